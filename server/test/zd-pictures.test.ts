/*
 * Requests character pictures and syllable recordings from the whole app, running on the sample
 * database. Pictures are drawn on demand from stroke data or a font and kept under the data
 * folder, so the tests look both at the answers and at the files left on disk. Much of the rest
 * concerns names: which addresses are accepted, which get 404, and that a refused one leaves no
 * stray file. One app, its settings and its database are shared by all the tests.
 */
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { recordingName } from '../src/site/zd/paths.js';
import { fontGlyphSvg } from '../src/site/zd/render.js';
import type { Settings } from '../src/settings.js';
import { testSettings } from './app-fixture.js';
import { openSampleDb } from './helpers.js';

let db: Database.Database;
let app: FastifyInstance;
let settings: Settings;

/**
 * Reads app when called, so it can be defined before beforeAll has assigned it.
 */
const get = (url: string, headers: Record<string, string> = {}) =>
  app.inject({ method: 'GET', url, headers });

beforeAll(async () => {
  db = openSampleDb();
  // Kept in a variable because the tests need dataDir to find the cache folder.
  settings = testSettings();
  app = await buildApp(settings, { contentDb: db });
});
afterAll(async () => {
  await app.close();
  db.close();
});

describe('character pictures', () => {
  it('draws the glyph of 好 from its strokes and keeps it in the cache folder', async () => {
    const res = await get('/img/zd/zi/5/597D.svg');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^image\/svg\+xml/);
    expect(res.body).toMatch(/^<svg[^>]+xmlns="http:\/\/www.w3.org\/2000\/svg"/);
    // 好 has six strokes, so fewer than six paths would mean that part of it is missing.
    expect(res.body.match(/<path d=/g)?.length).toBeGreaterThanOrEqual(6);
    // The path under the cache folder mirrors the address: kind, first hex digit, then the code
    // point.
    const cached = path.join(settings.dataDir, 'cache', 'zd', 'zi', '5', '597D.svg');
    expect(fs.readFileSync(cached, 'utf8')).toBe(res.body);
    // A second request is answered from the cache, and a held copy is not sent again.
    const again = await get('/img/zd/zi/5/597D.svg', { 'if-none-match': String(res.headers.etag) });
    expect(again.statusCode).toBe(304);
  });

  it('draws the stroke-order animation, the step diagram and each stroke of 好', async () => {
    const gif = await get('/img/zd/bs/5/597D.gif');
    expect(gif.statusCode).toBe(200);
    expect(gif.headers['content-type']).toBe('image/gif');
    const meta = await sharp(gif.rawPayload).metadata();
    // a blank frame, four per stroke, the finished character
    expect(meta.pages).toBe(1 + 4 * 6 + 1);

    const jpg = await get('/img/zd/bishun/5/597D.jpg');
    expect(jpg.statusCode).toBe(200);
    const info = await sharp(jpg.rawPayload).metadata();
    expect(info.format).toBe('jpeg');
    // Six cells at five to a row need two rows, which makes 120 pixels for each.
    expect(info.height).toBe(240); // six cells, five to a row

    // Strokes are numbered from 1, and the number after the last one is answered with 404.
    for (let n = 1; n <= 6; n++) {
      const res = await get(`/img/zd/bh/5/597D-${n}.svg`);
      expect(res.statusCode, String(n)).toBe(200);
      expect(res.body).toContain('#e4393c');
    }
    expect((await get('/img/zd/bh/5/597D-7.svg')).statusCode).toBe(404);
  });

  it('folders a five-digit code point by its first digit', async () => {
    // Takes the character from the database instead of fixing one, so the test follows the sample
    // data. With pluck, get returns the column's value and not a row object.
    const row = db
      .prepare('SELECT unicode FROM zi WHERE id >= 0x20000 ORDER BY id LIMIT 1')
      .pluck()
      .get() as string;
    expect(row).toMatch(/^2[0-9A-F]{4}$/);
    const res = await get(`/img/zd/zi/2/${row}.svg`);
    // No stroke data: drawn from a font when the machine has one that holds the glyph.
    expect([200, 503]).toContain(res.statusCode);
  });

  // Only the plain glyph can fall back to a font. The animation and the diagram need separate
  // strokes, so without them there is nothing to draw.
  it('has no animation or diagram for a character without stroke data', async () => {
    expect((await get('/img/zd/bs/5/56E7.gif')).statusCode).toBe(404);
    expect((await get('/img/zd/bishun/5/56E7.jpg')).statusCode).toBe(404);
  });

  it.each([
    ['囧 (no stroke data), from a CJK font', '囧', '/img/zd/zi/5/56E7.svg'],
    [
      '𪚥 (beyond the basic plane, in no common font), from a font covering all of Unihan',
      '𪚥',
      '/img/zd/zi/2/2A6A5.svg',
    ],
  ])('draws the glyph of %s as outlines', async (_what, zi, url) => {
    if (fontGlyphSvg(zi) === null) return; // no such font on this machine
    const res = await get(url);
    expect(res.statusCode).toBe(200);
    // A text element would need the font on the reader's device; outlines look the same
    // everywhere.
    expect(res.body).not.toContain('<text');
  });

  // A picture has one accepted spelling: upper-case hex, no leading zero, in the folder of its
  // first digit. FFFFFF lies above the last code point, 10FFFF, and E000 is in the private use
  // area. An encoded slash does not split the path, so it can reach the handler inside a name and
  // has to be refused there.
  it.each([
    ['folder not the first digit', '/img/zd/zi/4/597D.svg'],
    ['lower-case hex', '/img/zd/zi/5/597d.svg'],
    ['leading zero', '/img/zd/zi/0/0597D.svg'],
    ['too few digits', '/img/zd/zi/5/597.svg'],
    ['too many digits', '/img/zd/zi/1/1234567.svg'],
    ['beyond Unicode', '/img/zd/zi/F/FFFFFF.svg'],
    ['wrong extension', '/img/zd/zi/5/597D.png'],
    ['gif under the glyph folder', '/img/zd/zi/5/597D.gif'],
    ['encoded traversal', '/img/zd/zi/5/..%2F..%2Fcontent.db'],
    ['encoded slash in folder', '/img/zd/zi/5%2F..%2F/597D.svg'],
    ['a code point of no character', '/img/zd/zi/E/E000.svg'],
    ['stroke 0', '/img/zd/bh/5/597D-0.svg'],
    ['stroke with letters', '/img/zd/bh/5/597D-a.svg'],
    ['diagram with a query-like name', '/img/zd/bishun/5/597D.jpg%3Fx'],
    ['an unknown kind', '/img/zd/xx/5/597D.svg'],
  ])('answers 404 for %s', async (_label, url) => {
    const res = await get(url);
    expect(res.statusCode).toBe(404);
  });

  it('does not serve a file named by dot segments', async () => {
    // Plain dot segments can be folded away while the URL is parsed, before any route sees them,
    // so the test only asks that no such file comes back.
    const res = await get('/img/zd/zi/../../../etc/passwd');
    expect(res.statusCode).not.toBe(200);
    expect(res.body).not.toContain('root:');
  });

  it('never writes outside the cache folder for a refused name', async () => {
    await get('/img/zd/zi/5/..%2F..%2F597D.svg');
    const cache = path.join(settings.dataDir, 'cache');
    // The folder may not exist yet, which counts as no files. The recursive listing contains
    // folders as well as files, so the pattern below also accepts each level alone, such as zd,
    // zd/zi and zd/zi/5.
    const files = fs.existsSync(cache) ? fs.readdirSync(cache, { recursive: true }).map(String) : [];
    for (const f of files)
      expect(f).toMatch(/^zd(\/(zi|bs|bishun|bh)(\/[0-9A-F](\/[0-9A-F]{4,6}(-\d+)?\.(svg|gif|jpg))?)?)?$/);
  });
});

describe('syllable recordings', () => {
  // The tone mark becomes a digit at the end, with 5 for a syllable without a mark, and ü is
  // written v: lǜ gives lv4 and lü gives lv5.
  it.each([
    ['hǎo', 'hao3'],
    ['hào', 'hao4'],
    ['ma', 'ma5'],
    ['lǜ', 'lv4'],
    ['lü', 'lv5'],
    ['nǚ', 'nv3'],
    ['ń', 'n2'],
    ['ǹg', 'ng4'],
    ['m̀', 'm4'],
    ['ēr', 'er1'],
  ])('names the recording of %s %s', (py, name) => {
    expect(recordingName(py)).toBe(name);
  });

  // Null covers names already written with a digit, two tone marks in one syllable, and two
  // syllables run together, as well as text that is no pinyin at all.
  it.each([['hao3'], ['hǎǎo'], ['好'], ['../x'], [''], ['zhuangzhuang']])(
    'knows no recording for %s',
    (py) => {
      expect(recordingName(py)).toBeNull();
    },
  );

  it('serves the recording the entry screen asks for: prefix, tone-marked pinyin, .mp3', async () => {
    const res = await get(`/img/zd/mp3/${encodeURIComponent('hǎo')}.mp3`);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('audio/mpeg');
    expect(res.rawPayload.length).toBeGreaterThan(1000);
  });

  // hao3 is the name of a recording, yet it is not an address: the route takes pinyin with tone
  // marks only.
  it.each([
    ['/img/zd/mp3/hao3.mp3'],
    ['/img/zd/mp3/xyzq.mp3'],
    ['/img/zd/mp3/..%2F..%2Fpackage.json'],
    ['/img/zd/mp3/hǎo.wav'],
  ])('answers 404 for %s', async (url) => {
    expect((await get(url)).statusCode).toBe(404);
  });
});
