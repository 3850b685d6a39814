// The character search routing shared by every search box of the character dictionary.
// It looks at the key exactly as typed (no trimming) and takes the first rule that applies:
//   empty                         → toast "请输入关键词", stay
//   1 to 6 Latin letters          → the characters of that syllable (key passed as typed)
//   more than one character       → toast "请输入单个汉字", stay
//   a single character (any kind) → that character's entry
// Characters are counted by code point, so a character outside the basic plane is one character.
import { navigateTo } from '@/platform/navigator';
import { showToast } from '@/platform/ui';
import { buildUrl } from '@/pages';

export type ZiSearchTarget = { toast: string } | { url: string };

const SYLLABLE = /^[A-Za-z]{1,6}$/;

/** Where a key of a character search box leads. */
export function ziSearchTarget(key: string): ZiSearchTarget {
  if (key === '') return { toast: '请输入关键词' };
  if (SYLLABLE.test(key)) return { url: buildUrl('/pages/pinyinzi/pinyinzi', { pinyin: key }) };
  if (Array.from(key).length > 1) return { toast: '请输入单个汉字' };
  return { url: buildUrl('/pages/zi/zi', { zi: key }) };
}

/** Runs the routing for a key: shows the toast without icon or opens the screen. */
export function ziSearch(key: string): void {
  const target = ziSearchTarget(key);
  if ('toast' in target) showToast(target.toast, { icon: 'none' });
  else void navigateTo(target.url);
}

/** For screens: `const search = useZiSearch(); <SearchBox @search="search" />`. */
export function useZiSearch(): (key: string) => void {
  return ziSearch;
}

/** The url of a character's entry. */
export function ziUrl(zi: string): string {
  return buildUrl('/pages/zi/zi', { zi });
}
