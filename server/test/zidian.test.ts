/*
 * Tests the character dictionary through an app built over a sample content database: most tests
 * post to a function by name and inspect the answer, while a few call the record builder and the
 * syllable normaliser directly. One app and one database handle are opened before the tests and
 * shared by them. Expected values are either literals or the result of SQL run on that same
 * handle, so an answer can be compared with the table behind it. Success is code 0 inside the
 * answer, and refusals are other codes. The last block sends random input to all four functions.
 */
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import fc from 'fast-check';
import type {
  CharacterRecord,
  RadicalGroup,
  StrokeGroup,
  SyllableGroup,
  ZiReading,
  ZiStrokeData,
} from '@yanchi/protocol';
import { buildApp } from '../src/app.js';
import { entryRecord, syllableKey } from '../src/content/zidian.js';
import { testSettings } from './app-fixture.js';
import { openSampleDb, postContent } from './helpers.js';

/**
 * Spreading a string walks it by code point, so each entry stays one whole character even if one
 * beyond the 16-bit range is added; split('') would cut such a character in two.
 */
const rare = [...'囧槑氼烎圐圙垚兲砳嘦曌羴怹鱻巭嘂玊尛勥猋惢孖恏颪掱姦瞐赑忈燚'];

let db: Database.Database;
let app: FastifyInstance;

/**
 * Reads app when called, so it can be defined before beforeAll has assigned it. Calling it in the
 * body of a describe would be too early.
 */
const call = (name: string, data: unknown) => postContent(app, name, data);

beforeAll(async () => {
  db = openSampleDb();
  // The app gets the same handle the tests query. The site address set here reappears as the
  // prefix of the sound and picture addresses expected below.
  app = await buildApp(testSettings({ SITE_URL: 'http://site.example' }), { contentDb: db });
});
afterAll(async () => {
  // The app closes first because it holds this database handle; the other order would leave it
  // running on a closed connection.
  await app.close();
  db.close();
});

describe('zi: one character entry', () => {
  it('answers 好 with its record: readings with zhuyin, radical data, codes, stroke list and address prefixes', async () => {
    const res = await call('zi', { zi: '好' });
    expect(res.code).toBe(0);
    expect(res.data).toHaveLength(1);
    const r = res.data[0] as CharacterRecord;
    // The id is the code point itself: 0x597d is the number that unicode spells as 597D. The
    // counts fit together too: 女 has 3 strokes, and 3 outside it make 6. Fields not named here are
    // ignored by toMatchObject.
    expect(r).toMatchObject({
      zi: '好',
      unicode: '597D',
      id: 0x597d,
      bushou: '女',
      buwai: 3,
      bihua: 6,
      isgif: 1,
    });
    // One digit per stroke, so the six digits agree with bihua 6 and with the six names in
    // bishun2.
    expect(r.bishun).toBe('531521');
    expect(r.bishun2.split('、')).toHaveLength(6);
    const readings = JSON.parse(r.pinyin) as ZiReading[];
    // Order is left free and further readings are allowed; only these two must be present.
    expect(readings.map((x) => x.py)).toEqual(expect.arrayContaining(['hǎo', 'hào']));
    expect(readings.find((x) => x.py === 'hǎo')?.zy).toBe('ㄏㄠˇ');
    expect(r.cangjie).toBe('VND');
    expect(r.yingyu).toMatch(/good/);
    expect(r.mp3).toBe('http://site.example/img/zd/mp3/');
    expect(r.list).toHaveLength(6);
    // Picture numbers start at 1 while the index starts at 0, so the six strokes run from
    // 597D-1.svg to 597D-6.svg.
    r.list.forEach((s, i) => expect(s.pic).toBe(`http://site.example/img/zd/bh/5/597D-${i + 1}.svg`));
    expect(r.list.map((s) => s.name).join('、')).toBe(r.bishun2);
    // Texts that hold a list are valid JSON lists.
    for (const f of ['pinyin', 'jiben', 'xiangxi', 'guoyu', 'jiezi', 'fangyan'] as const) {
      // JSON.parse throws on an empty text, so a field with nothing to say must still hold a list
      // such as [].
      expect(Array.isArray(JSON.parse(r[f]))).toBe(true);
    }
  });

  it('answers the same record by record id, given as a number or as digits', async () => {
    const byZi = (await call('zi', { zi: '学' })).data[0] as CharacterRecord;
    for (const id of [byZi.id, String(byZi.id)]) {
      const res = await call('zi', { id });
      expect(res.code).toBe(0);
      expect(res.data[0]).toEqual(byZi);
    }
  });

  it('opens a real entry with readings, radical and strokes for each of the thirty rare characters', async () => {
    for (const zi of rare) {
      const res = await call('zi', { zi });
      // The second argument of expect names the character in a failure message; without it a
      // failure in this loop would not tell which of the thirty broke.
      expect(res.code, zi).toBe(0);
      const r = res.data[0] as CharacterRecord;
      expect(JSON.parse(r.pinyin).length, zi).toBeGreaterThan(0);
      expect(r.bushou, zi).not.toBe('');
      expect(r.bihua, zi).toBeGreaterThan(0);
    }
  });

  it('gives no stroke pictures and isgif 0 to a character without stroke geometry', async () => {
    const r = (await call('zi', { zi: '囧' })).data[0] as CharacterRecord;
    expect(r.isgif).toBe(0);
    expect(r.list.every((s) => s.pic === '')).toBe(true);
  });

  it('pairs stroke names with stroke pictures only when their counts agree', async () => {
    const r = (await call('zi', { zi: '好' })).data[0] as CharacterRecord;
    // Removes the two fields that entryRecord is expected to supply, leaving a plain row that can
    // be altered and passed back in.
    const { mp3: _m, list: _l, ...row } = r;
    // Two names against six strokes: there is no telling which name belongs to which picture, so
    // all six pictures stay and every name is left blank.
    const uneven = entryRecord({ ...row, bishun2: '撇点、撇' }, '');
    expect(uneven.list).toHaveLength(6);
    expect(uneven.list.every((s) => s.name === '' && s.pic.startsWith('/img/zd/bh/5/597D-'))).toBe(true);
    // The opposite case: without outlines the names survive and the pictures are blank.
    const noOutlines = entryRecord({ ...row, isgif: 0 }, '');
    expect(noOutlines.list.map((s) => s.name).join('、')).toBe(r.bishun2);
    expect(noOutlines.list.every((s) => s.pic === '')).toBe(true);
  });

  it.each([
    ['empty character', { zi: '' }],
    ['no key at all', {}],
    ['id 0 (the screen opened without id)', { id: 0 }],
    ['id given as the empty text', { id: '' }],
    ['two characters', { zi: '好学' }],
    ['a Latin letter', { zi: 'A' }],
    ['a single digit', { zi: '1' }],
    ['a punctuation mark', { zi: '。' }],
    ['a leading blank', { zi: ' 好' }],
    ['an unknown id', { id: 99999999 }],
    ['an id that is not a number', { id: '12ab' }],
    ['a negative id', { id: -5 }],
    ['a key too long', { zi: '好'.repeat(40) }],
  ])('refuses %s with a non-zero code and a message', async (_label, data) => {
    const res = await call('zi', data);
    expect(res.code).not.toBe(0);
    expect(typeof res.msg).toBe('string');
    // A refusal may leave data out or send an empty list; both pass, but any record fails.
    expect(res.data ?? []).toEqual([]);
  });
});

describe('chabushou: characters of a radical, characters of a stroke count', () => {
  // A function rather than a constant, because the describe body runs before beforeAll has opened
  // the database.
  const radicals = () =>
    db.prepare('SELECT bushou, bihua FROM zi_bushou ORDER BY xu').all() as {
      bushou: string;
      bihua: number;
    }[];

  it('keeps the fixed groups of one to four strokes in their order, and groups up to fifteen strokes at least', () => {
    const table = radicals();
    const group = (n: number) =>
      table
        .filter((r) => r.bihua === n)
        .map((r) => r.bushou)
        .join(' ');
    // Joining the group into one text checks its members and their xu order in a single
    // comparison.
    expect(group(1)).toBe('丨 亅 丿 乛 一 乙 乚 丶');
    expect(group(2)).toBe(
      '八 勹 匕 冫 卜 厂 刀 刂 儿 二 匚 阝 丷 几 卩 冂 力 冖 凵 人 亻 入 十 厶 亠 匸 讠 廴 又',
    );
    expect(group(3)).toBe(
      '艹 屮 彳 巛 川 辶 寸 大 飞 干 工 弓 廾 广 己 彐 彑 巾 口 马 门 宀 女 犭 山 彡 尸 饣 士 扌 氵 纟 巳 土 囗 兀 夕 小 忄 幺 弋 尢 夂 子',
    );
    expect(group(4)).toBe(
      '贝 比 灬 长 车 歹 斗 厄 方 风 父 戈 卝 户 火 旡 见 斤 耂 毛 木 肀 牛 牜 爿 片 攴 攵 气 欠 犬 日 氏 礻 手 殳 水 瓦 尣 王 韦 文 毋 心 牙 爻 曰 月 爫 支 止 爪',
    );
    for (let n = 5; n <= 15; n++) expect(group(n), `${n}画`).not.toBe('');
    // A set as large as the table means no radical occurs twice, so a radical string picks out one
    // row.
    expect(new Set(table.map((r) => r.bushou)).size).toBe(table.length);
  });

  it('accepts every radical string of the table and lists its characters by strokes outside the radical', async () => {
    for (const { bushou } of radicals()) {
      const res = await call('chabushou', { bushou });
      expect(res.code, bushou).toBe(0);
      const groups = res.data as RadicalGroup[];
      expect(groups.length, bushou).toBeGreaterThan(0);
      const counts = groups.map((g) => g.buwai);
      // The copy matters: sort works in place, so sorting counts itself would compare the array
      // with itself and never fail.
      expect(
        [...counts].sort((a, b) => a - b),
        bushou,
      ).toEqual(counts);
      // Together with the sorted check this makes the counts strictly rising, with one group per
      // count.
      expect(new Set(counts).size, bushou).toBe(counts.length);
      for (const g of groups) expect(g.zi.length).toBeGreaterThan(0);
    }
  });

  it('files 汉 under 氵 and 好 under 女 with the right count outside the radical', async () => {
    const water = (await call('chabushou', { bushou: '氵' })).data as RadicalGroup[];
    // 汉 has 5 strokes, 3 of them in 氵, which leaves 2.
    expect(water.find((g) => g.zi.includes('汉'))?.buwai).toBe(2);
    const woman = (await call('chabushou', { bushou: '女' })).data as RadicalGroup[];
    expect(woman.find((g) => g.zi.includes('好'))?.buwai).toBe(3);
  });

  it('lists the characters of a stroke count grouped by radical, each group with its own anchor key', async () => {
    for (const bihua of [1, 6, '6', 12]) {
      const res = await call('chabushou', { bihua });
      expect(res.code).toBe(0);
      const groups = res.data as StrokeGroup[];
      expect(groups.length).toBeGreaterThan(0);
      expect(new Set(groups.map((g) => g.bs)).size).toBe(groups.length);
      const all = groups.flatMap((g) => g.zi);
      // One placeholder is written per character, so the characters are bound as values. The pluck
      // call returns bare stroke counts instead of row objects.
      const strokes = db
        .prepare(`SELECT bihua FROM zi WHERE zi IN (${all.map(() => '?').join(',')})`)
        .pluck()
        .all(...all);
      // Both sides collapse to one number, so a single character with another stroke count fails.
      // Number() is needed for the case '6', since the column yields numbers.
      expect(new Set(strokes)).toEqual(new Set([Number(bihua)]));
    }
    const six = (await call('chabushou', { bihua: 6 })).data as StrokeGroup[];
    expect(six.find((g) => g.bushou === '女')?.zi).toContain('好');
  });

  it('lists characters for every stroke count from 1 to 30', async () => {
    for (let bihua = 1; bihua <= 30; bihua++)
      expect((await call('chabushou', { bihua })).code, String(bihua)).toBe(0);
  });

  it.each([
    ['the empty radical (screen opened without one)', { bushou: '' }],
    ['an empty stroke count', { bihua: '' }],
    ['no key', {}],
    ['a radical not in the table', { bushou: '好' }],
    ['a traditional radical form the table does not show', { bushou: '訁' }],
    ['stroke count 0', { bihua: 0 }],
    ['a stroke count that is not a number', { bihua: 'abc' }],
    ['a huge stroke count', { bihua: 100000 }],
  ])('refuses %s with a non-zero code', async (_label, data) => {
    const res = await call('chabushou', data);
    expect(res.code).not.toBe(0);
    expect(typeof res.msg).toBe('string');
  });
});

describe('chapinyin: characters of a syllable', () => {
  it.each([
    ['hao', 'hao'],
    ['HAO', 'hao'],
    ['Hao', 'hao'],
    ['hǎo', 'hao'],
    ['lv', 'lv'],
    ['LV', 'lv'],
    ['lü', 'lv'],
    ['nv', 'nv'],
    ['zhuang', 'zhuang'],
  ])('reads %s as the syllable %s', (given, key) => {
    // Case is folded, tone marks are dropped and ü becomes v: hǎo and HAO both give hao, while lü
    // gives lv.
    expect(syllableKey(given)).toBe(key);
  });

  it('answers a syllable in either case with the same groups, by rising stroke count', async () => {
    const lower = await call('chapinyin', { pinyin: 'hao' });
    const upper = await call('chapinyin', { pinyin: 'HAO' });
    expect(lower.code).toBe(0);
    expect(upper).toEqual(lower);
    const groups = lower.data as SyllableGroup[];
    const counts = groups.map((g) => g.bihua);
    expect([...counts].sort((a, b) => a - b)).toEqual(counts);
    expect(groups.find((g) => g.bihua === 6)?.zi).toContain('好');
  });

  it('finds the characters read with ü through v', async () => {
    const res = await call('chapinyin', { pinyin: 'lv' });
    expect(res.code).toBe(0);
    const all = (res.data as SyllableGroup[]).flatMap((g) => g.zi);
    const readings = db
      .prepare(`SELECT pinyin FROM zi WHERE zi IN (${all.map(() => '?').join(',')})`)
      .pluck()
      .all(...all) as string[];
    // The pattern is not anchored because the column is a text holding a list of readings; a
    // character may have others besides the one with ü. All four tones and the toneless form are
    // accepted.
    for (const r of readings) expect(r).toMatch(/l[ǖǘǚǜü]/);
  });

  it.each([
    ['empty', ''],
    ['seven letters', 'zhuangg'],
    ['digits', 'hao3'],
    ['Chinese', '好'],
    ['no such syllable', 'xyz'],
  ])('refuses %s with a non-zero code', async (_label, pinyin) => {
    const res = await call('chapinyin', { pinyin });
    expect(res.code).not.toBe(0);
  });
});

describe('bihuashow: the stroke geometry of one character', () => {
  it('answers 永 with five outlines and five medians running from start to end', async () => {
    const res = await call('bihuashow', { zi: '永' });
    expect(res.code).toBe(0);
    const g = res.data as ZiStrokeData;
    expect(g.zi).toBe('永');
    expect(g.strokes).toHaveLength(5);
    expect(g.medians).toHaveLength(5);
    expect(g.strokes[0]).toMatch(/^M /);
    for (const m of g.medians) {
      expect(m.length).toBeGreaterThanOrEqual(2);
      // Both axes span 1024 units, x from 0 to 1024 and y from -124 to 900. Comparing a pair of
      // booleans shows which coordinate strayed.
      for (const [x, y] of m) expect([x >= 0 && x <= 1024, y >= -124 && y <= 900]).toEqual([true, true]);
    }
    // The dot of 永 is written downwards (y points up in the box).
    expect(g.medians[0][0][1]).toBeGreaterThan(g.medians[0].at(-1)![1]);
  });

  it.each([
    [{}, 400],
    [{ zi: '' }, 400],
    [{ zi: 'A' }, 404],
    [{ zi: '好学' }, 404],
  ])('refuses %j with code %i', async (data, code) => {
    // A missing or empty character is a malformed request, 400; a text that is present but names
    // no entry is 404.
    expect((await call('bihuashow', data)).code).toBe(code);
  });
});

describe('every character function, any input', () => {
  it('answers a result record, never a failure', async () => {
    const value = fc.oneof(
      fc.string({ maxLength: 20 }),
      fc.integer(),
      fc.constant(null),
      fc.boolean(),
      fc.double(),
    );
    // Keys are mixed freely, so a function also receives keys meant for another, several at once,
    // or none. Success and refusal both pass; only a missing numeric code or a 500 fails. Without
    // the await the test would end before the runs do.
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom('zi', 'chabushou', 'chapinyin', 'bihuashow'),
        fc.dictionary(fc.constantFrom('zi', 'id', 'bushou', 'bihua', 'pinyin', 'other'), value),
        async (name, data) => {
          const res = await call(name, data);
          expect(typeof res.code).toBe('number');
          expect(res.code).not.toBe(500);
        },
      ),
      { numRuns: 150 },
    );
  });
});
