/*
 * Pins down which routes a guest may open by comparing isVisitorRoute with lists written out here.
 * Each entry of ROUTES becomes a case whose expected answer is whether it is absent from OUTSIDE.
 * Further cases try queries, hashes, a missing leading slash and near misses, and the rest checks
 * the order and values of the starter settings. The lists do not come from the configuration, so a
 * change of guest access has to be made in both places.
 */
import { describe, expect, it } from 'vitest';
import { isVisitorRoute, routePath, starterConfig } from '@/config/starter';

// Every route of the app's route table, and whether a guest may open it.
const OUTSIDE = new Set([
  '/pages/ucenter/userinfo/bind-mobile/bind-mobile',
  '/pages/ucenter/userinfo/userinfo',
  '/pages/ucenter/userinfo/cropImage',
  '/pages/ucenter/read-news-log/read-news-log',
  '/pages/ucenter/invite/invite',
  '/pages/ucenter/settings/deactivate/deactivate',
  '/pages/hanying/hanying',
  '/pages/hanying/hanyingshow',
  '/pages/common/upgrade-popup/upgrade-popup',
  '/pages/common/agreement/agreement',
  '/pages/common/feedback/feedback',
]);

/**
 * Of these 67 routes 11 are also in OUTSIDE, which leaves 56 open to guests.
 */
const ROUTES = [
  '/pages/index/index',
  '/pages/searchshi/searchshi',
  '/pages/shiwen/shiwen',
  '/pages/list/list',
  '/pages/list/detail',
  '/pages/ucenter/login-page/index/index',
  '/pages/ucenter/userinfo/bind-mobile/bind-mobile',
  '/pages/ucenter/ucenter',
  '/pages/ucenter/about/about',
  '/pages/common/upgrade-popup/upgrade-popup',
  '/pages/common/agreement/agreement',
  '/pages/ucenter/settings/settings',
  '/pages/ucenter/userinfo/userinfo',
  '/pages/ucenter/userinfo/cropImage',
  '/pages/ucenter/login-page/pwd-login/pwd-login',
  '/pages/ucenter/login-page/pwd-retrieve/pwd-retrieve',
  '/pages/ucenter/login-page/phone-code/phone-code',
  '/pages/common/webview/webview',
  '/pages/ucenter/login-page/register/register',
  '/pages/ucenter/read-news-log/read-news-log',
  '/pages/ucenter/invite/invite',
  '/pages/ucenter/settings/deactivate/deactivate',
  '/pages/common/feedback/feedback',
  '/pages/ucenter/guestbook/guestbook',
  '/pages/shi/shi',
  '/pages/authors/authors',
  '/pages/author/author',
  '/pages/cidian/cidian',
  '/pages/zidian/zidian',
  '/pages/dict/dict',
  '/pages/bushou/bushou',
  '/pages/bushouzi/bushouzi',
  '/pages/zi/zi',
  '/pages/bishun/bishun',
  '/pages/bihuazi/bihuazi',
  '/pages/zuci/zuci',
  '/pages/dictlist/dictlist',
  '/pages/dictshow/dictshow',
  '/pages/searchci/searchci',
  '/pages/ci/ci',
  '/pages/chengyu/chengyu',
  '/pages/searchcheng/searchcheng',
  '/pages/cheng/cheng',
  '/pages/chengtag/chengtag',
  '/pages/pinyin/pinyin',
  '/pages/pinyinzi/pinyinzi',
  '/pages/jinyici/jinyici',
  '/pages/jinyishow/jinyishow',
  '/pages/fanyici/fanyici',
  '/pages/fanyishow/fanyishow',
  '/pages/zaoju/zaoju',
  '/pages/zaojushow/zaojushow',
  '/pages/zuowen/zuowen',
  '/pages/tonghua/tonghua',
  '/pages/zuowenshow/zuowenshow',
  '/pages/tonghuashow/tonghuashow',
  '/pages/school/school',
  '/pages/jielong/jielong',
  '/pages/cidian/list',
  '/pages/cidian/cidian_cate',
  '/pages/cidian/tingxie',
  '/pages/cidian/tingxiefav',
  '/pages/cidian/lishifav',
  '/pages/english/english',
  '/pages/english/englishshow',
  '/pages/hanying/hanying',
  '/pages/hanying/hanyingshow',
];

describe('visitor list', () => {
  it('covers the whole route table', () => {
    expect(ROUTES).toHaveLength(67);
    // The length alone could still be 67 with one route listed twice and another left out; the set
    // size rules that out.
    expect(new Set(ROUTES).size).toBe(67);
  });

  // A route added to ROUTES is expected to be open unless it is also added to OUTSIDE.
  it.each(ROUTES.map((r) => [r, !OUTSIDE.has(r)] as const))('%s opens for a guest: %s', (route, open) => {
    expect(isVisitorRoute(route)).toBe(open);
  });

  // An exact entry does not cover what lies below or beside it: /pages/ucenter/ucenter is open,
  // yet the same path with /extra is not, nor is index2. A prefix entry does, so anything/else
  // under login-page opens. Query and hash are cut off before comparing, and a missing leading
  // slash makes no difference.
  it.each([
    ['/pages/zi/zi?zi=好', true],
    ['/pages/hanying/hanying?key=书', false],
    ['/pages/ucenter/userinfo/userinfo#top', false],
    ['pages/index/index', true],
    ['/', true],
    ['/pages/grid/grid', true],
    ['/pages/ucenter/ucenter/extra', false],
    ['/pages/index/index2', false],
    ['/pages/ucenter/login-page/anything/else', true],
  ])('compares the path only, exact entries exactly: %s → %s', (route, open) => {
    expect(isVisitorRoute(route)).toBe(open);
  });

  it('keeps the prefix entries in their order and the login methods in theirs', () => {
    // Exact entries are filtered out first, so the 24 below counts prefix entries only.
    const prefixes = starterConfig.router.visitor.filter((e) => e.match === 'prefix').map((e) => e.path);
    expect(prefixes[0]).toBe('/pages/english');
    expect(prefixes.at(-1)).toBe('/pages/ucenter/login-page');
    expect(prefixes).toHaveLength(24);
    expect(starterConfig.router.login).toEqual(['username', 'oneTap', 'weixin', 'smsCode', 'apple']);
  });

  it('builds the agreement links on the content site host', () => {
    const [terms, privacy] = starterConfig.about.agreements;
    expect(terms.title).toBe('用户服务协议');
    // Scheme and host are left open, so a different content host still passes, while the path must
    // match to the end.
    expect(terms.url).toMatch(/^https?:\/\/[^/]+\/about\/xieyi\.html$/);
    expect(privacy.title).toBe('隐私政策');
    expect(privacy.url).toMatch(/^https?:\/\/[^/]+\/about\/yinsi\.html$/);
    expect(starterConfig.about.version).toBe('2.0.1');
    // The language switch is offered: both text tables are complete (a build can turn it off).
    expect(starterConfig.i18n.enable).toBe(true);
  });

  it('strips query and hash for the path', () => {
    // Query and hash go in one step, whichever of them is present in the route.
    expect(routePath('/pages/ci/ci?id=3#x')).toBe('/pages/ci/ci');
  });
});
