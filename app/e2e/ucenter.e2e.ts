// The personal centre journey in a real browser against the real server: a guest on 我的 taps the
// head, registers and comes back signed in; signs in for the day and sees the points; changes
// nickname and avatar (choose, crop, upload) and still sees both after a reload; binds a mobile
// by SMS (code from the test outbox); opens the user agreement from about; clears the cache;
// switches to English; signs out.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import sharp from 'sharp';
import { launch, phonePage, shot as takeShot, top } from './browser';

/**
 * The tests form one journey on one page: the account, points, avatar and mobile made in one are
 * the starting state of the next.
 */
let browser: Browser;
let page: Page;
const base = inject('baseUrl');

const UCENTER = '/pages/ucenter/ucenter';
const ENTRY = '/pages/ucenter/login-page/index/index';
const PWD = '/pages/ucenter/login-page/pwd-login/pwd-login';
const REGISTER = '/pages/ucenter/login-page/register/register';
const USERINFO = '/pages/ucenter/userinfo/userinfo';
const CROP = '/pages/ucenter/userinfo/cropImage';
const BIND = '/pages/ucenter/userinfo/bind-mobile/bind-mobile';
const ABOUT = '/pages/ucenter/about/about';
const WEBVIEW = '/pages/common/webview/webview';
const SETTINGS = '/pages/ucenter/settings/settings';

/**
 * Five base-36 digits of the millisecond clock keep user names apart between runs; they repeat
 * after 36 to the 5th milliseconds, nearly 17 hours.
 */
const stamp = Date.now().toString(36).slice(-5);
const username = `reader_${stamp}`;
const password = 'ye-lai-feng-yu-3';
/**
 * The prefix and the clock's last eight digits make an eleven-digit number that differs from run
 * to run, so binding does not meet a number bound by an earlier run.
 */
const mobile = `137${String(Date.now()).slice(-8)}`;

/**
 * Wraps the shared screenshot helper: loading toasts must be gone, and a short pause lets
 * animations finish before the picture is taken.
 */
async function shot(p: Page, name: string): Promise<void> {
  await expect.poll(() => p.locator('.van-toast--loading:visible').count()).toBe(0);
  await p.waitForTimeout(400);
  await takeShot(p, name);
}
/**
 * Selector and route are joined on one element, so this waits until the top page itself has the
 * route, not some page beneath it.
 */
const onScreen = (route: string) => page.locator(`${top}[data-route="${route}"]`).waitFor();
const inTop = (selector: string, options?: { hasText?: string | RegExp }) =>
  page.locator(`${top} ${selector}`, options);
const tap = (selector: string, options?: { hasText?: string | RegExp }) =>
  inTop(selector, options).first().click();
/**
 * The class names sit on the field around the input, so the inner element is addressed here.
 */
const fill = (selector: string, value: string) => inTop(`${selector} input`).fill(value);
/**
 * Toasts are looked up in the whole document and not within the top page; the dialogs and the
 * action sheet below are found the same way.
 */
const toast = (text: string | RegExp) => page.locator('.van-toast', { hasText: text }).first().waitFor();
const back = () => inTop('.nav-back').click();

/**
 * Polls the test outbox for the last message sent to this run's number for the given scene. While
 * there is none, the code is empty and fails the six-digit pattern, so the poll goes on. The outer
 * variable carries the code out of the callback.
 */
async function smsCode(scene: string): Promise<string> {
  let code = '';
  await expect
    .poll(async () => {
      const box = (await (await fetch(`${base}/api/test/outbox`)).json()) as {
        sms: Array<{ mobile: string; code: string; scene: string }>;
      };
      code = box.sms.filter((m) => m.mobile === mobile && m.scene === scene).at(-1)?.code ?? '';
      return code;
    })
    .toMatch(/^\d{6}$/);
  return code;
}

describe('personal centre', () => {
  beforeAll(async () => {
    browser = await launch();
    page = await phonePage(browser);
    await page.goto(`${base}/#${UCENTER}`);
    // Storage belongs to an origin, so the app must be open before it can be cleared. The reload
    // then starts the app as a guest.
    await page.evaluate(() => localStorage.clear());
    await page.reload();
    await onScreen(UCENTER);
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('a guest taps the head, registers and lands on the profile it asked for, then 我的 shows the user', async () => {
    expect(await inTop('.ucenter__name').textContent()).toBe('未登录');
    expect(await inTop('img.ucenter__avatar').getAttribute('src')).toBe(
      '/static/ucenter/defaultAvatarUrl.png',
    );
    expect(await inTop('.ucenter__version').textContent()).toMatch(/\d+\.\d+\.\d+-\d+/);
    // Points need a signed-in user: a hint, and no store read.
    await tap('.ucenter__item--myScore');
    await toast('请登录后查看积分');
    await shot(page, 'ucenter-guest');

    await tap('.ucenter__head');
    await onScreen(ENTRY);
    await tap('.quick-login__item[data-method="username"]');
    await onScreen(PWD);
    await tap('.pwd-login__register');
    await onScreen(REGISTER);
    await tap('.agreement .van-checkbox');
    await fill('.register__username', username);
    await fill('.register__nickname', '小砚');
    await fill('.register__password', password);
    await fill('.register__pwd2', password);
    await tap('.register__submit');
    await toast('登录成功');
    // The head asked for the profile: signed in, it opens.
    await onScreen(USERINFO);
    // A single step back from the profile reaches 我的, so the sign-in and registration screens no
    // longer lie between the two.
    await tap('.nav-back');
    await onScreen(UCENTER);
    await expect.poll(() => inTop('.ucenter__name').textContent()).toBe('小砚');
    await shot(page, 'ucenter-signed-in');
  });

  it('signs in for the day once and sees the points', async () => {
    await tap('.ucenter__item--signIn');
    const button = page.locator('.daily-sign-in__button');
    await button.waitFor();
    // The account is new, so the balance starts at 0; the 10 points granted below are then the
    // whole balance, which the last check reads from another place.
    expect(await page.locator('.daily-sign-in__points').textContent()).toBe('0');
    await button.click();
    await toast(/签到成功，获得 10 积分/);
    await expect.poll(() => page.locator('.daily-sign-in__points').textContent()).toBe('10');
    expect(await button.textContent()).toContain('今日已签到');
    expect(await button.isDisabled()).toBe(true);
    await shot(page, 'ucenter-daily-sign-in');
    // Clicks near the corner of the topmost overlay, away from the panel, which closes it.
    await page
      .locator('.van-overlay')
      .last()
      .click({ position: { x: 20, y: 20 } });
    // Until the panel has gone, its overlay would catch the next tap.
    await page.locator('.daily-sign-in__body').waitFor({ state: 'hidden' });

    await tap('.ucenter__item--myScore');
    await toast('当前积分为10');
  });

  it('changes nickname and avatar, and sees both after a reload', async () => {
    await tap('.ucenter__head');
    await onScreen(USERINFO);
    await tap('.userinfo__nickname');
    const dialog = page.locator('.van-dialog');
    await dialog.locator('input').fill('砚池小友');
    await dialog.locator('.van-dialog__confirm').click();
    await toast('修改成功');
    await expect.poll(() => inTop('.userinfo__nickname .van-cell__value').textContent()).toBe('砚池小友');

    // A wide picture with a dark left half: the square crop of its middle is what gets stored.
    const picture = await sharp({ create: { width: 900, height: 600, channels: 3, background: '#f4e4c1' } })
      .composite([
        {
          input: await sharp({ create: { width: 450, height: 600, channels: 3, background: '#2f4f4f' } })
            .png()
            .toBuffer(),
          left: 0,
          top: 0,
        },
      ])
      .jpeg()
      .toBuffer();
    // The wait is set up before the tap and awaited after it; starting it later could miss the
    // event.
    const chooser = page.waitForEvent('filechooser');
    await tap('.userinfo__avatar-row');
    await (await chooser).setFiles({ name: 'shanshui.jpg', mimeType: 'image/jpeg', buffer: picture });
    await onScreen(CROP);
    await page.locator('.cropper-crop-box').waitFor();
    await shot(page, 'ucenter-crop');
    await tap('.crop-image__confirm');
    await onScreen(USERINFO);
    await toast('设置成功');
    const avatar = inTop('img.userinfo__avatar');
    // The address must be a file stored on the server, with a 24-digit hexadecimal id and an
    // expiry, not a local preview of the picture.
    await expect.poll(() => avatar.getAttribute('src')).toMatch(/\/api\/files\/[0-9a-f]{24}\?expires=/);

    // After a reload nothing is left in the page's memory, so the nickname and avatar must come
    // from what was saved.
    await page.reload();
    await onScreen(USERINFO);
    await expect.poll(() => inTop('.userinfo__nickname .van-cell__value').textContent()).toBe('砚池小友');
    // The picture is 900 by 600, so the largest square in it has sides of 600, the width expected
    // here. Until the image has loaded, the expression gives false and the poll continues.
    await expect
      .poll(() =>
        inTop('img.userinfo__avatar').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth),
      )
      .toBe(600);
    await shot(page, 'ucenter-profile');
  });

  it('binds a mobile by SMS with the code from the outbox', async () => {
    expect(await inTop('.userinfo__mobile .van-cell__value').textContent()).toBe('未绑定');
    await tap('.userinfo__mobile');
    await onScreen(BIND);
    await fill('.bind-mobile__phone', mobile);
    await tap('.send-code');
    // The code is awaited before the field is filled, so a slow message delays the typing instead
    // of leaving the field empty.
    await fill('.bind-mobile__code', await smsCode('bind'));
    await shot(page, 'ucenter-bind-mobile');
    await tap('.bind-mobile__submit');
    await toast('手机号绑定成功');
    await onScreen(USERINFO);
    await expect.poll(() => inTop('.userinfo__mobile .van-cell__value').textContent()).toBe(mobile);
    // Since the reload the profile stands on the home tab: the tab bar leads back to 我的.
    await back();
    // Leaves the journey on 我的, where the next test expects to start.
    await page.locator('.tab-item', { hasText: '我的' }).click();
  });

  it('opens the user agreement from about', async () => {
    await onScreen(UCENTER);
    await tap('.ucenter__item--about');
    await onScreen(ABOUT);
    await inTop('.about__qr').waitFor();
    await shot(page, 'ucenter-about');
    await tap('.about__agreement', { hasText: '用户服务协议' });
    await onScreen(WEBVIEW);
    expect(await inTop('.nav-title').textContent()).toBe('用户服务协议');
    // The agreement is a document of its own inside the frame, out of reach of the ordinary page
    // lookups.
    const frame = page.frameLocator(`${top} iframe.webview-frame`);
    await frame.locator('header').waitFor();
    expect(await frame.locator('body').textContent()).toContain('用户服务协议');
    await shot(page, 'ucenter-agreement');
    await back();
    await onScreen(ABOUT);
    await back();
  });

  it('clears every saved file, switches to English and signs out', async () => {
    await onScreen(UCENTER);
    await tap('.ucenter__item--settings');
    await onScreen(SETTINGS);
    // The cropped picture was saved on the phone; one tap removes every saved file.
    const saved = () =>
      page.evaluate(async () => (await (await caches.open('yanchi-saved-files')).keys()).length);
    // There must be something to clear, or the zero checked afterwards would prove nothing.
    expect(await saved()).toBeGreaterThan(0);
    await tap('.settings__clear');
    await toast('清除成功');
    expect(await saved()).toBe(0);

    await tap('.settings__language');
    await page.locator('.van-action-sheet__item', { hasText: 'English' }).click();
    // The app starts again on the article list, from where the bar leads home.
    await onScreen('/pages/list/list');
    await tap('.news-list__home');
    await page.locator('.tab-item', { hasText: '我的' }).click();
    await onScreen(UCENTER);
    // The label is polled because the screen can be up before its English texts are.
    await expect
      .poll(() => inTop('.ucenter__item--signIn .van-cell__title').textContent())
      .toBe('Daily check-in');
    expect(await inTop('.ucenter__item--settings .van-cell__title').textContent()).toBe('Settings');
    // The stored value is JSON text, so the quotation marks are part of what is expected.
    expect(await page.evaluate(() => localStorage.getItem('CURRENT_LANG'))).toBe('"en"');
    await shot(page, 'ucenter-english');

    await tap('.ucenter__item--settings');
    await onScreen(SETTINGS);
    expect(await inTop('.settings__language .van-cell__value').textContent()).toBe('English');
    await tap('.settings__sign');
    // Cancelling keeps the user signed in on the settings screen.
    await page.locator('.van-dialog__cancel').click();
    await onScreen(SETTINGS);
    await tap('.settings__sign');
    await page.locator('.van-dialog__confirm').click();
    await onScreen(UCENTER);
    // The name shown to a guest is now in English: signing out ends the session but keeps the
    // chosen language.
    await expect.poll(() => inTop('.ucenter__name').textContent()).toBe('Not signed in');
    await shot(page, 'ucenter-signed-out');
  });
});
