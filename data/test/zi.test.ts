/*
 * Checks the character importers in two ways. The first and last suites call single helpers with
 * small inputs, such as reading keys, radical numbers, word positions, explanation texts and
 * damaged characters. The suite between them builds one sample database without pack folders and
 * queries it over a shared read-only connection. Its cases rely on `beforeAll` having finished but
 * not on one another, and `afterAll` closes the connection before it removes the folder.
 */
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildDatabase } from '../src/build.js';
import { ziImporter, toneless } from '../src/importers/zi/index.js';
import { zuciImporter, positions } from '../src/importers/zi/zuci.js';
import { explain, senses, stripNumber } from '../src/importers/zi/explain.js';
import { fixedGroups, kangxiRadical } from '../src/importers/zi/radicals.js';
import { rareCharacters } from '../src/importers/zi/sample.js';
import { repairSlippedBytes } from '../src/importers/zi/slipped.js';
import { decodeUnihanChar } from '../src/importers/zi/sources.js';
import { readPacks } from '../src/importers/zi/packs.js';
import { radicalTable } from '@yanchi/protocol';
import { tempDir } from './fixture.js';

describe('pieces of the character import', () => {
  // Tone marks go and ü becomes v, with or without a tone: lǜ gives lv and lüè gives lve. The ê of
  // the interjection loses its circumflex too, and capitals are lowered.
  it.each([
    ['hǎo', 'hao'],
    ['lǜ', 'lv'],
    ['lüè', 'lve'],
    ['nǚ', 'nv'],
    ['ńg', 'ng'],
    ['m̀', 'm'],
    ['ê̄', 'e'],
    ['Zhōng', 'zhong'],
  ])('keys the reading %s under the syllable %s', (py, key) => {
    expect(toneless(py)).toBe(key);
  });

  it('decodes the characters beyond the BMP that the Unihan copy writes as escapes', () => {
    // The doubled backslash makes this the literal text \x{20000}, whose hexadecimal digits name
    // the code point. An ordinary character passes through unchanged, and digits that are not
    // hexadecimal give null.
    expect(decodeUnihanChar('\\x{20000}')).toBe('𠀀');
    expect(decodeUnihanChar('好')).toBe('好');
    expect(decodeUnihanChar('\\x{zz}')).toBeNull();
  });

  it('names the Kangxi radicals by number', () => {
    // Numbers run from 1 to 214; the ones just outside, 0 and 215, give an empty text instead of
    // an error.
    expect([1, 9, 85, 140, 214].map(kangxiRadical)).toEqual(['一', '人', '水', '艸', '龠']);
    expect(kangxiRadical(0)).toBe('');
    expect(kangxiRadical(215)).toBe('');
  });

  it('tells where a character stands in a word, idioms apart', () => {
    // `at` is the index in the word; `pos` is 0 for the start, 1 for the end and 2 for the middle.
    // A character that occurs twice gets an entry for each place.
    expect(positions('好好', false)).toEqual([
      { zi: '好', at: 0, pos: 0 },
      { zi: '好', at: 1, pos: 1 },
    ]);
    expect(positions('美好的', false).map((p) => p.pos)).toEqual([0, 2, 1]);
    // In an idiom each character gets pos 3, wherever it stands.
    expect(positions('好高骛远', true).map((p) => p.pos)).toEqual([3, 3, 3, 3]);
  });

  it('splits explanation lines into senses with their quoted examples, numbering stripped', () => {
    expect(stripNumber('2. 友爱，和睦')).toBe('友爱，和睦');
    // A quotation with its source, or a line starting with 又如, joins the sense before it as an
    // example. Other lines open a new sense, and angle brackets are escaped because the result is
    // HTML.
    const s = senses(['(会意)', '指女子貌美', '好，美也。--《说文》', '又如：好鸟', '善，<优良>']);
    expect(s).toEqual([
      { ciyi: '(会意)', yy: [] },
      { ciyi: '指女子貌美', yy: ['好，美也。--《说文》', '又如：好鸟'] },
      { ciyi: '善，&lt;优良&gt;', yy: [] },
    ]);
    const e = explain(
      {
        char: '好',
        explanations: [{ contents: ['(会意)'] }],
        pronunciations: [
          { pinyin: 'hǎo', explanations: [{ details: ['1.优点多的', '2.友爱'] }] },
          { pinyin: 'hào', explanations: [{ contents: ['爱，喜欢'] }] },
        ],
      },
      (py) => `zy:${py}`,
    );
    // The basic explanation takes the `details` with their numbers stripped. The reading hào has
    // none, so its `contents` are used instead.
    expect(e.jiben).toEqual([
      { py: 'hǎo', zy: 'zy:hǎo', js: ['优点多的', '友爱'] },
      { py: 'hào', zy: 'zy:hào', js: ['爱，喜欢'] },
    ]);
    expect(e.xiangxi.map((r) => r.py)).toEqual(['hǎo', 'hào']);
    // The character's own explanation belongs to no reading, so it is placed first under the first
    // reading.
    expect(e.xiangxi[0].js[0].cy[0].ciyi).toBe('(会意)');
  });

  it('reads no pack when no folder holds it, and names what the folders lack', () => {
    // With no folders the pack value is null and its path is listed as missing; nothing is thrown.
    const none = readPacks({ sample: false, packDirs: [] });
    expect(none.mapull).toBeNull();
    expect(none.missing).toContain('mapull/char_base.json');
    const empty = tempDir('zi-pack-');
    try {
      expect(readPacks({ sample: false, packDirs: [empty] }).missing).toContain('mapull/char_base.json');
    } finally {
      fs.rmSync(empty, { recursive: true, force: true });
    }
  });
});

describe('the sample character database', () => {
  let dir: string;
  let db: Database.Database;
  // Builds once for the whole suite, as the build is slow; the limit given at the end allows it
  // two minutes. Dropping the sample option or adding pack folders would break cases below that
  // count on this input.
  beforeAll(async () => {
    dir = tempDir('zi-sample-');
    const out = path.join(dir, 'content.db');
    await buildDatabase({
      out,
      importers: [ziImporter, zuciImporter],
      options: { sample: true, packDirs: [] },
      log: () => {},
    });
    db = new Database(out, { readonly: true });
  }, 120000);
  afterAll(() => {
    // The connection is still undefined when the build failed, so the optional call keeps that
    // first error from being followed by a second one.
    db?.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('holds 好, 学 and the thirty rare characters with readings, radical and strokes', () => {
    const get = db.prepare('SELECT zi, pinyin, bushou, bihua, unicode, id FROM zi WHERE zi = ?');
    for (const zi of ['好', '学', ...rareCharacters]) {
      const r = get.get(zi) as { pinyin: string; bushou: string; bihua: number; unicode: string; id: number };
      // The character is passed as the message, so a failure inside the loop names it.
      expect(r, zi).toBeDefined();
      expect(JSON.parse(r.pinyin).length, zi).toBeGreaterThan(0);
      expect(r.bushou, zi).not.toBe('');
      expect(r.bihua, zi).toBeGreaterThan(0);
      // The id is the code point itself: 好 has unicode 597d, which is 22909.
      expect(parseInt(r.unicode, 16), zi).toBe(r.id);
    }
  });

  it('stays a few hundred characters', () => {
    const n = db.prepare('SELECT count(*) FROM zi').pluck().get() as number;
    expect(n).toBeGreaterThan(200);
    expect(n).toBeLessThan(1500);
  });

  it('files every character under a radical of the table, and the table lists each radical once', () => {
    // Characters without a radical are left out of this check; any other must use a radical that
    // the table lists.
    const stray = db
      .prepare(
        "SELECT zi, bushou FROM zi WHERE bushou <> '' AND bushou NOT IN (SELECT bushou FROM zi_bushou)",
      )
      .all();
    expect(stray).toEqual([]);
    for (const [n, list] of Object.entries(fixedGroups)) {
      // Object keys are texts, so the stroke count is turned back into a number. Comparing the
      // ordered list also catches a radical listed twice or in the wrong place.
      const shown = db
        .prepare('SELECT bushou FROM zi_bushou WHERE bihua = ? ORDER BY xu')
        .pluck()
        .all(Number(n));
      expect(shown).toEqual(list);
    }
  });

  it('writes the radical table the screens show', () => {
    const rows = db.prepare('SELECT bihua, bushou FROM zi_bushou ORDER BY xu').all() as {
      bihua: number;
      bushou: string;
    }[];
    // Flattens the groups into one row per radical, so both the grouping and the order by `xu`
    // must match what the screens use.
    expect(rows).toEqual(radicalTable.flatMap((g) => g.bushou.map((bushou) => ({ bihua: g.bihua, bushou }))));
  });

  it('gives every radical of the table at least one character', () => {
    // The reverse of the stray check above: a radical without characters would open an empty page.
    const empty = db
      .prepare('SELECT bushou FROM zi_bushou WHERE bushou NOT IN (SELECT DISTINCT bushou FROM zi)')
      .pluck()
      .all();
    expect(empty).toEqual([]);
  });

  it("counts strokes outside the radical from the radical's own strokes", () => {
    const r = db.prepare("SELECT bushou, buwai, bihua FROM zi WHERE zi = '好'").get();
    // 好 has 6 strokes and its radical 女 has 3, which leaves 3.
    expect(r).toEqual({ bushou: '女', buwai: 3, bihua: 6 });
    // With two arguments, max is SQLite's scalar function. A character with fewer strokes in all
    // than its radical's listed count is therefore expected to have 0 outside it, not a negative
    // number.
    const bad = db
      .prepare(
        'SELECT z.zi FROM zi z JOIN zi_bushou b ON b.bushou = z.bushou WHERE z.buwai <> max(0, z.bihua - b.bihua)',
      )
      .all();
    expect(bad).toEqual([]);
  });

  it('keeps stroke order, names and geometry in step', () => {
    // The join limits this to characters that have stroke geometry, and the condition to those
    // with a stroke order.
    const rows = db
      .prepare(
        "SELECT z.zi, z.bishun, z.bishun2, z.bihua, s.strokes FROM zi z JOIN zi_strokes s ON s.id = z.id WHERE z.bishun <> ''",
      )
      .all() as { zi: string; bishun: string; bishun2: string; bihua: number; strokes: string }[];
    expect(rows.length).toBeGreaterThan(20);
    for (const r of rows) {
      expect(r.bishun, r.zi).toMatch(/^[1-5]+$/);
      // `bishun` holds one digit per stroke and `bishun2` one name per stroke, so the counts must
      // agree with each other and with the total strokes.
      expect(r.bishun2.split('、'), r.zi).toHaveLength(r.bishun.length);
      expect(r.bishun.length, r.zi).toBe(r.bihua);
    }
    const isgif = db.prepare('SELECT count(*) FROM zi WHERE isgif = 1').pluck().get();
    // The flag must be set on as many characters as have geometry rows.
    expect(isgif).toBe(db.prepare('SELECT count(*) FROM zi_strokes').pluck().get());
  });

  it('indexes readings by toneless syllable, ü as v', () => {
    const syllables = db
      .prepare("SELECT DISTINCT syllable FROM zi_pinyin WHERE id = (SELECT id FROM zi WHERE zi = '好')")
      .pluck()
      .all();
    // 好 has the readings hǎo and hào; both reduce to hao, so one distinct syllable remains.
    expect(syllables).toEqual(['hao']);
    const all = db.prepare('SELECT DISTINCT syllable FROM zi_pinyin').pluck().all() as string[];
    // The longest pinyin syllables, such as zhuang, have six letters; a tone mark, ü or space left
    // in a key fails here.
    for (const s of all) expect(s).toMatch(/^[a-z]{1,6}$/);
    expect(all).toContain('lv');
  });

  it('leaves the pack fields empty without pack folders', () => {
    // Empty lists are stored as the text [], so that is what the list fields are compared with.
    // One filled field or one set flag is enough for a character to be counted.
    const filled = db
      .prepare(
        "SELECT count(*) FROM zi WHERE jiben <> '[]' OR xiangxi <> '[]' OR jiezi <> '[]' OR ischang = 1 OR istong = 1",
      )
      .pluck()
      .get();
    expect(filled).toBe(0);
  });

  it('indexes the words of 好 by position and reading', () => {
    const rows = db
      .prepare(
        "SELECT x.py, x.pos, w.ciyu, w.pinyin FROM zuci_zi x JOIN zuci_word w ON w.id = x.word_id WHERE x.zi = '好'",
      )
      .all() as { py: string; pos: number; ciyu: string; pinyin: string }[];
    expect(rows.length).toBeGreaterThan(0);
    for (const r of rows) {
      // Spreading splits by code point, so a character beyond the BMP counts as one and the number
      // of syllables can match.
      const chars = [...r.ciyu];
      const pys = r.pinyin.split(' ');
      expect(pys).toHaveLength(chars.length);
      if (r.pos === 0) expect(chars[0]).toBe('好');
      if (r.pos === 1) expect(chars.at(-1)).toBe('好');
      // The indexed reading must be one of the word's own syllables, written in the same way.
      expect(pys).toContain(r.py);
    }
  });
});

describe('bytes the character pack lost', () => {
  // In running text one stray sign takes the place of a full stop and the character after it:
  // 给予∠起来 becomes 给予。合起来. Right after an opening bracket the full stop is left out, as in (合起来).
  // The same kinds of sign between letters or digits are real formulas and must stay.
  it.each([
    ['给予∠起来表偕同', '给予。合起来表偕同'],
    ['况且∥况。', '况且。何况。'],
    ['况且∥～。', '况且。何～。'],
    ['顾忌♂行无忌。', '顾忌。横行无忌。'],
    ['喜讯。喜庆。报喜∝喜。', '喜讯。喜庆。报喜。贺喜。'],
    ['射侯之弓☆，箭靶', '射侯之弓。侯，箭靶'],
    ['程度副词≤，特别', '程度副词。很，特别'],
    ['(∠起来)', '(合起来)'],
    // formulas and the ratio colon stay
    ['表示为a∪b。', '表示为a∪b。'],
    ['其中0≤r≤b。', '其中0≤r≤b。'],
    ['主战∶主意', '主战∶主意'],
  ])('%s → %s', (text, want) => expect(repairSlippedBytes(text)).toBe(want));
});
