// The app with the keyboard alone: every step below moves the focus with Tab and acts with Enter
// or Space, as a pupil without a pointer (or with a switch device) would. Each focused control must
// show a visible focus ring. Also the screens at 200 % zoom: they reflow without sideways scrolling.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import {
  atZoom200,
  checkA11y,
  launch,
  phonePage,
  scrollsSideways,
  shot,
  top,
  visibleRoute,
  waitForRoute,
} from './browser';

let browser: Browser;
let page: Page;
const base = inject('baseUrl');

const stamp = Date.now().toString(36).slice(-5);
const username = `keys_${stamp}`;
const password = 'xue-er-shi-xi';

async function callAccount(action: string, params: Record<string, unknown>) {
  const res = await fetch(`${base}/api/user-center`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ action, params }),
  });
  return (await res.json()) as { code: number; msg: string };
}

interface Focused {
  matches: boolean;
  text: string;
  outline: string;
}

/**
 * Presses Tab until the focus is on an element of the visible screen (or an overlay) matching
 * `selector` (and containing `text`), and checks that the focus ring shows on it.
 */
async function tabTo(selector: string, text?: string, options: { back?: boolean } = {}): Promise<void> {
  let last: Focused | null = null;
  for (let i = 0; i < 90; i++) {
    await page.keyboard.press(options.back ? 'Shift+Tab' : 'Tab');
    last = await page.evaluate(
      ({ selector, text, layer }) => {
        const el = document.activeElement as HTMLElement | null;
        if (!el) return { matches: false, text: '', outline: '' };
        const inLayer = !!el.closest(layer) || !el.closest('.page-layer');
        // The control's name, roughly as a reader says it: its text, label or picture's alt.
        const name = [
          el.textContent ?? '',
          el.getAttribute('aria-label') ?? '',
          ...[...el.querySelectorAll('img')].map((i) => i.alt),
        ].join(' ');
        const hit = inLayer && el.matches(selector) && (!text || name.includes(text));
        const style = getComputedStyle(el);
        const within = el.closest('.search-box__field');
        const outline = within ? getComputedStyle(within).outlineStyle : style.outlineStyle;
        return { matches: hit, text: (el.textContent ?? '').trim().slice(0, 20), outline };
      },
      { selector, text, layer: top },
    );
    if (last.matches) {
      expect(last.outline, `focus ring on ${selector}`).not.toBe('none');
      return;
    }
  }
  throw new Error(`Tab never reached ${selector}${text ? ` "${text}"` : ''} (last: ${JSON.stringify(last)})`);
}

beforeAll(async () => {
  browser = await launch();
  page = await phonePage(browser);
  const reg = await callAccount('register', { username, nickname: '键盘书童', password, pwd2: password });
  expect(reg.code, reg.msg).toBe(0);
});

afterAll(async () => {
  await browser?.close();
});

describe('keyboard only', () => {
  it('signs in with the password from the members-only shortcut', async () => {
    await page.goto(base);
    await waitForRoute(page, '/pages/index/index');
    await tabTo('.shortcut', '汉英');
    await page.keyboard.press('Enter');
    await waitForRoute(page, '/pages/ucenter/login-page/index/index');
    await tabTo('.quick-login__item[data-method="username"]');
    await page.keyboard.press('Enter');
    await waitForRoute(page, '/pages/ucenter/login-page/pwd-login/pwd-login');
    await tabTo('.pwd-login__username input');
    await page.keyboard.type(username);
    await tabTo('.pwd-login__password input');
    await page.keyboard.type(password);
    // Signing in without the agreement ticked is refused with a toast that readers hear.
    await tabTo('.pwd-login__login');
    await page.keyboard.press('Enter');
    await expect.poll(() => page.locator('#yc-live').textContent()).toBe('请先阅读并勾选同意协议');
    await checkA11y(page);
    await tabTo('.agreement .van-checkbox', undefined, { back: true });
    await page.keyboard.press('Space');
    await expect
      .poll(() => page.locator(`${top} .agreement .van-checkbox`).getAttribute('aria-checked'))
      .toBe('true');
    await tabTo('.pwd-login__login');
    await page.keyboard.press('Enter');
    // After the other journeys' failed attempts from this address the service may demand a captcha.
    const captcha = page.locator(`${top} .pwd-login__captcha img`);
    const outcome = await Promise.race([
      page
        .locator(`${top}[data-route="/pages/index/index"]`)
        .waitFor()
        .then(() => 'home'),
      captcha.waitFor().then(() => 'captcha'),
    ]);
    if (outcome === 'captcha') {
      // The service's message shows in a modal that has the focus: Enter closes it.
      await page
        .locator('.van-dialog')
        .last()
        .waitFor({ state: 'visible', timeout: 3000 })
        .catch(() => {});
      if (await page.locator('.van-dialog:visible').count()) {
        await expect
          .poll(() => page.evaluate(() => !!document.activeElement?.closest('.van-dialog')))
          .toBe(true);
        await page.keyboard.press('Enter');
        await expect.poll(() => page.locator('.van-dialog:visible').count()).toBe(0);
      }
      const res = await fetch(`${base}/api/test/outbox`);
      const box = (await res.json()) as { captchas: Array<{ scene: string; answer: string }> };
      await tabTo('.pwd-login__captcha input', undefined, { back: true });
      await page.keyboard.type(box.captchas.filter((c) => c.scene === 'login').at(-1)?.answer ?? '');
      await tabTo('.pwd-login__login');
      await page.keyboard.press('Enter');
    }
    // Signed in, the app goes on (after a moment to read 登录成功) to the screen the guest asked for,
    // 汉英; only then start again from home, or that late move would land on top of the next test.
    await expect
      .poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('yc_session') ?? 'null')?.token ?? ''))
      .not.toBe('');
    await expect.poll(() => visibleRoute(page), { timeout: 15000 }).toBe('/pages/hanying/hanying');
    await page.goto(`${base}/#/pages/index/index`);
    await waitForRoute(page, '/pages/index/index');
  });

  it('searches a word from the word dictionary and opens its entry', async () => {
    await tabTo('.category-strip__item', '词典');
    await page.keyboard.press('Enter');
    await waitForRoute(page, '/pages/cidian/cidian');
    await tabTo('.search-box__input');
    await page.keyboard.type('学习');
    await expect.poll(() => page.locator(`${top} .search-box__input`).inputValue()).toBe('学习');
    await page.keyboard.press('Enter');
    // One exact match: the search opens the word's entry directly.
    await waitForRoute(page, '/pages/ci/ci');
    // Back (through the search screen, where it stays under the entry) to the dictionary home.
    for (
      let i = 0;
      i < 3 && (await page.locator(top).getAttribute('data-route')) !== '/pages/cidian/cidian';
      i++
    ) {
      await tabTo('.nav-back');
      await page.keyboard.press('Enter');
      await page.waitForTimeout(300);
    }
    await waitForRoute(page, '/pages/cidian/cidian');
  });

  it('searches a poem, opens it and folds its translation in with the 译 switch', async () => {
    await tabTo('.category-strip__item', '诗词');
    await page.keyboard.press('Enter');
    await waitForRoute(page, '/pages/shiwen/shiwen');
    await tabTo('.search-box__input');
    await page.keyboard.type('静夜思');
    await page.keyboard.press('Enter');
    await waitForRoute(page, '/pages/searchshi/searchshi');
    await tabTo('.poem-card__title', '静夜思');
    await page.keyboard.press('Enter');
    await waitForRoute(page, '/pages/shi/shi');
    const text = page.locator(`${top} .shi__text`);
    const before = await text.innerText();
    await tabTo('.shi__toggle', '译');
    await page.keyboard.press('Space');
    await expect.poll(() => text.innerText()).not.toBe(before);
    await expect
      .poll(() => page.locator(`${top} .shi__toggle`).first().getAttribute('aria-pressed'))
      .toBe('true');
    await checkA11y(page);
    await shot(page, 'keyboard-poem-translation');
  });
});

describe('200 % zoom', () => {
  it('the poem, the character entry and sign-in reflow without sideways scrolling', async () => {
    await atZoom200(page, async () => {
      await page.goto(`${base}/#/pages/shi/shi?idstr=${encodeURIComponent(await poemId())}`);
      await waitForRoute(page, '/pages/shi/shi');
      expect(await scrollsSideways(page)).toBe(false);
      await shot(page, 'zoom200-poem');
      await page.goto(`${base}/#/pages/zi/zi?zi=${encodeURIComponent('好')}`);
      await waitForRoute(page, '/pages/zi/zi');
      expect(await scrollsSideways(page)).toBe(false);
      await shot(page, 'zoom200-zi');
      await page.evaluate(() => localStorage.clear());
      await page.goto(`${base}/#/pages/ucenter/login-page/pwd-login/pwd-login`);
      await page.reload();
      await waitForRoute(page, '/pages/ucenter/login-page/pwd-login/pwd-login');
      expect(await scrollsSideways(page)).toBe(false);
      // Too narrow for their placeholders, the fields show their names over the inputs.
      expect(await fieldNames()).toEqual([
        { text: '手机号或用户名', shown: true },
        { text: '密码', shown: true },
      ]);
      await shot(page, 'zoom200-sign-in');
    });
    // At the phone's own size the placeholders fit, and the names are for screen readers only.
    expect(await fieldNames()).toEqual([
      { text: '手机号或用户名', shown: false },
      { text: '密码', shown: false },
    ]);
  });
});

/** The names of the fields on the visible screen, and whether each is drawn (more than a pixel). */
async function fieldNames(): Promise<Array<{ text: string; shown: boolean }>> {
  const names = page.locator(`${top} .field-name`);
  const found = [];
  for (const name of await names.all()) {
    const box = (await name.boundingBox())!;
    found.push({ text: (await name.textContent())!.trim(), shown: box.width > 1 && box.height > 1 });
  }
  return found;
}

/** The key of the poem the keyboard journey opened (still in the address). */
let openedPoem = '';
async function poemId(): Promise<string> {
  if (!openedPoem) openedPoem = new URL(page.url().replace('#', '')).searchParams.get('idstr') ?? '';
  return openedPoem;
}
