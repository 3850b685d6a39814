/*
 * Drives the app's start screen in a real browser: paging the poem list, folding a poem's notes in
 * and out, switching tabs, entering categories and searching. One browser and one page are opened
 * before the first test and shared by the tests, so each test starts on the screen and the list
 * the previous one left behind. Only the first test loads the address; the later ones depend on
 * running in the written order. The number of poem cards on the visible screen is the main
 * measure: 10 at first, 20 and then 30 after paging, and still at least 30 after coming back from
 * other screens.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { checkA11y, launch, phonePage, shot, top } from './browser';

let browser: Browser;
let page: Page;
const base = inject('baseUrl');

beforeAll(async () => {
  browser = await launch();
  page = await phonePage(browser);
});

afterAll(async () => {
  // If launching failed, `browser` was never assigned; the optional call keeps a second error from
  // covering the first.
  await browser?.close();
});

async function cardCount(): Promise<number> {
  // `count()` answers at once without waiting for cards, so callers poll this function wherever
  // the list is still growing.
  return page.locator(`${top} .poem`).count();
}

/** Scrolls the visible page to its bottom, as a thumb would. */
async function scrollToBottom(): Promise<void> {
  // The callback runs inside the browser and cannot see this module's variables, which is why
  // `top` is handed over as an argument.
  await page.evaluate((sel) => {
    const el = document.querySelector(`${sel} .page-scroll`) as HTMLElement;
    el.scrollTop = el.scrollHeight;
  }, top);
}

/** Pulls the page down with a real touch gesture. */
async function pullDown(): Promise<void> {
  await page.evaluate((sel) => {
    const el = document.querySelector(`${sel} .page-scroll`) as HTMLElement;
    // Vant takes a downward drag as a pull only when the scroller is at its top; after
    // `scrollToBottom` the gesture would otherwise be an ordinary scroll.
    el.scrollTop = 0;
    const target = el.querySelector('.van-pull-refresh__track') ?? el;
    // Every event of the gesture carries identifier 1, so they read as one finger moving.
    const touch = (y: number) => new Touch({ identifier: 1, target, clientX: 180, clientY: y });
    // At `touchend` the finger has left the screen: `touches` is empty and only `changedTouches`
    // still tells where it was.
    const fire = (type: string, y: number) =>
      target.dispatchEvent(
        new TouchEvent(type, {
          touches: type === 'touchend' ? [] : [touch(y)],
          changedTouches: [touch(y)],
          bubbles: true,
          cancelable: true,
        }),
      );
    fire('touchstart', 150);
    // Moves at 160, 180 and so on up to 440, then the release at 450: about 300 pixels down from
    // the start at 150.
    for (let y = 160; y <= 450; y += 20) fire('touchmove', y);
    fire('touchend', 450);
  }, top);
}

describe('home screen', () => {
  it('shows the strip, the grid and ten recommended poems, and the splash is gone', async () => {
    await page.goto(base);
    await page.locator(`${top} .poem`).first().waitFor();
    expect(await cardCount()).toBe(10);
    await expect.poll(() => page.locator('#splash').count()).toBe(0);
    expect(await page.locator(`${top} .shortcut`).count()).toBe(8);
    expect(await page.title()).toBe('诗文推荐,诗词古文,诗词赏析,古文翻译');
    await shot(page, 'home');
  });

  it('loads ten more at the bottom and appends the next page on pull-down', async () => {
    await scrollToBottom();
    await expect.poll(cardCount).toBe(20);
    await pullDown();
    // The pull has to add to the list, 20 + 10 = 30; a refresh that replaced the list would show
    // 10.
    await expect.poll(cardCount).toBe(30);
    await shot(page, 'home-more');
  });

  it('folds notes into a poem with a switch and back', async () => {
    // A locator is looked up again at each use, so cards loaded by the loop below are found
    // without building it anew.
    const card = page
      .locator(`${top} .poem`)
      .filter({ has: page.locator('.poem-card__switch') })
      .first();
    const sw = card.locator('.poem-card__switch').first();
    // Load further pages until a card with a translation, notes or an appreciation shows up.
    for (let i = 0; i < 12 && (await sw.count()) === 0; i++) {
      // Waiting for more than `n` cards makes the next round scroll from the new bottom. After 12
      // rounds without a switch the loop ends and the count check below fails.
      const n = await cardCount();
      await scrollToBottom();
      await expect.poll(cardCount).toBeGreaterThan(n);
    }
    expect(await sw.count()).toBe(1);
    await sw.scrollIntoViewIfNeeded();
    const before = await card.locator('.poem-card__text').innerText();
    await sw.click();
    await expect.poll(() => card.locator('.poem-card__text').innerText()).not.toBe(before);
    await shot(page, 'home-switch');
    await sw.click();
    await expect.poll(() => card.locator('.poem-card__text').innerText()).toBe(before);
  });

  it('keeps the list when switching tabs and coming back', async () => {
    // Taken afresh because the previous test may have loaded extra pages, so no fixed number holds
    // here.
    const count = await cardCount();
    await page.locator('.tab-bar .tab-item', { hasText: '我的' }).click();
    await expect.poll(() => page.locator(`${top}`).getAttribute('data-route')).toBe('/pages/ucenter/ucenter');
    await checkA11y(page);
    await page.locator('.tab-bar .tab-item', { hasText: '首页' }).click();
    await expect.poll(() => page.locator(`${top}`).getAttribute('data-route')).toBe('/pages/index/index');
    expect(await cardCount()).toBe(count);
  });

  it('opens a category entry by its route and comes back with the back button', async () => {
    await page.locator(`${top} .category-strip__item`, { hasText: '字典' }).click();
    await expect.poll(() => page.locator(top).getAttribute('data-route')).toBe('/pages/zidian/zidian');
    expect(page.url()).toContain('#/pages/zidian/zidian');
    await shot(page, 'category-entry');
    await page.locator(`${top} .nav-back`).click();
    await expect.poll(() => page.locator(top).getAttribute('data-route')).toBe('/pages/index/index');
    // The browser's own back button pops too.
    await page.locator(`${top} .shortcut`, { hasText: '成语' }).click();
    await expect.poll(() => page.locator(top).getAttribute('data-route')).toBe('/pages/chengyu/chengyu');
    await checkA11y(page);
    await page.goBack();
    await expect.poll(() => page.locator(top).getAttribute('data-route')).toBe('/pages/index/index');
    // At least 30 and not exactly 30: the search for a foldable card may have added pages.
    expect(await cardCount()).toBeGreaterThanOrEqual(30);
    await page.evaluate(
      (sel) => (document.querySelector(`${sel} .page-scroll`) as HTMLElement).scrollTo(0, 0),
      top,
    );
  });

  it('searches poems from the search box and warns on an empty key', async () => {
    await page.locator(`${top} .search-box button`).click();
    await expect(
      page.locator('.van-toast').filter({ hasText: '请输入诗文关键词' }).first().isVisible(),
    ).resolves.toBe(true);
    // The toast is said through the live region.
    await expect.poll(() => page.locator('#yc-live[role="status"]').textContent()).toBe('请输入诗文关键词');
    await checkA11y(page);
    await page.locator(`${top} .search-box__input`).fill('明月');
    await page.locator(`${top} .search-box__input`).press('Enter');
    await expect.poll(() => page.locator(top).getAttribute('data-route')).toBe('/pages/searchshi/searchshi');
    // The browser percent-encodes the Chinese characters in the address, so it is decoded before
    // comparing.
    expect(decodeURIComponent(page.url())).toContain('key=明月');
  });
});
