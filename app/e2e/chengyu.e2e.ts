// The idiom dictionary from a pupil's side: from home to 成语, a search and an idiom's entry with
// its pronunciation, every structure list, a zodiac list, the topic lists and a chain of idioms,
// all on the real server with the sample content database.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { checkA11y, launch, notePlayedSounds, phonePage, shot, top, waitForRoute } from './browser';

/**
 * Walks one browser page through the idiom screens in a fixed order, so each test starts on the
 * screen the one before it left open and cannot be run alone or moved. Selectors start with `top`,
 * the visible layer, and are looked up anew at each use, so the same locator follows the page as
 * screens open and close. A test that opens screens normally goes back through them and confirms
 * the route before it ends. Where the right answer depends on the content data, the test asks the
 * service directly and compares the screen with its reply.
 */
let browser: Browser;
let page: Page;
const base = inject('baseUrl');

beforeAll(async () => {
  browser = await launch();
  page = await phonePage(browser);
  // Has to come before the first page.goto: the script is installed for documents loaded
  // afterwards, and a page already open would record nothing.
  await notePlayedSounds(page);
});

afterAll(async () => {
  // When the launch itself fails, browser is still undefined; the optional call keeps this hook
  // from adding a second error.
  await browser?.close();
});

const title = () => page.locator(`${top} .nav-title`).innerText();

/**
 * More than a route check: it also waits for the requests to settle and throws on serious
 * accessibility faults of the screen reached.
 */
const onRoute = (path: string) => waitForRoute(page, path);

/** Waits for the loading indicator to be gone. */
async function calm(): Promise<void> {
  // Passes at once when no indicator is showing, so tests that need rows poll for the rows as
  // well.
  await expect.poll(() => page.locator('.van-toast--loading:visible').count(), { timeout: 10000 }).toBe(0);
}

/**
 * The picture is taken after an accessibility check inside `shot`, so a snap can fail a test.
 */
async function snap(name: string): Promise<void> {
  await calm();
  await shot(page, name);
}

/**
 * Does not check where it lands; callers follow it with a route or title check when that matters.
 */
async function back(): Promise<void> {
  await page.locator(`${top} .nav-back`).click();
  await checkA11y(page);
}

/**
 * Runs in the test process, not in the page, so its replies are independent of what the app has
 * loaded or shown. The HTTP status is not looked at.
 */
async function post(fn: string, body: unknown): Promise<any> {
  const res = await fetch(`${base}/api/content/${fn}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return res.json();
}

/** The link of a home table by its heading and label. */
function homeLink(table: string, label: string) {
  // The heading matches as a substring, the label as a whole: `^成语$` would not match 成语歇后语. The
  // label goes into the pattern unescaped, so it must hold no characters special to regular
  // expressions.
  return page
    .locator(`${top} .link-table`, { has: page.locator('.link-table__title', { hasText: table }) })
    .locator('.link-table__link', { hasText: new RegExp(`^${label}$`) });
}

/**
 * Reads what is there now, without waiting, and gives an empty list when there are no rows. Poll
 * it, or wait for a count, before relying on its contents.
 */
const idioms = () => page.locator(`${top} .searchcheng__idiom`).allInnerTexts();

describe('idiom dictionary', () => {
  it('home → 成语: two boxes and the six link tables', async () => {
    await page.goto(base);
    await page.locator(`${top} .category-strip__item`, { hasText: '成语' }).click();
    await onRoute('/pages/chengyu/chengyu');
    expect(await title()).toBe('成语词典');
    expect(await page.locator(`${top} .link-table__title`).allInnerTexts()).toEqual([
      '趣味成语',
      '成语结构',
      '十二生肖成语',
      '四季成语',
      '数字成语',
      '动物成语',
    ]);
    await snap('chengyu-home');
    // The layer's own .page-scroll element does the scrolling, so it is moved directly instead of
    // the window.
    await page.locator(`${top} .page-scroll`).evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await snap('chengyu-home-end');
    await page.locator(`${top} .page-scroll`).evaluate((el) => el.scrollTo({ top: 0 }));
  });

  it('searching 守株 lists 守株待兔 first', async () => {
    await page.locator(`${top} .search-box__input`).first().fill('守株');
    await page.locator(`${top} .search-box__button`).first().click();
    await onRoute('/pages/searchcheng/searchcheng');
    await expect.poll(idioms).toContain('守株待兔');
    // Safe to read once, because the poll above has already seen the list filled; this line adds
    // the order.
    expect((await idioms())[0]).toBe('守株待兔');
    // Both quotation marks are the closing form, as the screen writes them.
    expect(await title()).toBe('”守株”相关成语');
    await snap('searchcheng-shouzhu');
  });

  it('守株待兔 opens with its explanation, source, pinyin and zhuyin, and speaks', async () => {
    await page.locator(`${top} .searchcheng__idiom`, { hasText: '守株待兔' }).first().click();
    await onRoute('/pages/cheng/cheng');
    await expect.poll(title).toBe('守株待兔');
    const head = await page.locator(`${top} .cheng__head`).innerText();
    expect(head).toContain('守株待兔');
    expect(head).toContain('shǒu zhū dài tù');
    expect(head).toContain('ㄕㄡˇ ㄓㄨ ㄉㄞˋ ㄊㄨˋ');
    const fields = await page.locator(`${top} .cheng__field`).allInnerTexts();
    expect(fields[0]).toMatch(/^【解释】比喻死守/);
    expect(fields[1]).toMatch(/^【出处】《韩非子·五蠹》/);
    expect(await page.locator(`${top} .cheng__story`).innerText()).toContain('成语故事');
    await snap('cheng-shouzhudaitu');

    await page.locator(`${top} .cheng__speaker`).click();
    const played = await page.evaluate(() => (window as unknown as { __played: string[] }).__played);
    // The list lives on window since the page was loaded, so a length of one also shows that
    // nothing played before this tap.
    expect(played).toHaveLength(1);
    const url = new URL(played[0]);
    expect(url.pathname).toBe('/gettts');
    // Compares the whole query after decoding, so an added or missing parameter fails as well as a
    // changed one.
    expect(Object.fromEntries(url.searchParams)).toEqual({
      lan: 'zh',
      ie: 'UTF-8',
      text: '守株待兔',
      spd: '1',
      source: 'web',
    });

    await page.locator(`${top} .cheng__story`).scrollIntoViewIfNeeded();
    await snap('cheng-shouzhudaitu-story');
  });

  it('a synonym in the head opens that idiom’s entry', async () => {
    const syn = page.locator(`${top} .cheng__jinyi`).first();
    // Read before the tap: afterwards the same locator would look in the newly opened entry.
    const text = await syn.innerText();
    await syn.click();
    await expect.poll(title).toBe(text);
    expect(await page.locator(`${top} .cheng__field`).count()).toBeGreaterThan(0);
    await back();
    // Both entries share one route, so the title is what tells them apart.
    await expect.poll(title).toBe('守株待兔');
    await back();
    await onRoute('/pages/searchcheng/searchcheng');
    await back();
    await onRoute('/pages/chengyu/chengyu');
  });

  it('each of the nine structure links lists idioms of its structure', async () => {
    // The order matters: position plus one is the structure number sent to the service below, from
    // 联合式 as 1 to 补充式 as 9.
    const labels = ['联合式', '主谓式', '复句式', '紧缩式', '偏正式', '动宾式', '连动式', '复杂式', '补充式'];
    for (const [i, label] of labels.entries()) {
      await homeLink('成语结构', label).click();
      await onRoute('/pages/searchcheng/searchcheng');
      await expect
        .poll(() => page.locator(`${top} .searchcheng__idiom`).count(), { message: label })
        .toBeGreaterThan(0);
      expect(await page.locator(`${top} .searchcheng__structure.is-current`).innerText()).toBe(label);
      const listed = await idioms();
      const expected = (await post('searchcheng', { key: '', page: 1, jiegou: i + 1 })).data.map(
        (r: { chengyu: string }) => r.chengyu,
      );
      // Same idioms in the same order, and no more than the service's first page.
      expect(listed, label).toEqual(expected);
      if (i === 0) await snap('searchcheng-lianhe');
      await back();
      await onRoute('/pages/chengyu/chengyu');
    }
  });

  it('a structure chosen on the search screen lists that structure; reaching the bottom adds a page', async () => {
    await homeLink('成语结构', '联合式').click();
    await onRoute('/pages/searchcheng/searchcheng');
    await expect.poll(() => page.locator(`${top} .searchcheng__idiom`).count()).toBe(10);
    await page.locator(`${top} .searchcheng__structure`, { hasText: '主谓式' }).click();
    await expect
      .poll(() => page.locator(`${top} .searchcheng__structure.is-current`).innerText())
      .toBe('主谓式');
    // The current mark says nothing about the rows. Scrolling before loading ends could aim at the
    // height of an unfinished list.
    await calm();
    await page.locator(`${top} .page-scroll`).evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    // Ten rows from the first page plus ten more: the second page is appended, not swapped in.
    await expect.poll(() => page.locator(`${top} .searchcheng__idiom`).count()).toBe(20);
    await snap('searchcheng-zhuwei-page2');
    // One step back is enough, since choosing a structure changes the list on the same screen.
    await back();
    await onRoute('/pages/chengyu/chengyu');
  });

  it('十二生肖 鼠 lists idioms with 鼠', async () => {
    await homeLink('十二生肖成语', '鼠').click();
    await onRoute('/pages/searchcheng/searchcheng');
    // Without this wait the loop below could run over an empty list and pass without checking
    // anything.
    await expect.poll(() => page.locator(`${top} .searchcheng__idiom`).count()).toBeGreaterThan(0);
    for (const c of await idioms()) expect(c).toContain('鼠');
    expect(await title()).toBe('”鼠”相关成语');
    await snap('searchcheng-shu');
    await back();
    await onRoute('/pages/chengyu/chengyu');
  });

  it('成语歇后语 lists sayings with their idioms, and an idiom opens its entry', async () => {
    await homeLink('趣味成语', '成语歇后语').click();
    await onRoute('/pages/chengtag/chengtag');
    await expect.poll(title).toBe('成语歇后语');
    const items = page.locator(`${top} .chengtag__item`);
    await expect.poll(() => items.count()).toBe(10);
    for (let i = 0; i < 10; i++) {
      const saying = await items.nth(i).locator('.chengtag__text').innerText();
      const idiom = await items.nth(i).locator('.chengtag__idiom').innerText();
      expect(saying).toContain(`——${idiom}`);
    }
    await snap('chengtag-xiehouyu');
    const first = await items.first().locator('.chengtag__idiom').innerText();
    await items.first().locator('.chengtag__idiom').click();
    await onRoute('/pages/cheng/cheng');
    await expect.poll(title).toBe(first);
    expect(
      (await page.locator(`${top} .cheng__field`).allInnerTexts()).some((f) => f.startsWith('【歇后语】')),
    ).toBe(true);
    await back();
    await onRoute('/pages/chengtag/chengtag');
  });

  it('the topic row opens the stories and the riddles', async () => {
    await page.locator(`${top} .chengtag__topic`, { hasText: '成语故事' }).click();
    await expect.poll(title).toBe('成语故事');
    await expect.poll(() => page.locator(`${top} .chengtag__item`).count()).toBeGreaterThan(0);
    await snap('chengtag-gushi');
    await page.locator(`${top} .chengtag__topic`, { hasText: '成语谜语' }).click();
    await expect.poll(title).toBe('成语谜语');
    await expect.poll(() => page.locator(`${top} .chengtag__item`).count()).toBe(10);
    expect(await page.locator(`${top} .chengtag__text`).first().innerText()).toContain('打一成语');
    await snap('chengtag-miyu');
    // Each topic tap opened another screen on the same route, so there are three to close: 成语歇后语,
    // 成语故事 and 成语谜语.
    for (let i = 0; i < 3; i++) await back();
    await onRoute('/pages/chengyu/chengyu');
  });

  it('an idiom with a word record shows its word sections, whose synonyms open word entries', async (ctx) => {
    const box = page.locator(`${top} .search-box__input`).first();
    await box.fill('与众不同');
    await page.locator(`${top} .search-box__button`).first().click();
    await onRoute('/pages/searchcheng/searchcheng');
    await expect.poll(idioms).toContain('与众不同');
    await page.locator(`${top} .searchcheng__idiom`, { hasText: '与众不同' }).first().click();
    await onRoute('/pages/cheng/cheng');
    await expect.poll(title).toBe('与众不同');
    await calm();
    const record = (await post('cheng', { ci: '与众不同' })).data[0];
    // The word table of the sample may lack the idiom; then there is nothing more to see here.
    if (!record.cidian.length) {
      // Return to the dictionary home before skipping, because the next test starts there; skip()
      // ends the test at that point.
      await back();
      await back();
      await onRoute('/pages/chengyu/chengyu');
      ctx.skip();
    }
    expect(await page.locator(`${top} .cheng__jump-item`).allInnerTexts()).toContain('词语解释');
    const section = page.locator(`${top} .cheng__ci-jieshi`);
    expect(await section.locator('.cheng-senses__num').first().innerText()).toBe('1');
    await page.locator(`${top} .cheng__jump-item`, { hasText: '词语解释' }).click();
    await expect
      .poll(() =>
        page.locator(`${top} .page-scroll`).evaluate((el) => {
          const h = el.querySelector('[data-anchor="jieshi"]')!;
          const dy = h.getBoundingClientRect().top - el.getBoundingClientRect().top;
          // A heading near the end cannot reach the top. With content 2000 px high in a 700 px
          // view, scrolling stops at 1300, leaving a heading at 1500 some 200 px down; 2000 - 700
          // - 1300 = 0 then counts as arrived.
          return Math.abs(dy) < 2 || el.scrollHeight - el.clientHeight - el.scrollTop < 2;
        }),
      )
      .toBe(true);
    await snap('cheng-yuzhongbutong-ci');
    const word = section.locator('.cheng__ci-jinyi').first();
    if ((await word.count()) > 0) {
      const text = await word.innerText();
      await word.click();
      await onRoute('/pages/ci/ci');
      expect(await page.evaluate(() => decodeURIComponent(location.hash))).toContain(`ci=${text}`);
      await back();
      await onRoute('/pages/cheng/cheng');
    }
    await back();
    await back();
    await onRoute('/pages/chengyu/chengyu');
    // The locator resolves to the home screen's box again, which still belongs to the layer used
    // at the start.
    await box.fill('');
  });

  it('a chain started from 一心一意 goes on for at least five steps', async () => {
    await page.locator(`${top} .search-box__input`).first().fill('一心一意');
    await page.locator(`${top} .search-box__button`, { hasText: '接龙' }).click();
    await onRoute('/pages/jielong/jielong');
    await expect.poll(title).toBe('”一心一意”相关成语');
    const choices = page.locator(`${top} .jielong__idiom`);
    await expect.poll(() => choices.allInnerTexts()).toContain('一心一意');
    await snap('jielong-start');

    const chain: string[] = [];
    let next = '一心一意';
    // The first tap takes 一心一意 itself, so six taps make five steps after it, and the counter
    // equals the length of chain.
    for (let step = 1; step <= 6; step++) {
      await choices
        .filter({ hasText: new RegExp(`^${next}$`) })
        .first()
        .click();
      chain.push(next);
      await calm();
      await expect
        .poll(() => page.locator(`${top} .jielong__count`).innerText())
        .toBe(`已经接了 ${step} 个成语`);
      // Uses textContent because innerText may collapse the double spaces around the arrows.
      expect(await page.locator(`${top} .jielong__text`).evaluate((e) => e.textContent)).toBe(
        chain.join('  →  '),
      );
      // The choices are what the service offers to follow the tapped idiom.
      const offered = (await post('jielong', { key: next })).data.map((r: { chengyu: string }) => r.chengyu);
      await expect.poll(() => choices.allInnerTexts()).toEqual(offered);
      if (step === 6) break;
      // Go on with a choice that itself has a continuation.
      next = '';
      for (const c of offered) {
        if ((await post('jielong', { key: c })).data.length > 0) {
          next = c;
          break;
        }
      }
      expect(next, `a continuation after ${chain.join(' → ')}`).not.toBe('');
    }
    expect(await title()).toBe('”一心一意”相关成语');
    await snap('jielong-six-steps');
  });

  it('a restart from the search box begins a new chain', async () => {
    // No .first() here: Playwright refuses to fill when a locator matches several elements, so
    // this screen must have a single box.
    await page.locator(`${top} .search-box__input`).fill('守株');
    await page.locator(`${top} .search-box__button`).click();
    await expect.poll(() => page.locator(`${top} .jielong__count`).innerText()).toBe('已经接了 0 个成语');
    await expect.poll(title).toBe('”守株”相关成语');
    // Counted once, without waiting; the polls above have already seen the restart take effect.
    // The chain text must be gone, not merely blank.
    expect(await page.locator(`${top} .jielong__text`).count()).toBe(0);
    await expect.poll(() => page.locator(`${top} .jielong__idiom`).allInnerTexts()).toContain('守株待兔');
    await snap('jielong-restart');
  });
});
