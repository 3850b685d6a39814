// The category strip and the section strip: highlighting, scroll target and the routes they open.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';

// Vitest lifts this call above the imports, so the strips and helpers imported below get these
// fakes. The factory replaces the whole module, so a function they need from it has to be listed
// here.
vi.mock('@/platform/navigator', () => ({
  navigateTo: vi.fn(async () => {}),
  switchTab: vi.fn(async () => {}),
  openRoute: vi.fn(async () => {}),
  isTabRoute: vi.fn(() => false),
}));

import { navigateTo, openRoute, switchTab } from '@/platform/navigator';
import CategoryStrip from '@/components/CategoryStrip.vue';
import SmhNav from '@/components/SmhNav.vue';
import { CATEGORY, ownCategory } from '@/components/category';
import { openNavEntry } from '@/components/smhNav';

/** The strip as a screen uses it, both values bound with v-model. */
function mountStrip(props: Record<string, unknown>) {
  // The update callbacks write each emitted value back into the props, as v-model would; without
  // them the highlight could not follow a tap through the props. They use w safely, since they run
  // only after mount has returned.
  const w = mount(CategoryStrip, {
    props: {
      ...props,
      'onUpdate:categoryId': (v: number) => w.setProps({ categoryId: v }),
      'onUpdate:scrollCategoryId': (v: string) => w.setProps({ scrollCategoryId: v }),
    },
  });
  return w;
}

// The fakes are shared by the tests, so recorded calls are cleared; otherwise a route opened by
// one test would fail a later not.toHaveBeenCalled.
beforeEach(() => vi.clearAllMocks());

describe('category strip', () => {
  it('shows the twelve entries with their element ids, the current one highlighted', () => {
    // Category ids count from 1 and element ids from 0, so categoryId 5 highlights the entry at
    // index 4.
    const w = mount(CategoryStrip, { props: { categoryId: 5, scrollCategoryId: 'category_id-4' } });
    const items = w.findAll('.category-strip__item');
    expect(items.map((i) => i.text())).toEqual(CATEGORY.map((c) => c.name));
    expect(items.map((i) => i.attributes('id'))).toEqual(CATEGORY.map((_, i) => `category_id-${i}`));
    expect(w.findAll('.is-active').map((i) => i.text())).toEqual(['诗词']);
    // With twelve entries no width is set; the equal shares apply only to short strips.
    expect(items[0].attributes('style')).toBeUndefined();
  });

  // The scroll target is the entry before the tapped one, so that its neighbour stays in view:
  // index 4 scrolls to category_id-3. Index 0 has none before it and stays at 0. A row has either
  // a tab route or a pushed one, and the other call must not happen.
  it.each([
    { index: 0, id: 1, scroll: 'category_id-0', tab: '/pages/index/index', push: undefined },
    { index: 1, id: 2, scroll: 'category_id-0', tab: undefined, push: '/pages/zidian/zidian' },
    { index: 4, id: 5, scroll: 'category_id-3', tab: undefined, push: '/pages/shiwen/shiwen' },
    { index: 11, id: 12, scroll: 'category_id-10', tab: undefined, push: '/pages/authors/authors' },
  ])(
    'a tap on entry $index sets id $id, scrolls to $scroll and opens its route',
    async ({ index, id, scroll, tab, push }) => {
      const w = mountStrip({ categoryId: 3, scrollCategoryId: 'category_id-2' });
      await w.findAll('.category-strip__item')[index].trigger('click');
      expect(w.emitted('update:categoryId')).toEqual([[id]]);
      expect(w.emitted('update:scrollCategoryId')).toEqual([[scroll]]);
      expect(w.find('.is-active').text()).toBe(CATEGORY[index].name);
      if (tab) expect(switchTab).toHaveBeenCalledWith(tab);
      else expect(switchTab).not.toHaveBeenCalled();
      if (push) expect(navigateTo).toHaveBeenCalledWith(push);
      else expect(navigateTo).not.toHaveBeenCalled();
    },
  );

  it('follows the screen setting its own entry again', async () => {
    const w = mountStrip({ categoryId: 1, scrollCategoryId: 'category_id-0' });
    await w.findAll('.category-strip__item')[6].trigger('click');
    expect(w.find('.is-active').text()).toBe('成语');
    // A screen that is shown again puts its own entry back after a tap had moved the highlight.
    // Here the target is the entry itself: id 7 gives category_id-6, not the one before it.
    await w.setProps(ownCategory(1));
    expect(w.find('.is-active').text()).toBe('推荐');
    expect(ownCategory(7)).toEqual({ categoryId: 7, scrollCategoryId: 'category_id-6' });
  });

  it('gives each entry an equal share of the width when there are four or fewer', () => {
    const w = mount(CategoryStrip, { props: { entries: CATEGORY.slice(0, 4), categoryId: 1 } });
    // Four entries share the full width, 100 / 4 = 25 percent each.
    expect(w.findAll('.category-strip__item').map((i) => i.attributes('style'))).toEqual(
      Array(4).fill('width: 25%;'),
    );
  });
});

describe('section strip smh-nav', () => {
  const dubar = [
    { name: '汉语字典', url: '/pages/zidian/zidian' },
    { name: '部首查字', url: '/pages/bushou/bushou' },
    { name: '听写', url: '/pages/cidian/cidian_cate' },
  ];

  // The highlight moves to the tapped entry although the current prop stays at 1. The strip only
  // reports the tap; opening the route is left to the screen.
  it('highlights `current`, and a tap highlights the entry and emits change with its index', async () => {
    const w = mount(SmhNav, { props: { dubar, current: 1 } });
    expect(w.find('.is-active').text()).toBe('部首查字');
    await w.findAll('.smh-nav__item')[2].trigger('click');
    // toEqual treats an undefined property as absent, so this passes whether or not the event
    // carries an id key.
    expect(w.emitted('change')).toEqual([[{ index: 2, id: undefined }]]);
    expect(w.find('.is-active').text()).toBe('听写');
    expect(openRoute).not.toHaveBeenCalled();
  });

  it('passes the entry id when the entries carry one', async () => {
    const w = mount(SmhNav, { props: { dubar: [{ name: 'a', url: '/a', id: 7 }] } });
    await w.find('.smh-nav__item').trigger('click');
    expect(w.emitted('change')).toEqual([[{ index: 0, id: 7 }]]);
  });

  it('openNavEntry opens the tapped url and returns the index to keep', () => {
    // The other half of a tap: the screen hands the change event to this helper, which opens the
    // url at that index and gives the index back.
    expect(openNavEntry(dubar, { index: 2 })).toBe(2);
    expect(openRoute).toHaveBeenCalledWith('/pages/cidian/cidian_cate');
  });
});
