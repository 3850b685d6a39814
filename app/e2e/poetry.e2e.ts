// Classical poetry, as a pupil goes through it: the directory's author, dynasty and tag links,
// a school poem with its 译 / 注 / 赏 switches, the author's page, the Song-dynasty authors paged
// to the end, and a textbook volume from the 中学 tab.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { checkA11y, launch, phonePage, shot, top } from './browser';

/**
 * One page serves the whole suite, and most tests begin on the screen the previous one left. The
 * directory tests therefore end by going back to the directory, and reordering them breaks the
 * later starts.
 */
let browser: Browser;
let page: Page;
const base = inject('baseUrl');

beforeAll(async () => {
  browser = await launch();
  page = await phonePage(browser);
});

afterAll(async () => {
  // If launching failed in `beforeAll`, `browser` is still undefined; the optional call keeps the
  // teardown from adding a second error on top of the real one.
  await browser?.close();
});

/**
 * These lookups are functions so that each call reads the page afresh. `expect.poll` can then be
 * given `route` or `title` itself and repeat the read until the value fits.
 */
const route = () => page.locator(top).getAttribute('data-route');
const title = () => page.locator(`${top} .nav-title`).innerText();
const cards = () => page.locator(`${top} .poem`);

/**
 * Waits for the top page to report the path, then runs the accessibility check on it, so each
 * navigation that ends here also checks the screen it reached. A failed check fails the navigation
 * step.
 */
async function waitRoute(path: string): Promise<void> {
  await expect.poll(route, { timeout: 15000 }).toBe(path);
  await checkA11y(page);
}

async function back(path: string): Promise<void> {
  await page.locator(`${top} .nav-back`).click();
  await waitRoute(path);
}

/** Scrolls the visible page to its bottom, as a thumb would. */
async function scrollToBottom(): Promise<void> {
  // The callback runs inside the browser and cannot see variables of this module, so the `top`
  // selector is handed over as an argument.
  await page.evaluate((sel) => {
    const el = document.querySelector(`${sel} .page-scroll`) as HTMLElement;
    // `scrollHeight` is more than the largest possible offset; the browser clamps it to the real
    // bottom.
    el.scrollTop = el.scrollHeight;
  }, top);
}

/** A screenshot once the loading indicator has gone. */
async function snap(name: string): Promise<void> {
  // A finished toast may stay in the document with `display: none`, so the computed style decides
  // and not the element's presence. With no toast at all, `some` returns false and the wait ends
  // at once.
  await expect
    .poll(() =>
      page
        .locator('.van-toast--loading')
        .evaluateAll((els) => els.some((e) => getComputedStyle(e).display !== 'none')),
    )
    .toBe(false);
  await page.waitForTimeout(400);
  await shot(page, name);
}

/**
 * Asks the content API directly from the test process, past the app's own code. The tests take
 * their expected values from here, so they follow whatever the database holds instead of fixed
 * lists.
 */
async function content(name: string, data: unknown): Promise<any> {
  const res = await fetch(`${base}/api/content/${name}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(data),
  });
  return res.json();
}

/** Opens a directory link and waits for its first poems. */
async function openDirectoryLink(text: string, expectedTitle: string): Promise<void> {
  // The anchors make the whole label match, so a longer label that merely contains the text is not
  // taken. `first()` settles a label that occurs twice. The text goes into the pattern unescaped,
  // so it must hold no regular expression characters.
  await page
    .locator(`${top} .link-table__link`, { hasText: new RegExp(`^${text}$`) })
    .first()
    .click();
  await waitRoute('/pages/searchshi/searchshi');
  // The route changes before the poems have arrived, so callers that count or read cards right
  // after this helper depend on this wait.
  await cards().first().waitFor({ timeout: 15000 });
  await expect.poll(title).toBe(expectedTitle);
}

describe('classical poetry', () => {
  it('opens the directory from the home screen', async () => {
    await page.goto(base);
    await page.locator(`${top} .shortcut`, { hasText: '诗词' }).click();
    await waitRoute('/pages/shiwen/shiwen');
    expect(await title()).toBe('诗词文言文');
    // The total is exact, 122 links, so adding or dropping a directory link means changing this
    // sum.
    expect(await page.locator(`${top} .link-table__link`).count()).toBe(12 + 54 + 56);
    await snap('poetry-directory');
  });

  it('李白 lists his poems', async () => {
    await openDirectoryLink('李白', '李白的诗文');
    const authors = await page.locator(`${top} .poem .poem-card__author`).allInnerTexts();
    expect(authors.length).toBeGreaterThan(0);
    // The set folds repeated names together: ten cards by 李白 give a set of one. Equality therefore
    // fails as soon as a single card shows another author.
    expect(new Set(authors)).toEqual(new Set(['李白']));
    await snap('poetry-search-author');
    await back('/pages/shiwen/shiwen');
  });

  it('唐代 lists Tang poems, paging on at the bottom', async () => {
    await openDirectoryLink('唐代', '唐代诗文');
    // Read before scrolling, this pins the first page at ten cards; the poll after the scroll then
    // shows that exactly one more page of ten was appended.
    expect(await cards().count()).toBe(10);
    expect(new Set(await page.locator(`${top} .poem .poem-card__dynasty`).allInnerTexts())).toEqual(
      new Set(['〔唐代〕']),
    );
    await scrollToBottom();
    await expect.poll(() => cards().count()).toBe(20);
    await snap('poetry-search-dynasty');
    await back('/pages/shiwen/shiwen');
  });

  it('送别 (a tag) lists poems tagged so', async () => {
    await openDirectoryLink('送别', '送别诗文');
    const tagLines = await page.locator(`${top} .poem .poem-card__tags`).allInnerTexts();
    // A card without a tag line would simply be missing from `tagLines` and escape the loop below.
    // Matching the two counts rules that out.
    expect(tagLines.length).toBe(await cards().count());
    // Splitting at the full-width comma compares whole tags: "送别，写景" becomes 送别 and 写景. A longer
    // tag that only contains 送别 would not pass.
    for (const line of tagLines) expect(line.split('，')).toContain('送别');
    await snap('poetry-search-tag');
    await back('/pages/shiwen/shiwen');
  });

  it('a plain search highlights the key in the poems it finds', async () => {
    await page.locator(`${top} .search-box__input`).fill('明月');
    await page.locator(`${top} .search-box__button`).click();
    await waitRoute('/pages/searchshi/searchshi');
    await cards().first().waitFor({ timeout: 15000 });
    expect(await title()).toBe('“明月”相关诗文');
    const marks = page.locator(`${top} .poem .poem-card__text .rich-text__hl`);
    // At least one mark is required over all cards, not one on each card. The set below then
    // checks that the marked text is the key alone, without neighbouring characters.
    await expect.poll(() => marks.count()).toBeGreaterThan(0);
    expect(new Set(await marks.allInnerTexts())).toEqual(new Set(['明月']));
    await snap('poetry-search-key');
    await back('/pages/shiwen/shiwen');
  });

  it('a title search puts the poem first, under either title and separator, and two keys narrow by poet', async () => {
    // Each row holds the key to type, the title wanted on the first card, its author and the
    // screenshot name. The first row types 木兰诗 but wants 木兰辞, which is how the other title is
    // tested.
    const cases: Array<[string, RegExp, string, string]> = [
      ['木兰诗', /^木兰辞$/, '佚名', 'poetry-search-alias'],
      ['天净沙・秋思', /天净沙/, '马致远', 'poetry-search-separator'],
      ['离骚', /^离骚$/, '屈原', 'poetry-search-title'],
    ];
    for (const [key, want, author, name] of cases) {
      await page.locator(`${top} .search-box__input`).fill(key);
      await page.locator(`${top} .search-box__button`).click();
      await waitRoute('/pages/searchshi/searchshi');
      await cards().first().waitFor({ timeout: 15000 });
      const first = cards().first();
      // `first` is resolved anew on every read, so the poll follows the list if its first card is
      // replaced while results settle.
      await expect.poll(() => first.locator('.poem-card__title').innerText()).toMatch(want);
      expect(await first.locator('.poem-card__author').innerText()).toContain(author);
      await snap(name);
      await back('/pages/shiwen/shiwen');
    }
    // The space separates two keys, a poet and a word. The checks below cover the poet: each card
    // listed must name 李白.
    await page.locator(`${top} .search-box__input`).fill('李白 月');
    await page.locator(`${top} .search-box__button`).click();
    await waitRoute('/pages/searchshi/searchshi');
    await cards().first().waitFor({ timeout: 15000 });
    const authors = await page.locator(`${top} .poem .poem-card__author`).allInnerTexts();
    // The loop below would pass on an empty list, so a minimum of three results is required first.
    expect(authors.length).toBeGreaterThan(2);
    for (const a of authors) expect(a).toContain('李白');
    await snap('poetry-search-two-keys');
    await back('/pages/shiwen/shiwen');
  });

  it('静夜思 opens with its switches, and each folds its part into the text and back', async () => {
    await page.locator(`${top} .search-box__input`).fill('静夜思');
    await page.locator(`${top} .search-box__button`).click();
    await waitRoute('/pages/searchshi/searchshi');
    // Two conditions pick the card: its title is exactly 静夜思, and 李白 occurs somewhere in the card.
    // The title alone could match a poem of the same name by another poet.
    const card = cards()
      .filter({ has: page.locator('.poem-card__title', { hasText: /^静夜思$/ }) })
      .filter({ hasText: '李白' })
      .first();
    await card.waitFor({ timeout: 15000 });
    await card.locator('.poem-card__title').click();
    await waitRoute('/pages/shi/shi');
    await expect.poll(title).toBe('静夜思');
    const text = page.locator(`${top} .shi__text`);
    await expect.poll(() => text.innerText()).toContain('低头思故乡');
    expect(await text.innerText()).toContain('床前明月光');
    // This is the text with every switch off. Each switch must lengthen it when turned on and
    // restore it exactly when turned off.
    const plain = await text.innerText();

    // The screen shows exactly the switches the poem record has.
    const idstr = new URLSearchParams(new URL(page.url()).hash.split('?')[1] ?? '').get('idstr');
    const record = (await content('shi', { idstr })).data[0];
    // The flags are read as `isyi`, `iszhu` and `isshang`, and the value 1 means the part exists.
    // `present` and `absent` split the three kinds between them without overlap.
    const present = (['yi', 'zhu', 'shang'] as const).filter((k) => record[`is${k}`] === 1);
    const absent = (['yi', 'zhu', 'shang'] as const).filter((k) => record[`is${k}`] !== 1);
    // A part missing from the data is a warning and not a failure, because the switch count and
    // the loop below use `present` alone.
    if (absent.length) console.warn(`静夜思 has no ${absent.join(', ')} in this database`);
    expect(await page.locator(`${top} .shi__switch`).count()).toBe(present.length);
    await snap('poem-page');

    const heading = { yi: '译文', zhu: '注释', shang: '赏析' } as const;
    for (const kind of present) {
      const sw = page.locator(`${top} .shi__switch--${kind}`);
      await sw.click();
      // The icon's file name carries the state: for `yi` the switched-on picture is
      // /static/yi1.png.
      await expect.poll(() => sw.getAttribute('src')).toBe(`/static/${kind}1.png`);
      await expect.poll(() => text.innerText()).toContain(heading[kind]);
      expect((await text.innerText()).length).toBeGreaterThan(plain.length);
      await snap(`poem-page-${kind}`);
      await sw.click();
      // Waiting for the exact plain text also gives the next switch a folded poem to start from;
      // otherwise its length comparison would include the previous part.
      await expect.poll(() => text.innerText()).toBe(plain);
    }
  });

  it('the author link opens 李白’s page with biography and works', async () => {
    // Starts on the poem page that the 静夜思 test left open, so it cannot run alone.
    await page.locator(`${top} .shi__author`).click();
    await waitRoute('/pages/author/author');
    await expect
      .poll(() => page.locator(`${top} .author-card__name`).innerText(), { timeout: 15000 })
      .toBe('李白');
    // A minimum length instead of fixed wording lets the biography be edited without breaking the
    // test.
    expect((await page.locator(`${top} .author-card__intro`).innerText()).length).toBeGreaterThan(20);
    await snap('author-page');
    await page.locator(`${top} .author-card__works`).click();
    await waitRoute('/pages/searchshi/searchshi');
    await cards().first().waitFor({ timeout: 15000 });
    expect(await title()).toBe('李白的诗文');
    expect(new Set(await page.locator(`${top} .poem .poem-card__author`).allInnerTexts())).toEqual(
      new Set(['李白']),
    );
    await snap('author-works');
  });

  it('作者 → 宋代 lists Song authors with portraits, paging to the end', async () => {
    // Where only the hash differs from the current address, the browser moves within the loaded
    // document and does not start the app again.
    await page.goto(`${base}/#/pages/index/index`);
    await page.locator(`${top} .shortcut`, { hasText: '作者' }).click();
    await waitRoute('/pages/authors/authors');
    await page.locator(`${top} .author`).first().waitFor({ timeout: 15000 });
    expect(await title()).toBe('诗文作者');
    await page.locator(`${top} .link-table__link`, { hasText: /^宋代$/ }).click();
    await expect.poll(title).toBe('宋代作者');
    const expected: string[] = [];
    // Collects every page until one has fewer than ten rows. With 23 authors the pages hold 10, 10
    // and 3, and the third ends the loop; with exactly 20, an empty third page does.
    for (let p = 1; ; p++) {
      const rows = (await content('authors', { chaodai: '宋代', page: p })).data as Array<{
        authorname: string;
      }>;
      expected.push(...rows.map((r) => r.authorname));
      if (rows.length < 10) break;
    }
    const names = page.locator(`${top} .author .author-card__name`);
    // The title can change before the rows do. Waiting for the first expected name keeps the
    // checks below off the previous, unfiltered list.
    await expect.poll(() => names.first().innerText()).toBe(expected[0]);
    const portrait = page.locator(`${top} .author .author-card__portrait`).first();
    // `complete` is also true for an image that failed to load, so a natural width above zero is
    // needed to prove that a picture arrived.
    await expect
      .poll(() => portrait.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0), {
        timeout: 15000,
      })
      .toBe(true);
    await snap('authors-song');
    const footer = page.locator(`${top} .load-more`);
    // The cap of 30 rounds, at least 9 seconds of pauses, stops a list that never reports its end
    // from looping forever; the check after the loop then fails with the footer's actual text.
    for (let i = 0; i < 30 && (await footer.innerText()) !== '没有更多数据了'; i++) {
      await scrollToBottom();
      await page.waitForTimeout(300);
    }
    expect(await footer.innerText()).toBe('没有更多数据了');
    // Arrays compare by order and length, so a page that was skipped, loaded twice or appended out
    // of turn shows up here.
    expect(await names.allInnerTexts()).toEqual(expected);
    await scrollToBottom();
    await snap('authors-song-end');
  });

  it('the 中学 tab’s 七年级上册 lists that volume’s poems', async () => {
    // The tab bar shows on the tab screens.
    await page.goto(`${base}/#/pages/index/index`);
    await page.locator('.tab-bar .tab-item', { hasText: '中学' }).click();
    await waitRoute('/pages/school/school');
    expect(await title()).toBe('中学古诗文大全');
    await snap('school');
    await page.locator(`${top} .link-table__link`, { hasText: /^七年级上册$/ }).click();
    await waitRoute('/pages/searchshi/searchshi');
    await cards().first().waitFor({ timeout: 15000 });
    expect(await title()).toBe('七年级上册诗文');
    // The volume name is looked up as a tag, and only page 1 is fetched. The comparison below
    // therefore also requires that the screen has not yet loaded a second page.
    const expected = (await content('shici', { key: '七年级上册', page: 1, type: 'tag' })).data.map(
      (r: { title: string }) => r.title,
    );
    expect(await page.locator(`${top} .poem .poem-card__title`).allInnerTexts()).toEqual(expected);
    await snap('school-volume');
  });
});
