// The installable web app: manifest and service worker found; after one visit the app opens
// offline with home, a poem and a character entry already seen, and says so where it cannot
// answer; a shared link opens its screen.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launch, phonePage, shot, top } from './browser';

let browser: Browser;
let page: Page;
/**
 * The network is switched off and on for the whole context, not for a single page.
 */
let context: BrowserContext;
const base = inject('baseUrl');
/**
 * Set by the second test and read by the offline and share-link tests, which therefore cannot run
 * without it.
 */
let poemUrl = '';

beforeAll(async () => {
  browser = await launch();
  page = await phonePage(browser);
  context = page.context();
});

afterAll(async () => {
  await browser?.close();
});

async function open(hashRoute: string): Promise<void> {
  // When the app is already open, only the part after `#` changes: the app moves to the screen
  // without loading its document again.
  await page.goto(`${base}/#${hashRoute}`);
}

describe('installable web app', () => {
  it('has a manifest with its icons and a service worker that controls the page', async () => {
    await page.goto(base);
    await page.locator(`${top} .poem`).first().waitFor();
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    expect(href).toBeTruthy();
    const manifest = await (await page.request.get(new URL(href!, base).href)).json();
    expect(manifest).toMatchObject({
      name: '砚池斋',
      display: 'standalone',
      start_url: '/',
      theme_color: '#49b390',
    });
    const sizes = (manifest.icons as Array<{ sizes: string }>).map((i) => i.sizes);
    // Further icon sizes are allowed; these two must be among them.
    expect(sizes).toEqual(expect.arrayContaining(['192x192', '512x512']));
    for (const icon of manifest.icons as Array<{ src: string }>) {
      expect((await page.request.get(new URL(icon.src, base).href)).status()).toBe(200);
    }
    // `controller` stays null until a worker has taken charge of the page. There is no reload
    // here, so the worker must take over the page that is already open, and that may need the
    // longer wait.
    await expect
      .poll(() => page.evaluate(() => navigator.serviceWorker.controller?.state ?? null), { timeout: 20000 })
      .toBe('activated');
  });

  it('keeps what was seen: home, a poem page and a character entry', async () => {
    // home again, now through the worker, so its first answers are kept
    await page.reload();
    await page.locator(`${top} .poem`).first().waitFor();
    await page.locator(`${top} .poem .poem-card__title`).first().click();
    await page.locator(`${top} .shi__title`).first().waitFor();
    await expect.poll(() => page.url()).toContain('/pages/shi/shi');
    // Drops the leading `#`: `#/pages/shi/shi?idstr=…` becomes `/pages/shi/shi?idstr=…`, the form
    // `open` expects.
    poemUrl = new URL(page.url()).hash.slice(1);
    await open('/pages/zi/zi?zi=好');
    // The reading appears with the entry's content, so seeing it means the answer has come and can
    // be kept for the offline test.
    await page.locator(`${top}`).getByText('hǎo').first().waitFor();
  });

  it('opens offline: home, the visited poem and character, and a notice where nothing was kept', async () => {
    await context.setOffline(true);
    // The address has no `#` part, so this is a full load: the document itself must come from what
    // was kept, not only the data.
    await page.goto(base);
    await page.locator(`${top} .poem`).first().waitFor();
    await page.getByText('网络已断开').waitFor();
    await shot(page, 'offline-home');

    await open(poemUrl);
    await page.locator(`${top} .shi__title`).first().waitFor();
    await shot(page, 'offline-poem');

    await open('/pages/zi/zi?zi=好');
    await page.locator(`${top}`).getByText('hǎo').first().waitFor();
    await page.locator('.van-toast--loading').waitFor({ state: 'hidden' });
    await shot(page, 'offline-zi');

    // a screen never opened: its face says there is no network and offers a retry
    await open('/pages/searchci/searchci?key=xx');
    await page.locator(top).getByText('网络不给力，请检查网络设置').waitFor();
    await page.locator(top).getByText('点击重试').waitFor();
    await page.getByText('网络已断开').waitFor();
    await shot(page, 'offline-unvisited');

    // the network is back: the screen opens by itself
    await context.setOffline(false);
    // Nothing is tapped after the network returns, so the result can only appear if the screen
    // tries again on its own.
    await page.locator(top).getByText('学习').first().waitFor();
    await page.waitForLoadState('load');
  });
});

describe('links into the app', () => {
  it('a reload keeps the screen and its query', async () => {
    await open('/pages/zi/zi?zi=好');
    await page.locator(`${top}`).getByText('hǎo').first().waitFor();
    await page.reload();
    await page.locator(`${top}`).getByText('hǎo').first().waitFor();
    // The browser encodes 好 in the address; decoding gives back the route as it was opened.
    expect(decodeURIComponent(new URL(page.url()).hash)).toBe('#/pages/zi/zi?zi=好');
  });

  it("a share page's link opens its entry in the app", async () => {
    // Splitting `/pages/shi/shi?idstr=…` at the question mark leaves the query, from which the
    // poem's key is read.
    const idstr = new URLSearchParams(poemUrl.split('?')[1] ?? '').get('idstr');
    // This address has a path of its own, so the browser leaves the app's document; the link on
    // that page has to lead back into it.
    await page.goto(`${base}/shici/0/${idstr}.html`);
    await page.getByText('在砚池斋中打开').click();
    await expect.poll(() => page.url()).toContain(`/pages/shi/shi?idstr=${idstr}`);
    await page.locator(`${top} .shi__title`).first().waitFor();
  });
});
