// Shared set-up of the character dictionary screen tests: the app frame on a fake transport,
// a screen pushed by its url, and readers of what the top page shows.
import { nextTick } from 'vue';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { vi } from 'vitest';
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
import { fakeTransport, type Responder } from './transport';

export interface ZiHarness {
  wrapper: VueWrapper;
  net: ReturnType<typeof fakeTransport>;
}

export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) {
    await flushPromises();
    await nextTick();
  }
}

/** Mounts the frame on the home tab, then pushes `url` and waits for its screen to load. */
export async function openScreen(url: string, respond: Responder): Promise<ZiHarness> {
  resetNavigator();
  // The home tab underneath gets plain answers of its own.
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
  const path = url.split('?')[0];
  net.sent.length = 0; // what the home tab asked for is not this screen's
  await navigateTo(url);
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
  return { wrapper, net };
}

export function closeScreens(h: ZiHarness | undefined): void {
  h?.wrapper.unmount();
  closeToast(true);
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  document.body.innerHTML = '';
}

/** The page the stack shows after a tap that pushes one (its chunk loads lazily). */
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

export const visible = (w: VueWrapper) => w.find('.page-layer.is-visible');

/** A link table of the visible screen by its title, its rows of link texts, and one link. */
export function linkTables(w: VueWrapper) {
  const table = (title: string) =>
    visible(w)
      .findAll('.link-table')
      .find((t) => t.find('.link-table__title').text() === title)!;
  return {
    table,
    rows: (title: string) =>
      table(title)
        .findAll('.link-table__row')
        .map((r) => r.findAll('.link-table__link').map((l) => l.text())),
    link: (title: string, text: string) =>
      table(title)
        .findAll('.link-table__link')
        .find((l) => l.text() === text)!,
  };
}

/** Types a key into the visible screen's search box and taps its button. */
export async function searchFor(w: VueWrapper, key: string): Promise<void> {
  await visible(w).find('.search-box__input').setValue(key);
  await visible(w).find('.search-box__button').trigger('click');
  await settle();
}
