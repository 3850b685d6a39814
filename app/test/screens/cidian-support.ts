// Shared set-up of the word dictionary screen tests: the app frame with the user store over a
// fake transport, a screen pushed by its url, a signed-in or guest user, and readers of what the
// top page shows.
import { vi } from 'vitest';
import { nextTick } from 'vue';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { closeToast } from 'vant';
import AppFrame from '@/frame/AppFrame.vue';
import {
  getCurrentPages,
  installResolver,
  navigateTo,
  resetNavigator,
  switchTab,
  topPage,
} from '@/platform/navigator';
import { loadScreen } from '@/screens';
import { store } from '@/store';
import { setSession } from '@/service/session';
import { fakeTransport, type Responder } from './transport';

export interface Screen {
  wrapper: VueWrapper;
  net: ReturnType<typeof fakeTransport>;
}

export async function settle(): Promise<void> {
  for (let i = 0; i < 6; i++) {
    await flushPromises();
    await nextTick();
  }
}

/** Signs a user in the way the sign-in screens leave it: a session token and the user record. */
export function signIn(id = 'u-1'): void {
  setSession('token-of-' + id, Date.now() + 3600_000);
  store.commit('user/login', { _id: id, username: 'pupil', nickname: '小书童' });
}

/** Mounts the frame on the home tab, then pushes `url` and waits for its screen to be shown. */
export async function openScreen(url: string, respond: Responder): Promise<Screen> {
  resetNavigator();
  const net = fakeTransport((...args: Parameters<Responder>) =>
    args[0] === 'randshici'
      ? { code: 0, data: [] }
      : args[0] === 'version'
        ? { version: '0', versionCode: 0, url: '', note: '' }
        : respond(...args),
  );
  installResolver(loadScreen);
  const wrapper = mount(AppFrame, { attachTo: document.body });
  await switchTab('/pages/index/index');
  await settle();
  net.sent.length = 0; // what the home tab asked for is not this screen's
  await navigateTo(url);
  await waitTop(wrapper, url.split('?')[0]);
  return { wrapper, net };
}

/** Waits until the screen of `path` is on top and drawn (screens load lazily). */
export async function waitTop(wrapper: VueWrapper, path: string): Promise<void> {
  await vi.waitFor(
    () => {
      if (
        topPage()?.path !== path ||
        !wrapper.find(`.page-layer.is-visible[data-route="${path}"] .page-scroll > *`).exists()
      ) {
        throw new Error('screen not shown yet');
      }
    },
    { timeout: 5000 },
  );
  await settle();
}

export function closeScreen(s: Screen | undefined): void {
  s?.wrapper.unmount();
  closeToast(true);
  store.commit('user/logout');
  localStorage.clear();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  document.body.innerHTML = '';
}

/** The page on top after a tap that pushes one. */
export async function pushedPage(depth: number): Promise<{ path: string; query: Record<string, string> }> {
  await vi.waitFor(
    () => {
      if (getCurrentPages().length !== depth) throw new Error(`stack is ${getCurrentPages().length} deep`);
    },
    { timeout: 5000 },
  );
  const p = getCurrentPages()[depth - 1];
  return { path: p.path, query: { ...p.query } };
}

/** The text of the toast on screen, or null. */
export function toastText(): string | null {
  const el = [...document.body.querySelectorAll<HTMLElement>('.van-toast')].find(
    (t) => t.style.display !== 'none',
  );
  return el ? (el.querySelector('.van-toast__text')?.textContent ?? el.textContent ?? '').trim() : null;
}

/** Whether the loading indicator is showing. */
export function loadingShown(): boolean {
  return [...document.body.querySelectorAll<HTMLElement>('.van-toast--loading')].some(
    (t) => t.style.display !== 'none',
  );
}

export const top = (w: VueWrapper) => w.find('.page-layer.is-visible');

/** An answer that arrives only when the test says so. */
export function deferred<T>(): { promise: Promise<T>; resolve: (v: T) => void } {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/** Types into a search box of the top page and taps its button. */
export async function searchFor(w: VueWrapper, key: string | null): Promise<void> {
  if (key !== null) await top(w).find('.search-box__input').setValue(key);
  await top(w).find('.search-box__button').trigger('click');
  await settle();
}
