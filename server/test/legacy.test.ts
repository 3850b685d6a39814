/*
 * Checks the form endpoint at /mini/<kind>.php, first with two small kinds made up here and then
 * with the kinds the app really registers. The first suite posts to one shared fixture app and
 * follows a request through its stages: kind lookup, sign, fields, the kind's handler, and the
 * log. The last suite sends random signed forms to each registered kind and accepts any result or
 * refusal, but not the message that stands for a crash.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app.js';
import { buildLegacyRegistry, defineLegacyKind, legacyRegistry, sameToken } from '../src/content/legacy.js';
import { fixtureApp, testSettings, type LogCapture } from './app-fixture.js';
import { openSampleDb } from './helpers.js';

const sign = 'A1b2C3d4E5f6G7h8I9j0K1l2M3n4O5p6Q7r8';
const form = { 'content-type': 'application/x-www-form-urlencoded' };

/**
 * A registry of its own keeps these tests independent of the app's real kinds: words has a field
 * with length limits and a query, fails always throws.
 */
const kinds = buildLegacyRegistry(
  defineLegacyKind(
    'words',
    Type.Object({ zi: Type.String({ minLength: 1, maxLength: 4 }) }),
    (data, { db }) => {
      const rows = db.prepare('SELECT name FROM items WHERE name LIKE ? ORDER BY id').all(`%${data.zi}%`) as {
        name: string;
      }[];
      // A search without rows is the kind's own refusal, answered as code 0 with its message, not
      // as an empty list.
      return rows.length ? { code: 1, data: rows.map((r) => r.name) } : { code: 0, msg: '没有找到相关词语' };
    },
  ),
  defineLegacyKind('fails', Type.Object({}), () => {
    throw new Error('kind blew up');
  }),
);

describe('legacy form endpoint', () => {
  let app: FastifyInstance;
  let log: LogCapture;
  beforeAll(async () => {
    // The parentheses make this an assignment to the outer app and log; without them the brace
    // would open a block.
    ({ app, log } = await fixtureApp({ legacyKinds: kinds }, { LEGACY_SIGN: sign }));
  });
  afterAll(() => app.close());

  const post = (path: string, payload: string, headers: Record<string, string> = form) =>
    app.inject({ method: 'POST', url: path, payload, headers });

  it('answers a signed form post with code 1 and the data', async () => {
    const res = await post('/mini/words.php', `sign=${sign}&zi=${encodeURIComponent('思')}`);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ code: 1, data: ['静夜思', '相思'] });
  });

  it("passes the kind's own refusal through as code 0 with msg", async () => {
    const res = await post('/mini/words.php', `sign=${sign}&zi=${encodeURIComponent('龘')}`);
    expect(res.json()).toEqual({ code: 0, msg: '没有找到相关词语' });
  });

  it.each([
    ['no sign', `zi=a`],
    ['an empty sign', `sign=&zi=a`],
    ['a wrong sign of the right length', `sign=${sign.slice(0, -1)}X&zi=a`],
    ['a prefix of the sign', `sign=${sign.slice(0, 10)}&zi=a`],
    ['the sign with extra characters', `sign=${sign}0&zi=a`],
    ['the sign given twice', `sign=${sign}&sign=${sign}&zi=a`],
  ])('refuses %s with HTTP 403 and code 0', async (_case, payload) => {
    // The sign must match in full and occur once. Each of these is refused before the kind runs,
    // with status 403, unlike a field error, which keeps status 200.
    const res = await post('/mini/words.php', payload);
    expect(res.statusCode).toBe(403);
    expect(res.json()).toEqual({ code: 0, msg: '签名无效' });
  });

  it('checks the sign before the fields', async () => {
    // Both the sign and the field are wrong here, 50 characters against a maximum of 4. Getting
    // 403 instead of the field message shows which check comes first.
    const res = await post('/mini/words.php', `sign=wrong&zi=${'x'.repeat(50)}`);
    expect(res.statusCode).toBe(403);
  });

  it.each([
    ['a missing field', ''],
    ['a field too long', `&zi=${'x'.repeat(5)}`],
  ])('refuses %s with code 0', async (_case, rest) => {
    // The sign is right, so the request reaches the field check: zi is missing, or has 5
    // characters where 4 are allowed.
    const res = await post('/mini/words.php', `sign=${sign}${rest}`);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ code: 0, msg: '参数错误' });
  });

  it('answers a failing kind cleanly and logs it', async () => {
    const res = await post('/mini/fails.php', `sign=${sign}`);
    expect(res.json()).toEqual({ code: 0, msg: '服务器开小差了，请稍后再试' });
    // The client sees only a general message, so the real error has to be found in the log.
    expect(
      log.records().some((r) => r.msg === 'legacy kind failed' && r.err?.message === 'kind blew up'),
    ).toBe(true);
  });

  it.each(['/mini/nosuch.php', '/mini/words', '/mini/words.php/x'])(
    'answers unknown kind %s with 404',
    async (path) => {
      const res = await post(path, `sign=${sign}&zi=a`);
      expect(res.statusCode).toBe(404);
      expect(res.json()).toEqual({ code: 0, msg: '接口不存在' });
    },
  );

  it('answers a body it cannot read in its own shape', async () => {
    const res = await post('/mini/words.php', `sign=${sign}`, { 'content-type': 'application/xml' });
    expect(res.statusCode).toBe(415);
    expect(res.json()).toEqual({ code: 0, msg: '不支持的内容类型' });
  });

  it('never writes the sign to the log', async () => {
    await post('/mini/words.php', `sign=${sign}&zi=a`);
    // Searches everything captured so far, so the signs sent by the earlier tests of this suite
    // are covered too.
    expect(log.text).not.toContain(sign);
  });
});

describe('sameToken', () => {
  it.each([
    ['abc', 'abc', true],
    ['abc', 'abd', false],
    ['ab', 'abc', false],
    ['', 'abc', false],
    ['字', '字', true],
  ])('%s vs %s → %s', (a, b, same) => {
    // Inputs of different length must give false, not throw, and characters of several bytes must
    // compare as well.
    expect(sameToken(a, b)).toBe(same);
  });
});

/**
 * Read when the file loads, because runIf and it.each need the list while tests are being
 * declared.
 */
const appKinds = [...legacyRegistry().values()];

describe.runIf(appKinds.length > 0)('every legacy kind of the app under any form', () => {
  const kinds = appKinds;
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await buildApp(testSettings({ LEGACY_SIGN: sign }), { contentDb: openSampleDb() });
  });
  afterAll(() => app.close());

  const field = fc.oneof(
    fc.string({ maxLength: 10 }),
    fc.string({ unit: 'grapheme', maxLength: 10 }),
    fc.string({ minLength: 200, maxLength: 3000 }),
    fc.constantFrom('', '0', '-1', '1', '99999999999', '%', "'", '中', '好', 'a'),
  );

  it.each(kinds.map((k) => [k.name, Object.keys(k.schema.properties ?? {})] as const))(
    '%s answers every signed form with code 1 or code 0 and a message',
    async (name, keys) => {
      // Declared field names are picked four times as often as random ones, so most forms get past
      // the field names and into the kind's own code.
      const key = keys.length
        ? fc.oneof({ weight: 4, arbitrary: fc.constantFrom(...keys) }, fc.string({ maxLength: 6 }))
        : fc.string({ maxLength: 6 });
      await fc.assert(
        fc.asyncProperty(fc.dictionary(key, field, { maxKeys: keys.length + 2 }), async (fields) => {
          // The sign is written after the spread, so a random field that happens to be called sign
          // cannot replace it.
          const form = new URLSearchParams({ ...fields, sign });
          const res = await app.inject({
            method: 'POST',
            url: `/mini/${name}.php`,
            payload: form.toString(),
            headers: { 'content-type': 'application/x-www-form-urlencoded' },
          });
          expect(res.statusCode).toBe(200);
          const body = res.json();
          expect([0, 1]).toContain(body.code);
          if (body.code === 0) {
            expect(typeof body.msg).toBe('string');
            // A kind that throws is also answered with code 0 and a text, so the checks above
            // would pass; only this message tells a crash from a refusal.
            expect(body.msg).not.toBe('服务器开小差了，请稍后再试');
          }
        }),
        { numRuns: 150 },
      );
    },
  );
});
