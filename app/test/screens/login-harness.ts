// Shared set-up of the sign-in screen tests: the app frame over the home tab, the Account
// service behind the fake transport, and helpers to read toasts and dialogs and fill fields.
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
} from '@/platform/navigator';
import { loadScreen } from '@/screens';
import { store } from '@/store';
import { fakeTransport } from './transport';

/**
 * Gets the action name and its params and returns the reply body. A test can also return an
 * `Error` to play a failed transport.
 */
export type AccountResponder = (action: string, params: any) => unknown;

export interface Harness {
  wrapper: VueWrapper;
  net: ReturnType<typeof fakeTransport>;
  /** The actions sent to the Account service, with their params, in order. */
  actions: (name?: string) => Array<{ action: string; params: any }>;
  /**
   * Paths from the bottom of the stack to the top, without their queries.
   */
  routes: () => string[];
  open: (url: string) => Promise<void>;
  /** Waits until the screen of `path` is on top and loaded (screens load lazily). */
  waitTop: (path: string) => Promise<void>;
  q: (selector: string) => HTMLElement | null;
  fill: (selector: string, value: string) => Promise<void>;
  tap: (selector: string) => Promise<void>;
  unmount: () => void;
}

/**
 * One reply can set off a further request, a navigation or another render. Each round lets pending
 * promises finish and then the DOM update, and six rounds cover a short chain of such steps.
 */
export async function settle(): Promise<void> {
  for (let i = 0; i < 6; i++) {
    await flushPromises();
    await nextTick();
  }
}

/**
 * A closed toast can stay in the document with `display: none`, so hidden ones are filtered out.
 * The result is an empty array when none is showing.
 */
export function toastTexts(): string[] {
  return Array.from(document.querySelectorAll<HTMLElement>('.van-toast'))
    .filter((el) => el.style.display !== 'none')
    .map((el) => el.textContent?.trim() ?? '');
}

/** The open dialog: its title, message and buttons; null when none is open. */
export function dialog(): { title: string; message: string; buttons: string[] } | null {
  // Closed dialogs can linger hidden too. Of the visible ones the last in document order is taken.
  const el = Array.from(document.querySelectorAll<HTMLElement>('.van-dialog'))
    .filter((d) => d.style.display !== 'none')
    .at(-1);
  if (!el) return null;
  return {
    title: el.querySelector('.van-dialog__header')?.textContent?.trim() ?? '',
    message: el.querySelector('.van-dialog__message')?.textContent?.trim() ?? '',
    buttons: Array.from(el.querySelectorAll('.van-dialog__footer .van-button')).map(
      (b) => b.textContent?.trim() ?? '',
    ),
  };
}

/**
 * Presses the confirm button of the same dialog that `dialog` reads. With none open the click is
 * skipped and it just settles.
 */
export async function closeDialog(): Promise<void> {
  const el = Array.from(document.querySelectorAll<HTMLElement>('.van-dialog'))
    .filter((d) => d.style.display !== 'none')
    .at(-1);
  (el?.querySelector('.van-dialog__confirm') as HTMLElement | null)?.click();
  await settle();
}

/** `respondDb` answers the document store (`/api/db`) when given. */
export async function harness(
  respond: AccountResponder,
  respondDb?: (request: any) => unknown,
): Promise<Harness> {
  // Navigator, storage, store and toasts outlive a single test, so they are cleared before the
  // frame is mounted; otherwise a signed-in user or an old toast could leak into the next case.
  resetNavigator();
  localStorage.clear();
  store.commit('user/logout');
  closeToast(true);
  const net = fakeTransport((name, body) => {
    // Account calls share one endpoint, so the body is split into action and params for the
    // responder. A `db` call without `respondDb` falls through to the 404 answer.
    if (name === 'user-center') return respond(body.action, body.params);
    if (name === 'db' && respondDb) return respondDb(body);
    if (name === 'randshici') return { code: 0, data: [] };
    return { code: 404 };
  });
  // The resolver has to be in place before `switchTab` asks for the first screen.
  installResolver(loadScreen);
  // Mounted into the real document because toasts and dialogs are searched for from `document`,
  // not from the wrapper.
  const wrapper = mount(AppFrame, { attachTo: document.body });
  await switchTab('/pages/index/index');
  await settle();
  // Evaluated on each call, so `q`, `fill` and `tap` act on the layer that is visible then, not on
  // the one from set-up.
  const top = () => wrapper.find('.page-layer.is-visible');
  const q = (selector: string) => (top().element as HTMLElement).querySelector<HTMLElement>(selector);
  const h: Harness = {
    wrapper,
    net,
    // The name must match exactly: 'login' does not pick up 'loginBySms'. Without a name every
    // account call is returned.
    actions: (name) =>
      net
        .calls('user-center')
        .map((c) => c.body as { action: string; params: any })
        .filter((b) => !name || b.action === name),
    routes: () => getCurrentPages().map((p) => p.path),
    async open(url) {
      await navigateTo(url);
      // The stack stores the path apart from the query, so the query is cut off before comparing.
      await h.waitTop(url.split('?')[0]);
    },
    async waitTop(path) {
      // Throwing is what makes `waitFor` try again; both the path and the `loaded` flag must hold
      // before it returns.
      await vi.waitFor(
        () => {
          const top = getCurrentPages().at(-1);
          if (top?.path !== path || !top.loaded) throw new Error(`${path} not on top`);
          // A screen's chunk loads first, which a busy machine draws out.
        },
        { timeout: 5000 },
      );
      await settle();
    },
    q,
    async fill(selector, value) {
      const input = q(`${selector} input`) as HTMLInputElement | null;
      if (!input) throw new Error(`no field ${selector}`);
      // Setting `value` from code fires no event, so the input event is sent by hand; without it
      // the screen's model would keep the old text.
      input.value = value;
      input.dispatchEvent(new Event('input', { bubbles: true }));
      await settle();
    },
    // A missing element throws, so a wrong selector cannot pass as a tap without effect. A native
    // click on a disabled button does nothing, as for a real user.
    async tap(selector) {
      const el = q(selector);
      if (!el) throw new Error(`nothing to tap at ${selector}`);
      el.click();
      await settle();
    },
    unmount() {
      wrapper.unmount();
      vi.unstubAllGlobals();
    },
  };
  return h;
}

export const user = {
  _id: 'u1',
  username: 'xiaoming',
  nickname: '小明',
  mobile: null,
  avatar_file: null,
  my_invite_code: 'ABC',
  role: [],
  register_date: 1,
};
/**
 * A function rather than a constant, so the expiry is one hour (3600_000 ms) after the call.
 * `extra` overrides fields of the user, for example the mobile number.
 */
export const signedIn = (extra: Record<string, unknown> = {}) => ({
  code: 0,
  msg: '登录成功',
  userInfo: { ...user, ...extra },
  token: 'tok-1',
  tokenExpired: Date.now() + 3600_000,
});
