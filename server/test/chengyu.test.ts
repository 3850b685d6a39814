/*
 * Checks the idiom functions by sending requests through the app and comparing the answers with
 * facts read by direct SQL from the same sample database. One database handle and one app are
 * opened before the tests and shared by them; the SQL run on the shared handle only reads, so no
 * test prepares data for another. Success is judged by the code inside the answer, and the refusal
 * tests look at that code as well. The last group goes round the app: it builds a small database
 * in memory and calls the record function directly, so that the presence of the word table can be
 * varied.
 */
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import fc from 'fast-check';
import type { ChengyuListItem, ChengyuRecord, ChengyuTagEntry } from '@yanchi/protocol';
import { buildApp } from '../src/app.js';
import { chengyuRecord } from '../src/content/chengyu.js';
import { testSettings } from './app-fixture.js';
import { openSampleDb, postContent } from './helpers.js';

/**
 * Both are set in beforeAll and shared by the tests that go through the app. The direct queries
 * and the endpoint use this same handle, so a count taken by SQL can serve as the expected length
 * of an answer.
 */
let db: Database.Database;
let app: FastifyInstance;

/**
 * Returns refusals as well as results, so tests of codes 400 and 404 use this and not list, which
 * fails on a code other than 0.
 */
const call = async (name: string, data: unknown) =>
  (await postContent(app, name, data)) as { code: number; data?: unknown; msg?: string };
/**
 * Checks the code before the cast, so a refused request fails here with its code and not later as
 * a missing row.
 */
const list = async (name: string, data: unknown) => {
  const res = await call(name, data);
  expect(res.code).toBe(0);
  return res.data as ChengyuListItem[];
};

beforeAll(async () => {
  db = openSampleDb();
  app = await buildApp(testSettings({}), { contentDb: db });
});
// The app goes down first, while the handle it was given is still open.
afterAll(async () => {
  await app.close();
  db.close();
});

/** A character that exactly `n` sample idioms hold (n a multiple of ten), for the paging edges. */
function keyWithCount(multiple: number): { zi: string; n: number } {
  // pluck makes each row the bare value of its first column, which is why the result can be read
  // as a list of strings.
  const rows = db.prepare('SELECT chengyu FROM chengyu').pluck().all() as string[];
  const counts = new Map<string, number>();
  // The Set counts a character once per idiom however often it occurs: 一心一意 adds one to 一, not
  // two. That matches a search, which lists an idiom once.
  for (const w of rows) for (const z of new Set([...w])) counts.set(z, (counts.get(z) ?? 0) + 1);
  // Takes the smallest fitting count, and on a tie the character that sorts first, so the same
  // sample gives the same key on each run. With counts 20, 10 and 10, one of the two tens is
  // chosen. The full-width comma is left out because it is punctuation inside longer idioms.
  const hit = [...counts]
    .filter(([z, n]) => z !== '，' && n > 0 && n % multiple === 0)
    .sort((a, b) => a[1] - b[1] || (a[0] < b[0] ? -1 : 1))[0];
  // Fails here if the sample has no character with a fitting count; the paging test could not be
  // set up without one.
  expect(hit).toBeDefined();
  return { zi: hit[0], n: hit[1] };
}

describe('searchcheng: the idiom search', () => {
  it('finds 守株待兔 by text and by pinyin initials, first of its list', async () => {
    // Page and structure are sent as a number and as text in turn here and in the initials search
    // below, so both spellings of a number must be accepted.
    const byText = await list('searchcheng', { key: '守株', page: 1, jiegou: '0' });
    expect(byText[0].chengyu).toBe('守株待兔');
    expect(byText[0].jieshi).toMatch(/比喻/);
    const byInitials = await list('searchcheng', { key: 'SZDT', page: '1', jiegou: 0 });
    expect(byInitials[0].chengyu).toBe('守株待兔');
    // These keys cover plain syllables run together, syllables with tone marks, and a capitalised
    // beginning of the pinyin. They leave out page and jiegou, so the defaults must lead to the
    // first page without a structure filter.
    for (const key of ['shouzhudaitu', 'shǒu zhū dài tù', 'Shou Zhu']) {
      expect((await list('searchcheng', { key }))[0].chengyu, key).toBe('守株待兔');
    }
  });

  it('pages ten at a time: a list of exactly ten times n ends with a full page, then an empty one', async () => {
    // With n = 20 there are 2 pages: page 2 must hold ten idioms and page 3 none. A multiple of
    // ten is needed because any other count would end with a short page and never reach this edge.
    const { zi, n } = keyWithCount(10);
    const pages = n / 10;
    const last = await list('searchcheng', { key: zi, page: pages, jiegou: 0 });
    expect(last).toHaveLength(10);
    expect(await list('searchcheng', { key: zi, page: pages + 1, jiegou: 0 })).toEqual([]);
    const all: string[] = [];
    for (let p = 1; p <= pages; p++)
      all.push(...(await list('searchcheng', { key: zi, page: p })).map((r) => r.chengyu));
    // An idiom lost or repeated at a page border would leave fewer than n different texts. The
    // next check makes sure that the idioms counted really hold the character.
    expect(new Set(all).size).toBe(n);
    expect(all.every((w) => w.includes(zi))).toBe(true);
  });

  it('an empty key with a structure lists that structure; a key within a structure keeps both', async () => {
    // Structures run from 1 to 9. The value 0 stands for no filter, and 10 and -1 are refused in a
    // test further down.
    for (let j = 1; j <= 9; j++) {
      const rows = await list('searchcheng', { key: '', page: 1, jiegou: String(j) });
      expect(rows.length, `structure ${j}`).toBeGreaterThan(0);
      const ids = rows.map((r) => r.id);
      // Reads the structure back from the database by id, with one placeholder for each row.
      // DISTINCT reduces the page to the structures found, so the result equals [j] only if no
      // other structure slipped in. The length check above also keeps the IN list from being
      // empty.
      const got = db
        .prepare(`SELECT DISTINCT jiegou FROM chengyu WHERE id IN (${ids.map(() => '?').join(',')})`)
        .pluck()
        .all(...ids);
      expect(got).toEqual([j]);
    }
    // The structure is looked up and not written into the test, so the test holds whichever number
    // the sample gives this idiom.
    const j = db.prepare(`SELECT jiegou FROM chengyu WHERE chengyu = '一心一意'`).pluck().get() as number;
    const within = await list('searchcheng', { key: '一', page: 1, jiegou: j });
    expect(within.length).toBeGreaterThan(0);
    for (const r of within) {
      expect(r.chengyu).toContain('一');
      expect(db.prepare('SELECT jiegou FROM chengyu WHERE id = ?').pluck().get(r.id)).toBe(j);
    }
    // Picks a structure that is certain to differ from j: 2 when j is 1, otherwise 1. Even a key
    // equal to the whole idiom must not get past the structure filter.
    const other = j === 1 ? 2 : 1;
    const elsewhere = await list('searchcheng', { key: '一心一意', page: 1, jiegou: other });
    expect(elsewhere.map((r) => r.chengyu)).not.toContain('一心一意');
  });

  // Unescaped in a LIKE pattern, % would match any text and _ any single character, so these keys
  // would list idioms that do not hold them. The last row is an ordinary key without a match.
  it.each([
    ['%', 'a LIKE wildcard'],
    ['_', 'a LIKE placeholder'],
    ["' OR 1=1 --", 'SQL'],
    ['zzzzzz', 'initials no idiom has'],
  ])('treats %s (%s) as plain text and finds nothing', async (key) => {
    expect(await list('searchcheng', { key, page: 1, jiegou: 0 })).toEqual([]);
  });

  it.each([
    [{ key: '一', page: 0 }],
    [{ key: '一', page: 'x' }],
    [{ key: '一', jiegou: 10 }],
    [{ key: '一', jiegou: -1 }],
    [{ key: '一'.repeat(40) }],
  ])('refuses %j with a clean code', async (data) => {
    const res = await call('searchcheng', data);
    expect(res.code).toBe(400);
    expect(res.msg).toBeTruthy();
  });
});

describe('cheng: the idiom entry', () => {
  it('answers 守株待兔 by id and by text with explanation, source, pinyin, zhuyin and its story', async () => {
    const id = db.prepare(`SELECT id FROM chengyu WHERE chengyu = '守株待兔'`).pluck().get() as number;
    // The number, the number as text and the idiom itself must lead to the same entry, so the full
    // set of checks runs for each.
    for (const data of [{ id }, { id: String(id) }, { ci: '守株待兔' }]) {
      const res = await call('cheng', data);
      expect(res.code).toBe(0);
      const r = (res.data as ChengyuRecord[])[0];
      expect(r.chengyu).toBe('守株待兔');
      expect(r.pinyin).toBe('shǒu zhū dài tù');
      expect(r.zhuyin).toBe('ㄕㄡˇ ㄓㄨ ㄉㄞˋ ㄊㄨˋ');
      expect(r.chuchu).toMatch(/^《韩非子·五蠹》/);
      expect(r.jieshi).toMatch(/比喻死守狭隘经验/);
      // The source belongs in chuchu, so the explanation must not name it again.
      expect(r.jieshi).not.toMatch(/韩非子/);
      expect(r.gushi).toMatch(/^<p>/);
      expect(r.miyu).toMatch(/打一成语/);
      expect(r.yingyu).toMatch(/rabbit/);
      expect(Array.isArray(r.cidian)).toBe(true);
    }
  });

  // 画蛇添足 is written differently in traditional characters, while 一心一意 is the same in both. In the
  // second case the field is an empty string, not a copy of the idiom.
  it('gives the traditional form only where it differs', async () => {
    const a = (await call('cheng', { ci: '画蛇添足' })).data as ChengyuRecord[];
    expect(a[0].fanti).toBe('畫蛇添足');
    const b = (await call('cheng', { ci: '一心一意' })).data as ChengyuRecord[];
    expect(b[0].fanti).toBe('');
  });

  // Code 400 means that no usable id or text was given: id 0 with a blank text counts as nothing.
  // Code 404 means a well-formed request without a matching idiom, and 2 ** 31 - 1 = 2147483647 is
  // still accepted as a number.
  it.each([
    [{}, 400],
    [{ ci: '' }, 400],
    [{ id: 0, ci: '  ' }, 400],
    [{ id: -3 }, 400],
    [{ ci: '没有这个成语呀' }, 404],
    [{ id: 2 ** 31 - 1 }, 404],
  ])('answers %j with code %i and a message', async (data, code) => {
    const res = await call('cheng', data);
    expect(res.code).toBe(code);
    expect(res.msg).toBeTruthy();
  });
});

describe('chengyutag: the topic lists', () => {
  it.each(['miyu', 'xiehouyu', 'gushi'] as const)(
    'lists idioms with their %s, ten a page, to an empty page',
    async (tag) => {
      // The topic is also the column name, and SQL cannot bind a column name as a parameter, so it
      // goes into the statement text. It comes from the fixed list above.
      const total = db.prepare(`SELECT count(*) FROM chengyu WHERE ${tag} <> ''`).pluck().get() as number;
      // More than ten entries are needed so that the loop below crosses at least one page border.
      expect(total).toBeGreaterThan(10);
      const seen = new Set<string>();
      let page = 1;
      // Reads on until a page is empty. If total were 23, the pages would hold 10, 10 and 3
      // idioms, and page 4 would end the loop.
      for (;;) {
        const res = await call('chengyutag', { tag, page });
        expect(res.code).toBe(0);
        const rows = res.data as ChengyuTagEntry[];
        if (rows.length === 0) break;
        expect(rows.length).toBeLessThanOrEqual(10);
        for (const r of rows) {
          expect(r[tag]).toBeTruthy();
          seen.add(r.chengyu);
        }
        page++;
      }
      // Comparing different idioms with the SQL count shows that none was left out between pages.
      expect(seen.size).toBe(total);
    },
  );

  it('shows a saying ending in its idiom, and an unknown topic lists idioms without a text', async () => {
    const rows = (await call('chengyutag', { tag: 'xiehouyu', page: 1 })).data as ChengyuTagEntry[];
    for (const r of rows) expect(r.xiehouyu).toContain(`——${r.chengyu}`);
    // An unknown topic is not refused: it gives rows with just id and chengyu. A request with no
    // topic at all, below, gives rows that carry an explanation.
    const plain = (await call('chengyutag', { tag: 'other', page: 1 })).data as ChengyuTagEntry[];
    expect(plain).toHaveLength(10);
    expect(Object.keys(plain[0]).sort()).toEqual(['chengyu', 'id']);
    const none = (await call('chengyutag', { page: 1 })).data as ChengyuTagEntry[];
    expect(none[0].jieshi).toBeTruthy();
  });
});

describe('jielong: the idiom chain', () => {
  it('offers idioms beginning with the last character first, then the same sound, at most ten', async () => {
    const rows = await list('jielong', { key: '一心一意' });
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.length).toBeLessThanOrEqual(10);
    const info = db.prepare('SELECT shou, shou_py, shou_sy FROM chengyu WHERE chengyu = ?');
    // Gives each offer the rank of its best match with 意: 0 for the same first character, 1 for
    // the same syllable and tone, 2 for the same syllable in another tone, 3 for no link.
    const groups = rows.map((r) => {
      const x = info.get(r.chengyu) as { shou: string; shou_py: string; shou_sy: string };
      return x.shou === '意' ? 0 : x.shou_py === 'yì' ? 1 : x.shou_sy === 'yi' ? 2 : 3;
    });
    expect(groups).not.toContain(3);
    // The default sort compares as text, which is enough for single digits. Groups 0, 0, 1, 2
    // pass; 0, 2, 1 would fail because a toneless match came before an exact one.
    expect([...groups].sort()).toEqual(groups);
  });

  it('can be played five steps from 一心一意 on the sample', async () => {
    let key = '一心一意';
    const chain = [key];
    for (let step = 0; step < 5; step++) {
      const rows = await list('jielong', { key });
      expect(rows.length, `after ${key}`).toBeGreaterThan(0);
      // Prefers an idiom not yet in the chain, so that play does not circle between two idioms. If
      // all offers were used already, the first is taken again.
      key = (rows.find((r) => !chain.includes(r.chengyu)) ?? rows[0]).chengyu;
      chain.push(key);
    }
    expect(chain).toHaveLength(6);
  });

  it('never offers its own input, for any idiom of the sample', async () => {
    const all = db.prepare('SELECT chengyu FROM chengyu ORDER BY id').pluck().all() as string[];
    // Takes the idioms at positions 0, 7, 14 and so on, which cuts the requests to about a
    // seventh.
    for (const w of all.filter((_, i) => i % 7 === 0)) {
      const rows = await list('jielong', { key: w });
      expect(rows.map((r) => r.chengyu)).not.toContain(w);
    }
    // An idiom that begins and ends with the same character is the case where it would match itself.
    const loop = all.find((w) => [...w][0] === [...w].at(-1));
    if (loop) expect((await list('jielong', { key: loop })).map((r) => r.chengyu)).not.toContain(loop);
  });

  it('continues a text that is no idiom from its last character, and refuses an empty key', async () => {
    // The chain goes on from 心, though 我的心 is not an idiom. A blank or missing key is refused,
    // while Latin text is a valid key that leads to an empty list.
    const rows = await list('jielong', { key: '我的心' });
    expect(rows.length).toBeGreaterThan(0);
    expect((await call('jielong', { key: ' ' })).code).toBe(400);
    expect((await call('jielong', {})).code).toBe(400);
    expect(await list('jielong', { key: 'abc' })).toEqual([]);
  });
});

describe('idiom functions take any input cleanly', () => {
  it('answers a result record for arbitrary data records', async () => {
    // The keys come from one pool for all four functions, so a function also receives arguments
    // meant for another. An exception reported as code 500 fails the property, because 500 is not
    // among the accepted codes.
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom('searchcheng', 'cheng', 'chengyutag', 'jielong'),
        fc.dictionary(fc.constantFrom('key', 'page', 'jiegou', 'id', 'ci', 'tag'), fc.jsonValue()),
        async (name, data) => {
          const res = await app.inject({
            method: 'POST',
            url: `/api/content/${name}`,
            payload: JSON.stringify(data),
            headers: { 'content-type': 'application/json' },
          });
          expect(res.statusCode).toBe(200);
          expect([0, 400, 404]).toContain(res.json().code);
        },
      ),
      { numRuns: 150 },
    );
  });
});

describe('the word-dictionary part of an idiom entry', () => {
  // A content database of one idiom and one word row, as the word dictionary stores its words.
  function smallDb(withWords: boolean): Database.Database {
    const mem = new Database(':memory:');
    // The empty default lets the insert below name just the columns it needs; the others read as
    // empty strings and not as null.
    const text = (c: string) => `${c} TEXT NOT NULL DEFAULT ''`;
    const fields = [
      'fanti',
      'pinyin',
      'zhuyin',
      'jinyi',
      'fanyi',
      'jieshi',
      'chuchu',
      'changyong',
      'ganqing',
      'yongfa',
      'niandai',
      'zhengyin',
      'bianxing',
      'bianxi',
      'lizi',
      'yingyu',
      'riyu',
      'eyu',
      'yuyan',
      'miyu',
      'xiehouyu',
      'gushi',
    ];
    mem.exec(
      `CREATE TABLE chengyu (id INTEGER PRIMARY KEY, chengyu TEXT, jiegou INTEGER DEFAULT 1, ${fields.map(text).join(', ')})`,
    );
    mem.prepare(`INSERT INTO chengyu (id, chengyu, jieshi) VALUES (7, '一心一意', '只有一个心眼儿。')`).run();
    // Without this table the database stands for one that has no word dictionary, the case the
    // last test needs.
    if (withWords) {
      mem.exec(
        `CREATE TABLE cidian (id INTEGER PRIMARY KEY, ciyu TEXT UNIQUE, jieshi TEXT, yingyu TEXT, jinyi TEXT, fanyi TEXT)`,
      );
      // Senses and related words are stored as JSON text, which is what the record function has to
      // read.
      mem
        .prepare('INSERT INTO cidian (ciyu, jieshi, yingyu, jinyi, fanyi) VALUES (?, ?, ?, ?, ?)')
        .run(
          '一心一意',
          JSON.stringify([{ ciyi: '专心', lizi: ['他一心一意地学习。'] }]),
          'wholeheartedly',
          '["专心致志","全心全意"]',
          '["三心二意"]',
        );
    }
    return mem;
  }

  it('takes the word record with its senses, and its related words joined by ","', () => {
    const mem = smallDb(true);
    const rec = chengyuRecord(mem, { id: 7 })!;
    // The senses pass through as the stored JSON text, while the two word lists become plain text.
    // The four names that the table has no column for (guoyu, wangluo, deyu, fayu) must still be
    // present, as empty strings.
    expect(rec.cidian).toEqual([
      {
        jieshi: JSON.stringify([{ ciyi: '专心', lizi: ['他一心一意地学习。'] }]),
        guoyu: '',
        wangluo: '',
        yingyu: 'wholeheartedly',
        deyu: '',
        fayu: '',
        jinyi: '专心致志,全心全意',
        fanyi: '三心二意',
      },
    ]);
    mem.close();
  });

  it('gives an empty list when there is no word table', () => {
    const mem = smallDb(false);
    // SQLite raises an error for a query on a table that does not exist, so the entry must cope
    // with the absence and still answer.
    expect(chengyuRecord(mem, { ci: '一心一意' })!.cidian).toEqual([]);
    mem.close();
  });
});
