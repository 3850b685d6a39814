// The category strip's fixed entries, the same on every screen that shows it.

export interface CategoryEntry {
  id: number;
  name: string;
  url: string;
}

export const CATEGORY: readonly CategoryEntry[] = Object.freeze([
  { id: 1, name: '推荐', url: '/pages/index/index' },
  { id: 2, name: '字典', url: '/pages/zidian/zidian' },
  { id: 3, name: '词典', url: '/pages/cidian/cidian' },
  { id: 4, name: '英汉', url: '/pages/dict/dict' },
  { id: 5, name: '诗词', url: '/pages/shiwen/shiwen' },
  { id: 6, name: '作文', url: '/pages/zuowen/zuowen' },
  { id: 7, name: '成语', url: '/pages/chengyu/chengyu' },
  { id: 8, name: '造句', url: '/pages/zaoju/zaoju' },
  { id: 9, name: '近义词', url: '/pages/jinyici/jinyici' },
  { id: 10, name: '反义词', url: '/pages/fanyici/fanyici' },
  { id: 11, name: '童话', url: '/pages/tonghua/tonghua' },
  { id: 12, name: '作者', url: '/pages/authors/authors' },
]);

/** Element id of strip entry number `index`. */
export function categoryElementId(index: number): string {
  return `category_id-${index}`;
}

/** The strip state a screen sets for its own entry when it loads or shows. */
export function ownCategory(id: number): { categoryId: number; scrollCategoryId: string } {
  const index = Math.max(
    0,
    CATEGORY.findIndex((c) => c.id === id),
  );
  return { categoryId: id, scrollCategoryId: categoryElementId(index) };
}

/**
 * The strip state after a tap on entry `index`: that entry highlighted and the entry before it
 * scrolled to the start of the strip, so the tapped one is the second visible.
 */
export function tappedCategory(
  entries: readonly CategoryEntry[],
  index: number,
): { categoryId: number; scrollCategoryId: string } {
  return { categoryId: entries[index].id, scrollCategoryId: categoryElementId(Math.max(0, index - 1)) };
}
