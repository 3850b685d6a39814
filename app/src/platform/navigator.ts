// The page stack. Tab screens are singletons that stay alive once opened; every other screen is
// pushed on top of the current tab and popped by the back action. Only the top page is visible;
// the ones under it keep their component state, so coming back shows them as they were left.
// The browser address (hash) mirrors the top page, and the browser's back button pops.
import { markRaw, reactive, ref, shallowReactive, type Component } from 'vue';
import { showPageInfo } from './page-info';
import { findRoute, isTabPath, initialTitle, parseUrl, HOME_ROUTE, type RouteEntry } from '@/pages';

export type Query = Record<string, string>;

export type HookName =
  | 'load'
  | 'show'
  | 'hide'
  | 'unload'
  | 'reachBottom'
  | 'pullDownRefresh'
  | 'pageScroll'
  | 'navigationBarButtonTap'
  | 'shareAppMessage';

export interface PageInstance {
  id: number;
  path: string;
  query: Query;
  /** The url the page was opened with (path and query), mirrored in the address bar. */
  url: string;
  route: RouteEntry;
  component: Component;
  isTab: boolean;
  /** Navigation-bar title, initially the route's configured one. */
  title: string;
  /** Pull-down refresh animation running. */
  refreshing: boolean;
  /** Set once the page component has mounted and its load hook ran. */
  loaded: boolean;
  hooks: Partial<Record<HookName, Array<(arg?: any) => unknown>>>;
  /** The page's scrolling element, set by its host. */
  scrollEl: HTMLElement | null;
}

/** Resolves a route to its screen component; set by the app entry (lazy chunks per screen). */
export type ComponentResolver = (path: string) => Promise<Component>;

/** Decides whether a route may open; returns false after doing what the app does instead. */
export type NavigationGuard = (path: string, query: Query) => boolean | Promise<boolean>;

let resolver: ComponentResolver = async () => {
  throw new Error('no component resolver installed');
};
let guard: NavigationGuard = () => true;
let nextId = 1;

/** Tab screens opened so far, by path. */
const tabs = new Map<string, PageInstance>();

/** The current stack: the current tab page at the bottom, pushed pages above it. */
export const stack = shallowReactive<PageInstance[]>([]);

/** Every page alive (tabs not on the stack included), for the renderer. */
export const alivePages = shallowReactive<PageInstance[]>([]);

/** The path of the tab shown at the bottom of the stack. */
export const currentTab = ref<string>('');

export function installResolver(fn: ComponentResolver): void {
  resolver = fn;
}

export function installGuard(fn: NavigationGuard): void {
  guard = fn;
}

export function getCurrentPages(): PageInstance[] {
  return [...stack];
}

export function topPage(): PageInstance | undefined {
  return stack[stack.length - 1];
}

export function isTabRoute(url: string): boolean {
  return isTabPath(parseUrl(url).path);
}

export function fire(page: PageInstance, name: HookName, arg?: unknown): unknown {
  let result: unknown;
  for (const fn of page.hooks[name] ?? []) {
    try {
      result = fn(arg);
    } catch (err) {
      console.error(`page ${page.path}: ${name} handler failed`, err);
    }
  }
  return result;
}

/** Called by the page host once the page component has mounted. */
export function pageMounted(page: PageInstance): void {
  if (page.loaded) return;
  page.loaded = true;
  if (topPage() === page) showPageInfo(page, page.title);
  fire(page, 'load', { ...page.query });
  if (topPage() === page) fire(page, 'show');
}

async function createPage(url: string): Promise<PageInstance | null> {
  const { path, query } = parseUrl(url);
  const route = findRoute(path);
  if (!route) {
    console.error(`no route ${path}`);
    return null;
  }
  const component = await resolver(path);
  return reactive({
    id: nextId++,
    path,
    query,
    url,
    route,
    component: markRaw(component),
    isTab: isTabPath(path),
    title: initialTitle(route),
    refreshing: false,
    loaded: false,
    hooks: {},
    scrollEl: null,
  }) as PageInstance;
}

function removeAlive(page: PageInstance): void {
  const i = alivePages.indexOf(page);
  if (i >= 0) alivePages.splice(i, 1);
}

function unload(page: PageInstance): void {
  if (page.loaded) fire(page, 'unload');
  if (page.isTab) tabs.delete(page.path);
  removeAlive(page);
}

/** Runs a stack change and fires hide / show on the pages whose visibility changed. */
function change(mutate: () => void): void {
  const before = topPage();
  mutate();
  const after = topPage();
  if (before !== after) {
    if (before && before.loaded && alivePages.includes(before)) fire(before, 'hide');
    if (after) showPageInfo(after, after.title);
    if (after && after.loaded) fire(after, 'show');
  }
}

async function allowed(url: string): Promise<boolean> {
  const { path, query } = parseUrl(url);
  return await guard(path, query);
}

/** Pushes still on their way (the guard or the screen's chunk), by url. */
const pushing = new Set<string>();

/**
 * Pushes a page. The same route may stand twice on the stack: each push makes a fresh copy; a
 * push that repeats one still on its way (a double tap while the screen's chunk loads) is ignored.
 */
export async function navigateTo(url: string): Promise<void> {
  await push(url, false);
}

/** `adopt`: the browser has already moved to an entry for this page (forward, typed address). */
async function push(url: string, adopt: boolean): Promise<void> {
  const { path } = parseUrl(url);
  if (isTabPath(path)) {
    console.error(`navigateTo ${path}: a tab screen is switched to, not pushed`);
    return;
  }
  if (pushing.has(url)) return;
  pushing.add(url);
  try {
    if (!(await allowed(url))) return;
    const page = await createPage(url);
    if (!page) return;
    change(() => {
      alivePages.push(page);
      stack.push(page);
      if (adopt) history.replaced(page);
      else history.pushed(page);
    });
  } finally {
    pushing.delete(url);
  }
}

/**
 * Replaces the top page by another (not a tab screen). On a tab screen the tab stays at the
 * bottom of the stack and the page goes on top of it, as its own history entry.
 */
export async function redirectTo(url: string): Promise<void> {
  const { path } = parseUrl(url);
  if (isTabPath(path)) {
    console.error(`redirectTo ${path}: a tab screen is switched to, not opened`);
    return;
  }
  if (!(await allowed(url))) return;
  const page = await createPage(url);
  if (!page) return;
  change(() => {
    const old = topPage();
    const fromTab = !old || old.isTab;
    if (!fromTab) unload(stack.pop()!);
    alivePages.push(page);
    stack.push(page);
    if (fromTab) history.pushed(page);
    else history.replaced(page);
  });
}

async function tabInstance(path: string): Promise<PageInstance | null> {
  const existing = tabs.get(path);
  if (existing) return existing;
  const page = await createPage(path);
  if (!page) return null;
  tabs.set(path, page);
  alivePages.push(page);
  return page;
}

/** Closes every pushed page and shows the tab (tab screens keep their state). */
export async function switchTab(url: string): Promise<void> {
  await toTab(url, false);
}

/** `adopt`: the browser already stands on a new entry for the tab (an address typed by hand). */
async function toTab(url: string, adopt: boolean): Promise<void> {
  const { path } = parseUrl(url);
  if (!isTabPath(path)) {
    console.error(`switchTab ${path}: not a tab screen`);
    return;
  }
  const page = await tabInstance(path);
  if (!page) return;
  change(() => {
    const depth = stack.length - 1;
    for (const p of stack.splice(0)) if (!p.isTab) unload(p);
    stack.push(page);
    currentTab.value = path;
    if (adopt) history.replaced(page);
    else history.collapsed(page, depth);
  });
}

/** Closes every page, tab screens included, and opens the route afresh. */
export async function reLaunch(url: string): Promise<void> {
  const { path } = parseUrl(url);
  if (!isTabPath(path) && !(await allowed(url))) return;
  const page = await createPage(url);
  if (!page) return;
  change(() => {
    const depth = stack.length - 1;
    // Top first, then the tabs that were not on the stack.
    for (const p of stack.splice(0).reverse()) unload(p);
    for (const p of [...alivePages]) unload(p);
    if (page.isTab) {
      tabs.set(page.path, page);
      currentTab.value = page.path;
    }
    alivePages.push(page);
    stack.push(page);
    history.collapsed(page, Math.max(depth, 0));
  });
}

/** Listeners asked when the back action finds nothing to pop (a tab screen): the app leaves. */
let onExit: () => void = () => {};
export function installExitHandler(fn: () => void): void {
  onExit = fn;
}

/** Pops `delta` pages (at most down to the tab page). On a tab screen the app is left. */
export async function navigateBack(delta = 1): Promise<void> {
  popPages(delta, true);
}

function popPages(delta: number, moveHistory: boolean): void {
  const n = Math.min(Math.max(1, Math.floor(delta) || 1), stack.length - 1);
  if (stack.length <= 1 || n <= 0) {
    onExit();
    return;
  }
  change(() => {
    for (const p of stack.splice(stack.length - n, n)) unload(p);
    if (moveHistory) history.popped(n);
  });
}

/** Overlays that the back action closes first (share menus); each answers whether it did. */
const backInterceptors = new Set<() => boolean>();
export function interceptBack(fn: () => boolean): () => void {
  backInterceptors.add(fn);
  return () => backInterceptors.delete(fn);
}

/** The system back action (Android back button): pops, and leaves the app on a tab screen. */
export function systemBack(): void {
  for (const fn of [...backInterceptors].reverse()) if (fn()) return;
  const top = topPage();
  if (!top || top.isTab) onExit();
  else popPages(1, true);
}

/** Opens a route as strips and links do: switching to a tab screen, pushing any other. */
export async function openRoute(url: string): Promise<void> {
  if (isTabRoute(url)) await switchTab(parseUrl(url).path);
  else await navigateTo(url);
}

/**
 * Starts the navigator on the address the browser was opened with (reload or shared link):
 * a tab route opens that tab; another route opens above the home tab so back leads home.
 */
export async function start(initialUrl: string | null): Promise<void> {
  const url = initialUrl && findRoute(parseUrl(initialUrl).path) ? initialUrl : HOME_ROUTE;
  const { path } = parseUrl(url);
  if (isTabPath(path)) {
    await switchTab(path);
    return;
  }
  await switchTab(HOME_ROUTE);
  await navigateTo(url);
}

/** Resets everything (tests). */
export function resetNavigator(): void {
  pushing.clear();
  stack.splice(0);
  alivePages.splice(0);
  tabs.clear();
  currentTab.value = '';
  history.detach();
  guard = () => true;
  onExit = () => {};
}

// ---- the browser history binding --------------------------------------------------------------

interface HistoryBinding {
  pushed(page: PageInstance): void;
  replaced(page: PageInstance): void;
  popped(n: number): void;
  collapsed(page: PageInstance, depth: number): void;
  detach(): void;
}

const noHistory: HistoryBinding = {
  pushed() {},
  replaced() {},
  popped() {},
  collapsed() {},
  detach() {},
};

let history: HistoryBinding = noHistory;

/**
 * Mirrors the stack in the browser history: each pushed page is one history entry whose state
 * records its depth, so the browser's back button (or a swipe) pops exactly what it should.
 */
export function bindBrowserHistory(win: Window = window): void {
  const h = win.history;
  // history.go() answers later with a popstate; operations asked for meanwhile wait for it, so
  // a push right after a pop lands on the right entry.
  let waiting = false;
  const pending: Array<() => void> = [];
  const run = (op: () => void) => {
    if (waiting) pending.push(op);
    else op();
  };
  const drain = () => {
    while (!waiting && pending.length) pending.shift()!();
  };
  // A go() that the browser cannot make (nothing to go back to) answers no popstate: after a
  // while the operations waiting for it run anyway, so nothing stays queued for ever.
  let waitTimer: ReturnType<typeof setTimeout> | undefined;
  const settled = () => {
    clearTimeout(waitTimer);
    waiting = false;
    drain();
  };
  const go = (n: number) => {
    waiting = true;
    h.go(n);
    clearTimeout(waitTimer);
    waitTimer = setTimeout(settled, 500);
  };
  const hashOf = (page: PageInstance) => `#${page.url}`;
  const depth = () => stack.length - 1;

  const onPop = (ev: PopStateEvent) => {
    if (waiting) {
      settled();
      return;
    }
    const state = ev.state as { depth?: number } | null;
    const target = typeof state?.depth === 'number' ? state.depth : null;
    if (target !== null && target < depth()) {
      popPages(depth() - target, false);
      return;
    }
    // Forward, or an address typed by hand: the browser already stands on a new entry; the page
    // opens on top and takes that entry over (no second entry for it).
    const url = win.location.hash.replace(/^#/, '') || HOME_ROUTE;
    const top = topPage();
    if (top && url === top.url) {
      h.replaceState({ depth: depth() }, '', hashOf(top));
      return;
    }
    if (isTabRoute(url)) {
      void toTab(parseUrl(url).path, true);
      return;
    }
    void push(url, true).then(() => {
      // A push the guard stopped leaves the address on the page that still shows.
      const t = topPage();
      if (t && t.url !== url) run(() => h.replaceState({ depth: depth() }, '', hashOf(t)));
    });
  };
  win.addEventListener('popstate', onPop);

  history = {
    pushed(page) {
      const d = depth();
      run(() => h.pushState({ depth: d }, '', hashOf(page)));
    },
    replaced(page) {
      const d = depth();
      run(() => h.replaceState({ depth: d }, '', hashOf(page)));
    },
    popped(n) {
      run(() => go(-n));
    },
    collapsed(page, d) {
      run(() => {
        if (d > 0) go(-d);
      });
      run(() => h.replaceState({ depth: 0 }, '', hashOf(page)));
    },
    detach() {
      clearTimeout(waitTimer);
      win.removeEventListener('popstate', onPop);
      history = noHistory;
    },
  };
  const top = topPage();
  const reloaded = typeof (h.state as { depth?: unknown } | null)?.depth === 'number';
  if (reloaded || !top) {
    // A reload keeps the entry's state: the entries under this one are the pages under it.
    if (top) h.replaceState({ depth: depth() }, '', hashOf(top));
    return;
  }
  // Opened afresh (a shared link): one entry per page of the stack, so that with the home tab
  // under the entry the browser's back goes home and not out of the app.
  stack.forEach((page, d) => {
    if (d === 0) h.replaceState({ depth: 0 }, '', hashOf(page));
    else h.pushState({ depth: d }, '', hashOf(page));
  });
}
