/*
 * Mounts the real app frame and moves through pages with the navigator's functions, checking the
 * stack, the lifecycle events and what is visible. A single probe component stands in for every
 * screen, and its click counter reveals whether a page kept its instance or was built anew. Before
 * each test the navigator is reset, the resolver installed, the frame mounted and the home tab
 * opened, in that order. The later groups bind a window's history and check that stack, address
 * and history entries stay in step when either the app or the browser moves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, ref } from 'vue';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { Window as HappyWindow } from 'happy-dom';
import AppFrame from '@/frame/AppFrame.vue';
import {
  alivePages,
  bindBrowserHistory,
  getCurrentPages,
  installExitHandler,
  installGuard,
  installResolver,
  navigateBack,
  navigateTo,
  reLaunch,
  redirectTo,
  resetNavigator,
  switchTab,
  systemBack,
  topPage,
} from '@/platform/navigator';
import { onHide, onLoad, onShow, onUnload, usePage } from '@/platform/page';

// Every route resolves to the same probe screen: it records its lifecycle and keeps a counter
// in its own component state, so tests can tell whether a page kept its state.
const events: string[] = [];
const Probe = defineComponent({
  setup() {
    const page = usePage();
    const count = ref(0);
    // The name joins the last path segment and the optional `n`, so `/pages/zi/zi?n=1` becomes
    // `zi1` and copies of one route can be told apart in events and text.
    const name = `${page.path.split('/').pop()}${page.query.n ?? ''}`;
    onLoad((q) => events.push(`load ${name} ${JSON.stringify(q)}`));
    onShow(() => events.push(`show ${name}`));
    onHide(() => events.push(`hide ${name}`));
    onUnload(() => events.push(`unload ${name}`));
    return () =>
      h('button', { class: `probe probe-${name}`, onClick: () => count.value++ }, `${name}:${count.value}`);
  },
});

let wrapper: VueWrapper;

/**
 * Resolving a screen and rendering it take several rounds: the first flush lets the resolver's
 * promise finish, the tick lets Vue render, and the last flush covers promises started by that
 * render.
 */
async function settle(): Promise<void> {
  await flushPromises();
  await nextTick();
  await flushPromises();
}

/**
 * Pages underneath stay mounted, so the lookup is narrowed to the visible layer; otherwise it
 * could read the counter of a covered page.
 */
function visibleText(): string {
  return wrapper.find('.page-layer.is-visible .page-scroll').text();
}

beforeEach(async () => {
  // The stack lives in the navigator module, not in the frame, so it would carry over between
  // tests without this reset.
  resetNavigator();
  events.length = 0;
  installResolver(async () => Probe);
  wrapper = mount(AppFrame, { attachTo: document.body });
  await switchTab('/pages/index/index');
  await settle();
});

afterEach(() => {
  wrapper.unmount();
});

describe('page stack', () => {
  it('keeps the state of a page under a pushed one and fires the lifecycle in order', async () => {
    // Raises the home counter to 1, a mark that survives only if the page stays mounted while
    // covered.
    await wrapper.find('.probe-index').trigger('click');
    await navigateTo('/pages/zi/zi?zi=%E5%A5%BD');
    await settle();
    expect(visibleText()).toBe('zi:0');
    await navigateBack();
    await settle();
    expect(visibleText()).toBe('index:1');
    // The covered page hides before the new one loads, and the closed page unloads before the one
    // below shows. Home loads once: coming back shows it again without a second `load`. The query
    // arrives decoded.
    expect(events).toEqual([
      'load index {}',
      'show index',
      'hide index',
      'load zi {"zi":"好"}',
      'show zi',
      'unload zi',
      'show index',
    ]);
  });

  it('puts a fresh copy on top when the same route is pushed twice', async () => {
    await navigateTo('/pages/zi/zi?n=1');
    await settle();
    await wrapper.find('.probe-zi1').trigger('click');
    await navigateTo('/pages/zi/zi?n=2');
    await settle();
    // The home page carries no `n`, hence the leading undefined; both `zi` copies are on the stack
    // at once.
    expect(getCurrentPages().map((p) => p.query.n)).toEqual([undefined, '1', '2']);
    expect(visibleText()).toBe('zi2:0');
    await navigateBack();
    await settle();
    expect(visibleText()).toBe('zi1:1');
  });

  it('goes back by a count, never below the tab screen, and leaves the app on a tab screen', async () => {
    let exits = 0;
    installExitHandler(() => exits++);
    // Each push is awaited so that the stack grows in order to home, 1, 2, 3. Going back by 2 then
    // leaves home and copy 1.
    for (const n of [1, 2, 3]) await navigateTo(`/pages/ci/ci?n=${n}`);
    await navigateBack(2);
    expect(getCurrentPages().map((p) => p.path)).toEqual(['/pages/index/index', '/pages/ci/ci']);
    // A count larger than the stack stops at the tab screen and does not count as leaving the app,
    // so `exits` is still 0.
    await navigateBack(10);
    expect(getCurrentPages().map((p) => p.path)).toEqual(['/pages/index/index']);
    expect(exits).toBe(0);
    // With only the tab left, both kinds of back call the exit handler once each, which makes 2.
    await navigateBack();
    systemBack();
    expect(exits).toBe(2);
  });

  it('switches tabs as singletons that keep their state and closes the pushed pages', async () => {
    await wrapper.find('.probe-index').trigger('click');
    const home = topPage();
    await navigateTo('/pages/zi/zi');
    await switchTab('/pages/school/school');
    await settle();
    expect(getCurrentPages().map((p) => p.path)).toEqual(['/pages/school/school']);
    expect(events).toContain('unload zi');
    await switchTab('/pages/index/index');
    await settle();
    // Identity, not just an equal path, shows that the tab is the same page object; the counter of
    // 1 below shows that its component survived too.
    expect(topPage()).toBe(home);
    expect(visibleText()).toBe('index:1');
    // Both tabs stay alive; the pushed page is gone.
    expect(alivePages.map((p) => p.path).sort()).toEqual(['/pages/index/index', '/pages/school/school']);
  });

  it('restarts on a route, closing every page including the tabs', async () => {
    await wrapper.find('.probe-index').trigger('click');
    await navigateTo('/pages/zi/zi');
    await reLaunch('/pages/index/index');
    await settle();
    expect(getCurrentPages()).toHaveLength(1);
    expect(visibleText()).toBe('index:0');
    // Pages close from the top down, and the home tab is unloaded although the target is the same
    // route, so its counter restarts at 0.
    expect(events.filter((e) => e.startsWith('unload'))).toEqual(['unload zi', 'unload index']);
  });

  it('replaces the top page on redirect', async () => {
    await navigateTo('/pages/zi/zi');
    await redirectTo('/pages/ci/ci');
    await settle();
    expect(getCurrentPages().map((p) => p.path)).toEqual(['/pages/index/index', '/pages/ci/ci']);
  });

  it.each([
    ['pushing a tab screen', () => navigateTo('/pages/school/school')],
    ['switching to a screen that is no tab', () => switchTab('/pages/zi/zi')],
    ['an unknown route', () => navigateTo('/pages/nothing/here')],
  ])('refuses %s and leaves the stack alone', async (_name, act) => {
    // The refusal is an ordinary return, not a rejection: a throw here would fail the test before
    // the stack is checked.
    await act();
    expect(getCurrentPages().map((p) => p.path)).toEqual(['/pages/index/index']);
  });

  it('lets the guard stop a push', async () => {
    const asked: string[] = [];
    // The guard is given the path without its query, so its comparison works whatever parameters
    // are passed. Returning false stops the push.
    installGuard((path) => {
      asked.push(path);
      return path !== '/pages/ucenter/userinfo/userinfo';
    });
    await navigateTo('/pages/ucenter/userinfo/userinfo?x=1');
    await navigateTo('/pages/zi/zi');
    expect(asked).toEqual(['/pages/ucenter/userinfo/userinfo', '/pages/zi/zi']);
    expect(getCurrentPages().map((p) => p.path)).toEqual(['/pages/index/index', '/pages/zi/zi']);
  });
});

describe('browser history', () => {
  it('mirrors the top page in the address and pops on the browser back button', async () => {
    bindBrowserHistory(window);
    await navigateTo('/pages/zi/zi?zi=a');
    await navigateTo('/pages/ci/ci?ci=b');
    expect(window.location.hash).toBe('#/pages/ci/ci?ci=b');
    window.history.back();
    // Going back in the history is asynchronous, so the popstate handling needs a moment before
    // the stack can be checked.
    await new Promise((r) => setTimeout(r, 50));
    await settle();
    expect(getCurrentPages().map((p) => p.path)).toEqual(['/pages/index/index', '/pages/zi/zi']);
    expect(window.location.hash).toBe('#/pages/zi/zi?zi=a');
  });
});

describe('navigator faults seen in the browser', () => {
  const popped = () => new Promise((r) => setTimeout(r, 60));
  const paths = () => getCurrentPages().map((p) => p.path);

  // Decoded so that expectations can use the plain characters, whether or not the window
  // percent-encodes them.
  const hashOf = (win: Window) => decodeURIComponent(win.location.hash);
  /** A window of its own, as a fresh browser tab opened on `hash`. */
  function freshTab(hash: string): Window {
    // A separate window starts with a single history entry, which makes the entry counts below
    // exact and keeps tests from sharing history.
    const win = new HappyWindow({ url: `http://localhost/${hash}` });
    return win as unknown as Window;
  }

  it('opens one page when a push is repeated while its screen still loads', async () => {
    const waiting: Array<() => void> = [];
    // Holds each screen load open until released, so the second push happens while the first is
    // still unfinished.
    installResolver(() => new Promise((r) => waiting.push(() => r(Probe))));
    const a = navigateTo('/pages/zi/zi?zi=好');
    const b = navigateTo('/pages/zi/zi?zi=好');
    // The resolver must have been reached before releasing, or there would be nothing to release
    // and both pushes would hang. One waiter also shows that the repeated push started no load of
    // its own.
    await vi.waitFor(() => expect(waiting).toHaveLength(1));
    waiting.forEach((release) => release());
    await Promise.all([a, b]);
    await settle();
    expect(paths()).toEqual(['/pages/index/index', '/pages/zi/zi']);
  });

  it('keeps the app when the browser goes back after a redirect from a tab', async () => {
    const win = freshTab('#/pages/index/index');
    bindBrowserHistory(win);
    await redirectTo('/pages/zi/zi?zi=好');
    // A tab is not replaced by a redirect: the page goes above it and gets a second history entry.
    // Back therefore lands on home inside the app.
    expect([paths(), win.history.length, hashOf(win)]).toEqual([
      ['/pages/index/index', '/pages/zi/zi'],
      2,
      '#/pages/zi/zi?zi=好',
    ]);
    win.history.back();
    await popped();
    await settle();
    expect([paths(), hashOf(win)]).toEqual([['/pages/index/index'], '#/pages/index/index']);
  });

  it('keeps the history in step with a relaunch from a pushed page', async () => {
    const win = freshTab('#/pages/index/index');
    bindBrowserHistory(win);
    await navigateTo('/pages/zi/zi');
    await navigateTo('/pages/ci/ci');
    await reLaunch('/pages/index/index');
    // Any history move started by the relaunch lands later, so it must finish before the next push
    // writes its own entry.
    await popped();
    await navigateTo('/pages/bishun/bishun');
    expect(hashOf(win)).toBe('#/pages/bishun/bishun');
    // A single step back has to reach home. Entries left over from `zi` or `ci` would show up here
    // as the wrong address.
    win.history.back();
    await popped();
    await settle();
    expect([paths(), hashOf(win)]).toEqual([['/pages/index/index'], '#/pages/index/index']);
  });

  it('opened from a shared link in a fresh tab, goes home on back and keeps moving after it', async () => {
    const win = freshTab('#/pages/zi/zi?zi=好');
    await navigateTo('/pages/zi/zi?zi=好'); // what start() does above the home tab
    bindBrowserHistory(win);
    // The tab was opened with one entry but the stack holds two pages, so binding has to supply an
    // entry for home beneath the linked page.
    expect(win.history.length).toBe(2);
    await navigateBack();
    await popped();
    expect([paths(), hashOf(win)]).toEqual([['/pages/index/index'], '#/pages/index/index']);
    await navigateTo('/pages/ci/ci?ci=好人');
    expect(hashOf(win)).toBe('#/pages/ci/ci?ci=好人');
    win.history.back();
    await popped();
    await settle();
    expect(paths()).toEqual(['/pages/index/index']);
  });

  it('browser back then forward reopens the page on its own entry, without a duplicate', async () => {
    const win = freshTab('#/pages/index/index');
    bindBrowserHistory(win);
    await navigateTo('/pages/zi/zi?zi=好');
    win.history.back();
    await popped();
    await settle();
    expect(paths()).toEqual(['/pages/index/index']);
    // The page was closed by going back, so forward has to open it again from what its history
    // entry holds.
    win.history.forward();
    await popped();
    await settle();
    // The length is still 2: reopening reuses the forward entry, where a normal push would have
    // added one.
    expect([paths(), win.history.length, hashOf(win)]).toEqual([
      ['/pages/index/index', '/pages/zi/zi'],
      2,
      '#/pages/zi/zi?zi=好',
    ]);
    await navigateBack();
    await popped();
    expect([paths(), hashOf(win)]).toEqual([['/pages/index/index'], '#/pages/index/index']);
  });

  it('an address typed by hand for a tab shows the tab on that entry, without moving the history', async () => {
    const win = freshTab('#/pages/index/index');
    bindBrowserHistory(win);
    await navigateTo('/pages/zi/zi?zi=好');
    // Counted before the address changes, so that the entry the new hash itself adds can be told
    // from any the navigator might add.
    const entries = win.history.length;
    win.location.hash = '#/pages/index/index';
    // A browser also fires popstate for a new hash; this window fires only hashchange.
    const PopState = (win as unknown as { PopStateEvent: typeof PopStateEvent }).PopStateEvent;
    // A null state is what the browser gives an entry that no script wrote, which is how a typed
    // address looks to the navigator.
    win.dispatchEvent(new PopState('popstate', { state: null }));
    await popped();
    await settle();
    expect([paths(), hashOf(win), win.history.length]).toEqual([
      ['/pages/index/index'],
      '#/pages/index/index',
      entries + 1,
    ]);
  });
});
