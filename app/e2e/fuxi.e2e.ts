// Review of kept things: a signed-in pupil's kept word shows as due on the 听写 and 我的 tabs,
// is reviewed on the review screen (prompt → answer → 良好) and is then no longer due, on the
// real server and document store.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launch, phonePage, settledShot, top, waitForRoute } from './browser';

/**
 * This file has its own browser, so the session its single test stores is not shared with the
 * other suites.
 */
let browser: Browser;
let page: Page;
const base = inject('baseUrl');

beforeAll(async () => {
  browser = await launch();
  page = await phonePage(browser);
});

afterAll(async () => {
  await browser?.close();
});

const inTop = (selector: string, options?: { hasText?: string | RegExp }) =>
  page.locator(`${top} ${selector}`, options);

/**
 * Posts JSON from the test process and returns the parsed body without looking at the HTTP status;
 * callers check `code` where success matters. Without a token the Authorization header is left
 * out, as registering needs.
 */
async function post(path: string, body: unknown, token?: string): Promise<any> {
  const res = await fetch(`${base}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  return res.json();
}

describe('reviewing what was kept', () => {
  it('a kept word comes due, is reviewed with 良好 and leaves the queue', async () => {
    // A new user name for each run gives an account with nothing kept, so one word added below
    // must show as exactly one due.
    const stamp = Date.now().toString(36).slice(-6);
    const reg = await post('/api/user-center', {
      action: 'register',
      params: {
        username: `fuxi_${stamp}`,
        nickname: '温故',
        password: 'wen-gu-zhi-xin',
        pwd2: 'wen-gu-zhi-xin',
      },
    });
    expect(reg.code).toBe(0);
    // The word is kept through the API, so this test does not depend on the dictionary screens.
    // Its pinyin comes back later as the prompt and its characters as the answer.
    const kept = await post(
      '/api/db',
      {
        collection: 'users_fav',
        op: 'add',
        data: { cidian_id: 7, cidian_ciyu: '温故', cidian_pinyin: 'wēn gù', isdel: 0 },
      },
      reg.token,
    );
    expect(kept.code).toBe(0);
    // The page has to be on the app's origin before its storage can be written, so the app is
    // opened first, given the session, and then reloaded to start as the signed-in user.
    await page.goto(`${base}/`);
    await page.evaluate(
      ([t, exp, user]) =>
        localStorage.setItem('yc_session', JSON.stringify({ token: t, expiresAt: exp, user })),
      [reg.token, reg.tokenExpired, reg.userInfo] as const,
    );
    await page.reload();

    await page.locator('.tab-item', { hasText: '听写' }).click();
    await waitForRoute(page, '/pages/cidian/cidian_cate');
    // A word just kept counts as due at once, with no waiting period. The count is polled because
    // it can arrive after the route has changed.
    await expect.poll(() => inTop('.review-due__count').innerText()).toBe('1 个到期');
    await settledShot(page, 'fuxi-tingxie-tab');
    await inTop('.review-due').click();
    await waitForRoute(page, '/pages/cidian/fuxi');
    await expect.poll(() => inTop('.fuxi__prompt').innerText()).toBe('wēn gù');
    await settledShot(page, 'fuxi-prompt');
    await inTop('.fuxi__show').click();
    expect(await inTop('.fuxi__answer').innerText()).toBe('温故');
    // Fixes the four grades in their order from left to right; the tap below picks the third, 良好,
    // by its class.
    expect(await inTop('.fuxi__grade span').allInnerTexts()).toEqual(['重来', '困难', '良好', '简单']);
    await settledShot(page, 'fuxi-answer');
    await inTop('.fuxi__grade.is-good').click();
    await expect.poll(() => inTop('.fuxi__done').innerText()).toBe('复习完成，共复习 1 个');
    await settledShot(page, 'fuxi-done');

    // The card's new schedule is in the store: due later, so no longer counted.
    const cards = await post('/api/db', { collection: 'users_review', op: 'get' }, reg.token);
    expect(cards.data).toHaveLength(1);
    expect(cards.data[0].due).toBeGreaterThan(Date.now());
    await inTop('.nav-back').click();
    await waitForRoute(page, '/pages/cidian/cidian_cate');
    // The tab showed 1 个到期 before the review, so the poll gives it time to take up the new count
    // after the return. The 我的 tab is then checked to agree.
    await expect.poll(() => inTop('.review-due__count').innerText()).toBe('暂无到期');
    await page.locator('.tab-item', { hasText: '我的' }).click();
    await waitForRoute(page, '/pages/ucenter/ucenter');
    await expect.poll(() => inTop('.review-due__count').innerText()).toBe('暂无到期');
    await settledShot(page, 'fuxi-ucenter');
  });
});
