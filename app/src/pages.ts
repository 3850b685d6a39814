// The route table and the tab bar: the single source of truth for the app's routes.
// `title`: undefined = the app default, '' = empty until the screen sets one; `navigationStyle:
// 'custom'` = the screen has no system navigation bar.
import { THEME } from './theme';

/**
 * Every field is optional, so a table entry states just what differs from the app's defaults. An
 * absent title and an empty one mean different things, which `initialTitle` relies on.
 */
export interface RouteStyle {
  title?: string;
  navigationStyle?: 'default' | 'custom';
  enablePullDownRefresh?: boolean;
  /** Opens without the push animation. */
  animationNone?: boolean;
  /** No swipe-back gesture (native). */
  disableSwipeBack?: boolean;
  /** A native-view screen on the phone (no effect on the web). */
  nativeView?: boolean;
  /** Transparent background, not scrollable, fades in (upgrade prompt). */
  popup?: boolean;
  /** Text buttons in the navigation bar. */
  buttons?: Array<{ text: string; fontSize?: string }>;
  /** A share button in the navigation bar. */
  shareButton?: boolean;
}

export interface RouteEntry {
  /**
   * Written with a leading slash and without a query, because lookups compare this string as a
   * whole.
   */
  path: string;
  style: RouteStyle;
}

/** Routes given by the platform components (upgrade, agreement, feedback). */
export const UPGRADE_ROUTE = '/pages/common/upgrade-popup/upgrade-popup';
/**
 * These paths are named once and used again in the table below, so a changed constant moves the
 * route entry with it. `HOME_ROUTE` also names the first tab.
 */
export const AGREEMENT_ROUTE = '/pages/common/agreement/agreement';
export const FEEDBACK_ROUTE = '/pages/common/feedback/feedback';
export const LOGIN_ROUTE = '/pages/ucenter/login-page/index/index';
export const HOME_ROUTE = '/pages/index/index';

/**
 * The three helpers spread `extra` last, so a field given there wins over the one the helper sets.
 */
const t = (title: string, extra: RouteStyle = {}): RouteStyle => ({ title, ...extra });
/**
 * Leaves the title undefined, so `initialTitle` still yields the app default for such a screen
 * although it has no system bar.
 */
const none = (extra: RouteStyle = {}): RouteStyle => ({ navigationStyle: 'custom', ...extra });
const empty = (extra: RouteStyle = {}): RouteStyle => ({ title: '', ...extra });

/**
 * Paths must be unique: the lookup map built from this list keeps the later of two entries with
 * the same path. The order has no effect on lookups.
 */
export const routes: RouteEntry[] = [
  { path: HOME_ROUTE, style: { enablePullDownRefresh: true } },
  { path: '/pages/searchshi/searchshi', style: t('诗词文言文') },
  { path: '/pages/shiwen/shiwen', style: t('诗词文言文') },
  { path: '/pages/list/list', style: none({ nativeView: true, enablePullDownRefresh: true }) },
  { path: '/pages/list/detail', style: none({ enablePullDownRefresh: true }) },
  { path: LOGIN_ROUTE, style: empty({ animationNone: true, disableSwipeBack: true }) },
  { path: '/pages/ucenter/userinfo/bind-mobile/bind-mobile', style: t('绑定手机号码') },
  { path: '/pages/ucenter/ucenter', style: none() },
  { path: '/pages/ucenter/about/about', style: t('关于', { shareButton: true }) },
  { path: UPGRADE_ROUTE, style: none({ popup: true, disableSwipeBack: true }) },
  { path: AGREEMENT_ROUTE, style: none({ nativeView: true, disableSwipeBack: true }) },
  { path: '/pages/ucenter/settings/settings', style: t('设置') },
  { path: '/pages/ucenter/userinfo/userinfo', style: t('个人资料') },
  { path: '/pages/ucenter/userinfo/cropImage', style: none() },
  { path: '/pages/ucenter/login-page/pwd-login/pwd-login', style: t('用户登录') },
  { path: '/pages/ucenter/login-page/pwd-retrieve/pwd-retrieve', style: t('重置密码') },
  { path: '/pages/ucenter/login-page/phone-code/phone-code', style: empty() },
  { path: '/pages/common/webview/webview', style: empty() },
  { path: '/pages/ucenter/login-page/register/register', style: t('注册') },
  {
    path: '/pages/ucenter/read-news-log/read-news-log',
    style: t('阅读记录', { enablePullDownRefresh: true }),
  },
  { path: '/pages/ucenter/invite/invite', style: none() },
  { path: '/pages/ucenter/settings/deactivate/deactivate', style: t('注销提醒') },
  { path: FEEDBACK_ROUTE, style: t('意见反馈') },
  {
    path: '/pages/ucenter/guestbook/guestbook',
    style: t('留言板', {
      buttons: [
        { text: '切换', fontSize: '12px' },
        { text: '注销', fontSize: '12px' },
      ],
    }),
  },
  { path: '/pages/shi/shi', style: empty() },
  { path: '/pages/authors/authors', style: empty() },
  { path: '/pages/author/author', style: empty() },
  { path: '/pages/cidian/cidian', style: t('汉语词典') },
  { path: '/pages/zidian/zidian', style: t('汉语字典') },
  { path: '/pages/dict/dict', style: t('英汉词典') },
  { path: '/pages/bushou/bushou', style: empty() },
  { path: '/pages/bushouzi/bushouzi', style: empty() },
  { path: '/pages/zi/zi', style: empty() },
  { path: '/pages/bishun/bishun', style: t('部首查字') },
  { path: '/pages/bihuazi/bihuazi', style: t('笔画查字') },
  { path: '/pages/zuci/zuci', style: t('组词') },
  { path: '/pages/dictlist/dictlist', style: t('英汉词典') },
  { path: '/pages/dictshow/dictshow', style: empty() },
  { path: '/pages/searchci/searchci', style: empty() },
  { path: '/pages/ci/ci', style: empty() },
  { path: '/pages/chengyu/chengyu', style: t('成语词典') },
  { path: '/pages/searchcheng/searchcheng', style: empty() },
  { path: '/pages/cheng/cheng', style: empty() },
  { path: '/pages/chengtag/chengtag', style: empty() },
  { path: '/pages/pinyin/pinyin', style: empty() },
  { path: '/pages/pinyinzi/pinyinzi', style: empty() },
  { path: '/pages/jinyici/jinyici', style: t('近义词') },
  { path: '/pages/jinyishow/jinyishow', style: t('近义词-查询') },
  { path: '/pages/fanyici/fanyici', style: t('反义词') },
  { path: '/pages/fanyishow/fanyishow', style: empty() },
  { path: '/pages/zaoju/zaoju', style: t('造句') },
  { path: '/pages/zaojushow/zaojushow', style: empty() },
  { path: '/pages/zuowen/zuowen', style: t('作文') },
  { path: '/pages/tonghua/tonghua', style: t('童话') },
  { path: '/pages/zuowenshow/zuowenshow', style: empty() },
  { path: '/pages/tonghuashow/tonghuashow', style: empty() },
  { path: '/pages/school/school', style: t('中学古诗文大全') },
  { path: '/pages/jielong/jielong', style: t('成语接龙') },
  { path: '/pages/cidian/list', style: t('语文听写训练') },
  { path: '/pages/cidian/cidian_cate', style: t('语文听写训练') },
  { path: '/pages/cidian/tingxie', style: t('语文听写训练') },
  { path: '/pages/cidian/tingxiefav', style: t('语文听写训练') },
  { path: '/pages/cidian/lishifav', style: t('语文听写训练') },
  { path: '/pages/cidian/lianxi', style: t('语文听写训练') },
  { path: '/pages/cidian/fuxi', style: t('复习') },
  { path: '/pages/english/english', style: empty() },
  { path: '/pages/english/englishshow', style: empty() },
  { path: '/pages/hanying/hanying', style: empty() },
  { path: '/pages/hanying/hanyingshow', style: empty() },
];

/**
 * `initialTitle` takes its fallback title from here, so changing that text renames every route
 * whose style leaves the title undefined, the home screen among them.
 */
export const windowDefaults = {
  navigationBarTitleText: '砚池斋',
  navigationBarTextStyle: 'white' as const,
  navigationBarBackgroundColor: THEME.theme,
  backgroundColor: THEME.page,
  enablePullDownRefresh: false,
};

export interface TabItem {
  /**
   * Must equal a path in `routes` character for character; otherwise `isTabPath` accepts a path
   * that `findRoute` does not know.
   */
  pagePath: string;
  text: string;
  iconPath: string;
  selectedIconPath: string;
}

export const tabBar = {
  color: '#7A7E83',
  selectedColor: THEME.theme,
  backgroundColor: '#ffffff',
  height: 50,
  list: [
    {
      pagePath: HOME_ROUTE,
      text: '首页',
      iconPath: 'icon_home.png',
      selectedIconPath: 'icon_home_active.png',
    },
    {
      pagePath: '/pages/school/school',
      text: '中学',
      iconPath: 'icon_shici.png',
      selectedIconPath: 'icon_shici_active.png',
    },
    {
      pagePath: '/pages/cidian/cidian_cate',
      text: '听写',
      iconPath: 'icon_write.png',
      selectedIconPath: 'icon_write_active.png',
    },
    {
      pagePath: '/pages/ucenter/ucenter',
      text: '我的',
      iconPath: 'icon_user.png',
      selectedIconPath: 'icon_user_active.png',
    },
  ] as TabItem[],
};

/**
 * Filled once when the module loads. An entry pushed into `routes` later would not be found, while
 * an edit to an existing entry shows, since the map holds the same objects.
 */
const byPath = new Map(routes.map((r) => [r.path, r]));

/**
 * Matches the exact path and gives undefined for an unknown one. A url with a query must go
 * through `parseUrl` first: "/pages/zi/zi" is found, "/pages/zi/zi?zi=1" is not.
 */
export function findRoute(path: string): RouteEntry | undefined {
  return byPath.get(path);
}

export function isTabPath(path: string): boolean {
  return tabBar.list.some((t) => t.pagePath === path);
}

/** The title a route's navigation bar starts with: the app default, empty, or its own. */
export function initialTitle(entry: RouteEntry): string {
  // `??` rather than `||` keeps an empty title empty: "/pages/zi/zi" starts with '', while the
  // home route, which sets no title, starts with "砚池斋".
  return entry.style.title ?? windowDefaults.navigationBarTitleText;
}

/** Splits "/pages/zi/zi?zi=%E5%A5%BD&x=1" into its path and its decoded query. */
export function parseUrl(url: string): { path: string; query: Record<string, string> } {
  // Just the first question mark separates path from query; a later one stays part of a name or
  // value. For "/pages/zi/zi?zi=%E5%A5%BD&x=1" the index is 12, leaving "zi=%E5%A5%BD&x=1" to be
  // split.
  const q = url.indexOf('?');
  const path = q < 0 ? url : url.slice(0, q);
  const query: Record<string, string> = {};
  if (q >= 0) {
    // Splitting comes before decoding, so an encoded "&" or "=" inside a value (%26, %3D) does not
    // break it apart.
    for (const part of url.slice(q + 1).split('&')) {
      // Skips the empty pieces left by a trailing "?" or a doubled "&", which would otherwise add
      // an entry with an empty name.
      if (!part) continue;
      // The first "=" divides the pair, so "a=b=c" gives a the value "b=c"; a bare "a" gets the
      // empty string.
      const eq = part.indexOf('=');
      const name = eq < 0 ? part : part.slice(0, eq);
      const value = eq < 0 ? '' : part.slice(eq + 1);
      // When a name is repeated, the last value stays. A "+" is kept as a plus, since
      // `decodeURIComponent` does not turn it into a space.
      query[safeDecode(name)] = safeDecode(value);
    }
  }
  // A url that is empty or starts with "?" yields the path "/", which has no entry in the table.
  return { path: path || '/', query };
}

/**
 * `decodeURIComponent` throws on a malformed escape such as "100%". The text is then returned
 * undecoded as a whole, so one bad value does not stop `parseUrl` from reading the others.
 */
function safeDecode(s: string): string {
  try {
    return decodeURIComponent(s);
  } catch {
    return s;
  }
}

/** Builds a url from a path and query record, encoding the values. */
export function buildUrl(path: string, query: Record<string, string | number | undefined> = {}): string {
  // Undefined values are dropped, but 0 and '' are kept: { a: undefined, b: 0 } becomes "?b=0".
  // Names are encoded too, so `parseUrl` reads the pairs back, with numbers returned as strings.
  // The path goes in unchanged and should carry no query of its own.
  const parts = Object.entries(query)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`);
  // With nothing left to append, the path is returned without a trailing "?".
  return parts.length ? `${path}?${parts.join('&')}` : path;
}
