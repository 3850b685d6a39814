// The quality checks of the character and word entries (data/src/quality.ts) on the sample build:
// the systematic faults stay at zero or under their ceiling, and the entries a pupil opens first
// read right. The same checks over the full build: `npm run quality -w data`.
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { characterChecks, readCharacterSource, wordChecks } from '../../data/src/quality.js';
import { openSampleDb } from './helpers.js';

/**
 * Opened in beforeAll, so it is undefined while the describe bodies are being collected; use it
 * inside test callbacks or functions they call.
 */
let db: Database.Database;
beforeAll(() => {
  db = openSampleDb();
});
afterAll(() => db.close());

/**
 * Finds a word by its exact text and gives undefined when the sample build lacks it, so callers
 * must assert, use `!` or fall back. The cast checks nothing at run time, and jieshi and fanyi
 * come back as JSON text that the caller parses.
 */
const entry = (ciyu: string) =>
  db.prepare('SELECT ciyu, pinyin, jieshi, yingyu, jinyi, fanyi FROM cidian WHERE ciyu = ?').get(ciyu) as
    | { ciyu: string; pinyin: string; jieshi: string; yingyu: string; jinyi: string; fanyi: string }
    | undefined;

describe('quality checks on the sample build', () => {
  it('keeps every character and word check at or under its ceiling', () => {
    const source = readCharacterSource(
      path.join(path.dirname(new URL(import.meta.url).pathname), '../../data/packs'),
    );
    expect(source).not.toBeNull();
    // The comparison is strict: a count of 3 under a ceiling of 3 passes, 4 fails. Offenders
    // become strings with name, count and examples so that the failed comparison with [] shows
    // what to look at.
    const over = [...characterChecks(db, source), ...wordChecks(db)]
      .filter((c) => c.count > c.ceiling)
      .map((c) => `${c.name}: ${c.count} (${c.examples.join('、')})`);
    expect(over).toEqual([]);
  });

  it('the faults judged in the hand-checked sample are gone where the sample build holds the entry', () => {
    const here = path.dirname(new URL(import.meta.url).pathname);
    const fixture = JSON.parse(
      fs.readFileSync(path.join(here, '../../data/test/fixtures/quality-sample.json'), 'utf8'),
    ) as { characters: { zi: string; faults: string[] }[] };
    const glued = db.prepare('SELECT zi, jiben FROM zi WHERE zi = ?');
    for (const c of fixture.characters) {
      // The pattern below lets a sense pass if it has no ～, or if at least one ～ follows a （ with
      // no ） in between: "大（～人）" passes, "大：～人" fails.
      const row = glued.get(c.zi) as { zi: string; jiben: string } | undefined;
      if (!row) continue;
      // No basic sense still runs its first example on with a "～".
      for (const r of JSON.parse(row.jiben) as { js: string[] }[])
        for (const s of r.js) expect(s.includes('～') && !/（[^）]*～/u.test(s), `${c.zi}: ${s}`).toBe(false);
    }
  });
});

describe('entries a pupil opens first', () => {
  it('好 has basic and detailed sections, split into definition and examples', () => {
    const r = db.prepare(`SELECT pinyin, jiben, xiangxi, jiezi FROM zi WHERE zi = '好'`).get() as Record<
      string,
      string
    >;
    const jiben = JSON.parse(r.jiben) as { py: string; js: string[] }[];
    // The comparison is ordered, so hǎo must come first; the next line relies on that when it
    // looks for the hǎo examples in jiben[0].
    expect(jiben.map((j) => j.py)).toEqual(['hǎo', 'hào']);
    expect(jiben[0].js[0]).toMatch(/：好汉。好人好事。/u);
    expect(JSON.parse(r.xiangxi).length).toBeGreaterThan(0);
    expect(r.jiezi).toContain('美也');
  });

  it('长 explains zhǎng as well as cháng (zhǎng written for the app), and 重 has its explanation', () => {
    // pluck() makes get() return the bare column instead of a row object. A character that is
    // absent yields an empty list, so it fails in the comparison of readings and not inside
    // JSON.parse.
    const jiben = (zi: string) =>
      JSON.parse(
        (db.prepare(`SELECT jiben FROM zi WHERE zi = ?`).pluck().get(zi) as string | undefined) ?? '[]',
      ) as { py: string; js: string[]; laiyuan?: string }[];
    const chang = jiben('长');
    expect(chang.map((j) => j.py)).toEqual(['cháng', 'zhǎng']);
    expect(chang[1].laiyuan).toBe('本应用编写');
    expect(chang[1].js.some((s) => s.includes('校长'))).toBe(true);
    expect(chang[0].laiyuan).toBeUndefined();
    expect(jiben('重').map((j) => j.py)).toContain('chóng');
  });

  it('么 reads me first, and no reading is listed twice', () => {
    const r = db.prepare(`SELECT pinyin, jiben FROM zi WHERE zi = '么'`).get() as
      Record<string, string> | undefined;
    if (!r) return;
    const readings = (JSON.parse(r.pinyin) as { py: string }[]).map((p) => p.py);
    expect(readings[0]).toBe('me');
    // A Set drops repeats, so the sizes differ as soon as one reading occurs twice: me, ma, me
    // gives 2 against 3.
    expect(new Set(readings).size).toBe(readings.length);
  });

  it.each([
    // word, a Chinese sense that must be there (or the notice), reading
    ['部分', /整体中的一些/u, 'bù fen'],
    ['基础', /根本|起点/u, 'jī chǔ'],
    ['朋友', /交情/u, 'péng you'],
    ['喜欢', /好感/u, 'xǐ huan'],
  ])('%s opens an entry with a Chinese sense and its whole-word reading', (w, sense, py) => {
    const r = entry(w);
    expect(r, w).toBeDefined();
    const senses = JSON.parse(r!.jieshi) as { ciyi: string; laiyuan?: string }[];
    expect(
      senses.some((s) => sense.test(s.ciyi)),
      r!.jieshi,
    ).toBe(true);
    // A sense no source gave is marked as written for the app.
    expect(senses.find((s) => sense.test(s.ciyi))?.laiyuan).toBe('本应用编写');
    // Refuses a sense that begins by pointing elsewhere, such as 见“朋友”, even when another sense of
    // the entry is fine.
    expect(senses.some((s) => /^见["“]/u.test(s.ciyi))).toBe(false);
    expect(r!.pinyin).toBe(py);
    expect(r!.yingyu).not.toBe('');
  });

  it('高兴, 快乐 and 美丽 have antonyms, and the obscure ones of the explanations are gone', () => {
    // A missing word makes entry(w)! throw on .fanyi, so these three words have to be in the
    // sample build; 简单 below may be absent and then counts as having an empty list.
    for (const w of ['高兴', '快乐', '美丽'])
      expect(JSON.parse(entry(w)!.fanyi).length, w).toBeGreaterThan(0);
    expect(JSON.parse(entry('简单')?.fanyi ?? '[]')).not.toContain('不瓤');
  });
});
