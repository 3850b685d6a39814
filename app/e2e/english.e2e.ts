// The English dictionaries from a pupil's side, on the real server with the sample content
// database: from home to 英汉, the 英语四级 list page after page, abandon with both phonetics,
// its translations, senses and examples, and both speakers playing; a search; the school
// headwords; and 汉英, which a guest is sent to sign in for and a signed-in user reads.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { checkA11y, launch, phonePage, shot, top } from './browser';

/**
 * The page carries state from test to test: the entry test picks its row from the list the paging
 * test left open, and the synonym test starts on the abandon entry. The guest test has to run
 * before the last test, which stores a session in this browser.
 */
let browser: Browser;
let page: Page;
const base = inject('baseUrl');

const HOME = '/pages/index/index';
const DICT = '/pages/dict/dict';
const LIST = '/pages/dictlist/dictlist';
const ENTRY = '/pages/dictshow/dictshow';
const LOGIN = '/pages/ucenter/login-page/index/index';

interface Played {
  src: string;
  duration: number;
  error: number | null;
}

beforeAll(async () => {
  browser = await launch();
  page = await phonePage(browser);
  await page.addInitScript(() => {
    const w = window as unknown as { __players: HTMLMediaElement[] };
    w.__players = [];
    const play = HTMLMediaElement.prototype.play;
    // Each call to play adds one item, even when the app plays the same element again. The speaker
    // test relies on this when it expects exactly one more item after each tap.
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      w.__players.push(this);
      return play.call(this).catch(() => {});
    };
  });
});

afterAll(async () => {
  await browser?.close();
});

const route = () => page.locator(top).getAttribute('data-route');
const inTop = (selector: string, options?: { hasText?: string | RegExp }) =>
  page.locator(`${top} ${selector}`, options);

/**
 * Waits for the route and for the loading toast to go before checking accessibility, so the check
 * does not run on a half-loaded screen. Rows or texts that arrive without that toast still need
 * their own wait in the test.
 */
async function onRoute(path: string): Promise<void> {
  await expect.poll(route, { timeout: 15000 }).toBe(path);
  await expect.poll(() => page.locator('.van-toast--loading:visible').count(), { timeout: 10000 }).toBe(0);
  await checkA11y(page);
}

async function snap(name: string): Promise<void> {
  await expect.poll(() => page.locator('.van-toast--loading:visible').count(), { timeout: 10000 }).toBe(0);
  await page.waitForTimeout(400);
  await shot(page, name);
}

async function players(): Promise<Played[]> {
  return page.evaluate(() =>
    (window as unknown as { __players: HTMLMediaElement[] }).__players.map((p) => ({
      src: p.src,
      duration: Number.isFinite(p.duration) ? p.duration : 0,
      error: p.error ? p.error.code : null,
    })),
  );
}

/**
 * Counts the rows at the moment of the call without waiting, so tests poll it while a page of the
 * list is loading.
 */
const rows = () => inTop('.headword-list__row').count();

describe('English-Chinese dictionary', () => {
  it('opens from the category strip with its three tables', async () => {
    await page.goto(`${base}/#${HOME}`);
    await onRoute(HOME);
    await page.locator(`${top} .category-strip__item`, { hasText: '英汉' }).click();
    await onRoute(DICT);
    // Compares the whole array, so a missing, extra or reordered heading fails, not just a wrong
    // text.
    expect(await inTop('.dict__heading').allTextContents()).toEqual([
      '考试分类',
      '柯林斯词典词频分级',
      '其他分类',
    ]);
    expect(await inTop('.dict__cell').count()).toBe(19);
    await snap('english-home');
  });

  it('lists 英语四级 page after page', async () => {
    await inTop('.dict__cell', { hasText: '英语四级' }).click();
    await onRoute(LIST);
    await expect.poll(rows).toBe(10);
    expect(await page.title()).toBe('英语四级词汇');
    await snap('english-cet4-page1');
    // Scrolling far past the end of ten rows makes the list load its next page. The 20 rows are
    // awaited before the second scroll, so that it acts on the longer list; otherwise both scrolls
    // could fall on the same page.
    await page.mouse.wheel(0, 4000);
    await expect.poll(rows, { timeout: 10000 }).toBe(20);
    await page.mouse.wheel(0, 4000);
    await expect.poll(rows, { timeout: 10000 }).toBeGreaterThan(20);
    await snap('english-cet4-more');
  });

  it('opens abandon with both phonetics, translations, senses and examples; both speakers play', async () => {
    // Goes back up further than the two scrolls of 4000 went down, so the list is at its start
    // again.
    await page.mouse.wheel(0, -20000);
    // The pattern is open at the end because a row holds more than the headword. It could
    // therefore match other words beginning with abandon, and `first()` takes the earliest in the
    // list.
    await inTop('.headword-list__row', { hasText: /^abandon/ })
      .first()
      .click();
    await onRoute(ENTRY);
    await inTop('.entry-head__word', { hasText: 'abandon' }).waitFor();
    // The two phonetics differ in their stress mark as well: the British one has a plain
    // apostrophe, the American one the phonetic sign ˈ. The strings must match exactly, so the
    // marks cannot be swapped or made alike.
    expect(await inTop('.entry-head__uk').textContent()).toBe("英 [ə'bændən]");
    expect(await inTop('.entry-head__us').textContent()).toBe('美 [əˈbændən]');
    expect(await inTop('.entry-head__tran').first().textContent()).toContain('放弃');
    await inTop('.dictshow__oxford').waitFor();
    expect(await inTop('.dictshow__tran').first().textContent()).toMatch(/^1\.forsake/);
    // The examples are awaited before the synonyms are counted, because `count()` does not wait
    // and would give 0 if the sections were not yet drawn.
    await inTop('.entry-sections__liju .entry-sections__sentence').first().waitFor();
    expect(
      await inTop('.entry-sections__synonym .entry-sections__link', { hasText: 'forsake' }).count(),
    ).toBeGreaterThan(0);
    await snap('english-abandon');

    // Pairs each button with the language code its request must carry: the British speaker asks
    // for uk, the American one for en.
    for (const [button, lan] of [
      ['.entry-head__speaker--uk', 'uk'],
      ['.entry-head__speaker--us', 'en'],
    ] as const) {
      // Taken before the tap so the check is relative: if one sound has been played so far, the
      // second tap must bring the list to exactly 2. The newest item is then certain to belong to
      // this button.
      const before = (await players()).length;
      await inTop(button).click();
      await expect.poll(async () => (await players()).length).toBe(before + 1);
      const src = (await players()).at(-1)!.src;
      expect(src).toContain(`/gettts?lan=${lan}&text=abandon&spd=3&source=web`);
      // The sound loads after play is called, so the state is read again until there is a length
      // and no error, for at most 15 seconds.
      await expect
        .poll(
          async () => {
            const p = (await players()).at(-1)!;
            return p.error === null && p.duration > 0;
          },
          { timeout: 15000 },
        )
        .toBe(true);
    }
    await inTop('.entry-sections__liju').scrollIntoViewIfNeeded();
    await snap('english-abandon-sections');
  });

  it('a synonym opens its own entry; a search lists words beginning with the key', async () => {
    await inTop('.entry-sections__synonym .entry-sections__link', { hasText: 'forsake' }).first().click();
    // The headword is polled instead of the route, since an entry opened from another entry would
    // show no change of route.
    await expect.poll(() => inTop('.entry-head__word').textContent(), { timeout: 15000 }).toBe('forsake');
    await inTop('.search-box__input').fill('give');
    await inTop('.search-box__button').click();
    await onRoute(LIST);
    // `allTextContents()` does not wait, so the exact phrase is awaited first as proof that the
    // results have arrived. The next check wants the exact match, give, ahead of longer ones such
    // as give up.
    await inTop('.headword-list__word', { hasText: /^give up$/ }).waitFor();
    expect((await inTop('.headword-list__word').allTextContents())[0]).toBe('give');
    await snap('english-search-give');
  });

  it('lists the school headwords and opens one with its syllables', async () => {
    await page.goto(`${base}/#/pages/english/english?key=aban`);
    // The address before changes only the hash, so the reload is what starts the app afresh on
    // this screen with its key.
    await page.reload();
    await onRoute('/pages/english/english');
    await inTop('.headword-list__row', { hasText: /^abandon/ })
      .first()
      .click();
    await onRoute('/pages/english/englishshow');
    await inTop('.entry-head__suffix', { hasText: '[aban·don]' }).waitFor();
    await inTop('.englishshow__content').waitFor();
    await snap('english-school-abandon');
  });
});

describe('Chinese-English dictionary', () => {
  // No session has been stored in this browser yet, so the shortcut must lead to the sign-in
  // screen instead of the dictionary. Run after the next test, it would find a signed-in user.
  it('sends a guest to sign in', async () => {
    await page.goto(`${base}/#${HOME}`);
    await page.reload();
    await onRoute(HOME);
    await inTop('.shortcut', { hasText: '汉英' }).click();
    await onRoute(LOGIN);
  });

  it('shows 学习 with "to learn; to study" to a signed-in user', async () => {
    // Makes the user name differ between runs, so registering does not clash with an account from
    // an earlier run on the same database.
    const stamp = Date.now().toString(36).slice(-6);
    const res = await fetch(`${base}/api/user-center`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        action: 'register',
        params: {
          username: `hanying_${stamp}`,
          nickname: '小书童',
          password: 'xue-er-shi-xi',
          pwd2: 'xue-er-shi-xi',
        },
      }),
    });
    const reg = (await res.json()) as {
      code: number;
      token?: string;
      tokenExpired?: number;
      userInfo?: unknown;
    };
    expect(reg.code).toBe(0);
    // Registering happened outside the page, so the session is written into its storage by hand.
    // The page is still on the app's origin from the previous test, which storage access needs,
    // and the reload below starts the app with the session in place.
    await page.evaluate(
      ([t, exp, user]) =>
        localStorage.setItem('yc_session', JSON.stringify({ token: t, expiresAt: exp, user })),
      [reg.token, reg.tokenExpired ?? 0, reg.userInfo] as const,
    );
    await page.goto(`${base}/#${HOME}`);
    await page.reload();
    await onRoute(HOME);
    await inTop('.shortcut', { hasText: '汉英' }).click();
    await onRoute('/pages/hanying/hanying');
    // This list starts with 20 rows, where the 英语四级 list starts with 10.
    await expect.poll(rows).toBe(20);
    expect(await inTop('.nav-title').textContent()).toBe('汉英词典-大全');
    await inTop('.search-box__input').fill('学习');
    await inTop('.search-box__button').click();
    // Rows are already on the screen before the search, so waiting for any row would pass too
    // early. Polling the first word until it is 学习 shows that the results have replaced the old
    // list.
    await expect
      .poll(() => inTop('.headword-list__word').first().textContent(), { timeout: 15000 })
      .toBe('学习');
    await snap('hanying-search');
    await inTop('.headword-list__row').first().click();
    await onRoute('/pages/hanying/hanyingshow');
    await inTop('.hanyingshow__text', { hasText: 'to learn; to study' }).waitFor();
    expect(await inTop('.hanyingshow__phonetic').textContent()).toBe('[xué xí]');
    expect(await inTop('.category-strip__item.is-active').textContent()).toContain('汉英');
    await snap('hanying-xuexi');
  });
});
