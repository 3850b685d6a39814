// Compositions and fairy tales from a pupil's side: 作文 from the home strip, narrowed to 初中 /
// 初二 → 写景 → 600字, then by topic and sub-topic, a keyword with the filters kept, a composition
// with its teacher's comment; 童话 → 寓言故事 → 中国寓言 → 守株待兔 with its original text. On the
// real server with the sample content database.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launch, phonePage, shot, top, waitForRoute } from './browser';

/**
 * The page is shared and the tests run in order. The filters picked in one test stay set for the
 * next, so the lists expected below hold only when the earlier tests have run.
 */
let browser: Browser;
let page: Page;
const base = inject('baseUrl');

beforeAll(async () => {
  browser = await launch();
  page = await phonePage(browser);
});

// If launch() failed there is no browser to close, and the optional call keeps that first error
// the only one.
afterAll(async () => {
  await browser?.close();
});

const title = () => page.locator(`${top} .nav-title`).innerText();

/**
 * Waits for the loading indicator alone; pictures are not checked here.
 */
async function calm(): Promise<void> {
  await expect.poll(() => page.locator('.van-toast--loading:visible').count(), { timeout: 10000 }).toBe(0);
}

async function snap(name: string): Promise<void> {
  await calm();
  await shot(page, name);
}

/**
 * Gives the titles listed at this moment. Tests poll it, because the list changes only once the
 * server has answered.
 */
const titles = () => page.locator(`${top} .zuowen__title`).allInnerTexts();
/**
 * textContent keeps the white space of the template, so all of it is removed to get a stable form
 * such as 年级|全部▾. The order is grade, genre, length, topic, and one test relies on topic being at
 * index 3.
 */
const bar = () =>
  page
    .locator(`${top} .zuowen__bar-button`)
    .allTextContents()
    .then((t) => t.map((x) => x.replace(/\s+/g, '')));

/**
 * Opens one filter by its data-panel name and returns once the panel is visible, so pick() can
 * follow directly.
 */
async function panel(which: string): Promise<void> {
  await page.locator(`${top} .zuowen__bar-button[data-panel="${which}"]`).click();
  await page.locator(`${top} .zuowen__panel`).waitFor();
}

/** Taps an option of the open panel, under its heading. */
async function pick(heading: string, option: string): Promise<void> {
  // The search is confined to the group under the given heading, since a label such as 全部 could
  // stand under more than one. The heading has to match whole.
  const group = page.locator(`${top} .zuowen__group`, {
    has: page.locator('.zuowen__heading', { hasText: new RegExp(`^${heading}$`) }),
  });
  // The option's own text, whatever white space its template lays around it.
  await group.locator('.zuowen__option', { hasText: new RegExp(`^\\s*${option}\\s*$`) }).click();
  // The tap closes the panel. Waiting until it is gone keeps the next panel() call from taking the
  // old one for the new, and calm() then lets the narrowed list load.
  await page.locator(`${top} .zuowen__panel`).waitFor({ state: 'detached' });
  await calm();
}

describe('compositions', () => {
  it('home → 作文 lists compositions with their badges and labels', async () => {
    await page.goto(base);
    await page.locator(`${top} .category-strip__item`, { hasText: '作文' }).click();
    await waitForRoute(page, '/pages/zuowen/zuowen');
    expect(await title()).toBe('作文');
    await expect.poll(async () => (await titles()).length).toBe(10);
    // With no filter set, each of the four buttons reads 全部. This is the state the next test
    // starts from.
    expect(await bar()).toEqual(['年级|全部▾', '体裁|全部▾', '字数|全部▾', '话题|全部▾']);
    await snap('zuowen-list');
  });

  it('初中 / 初二 → 写景 → 600字 lists the eighth-grade landscape pieces', async () => {
    // Each pick closes its panel, so every filter needs its own panel() call. The choices add up:
    // the list at the end meets all three.
    await panel('grade');
    await snap('zuowen-grade-panel');
    await pick('初中', '初二');
    await panel('genre');
    await pick('请选择体裁', '写景');
    await panel('length');
    await pick('请选择字数', '600字');
    // The grade button shows the option 初二 alone, without the heading 初中 it was picked under.
    expect(await bar()).toEqual(['年级|初二▾', '体裁|写景▾', '字数|600字▾', '话题|全部▾']);
    await expect.poll(titles).toEqual(['秋天的校园', '雨中的小城', '公园里的荷塘', '家乡的冬雪']);
    await snap('zuowen-chuer-xiejing-600');
  });

  it('a topic, then a sub-topic, narrow them', async () => {
    await panel('topic');
    await pick('请选择话题', '自然');
    // The topic comes on top of the three filters already set: of the four pieces, 公园里的荷塘 drops
    // out.
    await expect.poll(titles).toEqual(['秋天的校园', '雨中的小城', '家乡的冬雪']);
    // Picking the topic closed the panel, so it is opened again to reach the sub-topics.
    await panel('topic');
    await snap('zuowen-topic-panel');
    await pick('请选择子话题', '秋天');
    await expect.poll(titles).toEqual(['秋天的校园']);
    // The button shows the sub-topic in place of the topic 自然.
    expect((await bar())[3]).toBe('话题|秋天▾');
    await snap('zuowen-subtopic');
  });

  it('a keyword search keeps the filters', async () => {
    await panel('topic');
    // Going back to 全部 clears the sub-topic along with the topic, and the four pieces return.
    // Waiting for them ensures that the single result below is the work of the keyword.
    await pick('请选择话题', '全部');
    await expect.poll(titles).toHaveLength(4);
    await page.locator(`${top} .search-box__input`).fill('荷花');
    await page.locator(`${top} .search-box__button`).click();
    // The title has 荷塘 and not 荷花, so the piece is not found by the keyword standing in its title.
    await expect.poll(titles).toEqual(['公园里的荷塘']);
    expect(await bar()).toEqual(['年级|初二▾', '体裁|写景▾', '字数|600字▾', '话题|全部▾']);
    await snap('zuowen-keyword');
  });

  it('a composition opens with its text, share row and teacher’s comment', async () => {
    // Taps the one result that the keyword search left in the list.
    await page.locator(`${top} .zuowen__title`, { hasText: '公园里的荷塘' }).click();
    await waitForRoute(page, '/pages/zuowenshow/zuowenshow');
    await expect.poll(title).toBe('公园里的荷塘');
    expect(await page.locator(`${top} .zuowenshow__text`).innerText()).toContain('荷叶');
    expect(await page.locator(`${top} .share-row__entry`).allInnerTexts()).toEqual([
      '微信',
      '朋友圈',
      '更多',
    ]);
    await snap('zuowenshow-top');
    const comment = page.locator(`${top} .zuowenshow__comment`);
    // The comment is scrolled into view for the screenshot; the text checks would pass without it.
    await comment.scrollIntoViewIfNeeded();
    expect(await comment.locator('.zuowenshow__heading').innerText()).toBe('名师点评');
    expect(await comment.locator('.zuowenshow__comment-text').innerText()).toContain('荷花');
    await snap('zuowenshow-comment');
  });
});

describe('fairy tales', () => {
  const tales = () => page.locator(`${top} .tonghua__title`).allInnerTexts();

  it('童话 → 寓言故事 → 中国寓言 lists 守株待兔', async () => {
    // Starts again from home, so this group does not depend on the filters set for the
    // compositions.
    await page.goto(base);
    await page.locator(`${top} .category-strip__item`, { hasText: '童话' }).click();
    await waitForRoute(page, '/pages/tonghua/tonghua');
    expect(await title()).toBe('童话');
    await expect.poll(async () => (await tales()).length).toBe(10);
    await snap('tonghua-list');
    await page.locator(`${top} .tonghua__filter`).click();
    await page.locator(`${top} .tonghua__panel`).waitFor();
    await snap('tonghua-tag-panel');
    const fables = page.locator(`${top} .tonghua__group`, {
      has: page.locator('.tonghua__heading', { hasText: '寓言故事' }),
    });
    // The option is looked for inside the 寓言故事 group only, not in the whole panel.
    await fables.locator('.tonghua__option', { hasText: '中国寓言' }).click();
    await calm();
    expect(await page.locator(`${top} .tonghua__filter`).innerText()).toContain('中国寓言');
    // Only the presence of the fable is required, so other fables may stand beside it in the list.
    await expect.poll(tales).toContain('守株待兔');
    await snap('tonghua-zhongguo-yuyan');
  });

  it('守株待兔 opens with the retelling and the original text', async () => {
    // Needs the list narrowed to 中国寓言 that the test before left on screen.
    await page.locator(`${top} .tonghua__title`, { hasText: '守株待兔' }).click();
    await waitForRoute(page, '/pages/tonghuashow/tonghuashow');
    await expect.poll(title).toBe('守株待兔');
    const text = await page.locator(`${top} .tonghuashow__text`).innerText();
    // One text block holds all three parts: 树桩 comes from the modern retelling, 宋人有耕者 opens the
    // classical original, and the last check is the source line.
    expect(text).toContain('树桩');
    expect(text).toContain('宋人有耕者');
    expect(text).toContain('来源：砚池斋编写');
    await snap('tonghuashow-top');
    // Brings the share row into view, so that the second screenshot shows a lower part of the page
    // than the first.
    await page.locator(`${top} .share-row`).scrollIntoViewIfNeeded();
    await snap('tonghuashow-original');
  });
});
