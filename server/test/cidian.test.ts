// The word dictionary functions on the sample content database, with a real Account service for
// the favourite mark of the word entry.
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CidianRecord, CidianSense, FanyiRecord, JinyiRecord, ZaojuRecord } from '@yanchi/protocol';
import { buildApp } from '../src/app.js';
import { accountServiceConfig, openAccountService, type AccountService } from '../src/account/index.js';
import { testSettings } from './app-fixture.js';
import { keepWord, openSampleDb, postContent, registerUser } from './helpers.js';

/**
 * Opened once and shared by all the tests below. The same database handle serves the app and the
 * tests' own queries, so expected values come from the data the app answers from.
 */
let db: Database.Database;
let app: FastifyInstance;
let accounts: AccountService;

/**
 * Reads app when called, after beforeAll has set it. Without a token the request is a guest's.
 */
const call = (name: string, data: unknown, token?: string) => postContent(app, name, data, token);

/**
 * A lower rank means a more common word. pluck returns the bare column value instead of a row; for
 * a word not in the table the result is undefined despite the cast.
 */
const rankOf = (ciyu: string) =>
  db.prepare('SELECT rank FROM cidian WHERE ciyu = ?').pluck().get(ciyu) as number;

// The account service has to be open before the app is built, because the app takes both the
// service and its resolveUser to turn a session token into a user.
beforeAll(async () => {
  db = openSampleDb();
  const settings = testSettings();
  accounts = await openAccountService(accountServiceConfig(settings));
  app = await buildApp(settings, { contentDb: db, accounts, resolveUser: accounts.resolveUser });
});
// Closed in the reverse order of opening, so the app has stopped before the services it uses go
// away.
afterAll(async () => {
  await app.close();
  await accounts.close();
  db.close();
});

describe('searchcidian', () => {
  it('answers at most 100 words: the word itself, then words beginning with the key, then words holding it, most common first', async () => {
    const res = await call('searchcidian', { key: '学' });
    expect(res.code).toBe(0);
    const words = (res.data as { id: number; ciyu: string }[]).map((w) => w.ciyu);
    expect(words).toHaveLength(100);
    expect(words.every((w) => w.includes('学'))).toBe(true);
    // The border between words beginning with the key and words merely holding it. findIndex gives
    // -1 when there is no inner word and 0 when none begins with the key, so a value above 0
    // proves that both groups are present.
    const firstInner = words.findIndex((w) => !w.startsWith('学'));
    expect(firstInner).toBeGreaterThan(0);
    expect(words.slice(firstInner).every((w) => !w.startsWith('学'))).toBe(true);
    const ranks = words.slice(0, firstInner).map(rankOf);
    // The ranks are copied before sorting because sort works in place; without the copy the list
    // would be compared with itself and always match.
    expect(ranks).toEqual([...ranks].sort((a, b) => a - b));
    // 学生 (a CC-CEDICT headword) is more common than 学习.
    expect(words.slice(0, 2)).toEqual(['学生', '学习']);
  });

  it('puts the word itself first even when commoner words begin with it; spaces around and inside do not count', async () => {
    const res = await call('searchcidian', { key: '学习' });
    expect(res.data[0].ciyu).toBe('学习');
    // The whole answer is compared, so the spaces may change neither the words found nor their
    // order.
    expect(await call('searchcidian', { key: ' 学 习 ' })).toEqual(res);
  });

  it('answers a key that only one word holds with that one word', async () => {
    // Takes the most common word of three or more characters that no other entry contains.
    // Choosing it from the data keeps the expected answer at exactly one word without fixing that
    // word here.
    const only = db
      .prepare(
        `SELECT id, ciyu FROM cidian a WHERE length(ciyu) >= 3
         AND NOT EXISTS (SELECT 1 FROM cidian b WHERE b.id <> a.id AND instr(b.ciyu, a.ciyu) > 0) ORDER BY rank LIMIT 1`,
      )
      .get() as { id: number; ciyu: string };
    const res = await call('searchcidian', { key: only.ciyu });
    expect(res).toEqual({ code: 0, data: [{ id: only.id, ciyu: only.ciyu }] });
  });

  // The first three keys are initials in lower case, upper case and full-width letters; the others
  // are the full pinyin run together, with an apostrophe and with a space.
  it.each([['xx'], ['XX'], ['ｘｘ'], ['xuexi'], ["xue'xi"], ['xue xi']])(
    'finds 学习 by its pinyin: %s',
    async (key) => {
      const res = await call('searchcidian', { key });
      expect(res.code).toBe(0);
      expect(res.data.map((w: { ciyu: string }) => w.ciyu)).toContain('学习');
      if (key.toLowerCase() === 'xx') {
        const initials = res.data.map((w: { ciyu: string }) =>
          db.prepare('SELECT jianpin FROM cidian WHERE ciyu = ?').pluck().get(w.ciyu),
        );
        // Words whose initials are the key come before those whose initials only begin with it.
        const firstLonger = initials.findIndex((j: string) => j !== 'xx');
        expect(
          initials.slice(0, firstLonger === -1 ? undefined : firstLonger).every((j: string) => j === 'xx'),
        ).toBe(true);
      }
    },
  );

  it('answers a key that finds nothing with an empty list', async () => {
    // A search without results is still a success with code 0, unlike ci, which answers 404 for an
    // unknown word.
    expect(await call('searchcidian', { key: '龘靐齉' })).toEqual({ code: 0, data: [] });
  });
});

describe('ci: the word entry', () => {
  it('answers 学习 with pinyin, traditional form, English, senses and synonyms; by number the same record', async () => {
    const res = await call('ci', { ci: '学习' });
    expect(res.code).toBe(0);
    const r = res.data[0] as CidianRecord;
    // toMatchObject checks only the fields listed. isfav is empty because the call carries no
    // token.
    expect(r).toMatchObject({
      ciyu: '学习',
      ciyu2: '學習',
      pinyin: 'xué xí',
      guoyu: '',
      wangluo: '',
      deyu: '',
      fayu: '',
      isfav: [],
    });
    expect(r.yingyu).toMatch(/learn/);
    // jieshi travels as JSON text inside the record, so it has to be parsed before its senses can
    // be checked.
    const senses = JSON.parse(r.jieshi) as CidianSense[];
    expect(senses.length).toBeGreaterThan(0);
    expect(senses.every((s) => typeof s.ciyi === 'string' && Array.isArray(s.lizi))).toBe(true);
    // Common synonyms only: the written pair 读书 and 修习; the archaic 习学 is left out.
    expect(r.jinyi).toEqual(expect.arrayContaining(['读书', '修习']));
    expect(r.jinyi).not.toContain('习学');
    // The number may come as an integer or as a string of digits; both must give the same whole
    // answer as the word.
    expect(await call('ci', { id: r.id })).toEqual(res);
    expect(await call('ci', { id: String(r.id) })).toEqual(res);
  });

  it('every synonym and antonym an entry links to is an entry itself', () => {
    // Reads the tables directly, since this is a rule of the data: a linked word without an entry
    // would lead the reader to a 404. Comparing with an empty list makes a failure name the words
    // at fault.
    const rows = db.prepare('SELECT jinyi, fanyi FROM cidian').all() as { jinyi: string; fanyi: string }[];
    const linked = new Set(rows.flatMap((r) => [...JSON.parse(r.jinyi), ...JSON.parse(r.fanyi)] as string[]));
    expect(linked.size).toBeGreaterThan(0);
    const exists = db.prepare('SELECT 1 FROM cidian WHERE ciyu = ?').pluck();
    expect([...linked].filter((w) => !exists.get(w))).toEqual([]);
  });

  it('writes the word back into its usage examples', async () => {
    // Picks the most common entry with at least one example and no ～ left in its senses. The
    // pattern matches the stored JSON text, so it depends on that text having no space after the
    // colon.
    const row = db
      .prepare(
        `SELECT ciyu, jieshi FROM cidian WHERE jieshi LIKE '%"lizi":["%' AND jieshi NOT LIKE '%～%' ORDER BY rank LIMIT 1`,
      )
      .get() as { ciyu: string; jieshi: string };
    const senses = JSON.parse(row.jieshi) as CidianSense[];
    const examples = senses.flatMap((s) => s.lizi);
    expect(examples.length).toBeGreaterThan(0);
    // One example holding the word is enough; the others may do without it.
    expect(examples.some((e) => e.includes(row.ciyu))).toBe(true);
  });

  it("marks a word kept only for the caller's own session; another user id, another session or a guest gets none", async () => {
    const a = await registerUser(app, 'cidianA');
    const b = await registerUser(app, 'cidianB');
    const word = (await call('ci', { ci: '学习' })).data[0] as CidianRecord;
    // keepWord saves the word under a's session; the id it returns must come back as _id in the
    // mark.
    const added = { id: await keepWord(app, a.token, word) };

    const isfav = async (data: object, token?: string) =>
      ((await call('ci', { id: word.id, ...data }, token)).data[0] as CidianRecord).isfav;
    // The session decides whose marks are shown. A user_id in the data can only agree with it or
    // empty the list: a's token with b's id gives nothing, and a's id gives nothing with b's
    // token, no token or an invalid one.
    expect(await isfav({ user_id: a.id }, a.token)).toEqual([
      { _id: added.id, cidian_id: word.id, cidian_ciyu: '学习', cidian_pinyin: 'xué xí', isdel: 0 },
    ]);
    expect(await isfav({}, a.token)).toHaveLength(1);
    expect(await isfav({ user_id: b.id }, a.token)).toEqual([]);
    expect(await isfav({ user_id: a.id }, b.token)).toEqual([]);
    expect(await isfav({ user_id: a.id })).toEqual([]);
    expect(await isfav({ user_id: a.id }, 'not-a-session-token')).toEqual([]);
    // Another word is not kept.
    const other = (await call('ci', { ci: '学生', user_id: a.id }, a.token)).data[0] as CidianRecord;
    expect(other.isfav).toEqual([]);
  });
});

describe('synonyms, antonyms and sentences', () => {
  it.each(['jinyici', 'fanyici', 'zaoju'])(
    '%s lists 100 a page for an empty key, the pages following on',
    async (fn) => {
      const p1 = await call(fn, { key: '', page: 1 });
      const p2 = await call(fn, { key: '', page: 2 });
      expect(p1.code).toBe(0);
      expect(p1.data.length).toBeLessThanOrEqual(100);
      // The ids of page one go into a set, so that a record repeated on page two is found.
      const ids1 = new Set(p1.data.map((r: { id: number }) => r.id));
      expect(p2.data.some((r: { id: number }) => ids1.has(r.id))).toBe(false);
      // The sample may hold fewer than 100 records of a kind; page one then has them all and page
      // two must be empty.
      if (p1.data.length < 100) expect(p2.data).toEqual([]);
      // Leaving out both fields must mean the same as an empty key on page 1.
      expect(await call(fn, {})).toEqual(p1);
    },
  );

  it('the synonym list holds 学习 first for its own key, and its record lists its synonyms with pinyin and meaning', async () => {
    const list = await call('jinyici', { key: '学习' });
    expect(list.data[0].ciyu).toBe('学习');
    const res = await call('jinyishow', { id: list.data[0].id });
    expect(res.code).toBe(0);
    const r = res.data as JinyiRecord;
    const entry = (await call('ci', { ci: '学习' })).data[0] as CidianRecord;
    // cdid is the number of the word's own entry as ci reports it; zdid stays 0 because 学习 is not
    // a single character.
    expect(r).toMatchObject({ ciyu: '学习', cdid: entry.id, zdid: 0, pinyin: 'xué xí' });
    expect(r.jinyi).toContainEqual(expect.objectContaining({ ciyu: '修习', pinyin: 'xiū xí' }));
    expect(res.list.length).toBeGreaterThan(0);
    // The accompanying list must not offer the record itself again. A pinyin may be empty but must
    // be a string.
    expect(
      res.list.every(
        (x: { id: number; ciyu: string; pinyin: string; yisi: string }) =>
          x.id !== r.id && x.ciyu && typeof x.pinyin === 'string',
      ),
    ).toBe(true);
  });

  it('one record number serves both screens: 秘密 has 公开 as antonym and the cross flags agree', async () => {
    const list = await call('fanyici', { key: '秘密' });
    expect(list.data[0].ciyu).toBe('秘密');
    // This id from the antonym list goes to both show functions below, which must agree on the
    // word.
    const id = list.data[0].id;
    const fan = (await call('fanyishow', { id })).data as FanyiRecord;
    expect(fan.fanyi.map((w) => w.ciyu)).toContain('公开');
    const jin = (await call('jinyishow', { id })).data as JinyiRecord;
    expect(jin.ciyu).toBe('秘密');
    expect(jin.isfanyi).toBe(1);
    // The flag is 1 when the record has synonyms or a non-empty other text, so an empty jinyi list
    // alone does not make it 0.
    expect(fan.isjinyi).toBe(jin.jinyi.length > 0 || jin.other !== '' ? 1 : 0);
  });

  it('a single character with relations links into the character dictionary', async () => {
    const row = db.prepare('SELECT id, ciyu, zdid FROM cidian_jinfan WHERE zdid > 0 LIMIT 1').get() as
      { id: number; ciyu: string; zdid: number } | undefined;
    if (!row) return; // built without the mapull pack
    const zi = await call('zi', { zi: row.ciyu });
    // zdid has to be the number under which the character dictionary itself answers, or the link
    // would open another character.
    expect(zi.data[0].id).toBe(row.zdid);
    // Single characters are entries of the character dictionary, not of the word dictionary.
    expect((await call('jinyishow', { id: row.id })).data.cdid).toBe(0);
    expect((await call('ci', { ci: row.ciyu })).code).toBe(404);
  });

  it('a sentence record holds sentences with its word and links to its entry (学习 when built with tatoeba)', async () => {
    // The sample may lack sentences for 学习; the most common word that has a record then stands in,
    // so the checks below run either way.
    const hasPack = db.prepare("SELECT 1 FROM cidian_zaoju WHERE ciyu = '学习'").get();
    const word = hasPack
      ? '学习'
      : (db.prepare('SELECT ciyu FROM cidian_zaoju ORDER BY rank LIMIT 1').pluck().get() as string);
    const list = await call('zaoju', { key: word });
    expect(list.data[0].ciyu).toBe(word);
    const res = await call('zaojushow', { id: list.data[0].id });
    const r = res.data as ZaojuRecord;
    expect(r.ciyu).toBe(word);
    expect(r.zaoju.length).toBeGreaterThan(0);
    expect(r.zaoju.every((s) => s.juzi.includes(word))).toBe(true);
    // The sentence record and the word entry are reached by separate calls; equal numbers prove
    // the link leads to the same word.
    expect(r.cdid).toBe(((await call('ci', { ci: word })).data[0] as CidianRecord).id);
  });
});

describe('refused and unknown inputs', () => {
  // Besides wrong types, the rows go just past the limits: 51 characters, page 0 and page 21. A
  // key of spaces counts as missing, and an object or a list where text is expected is refused,
  // not converted.
  it.each([
    ['searchcidian', {}],
    ['searchcidian', { key: '   ' }],
    ['searchcidian', { key: 'x'.repeat(51) }],
    ['searchcidian', { key: '学', page: 0 }],
    ['searchcidian', { key: '学', page: 'two' }],
    ['searchcidian', { key: '学', page: 21 }],
    ['ci', {}],
    ['ci', { id: 'abc' }],
    ['ci', { id: -5 }],
    ['ci', { ci: '学'.repeat(51) }],
    ['ci', { ci: '学习', user_id: { $ne: 1 } }],
    ['jinyici', { page: -1 }],
    ['fanyici', { key: ['学', '习'] }],
    ['zaoju', { page: '1; DROP TABLE cidian' }],
    ['jinyishow', {}],
    ['fanyishow', { id: 'x' }],
    ['zaojushow', { id: 1.5 }],
  ])('%s %j → a refusal with a message', async (fn, data) => {
    const res = await call(fn, data);
    expect(res.code).toBe(400);
    expect(typeof res.msg).toBe('string');
  });

  // The number is well formed and within the accepted range, so it passes the input check and
  // fails only at the lookup: 404 instead of 400.
  it.each([
    ['ci', { ci: '没有这个词语' }],
    ['ci', { id: 1_999_999_999 }],
    ['jinyishow', { id: 1_999_999_999 }],
    ['fanyishow', { id: 1_999_999_999 }],
    ['zaojushow', { id: 1_999_999_999 }],
  ])('%s %j → not found', async (fn, data) => {
    expect((await call(fn, data)).code).toBe(404);
  });

  it('any data record gives a result record, never a failure', async () => {
    const fns = ['searchcidian', 'ci', 'jinyici', 'fanyici', 'zaoju', 'jinyishow', 'fanyishow', 'zaojushow'];
    // Each field draws its own value from this mix of kinds. A double can be NaN or infinite,
    // which JSON writes as null.
    const value = fc.oneof(
      fc.string({ maxLength: 60 }),
      fc.integer(),
      fc.constant(null),
      fc.boolean(),
      fc.double(),
      fc.array(fc.string(), { maxLength: 2 }),
    );
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom(...fns),
        fc.record({ key: value, page: value, id: value, ci: value, user_id: value }, { requiredKeys: [] }),
        async (fn, data) => {
          const res = await app.inject({ method: 'POST', url: `/api/content/${fn}`, payload: data });
          // Refusals and misses are told by the code in the body, so the HTTP status stays 200 for
          // them too.
          expect(res.statusCode).toBe(200);
          const body = res.json();
          // 500 is not in the list, so a handler that throws on an odd value fails the test, and
          // fast-check then reports a reduced example.
          expect([0, 400, 404]).toContain(body.code);
        },
      ),
      { numRuns: 150 },
    );
  });
});
