// The paged list with its load-more footer, as every paged content screen uses it.
//
// - `loadFirst()` asks for the first page (or the page given), showing the loading indicator
//   "加载中" until any answer arrives; an answer with code 0 replaces the list.
// - `reachBottom()` asks for the next page only while the footer says "more"; the answer is
//   appended, and fewer than `pageSize` records end the list ("noMore").
// - `pullNext()` asks for the next page whatever the footer says (the home screen's pull-down).
// - `search()` starts again from page 1 (a new search on the same screen).
// A later page that fails (transport or a code other than 0) leaves the list as it was and puts
// the footer back, so reaching the bottom again retries that page.
import { ref, shallowRef, type Ref } from 'vue';
import type { ContentResult } from '@yanchi/protocol';
import { showLoading, hideLoading } from '@/platform/ui';
import { stopPullDownRefresh } from '@/platform/page';

export type LoadStatus = 'more' | 'loading' | 'noMore';

export interface PagedListOptions {
  pageSize: number;
  /** Show the loading indicator while the first page loads (default true). */
  indicator?: boolean;
  /** Set the footer to "loading" when a new search starts (screens that say so). */
  loadingOnSearch?: boolean;
  /** Called with every answer whose code is 0 (for a screen's own fields such as a title). */
  onAnswer?: (result: ContentResult<unknown[]>, page: number) => void;
}

export interface PagedList<T> {
  list: Ref<T[]>;
  page: Ref<number>;
  status: Ref<LoadStatus>;
  loadFirst(page?: number): Promise<void>;
  reachBottom(): Promise<void>;
  pullNext(): Promise<void>;
  /** A new search from page 1; `indicator` overrides the list's own choice for this one. */
  search(opts?: { indicator?: boolean }): Promise<void>;
}

export function usePagedList<T>(
  fetchPage: (page: number) => Promise<ContentResult<T[]>>,
  options: PagedListOptions,
): PagedList<T> {
  const list = shallowRef<T[]>([]) as Ref<T[]>;
  const page = ref(1);
  const status = ref<LoadStatus>('more');

  async function call(p: number): Promise<ContentResult<T[]> | null> {
    try {
      return await fetchPage(p);
    } catch (err) {
      console.error(`page ${p} failed`, err);
      return null;
    }
  }

  function apply(res: ContentResult<T[]>, p: number, replace: boolean): void {
    const rows = Array.isArray(res.data) ? res.data : [];
    list.value = replace ? rows : [...list.value, ...rows];
    status.value = rows.length < options.pageSize ? 'noMore' : 'more';
    options.onAnswer?.(res as ContentResult<unknown[]>, p);
  }

  async function first(p: number, indicator: boolean): Promise<void> {
    page.value = p;
    if (indicator) showLoading('加载中');
    const res = await call(p);
    if (indicator) hideLoading();
    if (!res || res.code !== 0) return;
    apply(res, p, true);
    stopPullDownRefresh();
  }

  async function next(force: boolean): Promise<void> {
    if (!force && status.value !== 'more') return;
    const before = status.value;
    page.value += 1;
    const p = page.value;
    status.value = 'loading';
    const res = await call(p);
    if (!res || res.code !== 0) {
      // Leave the list as it was; reaching the bottom again asks for the same page.
      if (page.value === p) page.value = p - 1;
      status.value = before === 'loading' ? 'more' : before;
      return;
    }
    apply(res, p, false);
  }

  return {
    list,
    page,
    status,
    loadFirst: (p = 1) => first(p, options.indicator ?? true),
    reachBottom: () => next(false),
    pullNext: () => next(true),
    search: async (opts = {}) => {
      if (options.loadingOnSearch) status.value = 'loading';
      await first(1, opts.indicator ?? options.indicator ?? true);
    },
  };
}
