// The paged list with its load-more footer, as every paged content screen uses it. A small
// state machine: `state` is idle (more pages may come), loading, done (the last page came) or
// error (the last request failed; `error` keeps why, `failed` says whether it was the first page).
//
//   const poems = usePagedList((page) => callContent('randshici', { page }), { pageSize: 10 });
//   onLoad(() => poems.loadFirst());          // usually through <ContentList :list="poems">
//
// - `loadFirst(page)` / `search()` start a new search from that page (1 by default), showing the
//   loading indicator "加载中" until any answer arrives; an answer with code 0 replaces the list.
// - `reachBottom()` asks for the next page only while the footer says "more" and nothing loads;
//   the answer is appended, and fewer than `pageSize` records end the list ("noMore").
// - `pullNext()` asks for the next page whatever the footer says (the home screen's pull-down).
// - `retry()` asks again for the request that failed (the footer's and the error face's tap).
// Every search has its own request number: an answer of an older search is dropped, so a late
// page of a previous search never lands in the new list. A failed request (transport, or a code
// other than 0) keeps the list as it was and sets `state` "error"; reaching the bottom after a
// failed later page asks for that page again.
import { ref, shallowRef, type Ref } from 'vue';
import type { ContentResult } from '@yanchi/protocol';
import { showLoading, hideLoading } from '@/platform/ui';
import { stopPullDownRefresh } from '@/platform/page';
import { logError } from '@/platform/log';
import { answerFailure, transportFailure, type LoadFailure } from './loadFailure';

export type { LoadFailure };
export type LoadStatus = 'more' | 'loading' | 'noMore';
export type ListPhase = 'idle' | 'loading' | 'done' | 'error';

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
  /** The page number last asked for. */
  page: Ref<number>;
  /** The load-more footer's status. */
  status: Ref<LoadStatus>;
  state: Ref<ListPhase>;
  /** Why the last request failed, while `state` is "error". */
  error: Ref<LoadFailure | null>;
  /** Which request failed: the first page of the search or a later one. */
  failed: Ref<'first' | 'next' | null>;
  /** The first page of the current search has been received. */
  loaded: Ref<boolean>;
  loadFirst(page?: number, opts?: { indicator?: boolean }): Promise<void>;
  reachBottom(): Promise<void>;
  pullNext(): Promise<void>;
  /** A new search from page 1; `indicator` overrides the list's own choice for this one. */
  search(opts?: { indicator?: boolean }): Promise<void>;
  /** Asks again for the request that failed; does nothing when none did. */
  retry(): Promise<void>;
}

type Outcome<T> =
  { res: ContentResult<T[]>; failure?: undefined } | { res?: undefined; failure: LoadFailure };

export function usePagedList<T>(
  fetchPage: (page: number) => Promise<ContentResult<T[]>>,
  options: PagedListOptions,
): PagedList<T> {
  const list = shallowRef<T[]>([]) as Ref<T[]>;
  const page = ref(1);
  const status = ref<LoadStatus>('more');
  const state = ref<ListPhase>('idle');
  const error = shallowRef<LoadFailure | null>(null);
  const failed = ref<'first' | 'next' | null>(null);
  const loaded = ref(false);

  /** The request number of the current search; answers of older ones are dropped. */
  let search = 0;
  /** How the current search started, for a retry of its first page. */
  let started = { page: 1, indicator: options.indicator ?? true };

  async function call(p: number): Promise<Outcome<T>> {
    try {
      const res = await fetchPage(p);
      return res.code === 0 ? { res } : { failure: answerFailure(res) };
    } catch (err) {
      logError(`page ${p} failed`, err);
      return { failure: transportFailure(err) };
    }
  }

  function fail(failure: LoadFailure, which: 'first' | 'next'): void {
    state.value = 'error';
    error.value = failure;
    failed.value = which;
  }

  function apply(res: ContentResult<T[]>, p: number, replace: boolean): void {
    const rows = Array.isArray(res.data) ? res.data : [];
    list.value = replace ? rows : [...list.value, ...rows];
    const end = rows.length < options.pageSize;
    status.value = end ? 'noMore' : 'more';
    state.value = end ? 'done' : 'idle';
    error.value = null;
    failed.value = null;
    options.onAnswer?.(res as ContentResult<unknown[]>, p);
  }

  async function first(p: number, indicator: boolean): Promise<void> {
    const mine = ++search;
    started = { page: p, indicator };
    page.value = p;
    loaded.value = false;
    state.value = 'loading';
    error.value = null;
    failed.value = null;
    if (indicator) showLoading('加载中');
    const out = await call(p);
    if (indicator) hideLoading();
    if (mine !== search) return;
    // A code other than 0 keeps the list and the footer as they were.
    if (out.failure) return fail(out.failure, 'first');
    apply(out.res, p, true);
    loaded.value = true;
    stopPullDownRefresh();
  }

  async function next(force: boolean): Promise<void> {
    if (!force) {
      if (state.value === 'loading' || state.value === 'done') return;
      if (state.value === 'error' && failed.value === 'first') return;
      if (state.value !== 'error' && status.value !== 'more') return;
    }
    const mine = search;
    page.value += 1;
    const p = page.value;
    status.value = 'loading';
    state.value = 'loading';
    error.value = null;
    failed.value = null;
    const out = await call(p);
    if (mine !== search) return;
    if (out.failure) {
      // The list stays; the footer offers the same page again.
      if (page.value === p) page.value = p - 1;
      status.value = 'more';
      return fail(out.failure, 'next');
    }
    apply(out.res, p, false);
  }

  return {
    list,
    page,
    status,
    state,
    error,
    failed,
    loaded,
    loadFirst: (p = 1, opts = {}) => first(p, opts.indicator ?? options.indicator ?? true),
    reachBottom: () => next(false),
    pullNext: () => next(true),
    search: async (opts = {}) => {
      if (options.loadingOnSearch) status.value = 'loading';
      await first(1, opts.indicator ?? options.indicator ?? true);
    },
    retry: async () => {
      if (state.value !== 'error') return;
      if (failed.value === 'first') await first(started.page, started.indicator);
      else await next(true);
    },
  };
}
