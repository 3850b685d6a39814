// Dictation from a pupil's side, on the real server with the sample content database: the 听写 tab
// down to a lesson of 七年级上册 and its words page by page; the lessons screen's fixed unit block;
// a guest told to sign in; a signed-in pupil keeping two words, finding them in 我的收藏, moving one
// to 历史收藏 and back, and seeing it kept on the word entry; and a dictation of the lesson that
// speaks its words and keeps the missed ones in 我的收藏.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launch, notePlayedSounds, phonePage, settledShot, toastShown, top, waitForRoute } from './browser';

/**
 * One page carries the whole story. The guest test uses the lesson left open before it, and the
 * later tests need the account and favourites made in the signed-in test.
 */
let browser: Browser;
let page: Page;
const base = inject('baseUrl');

const TAB = '/pages/cidian/cidian_cate';
const LESSONS = '/pages/cidian/list';
const WORDS = '/pages/cidian/tingxie';
const FAV = '/pages/cidian/tingxiefav';
const HISTORY = '/pages/cidian/lishifav';
const SESSION = '/pages/cidian/lianxi';
const ENTRY = '/pages/ci/ci';

/** The first three words of the sample lesson 春 (13 words). */
const SPRING = ['酝酿', '朗润', '卖弄'];
/**
 * Drives the paging check, the number of taps in the dictation and the counts at its end, so it
 * must equal the number of words in the sample lesson.
 */
const SPRING_COUNT = 13;
/**
 * Filled in by the signed-in test and used again by the dictation test, which would open lesson 0
 * if run alone.
 */
let springCid = 0;

beforeAll(async () => {
  browser = await launch();
  page = await phonePage(browser);
  // Set up before the first page load, because the dictation test reads the sounds back from
  // `window.__played`.
  await notePlayedSounds(page);
});

afterAll(async () => {
  await browser?.close();
});

const inTop = (selector: string, options?: { hasText?: string | RegExp }) =>
  page.locator(`${top} ${selector}`, options);
/**
 * Counts the pages stacked in the document. It reveals a new page on top even when that page has
 * the same route as the one below.
 */
const depth = () => page.locator('.page-layer').count();
const onRoute = (path: string) => waitForRoute(page, path);
const snap = (name: string) => settledShot(page, name);
const toast = (text: string) => toastShown(page, text);

async function strip(name: string): Promise<void> {
  await inTop('.smh-nav__item', { hasText: name }).click();
}

const wordRows = () => inTop('.tingxie__word').allTextContents();
const favRows = () => inTop('.fav-list__word').allTextContents();
/**
 * Cuts a row at its first bracket, so "酝酿[yùn niàng]" becomes "酝酿". A row without a bracket is
 * returned unchanged.
 */
const words = (rows: string[]) => rows.map((r) => r.replace(/\[.*$/, ''));
/**
 * Finds the row by the word it contains and then the button inside it, so the result does not
 * depend on the row's position.
 */
const favButton = (word: string) => inTop('.tingxie__row', { hasText: word }).locator('.tingxie__fav');
const favSrc = (word: string) => favButton(word).locator('img').getAttribute('src');

async function played(): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __played: string[] }).__played.slice());
}

describe('dictation', () => {
  it('the 听写 tab goes from the grades through 七年级上册 to a lesson, whose words come page by page', async () => {
    await page.goto(`${base}/`);
    await page.locator('.tab-item', { hasText: '听写' }).click();
    await onRoute(TAB);
    await inTop('.tingxie-cate__heading', { hasText: '七年级' }).waitFor();
    expect((await inTop('.tingxie-cate__heading').allTextContents()).map((t) => t.trim())).toEqual([
      '一年级',
      '二年级',
      '三年级',
      '四年级',
      '五年级',
      '六年级',
      '七年级',
      '八年级',
      '九年级',
    ]);
    await snap('tingxie-tab');

    await inTop('.cate-tags__label', { hasText: '七年级上册' }).click();
    await inTop('.tingxie-cate__heading', { hasText: '七年级上册 第一单元' }).waitFor();
    expect(await inTop('.tingxie-cate__heading').count()).toBe(6);
    await snap('tingxie-tab-volume');

    // The group is narrowed first and the lesson name is anchored, because 春 is a single character
    // that other lesson titles may contain.
    await inTop('.tingxie-cate__group', { hasText: '七年级上册 第一单元' })
      .locator('.cate-tags__lesson', { hasText: /^春$/ })
      .click();
    await onRoute(WORDS);
    expect((await inTop('.tingxie__title').textContent())?.trim()).toBe('春重难点字词听写');
    // Ten words a page: the first page leaves the list's end on screen, so the next page follows;
    // the footer ends at "noMore".
    await expect.poll(async () => (await wordRows()).length).toBe(SPRING_COUNT);
    expect(words(await wordRows()).slice(0, 3)).toEqual(SPRING);
    expect((await wordRows())[0]).toBe('酝酿[yùn niàng]');
    await inTop('.load-more--noMore').waitFor();
    await snap('tingxie-lesson');
    await inTop('.page-scroll').evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await snap('tingxie-lesson-end');
    // Returns to the top after the end-of-list screenshot, so the next test does not start on a
    // scrolled page.
    await inTop('.page-scroll').evaluate((el) => el.scrollTo({ top: 0 }));
  });

  it('the lessons screen shows the fixed units of 七年级上; 第三单元 lists its lessons under its name', async () => {
    await strip('语文听写');
    await onRoute(LESSONS);
    expect(await inTop('.tingxie-list__level .tingxie-list__heading').textContent()).toBe('语文听写');
    expect((await inTop('.tingxie-list__unit').allTextContents()).map((t) => t.trim())).toEqual([
      '第一单元',
      '第二单元',
      '第三单元',
      '第四单元',
      '第五单元',
      '第六单元',
    ]);
    await inTop('.cate-tags__label', { hasText: '七年级' }).waitFor();
    await snap('tingxie-lessons');
    await inTop('.tingxie-list__unit', { hasText: '第三单元' }).click();
    // The unit's name must replace the heading before the lessons are looked for, which keeps the
    // lookup from running against the previous list.
    await inTop('.tingxie-list__level .tingxie-list__heading', { hasText: '第三单元' }).waitFor();
    await inTop('.cate-tags__lesson', { hasText: '从百草园到三味书屋' }).waitFor();
    await snap('tingxie-lessons-unit');
    // The lesson opened here stays on screen; the guest test takes the first word of its list.
    await inTop('.cate-tags__lesson', { hasText: '《论语》十二章' }).click();
    await onRoute(WORDS);
    await inTop('.tingxie__word', { hasText: '温故知新' }).waitFor();
  });

  it('a guest who taps a favourite button is told to sign in, and the button stays', async () => {
    // Takes whichever word is first, so the test does not depend on the lesson's contents.
    const first = words(await wordRows())[0];
    await favButton(first).click();
    await toast('阁下还没登录');
    // The icon must still be the unfilled one: a refused favourite may not look as if it had been
    // kept.
    expect(await favSrc(first)).toBe('/static/fav0.png');
    await snap('tingxie-guest');
  });

  it('a signed-in pupil keeps two words; 我的收藏 lists them; 移除 moves one to 历史收藏 and 收藏 brings it back', async () => {
    // The last six base-36 digits of the millisecond clock give each run its own user name. They
    // repeat after 36 to the 6th milliseconds, about 25 days.
    const stamp = Date.now().toString(36).slice(-6);
    // Registers through the API because the forms are not the subject here; the returned token is
    // put into the browser by hand below.
    const res = await fetch(`${base}/api/user-center`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        action: 'register',
        params: {
          username: `tingxie_${stamp}`,
          nickname: '小书童',
          password: 'wen-gu-zhi-xin',
          pwd2: 'wen-gu-zhi-xin',
        },
      }),
    });
    const reg = (await res.json()) as {
      code: number;
      token: string;
      tokenExpired: number;
      userInfo: unknown;
    };
    expect(reg.code).toBe(0);
    // Writes the session to local storage, where the app finds it at its next start. The values
    // travel as an argument since the callback cannot see `reg`.
    await page.evaluate(
      ([t, exp, user]) =>
        localStorage.setItem('yc_session', JSON.stringify({ token: t, expiresAt: exp, user })),
      [reg.token, reg.tokenExpired, reg.userInfo] as const,
    );
    // Looks the lesson's id up by name, so the test holds no fixed `cid`. If no lesson is called
    // 春, the lookup throws here and not in a later step.
    springCid = await page.evaluate(async () => {
      const r = await fetch('/api/content/cidiancate', { method: 'POST', body: JSON.stringify({ pid: 10 }) });
      return ((await r.json()) as { data: Array<{ cid: number; cname: string }> }).data.find(
        (c) => c.cname === '春',
      )!.cid;
    });
    await page.goto(`${base}/#${WORDS}?cid=${springCid}&catename=${encodeURIComponent('春')}`);
    // The step before may change nothing but the hash, which leaves the app running as a guest.
    // The reload starts it again with the stored session.
    await page.reload();
    await onRoute(WORDS);
    await inTop('.tingxie__word', { hasText: SPRING[0] }).waitFor();

    // Each word is confirmed by its filled icon before the next is tapped, so they are saved one
    // after the other, in the order the favourites list is later expected to show.
    for (const w of SPRING.slice(0, 2)) {
      await favButton(w).click();
      await toast('成功收藏');
      await expect.poll(() => favSrc(w)).toBe('/static/fav1.png');
    }
    await snap('tingxie-kept');

    await strip('我的收藏');
    await onRoute(FAV);
    await expect.poll(async () => words(await favRows())).toEqual(SPRING.slice(0, 2));
    await snap('tingxie-favourites');

    // Taken before the move because the screen that follows has the same route; one more page in
    // the stack is the sign that a new list was opened.
    const before = await depth();
    await inTop('.fav-list__row', { hasText: SPRING[1] }).locator('.fav-list__action').click();
    await toast('已移除历史');
    await expect.poll(depth).toBe(before + 1);
    await onRoute(FAV);
    // Moving 朗润 away must leave 酝酿 as the sole favourite; the history list opened next holds the
    // other one.
    await expect.poll(async () => words(await favRows())).toEqual([SPRING[0]]);
    await snap('tingxie-favourites-moved');

    await strip('历史收藏');
    await onRoute(HISTORY);
    await expect.poll(async () => words(await favRows())).toEqual([SPRING[1]]);
    expect(await inTop('.fav-list__action').textContent()).toContain('收藏');
    await snap('tingxie-history');
    await inTop('.fav-list__row', { hasText: SPRING[1] }).locator('.fav-list__action').click();
    await toast('已收藏');
    await onRoute(HISTORY);
    // The history list opens on the same route as before, so the emptied list, and not the route
    // check above, shows that the word has gone.
    await expect.poll(async () => (await favRows()).length).toBe(0);
    await inTop('.load-more--noMore').waitFor();
    await snap('tingxie-history-empty');

    await strip('我的收藏');
    await onRoute(FAV);
    // The word that went to history and back stands second again, in its original place.
    await expect.poll(async () => words(await favRows())).toEqual(SPRING.slice(0, 2));
    await inTop('.fav-list__word', { hasText: SPRING[1] }).click();
    await onRoute(ENTRY);
    await inTop('.ci__word', { hasText: SPRING[1] }).waitFor();
    await expect.poll(() => inTop('.ci__fav img').getAttribute('src')).toBe('/static/fav1.png');
    await snap('tingxie-entry-kept');
    // The word entry's strip leads to the dictation screens too.
    await strip('历史收藏');
    await onRoute(HISTORY);
  });

  it("the 中学 tab's dictation strip opens the lessons screen and the favourites", async () => {
    await page.goto(`${base}/#/pages/index/index`);
    // The session lives in local storage and survives the reload, so the favourites at the end of
    // this test are still the pupil's two words.
    await page.reload();
    await page.locator('.tab-item', { hasText: '中学' }).click();
    await onRoute('/pages/school/school');
    await strip('语文听写');
    await onRoute(LESSONS);
    await inTop('.tingxie-list__unit', { hasText: '第一单元' }).waitFor();
    await inTop('.nav-back').click();
    await onRoute('/pages/school/school');
    await strip('我的收藏');
    await onRoute(FAV);
    await expect.poll(async () => words(await favRows())).toEqual(SPRING.slice(0, 2));
  });

  it('a dictation of the lesson speaks its words in order; the missed ones end up in 我的收藏', async () => {
    await page.goto(`${base}/#${WORDS}?cid=${springCid}&catename=${encodeURIComponent('春')}`);
    await page.reload();
    await onRoute(WORDS);
    await inTop('.tingxie__start').click();
    await onRoute(SESSION);
    await inTop('.lianxi__count', { hasText: `共 ${SPRING_COUNT} 个词语` }).waitFor();
    await snap('tingxie-session-ready');

    // Remembers how many sounds are already recorded, so that the slice taken later holds this
    // dictation's sounds alone.
    const heard = (await played()).length;
    await inTop('.lianxi__go').click();
    await inTop('.lianxi__progress', { hasText: `第 1 / ${SPRING_COUNT} 个` }).waitFor();
    await snap('tingxie-session-playing');
    await inTop('.lianxi__repeat').click();
    // The first word was spoken on starting, so the loop begins at 1: twelve taps bring the
    // thirteenth word, and the button then offers to finish.
    for (let i = 1; i < SPRING_COUNT; i++) await inTop('.lianxi__next').click();
    expect((await inTop('.lianxi__next').textContent())?.trim()).toBe('写完了');
    const sounds = (await played()).slice(heard);
    // The word is carried in the `text` parameter of the sound's address, so the order of speech
    // can be checked without listening.
    const spoken = sounds.map((src) => new URL(src).searchParams.get('text'));
    // The first word twice (重听), then every word in the lesson's order.
    expect(spoken.slice(0, 4)).toEqual([SPRING[0], SPRING[0], SPRING[1], SPRING[2]]);
    // Thirteen words plus the one repeat make fourteen sounds; a word skipped or spoken twice
    // would change the total.
    expect(spoken).toHaveLength(SPRING_COUNT + 1);
    expect(new URL(sounds[0]).pathname).toBe('/gettts');
    // Fetches the first sound from within the page and returns plain values, since a response
    // object cannot be passed out of the browser.
    const audio = await page.evaluate(async (src) => {
      const r = await fetch(src);
      return {
        status: r.status,
        type: r.headers.get('content-type'),
        size: (await r.arrayBuffer()).byteLength,
      };
    }, sounds[0]);
    expect(audio.status).toBe(200);
    expect(audio.type).toMatch(/^audio\//);
    // A size limit catches an empty or stub answer that still carries a good status and an audio
    // type.
    expect(audio.size).toBeGreaterThan(1000);

    await inTop('.lianxi__next').click();
    await inTop('.lianxi__answer').first().waitFor();
    expect(await inTop('.lianxi__answer').count()).toBe(SPRING_COUNT);
    expect(await inTop('.lianxi__answer').first().textContent()).toContain('yùn niàng');
    // Neither word is a favourite yet, so keeping them must add two entries. The button and result
    // texts checked below spell out this number and these names, and must change along with the
    // list.
    const missedWords = ['卖弄', '烘托'];
    for (const w of missedWords) await inTop('.lianxi__answer', { hasText: w }).locator('input').check();
    await snap('tingxie-session-check');
    await inTop('.lianxi__keep', { hasText: '收藏写错的 2 个词语' }).click();
    await inTop('.lianxi__result', { hasText: '卖弄、烘托' }).waitFor();
    await snap('tingxie-session-done');

    await inTop('.lianxi__button', { hasText: '我的收藏' }).click();
    await onRoute(FAV);
    // The two earlier favourites come first and the missed words follow in lesson order, four in
    // all and without duplicates.
    await expect.poll(async () => words(await favRows())).toEqual([...SPRING.slice(0, 2), ...missedWords]);
    await snap('tingxie-favourites-after-dictation');
  });
});
