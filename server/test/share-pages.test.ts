/*
 * Starts the whole app on a sample content database and requests its public pages the way a
 * browser or a cache would. One app and one database, opened before the first test, serve all the
 * cases, which only read. The first group follows the caching headers from a first answer to a
 * repeated request; the second checks what a word page shows, and what comes back when there is no
 * such word.
 */
import type Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { testSettings } from './app-fixture.js';
import { openSampleDb } from './helpers.js';

let db: Database.Database;
let app: FastifyInstance;

beforeAll(async () => {
  db = openSampleDb();
  app = await buildApp(testSettings(), { contentDb: db });
});

// The app goes first because it still holds the database handle that was passed to it.
afterAll(async () => {
  await app.close();
  db.close();
});

describe('keeping the pages', () => {
  it.each([`/cidian/ci/${encodeURIComponent('学习')}`, '/about/xieyi.html'])(
    '%s goes with its ETag, and a caller holding it gets 304 without the page',
    async (url) => {
      const first = await app.inject({ method: 'GET', url });
      expect(first.statusCode).toBe(200);
      // At least four digits, so a normal max-age is 1000 seconds or more.
      expect(first.headers['cache-control']).toMatch(/^public, max-age=\d{4,}$/);
      const etag = String(first.headers.etag);
      expect(etag).toMatch(/^"[\w-]+"$/);
      const again = await app.inject({ method: 'GET', url, headers: { 'if-none-match': etag } });
      expect(again.statusCode).toBe(304);
      expect(again.body).toBe('');
      // A tag that does not match must bring the full page, or callers would keep an outdated
      // copy.
      const other = await app.inject({ method: 'GET', url, headers: { 'if-none-match': '"other"' } });
      expect(other.statusCode).toBe(200);
    },
  );

  // A kept 404 would go on hiding a word added later, so this answer has no ETag and must be
  // checked again each time.
  it('keeps a not-found page from being kept', async () => {
    const res = await app.inject({
      method: 'GET',
      url: `/cidian/ci/${encodeURIComponent('没有这个词语啊')}`,
    });
    expect(res.statusCode).toBe(404);
    expect(res.headers['cache-control']).toBe('no-cache');
    expect(res.headers.etag).toBeUndefined();
  });
});

describe('word share page', () => {
  it('shows the word with its pinyin, senses and English, and a link into the app', async () => {
    const res = await app.inject({ method: 'GET', url: `/cidian/ci/${encodeURIComponent('学习')}` });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain('text/html');
    expect(res.body).toContain('<h1>学习');
    expect(res.body).toContain('xué xí');
    expect(res.body).toContain('to learn');
    expect(res.body).toContain(`/#/pages/ci/ci?ci=${encodeURIComponent('学习')}`);
  });

  // Unknown, hostile-looking and overlong words all end at the same page. The markup row also
  // shows that the requested word is not echoed as live HTML.
  it.each([
    ['an unknown word', '没有这个词语啊'],
    ['markup', '<script>alert(1)</script>'],
    ['a very long text', '字'.repeat(80)],
  ])('answers %s with the not-found page', async (_n, word) => {
    const res = await app.inject({ method: 'GET', url: `/cidian/ci/${encodeURIComponent(word)}` });
    expect(res.statusCode).toBe(404);
    expect(res.body).toContain('没有找到这个词语');
    expect(res.body).not.toContain('<script>alert');
  });
});
