// The dictation functions on (a copy of) the sample content database, with a real Account
// service for the favourite marks. The copy adds categories the build would withhold
// (`isover` above 1), to show they are never answered.
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DictationCate, DictationWord } from '@yanchi/protocol';
import { buildApp } from '../src/app.js';
import { accountServiceConfig, openAccountService, type AccountService } from '../src/account/index.js';
import { tempDir, testSettings } from './app-fixture.js';
import { keepWord, postContent, registerUser, sampleContentDbPath } from './helpers.js';

/**
 * One read-only handle is shared by the tests and the app: beforeAll passes it in as contentDb, so
 * a row looked up here is the row the app answers from.
 */
let db: Database.Database;
let app: FastifyInstance;
let accounts: AccountService;

const call = (name: string, data: unknown, token?: string) => postContent(app, name, data, token);
/**
 * Expects code 0 before the cast, so a refused call fails here with its code and not later on an
 * undefined list. Tests that expect a refusal use call directly.
 */
const cate = async (data: object) => {
  const res = await call('cidiancate', data);
  expect(res.code).toBe(0);
  return res.data as DictationCate[];
};
/**
 * Finds a lesson's number by its name, so the tests need not fix it. The filter isover = 1 keeps
 * to lessons; grades carry 0. The name must exist in the sample, since the cast hides an undefined
 * result.
 */
const cidOf = (cname: string) =>
  db.prepare('SELECT cid FROM tingxie_cate WHERE cname = ? AND isover = 1').pluck().get(cname) as number;
const wordsOf = async (data: object, token?: string) => {
  const res = await call('cidian', data, token);
  expect(res.code).toBe(0);
  return res.data as DictationWord[];
};

/**
 * Both added numbers lie above 900000, and the test that links words to entries keeps to cid <
 * 900000 to leave the added word out. Change these numbers and that bound together.
 */
const WITHHELD = 900_001;
const HIDDEN_GRADE = 900_002;

// The order matters: the extra rows are written and the writing handle is closed before the
// read-only one opens, and the account service must exist before buildApp can take its
// resolveUser.
beforeAll(async () => {
  const file = path.join(tempDir(), 'content.db');
  fs.copyFileSync(sampleContentDbPath(), file);
  const w = new Database(file);
  // A lesson the build withheld, with a word, in the first fixed unit; a hidden top-level category.
  w.prepare(
    `INSERT INTO tingxie_cate (cid, pid, cname, isover, ord, source) VALUES (?, 10, '停用的课', 2, 99, 'test')`,
  ).run(WITHHELD);
  // The word is borrowed from a real cidian row, so cidian_id points at an existing entry. Without
  // a word in this lesson, the later check that it answers no words would pass for the wrong
  // reason.
  w.prepare(
    `INSERT INTO tingxie_ci (cid, ord, cidian_id, ciyu, pinyin) SELECT ?, 1, id, ciyu, pinyin FROM cidian LIMIT 1`,
  ).run(WITHHELD);
  w.prepare(
    `INSERT INTO tingxie_cate (cid, pid, cname, isover, ord, source) VALUES (?, 0, '隐藏年级', 3, 0, 'test')`,
  ).run(HIDDEN_GRADE);
  w.close();
  db = new Database(file, { readonly: true });
  const settings = testSettings();
  accounts = await openAccountService(accountServiceConfig(settings));
  app = await buildApp(settings, { contentDb: db, accounts, resolveUser: accounts.resolveUser });
});
// Closes in reverse order of opening: the app goes first because it still holds the account
// service and the database.
afterAll(async () => {
  await app.close();
  await accounts.close();
  db.close();
});

describe('cidiancate', () => {
  it('answers the grades at the top, each with its volumes; a volume holds units, a unit lessons', async () => {
    const top = await cate({ cid: '0', pid: '0' });
    expect(top.map((c) => c.cname)).toEqual([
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
    expect(top.every((c) => c.isover === 0)).toBe(true);
    // A request with neither number reads as cid 0 and pid 0, which is the top level.
    expect(await cate({})).toEqual(top);
    const grade7 = top.find((c) => c.cname === '七年级')!;
    expect(grade7.childcate!.map((c) => c.cname)).toEqual(['七年级上册', '七年级下册']);

    const volumes = await cate({ cid: 0, pid: grade7.cid });
    // The volumes carry a childcate of their own, but the same volumes nested under the grade do
    // not. Dropping that field first lets the two answers be compared whole.
    expect(volumes.map(({ cid, cname, isover }) => ({ cid, cname, isover }))).toEqual(grade7.childcate);
    const units = volumes[0].childcate!;
    // These unit numbers are fixed; other tests here ask for 10 and 12 directly, and the withheld
    // lesson is inserted under 10.
    expect(units.map((u) => [u.cid, u.cname])).toEqual([
      [10, '第一单元'],
      [11, '第二单元'],
      [12, '第三单元'],
      [13, '第四单元'],
      [14, '第五单元'],
      [15, '第六单元'],
    ]);
    const [unit1] = await cate({ cid: 0, pid: volumes[0].cid });
    expect(unit1.childcate!.map((l) => l.cname)).toEqual(['春', '济南的冬天', '雨的四季', '古代诗歌四首']);
    expect(unit1.childcate!.every((l) => l.isover === 1)).toBe(true);
  });

  it('a fixed unit asked by pid alone answers its lessons, without sub-categories; a category number answers that category', async () => {
    const lessons = await cate({ pid: 12 });
    expect(lessons.map((l) => l.cname)).toEqual(['从百草园到三味书屋', '再塑生命的人', '《论语》十二章']);
    expect(lessons.every((l) => l.isover === 1 && l.childcate!.length === 0)).toBe(true);
    expect(await cate({ pid: '12' })).toEqual(lessons);
    // A cid other than 0 takes precedence over pid: had pid 0 been followed, the answer would be
    // the nine grades and not this one unit.
    const [unit] = await cate({ cid: 12, pid: 0 });
    expect(unit.cname).toBe('第三单元');
    expect(unit.childcate!.map((l) => l.cname)).toEqual(lessons.map((l) => l.cname));
    // A well-formed number that matches nothing gives an empty list with code 0, since cate would
    // fail on a refusal.
    expect(await cate({ pid: 1_999_999_999 })).toEqual([]);
  });

  it('leaves out categories whose isover is above 1, as a level and as sub-categories', async () => {
    expect((await cate({ pid: 0 })).some((c) => c.cid === HIDDEN_GRADE)).toBe(false);
    expect((await cate({ pid: 10 })).some((c) => c.cid === WITHHELD)).toBe(false);
    const [unit] = await cate({ cid: 10 });
    expect(unit.childcate!.some((c) => c.cid === WITHHELD)).toBe(false);
    // Asking for a withheld category by its own number must not get round the filter, nor may
    // asking for its words, though it has one.
    expect(await cate({ cid: WITHHELD })).toEqual([]);
    expect(await cate({ pid: HIDDEN_GRADE, cid: HIDDEN_GRADE })).toEqual([]);
    expect(await wordsOf({ cid: WITHHELD, page: 1 })).toEqual([]);
  });
});

describe('cidian', () => {
  it('lists a lesson 10 a page in its order; the page after the last is empty', async () => {
    const spring = cidOf('春');
    const p1 = await wordsOf({ cid: spring, page: 1 });
    // Thirteen words make a page of ten and a page of three. Both numbers are sent as strings
    // here, which must read the same as numbers.
    const p2 = await wordsOf({ cid: String(spring), page: '2' });
    expect(p1).toHaveLength(10);
    expect(p1.slice(0, 3).map((w) => [w.ciyu, w.pinyin])).toEqual([
      ['酝酿', 'yùn niàng'],
      ['朗润', 'lǎng rùn'],
      ['卖弄', 'mài nong'], // the whole-word reading keeps the neutral tone
    ]);
    expect(p2.map((w) => w.ciyu)).toEqual(['蓑衣', '斗笠', '风筝']);
    expect(await wordsOf({ cid: spring, page: 3 })).toEqual([]);
    // A missing page means page 1.
    expect(await wordsOf({ cid: spring })).toEqual(p1);
    // A lesson of exactly ten words: the second page is empty.
    const autumn = cidOf('秋天的怀念');
    // With exactly ten words the first page is full, so a full page does not imply that another
    // follows.
    expect(await wordsOf({ cid: autumn, page: 1 })).toHaveLength(10);
    expect(await wordsOf({ cid: autumn, page: 2 })).toEqual([]);
    // Not a lesson, or no such category: no words.
    expect(await wordsOf({ cid: 10, page: 1 })).toEqual([]);
    expect(await wordsOf({ cid: 0, page: 1 })).toEqual([]);
    // A missing cid is not malformed: it answers an empty list, as cid 0 does, and not code 400.
    expect(await wordsOf({ page: 1 })).toEqual([]);
  });

  it('links every word of the sample lessons to the word entry of the same word', () => {
    // The LEFT JOIN keeps a word whose entry is missing, with entry null, so the comparison below
    // catches both a missing link and a link to a different word.
    const rows = db
      .prepare(
        'SELECT w.ciyu, c.ciyu AS entry FROM tingxie_ci w LEFT JOIN cidian c ON c.id = w.cidian_id WHERE w.cid < 900000',
      )
      .all() as Array<{ ciyu: string; entry: string | null }>;
    const csvRows = fs
      .readFileSync(
        path.join(import.meta.dirname, '../../data/src/importers/tingxie/sample-tingxie.csv'),
        'utf8',
      )
      .split('\n')
      .filter((l) => l.trim() && !l.startsWith('#') && !l.startsWith('grade,'));
    // Each data line of the CSV must have become one row. The count also keeps the next check from
    // passing on an empty result.
    expect(rows).toHaveLength(csvRows.length);
    expect(rows.filter((r) => r.entry !== r.ciyu)).toEqual([]);
  });

  // Each case breaks one rule and keeps the rest valid: page 0 and 1001 fall outside the allowed
  // range, and a user_id of 65 characters is too long.
  it.each([
    [{ cid: 'ten', page: 1 }],
    [{ cid: -1, page: 1 }],
    [{ cid: 33, page: 0 }],
    [{ cid: 33, page: 1001 }],
    [{ cid: 33, page: '1; DROP TABLE tingxie_ci' }],
    [{ cid: { $gt: 0 }, page: 1 }],
    [{ cid: 33, page: 1, user_id: 'x'.repeat(65) }],
  ])('cidian %j → a refusal with a message', async (data) => {
    const res = await call('cidian', data);
    expect(res.code).toBe(400);
    expect(typeof res.msg).toBe('string');
  });

  it.each([[{ pid: 'top' }], [{ cid: 1.5 }], [{ pid: [1, 2] }]])(
    'cidiancate %j → a refusal',
    async (data) => {
      expect((await call('cidiancate', data)).code).toBe(400);
    },
  );

  it("marks the caller's own kept words, favourites and history alike; another user id, another session or a guest sees none", async () => {
    const a = await registerUser(app, 'tingxieA');
    const b = await registerUser(app, 'tingxieB');
    const lesson = cidOf('春');
    const [w1, w2, w3] = await wordsOf({ cid: lesson, page: 1 });
    // The last argument comes back as isdel in the mark: 0 for w1, the favourite, and 1 for w3,
    // the history entry. w2 is left unkept as the control.
    const kept = await keepWord(app, a.token, w1, 0);
    const history = await keepWord(app, a.token, w3, 1);
    const marks = async (data: object, token?: string) =>
      (await wordsOf({ cid: lesson, page: 1, ...data }, token)).slice(0, 3).map((w) => w.isfav);

    expect(await marks({ user_id: a.id }, a.token)).toEqual([
      [{ _id: kept, cidian_id: w1.id, cidian_ciyu: w1.ciyu, cidian_pinyin: w1.pinyin, isdel: 0 }],
      [],
      [{ _id: history, cidian_id: w3.id, cidian_ciyu: w3.ciyu, cidian_pinyin: w3.pinyin, isdel: 1 }],
    ]);
    // Without a user_id the session alone decides whose marks are shown.
    expect((await marks({}, a.token)).map((f) => f.length)).toEqual([1, 0, 1]);
    const none = [[], [], []];
    // A user_id that differs from the session's user yields no marks, whichever of the two owns
    // them. The id alone, with no valid session, yields none either.
    expect(await marks({ user_id: b.id }, a.token)).toEqual(none);
    expect(await marks({ user_id: a.id }, b.token)).toEqual(none);
    expect(await marks({ user_id: a.id })).toEqual(none);
    expect(await marks({ user_id: a.id }, 'not-a-session-token')).toEqual(none);
    expect(w2.isfav).toEqual([]);
  });

  it('any data record gives a result record, never a failure', async () => {
    // Strings run to 70 characters so that some pass the user_id limit. NaN and Infinity from
    // fc.double turn into null in the JSON body.
    const value = fc.oneof(
      fc.string({ maxLength: 70 }),
      fc.integer(),
      fc.constant(null),
      fc.boolean(),
      fc.double(),
      fc.array(fc.integer(), { maxLength: 2 }),
    );
    // With requiredKeys empty, any of the four fields may be absent, so missing values are mixed
    // with badly typed ones.
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom('cidiancate', 'cidian'),
        fc.record({ cid: value, pid: value, page: value, user_id: value }, { requiredKeys: [] }),
        async (fn, data) => {
          const res = await app.inject({ method: 'POST', url: `/api/content/${fn}`, payload: data });
          // A refusal travels as code 400 inside an HTTP 200 answer, so any other HTTP status here
          // means the handler itself failed.
          expect(res.statusCode).toBe(200);
          expect([0, 400]).toContain(res.json().code);
        },
      ),
      { numRuns: 100 },
    );
  });
});
