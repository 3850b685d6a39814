// The English-Chinese dictionary: every ECDICT headword with a translation, its British
// phonetic (ECDICT), American phonetic (CMU pronouncing dictionary), translations by part of
// speech, senses, synonym groups and phrasal verbs (WordNet, ECDICT's discrimination groups),
// bilingual example sentences (tatoeba/ pack), and the word lists of the dictionary home.
//   english      one row per headword; ids in alphabetical order (lower case first)
//   english_tag  (tag, pos) → id: the members of each list in the list's order
//   waiyan       the school headwords (中考 and 高考 words) with syllables and school-level senses
import fs from 'node:fs';
import * as OpenCC from 'opencc-js';
import type { Importer } from '../../importer.js';
import { packPath, SourceError } from '../../importer.js';
import {
  americanOf,
  hyphenator,
  readCmu,
  readEcdict,
  readResemble,
  readWordnet,
  type EcdictRow,
  type Resemble,
} from './sources.js';
import {
  oxfordOf,
  parseTrans,
  phrasalsOf,
  schoolSensesOf,
  shortMeaning,
  synonymsOf,
  type Trans,
} from './entry.js';

export const englishSchema = [
  `CREATE TABLE english (
    id INTEGER PRIMARY KEY,
    word TEXT NOT NULL UNIQUE,
    lword TEXT NOT NULL,
    en TEXT NOT NULL,
    am TEXT NOT NULL,
    trans TEXT NOT NULL,
    oxford TEXT NOT NULL,
    synonym TEXT NOT NULL,
    phrasal TEXT NOT NULL,
    usecase TEXT NOT NULL,
    idiom TEXT NOT NULL,
    liju TEXT NOT NULL,
    chmean TEXT NOT NULL
  )`,
  `CREATE INDEX english_lword ON english (lword, id)`,
  `CREATE TABLE english_tag (tag TEXT NOT NULL, pos INTEGER NOT NULL, id INTEGER NOT NULL,
    PRIMARY KEY (tag, pos)) WITHOUT ROWID`,
  `CREATE TABLE waiyan (
    id INTEGER PRIMARY KEY,
    eid INTEGER NOT NULL,
    word TEXT NOT NULL UNIQUE,
    lword TEXT NOT NULL,
    chmean TEXT NOT NULL,
    hyph TEXT NOT NULL,
    phonetic TEXT NOT NULL,
    content TEXT NOT NULL
  )`,
  `CREATE INDEX waiyan_lword ON waiyan (lword, id)`,
];

/** ECDICT's exam tags and the list tags of the dictionary home. */
export const examTags: Record<string, string> = {
  zk: '1',
  gk: '2',
  cet4: '3',
  cet6: '4',
  ky: '5',
  ielts: '6',
  toefl: '7',
  gre: '8',
};

/** Lists with no open source: a word-list file (one headword a line) in the pack folder fills them. */
export const wordListFiles: Record<string, string> = {
  '9': 'english/bec.txt',
  a: 'english/tem4.txt',
  b: 'english/tem8.txt',
};

/** Words the sample build always holds: what the journeys and tests open. */
export const fixedSampleWords = [
  'abandon',
  'ability',
  'able',
  'about',
  'book',
  'give',
  'give up',
  'give in',
  'leave',
  'desert',
  'forsake',
  'study',
  'learn',
  'student',
  'teacher',
  'school',
  'happy',
  'good',
  'China',
  'china',
  "o'clock",
];

/** Members of each list the sample keeps (enough for three pages). */
const sampleListSize = 25;
const maxExamples = 10;

interface TatoebaPair {
  en: string;
  ch: string;
}

export function readTatoebaPairs(file: string): TatoebaPair[] {
  const toSimplified = OpenCC.Converter({ from: 't', to: 'cn' });
  const out: TatoebaPair[] = [];
  const seen = new Set<string>();
  fs.readFileSync(file, 'utf8')
    .split('\n')
    .forEach((line, i) => {
      if (!line.trim()) return;
      const cols = line.split('\t');
      if (cols.length < 2)
        throw new SourceError('tatoeba', `line ${i + 1}: expected English and Chinese separated by a tab`);
      const en = cols[0].trim();
      const ch = toSimplified(cols[1].trim());
      if (!en || !ch || seen.has(en)) return;
      seen.add(en);
      out.push({ en, ch });
    });
  return out;
}

/** Word forms of ECDICT's exchange field "d:abandoned/p:abandoned/i:abandoning/3:abandons". */
export function formsOf(exchange: string): string[] {
  const out: string[] = [];
  for (const part of exchange.split('/')) {
    const m = /^([a-z0-9]):(.+)$/i.exec(part.trim());
    // "0:" and "1:" name the lemma and the kind of form, not a form of this word.
    if (m && m[1] !== '0' && m[1] !== '1') out.push(m[2].toLowerCase());
  }
  return out;
}

/** The lower-case words of an English sentence. */
const tokens = (s: string) => s.toLowerCase().match(/[a-z]+(?:'[a-z]+)?/g) ?? [];

const byWord = (a: EcdictRow, b: EcdictRow) => {
  const la = a.word.toLowerCase();
  const lb = b.word.toLowerCase();
  return la < lb ? -1 : la > lb ? 1 : a.word < b.word ? -1 : a.word > b.word ? 1 : 0;
};

export const englishImporter: Importer = {
  name: 'english',
  schema: englishSchema,
  async run(ctx) {
    const { db, options } = ctx;
    const all = readEcdict().filter((r) => r.translation);
    ctx.progress('ecdict rows', all.length);
    const byName = new Map<string, EcdictRow>();
    for (const r of all) if (!byName.has(r.word)) byName.set(r.word, r);
    const lower = new Map<string, EcdictRow>();
    for (const r of all) {
      const l = r.word.toLowerCase();
      const prev = lower.get(l);
      if (!prev || (prev.word !== l && r.word === l)) lower.set(l, r);
    }

    // ---- the lists (over the whole source, so the sample keeps each list's own first members)
    const lists = new Map<string, EcdictRow[]>();
    const push = (tag: string, r: EcdictRow) => {
      let l = lists.get(tag);
      if (!l) lists.set(tag, (l = []));
      l.push(r);
    };
    const alphabetical = [...byName.values()].sort(byWord);
    for (const r of alphabetical) {
      for (const t of r.tags) if (examTags[t]) push(examTags[t], r);
      if (r.collins >= 1 && r.collins <= 5) push(`c${r.collins}`, r);
      if (r.oxford) push('oxford', r);
    }
    for (const [tag, file] of Object.entries(wordListFiles)) {
      const f = packPath(options, file);
      if (!f) continue;
      let missing = 0;
      for (const w of readWordList(f)) {
        const r = byName.get(w) ?? lower.get(w.toLowerCase());
        if (r) push(tag, r);
        else missing++;
      }
      if (missing) ctx.warn(`${file}: ${missing} words not in the dictionary, left out`);
    }
    for (const tag of Object.keys(wordListFiles)) {
      const l = lists.get(tag);
      if (l) lists.set(tag, [...new Set(l)].sort(byWord));
    }
    lists.set(
      'bnc',
      alphabetical.filter((r) => r.bnc > 0).sort((a, b) => a.bnc - b.bnc || byWord(a, b)),
    );
    lists.set(
      'coca',
      alphabetical.filter((r) => r.frq > 0).sort((a, b) => a.frq - b.frq || byWord(a, b)),
    );

    // ---- which headwords go in
    let chosen: EcdictRow[];
    if (options.sample) {
      const keep = new Set<EcdictRow>();
      for (const w of fixedSampleWords) {
        const r = byName.get(w);
        if (r) keep.add(r);
      }
      for (const l of lists.values()) for (const r of l.slice(0, sampleListSize)) keep.add(r);
      // Enough words beginning with "ab" for a search of several pages.
      for (const r of alphabetical)
        if (r.word.startsWith('ab') && r.tags.length && keep.size < 2000) keep.add(r);
      chosen = [...keep].sort(byWord);
    } else chosen = alphabetical;
    const idOf = new Map<EcdictRow, number>();
    chosen.forEach((r, i) => idOf.set(r, i + 1));

    // ---- sources of the further sections
    const cmu = await readCmu();
    const wordnet = readWordnet();
    const resemble = readResemble();
    const resembleOf = new Map<string, Resemble[]>();
    for (const g of resemble)
      for (const w of g.words) {
        let l = resembleOf.get(w);
        if (!l) resembleOf.set(w, (l = []));
        l.push(g);
      }
    ctx.progress('wordnet, cmu, discrimination groups', resemble.length);

    const transOf = new Map<EcdictRow, Trans[]>();
    const transFor = (r: EcdictRow) => {
      let t = transOf.get(r);
      if (!t) transOf.set(r, (t = parseTrans(r.translation)));
      return t;
    };

    // ---- example sentences: each sentence under every headword one of its words is a form of
    const sentences = new Map<string, TatoebaPair[]>();
    const tatoebaFile = packPath(options, 'tatoeba/cmn.txt');
    if (!tatoebaFile) ctx.warn('tatoeba/cmn.txt not given: no bilingual example sentences');
    else {
      // A form belongs to its own headword (when it has one) and to the words it is a form of.
      const formOf = new Map<string, string[]>();
      const addForm = (f: string, w: string) => {
        const l = formOf.get(f);
        if (!l) formOf.set(f, [w]);
        else if (!l.includes(w)) l.push(w);
      };
      for (const r of chosen) {
        const l = r.word.toLowerCase();
        if (!/^[a-z]+$/.test(l)) continue;
        addForm(l, l);
        for (const f of formsOf(r.exchange)) addForm(f, l);
      }
      const pairs = readTatoebaPairs(tatoebaFile);
      // Sentences of four words or more first, each list shortest first.
      pairs.sort(
        (a, b) =>
          Number(tokens(a.en).length < 4) - Number(tokens(b.en).length < 4) || a.en.length - b.en.length,
      );
      for (const p of pairs) {
        for (const w of new Set(tokens(p.en).flatMap((t) => formOf.get(t) ?? []))) {
          let l = sentences.get(w);
          if (!l) sentences.set(w, (l = []));
          if (l.length < maxExamples) l.push(p);
        }
      }
      ctx.progress('tatoeba sentence pairs', pairs.length);
    }
    const lijuOf = (word: string) =>
      /^[a-z]+$/i.test(word) ? (sentences.get(word.toLowerCase()) ?? []) : [];

    const inBuild = (w: string) => {
      const r = byName.get(w) ?? lower.get(w.toLowerCase());
      return r && idOf.has(r) ? r : null;
    };
    const lookup = {
      meaning: (w: string) => {
        const r = inBuild(w);
        if (!r) return null;
        const t = transFor(r);
        return { chmean: shortMeaning(t), part: t[0]?.part.startsWith('[') ? '' : (t[0]?.part ?? '') };
      },
      example: (w: string) => lijuOf(w)[0] ?? null,
    };

    const insert = db.prepare(
      `INSERT INTO english (id, word, lword, en, am, trans, oxford, synonym, phrasal, usecase, idiom, liju, chmean)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    let done = 0;
    const stats = { am: 0, oxford: 0, synonym: 0, phrasal: 0, liju: 0 };
    for (const r of chosen) {
      const trans = transFor(r);
      const l = r.word.toLowerCase();
      const senses = wordnet.senses(l);
      const am = americanOf(cmu, r.word);
      const oxford = oxfordOf(senses, trans);
      const synonym = synonymsOf(r.word, resembleOf.get(r.word) ?? resembleOf.get(l) ?? [], senses, lookup);
      const phrasal = senses.some((s) => s.pos === 'v')
        ? phrasalsOf(r.word, wordnet, (w) => {
            const x = byName.get(w);
            return x ? transFor(x) : null;
          })
        : [];
      const liju = lijuOf(r.word);
      if (am) stats.am++;
      if (oxford.length) stats.oxford++;
      if (synonym.length) stats.synonym++;
      if (phrasal.length) stats.phrasal++;
      if (liju.length) stats.liju++;
      insert.run(
        idOf.get(r),
        r.word,
        l,
        r.phonetic,
        am,
        JSON.stringify(trans),
        JSON.stringify(oxford),
        JSON.stringify(synonym),
        JSON.stringify(phrasal),
        '[]',
        '[]',
        JSON.stringify(liju),
        shortMeaning(trans),
      );
      if (++done % 100000 === 0) ctx.progress('english', done, chosen.length);
    }
    ctx.progress('english', done, chosen.length);
    for (const [k, v] of Object.entries(stats)) ctx.progress(`headwords with ${k}`, v);

    const insertTag = db.prepare('INSERT INTO english_tag (tag, pos, id) VALUES (?, ?, ?)');
    for (const [tag, members] of lists) {
      let pos = 0;
      for (const r of members) {
        const id = idOf.get(r);
        if (id !== undefined) insertTag.run(tag, ++pos, id);
      }
      ctx.progress(`list ${tag}`, pos);
    }

    // ---- the school headwords: the 中考 and 高考 words
    const hyph = hyphenator();
    const insertSchool = db.prepare(
      `INSERT INTO waiyan (id, eid, word, lword, chmean, hyph, phonetic, content) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    let sid = 0;
    for (const r of chosen) {
      if (!r.tags.includes('zk') && !r.tags.includes('gk')) continue;
      const trans = transFor(r);
      insertSchool.run(
        ++sid,
        idOf.get(r),
        r.word,
        r.word.toLowerCase(),
        shortMeaning(trans),
        hyph(r.word),
        r.phonetic,
        JSON.stringify(schoolSensesOf(trans, lijuOf(r.word))),
      );
    }
    ctx.progress('school headwords', sid);
  },
};

function readWordList(file: string): string[] {
  return fs
    .readFileSync(file, 'utf8')
    .split('\n')
    .map((l) => l.replace(/#.*/, '').trim())
    .filter(Boolean);
}
