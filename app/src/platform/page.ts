// Lifecycle hooks and page-level calls for screens. Hooks are registered from a screen's
// <script setup>; the navigator calls them (load with the query arguments, show, hide, …).
import { getCurrentInstance, inject, type InjectionKey } from 'vue';
import { topPage, type HookName, type PageInstance, type Query } from './navigator';
import { navigationTitleChanged } from './page-info';

export type { Query };

export const PAGE_KEY: InjectionKey<PageInstance> = Symbol('page');

/** The page the calling component belongs to. */
export function usePage(): PageInstance {
  const page = getCurrentInstance() ? inject(PAGE_KEY, null) : null;
  if (!page) throw new Error('usePage() called outside a page');
  return page;
}

function register(name: HookName, fn: (arg?: any) => unknown): void {
  const page = usePage();
  (page.hooks[name] ??= []).push(fn);
}

export const onLoad = (fn: (query: Query) => void) => register('load', fn);
export const onShow = (fn: () => void) => register('show', fn);
export const onHide = (fn: () => void) => register('hide', fn);
export const onUnload = (fn: () => void) => register('unload', fn);
export const onReachBottom = (fn: () => void) => register('reachBottom', fn);
export const onPullDownRefresh = (fn: () => void) => register('pullDownRefresh', fn);
export const onPageScroll = (fn: (e: { scrollTop: number }) => void) => register('pageScroll', fn);
export const onNavigationBarButtonTap = (fn: (e: { index: number; text: string }) => void) =>
  register('navigationBarButtonTap', fn);
/** The share-title hook: returns {title} for the platform's share action. */
export const onShareAppMessage = (fn: () => { title?: string; path?: string }) =>
  register('shareAppMessage', fn);

/** Stops the pull-down refresh animation of the current screen (or of the page given). */
export function stopPullDownRefresh(page: PageInstance | undefined = topPage()): void {
  if (page) page.refreshing = false;
}

/** Starts the pull-down refresh of the current screen as if the user had pulled. */
export function startPullDownRefresh(): void {
  const page = topPage();
  if (!page || !page.route.style.enablePullDownRefresh || page.refreshing) return;
  page.refreshing = true;
  for (const fn of page.hooks.pullDownRefresh ?? []) fn();
}

/** Scrolls the current screen's page to a position. */
export function pageScrollTo(opts: { scrollTop: number; duration?: number }): void {
  const el = topPage()?.scrollEl;
  if (!el) return;
  el.scrollTo({ top: opts.scrollTop, behavior: opts.duration === 0 ? 'auto' : 'smooth' });
}

export function setNavigationBarTitle(title: string, page: PageInstance | undefined = topPage()): void {
  if (page) {
    page.title = title;
    navigationTitleChanged(page, title);
  }
}

/**
 * Measures an element of the current screen: its box relative to the viewport and the page's
 * scroll offset, as a selector query would answer.
 */
export function measure(
  selector: string,
): { top: number; left: number; width: number; height: number; scrollTop: number } | null {
  const page = topPage();
  const el = page?.scrollEl?.querySelector(selector);
  if (!el || !page?.scrollEl) return null;
  const r = el.getBoundingClientRect();
  return { top: r.top, left: r.left, width: r.width, height: r.height, scrollTop: page.scrollEl.scrollTop };
}
