/*
 * Checks how the content endpoint turns a request into an answer, and above all which failures
 * show in the HTTP status and which in the code of a 200 answer. Each group builds its own app and
 * closes it afterwards. The first groups use a fixture app with a few small functions, so exact
 * answers and log entries can be checked; the last uses the real app and takes its cases from the
 * function registry. The random tests share one generator of records and one checker, which
 * accepts results and client errors but no server failure.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import fc from 'fast-check';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app.js';
import { contentRegistry } from '../src/content/index.js';
import { fixtureApp, testSettings, type LogCapture } from './app-fixture.js';
import { openSampleDb } from './helpers.js';

const json = { 'content-type': 'application/json' };

// Two levels of refusal are kept apart here: a body that cannot be read gets an HTTP error, while
// readable JSON with unsuitable content gets HTTP 200 with the refusal in its code.
describe('content endpoint error model', () => {
  let app: FastifyInstance;
  let log: LogCapture;
  beforeAll(async () => {
    // The outer parentheses are needed: a statement that begins with a brace would be read as a
    // block and not as an assignment.
    ({ app, log } = await fixtureApp());
  });
  afterAll(() => app.close());

  // Takes the body as raw text, so that tests can send broken JSON or no JSON at all.
  const post = (name: string, payload?: string, headers: Record<string, string> = json) =>
    app.inject({ method: 'POST', url: `/api/content/${name}`, payload, headers });

  it('answers a good record with the result record', async () => {
    const res = await post('search', JSON.stringify({ key: '春', page: 1 }));
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ code: 0, data: [{ id: 2, name: '春晓' }] });
  });

  it('takes numbers written as text, as route query arguments are', async () => {
    const res = await post('lookup', JSON.stringify({ id: '3' }));
    expect(res.json()).toEqual({ code: 0, data: { id: 3, name: '登鹳雀楼' } });
  });

  it('applies schema defaults (page 1) and treats an empty body as an empty record', async () => {
    // The page is left out, so the default has to supply it for the first rows to come back.
    expect((await post('search', JSON.stringify({ key: '' }))).json().data).toHaveLength(2);
    const empty = await post('whoami', '');
    expect(empty.statusCode).toBe(200);
    expect(empty.json()).toEqual({ code: 0, data: { userId: null } });
  });

  it('leaves SQL in a search key as plain text', async () => {
    const res = await post('search', JSON.stringify({ key: "%' OR 1=1; DROP TABLE items; --" }));
    expect(res.json()).toEqual({ code: 0, data: [] });
    // A look-up after the search shows that the table is still there and the statement in the key
    // was not run.
    expect((await post('lookup', JSON.stringify({ id: 1 }))).json().code).toBe(0);
  });

  // Each body here is valid JSON, so it gets as far as the check of the record. Numbers as text
  // are accepted elsewhere, but that leniency must not turn a one-item list into its item. Page
  // 1_000_001 lies beyond the upper bound.
  it.each([
    ['wrong type (object for text)', { key: { a: 1 } }],
    ['wrong type (text for number)', { key: 'a', page: 'two' }],
    ['negative page', { key: 'a', page: -1 }],
    ['page zero', { key: 'a', page: 0 }],
    ['fractional page', { key: 'a', page: 1.5 }],
    ['page beyond the bound', { key: 'a', page: 1_000_001 }],
    ['key too long', { key: '字'.repeat(51) }],
    ['a one-item list for the key', { key: ['a'] }],
    ['key missing', { page: 1 }],
    ['a list instead of a record', ['key', 'a']],
    ['null', null],
    ['a bare text', 'key'],
  ])('refuses a data record with %s: HTTP 200, code 400', async (_case, body) => {
    const res = await post('search', JSON.stringify(body));
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ code: 400, msg: '参数错误' });
  });

  // These bodies cannot be read as JSON at all, so the HTTP status itself is 400, with a message
  // other than that for wrong arguments.
  it.each([
    ['broken JSON', '{"key": "a"', json],
    ['JSON with trailing text', '{"key":"a"} x', json],
    ['form-encoded', 'key=a&page=1', { 'content-type': 'application/x-www-form-urlencoded' }],
    ['plain words as text/plain', 'key a', { 'content-type': 'text/plain' }],
  ])('answers a body that is not JSON (%s) with HTTP 400', async (_case, payload, headers) => {
    const res = await post('search', payload, headers);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ code: 400, msg: '请求内容不是有效的 JSON' });
  });

  it('accepts JSON sent as text/plain (a simple cross-origin request)', async () => {
    const res = await post('lookup', '{"id":1}', { 'content-type': 'text/plain' });
    expect(res.json()).toEqual({ code: 0, data: { id: 1, name: '静夜思' } });
  });

  it('answers an oversized body with HTTP 413', async () => {
    // 70 * 1024 = 71680 characters. The key is also too long for the search, but the size of the
    // body is judged first, hence 413 and not code 400.
    const res = await post('search', JSON.stringify({ key: 'x'.repeat(70 * 1024) }));
    expect(res.statusCode).toBe(413);
    expect(res.json()).toEqual({ code: 413, msg: '请求内容过大' });
  });

  // A wrong name, no name, an extra path part and a wrong method share one JSON answer, so a
  // caller can read a code in each case.
  it.each([
    ['POST', '/api/content/nosuchfunction'],
    ['POST', '/api/content/'],
    ['POST', '/api/content/search/extra'],
    ['GET', '/api/content/search'],
  ])('answers %s %s with a JSON 404', async (method, url) => {
    const res = await app.inject({
      method: method as 'GET',
      url,
      payload: method === 'POST' ? '{}' : undefined,
      headers: json,
    });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ code: 404, msg: '没有这个内容功能' });
  });

  it('answers a failing function cleanly and logs the failure with its cause', async () => {
    const res = await post('broken', '{}');
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ code: 500, msg: '服务器开小差了，请稍后再试' });
    // The caller gets a general message, while the path from the error belongs in the log alone,
    // where the next check looks for it.
    expect(res.body).not.toContain('/srv/secret/path');
    const entry = log.records().find((r) => r.msg === 'content function failed');
    // Level 50 is the error level of pino, the logger that Fastify uses. The entry must name the
    // function and keep the original message, so that a failure can be traced.
    expect(entry).toMatchObject({
      level: 50,
      fn: 'broken',
      err: { message: 'query failed at /srv/secret/path' },
    });
    expect(entry?.err.stack).toContain('Error');
  });
});

describe('content endpoint caller identity', () => {
  const token = 'tok-3f9a0c1d2e';
  let app: FastifyInstance;
  let log: LogCapture;
  beforeAll(async () => {
    ({ app, log } = await fixtureApp(
      {
        // Gives the three outcomes a session look-up can have: a user id, null for an unknown
        // token, and an exception when the store fails.
        resolveUser: async (t) => {
          if (t === 'explodes') throw new Error('session store down');
          return t === token ? 'user-1' : null;
        },
      },
      { LOG_LEVEL: 'trace' },
    ));
  });
  afterAll(() => app.close());

  const whoami = (headers: Record<string, string>, body: object = {}) =>
    app.inject({
      method: 'POST',
      url: '/api/content/whoami',
      payload: JSON.stringify(body),
      headers: { ...json, ...headers },
    });

  // Without a usable session the caller counts as a guest and the request still succeeds. That
  // includes a store that throws: its failure must not become a failure of the content function.
  it.each([
    ['a valid bearer token', { authorization: `Bearer ${token}` }, 'user-1'],
    ['an unknown token', { authorization: 'Bearer nobody' }, null],
    ['no header', {}, null],
    ['another scheme', { authorization: `Basic ${token}` }, null],
    ['a failing session store', { authorization: 'Bearer explodes' }, null],
  ])('with %s the caller is %s', async (_case, headers, userId) => {
    const res = await whoami(headers);
    expect(res.json()).toEqual({ code: 0, data: { userId } });
  });

  it('takes the user from the token, never from the user_id argument', async () => {
    // Without a token, the user_id argument must not make the caller a user; with a token, a
    // different user_id must not replace the user of the session.
    expect((await whoami({}, { user_id: 'user-1' })).json().data.userId).toBeNull();
    expect(
      (await whoami({ authorization: `Bearer ${token}` }, { user_id: 'user-2' })).json().data.userId,
    ).toBe('user-1');
  });

  it('never writes the token to the log', async () => {
    // The token is sent in three places: the authorization header, a cookie and the body. The log
    // level of this group is trace, so even the most detailed entries are searched for it.
    await whoami({ authorization: `Bearer ${token}`, cookie: `session=${token}` }, { token });
    // An empty log would pass the next check without showing anything.
    expect(log.text.length).toBeGreaterThan(0);
    expect(log.text).not.toContain(token);
  });
});

/** Data records a caller might send: the function's own keys and stray ones, with any values. */
function dataRecords(keys: string[]) {
  // Beside random values this mixes in edge cases: page numbers around zero, 2 ** 53, where whole
  // numbers stop being exact, the LIKE wildcards, a quote, and a character outside the basic
  // plane. Texts of 100 to 5000 characters test the length limits.
  const value = fc.oneof(
    fc.string({ maxLength: 20 }),
    fc.string({ unit: 'grapheme', maxLength: 20 }),
    fc.string({ minLength: 100, maxLength: 5000 }),
    fc.integer(),
    fc.double(),
    fc.boolean(),
    fc.constant(null),
    fc.constantFrom(-1, 0, 1, 2, 10, 1e9, 2 ** 53, '1', '-1', '', ' ', '%', '_', "'", '中', '🀄'),
    fc.array(fc.jsonValue({ maxDepth: 1 }), { maxLength: 3 }),
    fc.dictionary(fc.string({ maxLength: 5 }), fc.jsonValue({ maxDepth: 1 }), { maxKeys: 3 }),
  );
  // Four keys in five are the function's own, so that its checks are really reached. Without keys
  // of its own, only random names are used, since constantFrom needs at least one value.
  const key = keys.length
    ? fc.oneof({ weight: 4, arbitrary: fc.constantFrom(...keys) }, fc.string({ maxLength: 8 }))
    : fc.string({ maxLength: 8 });
  // About one case in ten is any JSON value, such as a list or a bare text. The others are records
  // with at most two entries more than the function has keys: four for a function with key and
  // page.
  return fc.oneof(
    { weight: 9, arbitrary: fc.dictionary(key, value, { maxKeys: keys.length + 2 }) },
    { weight: 1, arbitrary: fc.jsonValue({ maxDepth: 2 }) },
  );
}

/** Every data record to a function gives a result record or a clean client error. */
async function checkEveryRecordIsAnswered(app: FastifyInstance, name: string, keys: string[], numRuns = 150) {
  await fc.assert(
    fc.asyncProperty(dataRecords(keys), async (record) => {
      const res = await app.inject({
        method: 'POST',
        url: `/api/content/${name}`,
        payload: JSON.stringify(record) ?? '',
        headers: json,
      });
      if (res.statusCode === 200) {
        const body = res.json();
        expect(typeof body.code).toBe('number');
        // A function that throws is reported with HTTP 200 and code 500, so the status alone would
        // hide the failure.
        expect(body.code).not.toBe(500);
        if (body.code !== 0) expect(typeof body.msg).toBe('string');
      } else {
        // Outside 200 just the client errors 400 to 499 are allowed, and they too must carry a
        // JSON body with a number as code.
        expect(res.statusCode).toBeGreaterThanOrEqual(400);
        expect(res.statusCode).toBeLessThan(500);
        expect(typeof res.json().code).toBe('number');
      }
    }),
    { numRuns },
  );
}

describe('content endpoint under any input', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    ({ app } = await fixtureApp({}, { LOG_LEVEL: 'silent' }));
  });
  afterAll(() => app.close());

  it.each([
    ['lookup', ['id']],
    ['search', ['key', 'page']],
    ['whoami', ['user_id']],
  ])('%s answers every data record', async (name, keys) => {
    await checkEveryRecordIsAnswered(app, name, keys);
  });
});

describe('every content function of the app under any input', () => {
  // Read while the tests are being collected, because it.each needs the names before beforeAll has
  // run.
  const registry = contentRegistry();
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await buildApp(testSettings(), { contentDb: openSampleDb() });
  });
  afterAll(() => app.close());

  // The cases come from the registry, so a newly registered function is tested without a change
  // here. A schema without properties gives an empty key list, and its records then have random
  // keys.
  it.each([...registry.values()].map((fn) => [fn.name, Object.keys(fn.schema.properties ?? {})] as const))(
    '%s answers every data record with a result record or a clean refusal',
    async (name, keys) => {
      await checkEveryRecordIsAnswered(app, name, [...keys]);
    },
  );
});
