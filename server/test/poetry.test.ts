/*
 * Sends requests to the content API in-process through Fastify's inject and compares the answers
 * with rows read straight from SQLite. Both describe blocks follow one path: beforeAll opens a
 * database, builds an app over it and keeps a bound caller that the tests share, and afterAll
 * closes the app before the database it uses. The first block reads the sample for the paged list;
 * the second prepares a copy with known parts before the app opens it. Counts, author ids and poem
 * text are taken from the database, so those expectations follow its contents.
 */
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PoemCard } from '@yanchi/protocol';
import { buildApp } from '../src/app.js';
import { testSettings, tempDir } from './app-fixture.js';
import { openSampleDb, sampleContentDbPath } from './helpers.js';

async function appOver(db: Database.Database): Promise<FastifyInstance> {
  return buildApp(testSettings(), { contentDb: db });
}

/**
 * Binds the app once, so a test passes only a name and a body. HTTP 200 is required even for
 * refusals: a 400 or 404 is carried in the body's code, which the tests read.
 */
function caller(app: FastifyInstance) {
  return async (name: string, data: unknown) => {
    const res = await app.inject({
      method: 'POST',
      url: `/api/content/${name}`,
      payload: JSON.stringify(data),
      headers: { 'content-type': 'application/json' },
    });
    expect(res.statusCode).toBe(200);
    return res.json();
  };
}

describe('randshici: recommended poems', () => {
  let db: Database.Database;
  let app: FastifyInstance;
  let call: ReturnType<typeof caller>;
  let recommended: number;
  beforeAll(async () => {
    db = openSampleDb();
    app = await appOver(db);
    call = caller(app);
    recommended = db.prepare('SELECT count(*) FROM poems WHERE tuijian IS NOT NULL').pluck().get() as number;
  });
  afterAll(async () => {
    await app.close();
    db.close();
  });

  it('gives ten poem cards on page 1, with plain switch icons and the poem as escaped paragraphs', async () => {
    const res = await call('randshici', { page: 1 });
    expect(res.code).toBe(0);
    expect(res.data).toHaveLength(10);
    for (const card of res.data as PoemCard[]) {
      expect(card).toMatchObject({
        yi: '/static/yi0.png',
        zhu: '/static/zhu0.png',
        shang: '/static/shang0.png',
      });
      expect(card.idstr).toMatch(/^[0-9a-f]{16}$/);
      // One or more paragraphs joined by single newlines. Since [^<>]+ admits no angle bracket,
      // markup inside the poem text fails here, and so does an empty paragraph.
      expect(card.cont).toMatch(/^<p>[^<>]+<\/p>(\n<p>[^<>]+<\/p>)*$/);
      expect([card.isyi, card.iszhu, card.isshang].every((b) => b === 0 || b === 1)).toBe(true);
    }
    // Without a page the answer equals page 1. Equality with the earlier result also shows that
    // the order is stable between calls.
    expect(await call('randshici', {})).toEqual(res);
  });

  it('walks every recommended poem once, best-known early, and ends with an empty page', async () => {
    const pages = Math.ceil(recommended / 10);
    const seen: PoemCard[] = [];
    for (let page = 1; page <= pages; page++) {
      const { data } = await call('randshici', { page });
      // The last page takes the remainder: 95 poems make 10 pages, the last with 95 - 9 * 10 = 5
      // cards, while 90 make 9 pages, the last with 90 - 80 = 10.
      expect(data.length).toBe(page < pages ? 10 : recommended - (pages - 1) * 10);
      seen.push(...data);
    }
    expect(new Set(seen.map((c) => c.idstr)).size).toBe(recommended);
    expect(await call('randshici', { page: pages + 1 })).toEqual({ code: 0, data: [] });
    expect(await call('randshici', { page: 10000 })).toEqual({ code: 0, data: [] });
    // the hundred best-known poems are spread over the first ten pages
    const best = db.prepare('SELECT idstr FROM poems WHERE rank <= 100').pluck().all();
    // Cards were pushed in page order, so the first 100 are pages 1 to 10. Only membership is
    // checked; the order inside them is free.
    const early = new Set(seen.slice(0, 100).map((c) => c.idstr));
    expect(best.every((id) => early.has(id as string))).toBe(true);
    const titles = seen.slice(0, 100).map((c) => c.title);
    expect(titles).toEqual(expect.arrayContaining(['静夜思', '春晓']));
  });

  it('links a poet with a biography and leaves others without a page', async () => {
    const seen: PoemCard[] = [];
    // Stops once enough cards are collected, so it relies on no page before that point being
    // empty.
    for (let page = 1; seen.length < recommended; page++)
      seen.push(...(await call('randshici', { page })).data);
    const li = seen.find((c) => c.authorname === '李白')!;
    expect(li.authorid).toBe(
      db.prepare(`SELECT idstr FROM poem_authors WHERE name = '李白' AND chaodai = '唐代'`).pluck().get(),
    );
    expect(seen.some((c) => c.authorid === '')).toBe(true);
    // Tags come as one string joined by '|'. Splitting it demands a whole tag, not a match inside
    // a longer one.
    expect(seen.find((c) => c.title === '春晓')!.tags.split('|')).toContain('唐诗三百首');
    expect(seen.some((c) => c.tags === '')).toBe(true);
  });

  it.each([[{ page: 0 }], [{ page: -3 }], [{ page: 1.5 }], [{ page: 10001 }], [{ page: 'x' }]])(
    'refuses the page in %j',
    async (data) => {
      expect((await call('randshici', data)).code).toBe(400);
    },
  );
});

describe('shiyizhu: folding translation, annotations and appreciation into the text', () => {
  // A copy of the sample with a translation and a hostile line written in, as a later
  // importer of translations would.
  let db: Database.Database;
  let app: FastifyInstance;
  let call: ReturnType<typeof caller>;
  let jys: string;
  let noted: { idstr: string; zhu: string };
  beforeAll(async () => {
    const file = path.join(tempDir(), 'content.db');
    fs.copyFileSync(sampleContentDbPath(), file);
    const rw = new Database(file);
    jys = rw
      .prepare(`SELECT idstr FROM poems WHERE title = '静夜思' ORDER BY rank LIMIT 1`)
      .pluck()
      .get() as string;
    // The isyi and isshang columns are not set here, yet a later test reads both as 1, so they
    // have to follow from these texts.
    rw.prepare(
      `UPDATE poems SET yi = '<p>明亮的月光洒在床前。</p>', shang = '<p>思乡名篇。</p>' WHERE idstr = ?`,
    ).run(jys);
    const body = rw.prepare('SELECT body FROM poems WHERE idstr = ?').pluck().get(jys) as string;
    expect(body).toMatch(/^床前.月光，疑是地上霜。/);
    // Built from the body as it was before the extra line is appended, one paragraph per line. The
    // last entry is that extra line with its markup, ampersand and quotes escaped.
    plain = [
      ...body.split('\n').map((l) => `<p>${l}</p>`),
      '<p>&lt;b&gt;一&lt;/b&gt;&amp;&quot;二&quot;</p>',
    ].join('\n');
    rw.prepare(`UPDATE poems SET body = body || ?, zhu = '' WHERE idstr = ?`).run('\n<b>一</b>&"二"', jys);
    // Chosen after the annotations of jys are cleared, so this is a different poem.
    noted = rw
      .prepare(`SELECT idstr, zhu FROM poems WHERE zhu <> '' ORDER BY rank LIMIT 1`)
      .get() as typeof noted;
    rw.close();
    db = new Database(file, { readonly: true });
    app = await appOver(db);
    call = caller(app);
  });
  afterAll(async () => {
    await app.close();
    db.close();
  });

  // The poem's own lines (the corpus's or the textbook's wording), then the hostile line escaped.
  let plain = '';

  it.each([
    ['all off: the plain text', { isyi: 0, iszhu: 0, isshang: 0 }, [], ['译文', '注释', '赏析']],
    ['switches left out count as off', {}, [], ['译文', '赏析']],
    [
      'translation',
      { isyi: 1, iszhu: 0, isshang: 0 },
      ['<strong>译文</strong>', '明亮的月光洒在床前。'],
      ['赏析'],
    ],
    ['appreciation', { isyi: 0, iszhu: 0, isshang: 1 }, ['<strong>赏析</strong>', '思乡名篇。'], ['译文']],
    ['a part the poem lacks is left out', { isyi: 0, iszhu: 1, isshang: 0 }, [], ['注释']],
  ])('%s', async (_case, flags, present, absent) => {
    const res = await call('shiyizhu', { idstr: jys, ...flags });
    expect(res.code).toBe(0);
    const cont: string = res.data[0].cont;
    expect(cont.startsWith(plain)).toBe(true);
    // With nothing expected to be folded in, the match must be exact; otherwise parts may only
    // follow the complete poem.
    if (present.length === 0) expect(cont).toBe(plain);
    for (const p of present) expect(cont).toContain(p);
    for (const a of absent) expect(cont).not.toContain(a);
  });

  it('folds parts in the order translation, annotations, appreciation', async () => {
    const { data } = await call('shiyizhu', { idstr: jys, isyi: 1, iszhu: 1, isshang: 1 });
    const cont: string = data[0].cont;
    expect(cont.indexOf('译文')).toBeLessThan(cont.indexOf('赏析'));
    const both = (await call('shiyizhu', { idstr: noted.idstr, iszhu: 1 })).data[0].cont;
    // The stored annotation HTML must appear unchanged after its heading, unlike the poem's body,
    // which is escaped.
    expect(both).toContain(`<strong>注释</strong></p>\n${noted.zhu}`);
  });

  it('marks the switches of a poem that has the parts', async () => {
    const row = db.prepare('SELECT isyi, iszhu, isshang FROM poems WHERE idstr = ?').get(jys);
    expect(row).toEqual({ isyi: 1, iszhu: 0, isshang: 1 });
  });

  // The last case pairs an unknown key with a bad switch: 400 instead of 404 shows that input is
  // checked before the lookup.
  it.each([
    ['an unknown poem', { idstr: 'ffffffffffffffff', isyi: 1 }, 404],
    ['an empty key', { idstr: '' }, 400],
    ['an over-long key', { idstr: 'a'.repeat(65) }, 400],
    ['a switch that is not 0 or 1', { idstr: 'ffffffffffffffff', isyi: 2 }, 400],
  ])('refuses %s with a message', async (_case, data, code) => {
    const res = await call('shiyizhu', data);
    expect(res.code).toBe(code);
    expect(res.msg).toMatch(/[\u4e00-\u9fff]/);
  });
});
