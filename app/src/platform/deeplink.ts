// Links that open the app at a screen: the app's own scheme (yanchi://pages/zi/zi?zi=好), an
// address of the app with its hash route (https://host/#/pages/shi/shi?idstr=…), and the share
// links of the content-site host (/shici/0/<idstr>.html, /cidian/ci/<word>, …), which open the
// screen of the entry they show. In the native shell the system hands such links to the app;
// anything naming no screen opens nothing.
import { App as CapApp } from '@capacitor/app';
import { buildUrl, findRoute, parseUrl } from '@/pages';
import { openRoute } from './navigator';
import { isNative } from './device';
import { log, logError } from './log';

export const APP_SCHEME = 'yanchi';

/** Share-link paths of the content-site host and the screen each one opens. */
const SHARE_LINKS: Array<{ pattern: RegExp; route: (key: string) => string }> = [
  { pattern: /^\/shici\/0\/([^/]+)\.html$/, route: (k) => buildUrl('/pages/shi/shi', { idstr: k }) },
  { pattern: /^\/cidian\/ci\/([^/]+?)(?:\.html)?$/, route: (k) => buildUrl('/pages/ci/ci', { ci: k }) },
  {
    pattern: /^\/zuowen\/0\/([^/]+)\.html$/,
    route: (k) => buildUrl('/pages/zuowenshow/zuowenshow', { idstr: k }),
  },
  {
    pattern: /^\/tonghua\/0\/([^/]+)\.html$/,
    route: (k) => buildUrl('/pages/tonghuashow/tonghuashow', { idstr: k }),
  },
  {
    pattern: /^\/dict\/word\/([^/]+?)(?:\.html)?$/,
    route: (k) => buildUrl('/pages/dictshow/dictshow', { word: k }),
  },
];

function decode(s: string): string {
  try {
    return decodeURIComponent(s);
  } catch {
    return s;
  }
}

/** The route (with query) a link opens, or null when it names no screen of the app. */
export function deepLinkRoute(link: string): string | null {
  let url: URL;
  try {
    url = new URL(link.trim());
  } catch {
    return null;
  }
  let route: string | null = null;
  if (url.protocol === `${APP_SCHEME}:`) {
    // yanchi://pages/zi/zi?zi=好 puts "pages" in the host; yanchi:///pages/… does not
    const path = url.host ? `/${url.host}${url.pathname}` : url.pathname;
    route = `${path}${url.search}`;
  } else if (url.protocol === 'https:' || url.protocol === 'http:') {
    if (url.hash.startsWith('#/pages/')) route = url.hash.slice(1);
    else {
      for (const s of SHARE_LINKS) {
        const m = s.pattern.exec(url.pathname);
        if (m) {
          route = s.route(decode(m[1]));
          break;
        }
      }
    }
  }
  if (!route) return null;
  return findRoute(parseUrl(route).path) ? route : null;
}

/** Opens the screen a link names; a link naming none is logged and ignored. */
export async function openDeepLink(link: string): Promise<boolean> {
  const route = deepLinkRoute(link);
  if (!route) {
    log('link names no screen; nothing opened');
    return false;
  }
  await openRoute(route);
  return true;
}

/** In the native shell: opens the links the system hands the app, at launch and later. */
export async function initDeepLinks(): Promise<void> {
  if (!isNative()) return;
  try {
    await CapApp.addListener('appUrlOpen', (e) => void openDeepLink(e.url));
    const launch = await CapApp.getLaunchUrl();
    if (launch?.url) await openDeepLink(launch.url);
  } catch (e) {
    logError('deep links unavailable', e);
  }
}
