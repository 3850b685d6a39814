// The word dictionary from a pupil's side, on the real server with the sample content database:
// from home to 词典, a search for 学习 and its entry with pinyin, senses, examples, English,
// synonyms and its pronunciation; keeping the word as a guest and as a signed-in user, seeing
// it kept when the entry opens again, and taking it out; the initials search; and the synonym,
// antonym and sentence lists with their records.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { checkA11y, launch, phonePage, shot, top } from './browser';

/**
 * One browser page is shared by the whole suite, and the tests build on each other in order: the
 * sound test taps the speaker on the entry the first test left open, and the favourite test uses
 * the id the first test found. Running a later test alone, or changing the order, breaks that
 * chain.
 */
let browser: Browser;
let page: Page;
const base = inject('baseUrl');

const HOME = '/pages/index/index';
const CIDIAN = '/pages/cidian/cidian';
const SEARCH = '/pages/searchci/searchci';
const ENTRY = '/pages/ci/ci';

/**
 * A plain copy of a media element's state, because the element itself cannot be handed from the
 * page to the test process. A `duration` of 0 means no usable length is known yet, and `error`
 * holds the media error code, or null when there is none.
 */
interface Played {
  src: string;
  duration: number;
  error: number | null;
}

beforeAll(async () => {
  browser = await launch();
  page = await phonePage(browser);
  // Every player the app starts is kept, to see what it plays and whether the sound loads.
  await page.addInitScript(() => {
    const w = window as unknown as { __players: HTMLMediaElement[] };
    // The init script runs again on each document load, so a reload starts an empty list, while a
    // move that changes only the hash keeps the players gathered so far.
    w.__players = [];
    const play = HTMLMediaElement.prototype.play;
    // The wrapper records the element and then calls the real method, so sound still loads. An
    // element played twice is listed twice: the list counts calls to play, not elements. A
    // rejected play promise is swallowed here, which is why the sound test judges by `error` and
    // `duration` instead.
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      w.__players.push(this);
      return play.call(this).catch(() => {});
    };
  });
});

afterAll(async () => {
  // The optional call lets teardown finish when `launch` failed and no browser was ever assigned.
  await browser?.close();
});

const route = () => page.locator(top).getAttribute('data-route');
/**
 * Returns a lazy locator: the selector is looked up at each action, so the same locator can match
 * something else once another screen has opened.
 */
const inTop = (selector: string, options?: { hasText?: string | RegExp }) =>
  page.locator(`${top} ${selector}`, options);

/**
 * Arrival has three steps in a fixed order: the route changes, the loading toast goes, and then
 * the accessibility check runs on the settled screen. When the page is already on `path`, the
 * first step passes at once, so a move from one entry to another also needs a wait for the new
 * word.
 */
async function onRoute(path: string): Promise<void> {
  await expect.poll(route, { timeout: 15000 }).toBe(path);
  await expect.poll(() => page.locator('.van-toast--loading:visible').count(), { timeout: 10000 }).toBe(0);
  await checkA11y(page);
}

/** A screenshot once the loading indicator is gone and toasts have finished fading in. */
async function snap(name: string): Promise<void> {
  await expect.poll(() => page.locator('.van-toast--loading:visible').count(), { timeout: 10000 }).toBe(0);
  await page.waitForTimeout(400);
  await shot(page, name);
}

async function toast(text: string): Promise<void> {
  // `hasText` matches part of the text, so a fragment of the message is enough. `first()` keeps
  // the wait from failing when two toasts match at once.
  await page.locator('.van-toast:visible', { hasText: text }).first().waitFor({ timeout: 10000 });
}

/**
 * Only submits the search. Where it leads depends on the key, so the caller has to wait for the
 * screen it expects.
 */
async function search(key: string): Promise<void> {
  await inTop('.search-box__input').fill(key);
  await inTop('.search-box__button').click();
}

/**
 * Searches for a word from a screen with the word search box and opens its entry: straight
 * away when it is the only word found, else from the result grid (screenshot `shotName`).
 */
async function searchToEntry(key: string, word: string, shotName?: string): Promise<void> {
  await search(key);
  await expect
    .poll(
      async () => {
        // The route alone is not enough for the list, as the screen can open before its results
        // arrive; a cell or a notice must be there too. An empty string means neither outcome has
        // been reached and keeps the poll going.
        const r = await route();
        if (r === ENTRY) return 'entry';
        if (r === SEARCH && (await inTop('.word-grid__cell, .searchci__notice').count()) > 0) return 'list';
        return '';
      },
      { timeout: 15000 },
    )
    .not.toBe('');
  if ((await route()) === SEARCH) {
    await onRoute(SEARCH);
    expect(await inTop('.searchci__head').textContent()).toBe(`“${key}”的词语搜索结果`);
    if (shotName) await snap(shotName);
    // The pattern is anchored at both ends so that a longer word containing the searched one is
    // not matched; for 学习 it is /^学习$/. The word goes into the pattern unescaped, so it must hold
    // no regular expression characters.
    await inTop('.word-grid__cell', { hasText: new RegExp(`^${word}$`) }).click();
  }
  await onRoute(ENTRY);
  // The route can change before the entry's data is shown, so the headword is awaited as well.
  await inTop('.ci__word', { hasText: word }).waitFor();
}

async function back(): Promise<void> {
  await inTop('.nav-back').click();
}

async function openCategory(name: string, path: string): Promise<void> {
  await inTop('.category-strip__item', { hasText: name }).first().click();
  await onRoute(path);
}

async function players(): Promise<Played[]> {
  // The duration is NaN until the metadata has loaded and can be infinite for a stream; both
  // become 0, so a value above 0 proves that a sound of known length was loaded.
  return page.evaluate(() =>
    (window as unknown as { __players: HTMLMediaElement[] }).__players.map((p) => ({
      src: p.src,
      duration: Number.isFinite(p.duration) ? p.duration : 0,
      error: p.error?.code ?? null,
    })),
  );
}

/**
 * Runs in the test process, not in the page, so registering this way does not sign the page in;
 * the caller has to put the session into the page's storage itself. The token fields are optional,
 * so callers check `code` before using them.
 */
async function callAccount(action: string, params: Record<string, unknown>) {
  const res = await fetch(`${base}/api/user-center`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ action, params }),
  });
  return (await res.json()) as {
    code: number;
    msg: string;
    token?: string;
    tokenExpired?: number;
    userInfo?: Record<string, unknown>;
  };
}

/**
 * Asks the server directly, so the favourite icon can be checked against what is really stored. A
 * reply without a count gives -1, which matches neither the 0 nor the 1 the callers expect.
 */
async function favouriteCount(token: string, cidianId: number): Promise<number> {
  const res = await fetch(`${base}/api/db`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify({ collection: 'users_fav', op: 'count', where: { cidian_id: cidianId } }),
  });
  const body = (await res.json()) as { code: number; count?: number };
  expect(body.code).toBe(0);
  return body.count ?? -1;
}

/**
 * The icon carries the state: fav0.png for a word not kept, fav1.png for a kept one.
 */
const favSrc = () => inTop('.ci__fav img').getAttribute('src');

/**
 * Set by the first test and read by the favourite test; it is still 0 if the first test has not
 * got that far.
 */
let wordId = 0;
let token = '';

describe('word dictionary', () => {
  it('from home to 词典, a search for 学习 and its entry', async () => {
    await page.goto(base);
    await onRoute(HOME);
    await openCategory('词典', CIDIAN);
    await snap('cidian-home');

    await searchToEntry('学习', '学习', 'cidian-search');
    // The app routes by hash, so the query sits inside `location.hash`: '#/pages/ci/ci?id=12'
    // splits at the question mark and yields 12. A missing id gives null, which Number turns into
    // 0, and the next check then fails.
    wordId = Number(
      await page.evaluate(() => new URLSearchParams(location.hash.split('?')[1] ?? '').get('id')),
    );
    expect(wordId).toBeGreaterThan(0);
    expect(await inTop('.ci__pinyin').textContent()).toBe('xué xí');
    expect(await inTop('.ci__jieshi .ci__sense').count()).toBeGreaterThan(0);
    expect(await inTop('.ci__jieshi .ci__lizi').count()).toBeGreaterThan(0);
    expect(await inTop('.ci__lang', { hasText: '英语' }).textContent()).toMatch(/英语.*learn/);
    expect(await inTop('.ci__jump-item').first().textContent()).toContain('词语解释');
    expect(await inTop('.ci__jinyi .ci__link').count()).toBeGreaterThan(0);
    expect(await inTop('.ci__fav img').getAttribute('src')).toBe('/static/fav0.png');
    await snap('cidian-entry');
  });

  it('speaks the word: the player loads a sound from /gettts', async () => {
    await inTop('.ci__speaker').click();
    // The click returns before the app has necessarily called play, so the first player is polled
    // for.
    await expect.poll(async () => (await players()).length).toBeGreaterThan(0);
    const src = (await players()).at(-1)!.src;
    // The element's `src` reads back as an absolute address, hence the base in front. The word is
    // percent-encoded: 学习 becomes %E5%AD%A6%E4%B9%A0.
    expect(src).toBe(`${base}/gettts?lan=zh&ie=UTF-8&text=${encodeURIComponent('学习')}&spd=1&source=web`);
    await expect
      .poll(
        async () => {
          // Loading goes on after play is called, so the newest player is read afresh on each try
          // until it has a length and no error.
          const p = (await players()).at(-1)!;
          return p.error === null && p.duration > 0;
        },
        { timeout: 15000 },
      )
      .toBe(true);
  });

  it('a synonym opens its own entry on top, and back returns', async () => {
    const link = inTop('.ci__jinyi .ci__link').first();
    // The text must be read before the click: the locator is lazy, and afterwards it would find
    // the first synonym of the newly opened entry.
    const synonym = (await link.textContent())!.trim();
    await link.click();
    await onRoute(ENTRY);
    // Both entries have the same route, so only the headword shows that the synonym's entry has
    // replaced the first one. The way back is checked by the headword for the same reason.
    await inTop('.ci__word', { hasText: synonym }).waitFor();
    expect(await inTop('.ci__pinyin').textContent()).not.toBe('');
    await snap('cidian-synonym-entry');
    await back();
    await inTop('.ci__word', { hasText: '学习' }).waitFor();
  });

  it('a guest who taps the favourite button is told to sign in', async () => {
    await inTop('.ci__fav').click();
    await toast('阁下还没登录');
    expect(await favSrc()).toBe('/static/fav0.png');
    await snap('cidian-fav-guest');
  });

  it('a signed-in user keeps the word, sees it kept when it opens again, and takes it out', async () => {
    // The last six base-36 digits of the millisecond clock make the user name new for each run.
    // They repeat only after 36^6 = 2,176,782,336 ms, about 25 days. A new account also starts
    // with nothing kept, which the counts of 1 and 0 below depend on.
    const stamp = Date.now().toString(36).slice(-6);
    const reg = await callAccount('register', {
      username: `cidian_${stamp}`,
      nickname: '小书童',
      password: 'xue-er-shi-xi',
      pwd2: 'xue-er-shi-xi',
    });
    expect(reg.code).toBe(0);
    token = reg.token!;
    // Storage belongs to an origin, so this works because the earlier tests left the page on the
    // app. `evaluate` passes a single argument, so the three values travel as one tuple.
    await page.evaluate(
      ([t, exp, user]) =>
        localStorage.setItem('yc_session', JSON.stringify({ token: t, expiresAt: exp, user })),
      [token, reg.tokenExpired ?? 0, reg.userInfo] as const,
    );
    await page.goto(`${base}/#${ENTRY}?id=${wordId}`);
    // The address before differs from the current one at most in its hash, which does not load the
    // document again. The reload makes the app start anew with the session in storage.
    await page.reload();
    await onRoute(ENTRY);
    await inTop('.ci__word', { hasText: '学习' }).waitFor();
    expect(await favSrc()).toBe('/static/fav0.png');

    await inTop('.ci__fav').click();
    await toast('成功收藏');
    expect(await favSrc()).toBe('/static/fav1.png');
    await snap('cidian-fav-kept');
    expect(await favouriteCount(token, wordId)).toBe(1);

    // Opening the word again (from the dictionary home) shows it kept.
    await page.goto(`${base}/#${CIDIAN}`);
    await page.reload();
    await onRoute(CIDIAN);
    await searchToEntry('学习', '学习');
    // Polled, because the kept state may reach the icon after the headword is already shown.
    await expect.poll(favSrc).toBe('/static/fav1.png');
    await snap('cidian-fav-open-again');

    await inTop('.ci__fav').click();
    await toast('成功删除');
    expect(await favSrc()).toBe('/static/fav0.png');
    expect(await favouriteCount(token, wordId)).toBe(0);
    await snap('cidian-fav-removed');
  });

  it('common words open entries: a sense written for the app is marked, 高兴 has antonyms', async () => {
    for (const [w, name] of [
      ['部分', 'cidian-bufen'],
      ['基础', ''],
      ['高兴', 'cidian-gaoxing'],
    ] as const) {
      await page.goto(`${base}/#${CIDIAN}`);
      await onRoute(CIDIAN);
      await searchToEntry(w, w);
      await inTop('.ci__word', { hasText: w }).waitFor();
      // The second argument of `expect` names the word in the failure message, since one test
      // loops over three words.
      expect(await inTop('.ci__jieshi .ci__sense').count(), w).toBeGreaterThan(0);
      expect(await inTop('.ci__laiyuan').first().textContent(), w).toBe('本应用编写');
      if (w === '高兴') expect(await inTop('.ci__fanyi .ci__link').count()).toBeGreaterThan(0);
      if (name) await snap(name);
    }
  });

  it('finds 学习 by its initials', async () => {
    await page.goto(`${base}/#${CIDIAN}`);
    await page.reload();
    await onRoute(CIDIAN);
    // The key is the initials of xué xí, not the word itself, so `searchToEntry` is not used: this
    // test insists on the result list and fails if the search goes straight to an entry.
    await search('xx');
    await onRoute(SEARCH);
    await inTop('.word-grid__cell', { hasText: /^学习$/ }).waitFor();
    await snap('cidian-search-initials');
    await inTop('.word-grid__cell', { hasText: /^学习$/ }).click();
    await onRoute(ENTRY);
    await inTop('.ci__word', { hasText: '学习' }).waitFor();
  });

  // Each row gives the category name, the list route, the record route, the selector for the lines
  // a record must show, and the tag used in the screenshot names.
  it.each([
    [
      '近义词',
      '/pages/jinyici/jinyici',
      '/pages/jinyishow/jinyishow',
      '.related__word, .related__other',
      'jinyi',
    ],
    [
      '反义词',
      '/pages/fanyici/fanyici',
      '/pages/fanyishow/fanyishow',
      '.related__word, .related__other',
      'fanyi',
    ],
    ['造句', '/pages/zaoju/zaoju', '/pages/zaojushow/zaojushow', '.zaojushow__line', 'zaoju'],
  ])('%s opens a real list and a real record', async (name, list, show, lines, shotName) => {
    await page.goto(`${base}/#${CIDIAN}`);
    await page.reload();
    await onRoute(CIDIAN);
    await openCategory(name, list);
    await inTop('.word-grid__cell').first().waitFor();
    expect(await inTop('.word-grid__cell').count()).toBeGreaterThan(10);
    await snap(`cidian-${shotName}-list`);
    // Read before the click, while the list is still showing; the record's heading and the title
    // bar are then both compared with it.
    const first = (await inTop('.word-grid__cell').first().textContent())!.trim();
    await inTop('.word-grid__cell').first().click();
    await onRoute(show);
    await inTop('.word-head__word', { hasText: first }).waitFor();
    expect(await inTop(lines).count()).toBeGreaterThan(0);
    await expect.poll(() => page.locator(`${top} .nav-title`).innerText()).toContain(first);
    await snap(`cidian-${shotName}-show`);
  });
});
