// The character dictionary from a pupil's side: from home to 字典, a character's entry with its
// pictures, audio and links, stroke order, word formation, the rare characters, and the radical,
// stroke-count and syllable indexes, all on the real server with the sample content database.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launch, notePlayedSounds, phonePage, shot, top, visibleRoute, waitForRoute } from './browser';

/**
 * One browser and one page serve all the tests below, and they run in order. Many of them start on
 * the screen the test before left open: the tests on 好 need the entry that the search test opened,
 * so running one alone or changing the order breaks them.
 */
let browser: Browser;
let page: Page;
const base = inject('baseUrl');

// notePlayedSounds runs before the first page.goto. The speaker test later reads the addresses of
// the sounds from window.__played.
beforeAll(async () => {
  browser = await launch();
  page = await phonePage(browser);
  await notePlayedSounds(page);
});

// The optional call matters when launch() throws: browser is then still undefined, and a plain
// close() would add a second error on top of the real one.
afterAll(async () => {
  await browser?.close();
});

/**
 * Reads the route at once, without waiting. That suits the one check that no navigation took
 * place; everywhere else onRoute waits for the change.
 */
const route = () => visibleRoute(page);
/**
 * Returns the title as it stands at the moment of the call, so tests hand the function itself to
 * expect.poll when the title may settle after the route has changed.
 */
const title = () => page.locator(`${top} .nav-title`).innerText();

const onRoute = (path: string) => waitForRoute(page, path);

/** Waits for the loading indicator to be gone and the pictures on screen to be drawn. */
async function calm(): Promise<void> {
  // The indicator is waited for first, because pictures that come with the loaded data are not in
  // the page before it.
  await expect.poll(() => page.locator('.van-toast--loading:visible').count(), { timeout: 10000 }).toBe(0);
  await expect
    .poll(
      () =>
        page.locator(`${top} img`).evaluateAll((imgs) =>
          imgs.every((i) => {
            const img = i as HTMLImageElement;
            const r = img.getBoundingClientRect();
            // A picture wholly above or below the window passes unchecked, so one that has not
            // been fetched yet cannot hold up the test. For the rest, complete alone is not
            // enough: it is also true for a picture that failed to load, whose naturalWidth is 0.
            // A page without pictures passes at once, since every() is true for an empty list.
            return r.bottom < 0 || r.top > innerHeight || (img.complete && img.naturalWidth > 0);
          }),
        ),
      { timeout: 15000 },
    )
    .toBe(true);
}

/**
 * Takes the screenshot only after calm(), so that no spinner or half-loaded picture is caught in
 * it.
 */
async function snap(name: string): Promise<void> {
  await calm();
  await shot(page, name);
}

/** Whether the anchored heading stands at the top of the page, or the page is scrolled to its end. */
async function atTop(anchor: string): Promise<boolean> {
  // The callback runs inside the browser and cannot see this function's variables, so the anchor
  // is passed in as an argument.
  return page.locator(`${top} .page-scroll`).evaluate((el, a) => {
    const h = el.querySelector(`[data-anchor="${a}"]`);
    // A heading that is not rendered yet counts as not there, which lets a polling caller try
    // again instead of failing.
    if (!h) return false;
    // The distance is measured from the top of the scrolling element, not of the window, so
    // anything standing above that element does not shift the result.
    const dy = h.getBoundingClientRect().top - el.getBoundingClientRect().top;
    // A heading in the last screenful can never reach the top, so the end of the scroll counts
    // too. With 3000 px of content in a 700 px box and scrollTop 2299, the remainder is 1 and the
    // answer is true. The 2 px margin absorbs fractional positions. Content too short to scroll
    // leaves 0 and passes as well.
    return Math.abs(dy) < 2 || el.scrollHeight - el.clientHeight - el.scrollTop < 2;
  }, anchor);
}

/**
 * Only taps the button. Callers follow it with onRoute, since the next step needs the earlier
 * screen to be back.
 */
async function back(): Promise<void> {
  await page.locator(`${top} .nav-back`).click();
}

/**
 * fill() replaces whatever the box held, so searches can follow one another. The wait for the
 * result is left to the caller, because a search may open an entry, open a list or be refused.
 */
async function search(key: string): Promise<void> {
  await page.locator(`${top} .search-box__input`).fill(key);
  await page.locator(`${top} .search-box__button`).click();
}

/** Whether an <img> has loaded a real picture. */
async function loaded(selector: string): Promise<boolean> {
  // Looks at the first match only, where a selector such as the stroke pictures matches several.
  // It reads the state once, so callers poll it.
  return page
    .locator(selector)
    .first()
    .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0);
}

/**
 * Asks the server directly, past the page, which lets the whole-table tests check hundreds of
 * entries without opening a screen for each. The HTTP status is not looked at; callers judge by
 * code and data in the body.
 */
async function post(path: string, body: unknown): Promise<any> {
  const res = await fetch(`${base}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return res.json();
}

describe('character dictionary', () => {
  it('home → 字典: the search box and the thirty rare characters', async () => {
    await page.goto(base);
    await page.locator(`${top} .category-strip__item`, { hasText: '字典' }).click();
    await onRoute('/pages/zidian/zidian');
    expect(await title()).toBe('汉语字典');
    expect(await page.locator(`${top} .zi-links__cell`).count()).toBe(30);
    await snap('zidian-home');
  });

  // Starts on the 字典 screen that the test before left open, and leaves the entry of 好 open for the
  // tests that follow.
  it('typing 好 and 搜索 opens its entry: glyph, readings, radical data, codes and sections', async () => {
    await search('好');
    await onRoute('/pages/zi/zi');
    expect(await title()).toBe('好');
    // The reads after this one do not retry, so the polled glyph comes first.
    await expect.poll(() => loaded(`${top} .zi__glyph-img`)).toBe(true);
    expect(await page.locator(`${top} .zi__py`).allInnerTexts()).toContain('hǎo');
    const facts = await page.locator(`${top} .zi__facts`).innerText();
    for (const line of [
      '部首：女',
      '部外笔画：3',
      '总笔画：6',
      '仓颉：VND',
      '四角：47447',
      'Unicode：U+597D',
      '笔顺：',
    ]) {
      expect(facts).toContain(line);
    }
    // The sample build has no 五笔 or 郑码 table: those rows are left out, not shown bare.
    expect(facts).not.toContain('五笔');
    expect(facts).not.toContain('郑码');
    const sections = await page.locator(`${top} .zi__section .zi-block__heading`).allInnerTexts();
    expect(sections.length).toBeGreaterThan(0);
    // The packs of the project give 好 its basic and detailed explanations and 说文.
    const all = sections.join(' ');
    for (const s of ['基本解释', '详细解释', '说文']) expect(all).toContain(s);
    // A basic sense reads "definition：examples".
    expect(await page.locator(`${top} .zi__jiben .zi__line`).first().innerText()).toMatch(
      /：好汉。好人好事。/u,
    );
    // Each section present has its jump entry, and 组词 is always last.
    const jump = await page.locator(`${top} .zi__jump-item`).allInnerTexts();
    expect(jump.at(-1)).toBe('组词');
    // One entry per section plus the 组词 link: three sections would give four jump entries.
    expect(jump.length).toBe(sections.length + 1);
    await snap('zi-hao');
  });

  it('a jump entry brings its section to the top', async () => {
    const sections = page.locator(`${top} .zi__section .zi-block__heading`);
    // The last section is the hardest case, as it may be too short to reach the top; atTop() then
    // accepts the end of the page.
    const anchor = await sections.last().getAttribute('data-anchor');
    // The entry with the --link modifier is 组词, which leaves for another screen. Without the
    // :not() it would be the last match, and the tap would navigate instead of scroll.
    await page.locator(`${top} .zi__jump-item:not(.zi__jump-item--link)`).last().click();
    await expect.poll(() => atTop(anchor!), { timeout: 5000 }).toBe(true);
    await snap('zi-hao-jump');
    // Puts the shared page back at its top for the tests that follow.
    await page.locator(`${top} .page-scroll`).evaluate((el) => el.scrollTo({ top: 0 }));
  });

  it('▶ plays the stroke-order animation', async () => {
    await page.locator(`${top} .zi__play`).click();
    // 597D is the code point of 好 in hexadecimal, as in U+597D above. The address is checked
    // before loaded(), because the still picture shown until now would already count as loaded.
    await expect
      .poll(() => page.locator(`${top} .zi__glyph-img`).getAttribute('src'))
      .toMatch(/\/img\/zd\/bs\/5\/597D\.gif$/);
    await expect.poll(() => loaded(`${top} .zi__glyph-img`)).toBe(true);
    expect(await page.locator(`${top} .zi__play`).count()).toBe(0);
    await snap('zi-hao-animation');
  });

  it('a speaker plays the reading', async (ctx) => {
    const speaker = page.locator(`${top} .zi-speaker`).first();
    // Speakers stand beside the readings of the explanation sections, which the optional packs fill.
    if ((await speaker.count()) === 0) ctx.skip();
    await speaker.click();
    // The list lives in the page's own window, so it is read there. The cast is needed because the
    // Window type has no such field.
    const played = await page.evaluate(() => (window as unknown as { __played: string[] }).__played);
    // Addresses carry ǎ percent-encoded, as %C7%8E, so they are decoded before the comparison.
    // Either reading of 好, hǎo or hào, is accepted, whichever speaker stands first.
    expect(played.map((u) => decodeURI(u))).toContainEqual(
      expect.stringMatching(/\/img\/zd\/mp3\/h[ǎà]o\.mp3$/),
    );
    // A noted address only shows that the page asked for the sound; fetching it shows that the
    // server has the file.
    const res = await fetch(played[0]);
    expect(res.status).toBe(200);
  });

  it('a common word opens the word route', async (ctx) => {
    const word = page.locator(`${top} .zi__word`).first();
    // The explanations (and their common words) come from the optional packs; a database
    // built without them has none to tap.
    if ((await word.count()) === 0) ctx.skip();
    // The text is read before the tap, while the word is still on the visible screen.
    const text = await word.innerText();
    await word.click();
    await onRoute('/pages/ci/ci');
    // The route and its query sit in the hash, where Chinese text is percent-encoded, so it is
    // decoded to compare with the tapped word.
    expect(await page.evaluate(() => decodeURIComponent(location.hash))).toContain(`ci=${text}`);
    await back();
    await onRoute('/pages/zi/zi');
  });

  it('笔顺 opens the stroke order with its stroke table and diagram', async () => {
    await page.locator(`${top} .zi__bishun`).click();
    await onRoute('/pages/bishun/bishun');
    await expect.poll(title).toBe('好的笔画笔顺');
    // Six strokes agree with 总笔画：6 in the entry and with 共6画 below.
    expect(await page.locator(`${top} .bishun__stroke`).count()).toBe(6);
    await expect.poll(() => loaded(`${top} .bishun__stroke-pic`)).toBe(true);
    await expect.poll(() => loaded(`${top} .bishun__diagram img`)).toBe(true);
    expect(await page.locator(`${top} .bishun__cell--first`).innerText()).toContain('共6画');
    await snap('bishun-hao');
    // calm() passes over pictures outside the window, so the scroll comes before the second snap:
    // the diagram is then on screen and is waited for.
    await page.locator(`${top} .bishun__diagram`).scrollIntoViewIfNeeded();
    await snap('bishun-hao-diagram');
    await back();
    await onRoute('/pages/zi/zi');
  });

  it('组词 opens the word formation with its words per reading', async () => {
    await page.locator(`${top} .zi__jump-item--link`).click();
    await onRoute('/pages/zuci/zuci');
    await expect.poll(title).toBe('好的组词');
    const heads = await page.locator(`${top} .zuci__block .zi-block__heading`).allInnerTexts();
    // Only the first four headings are compared, the blocks of the reading hǎo; blocks of a
    // further reading may follow them.
    expect(heads.slice(0, 4)).toEqual([
      '好[hǎo]字在开头的词语',
      '好[hǎo]字在结尾的词语',
      '好[hǎo]字在中间的词语',
      '包含好[hǎo]字的成语',
    ]);
    expect(await page.locator(`${top} .zuci__word`).count()).toBeGreaterThan(0);
    await snap('zuci-hao');
    // Two steps back, from the word formation to the entry and from there to the 字典 screen, whose
    // grid the next test taps.
    await back();
    await onRoute('/pages/zi/zi');
    await back();
    await onRoute('/pages/zidian/zidian');
  });

  it('every rare character of the home grid opens an entry with readings, radical and strokes', async () => {
    const cells = page.locator(`${top} .zi-links__cell`);
    // The characters are read once, before the first tap. The cells locator is looked up afresh at
    // each use, so nth(i) still finds its cell after every return to the grid.
    const chars = await cells.allInnerTexts();
    for (const [i, c] of chars.entries()) {
      await cells.nth(i).click();
      await onRoute('/pages/zi/zi');
      // Waiting for this character's own title keeps the checks below from reading the entry
      // opened in the round before.
      await expect.poll(title).toBe(c);
      await expect
        .poll(() => page.locator(`${top} .zi__py`).count(), { message: `readings of ${c}` })
        .toBeGreaterThan(0);
      const facts = await page.locator(`${top} .zi__facts`).innerText();
      expect(facts, c).toMatch(/部首：\S/);
      expect(facts, c).toMatch(/总笔画：\d+/);
      // The first entry has its glyph waited for by calm() inside snap(); the others wait for it
      // here without a screenshot, with the character named if it fails.
      if (i === 0) await snap('zi-rare');
      else
        await expect
          .poll(() => loaded(`${top} .zi__glyph-img`), { message: `glyph of ${c}`, timeout: 10000 })
          .toBe(true);
      await back();
      await onRoute('/pages/zidian/zidian');
    }
  });

  it('a character beyond the basic plane stands as its glyph picture in a list, and 𪚥 opens with its glyph', async () => {
    await page.goto(`${base}/#/pages/pinyinzi/pinyinzi?pinyin=zhe`);
    await onRoute('/pages/pinyinzi/pinyinzi');
    // The character is found by the picture's alt text, since a cell drawn as a picture has no
    // text of its own to match.
    const pictured = page.locator(`${top} .zi-links__pic[alt="𪚥"]`);
    await pictured.waitFor();
    await expect
      .poll(() => pictured.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
      .toBe(true);
    // The characters of the common fonts stay text.
    expect(await page.locator(`${top} .zi-links__cell`).first().innerText()).not.toBe('');
    await snap('pinyinzi-rare');
    await pictured.click();
    await onRoute('/pages/zi/zi');
    await expect.poll(title).toBe('𪚥');
    await expect.poll(() => loaded(`${top} .zi__glyph-img`), { timeout: 10000 }).toBe(true);
    await snap('zi-rare-plane');
  });

  it('radical table → characters of a radical → an entry', async () => {
    await page.goto(`${base}/#/pages/bushou/bushou`);
    await onRoute('/pages/bushou/bushou');
    await snap('bushou');
    // The pattern is anchored at both ends because click() refuses a locator that matches more
    // than one element. The same holds for the radical below.
    await page.locator(`${top} .bushou__jump-item`, { hasText: /^十一画$/ }).click();
    // The anchor is bs followed by the stroke count, so 十一画 stands at bs11.
    await expect.poll(() => atTop('bs11'), { timeout: 5000 }).toBe(true);
    await snap('bushou-jump');
    await page.locator(`${top} .bushou__radical`, { hasText: /^氵$/ }).click();
    await onRoute('/pages/bushouzi/bushouzi');
    await expect.poll(title).toBe('部首为“氵”的汉字');
    await expect.poll(() => page.locator(`${top} .zi-links__cell`).count()).toBeGreaterThan(0);
    await snap('bushouzi');
    // Read before the tap, to be compared with the title of the entry it opens.
    const first = await page.locator(`${top} .zi-links__cell`).first().innerText();
    await page.locator(`${top} .zi-links__cell`).first().click();
    await onRoute('/pages/zi/zi');
    await expect.poll(title).toBe(first);
  });

  it('every radical of the table is one the dictionary files characters under', async () => {
    await page.goto(`${base}/#/pages/bushou/bushou`);
    await onRoute('/pages/bushou/bushou');
    const all = await page.locator(`${top} .bushou__radical`).allInnerTexts();
    // Failures are collected rather than thrown, so one run names every radical that finds
    // nothing.
    const empty: string[] = [];
    for (const r of all) {
      // A radical counts as empty when the code is not 0, when data is absent, or when no group
      // holds a character: data of [{ zi: [] }] makes some() false and the radical is listed.
      const res = await post('/api/content/chabushou', { bushou: r });
      if (res.code !== 0 || !res.data?.some((g: { zi: string[] }) => g.zi.length > 0)) empty.push(r);
    }
    expect(empty).toEqual([]);
  });

  it('stroke count → characters grouped by radical → an entry', async () => {
    await page.goto(`${base}/#/pages/bihuazi/bihuazi?bihua=6`);
    await onRoute('/pages/bihuazi/bihuazi');
    await expect.poll(title).toBe('笔画数为6的汉字');
    await expect.poll(() => page.locator(`${top} .bihuazi__index-item`).count()).toBeGreaterThan(0);
    await snap('bihuazi');
    const groups = await page.locator(`${top} .bihuazi__group`).count();
    expect(await page.locator(`${top} .bihuazi__index-item`).count()).toBe(groups);
    // An index entry brings its group's heading to the top.
    const lastHead = page
      .locator(`${top} .bihuazi__group .zi-block__heading[data-anchor]`)
      .nth(groups > 3 ? 3 : 0);
    const anchor = (await lastHead.getAttribute('data-anchor'))!;
    // The heading carries the word 部首 before the radical and the index entry does not, so the
    // prefix is cut: 部首 女 becomes 女.
    const name = (await lastHead.innerText()).replace(/^部首\s*/, '');
    // The name must match whole, so that a longer entry containing it is not tapped.
    await page
      .locator(`${top} .bihuazi__index-item`, { hasText: new RegExp(`^${name}$`) })
      .first()
      .click();
    await expect.poll(() => atTop(anchor), { timeout: 5000 }).toBe(true);
    // Undoes the jump before the first cell of the list is tapped.
    await page.locator(`${top} .page-scroll`).evaluate((el) => el.scrollTo({ top: 0 }));
    await page.locator(`${top} .zi-links__cell`).first().click();
    await onRoute('/pages/zi/zi');
  });

  it('syllable table → characters of a syllable → an entry, and searching letters', async () => {
    await page.goto(`${base}/#/pages/pinyin/pinyin`);
    await onRoute('/pages/pinyin/pinyin');
    await snap('pinyin');
    await page.locator(`${top} .pinyin__jump-item`, { hasText: /^Z$/ }).click();
    await expect.poll(() => atTop('pyZ'), { timeout: 5000 }).toBe(true);
    await snap('pinyin-z');
    // Checked after the jump to Z, when the page has been scrolled away from its start.
    await expect.poll(() => page.locator(`${top} .back-top`).isVisible()).toBe(true);
    // Without the anchors hao would also match syllables such as zhao, chao and shao.
    await page.locator(`${top} .pinyin__syllable`, { hasText: /^hao$/ }).click();
    await onRoute('/pages/pinyinzi/pinyinzi');
    await expect.poll(title).toBe('拼音为“hao”的汉字');
    await expect.poll(() => page.locator(`${top} .zi-links__cell`).count()).toBeGreaterThan(0);
    await snap('pinyinzi');
    await search('MA');
    await onRoute('/pages/pinyinzi/pinyinzi');
    // The search starts on the same route it leads to, so onRoute is already satisfied; the title
    // is what shows that the new list has come. It keeps the capitals as typed.
    await expect.poll(title).toBe('拼音为“MA”的汉字');
    await expect.poll(() => page.locator(`${top} .zi-links__cell`).count()).toBeGreaterThan(0);
    await page.locator(`${top} .zi-links__cell`).first().click();
    await onRoute('/pages/zi/zi');
  });

  it('every syllable of the table lists characters', async () => {
    await page.goto(`${base}/#/pages/pinyin/pinyin`);
    await onRoute('/pages/pinyin/pinyin');
    const all = await page.locator(`${top} .pinyin__syllable`).allInnerTexts();
    // The fixed count also keeps the loop below from passing on a table that is not fully drawn.
    expect(all).toHaveLength(411);
    const empty: string[] = [];
    for (const s of all) {
      const res = await post('/api/content/chapinyin', { pinyin: s });
      // The same test of emptiness as for the radicals: a bad code, no data, or only groups
      // without characters.
      if (res.code !== 0 || !res.data?.some((g: { zi: string[] }) => g.zi.length > 0)) empty.push(s);
    }
    expect(empty).toEqual([]);
  });

  it('opened with a group in the query, the tables start at that group', async () => {
    // The value in the query is the tail of the anchor: py=S leads to pyS and bs=4 to bs4, with no
    // tap on a jump entry.
    await page.goto(`${base}/#/pages/pinyin/pinyin?py=S`);
    await onRoute('/pages/pinyin/pinyin');
    await expect.poll(() => atTop('pyS'), { timeout: 5000 }).toBe(true);
    await page.goto(`${base}/#/pages/bushou/bushou?bs=4`);
    await onRoute('/pages/bushou/bushou');
    await expect.poll(() => atTop('bs4'), { timeout: 5000 }).toBe(true);
    await snap('bushou-bs4');
  });

  it('a search of two characters is refused where it was typed', async () => {
    // Typed on the 部首 screen that the test before left open, which is why that route is expected
    // at the end.
    await search('你好');
    await expect.poll(() => page.locator('.van-toast:visible').innerText()).toBe('请输入单个汉字');
    // Read only after the message has appeared, when the search has been answered; the route must
    // not have changed by then.
    expect(await route()).toBe('/pages/bushou/bushou');
  });
});
