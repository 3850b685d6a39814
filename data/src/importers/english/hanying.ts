// The Chinese-English dictionary: every CC-CEDICT headword (simplified form), its reading with
// tone marks and its English explanations, one element a reading; measure words as a remark;
// bilingual example sentences (tatoeba/ pack) under the first explanation.
//   hanying  one row per headword; rank 0 is the most common word (jieba's corpus counts)
import type { Importer } from '../../importer.js';
import { packPath } from '../../importer.js';
import { jiebaCounts } from '../chengyu/tagger.js';
import { fixedSampleWords as cidianSampleWords } from '../ci/index.js';
import { markTones, readCedictAll, type CedictRecord } from './sources.js';
import { readTatoebaPairs } from './index.js';

export const hanyingSchema = [
  `CREATE TABLE hanying (
    id INTEGER PRIMARY KEY,
    word TEXT NOT NULL UNIQUE,
    phonetic TEXT NOT NULL,
    quanpin TEXT NOT NULL,
    englishhan TEXT NOT NULL,
    rank INTEGER NOT NULL UNIQUE
  )`,
  `CREATE INDEX hanying_word ON hanying (word, rank)`,
  `CREATE INDEX hanying_quanpin ON hanying (quanpin, rank)`,
  `CREATE INDEX hanying_rank ON hanying (rank)`,
];

export interface HanyingSense {
  name: string;
  othertext: string;
  trans: { text: string; example: { en: string; ch: string }[] }[];
}

/** Longest explanation line: short senses are joined with "; " up to this many characters. */
const lineLength = 60;
const maxExamples = 3;

/** One CC-CEDICT record's senses as lines: "to learn", "to study" → "to learn; to study". */
export function senseLines(english: string[]): { lines: string[]; remarks: string[] } {
  const lines: string[] = [];
  const remarks: string[] = [];
  let line = '';
  for (const raw of english) {
    const s = raw.trim();
    if (!s) continue;
    if (/^CL:/.test(s)) continue; // measure words come from the record's own list
    if (/^(old |archaic )?variant of |^see [^ ]+$|^see also /i.test(s)) {
      remarks.push(s);
      continue;
    }
    const next = line ? `${line}; ${s}` : s;
    if (line && next.length > lineLength) {
      lines.push(line);
      line = s;
    } else line = next;
  }
  if (line) lines.push(line);
  return { lines, remarks };
}

export function hanyingSenses(
  records: CedictRecord[],
  examples: { en: string; ch: string }[],
): HanyingSense[] {
  const out: HanyingSense[] = [];
  const several = new Set(records.map((r) => r.pinyin.toLowerCase())).size > 1;
  for (const r of records) {
    const { lines, remarks } = senseLines(r.english);
    const notes: string[] = [];
    if (several) notes.push(markTones(r.pinyin));
    if (r.classifiers.length) notes.push(`量词：${[...new Set(r.classifiers)].join('、')}`);
    notes.push(...remarks);
    if (lines.length === 0 && notes.length === 0) continue;
    out.push({ name: '', othertext: notes.join('；'), trans: lines.map((text) => ({ text, example: [] })) });
  }
  const first = out.find((e) => e.trans.length > 0)?.trans[0];
  if (first) first.example = examples.slice(0, maxExamples);
  return out;
}

export const hanyingImporter: Importer = {
  name: 'hanying',
  schema: hanyingSchema,
  async run(ctx) {
    const { db, options } = ctx;
    const records = await readCedictAll();
    const byWord = new Map<string, CedictRecord[]>();
    for (const r of records) {
      if (!r.simplified) continue;
      let l = byWord.get(r.simplified);
      if (!l) byWord.set(r.simplified, (l = []));
      // Lower-case (common) readings before capitalised (proper-noun) ones.
      l.push(r);
    }
    for (const l of byWord.values())
      l.sort((a, b) => Number(/^[A-Z]/.test(a.pinyin)) - Number(/^[A-Z]/.test(b.pinyin)));
    ctx.progress('cc-cedict headwords', byWord.size);
    const counts = jiebaCounts();
    let words = [...byWord.keys()].sort(
      (a, b) => (counts.get(b) ?? 0) - (counts.get(a) ?? 0) || (a < b ? -1 : a > b ? 1 : 0),
    );
    if (options.sample) {
      const keep = new Set<string>(cidianSampleWords.filter((w) => byWord.has(w)));
      for (const w of words.slice(0, 100)) keep.add(w);
      let n = 0;
      for (const w of words) if (w.startsWith('学') && n++ < 45) keep.add(w);
      words = words.filter((w) => keep.has(w));
    }

    // Sentences holding the word, shortest first (words of two characters or more).
    const sentences = new Map<string, { en: string; ch: string }[]>();
    const file = packPath(options, 'tatoeba/cmn.txt');
    if (file) {
      const pairs = readTatoebaPairs(file).sort((a, b) => a.ch.length - b.ch.length);
      const wanted = new Set(words.filter((w) => [...w].length >= 2));
      for (const p of pairs) {
        const chars = [...p.ch];
        for (let i = 0; i < chars.length; i++)
          for (let n = 2; n <= 4 && i + n <= chars.length; n++) {
            const w = chars.slice(i, i + n).join('');
            if (!wanted.has(w)) continue;
            let l = sentences.get(w);
            if (!l) sentences.set(w, (l = []));
            if (l.length < maxExamples && !l.includes(p)) l.push(p);
          }
      }
    }

    const insert = db.prepare(
      'INSERT INTO hanying (id, word, phonetic, quanpin, englishhan, rank) VALUES (?, ?, ?, ?, ?, ?)',
    );
    words.forEach((w, i) => {
      const recs = byWord.get(w)!;
      const numbered = recs[0].pinyin;
      insert.run(
        i + 1,
        w,
        markTones(numbered),
        numbered
          .toLowerCase()
          .replace(/u:/g, 'v')
          .replace(/[^a-z]/g, ''),
        JSON.stringify(hanyingSenses(recs, sentences.get(w) ?? [])),
        i,
      );
    });
    ctx.progress('hanying', words.length);
  },
};
