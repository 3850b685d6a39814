// The personal centre, the web-view, the settings and the guestbook screens over the fake
// transport: what a guest and a signed-in user see, what is (and is not) sent.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appVersion } from '@/globalData';
import { setLocale } from '@/i18n';
import { store } from '@/store';
import { switchTab } from '@/platform/navigator';
import { getSavedFileList, saveFile } from '@/platform/saved-files';
import { closeDialog, dialog, harness, settle, toastTexts, user, type Harness } from './login-harness';

const UCENTER = '/pages/ucenter/ucenter';
const SETTINGS = '/pages/ucenter/settings/settings';
const HOME = '/pages/index/index';

let h: Harness | undefined;
// The optional call covers a test that failed before harness() returned, and clearing h keeps a
// later test from unmounting the same harness twice.
afterEach(() => {
  h?.unmount();
  h = undefined;
});

/**
 * Commits straight to the store, so signing in adds no request to the recorded ones. The given
 * fields override those of the shared user.
 */
const signIn = (fields: Record<string, unknown> = {}) => store.commit('user/login', { ...user, ...fields });
const dbCalls = () => h!.net.calls('db').map((c) => c.body);
/**
 * Waits until the tab is on top, since the queries that follow would otherwise read the screen
 * before it.
 */
async function openTab(): Promise<void> {
  await switchTab(UCENTER);
  await h!.waitTop(UCENTER);
}

describe('personal centre', () => {
  it('a guest sees the default head; points and invitation ask nothing of the store', async () => {
    // The first responder answers the account actions, the second the database requests. Here
    // every action is refused as not signed in.
    h = await harness(
      () => ({ code: 10003, msg: '请先登录' }),
      () => ({ code: 0, data: [] }),
    );
    await openTab();
    expect(h.q('.ucenter__name')?.textContent).toBe('未登录');
    expect(h.q('img.ucenter__avatar')?.getAttribute('src')).toBe('/static/ucenter/defaultAvatarUrl.png');
    await h.tap('.ucenter__item--myScore');
    expect(toastTexts()).toContain('请登录后查看积分');
    await h.tap('.ucenter__item--invite');
    // Unlike the points, the invitation does ask the account service. The refusal must then keep
    // the share sheet shut; the selector skips a sheet that is in the document but hidden.
    expect(h.actions('getUserInviteCode')).toHaveLength(1);
    expect(document.querySelector('.van-share-sheet:not([style*="display: none"])')).toBeNull();
    expect(dbCalls()).toEqual([]);
  });

  it.each([
    ['no score record', [], '当前无积分'],
    ['the newest record', [{ _id: 's2', score: 10, balance: 30 }], '当前积分为30'],
  ])('points with %s', async (_what, data, text) => {
    h = await harness(
      () => ({ code: 0 }),
      () => ({ code: 0, data }),
    );
    // One name is an empty string and the other null, so both kinds of missing value have to fall
    // through to the mobile number.
    signIn({ nickname: '', username: null, mobile: '13800138000' });
    await openTab();
    // Without nickname and user name the head shows the mobile number.
    expect(h.q('.ucenter__name')?.textContent).toBe('13800138000');
    // (The tab itself counts the review cards due; the points tap sends exactly one query.)
    await settle();
    // Taken after settling, so the tab's own queries lie before the mark. With one such query,
    // slice(1) leaves just what the tap sent.
    const before = dbCalls().length;
    await h.tap('.ucenter__item--myScore');
    expect(toastTexts()).toContain(text);
    // Newest first with a limit of 1 is what makes the single record returned the current balance.
    expect(dbCalls().slice(before)).toEqual([
      {
        collection: 'user-scores',
        op: 'get',
        where: { user_id: 'u1' },
        field: ['score', 'balance'],
        orderBy: ['create_date desc'],
        limit: 1,
      },
    ]);
  });

  it('the invitation shares the mobile web edition with the stable code', async () => {
    h = await harness((action) =>
      action === 'getUserInviteCode' ? { code: 0, myInviteCode: 'K7Q2' } : { code: 0 },
    );
    signIn();
    await openTab();
    await h.tap('.ucenter__item--invite');
    await settle();
    // Read from the whole document and not from the screen's root, because a popup may be mounted
    // elsewhere. The comparison also fixes the order of the entries.
    const names = Array.from(document.querySelectorAll('.van-share-sheet__name')).map((e) => e.textContent);
    expect(names).toEqual(['微信好友', '微信朋友圈', '新浪微博', 'QQ', '复制', '更多']);
    expect(document.querySelector('.van-share-sheet__cancel')?.textContent).toBe('取消分享');
  });
});

describe('personal centre in English', () => {
  // The locale and appVersion are module state that outlives a test. Resetting them in a hook
  // works even when an assertion fails, so later tests still find Chinese texts.
  afterEach(() => {
    setLocale('zh-Hans');
    delete appVersion.hasNew;
  });

  it('shows no Chinese of its own: the review entry and the new-version mark are translated', async () => {
    h = await harness(
      () => ({ code: 0 }),
      () => ({ code: 0, data: [] }),
    );
    setLocale('en');
    appVersion.hasNew = true;
    // A Latin nickname is needed: the head shows it, and a Chinese one would be caught by the Han
    // check below.
    signIn({ nickname: 'Ming' });
    await openTab();
    await settle();
    const centre = h.q('.ucenter')!;
    expect([h.q('.review-due__title')?.textContent, h.q('.review-due__count')?.textContent?.trim()]).toEqual([
      'Review favourites',
      'Nothing due',
    ]);
    expect(h.q('.ucenter__dot')?.getAttribute('aria-label')).toBe('New version available');
    // textContent leaves out attributes, so the aria-labels are gathered separately.
    const texts = [
      centre.textContent ?? '',
      ...[...centre.querySelectorAll('[aria-label]')].map((el) => el.getAttribute('aria-label') ?? ''),
    ];
    // Filtering down to an empty list, rather than testing for true, makes a failure print the
    // offending texts.
    expect(texts.filter((text) => /\p{Script=Han}/u.test(text))).toEqual([]);
  });
});

describe('invitation page', () => {
  it('opens for a guest from the invitation link, and the download copies the code', async () => {
    h = await harness(() => ({ code: 0 }));
    const { installVisitorGuard } = await import('@/startup');
    // With the guard active and no signIn() call, reaching the page shows that a guest is let
    // through.
    installVisitorGuard();
    const copied: string[] = [];
    // The stub records what is written, so the test needs no real clipboard. It is configurable so
    // that it can be defined again.
    Object.defineProperty(navigator, 'clipboard', {
      configurable: true,
      value: { writeText: async (t: string) => void copied.push(t) },
    });
    await h.open('/pages/ucenter/invite/invite?code=inviteCode:K7Q2');
    expect(h.routes()).toEqual([HOME, '/pages/ucenter/invite/invite']);
    expect(h.q('.invite__name')?.textContent).toBe('砚池斋');
    expect(h.q('.invite__version')?.textContent).toBe('version 2.0.1');
    const assign = vi.fn();
    // Replaces location with a copy whose assign is a spy, so the download tap is counted without
    // leaving the test page.
    vi.stubGlobal('location', { ...window.location, assign });
    await h.tap('.invite__download');
    await settle();
    // The prefix stays: the text copied is the whole code parameter, not just K7Q2.
    expect(copied).toEqual(['inviteCode:K7Q2']);
    expect(assign).toHaveBeenCalledTimes(1);
  });
});

describe('web-view screen', () => {
  it.each([
    ['https://example.com/about/xieyi.html', true],
    ['ftp://example.com/file', false],
    ['', false],
  ])('%s', async (url, opens) => {
    h = await harness(() => ({ code: 0 }));
    // The address has to be encoded, or its own reserved characters could be read as part of the
    // route.
    await h.open(`/pages/common/webview/webview?url=${encodeURIComponent(url)}&title=协议`);
    if (opens) {
      expect(h.q('iframe.webview-frame')?.getAttribute('src')).toBe(url);
      expect(dialog()).toBeNull();
      return;
    }
    // The rejected address is quoted as given, so the empty one leaves a bare pair of quotes at
    // the end of the message.
    expect(dialog()).toEqual({
      title: '错误',
      message: `不是一个有效的网站链接,"${url}"`,
      buttons: ['知道了'],
    });
    // Dismissing the error also leaves the screen, so the user is not left on an empty frame.
    await closeDialog();
    expect(h.routes()).toEqual([HOME]);
  });
});

describe('settings', () => {
  it.each([
    ['without a mobile', null, false],
    ['with a mobile', '13800138000', true],
  ])('the change-password row shows only %s', async (_what, mobile, shown) => {
    h = await harness(() => ({ code: 0 }));
    signIn({ mobile });
    await h.open(SETTINGS);
    expect(Boolean(h.q('.settings__password'))).toBe(shown);
  });

  it('one tap clears every saved file', async () => {
    await saveFile(new Blob(['a'], { type: 'image/jpeg' }), 'a.jpg');
    await saveFile(new Blob(['b'], { type: 'image/jpeg' }), 'b.jpg');
    // Checks the starting point: with files left over from elsewhere, or a failed save, the empty
    // list at the end would prove less.
    expect(await getSavedFileList()).toHaveLength(2);
    h = await harness(() => ({ code: 0 }));
    await h.open(SETTINGS);
    await h.tap('.settings__clear');
    await settle();
    expect(await getSavedFileList()).toEqual([]);
    expect(toastTexts()).toContain('清除成功');
  });

  it('cancelling the sign-out keeps the user; confirming signs out and goes back', async () => {
    h = await harness(() => ({ code: 0, msg: '已退出登录' }));
    signIn();
    await h.open(SETTINGS);
    await h.tap('.settings__sign');
    expect(dialog()).toMatchObject({ title: '提示', message: '是否退出登录?', buttons: ['取消', '确定'] });
    // Clicked directly because closeDialog() takes the confirming path, as its use further down
    // shows. Hidden dialogs are skipped, since one may remain in the document.
    (
      document.querySelector('.van-dialog:not([style*="display: none"]) .van-dialog__cancel') as HTMLElement
    ).click();
    await settle();
    expect(store.getters['user/hasLogin']).toBe(true);
    expect(h.routes()).toEqual([HOME, SETTINGS]);
    await h.tap('.settings__sign');
    await closeDialog();
    expect(store.getters['user/hasLogin']).toBe(false);
    // One logout over both rounds means that the cancelled one sent nothing.
    expect(h.actions('logout')).toHaveLength(1);
    expect(h.routes()).toEqual([HOME]);
  });
});

describe('guestbook', () => {
  it('a guest cannot type, and a switch turned without permission turns back', async () => {
    // The text carries markup and the author a null avatar, to exercise both display rules; state
    // true means the switch starts on.
    const messages = [
      {
        _id: 'g1',
        text: '<i>床前明月光</i>',
        state: true,
        user_id: 'u9',
        user: { _id: 'u9', nickname: '李白', avatar_file: null },
      },
    ];
    // Reading is allowed and every other operation is refused, so the update sent by the switch
    // fails.
    h = await harness(
      () => ({ code: 0 }),
      (req) => (req.op === 'get' ? { code: 0, data: messages } : { code: 401, message: '请先登录' }),
    );
    await h.open('/pages/ucenter/guestbook/guestbook');
    const input = h.q('.guestbook__input') as HTMLInputElement;
    expect(input.disabled).toBe(true);
    expect(input.placeholder).toBe('登录后才能留言');
    // Shown as text, never as markup; an author without avatar shows none.
    expect(h.q('.guestbook__text')?.textContent).toBe('<i>床前明月光</i>');
    expect(h.q('.guestbook__text i')).toBeNull();
    expect(h.q('.guestbook__avatar')).toBeNull();
    await h.tap('.guestbook__switch');
    await settle();
    expect(toastTexts()).toContain('没有权限');
    // The tap asks for state false; after the refusal the switch has to show the stored true
    // again.
    expect(h.q('.guestbook__switch')?.classList.contains('van-switch--on')).toBe(true);
    expect(dbCalls().find((r) => r.op === 'update')).toMatchObject({
      where: { _id: 'g1' },
      data: { state: false },
    });
  });
});
