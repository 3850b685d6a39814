/*
 * Checks the answers kept by the content service at three levels: the cache and encoding helpers
 * called directly, callers with different sessions on a fixture app, and compressed responses from
 * an app on the sample database. Requests go through app.inject, so no port is opened. The
 * compression tests first fetch an uncompressed response as the reference, then send the same
 * request twice so that both a first and a repeated answer are compared with it.
 */
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { AnswerCache, canonicalJson, encoded, pickEncoding } from '../src/content/answer-cache.js';
import { buildApp } from '../src/app.js';
import { fixtureApp, testSettings } from './app-fixture.js';
import { openSampleDb, sampleContentDbPath } from './helpers.js';

describe('kept answers', () => {
  it('are one entry whatever the order of the data keys, and stay within their budget', () => {
    // Keys differ in order at three depths, including an object inside an array, so sorting only
    // the top level would fail here.
    expect(canonicalJson({ b: 1, a: { d: [1, { f: 2, e: 3 }], c: null } })).toBe(
      canonicalJson({ a: { c: null, d: [1, { e: 3, f: 2 }] }, b: 1 }),
    );
    // A key whose value is undefined is dropped, so a request that spells it out shares its entry
    // with one that omits it.
    expect(canonicalJson({ a: 1, b: undefined })).toBe('{"a":1}');
    const cache = new AnswerCache(4000);
    // Fifty texts of 100 characters come to 5,000, over the budget of 4,000, so some entries have
    // to go.
    for (let i = 0; i < 50; i++) cache.set(cache.key('f', { i }), 'x'.repeat(100));
    const stats = cache.takeStats();
    expect(stats.bytes).toBeLessThanOrEqual(4000);
    // The first entry written is gone and the last is still there; nothing is read in between that
    // could change the order.
    expect(cache.get(cache.key('f', { i: 0 }))).toBeUndefined();
    expect(cache.get(cache.key('f', { i: 49 }))?.json).toBe('x'.repeat(100));
  });

  // In the first row br wins although it is listed last; q=0 refuses an encoding outright, and in
  // the last row 100 bytes is too small to compress.
  it.each([
    ['gzip, deflate, br', 2000, 'br'],
    ['gzip', 2000, 'gzip'],
    ['br;q=0, gzip', 2000, 'gzip'],
    ['identity', 2000, null],
    [undefined, 2000, null],
    ['br', 100, null],
  ] as const)('Accept-Encoding %j for %i bytes → %j', (accept, size, expected) => {
    expect(pickEncoding(accept, size)).toBe(expected);
  });

  it('are compressed once, to the same text', () => {
    const json = JSON.stringify({ code: 0, data: '月'.repeat(2000) });
    // 月 takes three bytes in UTF-8, so this text has 2,020 characters but 6,020 bytes.
    const answer = { json, bytes: Buffer.byteLength(json) };
    const br = encoded(answer, 'br');
    // toBe compares identity: the second call must hand back the very same buffer, not an equal
    // one compressed again.
    expect(encoded(answer, 'br')).toBe(br);
    expect(zlib.brotliDecompressSync(br).toString()).toBe(answer.json);
    expect(zlib.gunzipSync(encoded(answer, 'gzip')).toString()).toBe(answer.json);
  });
});

describe('kept answers through the content service', () => {
  it('never answer one caller with what a function told another', async () => {
    const users: Record<string, string> = { 'token-a': 'alice', 'token-b': 'bob' };
    const { app } = await fixtureApp({ resolveUser: async (t) => users[t] ?? null });
    const who = async (token?: string) => {
      const res = await app.inject({
        method: 'POST',
        url: '/api/content/whoami',
        payload: {},
        headers: token ? { authorization: `Bearer ${token}` } : {},
      });
      return res.json().data.userId;
    };
    // The array awaits the calls one after another; token-a and the guest come back after other
    // callers, when a wrongly shared answer would show.
    expect([
      await who(),
      await who('token-a'),
      await who('token-b'),
      await who('token-a'),
      await who(),
    ]).toEqual([null, 'alice', 'bob', 'alice', null]);
    // a function that never reads the caller serves everyone the same kept answer
    const look = async (token?: string) =>
      (
        await app.inject({
          method: 'POST',
          url: '/api/content/lookup',
          payload: { id: 2 },
          headers: token ? { authorization: `Bearer ${token}` } : {},
        })
      ).json();
    expect(await look('token-a')).toEqual(await look());
    await app.close();
  });
});

describe('compressed answers', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await buildApp(testSettings({ CONTENT_DB: sampleContentDbPath() }), { contentDb: openSampleDb() });
  });
  afterAll(() => app.close());

  it('go in the encoding the caller accepts, the first time and from the kept copy', async () => {
    const plain = await app.inject({ method: 'POST', url: '/api/content/zi', payload: { zi: '好' } });
    expect(plain.headers['content-encoding']).toBeUndefined();
    for (let i = 0; i < 2; i++) {
      const res = await app.inject({
        method: 'POST',
        url: '/api/content/zi',
        payload: { zi: '好' },
        headers: { 'accept-encoding': 'gzip, br' },
      });
      expect(res.headers['content-encoding']).toBe('br');
      expect(res.headers['content-type']).toMatch(/^application\/json/);
      expect(zlib.brotliDecompressSync(res.rawPayload).toString()).toBe(plain.body);
    }
  });

  it('count the threshold in bytes: a Chinese answer of fewer characters than that goes compressed from the kept copy', async () => {
    // 一's idioms on the sample build: about 650 characters, over 1,100 bytes
    const payload = { key: '一' };
    // Sent without accept-encoding to get the plain text. The next two checks prove this answer
    // lies between the two ways of counting; if the sample data changes, they fail first.
    const plain = await app.inject({ method: 'POST', url: '/api/content/searchcheng', payload });
    expect(plain.body.length).toBeLessThan(1024);
    expect(Buffer.byteLength(plain.body)).toBeGreaterThanOrEqual(1024);
    for (let i = 0; i < 2; i++) {
      const res = await app.inject({
        method: 'POST',
        url: '/api/content/searchcheng',
        payload,
        headers: { 'accept-encoding': 'br' },
      });
      expect(res.headers['content-encoding']).toBe('br');
      // compressed here once, not again on the way out on every call
      const vary = String(res.headers.vary)
        .toLowerCase()
        .split(/\s*,\s*/);
      // Exactly one entry is wanted: without it a shared cache could give br to a caller that
      // cannot read it.
      expect(vary.filter((v) => v === 'accept-encoding')).toHaveLength(1);
      expect(zlib.brotliDecompressSync(res.rawPayload).toString()).toBe(plain.body);
    }
  });
});
