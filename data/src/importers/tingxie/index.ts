// Dictation lessons: the tree of dictation categories (grade → volume → unit → lesson) and each
// lesson's key words, linked to the word table. No open textbook word list exists, so the source
// is a CSV file of one word a row (see DATA-SOURCES.md): the project's own sample
// (sample-tingxie.csv, marked "sample"), or an operator's files under <pack>/tingxie/*.csv, which
// replace the sample.
//   tingxie_cate  cid, pid (0 = top), cname, isover (0 holds categories, 1 a lesson with words,
//                 2 a lesson none of whose words is in the word table: kept, never shown), ord
//   tingxie_ci    a lesson's words in order: cid, ord, cidian_id (→ cidian.id), ciyu, pinyin
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parse } from 'csv-parse/sync';
import { pinyin } from 'pinyin-pro';
import type { BuildOptions, Importer } from '../../importer.js';
import { SourceError } from '../../importer.js';

export const tingxieSchema = [
  `CREATE TABLE tingxie_cate (
    cid INTEGER PRIMARY KEY,
    pid INTEGER NOT NULL,
    cname TEXT NOT NULL,
    isover INTEGER NOT NULL,
    ord INTEGER NOT NULL,
    source TEXT NOT NULL
  )`,
  `CREATE INDEX tingxie_cate_pid ON tingxie_cate (pid, ord)`,
  `CREATE TABLE tingxie_ci (
    cid INTEGER NOT NULL,
    ord INTEGER NOT NULL,
    cidian_id INTEGER NOT NULL,
    ciyu TEXT NOT NULL,
    pinyin TEXT NOT NULL,
    PRIMARY KEY (cid, ord)
  ) WITHOUT ROWID`,
];

const here = path.dirname(fileURLToPath(import.meta.url));
export const sampleFile = path.join(here, 'sample-tingxie.csv');
/** Where the sample's records say they came from. */
export const SAMPLE_SOURCE = 'sample';

/**
 * The six units of 七年级上册 have fixed numbers (the lessons screen offers them as a fixed
 * block); every other category is numbered in tree order around them.
 */
export const FIXED_UNITS: ReadonlyArray<{ unit: string; cid: number }> = [
  { unit: '第一单元', cid: 10 },
  { unit: '第二单元', cid: 11 },
  { unit: '第三单元', cid: 12 },
  { unit: '第四单元', cid: 13 },
  { unit: '第五单元', cid: 14 },
  { unit: '第六单元', cid: 15 },
];
const FIXED_VOLUME = '七年级上册';

export interface LessonRow {
  grade: string;
  volume: string;
  unit: string;
  lesson: string;
  word: string;
  /** The reading the source gives (a textbook's), or empty. */
  pinyin: string;
  /** Where the row came from, for messages: "file.csv line 12". */
  at: string;
}

const columns = ['grade', 'volume', 'unit', 'lesson', 'word'] as const;
const maxName = 40;
const isChinese = (w: string) => /^\p{Script=Han}+$/u.test(w);
// Tone-marked syllables, separated by spaces.
const isPinyin = (p: string) =>
  /^[a-zāáǎàēéěèīíǐìōóǒòūúǔùǖǘǚǜüêńňǹḿ]+( [a-zāáǎàēéěèīíǐìōóǒòūúǔùǖǘǚǜüêńňǹḿ]+)*$/u.test(p);

/** Reads one dictation CSV: header `grade,volume,unit,lesson,word[,pinyin]`, "#" starts a comment line. */
export function readLessonCsv(file: string, text = fs.readFileSync(file, 'utf8')): LessonRow[] {
  const name = path.basename(file);
  let records: string[][];
  try {
    records = parse(text, {
      bom: true,
      comment: '#',
      skip_empty_lines: true,
      trim: true,
      relax_column_count: true,
    });
  } catch (e) {
    throw new SourceError(name, `not a CSV file: ${(e as Error).message}`);
  }
  if (records.length === 0) throw new SourceError(name, 'no header line');
  const header = records[0].map((h) => h.toLowerCase());
  const index = Object.fromEntries(columns.map((c) => [c, header.indexOf(c)])) as Record<
    (typeof columns)[number],
    number
  >;
  const missing = columns.filter((c) => index[c] < 0);
  if (missing.length)
    throw new SourceError(
      name,
      `the header lacks ${missing.join(', ')} (expected ${columns.join(',')}[,pinyin])`,
    );
  const pinyinAt = header.indexOf('pinyin');
  // Lines as the file numbers them (comments and blank lines count) for the messages.
  const lines = lineNumbers(text);
  const rows: LessonRow[] = [];
  for (let i = 1; i < records.length; i++) {
    const r = records[i];
    const at = `${name} line ${lines[i] ?? i + 1}`;
    if (r.length !== header.length)
      throw new SourceError(at, `expected ${header.length} fields, found ${r.length}`);
    // one record a line: a quoted line break would also shift every later line number
    const broken = r.findIndex((v) => /[\r\n]/.test(v));
    if (broken >= 0) throw new SourceError(at, `"${header[broken]}" holds a line break`);
    const field = (c: (typeof columns)[number]) => r[index[c]];
    for (const c of columns) {
      const v = field(c);
      if (!v) throw new SourceError(at, `"${c}" is empty`);
      if ([...v].length > maxName) throw new SourceError(at, `"${c}" is longer than ${maxName} characters`);
    }
    const word = field('word');
    if (!isChinese(word))
      throw new SourceError(at, `"word" must be Chinese characters only, found ${JSON.stringify(word)}`);
    const py = pinyinAt >= 0 ? r[pinyinAt].toLowerCase().replace(/\s+/g, ' ') : '';
    if (py && !isPinyin(py))
      throw new SourceError(
        at,
        `"pinyin" must be tone-marked syllables separated by spaces, found ${JSON.stringify(py)}`,
      );
    rows.push({
      grade: field('grade'),
      volume: volumeName(field('grade'), field('volume')),
      unit: field('unit'),
      lesson: field('lesson'),
      word,
      pinyin: py,
      at,
    });
  }
  return rows;
}

/** "上册" of 七年级 is shown as "七年级上册"; a volume already named with its grade stays. */
const volumeName = (grade: string, volume: string) =>
  volume.startsWith(grade) ? volume : `${grade}${volume}`;

/** The line number of each CSV record (records never span lines in this format: a field holding a line break is refused). */
function lineNumbers(text: string): number[] {
  const out: number[] = [];
  text
    .replace(/^\uFEFF/, '')
    .split(/\r?\n/)
    .forEach((line, i) => {
      const t = line.trim();
      if (t && !t.startsWith('#')) out.push(i + 1);
    });
  return out;
}

/** The dictation CSV files a build reads: an operator's <pack>/tingxie/*.csv (first pack folder that has any), else the sample. */
export function lessonSources(options: BuildOptions): { files: string[]; source: (file: string) => string } {
  for (const dir of options.packDirs) {
    const folder = path.join(dir, 'tingxie');
    if (!fs.existsSync(folder)) continue;
    const files = fs
      .readdirSync(folder)
      .filter((f) => f.endsWith('.csv'))
      .sort()
      .map((f) => path.join(folder, f));
    if (files.length) return { files, source: (f) => `tingxie/${path.basename(f)}` };
  }
  return { files: [sampleFile], source: () => SAMPLE_SOURCE };
}

/** Every word of the dictation source this build reads (the sample word table keeps them). */
export function lessonWords(options: BuildOptions): string[] {
  const { files } = lessonSources(options);
  return [...new Set(files.flatMap((f) => readLessonCsv(f).map((r) => r.word)))];
}

export interface Category {
  cid: number;
  pid: number;
  cname: string;
  isover: number;
  ord: number;
  source: string;
}

export interface LessonWord {
  cid: number;
  ord: number;
  cidian_id: number;
  ciyu: string;
  pinyin: string;
}

export interface WordTableEntry {
  id: number;
  pinyin: string;
}

export interface TreeReport {
  categories: Category[];
  words: LessonWord[];
  /** Words the word table lacks, with the row that named them; left out of their lessons. */
  unknown: Array<{ word: string; at: string }>;
  /** Rows that repeat a word of their lesson; merged into the first. */
  duplicates: Array<{ word: string; at: string }>;
  /** Words whose reading differs from the word table's: the source's reading is kept when it gives one, else the table's. */
  pinyinDiffers: Array<{ word: string; given: string; pinyinPro: string; table: string; at: string }>;
  /** Lessons left with no word: kept with isover 2, never shown. */
  withheld: string[];
  /** Fixed units (七年级上册 第一…第六单元) the source does not hold. */
  missingFixedUnits: string[];
}

/** The reading of a word as the word table writes it (pinyin-pro, the word read as a whole). */
export const readingOf = (w: string) => (pinyin(w, { type: 'array' }) as string[]).join(' ');

/**
 * The category tree of the rows, numbered: categories in order of first appearance, depth
 * first; 七年级上册's six units get 10–15, the others the numbers from 1 up around them. Words
 * link to the word table by their text.
 */
export function buildTree(
  rows: Array<LessonRow & { source: string }>,
  lookup: (word: string) => WordTableEntry | undefined,
): TreeReport {
  interface Node {
    name: string;
    source: string;
    children: Map<string, Node>;
    words: Array<{ word: string; pinyin: string; at: string }>;
    fixed?: number;
  }
  const root: Node = { name: '', source: '', children: new Map(), words: [] };
  const child = (parent: Node, name: string, source: string) => {
    let n = parent.children.get(name);
    if (!n) parent.children.set(name, (n = { name, source, children: new Map(), words: [] }));
    return n;
  };
  const report: TreeReport = {
    categories: [],
    words: [],
    unknown: [],
    duplicates: [],
    pinyinDiffers: [],
    withheld: [],
    missingFixedUnits: [],
  };
  for (const r of rows) {
    const unit = child(child(child(root, r.grade, r.source), r.volume, r.source), r.unit, r.source);
    const fixed = r.volume === FIXED_VOLUME ? FIXED_UNITS.find((f) => f.unit === r.unit) : undefined;
    if (fixed) unit.fixed = fixed.cid;
    const lesson = child(unit, r.lesson, r.source);
    if (lesson.words.some((w) => w.word === r.word)) report.duplicates.push({ word: r.word, at: r.at });
    else lesson.words.push({ word: r.word, pinyin: r.pinyin, at: r.at });
  }
  const reserved = new Set(FIXED_UNITS.map((f) => f.cid));
  let next = 1;
  const number = (n: Node) => {
    if (n.fixed !== undefined) return n.fixed;
    while (reserved.has(next)) next++;
    return next++;
  };
  const walk = (parent: Node, pid: number, depth: number) => {
    let ord = 0;
    for (const n of parent.children.values()) {
      const cid = number(n);
      const isLesson = depth === 3;
      const cat: Category = {
        cid,
        pid,
        cname: n.name,
        isover: isLesson ? 1 : 0,
        ord: ++ord,
        source: n.source,
      };
      report.categories.push(cat);
      if (isLesson) {
        let wordOrd = 0;
        for (const w of n.words) {
          const entry = lookup(w.word);
          if (!entry) {
            report.unknown.push({ word: w.word, at: w.at });
            continue;
          }
          const own = readingOf(w.word);
          if (own !== entry.pinyin || (w.pinyin && w.pinyin !== entry.pinyin))
            report.pinyinDiffers.push({
              word: w.word,
              given: w.pinyin || own,
              pinyinPro: own,
              table: entry.pinyin,
              at: w.at,
            });
          report.words.push({
            cid,
            ord: ++wordOrd,
            cidian_id: entry.id,
            ciyu: w.word,
            pinyin: w.pinyin || entry.pinyin,
          });
        }
        if (wordOrd === 0) {
          cat.isover = 2;
          report.withheld.push(n.name);
        }
      } else walk(n, cid, depth + 1);
    }
  };
  walk(root, 0, 0);
  const present = new Set(report.categories.map((c) => c.cid));
  report.missingFixedUnits = FIXED_UNITS.filter((f) => !present.has(f.cid)).map(
    (f) => `${FIXED_VOLUME}${f.unit}`,
  );
  return report;
}

const listed = (items: string[], max = 20) =>
  items.length > max ? `${items.slice(0, max).join('、')} … (${items.length - max} more)` : items.join('、');

export const tingxieImporter: Importer = {
  name: 'tingxie',
  after: ['cidian'],
  schema: tingxieSchema,
  run(ctx) {
    const { db, options } = ctx;
    const { files, source } = lessonSources(options);
    const rows = files.flatMap((f) => readLessonCsv(f).map((r) => ({ ...r, source: source(f) })));
    const byWord = db.prepare('SELECT id, pinyin FROM cidian WHERE ciyu = ?');
    const report = buildTree(rows, (w) => byWord.get(w) as WordTableEntry | undefined);

    const insertCate = db.prepare(
      'INSERT INTO tingxie_cate (cid, pid, cname, isover, ord, source) VALUES (@cid, @pid, @cname, @isover, @ord, @source)',
    );
    for (const c of report.categories) insertCate.run(c);
    const insertWord = db.prepare(
      'INSERT INTO tingxie_ci (cid, ord, cidian_id, ciyu, pinyin) VALUES (@cid, @ord, @cidian_id, @ciyu, @pinyin)',
    );
    for (const w of report.words) insertWord.run(w);

    if (report.unknown.length)
      ctx.warn(
        `${report.unknown.length} words are not in the word table and were left out of their lessons: ${listed(
          report.unknown.map((u) => `${u.word} (${u.at})`),
        )}`,
      );
    if (report.duplicates.length)
      ctx.warn(
        `${report.duplicates.length} repeated words merged: ${listed(report.duplicates.map((d) => `${d.word} (${d.at})`))}`,
      );
    if (report.pinyinDiffers.length)
      ctx.warn(
        `${report.pinyinDiffers.length} words whose readings disagree (source / pinyin-pro / word table): ${listed(
          report.pinyinDiffers.map(
            (d) => `${d.word} ${d.given === d.pinyinPro ? '–' : d.given} / ${d.pinyinPro} / ${d.table}`,
          ),
        )}`,
      );
    if (report.withheld.length)
      ctx.warn(`lessons with no word in the word table, not shown: ${listed(report.withheld)}`);
    if (report.missingFixedUnits.length) ctx.warn(`the source has no ${listed(report.missingFixedUnits)}`);
    ctx.progress('categories', report.categories.length);
    ctx.progress('lessons', report.categories.filter((c) => c.isover === 1).length);
    ctx.progress('lesson words', report.words.length);
  },
};
