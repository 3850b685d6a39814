// The handwriting lookup: accuracy on a held-out set of drawn common characters over the stroke
// data of every character, the index's binary form, and the index as the content site serves it.
import type Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  decodeHandwritingIndex,
  encodeHandwritingIndex,
  matchHandwriting,
  type HandwritingIndex,
} from '@yanchi/protocol';
import { buildApp } from '../src/app.js';
import { testSettings } from './app-fixture.js';
import { openSampleDb } from './helpers.js';
import { allMedians, drawingSet, medianOf } from './handwriting-samples.js';

describe('matching drawings against every character', () => {
  let index: HandwritingIndex;
  beforeAll(() => {
    // The medians pass through encoding and decoding first, so the accuracy measured below is that
    // of the index as a reader of the bytes gets it, not of the raw stroke data.
    index = decodeHandwritingIndex(encodeHandwritingIndex(allMedians()));
  });

  it('finds the held-out drawings of 500 common characters: at least 95% first, 98% in the first ten', () => {
    const set = drawingSet('held-out');
    // drawingSet skips characters without stroke data and stops when its list runs out, so it can
    // return fewer than asked; the fixed length keeps the shares below over 500 drawings.
    expect(set).toHaveLength(500);
    // Joining is tried on about a quarter of the drawings with more than two strokes and swapping
    // on about a fifth, so these floors keep the set from turning into neat drawings only.
    expect(set.filter((d) => d.joined).length).toBeGreaterThan(50);
    expect(set.filter((d) => d.swapped).length).toBeGreaterThan(50);
    let first = 0;
    let ten = 0;
    for (const d of set) {
      const found = matchHandwriting(index, d.strokes).map((m) => m.zi);
      expect(found.length).toBe(10);
      if (found[0] === d.zi) first++;
      if (found.includes(d.zi)) ten++;
    }
    // Of 500 drawings, at least 475 must come first and at least 490 must be among the ten
    // candidates.
    expect(first / set.length).toBeGreaterThanOrEqual(0.95);
    expect(ten / set.length).toBeGreaterThanOrEqual(0.98);
  });

  it('answers closest first, and nothing for an empty drawing', () => {
    const [d] = drawingSet('tuning', 1);
    const found = matchHandwriting(index, d.strokes);
    expect(found.map((m) => m.cost)).toEqual([...found.map((m) => m.cost)].sort((a, b) => a - b));
    expect(matchHandwriting(index, [])).toEqual([]);
    // One stroke without points is a different input from no strokes at all, and must also give an
    // empty answer instead of an error.
    expect(matchHandwriting(index, [[]])).toEqual([]);
  });
});

describe('the index in binary form', () => {
  it('keeps each character with its stroke count, and refuses what is not an index', () => {
    const chars = [...'永好一'].map((zi) => ({ zi, medians: medianOf(zi)! }));
    const index = decodeHandwritingIndex(encodeHandwritingIndex(chars));
    // codes and strokes run side by side in the order the characters were given: 永 has 5 strokes,
    // 好 has 6 and 一 has 1.
    expect([
      index.count,
      [...index.codes].map((c) => String.fromCodePoint(c)).join(''),
      [...index.strokes],
    ]).toEqual([3, '永好一', [5, 6, 1]]);
    const bytes = encodeHandwritingIndex(chars);
    // Cutting the tail leaves the opening bytes intact, so this must fail for its length and not
    // as a foreign file.
    expect(() => decodeHandwritingIndex(bytes.subarray(0, bytes.length - 3))).toThrow('cut short');
    expect(() => decodeHandwritingIndex(new TextEncoder().encode('GIF89a..'))).toThrow(
      'not a handwriting index',
    );
  });
});

describe('the index on the content site', () => {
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

  it('serves every character with stroke data, kept by its tag', async () => {
    const res = await app.inject({ method: 'GET', url: '/img/zd/shouxie.bin' });
    expect(res.statusCode).toBe(200);
    const index = decodeHandwritingIndex(new Uint8Array(res.rawPayload));
    const { n } = db.prepare('SELECT count(*) AS n FROM zi_strokes').get() as { n: number };
    expect(index.count).toBe(n);
    // 好 may not be among the held-out drawings. The fallback then uses its plain medians with y
    // turned to point down, by the same 900 - y as drawLike.
    const d = drawingSet('held-out', 500).find((x) => x.zi === '好');
    const hao = d ?? {
      strokes: medianOf('好')!.map((m) => m.map(([x, y]) => [x, 900 - y] as [number, number])),
    };
    expect(matchHandwriting(index, hao.strokes).map((m) => m.zi)).toContain('好');
    const again = await app.inject({
      method: 'GET',
      url: '/img/zd/shouxie.bin',
      headers: { 'if-none-match': res.headers.etag as string },
    });
    expect(again.statusCode).toBe(304);
  });
});
