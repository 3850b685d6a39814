// The list chrome: rows from the slot, reach-bottom, the footer's retry face, the failed first
// page's face, the empty face, back-to-top and pull-down.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, reactive, type Component } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import type { ContentResult } from '@yanchi/protocol';
import ContentList from '@/components/ContentList.vue';
import { fire, type PageInstance } from '@/platform/navigator';
import { PAGE_KEY } from '@/platform/page';
import { usePagedList, type PagedList } from '@/composables/usePagedList';

/** The generic component, mounted here with string rows. */
const List = ContentList as unknown as Component;

// Restores the clock even when the fake-timer test fails halfway, so later tests don't wait on a
// frozen `setTimeout`.
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

/**
 * Reactive, so that a component reading or setting fields such as `refreshing` works with tracked
 * state. The cast is needed because only these four fields are filled in.
 */
function fakePage(): PageInstance {
  return reactive({ hooks: {}, isTab: false, refreshing: false, scrollEl: null }) as unknown as PageInstance;
}

type Fetch = (page: number) => Promise<ContentResult<string[]>>;

/**
 * A settled fetch changes state, the change renders on the next tick, and that may start further
 * promises; three rounds let such a chain run out before the assertions.
 */
async function settle() {
  for (let i = 0; i < 3; i++) {
    await flushPromises();
    await nextTick();
  }
}

/** A screen with the list chrome over `fetch`, 2 rows a page; its load hook fired. */
async function screen(
  fetch: Fetch,
  props: Record<string, unknown> = {},
  slots: Record<string, () => unknown> = {},
) {
  const page = fakePage();
  // Assigned in `setup`, which runs synchronously inside `mount`, so it is set by the time
  // `loadFirst` is called.
  let list!: PagedList<string>;
  const Screen = defineComponent({
    setup() {
      list = usePagedList(fetch, { pageSize: 2, indicator: false });
      const row = ({ item }: { item: string }) => h('p', { class: 'row' }, item);
      // `slots` is spread last, so a caller can add the `empty` slot or replace the default row.
      return () => h(List, { list, ...props }, { default: row, ...slots });
    },
  });
  const w = mount(Screen, { global: { provide: { [PAGE_KEY as symbol]: page } } });
  // Asks for page 1 directly, so `asked` already holds a 1 before a test fires anything. The
  // promise must resolve even when the fetch is refused, or the error-face test would stop here.
  await list.loadFirst();
  await settle();
  return { w, page, rows: () => w.findAll('.row').map((r) => r.text()) };
}

/**
 * Page 3 has one row, fewer than the page size of 2, and that short page is what ends the list
 * without a request for page 4.
 */
const pages: Record<number, string[]> = { 1: ['a', 'b'], 2: ['c', 'd'], 3: ['e'] };

describe('content list', () => {
  it('loads the next page at the bottom and ends with the footer', async () => {
    const { w, page, rows } = await screen(async (p) => ({ code: 0, data: pages[p] }));
    fire(page, 'reachBottom');
    await settle();
    fire(page, 'reachBottom');
    await settle();
    expect(rows()).toEqual(['a', 'b', 'c', 'd', 'e']);
    expect(w.find('.load-more').text()).toBe('没有更多数据了');
  });

  it('offers "加载失败，点击重试" after a failed next page, and a tap loads it', async () => {
    let down = true;
    const asked: number[] = [];
    const { w, page, rows } = await screen(async (p) => {
      asked.push(p);
      // A rejected fetch, as when the connection is lost; the first-page test below covers the
      // other kind of failure, an answer with a non-zero `code`.
      if (p === 2 && down) throw new Error('offline');
      return { code: 0, data: pages[p] };
    });
    fire(page, 'reachBottom');
    await settle();
    expect(w.find('.load-more').text()).toBe('加载失败，点击重试');
    expect(rows()).toEqual(['a', 'b']);
    down = false;
    await w.find('.load-more').trigger('click');
    await settle();
    // Page 2 is asked for twice: the failed page is repeated rather than skipped, and the rows of
    // page 1 stay.
    expect([asked, rows()]).toEqual([
      [1, 2, 2],
      ['a', 'b', 'c', 'd'],
    ]);
    // Page 2 came back full (2 rows of 2), so the footer still offers more.
    expect(w.find('.load-more').text()).toBe('上拉加载更多');
  });

  it('shows the error face for a failed first page, and a retry fills the list', async () => {
    let down = true;
    const { w, rows } = await screen(async (p) =>
      down ? { code: 500, msg: '服务出错' } : { code: 0, data: pages[p] },
    );
    expect(w.find('.load-state__error').text()).toBe('加载出错：服务出错');
    // The error face replaces the footer, so there is only one place to retry from.
    expect(w.find('.load-more').exists()).toBe(false);
    down = false;
    await w.find('.load-state__retry').trigger('click');
    await settle();
    expect(rows()).toEqual(['a', 'b']);
    expect(w.find('.load-state').exists()).toBe(false);
  });

  it.each([
    ['the empty slot', {}, { empty: () => h('p', { class: 'none' }, '没有找到') }, '没有找到'],
    ['the empty text', { emptyText: '没有找到相关诗文' }, {}, '没有找到相关诗文'],
  ])('shows %s when the search found nothing', async (_n, props, slots, text) => {
    // An empty array with code 0 is a success, so this reaches the empty face and not the error
    // face.
    const { w } = await screen(async () => ({ code: 0, data: [] }), props, slots);
    expect(w.find('.content-list').text()).toContain(text);
  });

  it('shows back-to-top past 300 px, and pull-down asks for page 1 again', async () => {
    const asked: number[] = [];
    const { w, page } = await screen(async (p) => {
      asked.push(p);
      return { code: 0, data: pages[p] };
    });
    // The button stays in the DOM and is hidden by an inline style; with no `style` attribute it
    // counts as shown.
    const shown = () => !/display: none/.test(w.find('.back-top').attributes('style') ?? '');
    expect(shown()).toBe(false);
    fire(page, 'pageScroll', { scrollTop: 301 });
    await nextTick();
    expect(shown()).toBe(true);
    fire(page, 'pullDownRefresh');
    await settle();
    // The pull restarts at page 1 instead of going on to page 2.
    expect(asked).toEqual([1, 1]);
  });

  it('appends the next page on pull-down with pull="next", and stops the animation after 2 s', async () => {
    // Faked before mounting, so that the timer ending the animation runs on the fake clock. Only
    // `setTimeout` is replaced, leaving the other timing functions real for `settle`.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const { page, rows } = await screen(async (p) => ({ code: 0, data: pages[p] }), { pull: 'next' });
    // Set by hand, since firing the hook on this plain page object is not a real pull gesture.
    page.refreshing = true;
    fire(page, 'pullDownRefresh');
    await settle();
    expect(rows()).toEqual(['a', 'b', 'c', 'd']);
    vi.advanceTimersByTime(2000);
    expect(page.refreshing).toBe(false);
  });

  it('with only a fetcher asks for the first page when the screen loads', async () => {
    const page = fakePage();
    const fetcher = vi.fn(async (p: number) => ({ code: 0, data: pages[p] }));
    const w = mount(List, {
      props: { fetcher, pageSize: 2 },
      slots: { default: ({ item }: { item: string }) => h('p', { class: 'row' }, item) },
      global: { provide: { [PAGE_KEY as symbol]: page } },
    });
    // Mounting alone must not fetch; the request waits for the page's `load` hook.
    expect(fetcher).not.toHaveBeenCalled();
    fire(page, 'load', {});
    await settle();
    expect(w.findAll('.row').map((r) => r.text())).toEqual(['a', 'b']);
  });
});
