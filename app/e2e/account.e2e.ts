// The account journey in a real browser against the real server: register, sign out, sign in
// with the password, fail until the captcha is demanded and pass it, sign in with an SMS code,
// reset the password by SMS and see the old session refused. SMS codes and captcha answers
// are read from the server's test outbox (on only in tests).
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { checkA11y, launch, phonePage, shot as takeShot, top } from './browser';

let browser: Browser;
let page: Page;
const base = inject('baseUrl');

const HOME = '/pages/index/index';
/** The members-only screen the guest asked for; signing in leads there. */
const HANYING = '/pages/hanying/hanying';
const ENTRY = '/pages/ucenter/login-page/index/index';
const PHONE_CODE = '/pages/ucenter/login-page/phone-code/phone-code';
const PWD = '/pages/ucenter/login-page/pwd-login/pwd-login';
const REGISTER = '/pages/ucenter/login-page/register/register';
const RESET = '/pages/ucenter/login-page/pwd-retrieve/pwd-retrieve';

const stamp = Date.now().toString(36).slice(-5);
const username = `pupil_${stamp}`;
const password = 'chun-mian-1';
const mobile = `139${String(Date.now()).slice(-8)}`;
const newPassword = 'bu-jue-xiao-2';

interface Outbox {
  sms: Array<{ mobile: string; code: string; scene: string }>;
  captchas: Array<{ scene: string; answer: string }>;
}

async function outbox(): Promise<Outbox> {
  const res = await fetch(`${base}/api/test/outbox`);
  expect(res.status, 'the server keeps a test outbox').toBe(200);
  return (await res.json()) as Outbox;
}

async function lastSmsCode(scene: string): Promise<string> {
  let code = '';
  await expect
    .poll(async () => {
      code = (await outbox()).sms.filter((m) => m.mobile === mobile && m.scene === scene).at(-1)?.code ?? '';
      return code;
    })
    .toMatch(/^\d{6}$/);
  return code;
}

async function lastCaptcha(): Promise<string> {
  return (await outbox()).captchas.filter((c) => c.scene === 'login').at(-1)?.answer ?? '';
}

/** A screenshot once the loading indicator is gone and dialogs and toasts have finished fading in. */
async function shot(p: Page, name: string): Promise<void> {
  await expect.poll(() => p.locator('.van-toast--loading:visible').count()).toBe(0);
  await p.waitForTimeout(400);
  await takeShot(p, name);
}

async function onScreen(route: string): Promise<void> {
  await page.locator(`${top}[data-route="${route}"]`).waitFor();
  await checkA11y(page);
}

const inTop = (selector: string, options?: { hasText?: string | RegExp }) =>
  page.locator(`${top} ${selector}`, options);
const fill = (selector: string, value: string) => inTop(`${selector} input`).fill(value);
const tap = (selector: string) => inTop(selector).click();

async function toast(text: string | RegExp): Promise<void> {
  await page.locator('.van-toast', { hasText: text }).first().waitFor();
}

interface StoredSession {
  token: string;
  expiresAt: number;
}

async function session(): Promise<StoredSession | null> {
  return page.evaluate(() => JSON.parse(localStorage.getItem('yc_session') ?? 'null'));
}

async function callAccount(action: string, params: Record<string, unknown>, token?: string) {
  const res = await fetch(`${base}/api/user-center`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify({ action, params }),
  });
  return (await res.json()) as { code: number; msg: string; [k: string]: unknown };
}

/** Signs out: the server ends the session, the app forgets it, and the app starts afresh on home. */
async function signOut(): Promise<void> {
  const s = await session();
  if (s) expect((await callAccount('logout', {}, s.token)).code).toBe(0);
  await page.evaluate(() => localStorage.clear());
  await page.goto(`${base}/#${HOME}`);
  await page.reload();
  await onScreen(HOME);
}

/** What a guest does to sign in: tap a members-only entry of the home screen (汉英). */
async function openSignInFromHome(): Promise<void> {
  await onScreen(HOME);
  await inTop('.shortcut', { hasText: '汉英' }).first().click();
  await onScreen(ENTRY);
}

/** From the entry screen to the password screen through the quick-login control. */
async function openPasswordScreen(): Promise<void> {
  await tap('.quick-login__item[data-method="username"]');
  await onScreen(PWD);
}

async function tick(): Promise<void> {
  await tap('.agreement .van-checkbox');
}

/** Taps sign-in on the password screen, passing a captcha whenever the service demands one. */
async function passwordSignIn(name: string, pwd: string): Promise<void> {
  await fill('.pwd-login__username', name);
  await fill('.pwd-login__password', pwd);
  const picture = inTop('.pwd-login__captcha img');
  for (let i = 0; i < 3; i++) {
    const before = (await picture.count()) ? await picture.getAttribute('src') : null;
    if (before) await fill('.pwd-login__captcha', await lastCaptcha());
    await tap('.pwd-login__login');
    // Either the sign-in screens close, or a (new) captcha picture is demanded.
    const outcome = await Promise.race([
      page
        .locator(`${top}[data-route="${HOME}"]`)
        .waitFor()
        .then(() => 'home'),
      expect
        .poll(
          async () => {
            const src = (await picture.count()) ? await picture.getAttribute('src') : null;
            return src && src !== before ? src : '';
          },
          { timeout: 30000 },
        )
        .toMatch(/^data:image\//)
        .then(() => 'captcha'),
    ]);
    if (outcome === 'home') return;
  }
  throw new Error('password sign-in did not finish');
}

beforeAll(async () => {
  browser = await launch();
  page = await phonePage(browser);
});

afterAll(async () => {
  await browser?.close();
});

describe('accounts', () => {
  it('a guest tapping a members-only entry is sent to the sign-in entry screen', async () => {
    await page.goto(base);
    await openSignInFromHome();
    expect(await inTop('.account-screen__title').textContent()).toBe('手机号登录');
    await shot(page, 'account-entry');
  });

  it('registers a new user from the password screen and lands signed in on the screen asked for', async () => {
    await openPasswordScreen();
    await shot(page, 'account-password');
    await tap('.pwd-login__register');
    await onScreen(REGISTER);
    // The rules speak before anything is sent.
    await tick();
    await fill('.register__username', '13800138000');
    await fill('.register__password', password);
    await fill('.register__pwd2', `${password}x`);
    await tap('.register__submit');
    await inTop('.register__username .van-field__error-message', {
      hasText: '用户名不能是：手机号或邮箱',
    }).waitFor();
    expect(await inTop('.register__pwd2 .van-field__error-message').textContent()).toBe('两次输入密码不一致');
    await shot(page, 'account-register-rules');

    await fill('.register__username', username);
    await fill('.register__nickname', '小书童');
    await fill('.register__pwd2', password);
    await tap('.register__submit');
    await toast('登录成功');
    await onScreen(HANYING);
    const s = await session();
    expect(s?.token).toBeTruthy();
    const me = await callAccount('getUserInfo', {}, s!.token);
    expect(me).toMatchObject({ code: 0, userInfo: { username, nickname: '小书童' } });
    await shot(page, 'account-registered');
  });

  it('after signing out, signs in with the password', async () => {
    await signOut();
    await openSignInFromHome();
    await openPasswordScreen();
    await tick();
    await passwordSignIn(username, password);
    await onScreen(HANYING);
    expect((await session())?.token).toBeTruthy();
  });

  it('a wrong password is refused until the captcha is demanded; with it the sign-in passes', async () => {
    await signOut();
    await openSignInFromHome();
    await openPasswordScreen();
    await tick();
    await fill('.pwd-login__username', username);
    await fill('.pwd-login__password', 'wrong-password');
    for (let i = 0; i < 6 && !(await inTop('.pwd-login__captcha img').count()); i++) {
      await tap('.pwd-login__login');
      const refused = page.locator('.van-dialog', { hasText: '用户名或密码错误' });
      const captcha = inTop('.pwd-login__captcha img');
      await Promise.race([refused.waitFor(), captcha.waitFor()]);
      if (await refused.isVisible()) {
        expect(await page.locator('.van-dialog__header').last().textContent()).toBe('错误');
        await shot(page, 'account-password-refused');
        await page.locator('.van-dialog__confirm').last().click();
        await refused.waitFor({ state: 'hidden' });
      }
    }
    await inTop('.pwd-login__captcha img').waitFor();
    expect(await inTop('.pwd-login__captcha img').getAttribute('src')).toMatch(/^data:image\//);
    await shot(page, 'account-captcha');

    await fill('.pwd-login__password', password);
    await fill('.pwd-login__captcha', await lastCaptcha());
    await tap('.pwd-login__login');
    await toast('登录成功');
    await onScreen(HANYING);
  });

  it('signs in with an SMS code read from the test outbox', async () => {
    await signOut();
    await openSignInFromHome();
    await fill('.login-entry__phone', mobile);
    await tick();
    await tap('.login-entry__get-code');
    await onScreen(PHONE_CODE);
    expect(await inTop('.phone-code__tip').textContent()).toContain(`${mobile}。`);
    await tap('.send-code');
    await toast('验证码已发送');
    await inTop('.send-code', { hasText: '秒后重发' }).waitFor();
    await shot(page, 'account-sms-code');
    await fill('.phone-code__code', await lastSmsCode('login'));
    await tap('.phone-code__login');
    await toast('登录成功');
    await onScreen(HANYING);
    expect((await session())?.token).toBeTruthy();
  });

  it(
    'resets the password by SMS: the old session is refused, the new password signs in',
    { timeout: 180000 },
    async () => {
      const old = await session();
      expect((await callAccount('getUserInfo', {}, old!.token)).code).toBe(0);
      // The app forgets the user, the server still knows the old session.
      await page.evaluate(() => localStorage.clear());
      await page.goto(`${base}/#${HOME}`);
      await page.reload();
      await openSignInFromHome();
      await openPasswordScreen();
      await fill('.pwd-login__username', mobile);
      await tap('.pwd-login__forget');
      await onScreen(RESET);
      // Opened with the number: locked, and the code is requested at once.
      expect(await inTop('.pwd-retrieve__phone input').inputValue()).toBe(mobile);
      expect(await inTop('.pwd-retrieve__phone input').getAttribute('readonly')).not.toBeNull();
      // A code went to this number for the SMS sign-in a moment ago: the service may ask to wait.
      // The control then counts down and offers to resend, as a pupil would see it.
      const sentAtOnce = await Promise.race([
        page
          .locator('.van-toast', { hasText: '验证码已发送' })
          .first()
          .waitFor()
          .then(() => true),
        page
          .locator('.van-toast', { hasText: '发送过于频繁' })
          .first()
          .waitFor()
          .then(() => false),
      ]);
      if (!sentAtOnce) {
        await inTop('.send-code', { hasText: '秒后重发' }).waitFor();
        await shot(page, 'account-reset-wait');
        await inTop('.send-code', { hasText: '重新发送' }).waitFor({ timeout: 90000 });
        await tap('.send-code');
        await toast('验证码已发送');
      }
      await fill('.pwd-retrieve__code', await lastSmsCode('reset'));
      await fill('.pwd-retrieve__pwd', newPassword);
      await fill('.pwd-retrieve__pwd2', newPassword);
      await shot(page, 'account-reset');
      await tap('.pwd-retrieve__submit');
      await onScreen(PWD);
      const refused = await callAccount('getUserInfo', {}, old!.token);
      expect(refused.code).toBe(10003);

      await tick();
      await passwordSignIn(mobile, newPassword);
      await onScreen(HANYING);
      const fresh = await session();
      expect(fresh?.token).toBeTruthy();
      expect(fresh?.token).not.toBe(old?.token);
      expect((await callAccount('getUserInfo', {}, fresh!.token)).code).toBe(0);
    },
  );
});
