/*
 * Requests the web page of a single word and checks the HTML: the entry and an app link for a
 * known word, a 404 page otherwise. One app over the sample database serves all the tests, which
 * only send GET requests.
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

afterAll(async () => {
  await app.close();
  db.close();
});

describe('word share page', () => {
  it('shows the word with its pinyin, senses and English, and a link into the app', async () => {
    const res = await app.inject({ method: 'GET', url: `/cidian/ci/${encodeURIComponent('学习')}` });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain('text/html');
    expect(res.body).toContain('<h1>学习');
    expect(res.body).toContain('xué xí');
    expect(res.body).toContain('to learn');
    // The word is percent-encoded in the link too, since it travels as a query value.
    expect(res.body).toContain(`/#/pages/ci/ci?ci=${encodeURIComponent('学习')}`);
  });

  // All three inputs must end in the same 404 page, with neither a server error nor a different
  // status for the 80-character text.
  it.each([
    ['an unknown word', '没有这个词语啊'],
    ['markup', '<script>alert(1)</script>'],
    ['a very long text', '字'.repeat(80)],
  ])('answers %s with the not-found page', async (_n, word) => {
    const res = await app.inject({ method: 'GET', url: `/cidian/ci/${encodeURIComponent(word)}` });
    expect(res.statusCode).toBe(404);
    expect(res.body).toContain('没有找到这个词语');
    // The requested word must not come back as live markup.
    expect(res.body).not.toContain('<script>alert');
  });
});
