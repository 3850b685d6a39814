/*
 * Sends requests to the built app over a private copy of the sample database and checks the
 * answers against rows read straight from that copy. The made-up poems are written before the app
 * starts; after that the database is open read-only, and the app and the tests share one
 * connection. Order is judged by the rank column, where 1 is the best-known poem. The app and its
 * data folder live for the whole run, so pictures cached by one test are still there for the next.
 */
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AuthorPageRecord, AuthorRecord, PoemCard, PoemRecord } from '@yanchi/protocol';
import { buildApp } from '../src/app.js';
import { TEXT_BLOCK, lineBegins } from '../src/content/poetry.js';
import { PORTRAIT_FILE } from '../src/site/poetry.js';
import { testSettings, tempDir } from './app-fixture.js';
import { sampleContentDbPath, postContent } from './helpers.js';

/**
 * One whole entry of a section's cankao, which is split at & before comparing.
 */
const CREDIT = '来源：k12-chinese-poetry / 丢词大作战';
/** Key of the ten poems written into the copy: a pair of characters no real poem has. */
const RARE = '龘靐';
/**
 * The ending 0ff keeps it apart from the ten made-up ids, which end in 000 to 009.
 */
const HOSTILE_ID = 'fffffffffffff0ff';

/**
 * A copy of the sample with exactly ten poems by one made-up author, under one made-up tag and
 * holding one rare pair of characters, and one poem with markup in its title.
 */
function sampleWithTen(): string {
  // The rows below go into a copy in a temporary folder, so the sample shared with other tests
  // stays as it was built.
  const file = path.join(tempDir(), 'content.db');
  fs.copyFileSync(sampleContentDbPath(), file);
  const db = new Database(file);
  // New poems are numbered on from the highest rank and so stand behind all real ones. The tests
  // that read rank 1, or expect ranks 1 to 10, are not disturbed by them.
  let rank = db.prepare('SELECT max(rank) FROM poems').pluck().get() as number;
  const poem = db.prepare(
    `INSERT INTO poems (idstr, title, title_orig, authorname, authorname_orig, chaodai, body, body_orig,
                        collection, rank) VALUES (?, ?, ?, ?, ?, '唐代', ?, ?, 'test', ?) RETURNING id`,
  );
  const tag = db.prepare(`INSERT INTO poem_tags (tag, poem_id, ord, rank) VALUES ('测试标签', ?, ?, ?)`);
  // The rowid here is the poem's rank and not its id, so a gram row has to be written with the
  // same rank as the poem it belongs to.
  const gram = db.prepare('INSERT INTO poem_grams (rowid, grams) VALUES (?, ?)');
  for (let i = 0; i < 10; i++) {
    rank++;
    const title = `${RARE}${i}`;
    // The statement is run with get because RETURNING hands back a row; its id is needed for the
    // tag.
    const { id } = poem.get(
      `fffffffffffff00${i}`,
      title,
      title,
      '甲乙丙',
      '甲乙丙',
      '春风吹。',
      '春风吹。',
      rank,
    ) as {
      id: number;
    };
    tag.run(id, 100000 + i, rank);
    // The grams are the single characters and the neighbouring pairs of title, author and text,
    // parted by spaces: 甲乙丙 gives 甲, 乙, 丙, 甲乙 and 乙丙. They are spelled out by hand because the
    // poems are inserted directly.
    gram.run(rank, `龘 靐 ${RARE} 甲 乙 丙 甲乙 乙丙 春 风 吹 春风 风吹`);
  }
  // This poem gets neither a tag row nor a gram row; the share page test reaches it by its id.
  // Both its names and its text hold markup, so each place that prints them has something to
  // escape.
  poem.get(HOSTILE_ID, '<script>alert(1)</script>', 'x', '<i>某</i>', 'x', '一行<b>字</b>&"', 'x', ++rank);
  // The writing connection is closed before the file is opened again read-only for the app.
  db.close();
  return file;
}

let db: Database.Database;
let app: FastifyInstance;
let dataDir: string;

beforeAll(async () => {
  db = new Database(sampleWithTen(), { readonly: true });
  const settings = testSettings();
  dataDir = settings.dataDir;
  app = await buildApp(settings, { contentDb: db });
});
afterAll(async () => {
  await app.close();
  db.close();
});

/**
 * postContent expects HTTP 200 each time, so refusals are read from the code in the answer's body
 * and not from the HTTP status.
 */
const call = (name: string, data: unknown) => postContent(app, name, data);

/**
 * A smaller rank means a better-known poem. pluck makes get return the bare number instead of a
 * row.
 */
const rankOf = (idstr: string) =>
  db.prepare('SELECT rank FROM poems WHERE idstr = ?').pluck().get(idstr) as number;
/**
 * Removes tags only; entities such as &amp; stay as they are.
 */
const text = (html: string) => html.replace(/<[^>]+>/g, '');
/**
 * Strictly rising: [1, 3, 3] fails, while an empty list or a single number passes. Tests that rely
 * on it for a list check the length separately where an empty one would prove nothing.
 */
const ascending = (ns: number[]) => ns.every((n, i) => i === 0 || ns[i - 1] < n);

describe('shici: poem search', () => {
  it('finds a key of one, two and four characters in the title, author or text', async () => {
    const top = db.prepare('SELECT body FROM poems WHERE rank = 1').pluck().get() as string;
    // The keys are cut from four letters in a row of the best-known poem, so a match is sure to
    // exist. For a run ABCD they are A, BC and ABCD.
    const four = top.match(/\p{L}{4}/u)![0];
    for (const key of [four.slice(0, 1), four.slice(1, 3), four, '李白']) {
      const res = await call('shici', { key, page: 1 });
      expect(res.code).toBe(0);
      const cards = res.data as PoemCard[];
      expect(cards.length).toBeGreaterThan(0);
      for (const c of cards) {
        expect(c.key).toBe(key);
        // The line breaks between title, author and text keep a key from matching across the
        // border of two fields.
        expect(`${c.title}\n${c.authorname}\n${text(c.cont)}`).toContain(key);
      }
    }
  });

  /** The tier of a card for a key, as the search orders them (0 best). */
  const tierOf = (c: PoemCard, key: string) => {
    // The title is compared both whole and in parts. 天净沙·秋思 becomes 天净沙秋思 as a whole and 天净沙 and
    // 秋思 as parts, so the key 秋思 counts as an exact title and gets tier 0.
    const t = c.title.replace(/[^\p{L}]/gu, '');
    const parts = c.title.split(/[·\s]/).map((x) => x.replace(/[^\p{L}]/gu, ''));
    if (t === key || parts.includes(key)) return 0;
    if (t.startsWith(key) || parts.some((x) => x.startsWith(key))) return 1;
    if (t.includes(key)) return 2;
    if (c.authorname === key) return 3;
    // What is left matched in the text, or in a poet's name that is longer than the key.
    return 4;
  };

  it('ranks exact titles, then titles beginning with the key, containing it, the poet, the text; better known first within a tier', async () => {
    for (const key of ['月', '春', '秋思', '李白', '明月']) {
      const cards = (await call('shici', { key, page: 1 })).data as PoemCard[];
      expect(cards.length, key).toBeGreaterThan(0);
      const tiers = cards.map((c) => tierOf(c, key));
      // The tiers must already stand in rising order, so they are compared with a sorted copy of
      // themselves.
      expect(tiers, key).toEqual([...tiers].sort((a, b) => a - b));
      for (let i = 1; i < cards.length; i++) {
        // Tier 4 is left out because rank alone does not decide there: lines beginning with the
        // key count too, which the next test checks.
        if (tiers[i] === tiers[i - 1] && tiers[i] < 4)
          expect(rankOf(cards[i].idstr), key).toBeGreaterThan(rankOf(cards[i - 1].idstr));
      }
    }
    // a tune name is an exact title: every ci of that tune before any poem that only holds it
    const tune = (await call('shici', { key: '如梦令', page: 1 })).data as PoemCard[];
    // every is true for an empty list, so the length has to be checked first.
    expect(tune.length).toBeGreaterThan(0);
    expect(tune.every((c) => c.title.startsWith('如梦令·'))).toBe(true);
    // a poet's own name before the poems that only mention it in the text
    const libai = (await call('shici', { key: '李白', page: 1 })).data as PoemCard[];
    expect(libai.some((c) => c.authorname === '李白')).toBe(true);
  });

  it('puts a poem with a line beginning with the key before a better-known one that only holds it', async () => {
    const inverted: string[] = [];
    for (const key of ['明月', '不知', '春风', '人间']) {
      const cards: PoemCard[] = [];
      // Reads page after page until an empty one comes, because the order is checked over the
      // whole result and not just the first ten.
      for (let page = 1; ; page++) {
        const more = (await call('shici', { key, page })).data as PoemCard[];
        if (more.length === 0) break;
        cards.push(...more);
      }
      // Keeps the poems found by their text alone. Tier 4 also holds poets whose name merely
      // contains the key, and those would blur the order.
      const inText = cards.filter((c) => tierOf(c, key) === 4 && !c.authorname.includes(key));
      expect(inText.length, key).toBeGreaterThan(2);
      // Uses the service's own lineBegins, so the test and the search agree on what counts as the
      // beginning of a line.
      const begins = inText.map((c) => lineBegins(text(c.cont), key));
      // a line beginning with the key, then the key anywhere in the text; best known first in each
      expect(begins, key).toEqual([...begins].sort((a, b) => Number(b) - Number(a)));
      const ranks = inText.map((c) => rankOf(c.idstr));
      // Marks where the poems that only hold the key begin. With begins of true, true, false,
      // false it is 2, and the ranks are checked as two runs of two, each rising by itself.
      const split = begins.indexOf(false);
      expect(ascending(ranks.slice(0, split)), key).toBe(true);
      expect(ascending(ranks.slice(split)), key).toBe(true);
      // of similar standing (within one block of ranks), the better-known poem that only holds
      // the key still comes after the one with a line beginning with it
      const [line, only] = [ranks[0], ranks[split]];
      // Notes a key where the rule really changed the order. If the first poem with such a line
      // has rank 900 and the first that only holds the key has 500, the latter is better known yet
      // comes later; it counts when the gap of 400 is below TEXT_BLOCK.
      if (split > 0 && only < line && line - only < TEXT_BLOCK) inverted.push(key);
    }
    // At least one key must show such a case, otherwise the order above could come from rank alone
    // and the test would prove nothing.
    expect(inverted.length).toBeGreaterThan(0);
  });

  it.each([
    ['静夜思', '静夜思', '李白'],
    ['木兰诗', '木兰', '佚名'],
    ['木兰辞', '木兰', '佚名'],
    ['天净沙·秋思', '天净沙', '马致远'],
    ['天净沙・秋思', '天净沙', '马致远'],
    ['越调・天净沙秋思', '天净沙', '马致远'],
    ['越调·天净沙秋思', '天净沙', '马致远'],
    ['离骚', '离骚', '屈原'],
    ['赤壁', '赤壁', '杜牧'],
  ])('%s finds %s by %s first: aliases, tune names and either separator', async (key, title, author) => {
    const cards = (await call('shici', { key, page: 1 })).data as PoemCard[];
    // Looks for the poem anywhere on the page first, so that a failure tells a missing poem, with
    // the page listed in the message, from one that is found but not on top.
    const first = cards.find((c) => c.authorname === author && c.title.includes(title));
    expect(first, `${key}: ${cards.map((c) => `${c.title}/${c.authorname}`).join('，')}`).toBeDefined();
    expect(cards[0]).toBe(first);
  });

  it('narrows by poet and text with two keys, in either order', async () => {
    // The third key has two spaces, which must not produce an empty key between the two words.
    for (const key of ['李白 月', '月 李白', '李白  月']) {
      const cards = (await call('shici', { key, page: 1 })).data as PoemCard[];
      expect(cards.length, key).toBeGreaterThan(2);
      for (const c of cards) {
        expect(c.authorname).toBe('李白');
        expect(`${c.title}${text(c.cont)}`).toContain('月');
        // The card carries the word searched for in the text and not the poet's name, whichever
        // was typed first.
        expect(c.key).toBe('月');
      }
    }
    // No poem holds the second word, so the answer must be empty and must not fall back to
    // everything by 李白.
    expect(((await call('shici', { key: '李白 月光电脑', page: 1 })).data as PoemCard[]).length).toBe(0);
  });

  it('lists an author, a dynasty and a tag, best-known first', async () => {
    // Takes the tag with the most poems, whatever the sample holds, and leaves out the made-up
    // one.
    const tag = db
      .prepare(
        `SELECT tag FROM poem_tags WHERE tag <> '测试标签' GROUP BY tag ORDER BY count(*) DESC LIMIT 1`,
      )
      .pluck()
      .get() as string;
    const cases: Array<[string, string, (c: PoemCard) => boolean]> = [
      ['authorname', '李白', (c) => c.authorname === '李白' && c.authorid !== ''],
      ['chaodai', '宋代', (c) => c.chaodai === '宋代'],
      ['tag', tag, (c) => c.tags.split('|').includes(tag)],
    ];
    for (const [type, key, holds] of cases) {
      const { code, data } = await call('shici', { type, key, page: 1 });
      expect(code).toBe(0);
      expect(data).toHaveLength(10);
      expect((data as PoemCard[]).every(holds)).toBe(true);
      expect(ascending((data as PoemCard[]).map((c) => rankOf(c.idstr)))).toBe(true);
      // Cards from a plain listing must lack the key property altogether; only search results
      // carry it.
      expect((data as PoemCard[]).some((c) => 'key' in c)).toBe(false);
    }
  });

  // Ten is exactly one page, the border where an extra page or a missing last poem would show.
  it.each([
    ['', RARE],
    ['authorname', '甲乙丙'],
    ['tag', '测试标签'],
  ])('type %j key %j: exactly ten poems fill page 1, page 2 is empty', async (type, key) => {
    const first = await call('shici', { type, key, page: 1 });
    expect(first.data).toHaveLength(10);
    // The titles are compared as sets, so order does not matter here. Ten cards with ten different
    // titles also mean that none is repeated.
    expect(new Set((first.data as PoemCard[]).map((c) => c.title))).toEqual(
      new Set(Array.from({ length: 10 }, (_, i) => `${RARE}${i}`)),
    );
    expect(await call('shici', { type, key, page: 2 })).toEqual({ code: 0, data: [] });
  });

  it('pages without overlap, and an empty key lists the best-known poems', async () => {
    const pages = await Promise.all(
      [1, 2, 3].map(async (page) => (await call('shici', { key: '月', page })).data as PoemCard[]),
    );
    const ids = pages.flat().map((c) => c.idstr);
    expect(ids.length).toBe(30);
    expect(new Set(ids).size).toBe(30);
    // A key of blanks counts as empty even with a type given, and leaving out the page means the
    // first one.
    const best = (await call('shici', { key: '  ', type: 'tag' })).data as PoemCard[];
    expect(best.map((c) => rankOf(c.idstr))).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    // The highest page still accepted is far past the end and gives an empty list; 10001 is
    // refused in a test below.
    expect((await call('shici', { key: '月', page: 10000 })).data).toEqual([]);
  });

  it.each([
    ['punctuation only', { key: '，。！' }],
    ['query syntax', { key: '月" OR "*' }],
    ['unknown dynasty', { key: '火星', type: 'chaodai' }],
    ['unknown tag', { key: '没有这个标签', type: 'tag' }],
    ['no match', { key: '月光电脑' }],
  ])('answers an empty list for %s', async (_case, data) => {
    const res = await call('shici', data);
    expect(res.code).toBe(0);
    expect(Array.isArray(res.data)).toBe(true);
    // The key with quotes and OR still contains 月 and may find poems. It only has to be answered
    // without an error, while the other keys must find nothing.
    if (_case !== 'query syntax') expect(res.data).toEqual([]);
  });

  // The last row passes an empty array as the request itself, where a record with named fields is
  // expected.
  it.each([
    [{ key: '月'.repeat(51) }],
    [{ key: '月', page: 0 }],
    [{ key: '月', page: 10001 }],
    [{ key: '月', page: 'x' }],
    [{ key: '月', type: 'title' }],
    [[]],
  ])('refuses %j with a message', async (data) => {
    const res = await call('shici', data);
    expect(res.code).toBe(400);
    // Asks for at least one Chinese character, so the message is meant for the reader, without
    // fixing its wording.
    expect(res.msg).toMatch(/\p{Script=Han}/u);
  });
});

describe('shi: the poem page', () => {
  it('gives the poem in full with its reference sections', async () => {
    const idstr = db.prepare('SELECT idstr FROM poems WHERE rank = 1').pluck().get() as string;
    const { code, data } = await call('shi', { idstr });
    expect(code).toBe(0);
    const poem = data[0] as PoemRecord;
    expect(poem).toMatchObject({ idstr });
    expect(poem.cont).toMatch(/^<p>/);
    expect(Array.isArray(poem.ziliao)).toBe(true);
    // The names are sorted before comparing, so their order is free, but a missing or additional
    // field fails.
    for (const z of poem.ziliao) expect(Object.keys(z).sort()).toEqual(['cankao', 'cont', 'title']);
  });

  it('gives a school poem all three parts and the credit of their source', async () => {
    const idstr = db
      .prepare(`SELECT idstr FROM poems WHERE title = '静夜思' AND authorname = '李白' ORDER BY rank`)
      .pluck()
      .get() as string;
    const poem = (await call('shi', { idstr })).data[0] as PoemRecord;
    // The flags say that translation, notes and appreciation exist; the shiyizhu call below asks
    // for the same three and must return a heading for each.
    expect([poem.isyi, poem.iszhu, poem.isshang]).toEqual([1, 1, 1]);
    expect(poem.tags.split('|')).toContain('一年级下册');
    expect(poem.ziliao.some((z) => z.cankao.split('&').includes(CREDIT))).toBe(true);
    const folded = (await call('shiyizhu', { idstr, isyi: 1, iszhu: 1, isshang: 1 })).data[0].cont;
    expect(folded).toContain('<strong>译文</strong>');
    expect(folded).toContain('<strong>注释</strong>');
    expect(folded).toContain('<strong>赏析</strong>');
  });

  it.each([
    [{ idstr: 'ffffffffffffffaa' }, 404],
    [{ idstr: '' }, 400],
    [{ idstr: 'f'.repeat(65) }, 400],
    [{}, 400],
  ])('answers %j with code %i and a message', async (data, code) => {
    const res = await call('shi', data);
    expect(res.code).toBe(code);
    expect(res.msg).toMatch(/\p{Script=Han}/u);
  });
});

describe('authors and author', () => {
  it('lists authors best-known first, by dynasty, ten a page, with a portrait name', async () => {
    const all = (await call('authors', { page: 1 })).data as AuthorRecord[];
    expect(all).toHaveLength(10);
    // Authors have their own rank in their own table, so rankOf, which reads poems, cannot be used
    // here.
    const authorRank = db.prepare('SELECT rank, chaodai FROM poem_authors WHERE idstr = ?');
    const ranks = all.map((a) => (authorRank.get(a.idstr) as { rank: number }).rank);
    expect(ascending(ranks)).toBe(true);
    // The name must fit the pattern of the portrait route, or the picture belonging to a listed
    // author could not be requested.
    for (const a of all) expect(`${a.pinyin}.jpg`).toMatch(PORTRAIT_FILE);

    const tang = (await call('authors', { chaodai: '唐代', page: 1 })).data as AuthorRecord[];
    expect(tang.length).toBeGreaterThan(0);
    for (const a of tang) expect((authorRank.get(a.idstr) as { chaodai: string }).chaodai).toBe('唐代');
    // Authors without poems are left out of the count because the list does not show them.
    const count = db
      .prepare(`SELECT count(*) FROM poem_authors WHERE chaodai = '唐代' AND poem_count > 0`)
      .pluck()
      .get() as number;
    // With 23 authors the last page is 3 and holds 23 - 20 = 3 of them; with 20 it is page 2 and
    // holds a full ten. The page after it must be empty.
    const last = Math.ceil(count / 10);
    expect(((await call('authors', { chaodai: '唐代', page: last })).data as unknown[]).length).toBe(
      count - (last - 1) * 10,
    );
    expect((await call('authors', { chaodai: '唐代', page: last + 1 })).data).toEqual([]);
  });

  it('gives an author with biography and works', async () => {
    const idstr = db.prepare(`SELECT idstr FROM poem_authors WHERE name = '李白'`).pluck().get() as string;
    const author = (await call('author', { idstr })).data[0] as AuthorPageRecord;
    expect(author).toMatchObject({ idstr, authorname: '李白', chaodai: '唐代', pinyin: 'libai' });
    expect(author.authorintro).toMatch(/^<p>/);
    expect(author.works!.length).toBeGreaterThan(0);
    const byWork = db.prepare('SELECT authorname FROM poems WHERE idstr = ?').pluck();
    // Each work is looked up in the poems table by its id, so a link to a missing poem fails just
    // as one by another poet does.
    for (const w of author.works!) expect(byWork.get(w.idstr)).toBe('李白');
    expect(author.ziliao[0].title).toMatch(/^代表作品/);
  });

  // An unknown dynasty is refused here with 400, unlike in the poem search, which answers it with
  // an empty list.
  it.each([
    ['authors', { chaodai: '汉' }, 400],
    ['authors', { page: 0 }, 400],
    ['authors', { chaodai: '唐代'.repeat(5) }, 400],
    ['author', { idstr: 'ffffffffffffffff' }, 404],
    ['author', { idstr: '' }, 400],
  ])('%s %j answers code %i with a message', async (name, data, code) => {
    const res = await call(name, data);
    expect(res.code).toBe(code);
    expect(res.msg).toMatch(/\p{Script=Han}/u);
  });
});

describe('share page and portraits', () => {
  it('answers a readable page of the poem, escaped', async () => {
    const idstr = db.prepare('SELECT idstr FROM poems WHERE rank = 1').pluck().get() as string;
    const title = db.prepare('SELECT title FROM poems WHERE rank = 1').pluck().get() as string;
    const res = await app.inject({ method: 'GET', url: `/shici/0/${idstr}.html` });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expect(res.body).toContain(`<h1>${title}</h1>`);

    const hostile = await app.inject({ method: 'GET', url: `/shici/0/${HOSTILE_ID}.html` });
    expect(hostile.statusCode).toBe(200);
    expect(hostile.body).not.toContain('<script>');
    expect(hostile.body).toContain('&lt;script&gt;alert(1)&lt;/script&gt;');
    // The stored text is a single line, so it becomes one paragraph, with its angle brackets,
    // ampersand and quote each turned into an entity.
    expect(hostile.body).toContain('<p>一行&lt;b&gt;字&lt;/b&gt;&amp;&quot;</p>');
  });

  // The paths have an unknown id, one that is too short, one in capitals, encoded markup in place
  // of an id, and no .html ending.
  it.each([
    '/shici/0/ffffffffffffffaa.html',
    '/shici/0/c7f1.html',
    '/shici/0/C7F125444B689545.html',
    '/shici/0/%3Cscript%3E.html',
    '/shici/0/fffffffffffff000',
  ])('answers 404 for %s', async (url) => {
    const res = await app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(404);
    // The error page must not repeat the requested path as live markup.
    expect(res.body).not.toContain('<script>');
  });

  it('draws a portrait once and serves it from the cache after', async () => {
    const res = await app.inject({ method: 'GET', url: '/img/author/libai.jpg' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/jpeg');
    // A JPEG file begins with the bytes FF D8, so this checks the picture itself and not just its
    // declared type.
    expect(res.rawPayload.subarray(0, 2)).toEqual(Buffer.from([0xff, 0xd8]));
    const cached = fs
      .readdirSync(path.join(dataDir, 'cache/author'), { recursive: true })
      .filter((f) => String(f).endsWith('.jpg'));
    // Exactly one file is expected in a folder shared by the whole run, so a test that draws
    // another portrait before this one would break the count.
    expect(cached).toHaveLength(1);
    const again = await app.inject({ method: 'GET', url: '/img/author/libai.jpg' });
    expect(again.rawPayload.equals(res.rawPayload)).toBe(true);
    const held = await app.inject({
      method: 'GET',
      url: '/img/author/libai.jpg',
      headers: { 'if-none-match': String(res.headers.etag) },
    });
    // Sending the tag back must give 304, which tells the browser to go on using its own copy.
    expect(held.statusCode).toBe(304);
  });

  // Most of these names break the pattern by capitals, a hyphen, another ending, encoded dots and
  // slashes, or length. zzzzqqqxx is made of plain small letters like a real name, but belongs to
  // no author.
  it.each([
    'LIBAI.jpg',
    'li-bai.jpg',
    'libai.png',
    '..%2F..%2Fcontent.jpg',
    '%2e%2e.jpg',
    'zzzzqqqxx.jpg',
    `${'a'.repeat(61)}.jpg`,
  ])('refuses the portrait path %s', async (file) => {
    const res = await app.inject({ method: 'GET', url: `/img/author/${file}` });
    expect(res.statusCode).toBe(404);
  });
});
