// Writing and drawing characters: the stroke-order screen's quiz on 永 (right strokes fill in, a
// stroke out of order is flagged and counted, the score at the end), and the handwriting pad of
// the character search box (a drawing of 好 finds it), on the real server with the sample content
// database. Strokes are replayed as pointer moves: along the stroke medians, or from a drawing.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launch, phonePage, settledShot, top, waitForRoute } from './browser';
import hao from './fixtures/hao-drawing.json';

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

type Point = [number, number];

async function medians(zi: string): Promise<Point[][]> {
  const res = await fetch(`${base}/api/content/bihuashow`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ zi }),
  });
  return ((await res.json()) as { data: { medians: Point[][] } }).data.medians;
}

type Box = { x: number; y: number; width: number; height: number };

/** Where the element lies on the screen: measured once before a drawing, as a hand finds it. */
async function square(selector: string): Promise<Box> {
  return (await page.locator(selector).boundingBox())!;
}

/** Draws one stroke over the square `box`; `at01` maps a stroke point into the square 0…1. */
async function drawStroke(
  box: Box,
  stroke: Point[],
  at01 = ([x, y]: Point): Point => [x / 1024, (900 - y) / 1024],
): Promise<void> {
  const at = (p: Point): Point => {
    const [u, v] = at01(p);
    return [box.x + u * box.width, box.y + v * box.height];
  };
  const [x0, y0] = at(stroke[0]);
  await page.mouse.move(x0, y0);
  await page.mouse.down();
  for (let i = 1; i < stroke.length; i++) {
    const [x, y] = at(stroke[i]);
    await page.mouse.move(x, y, { steps: stroke.length > 12 ? 1 : 6 });
  }
  await page.mouse.up();
}

const quizBox = `${top} .zi-quiz__box`;
const quizText = (cls: string) => page.locator(`${top} .zi-quiz__${cls}`).innerText();

describe('writing a character to check it', () => {
  it('the quiz on 永 takes the right strokes, flags one out of order and scores the character', async () => {
    const yong = await medians('永');
    expect(yong).toHaveLength(5);
    await page.goto(`${base}/#/pages/bishun/bishun?id=${'永'.codePointAt(0)}`);
    await waitForRoute(page, '/pages/bishun/bishun');
    await page.locator(`${top} .zi-quiz`).scrollIntoViewIfNeeded();
    await expect.poll(() => quizText('status')).toContain('第 1 / 5 笔');
    const box = await square(quizBox);

    await drawStroke(box, yong[0]);
    await expect.poll(() => quizText('status')).toContain('第 2 / 5 笔');
    await drawStroke(box, yong[4]);
    await expect.poll(() => quizText('message')).toBe('笔顺不对，先写这一笔');
    expect(await quizText('status')).toContain('写错 1 次');
    expect(await page.locator(`${top} .zi-quiz__wrong`).count()).toBe(1);
    await settledShot(page, 'xiezi-yong-wrong');

    for (let i = 1; i < 5; i++) await drawStroke(box, yong[i]);
    await expect.poll(() => quizText('score')).toContain('“永”写完了，得分 80');
    expect(await page.locator(`${top} .zi-quiz__done`).count()).toBe(5);
    await settledShot(page, 'xiezi-yong-done');
  });
});

describe('drawing a character to find it', () => {
  it('a drawing of 好 on the pad of the search box lists 好 among ten, and tapping it opens its entry', async () => {
    await page.goto(`${base}/#/pages/zidian/zidian`);
    await waitForRoute(page, '/pages/zidian/zidian');
    await page.locator(`${top} .zi-search__draw`).click();
    await page.locator(`${top} .hw-pad__note`, { hasText: '在下面的格子里写一个字' }).waitFor();
    const pad = `${top} .hw-pad__box`;
    const candidates = page.locator(`${top} button.hw-pad__zi`);
    const box = await square(pad);
    for (const s of hao.strokes as Point[][]) {
      await drawStroke(box, s, ([x, y]) => [x / hao.size, y / hao.size]);
      await expect.poll(() => candidates.count()).toBe(10);
      // The candidates arriving after a stroke leave the pad where the hand found it.
      expect(await square(pad)).toEqual(box);
    }
    const found = await candidates.allInnerTexts();
    expect(found).toContain('好');
    await settledShot(page, 'xiezi-hao-pad');
    await candidates.filter({ hasText: '好' }).click();
    await waitForRoute(page, '/pages/zi/zi');
    await expect.poll(() => page.locator(`${top} .nav-title`).innerText()).toContain('好');
  });
});
