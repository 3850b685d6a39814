// Page-info: describes the current page to search engines. On the web that is the document
// title and the keywords / description meta tags; the native shell has no such call.
import { isNative } from './device';

export interface PageInfo {
  title?: string;
  keywords?: string;
  description?: string;
}

function setMeta(name: string, content: string): void {
  let meta = document.head.querySelector<HTMLMetaElement>(`meta[name="${name}"]`);
  if (!meta) {
    meta = document.createElement('meta');
    meta.setAttribute('name', name);
    document.head.appendChild(meta);
  }
  meta.setAttribute('content', content);
}

const APP_TITLE = '砚池斋';

/** What each screen has set, so that coming back to it shows its own again. */
const kept = new WeakMap<object, PageInfo>();
/** The screen on top; before the first one shows, the page-info belongs to the app itself. */
const APP = {};
let owner: object = APP;
let ownerTitle = '';

function apply(info: PageInfo): void {
  // A document always has a title: the screen's own, else its navigation-bar title, else the app's.
  document.title = info.title || ownerTitle || APP_TITLE;
  setMeta('keywords', info.keywords ?? '');
  setMeta('description', info.description ?? '');
}

export function setPageInfo(info: PageInfo): void {
  if (isNative() || typeof document === 'undefined') return;
  const merged = { ...kept.get(owner), ...info };
  kept.set(owner, merged);
  apply(merged);
}

/**
 * Called as screen `page` comes to the top, before its show handler: the page-info becomes what
 * that screen set before (nothing, the first time), with `title` (its navigation-bar title) for a
 * screen that sets no title of its own, so no screen keeps the previous screen's.
 */
export function showPageInfo(page: object, title: string): void {
  owner = page;
  ownerTitle = title;
  if (isNative() || typeof document === 'undefined') return;
  apply(kept.get(page) ?? {});
}

/** The navigation-bar title of `page` changed: it names the document unless the screen set a title. */
export function navigationTitleChanged(page: object, title: string): void {
  if (page !== owner) return;
  ownerTitle = title;
  if (isNative() || typeof document === 'undefined') return;
  if (!kept.get(page)?.title) document.title = title || APP_TITLE;
}
