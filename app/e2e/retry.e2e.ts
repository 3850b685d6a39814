// With the network cut (requests aborted in the browser), a list and an entry screen show their
// retry faces instead of a blank screen, and the retry fills them once the network is back. A
// shared link opened in a fresh tab keeps the browser's history in step with the page stack.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launch, phonePage, shot, top, waitForRoute } from './browser';

/**
 * The tests share this page, and the next-page test starts from the ten poems the first test
 * finally loaded. The last suite opens a page of its own instead.
 */
let browser: Browser;
let page: Page;
const base = inject('baseUrl');

beforeAll(async () => {
  browser = await launch();
  // Requests that a service worker answers can bypass the page's route handlers, so with workers
  // allowed `cut` might have no effect.
  page = await phonePage(browser, { serviceWorkers: 'block' });
});

afterAll(async () => {
  await browser?.close();
});

/** Cuts the network for the Content service function `name` (its requests fail in transport). */
async function cut(name: string): Promise<void> {
  // Aborting makes the app's request reject as it would offline, which is a different path from a
  // server answering with an error status. The handler stays in force, across navigations too,
  // until `mend` removes it.
  await page.route(`**/api/content/${name}`, (route) => route.abort('internetdisconnected'));
}

async function mend(name: string): Promise<void> {
  // The pattern must be the same string as in `cut`, since handlers are removed by the pattern
  // they were registered with.
  await page.unroute(`**/api/content/${name}`);
}

const poems = () => page.locator(`${top} .poem`).count();

/** No loading indicator is left behind (nor fading out in a screenshot). */
async function noIndicator(): Promise<void> {
  // The `:visible` filter ignores toasts that are hidden but still in the document, so zero means
  // none is showing.
  await expect.poll(() => page.locator('.van-toast--loading:visible').count()).toBe(0);
}

async function scrollToBottom(): Promise<void> {
  await page.evaluate((sel) => {
    const el = document.querySelector(`${sel} .page-scroll`) as HTMLElement;
    el.scrollTop = el.scrollHeight;
  }, top);
}

describe('a list with the network cut', () => {
  it('shows the error face with a retry for a failed first page, and the retry lists the poems', async () => {
    // The cut has to come before the navigation, or the first page of poems could load before the
    // handler is in place.
    await cut('shici');
    await page.goto(`${base}/#/pages/searchshi/searchshi?key=月`);
    const retry = page.locator(`${top} .load-state__retry`);
    await retry.waitFor();
    expect(await page.locator(`${top} .load-state__error`).innerText()).toContain('网络连接失败');
    expect(await poems()).toBe(0);
    await noIndicator();
    await shot(page, 'offline-list-first-page');
    // The network comes back before the tap, because the retry sends its request straight away.
    await mend('shici');
    await retry.click();
    await expect.poll(poems).toBe(10);
    expect(await page.locator(`${top} .load-state`).count()).toBe(0);
  });

  it('says 加载失败，点击重试 for a failed next page, and a tap loads it', async () => {
    await cut('shici');
    await scrollToBottom();
    const footer = page.locator(`${top} .load-more`);
    await expect.poll(() => footer.innerText()).toBe('加载失败，点击重试');
    // A failed next page must leave the poems already listed in place; the error belongs to the
    // footer alone.
    expect(await poems()).toBe(10);
    await noIndicator();
    await shot(page, 'offline-list-next-page');
    await mend('shici');
    await footer.click();
    // A lower bound is enough here: the second page may be shorter than ten.
    await expect.poll(poems).toBeGreaterThan(10);
    await expect.poll(() => footer.innerText()).not.toBe('加载失败，点击重试');
    await noIndicator();
    await shot(page, 'offline-list-retried');
  });
});

describe('an entry with the network cut', () => {
  it('shows the retry face instead of an empty entry, and the retry shows the character', async () => {
    await cut('zi');
    await page.goto(`${base}/#/pages/zi/zi?zi=好`);
    await waitForRoute(page, '/pages/zi/zi');
    const retry = page.locator(`${top} .load-state__retry`);
    await retry.waitFor();
    // The entry's head must be absent altogether, not merely empty, while the retry face is
    // showing.
    expect(await page.locator(`${top} .zi__head`).count()).toBe(0);
    await noIndicator();
    await shot(page, 'offline-entry');
    await mend('zi');
    await retry.click();
    await page.locator(`${top} .zi__glyph-img`).waitFor();
    // A character can have several readings, as 好 has hǎo and hào, so the list need only contain
    // this one.
    expect(await page.locator(`${top} .zi__py`).allInnerTexts()).toContain('hǎo');
    expect(await page.locator(`${top} .load-state`).count()).toBe(0);
    await noIndicator();
    await shot(page, 'offline-entry-retried');
  });
});

describe('a shared link in a fresh tab', () => {
  it('goes home on the in-app back, keeps moving after it, and browser back and forward stay in step', async () => {
    // A separate page has no earlier screens of the app behind it, as when a link is opened from a
    // message. The in-app back then has nothing to return to and must lead home.
    const fresh = await phonePage(browser);
    await fresh.goto(`${base}/#/pages/zi/zi?zi=好`);
    await waitForRoute(fresh, '/pages/zi/zi');
    const hash = () => fresh.evaluate(() => decodeURIComponent(location.hash));
    await fresh.locator(`${top} .nav-back`).click();
    await waitForRoute(fresh, '/pages/index/index');
    // The address is checked as well as the screen, because the two are updated separately and
    // could drift apart.
    await expect.poll(hash).toBe('#/pages/index/index');
    await fresh.locator(`${top} .shortcut`, { hasText: '成语' }).click();
    await waitForRoute(fresh, '/pages/chengyu/chengyu');
    await expect.poll(hash).toBe('#/pages/chengyu/chengyu');
    // Going back and forward moves among existing entries and leaves the length unchanged. If the
    // app pushed an entry on arrival, a length of 3 would become 4.
    const entries = await fresh.evaluate(() => history.length);
    await fresh.goBack();
    await waitForRoute(fresh, '/pages/index/index');
    await fresh.goForward();
    await waitForRoute(fresh, '/pages/chengyu/chengyu');
    // Forward lands on the entry it left, without adding one.
    expect(await fresh.evaluate(() => history.length)).toBe(entries);
    // After the browser has moved back and forward, the in-app back must still find home beneath
    // this screen.
    await fresh.locator(`${top} .nav-back`).click();
    await waitForRoute(fresh, '/pages/index/index');
    await expect.poll(hash).toBe('#/pages/index/index');
    await fresh.context().close();
  });
});
