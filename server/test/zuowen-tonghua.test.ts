/*
 * Tests searching, reading and sharing compositions and fairy tales through an app built over a
 * sample database. List answers are compared with ids read straight from the tables, and a helper
 * walks the pages until a short one so that whole results can be compared. Single pieces are
 * fetched by number or by the text key of their share link, and share pages are requested as plain
 * GETs whose HTML is searched. The app and database handle are shared by the tests; only the
 * escaping test builds a table of its own in memory.
 */
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { zuowenSharePage } from '../src/site/writings.js';
import { testSettings } from './app-fixture.js';
import { openSampleDb, postContent } from './helpers.js';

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

/**
 * These names serve as request fields and, in idsWhere, as column names of zuowen, so an entry
 * added here must exist as both. The const assertion lets the Filters type take its keys from the
 * list.
 */
const FILTERS = ['xueduan', 'nianji', 'ticai', 'zishu', 'huati1', 'huati2'] as const;
type Filters = Partial<Record<(typeof FILTERS)[number] | 'key', string>>;
/**
 * Every field present but empty stands for a search with nothing chosen. A test below checks that
 * it answers the same as sending no fields at all.
 */
const empty: Filters = { key: '', xueduan: '', nianji: '', ticai: '', zishu: '', huati1: '', huati2: '' };

/** The ids of every composition the filters (not the keyword) admit, as the table has them. */
function idsWhere(f: Filters): number[] {
  // An empty text is falsy, so a blank filter counts as not chosen.
  const chosen = FILTERS.filter((k) => f[k]);
  const where = chosen.map((k) => `${k} = @${k}`).join(' AND ') || '1 = 1';
  return db
    .prepare(`SELECT id FROM zuowen WHERE ${where} ORDER BY id`)
    .pluck()
    .all(Object.fromEntries(chosen.map((k) => [k, f[k]]))) as number[];
}

async function zuowen(f: Filters, page: number | string = 1) {
  // Later spreads win, so the given filters replace the blanks and the page argument is applied
  // last.
  return postContent(app, 'zuowen', { ...empty, ...f, page });
}

/** Every page of a search, joined. */
async function allPages(name: 'zuowen' | 'tonghua', data: Record<string, unknown>): Promise<any[]> {
  const out: any[] = [];
  // The bound stops a search whose pages never run short, for instance if the page number were
  // ignored; after 99 full pages the helper throws instead of looping on.
  for (let page = 1; page < 100; page++) {
    const res = await postContent(app, name, { ...data, page });
    expect(res.code).toBe(0);
    out.push(...res.data);
    // Fewer than ten rows marks the last page. A total that is a multiple of ten costs one more
    // request: 20 rows arrive as 10, 10 and 0.
    if (res.data.length < 10) return out;
  }
  throw new Error('too many pages');
}

describe('zuowen: the composition search', () => {
  it('opened without arguments lists the first 10 compositions with their list fields', async () => {
    const res = await postContent(app, 'zuowen', {});
    expect(res.code).toBe(0);
    expect(res.data).toHaveLength(10);
    expect(res.data.map((r: any) => r.id)).toEqual(idsWhere({}).slice(0, 10));
    // An exact list of keys, so adding the full text to list rows would fail here. Sorting makes
    // the order of the fields irrelevant.
    expect(Object.keys(res.data[0]).sort()).toEqual(['id', 'mark', 'remark', 'tags', 'title']);
    expect((await zuowen({})).data).toEqual(res.data);
  });

  it.each<[string, Filters]>([
    ['stage', { xueduan: '小学' }],
    ['stage and grade', { xueduan: '初中', nianji: '初二' }],
    ['grade alone', { nianji: '高一' }],
    ['genre', { ticai: '写景' }],
    ['length', { zishu: '600字' }],
    ['topic', { huati1: '自然' }],
    ['topic and sub-topic', { huati1: '自然', huati2: '秋天' }],
    ['sub-topic alone', { huati2: '雨' }],
    [
      'all filters',
      { xueduan: '初中', nianji: '初二', ticai: '写景', zishu: '600字', huati1: '自然', huati2: '秋天' },
    ],
  ])('filters by %s, every page', async (_name, f) => {
    const expected = idsWhere(f);
    // Without this, a filter matching nothing in the sample would pass by comparing two empty
    // lists.
    expect(expected.length).toBeGreaterThan(0);
    const got = await allPages('zuowen', { ...empty, ...f });
    // Compares order as well as membership: a search without a keyword must come in rising id
    // across page borders.
    expect(got.map((r) => r.id)).toEqual(expected);
  });

  it('narrows 初中 / 初二 → 写景 → 600字 by topic, then sub-topic, and a keyword keeps the filters', async () => {
    const base = { xueduan: '初中', nianji: '初二', ticai: '写景', zishu: '600字' };
    // These calls fetch page 1 only, at most ten rows. The strict drops below therefore need
    // sample data in which the topic result stays under ten, or both lengths could read 10.
    const all = (await zuowen(base)).data;
    const topic = (await zuowen({ ...base, huati1: '自然' })).data;
    const sub = (await zuowen({ ...base, huati1: '自然', huati2: '秋天' })).data;
    expect(all.length).toBeGreaterThanOrEqual(3);
    expect(topic.length).toBeLessThan(all.length);
    expect(sub.length).toBeLessThan(topic.length);
    expect(sub.map((r: any) => r.title)).toContain('秋天的校园');
    const keyed = (await zuowen({ ...base, key: '荷花' })).data;
    expect(keyed.map((r: any) => r.title)).toEqual(['公园里的荷塘']);
    // the same keyword without the filters finds more
    expect((await zuowen({ key: '荷花' })).data.length).toBeGreaterThan(1);
  });

  it('a keyword matches title, summary, labels and text; every word of it must appear; title matches first', async () => {
    const res = (await zuowen({ key: '秋天' })).data;
    expect(res.length).toBeGreaterThan(1);
    const titled = res.findIndex((r: any) => !r.title.includes('秋天'));
    if (titled > 0) expect(res.slice(0, titled).every((r: any) => r.title.includes('秋天'))).toBe(true);
    const both = (await zuowen({ key: '银杏 桂花' })).data;
    expect(both.map((r: any) => r.title)).toContain('秋天的校园');
    // The first word alone has matches, as the line above shows, so an empty result proves that a
    // blank between words means "and", not "or".
    expect((await zuowen({ key: '银杏 没有这样的词' })).data).toEqual([]);
    // LIKE wildcards are plain text
    expect((await zuowen({ key: '%' })).data).toEqual([]);
    expect((await zuowen({ key: '_' })).data).toEqual([]);
  });

  it('pages: a full last page, a short one, and an empty page past the end', async () => {
    const total = idsWhere({}).length;
    const last = Math.ceil(total / 10);
    // The last page holds what the full pages before it leave over: 23 rows would give last = 3
    // and 23 - 20 = 3 rows, while 20 rows would give last = 2 and a full 10.
    expect((await zuowen({}, last)).data).toHaveLength(total - (last - 1) * 10);
    // Running past the end is an empty answer, not a refusal, and the page number may come as
    // digits in a text.
    expect((await zuowen({}, String(last + 1))).data).toEqual([]);
    const page2 = (await zuowen({}, '2')).data.map((r: any) => r.id);
    expect(page2).toEqual(idsWhere({}).slice(10, 20));
  });

  it.each<[string, Record<string, unknown>]>([
    ['an unknown stage', { xueduan: '大学' }],
    ['a grade of another stage', { xueduan: '小学', nianji: '初二' }],
    ['an unknown genre', { ticai: '随笔' }],
    ['an unknown length', { zishu: '650字' }],
    ['an unknown topic', { huati1: '宇宙' }],
    ['a sub-topic of another topic', { huati1: '动物', huati2: '秋天' }],
    ['an unknown sub-topic', { huati2: '火星' }],
    ['page zero', { page: 0 }],
    ['a page of letters', { page: 'abc' }],
    ['a page beyond the bound', { page: 10_001 }],
    ['a keyword too long', { key: '字'.repeat(51) }],
    ['a list for a filter', { ticai: ['写景'] }],
  ])('refuses %s with code 400', async (_name, data) => {
    // Posted without the blank defaults, so the fields of the case are the only ones sent. A grade
    // or sub-topic is checked against the stage or topic beside it: 初二 is refused under 小学,
    // although a grade alone is a legal search.
    const res = await postContent(app, 'zuowen', data);
    expect(res.code).toBe(400);
    expect(res.msg).toBeTruthy();
  });
});

describe('zuowenshow: one composition', () => {
  it('answers the composition with its text, labels and comment; opened without id, composition 1', async () => {
    const res = await postContent(app, 'zuowenshow', { id: 34 });
    expect(res.code).toBe(0);
    const r = res.data[0];
    expect(r).toMatchObject({ id: 34, title: '秋天的校园', mark: '2' });
    expect(r.content).toMatch(/^<p>/);
    expect(r.comment).toContain('层次清楚');
    expect(r.tags.split(',')).toContain('秋天');
    // The key uses lower-case letters, digits, underscore and hyphen; the refusals below rely on
    // the same alphabet when they expect 400 for capitals and for a path.
    expect(r.idstr).toMatch(/^[0-9a-z_-]+$/);
    expect((await postContent(app, 'zuowenshow', {})).data[0].id).toBe(1);
  });

  it.each([
    [{ id: 999_999 }, 404],
    [{ id: 'x1' }, 400],
    [{ id: -3 }, 400],
    [{ idstr: 'no-such-piece' }, 404],
    [{ idstr: '../etc' }, 400],
    [{ idstr: 'ABC' }, 400],
    [{ idstr: 'a'.repeat(65) }, 400],
  ])('answers %j with code %i', async (data, code) => {
    // A malformed key gives 400 and a well-formed one that names nothing gives 404. The 65 letters
    // use the right alphabet, so it is their length that is refused.
    expect((await postContent(app, 'zuowenshow', data)).code).toBe(code);
  });
});

describe('zuowenshow and tonghuashow by the key of the share link', () => {
  // SQL cannot bind a table name, so it is spliced in; callers pass only literals from this block,
  // and the id is bound.
  const idstrOf = (table: string, id: number) =>
    db.prepare(`SELECT idstr FROM ${table} WHERE id = ?`).pluck().get(id) as string;

  it.each([
    ['zuowenshow', 'zuowen', 34],
    ['tonghuashow', 'tonghua', 1],
  ] as const)('%s answers the piece a share link names, as by its number', async (name, table, id) => {
    const idstr = idstrOf(table, id);
    const byKey = await postContent(app, name, { idstr });
    expect(byKey.code).toBe(0);
    // Comparing whole answers shows that both ways of asking lead to the same record, not merely
    // to the same id.
    expect(byKey.data).toEqual((await postContent(app, name, { id })).data);
    expect(byKey.data[0]).toMatchObject({ id, idstr });
    // One key names the piece: a number beside it is refused, even the same piece's.
    expect((await postContent(app, name, { id, idstr })).code).toBe(400);
  });
});

/** Ids of the tales filed under a tag, as the tag table has them. */
const taleIds = (tag: string) =>
  db
    .prepare('SELECT tonghua_id FROM tonghua_tags WHERE tag = ? ORDER BY tonghua_id')
    .pluck()
    .all(tag) as number[];

describe('tonghua: the fairy-tale list', () => {
  it('opened without arguments lists the first 10 tales', async () => {
    const res = await postContent(app, 'tonghua', {});
    expect(res.data).toHaveLength(10);
    expect(Object.keys(res.data[0]).sort()).toEqual(['id', 'intro', 'tags', 'title']);
  });

  it('a sub-tag lists its tales: 中国寓言 holds 守株待兔', async () => {
    const got = await allPages('tonghua', { key: '', tag: '中国寓言' });
    expect(got.map((r) => r.title)).toContain('守株待兔');
    expect(got.map((r) => r.id)).toEqual(taleIds('中国寓言'));
    // Splitting first requires the tag as a whole label; a search in the joined text would also
    // accept a longer label containing it.
    expect(got.every((r) => r.tags.split(',').includes('中国寓言'))).toBe(true);
  });

  it('a collection covers the tales of all its sub-tags', async () => {
    const subs = ['中国寓言', '伊索寓言', '印度寓言', '德国寓言', '拉封丹寓言', '阿拉伯寓言'];
    // A tale may be filed under several sub-tags, so the set drops repeats. The comparator is
    // needed because the default sort compares as text and would put 10 before 9.
    const union = [...new Set(subs.flatMap(taleIds))].sort((a, b) => a - b);
    // At least two sub-tags must hold tales, or the union would be no different from a single
    // sub-tag's list.
    expect(subs.filter((s) => taleIds(s).length > 0).length).toBeGreaterThan(1);
    const got = await allPages('tonghua', { tag: '寓言故事' });
    expect(got.map((r) => r.id)).toEqual(union);
  });

  it('a keyword keeps the tag, and pages end with an empty page', async () => {
    const res = (await postContent(app, 'tonghua', { key: '兔', tag: '中国寓言' })).data;
    expect(res.map((r: any) => r.title)).toContain('守株待兔');
    expect(res.every((r: any) => r.tags.includes('中国寓言'))).toBe(true);
    const total = db.prepare('SELECT count(*) FROM tonghua').pluck().get() as number;
    const last = Math.ceil(total / 10);
    expect((await postContent(app, 'tonghua', { page: last })).data).toHaveLength(total - (last - 1) * 10);
    expect((await postContent(app, 'tonghua', { page: last + 1 })).data).toEqual([]);
  });

  it.each<[string, Record<string, unknown>]>([
    ['an unknown tag', { tag: '恐怖故事' }],
    ['page zero', { page: 0 }],
    ['a keyword too long', { key: '字'.repeat(51) }],
  ])('refuses %s with code 400', async (_name, data) => {
    expect((await postContent(app, 'tonghua', data)).code).toBe(400);
  });

  it('tonghuashow answers a tale; without id (0) or an unknown id, not found', async () => {
    const res = await postContent(app, 'tonghuashow', { id: 1 });
    expect(res.data[0]).toMatchObject({ id: 1, title: '守株待兔' });
    expect(res.data[0].content).toContain('宋人有耕者');
    expect(res.data[0].content).toContain('来源：砚池斋编写');
    // Unlike zuowenshow, which falls back to composition 1, a missing id here finds nothing and
    // gives 404. Text that is no number is still malformed, 400.
    expect((await postContent(app, 'tonghuashow', {})).code).toBe(404);
    expect((await postContent(app, 'tonghuashow', { id: 123_456 })).code).toBe(404);
    expect((await postContent(app, 'tonghuashow', { id: 'abc' })).code).toBe(400);
  });
});

describe('share pages of compositions and tales', () => {
  const idstrOf = (table: string, id: number) =>
    db.prepare(`SELECT idstr FROM ${table} WHERE id = ?`).pluck().get(id) as string;

  it('shows a composition with its comment and source, and a link into the app', async () => {
    // The key is looked up by id rather than written out, so the test does not depend on its
    // spelling in the sample.
    const res = await app.inject({ method: 'GET', url: `/zuowen/0/${idstrOf('zuowen', 34)}.html` });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain('text/html');
    expect(res.body).toContain('<h1>秋天的校园</h1>');
    expect(res.body).toContain('名师点评');
    expect(res.body).toContain('来源：砚池斋编写');
    // The page is reached by its text key, but the link into the app carries the numeric id.
    expect(res.body).toContain('/#/pages/zuowenshow/zuowenshow?id=34');
  });

  it('shows a tale with its original and source', async () => {
    const res = await app.inject({ method: 'GET', url: `/tonghua/0/${idstrOf('tonghua', 1)}.html` });
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('<h1>守株待兔</h1>');
    expect(res.body).toContain('原文');
    expect(res.body).toContain('来源：砚池斋编写');
  });

  it.each([
    '/zuowen/0/0000000000000000.html',
    '/zuowen/0/%3Cscript%3E.html',
    '/tonghua/0/abc',
    '/tonghua/0/..%2F..%2Fetc.html',
  ])('%s answers the not-found page', async (url) => {
    // inject hands the request to the app without opening a network port.
    const res = await app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(404);
    expect(res.body).toContain('没有找到');
    // One of the addresses decodes to a script tag, so this shows that the page does not echo the
    // address as live markup.
    expect(res.body).not.toContain('<script>');
  });

  it('escapes the fields of a composition', () => {
    const mem = new Database(':memory:');
    mem.exec(
      `CREATE TABLE zuowen (id, idstr, title, content, tags, remark, comment, source, nianji, xueduan, ticai, zishu)`,
    );
    // The id is written as 1; the eleven placeholders fill the remaining columns in table order,
    // from idstr to zishu.
    mem
      .prepare('INSERT INTO zuowen VALUES (1, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)')
      .run(
        'k',
        '<b>题</b>',
        '<p>文</p>',
        'a,<i>',
        '"简介"',
        '<script>x</script>',
        '<来源>',
        '初二',
        '初中',
        '写景',
        '600字',
      );
    // Calls the page builder directly with its own database and key. The exclamation mark tells
    // the type checker that a page came back.
    const html = zuowenSharePage(mem, 'k')!;
    expect(html).toContain('&lt;b&gt;题&lt;/b&gt;');
    expect(html).toContain('&lt;script&gt;x&lt;/script&gt;');
    expect(html).toContain('&lt;来源&gt;');
    // Quotes must be escaped as well as angle brackets, since a bare quote could end an attribute
    // value.
    expect(html).toContain('&quot;简介&quot;');
    // Looks at the whole page, so the frame around the fields must not contain a bare script tag
    // either.
    expect(html).not.toContain('<script>');
    mem.close();
  });
});
