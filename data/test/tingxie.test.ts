// The dictation lessons: the CSV format and its checks, the numbered category tree with the fixed
// units, the words' links to the word table, and the project's sample.
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { SourceError } from '../src/importer.js';
import {
  buildTree,
  FIXED_UNITS,
  lessonSources,
  readLessonCsv,
  readingOf,
  sampleFile,
  SAMPLE_SOURCE,
  type WordTableEntry,
} from '../src/importers/tingxie/index.js';
import { tempDir } from './fixture.js';

const header = 'grade,volume,unit,lesson,word,pinyin';
const csv = (...lines: string[]) => [header, ...lines].join('\n');
/**
 * Adds the `source` label, which `buildTree` gets with each row and the CSV text does not carry.
 */
const rows = (text: string) => readLessonCsv('lessons.csv', text).map((r) => ({ ...r, source: 'test' }));

/** A word table of the given words, numbered from 100, read as pinyin-pro reads them. */
const table = (...words: string[]) => {
  // The id follows the argument position: for table('青山', '信服', '酝酿') the word 酝酿 gets 102. A word
  // not listed gives undefined, which is how a test makes a word unknown.
  const m = new Map<string, WordTableEntry>(words.map((w, i) => [w, { id: 100 + i, pinyin: readingOf(w) }]));
  return (w: string) => m.get(w);
};

describe('dictation CSV', () => {
  it('reads rows with comments, a byte-order mark, quoted names and an optional pinyin column', () => {
    const text = `\uFEFF# a note\n${csv('七年级,上册,第四单元,"走一步，再走一步",鼓励,', '', '七年级,七年级下册,第二单元,木兰诗,可汗,Kè  hán')}`;
    expect(readLessonCsv('lessons.csv', text)).toEqual([
      {
        grade: '七年级',
        volume: '七年级上册',
        unit: '第四单元',
        lesson: '走一步，再走一步',
        word: '鼓励',
        pinyin: '',
        at: 'lessons.csv line 3',
      },
      {
        grade: '七年级',
        volume: '七年级下册',
        unit: '第二单元',
        lesson: '木兰诗',
        word: '可汗',
        pinyin: 'kè hán',
        at: 'lessons.csv line 5',
      },
    ]);
    // Without the pinyin column.
    expect(
      readLessonCsv('x.csv', 'grade,volume,unit,lesson,word\n一年级,上册,第一单元,画,青山')[0].pinyin,
    ).toBe('');
  });

  it.each([
    [
      'a header without a column',
      'grade,volume,unit,word\n一年级,上册,第一单元,青山',
      /lessons.csv: the header lacks lesson/,
    ],
    ['an empty field', csv('一年级,上册,,画,青山,'), /lessons.csv line 2: "unit" is empty/],
    [
      'a quoted line break in a field',
      csv('一年级,上册,第一单元,"春\n夏",青山,'),
      /lessons.csv line 2: "lesson" holds a line break/,
    ],
    [
      'a word that is not Chinese',
      csv('一年级,上册,第一单元,画,qing shan,'),
      /line 2: "word" must be Chinese/,
    ],
    ['a word with punctuation', csv('一年级,上册,第一单元,画,青山。,'), /line 2: "word" must be Chinese/],
    [
      'pinyin that is not pinyin',
      csv('一年级,上册,第一单元,画,青山,1;DROP'),
      /line 2: "pinyin" must be tone-marked/,
    ],
    ['a row of the wrong length', csv('一年级,上册,第一单元,画,青山'), /line 2: expected 6 fields, found 5/],
    ['an overlong name', csv(`一年级,上册,第一单元,${'长'.repeat(41)},青山,`), /"lesson" is longer than 40/],
    ['an empty file', '', /no header line/],
  ])('refuses %s, naming the file and the line', (_case, text, message) => {
    // The text is read twice because one `toThrow` checks the error class and the other the
    // message.
    expect(() => readLessonCsv('lessons.csv', text)).toThrow(SourceError);
    expect(() => readLessonCsv('lessons.csv', text)).toThrow(message);
  });
});

describe('dictation tree', () => {
  const source = csv(
    '一年级,上册,第一单元,画,青山,',
    '七年级,上册,第二单元,散步,信服,',
    '七年级,上册,第一单元,春,酝酿,',
    '七年级,上册,第一单元,春,朗润,',
    '七年级,上册,第一单元,春,酝酿,',
    '七年级,上册,第一单元,春,嘹亮,',
    '七年级,上册,第一单元,春,应和,yìng hè',
    '七年级,上册,第一单元,无字课,嘹亮,',
    '七年级,下册,第一单元,邓稼先,元勋,',
  );
  // 嘹亮 is left out of the table, which makes it unknown; the others get 100 to 105 in this order.
  // The report is built once, while the tests are being collected, and shared by the cases below,
  // which must not change it.
  const report = buildTree(rows(source), table('青山', '信服', '酝酿', '朗润', '应和', '元勋'));
  // Finds the first category of that name. 第一单元 occurs in three volumes, so a unit needs its
  // parent's number as `pid` to be told apart.
  const cat = (cname: string, pid?: number) =>
    report.categories.find((c) => c.cname === cname && (pid === undefined || c.pid === pid))!;

  it('numbers grades, volumes, units and lessons in the order they first appear, 七年级上册 units at 10–15', () => {
    const grade7 = cat('七年级');
    const vol = cat('七年级上册');
    expect(vol.pid).toBe(grade7.cid);
    // The number comes from the fixed units, the place from the source: 第二单元 is met first, so it
    // has ord 1 with cid 11, while 第一单元 has ord 2 with cid 10.
    expect(cat('第一单元', vol.cid)).toMatchObject({ cid: 10, ord: 2, isover: 0 });
    expect(cat('第二单元', vol.cid)).toMatchObject({ cid: 11, ord: 1, isover: 0 });
    // The other categories take the numbers around the reserved ones.
    const others = report.categories.filter((c) => c.pid !== vol.cid).map((c) => c.cid);
    expect(others.some((n) => n >= 10 && n <= 15)).toBe(false);
    // A set drops repeats, so equal sizes mean that no two categories share a number.
    expect(new Set(report.categories.map((c) => c.cid)).size).toBe(report.categories.length);
    expect(report.categories.filter((c) => c.pid === 0).map((c) => c.cname)).toEqual(['一年级', '七年级']);
    expect(cat('第一单元', cat('七年级下册').cid).cid).toBeGreaterThan(15);
    // The source has the first two fixed units, so the rest must be reported, each with the volume
    // name in front.
    expect(report.missingFixedUnits).toEqual(FIXED_UNITS.slice(2).map((f) => `七年级上册${f.unit}`));
  });

  it('links each word to its word-table id, merges repeats, leaves out and reports unknown words', () => {
    const spring = cat('春');
    // The parent 10 is 第一单元 of 七年级上册; isover 1 marks a lesson that has words to list.
    expect(spring).toMatchObject({ pid: 10, isover: 1 });
    // `ord` runs 1, 2, 3 without gaps, although a repeat and an unknown word stand between these
    // rows in the source.
    expect(report.words.filter((w) => w.cid === spring.cid)).toEqual([
      { cid: spring.cid, ord: 1, cidian_id: 102, ciyu: '酝酿', pinyin: 'yùn niàng' },
      { cid: spring.cid, ord: 2, cidian_id: 103, ciyu: '朗润', pinyin: 'lǎng rùn' },
      // The source's reading is kept, and the difference from the word table reported.
      { cid: spring.cid, ord: 3, cidian_id: 104, ciyu: '应和', pinyin: 'yìng hè' },
    ]);
    // The entry names the line of the repeat, 6, and not that of the first occurrence, 4, which is
    // the one kept.
    expect(report.duplicates).toEqual([{ word: '酝酿', at: 'lessons.csv line 6' }]);
    // An unknown word is reported at each place it occurs, not once per word.
    expect(report.unknown).toEqual([
      { word: '嘹亮', at: 'lessons.csv line 7' },
      { word: '嘹亮', at: 'lessons.csv line 9' },
    ]);
    expect(report.pinyinDiffers).toEqual([
      {
        word: '应和',
        given: 'yìng hè',
        pinyinPro: readingOf('应和'),
        table: readingOf('应和'),
        at: 'lessons.csv line 8',
      },
    ]);
  });

  it('keeps a lesson with no known word as withheld (isover 2)', () => {
    // The lesson's single word is 嘹亮, which the table lacks, so the category stays in the tree
    // without words.
    expect(cat('无字课')).toMatchObject({ pid: 10, isover: 2 });
    expect(report.withheld).toEqual(['无字课']);
    expect(report.words.some((w) => w.cid === cat('无字课').cid)).toBe(false);
  });
});

describe('dictation sources', () => {
  it('reads the sample unless a pack folder holds tingxie/*.csv, which replaces it', () => {
    // The temporary folder is empty and so has no tingxie folder, which leaves the sample in
    // place.
    expect(lessonSources({ sample: true, packDirs: [tempDir()] })).toMatchObject({ files: [sampleFile] });
    expect(lessonSources({ sample: true, packDirs: [] }).source(sampleFile)).toBe(SAMPLE_SOURCE);
    const pack = tempDir();
    fs.mkdirSync(path.join(pack, 'tingxie'));
    // A bare header is enough, as the files are listed and not parsed here. b.csv is written
    // first, so the expected order a, b is not the order of creation.
    fs.writeFileSync(path.join(pack, 'tingxie', 'b.csv'), header);
    fs.writeFileSync(path.join(pack, 'tingxie', 'a.csv'), header);
    const { files, source } = lessonSources({ sample: false, packDirs: [pack] });
    expect(files.map((f) => path.basename(f))).toEqual(['a.csv', 'b.csv']);
    // The label is the path inside the pack, so it does not depend on where the pack folder lies.
    expect(source(files[0])).toBe('tingxie/a.csv');
  });

  it('the sample holds all six fixed units of 七年级上册 and a lesson in every grade from 一年级 to 九年级', () => {
    // The lookup accepts any word, so the result depends on the sample's own rows and not on a
    // word table.
    const sample = buildTree(
      readLessonCsv(sampleFile).map((r) => ({ ...r, source: SAMPLE_SOURCE })),
      (w) => ({ id: 1, pinyin: readingOf(w) }),
    );
    expect(sample.missingFixedUnits).toEqual([]);
    expect(sample.duplicates).toEqual([]);
    // Each fixed unit needs at least three lessons that have words; withheld lessons (isover 2) do
    // not count.
    for (const f of FIXED_UNITS)
      expect(
        sample.categories.filter((c) => c.pid === f.cid && c.isover === 1).length,
      ).toBeGreaterThanOrEqual(3);
    const grades = sample.categories.filter((c) => c.pid === 0).map((c) => c.cname);
    expect(grades).toEqual([
      '一年级',
      '二年级',
      '三年级',
      '四年级',
      '五年级',
      '六年级',
      '七年级',
      '八年级',
      '九年级',
    ]);
    // Without the m flag, ^ matches just the start of the file, so the first line itself must be a
    // # note containing "sample".
    expect(fs.readFileSync(sampleFile, 'utf8')).toMatch(/^# .*sample/);
  });
});
