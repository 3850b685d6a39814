// The starter configuration: a constant record the start-up routine copies into the global
// data record (`config`). Screens read router.login, about, i18n.enable, marketId, h5.url and
// mp.weixin.id from there.
import { settings } from './settings';

export interface VisitorEntry {
  path: string;
  /** 'exact': the route equals `path`; 'prefix': the route begins with `path`. */
  match: 'exact' | 'prefix';
}

export type LoginMethod = 'username' | 'oneTap' | 'weixin' | 'smsCode' | 'apple';

export interface StarterConfig {
  h5: { url: string; openApp: { openUrl: string; appname: string; logo: string } };
  mp: { weixin: { id: string } };
  router: { visitor: readonly VisitorEntry[]; login: readonly LoginMethod[] };
  about: {
    appName: string;
    logo: string;
    company: string;
    slogan: string;
    agreements: ReadonlyArray<{ title: string; url: string }>;
    download: string;
    version: string;
  };
  download: { ios: string; android: string };
  marketId: { ios: string; android: string };
  i18n: { enable: boolean };
}

const exact = (path: string): VisitorEntry => ({ path, match: 'exact' });
const prefix = (path: string): VisitorEntry => ({ path: `/pages/${path}`, match: 'prefix' });

/** Routes that open without a signed-in user. */
export const visitorList: readonly VisitorEntry[] = Object.freeze([
  exact('/'),
  exact('/pages/index/index'),
  exact('/pages/common/webview/webview'),
  exact('/pages/grid/grid'),
  exact('/pages/ucenter/ucenter'),
  exact('/pages/ucenter/guestbook/guestbook'),
  exact('/pages/ucenter/about/about'),
  exact('/pages/ucenter/settings/settings'),
  ...[
    'english',
    'pinyin',
    'school',
    'write',
    'zuowen',
    'jinyi',
    'cidian',
    'fanyi',
    'zaoju',
    'cheng',
    'jie',
    'tonghua',
    'shi',
    'zi',
    'bihua',
    'ci',
    'dict',
    'zuci',
    'author',
    'bushou',
    'bishun',
    'search',
    'list',
    'ucenter/login-page',
  ].map(prefix),
]);

function deepFreeze<T>(value: T): T {
  if (value && typeof value === 'object') {
    for (const v of Object.values(value)) deepFreeze(v);
    Object.freeze(value);
  }
  return value;
}

export const starterConfig: StarterConfig = deepFreeze({
  h5: {
    url: settings.h5Url,
    openApp: { openUrl: '/#/pages/ucenter/invite/invite', appname: '砚池斋', logo: './static/logo.png' },
  },
  mp: { weixin: { id: settings.weixinId } },
  router: {
    visitor: visitorList,
    login: ['username', 'oneTap', 'weixin', 'smsCode', 'apple'] as LoginMethod[],
  },
  about: {
    appName: '砚池斋',
    logo: '/static/logo.png',
    company: settings.company,
    slogan: '古诗文鉴赏',
    agreements: [
      { title: '用户服务协议', url: `${settings.siteHost}/about/xieyi.html` },
      { title: '隐私政策', url: `${settings.siteHost}/about/yinsi.html` },
    ],
    download: settings.iosStoreUrl,
    version: '2.0.1',
  },
  download: { ios: settings.iosStoreUrl, android: settings.androidStoreUrl },
  marketId: { ios: settings.iosMarketId, android: settings.androidMarketId },
  i18n: { enable: settings.i18nEnable },
});

/** The path of a route: without query or hash, with a leading slash. */
export function routePath(route: string): string {
  let path = route.split(/[?#]/, 1)[0].trim();
  if (!path.startsWith('/')) path = `/${path}`;
  return path;
}

/** Whether a route (its path; the query is ignored) opens without a signed-in user. */
export function isVisitorRoute(route: string, list: readonly VisitorEntry[] = visitorList): boolean {
  const path = routePath(route);
  return list.some((e) => (e.match === 'exact' ? path === e.path : path.startsWith(e.path)));
}
