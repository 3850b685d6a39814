// The word dictionary: every word of cnchar-data (its explanations and its word list) with
// word-level pinyin (pinyin-pro, so a polyphonic character reads as the word wants it), pinyin
// initials and toneless pinyin for search, the traditional form (opencc-js) where it differs,
// English (CC-CEDICT), senses with their usage examples (explain.ts), synonyms and antonyms
// derived from the explanations (relations.ts; the mapull/ pack adds antonyms of single
// characters) and example sentences (the explanation examples, and the sentences of the
// tatoeba/ pack that hold the word, in simplified characters).
//   cidian         one row per word; rank 0 is the most common word (jieba's corpus counts)
//   cidian_zi      character → words that hold it, by rank (the "contains" search)
//   cidian_jinfan  the synonym/antonym records (one number serves both screens)
//   cidian_zaoju   the example-sentence records
import fs from 'node:fs';
import * as OpenCC from 'opencc-js';
import { pinyin } from 'pinyin-pro';
import type { ImportContext, Importer } from '../../importer.js';
import { packPath, SourceError } from '../../importer.js';
import { readCedict, readCedictHeadwords, readExplanations, readJson, readWordList } from '../zi/sources.js';
import { htmlText } from '../../text.js';
import {
  cedictReading,
  readWrittenRelations,
  readWrittenSenses,
  noChineseSense,
  writtenMark,
} from './written.js';
import { jiebaCounts, jiebaTagger } from '../chengyu/tagger.js';
import { lessonWords } from '../tingxie/index.js';
import { ExampleSplitter, rawSenses, shortMeaning, type Sense } from './explain.js';
import {
  glossesMeet,
  mapullRelations,
  relationsOfWord,
  symmetric,
  type MapullRelated,
  type Relation,
} from './relations.js';

export const cidianSchema = [
  `CREATE TABLE cidian (
    id INTEGER PRIMARY KEY,
    ciyu TEXT NOT NULL UNIQUE,
    ciyu2 TEXT NOT NULL DEFAULT '',
    pinyin TEXT NOT NULL,
    jianpin TEXT NOT NULL,
    quanpin TEXT NOT NULL,
    jieshi TEXT NOT NULL,
    yingyu TEXT NOT NULL DEFAULT '',
    jinyi TEXT NOT NULL DEFAULT '[]',
    fanyi TEXT NOT NULL DEFAULT '[]',
    yisi TEXT NOT NULL DEFAULT '',
    rank INTEGER NOT NULL UNIQUE
  )`,
  `CREATE INDEX cidian_jianpin ON cidian (jianpin, rank)`,
  `CREATE INDEX cidian_quanpin ON cidian (quanpin, rank)`,
  `CREATE TABLE cidian_zi (zi TEXT NOT NULL, first INTEGER NOT NULL, rank INTEGER NOT NULL, id INTEGER NOT NULL,
    PRIMARY KEY (zi, rank)) WITHOUT ROWID`,
  `CREATE INDEX cidian_zi_first ON cidian_zi (zi, first, rank)`,
  `CREATE TABLE cidian_jinfan (
    id INTEGER PRIMARY KEY,
    ciyu TEXT NOT NULL UNIQUE,
    cdid INTEGER NOT NULL,
    zdid INTEGER NOT NULL,
    pinyin TEXT NOT NULL,
    yisi TEXT NOT NULL,
    isjinyi INTEGER NOT NULL,
    isfanyi INTEGER NOT NULL,
    jinyi TEXT NOT NULL,
    fanyi TEXT NOT NULL,
    jinyi_other TEXT NOT NULL,
    fanyi_other TEXT NOT NULL,
    rank INTEGER NOT NULL
  )`,
  `CREATE INDEX cidian_jinfan_jinyi ON cidian_jinfan (isjinyi, rank)`,
  `CREATE INDEX cidian_jinfan_fanyi ON cidian_jinfan (isfanyi, rank)`,
  `CREATE TABLE cidian_zaoju (
    id INTEGER PRIMARY KEY,
    ciyu TEXT NOT NULL UNIQUE,
    cdid INTEGER NOT NULL,
    zdid INTEGER NOT NULL,
    pinyin TEXT NOT NULL,
    yisi TEXT NOT NULL,
    juzi TEXT NOT NULL,
    rank INTEGER NOT NULL
  )`,
  `CREATE INDEX cidian_zaoju_rank ON cidian_zaoju (rank)`,
];

/**
 * Headwords: two to fifteen Chinese characters, an inner comma allowed ("上天无路，入地无门").
 * Single characters belong to the character dictionary: the few that cnchar-data files as words
 * mostly carry another word's text ("就: 指春秋时楚人卞和", "这: 亦作“这末”").
 */
export const isHeadword = (w: string) =>
  /^\p{Script=Han}+(?:，\p{Script=Han}+)*$/u.test(w) && [...w].length >= 2 && [...w].length <= 15;

/** Words the sample build always holds: what the journeys and tests open. */
export const fixedSampleWords = [
  '学习',
  '部分',
  '基础',
  '喜欢',
  '知道',
  '简单',
  '学生',
  '老师',
  '美丽',
  '高兴',
  '快乐',
  '朋友',
  '秘密',
  '稠密',
  '上限',
  '外科',
  '爷爷',
  '雪片',
];

/** At most this many sentences a word. */
const maxSentences = 20;

/** "xué xí" → initials "xx" and toneless "xuexi". */
export function searchKeys(word: string): { jianpin: string; quanpin: string } {
  const plain = pinyin(word, { toneType: 'none', type: 'array', v: true }) as string[];
  const letters = plain.map((p) => p.toLowerCase().replace(/[^a-z]/g, ''));
  return {
    jianpin: letters.map((p) => p[0] ?? '').join(''),
    quanpin: letters.join(''),
  };
}

interface Word {
  ciyu: string;
  text: string;
  senses: Sense[];
  rank: number;
  id: number;
}

/** The Chinese column of tatoeba's cmn.txt (English TAB Chinese), one sentence a line. */
export function readTatoeba(file: string): string[] {
  const text = fs.readFileSync(file, 'utf8');
  const out: string[] = [];
  text.split('\n').forEach((line, i) => {
    if (!line.trim()) return;
    const cols = line.split('\t');
    if (cols.length < 2)
      throw new SourceError('tatoeba', `line ${i + 1}: expected English and Chinese separated by a tab`);
    const zh = cols[1].trim();
    if (zh) out.push(zh);
  });
  return out;
}

export const cidianImporter: Importer = {
  name: 'cidian',
  after: ['zi'],
  schema: cidianSchema,
  async run(ctx) {
    const { db, options } = ctx;
    const explanations = readExplanations();
    const all = new Set<string>([...explanations.keys()].filter(isHeadword));
    for (const w of readWordList()) if (isHeadword(w)) all.add(w);
    // Every headword of CC-CEDICT is a word too (部分, 基础: cnchar-data has no file for 部, 基 …).
    const cedictWords = await readCedictHeadwords();
    let fromCedict = 0;
    for (const w of cedictWords.headwords)
      if (isHeadword(w) && !all.has(w)) {
        all.add(w);
        fromCedict++;
      }
    ctx.progress('words only CC-CEDICT has', fromCedict);
    const written = readWrittenSenses();
    const known = (w: string) => all.has(w);
    ctx.progress('words', all.size);

    // ---- relations, over the whole dictionary (the sample keeps the ones between its words)
    const senseTexts = new Map<string, string[]>();
    for (const [w, text] of explanations) if (all.has(w)) senseTexts.set(w, rawSenses(text));
    let relations: Relation[] = [];
    // Single characters get their relations from the mapull pack only.
    // A common word's relation to a word hardly anybody uses (帮助 ↔ 劻勷, 简单 ↔ 不瓤: jieba's
    // corpus counts them a few times at most) helps no reader, and a synonym from an old sense
    // (知道 "犹厉害") misleads one: a relation that touches a word in use (counted 30 times or
    // more) needs both words in use, and a synonym also needs their main English senses to meet.
    // Between two rare words the explanations' own relation stands. Measured on random samples of
    // the pairs of HSK words: 94 % of the synonyms and 92 % of the antonyms right (from 15 % and
    // 13 % before these checks).
    const counts = jiebaCounts();
    const english = await readCedict();
    const inUse = (w: string) => (counts.get(w) ?? 0) >= 30;
    const sound = (r: Relation) => {
      const a = inUse(r.from);
      const b = inUse(r.to);
      if (!a && !b) return true;
      if (!a || !b) return false;
      return r.kind === 'fanyi' || glossesMeet(english(r.from), english(r.to));
    };
    for (const [w, senses] of senseTexts) relations.push(...relationsOfWord(w, senses, known).filter(sound));
    const zi = new Set(
      db.prepare('SELECT zi FROM zi WHERE ischang = 1 OR istong = 1').pluck().all() as string[],
    );
    const wordOrChar = (w: string) => zi.has(w) || known(w);
    relations.push(...readWrittenRelations().filter((r) => wordOrChar(r.from) && wordOrChar(r.to)));
    const mapull = readMapullRelated(ctx);
    if (mapull) {
      // Only the antonyms: the synonyms of this list fell below the precision kept (see relations.ts).
      relations.push(...mapullRelations(mapull, wordOrChar).filter((r) => r.kind === 'fanyi'));
    }
    relations = symmetric(relations);

    // ---- how common each word is
    const englishOf = new Map<string, string>();
    const cedictOf = (w: string) => {
      let e = englishOf.get(w);
      if (e === undefined) {
        e = english(w);
        englishOf.set(w, e);
      }
      return e;
    };
    const commonness = (w: string) => counts.get(w) ?? 0;
    const byRank = [...all].sort(
      (a, b) =>
        commonness(b) - commonness(a) ||
        Number(explanations.has(b)) - Number(explanations.has(a)) ||
        [...a].length - [...b].length ||
        (a < b ? -1 : a > b ? 1 : 0),
    );

    // ---- sentences of the tatoeba pack, by the words jieba finds in them
    const tag = jiebaTagger();
    const sentences = new Map<string, string[]>();
    const tatoeba = readTatoebaPack(ctx);
    if (tatoeba.length > 0) {
      const toSimplified = OpenCC.Converter({ from: 't', to: 'cn' });
      const seen = new Set<string>();
      for (const raw of tatoeba) {
        const s = toSimplified(raw);
        if (seen.has(s)) continue;
        seen.add(s);
        const words = new Set(tag(s).map((t) => t.word));
        for (const w of words) {
          if ([...w].length < 2 || !all.has(w)) continue;
          let list = sentences.get(w);
          if (!list) sentences.set(w, (list = []));
          if (list.length < maxSentences) list.push(s);
        }
      }
      // Shorter sentences first: they show the word most plainly.
      for (const list of sentences.values()) list.sort((a, b) => [...a].length - [...b].length);
      ctx.progress('tatoeba sentences', seen.size);
    }

    // ---- which words go in
    let chosen: string[];
    if (options.sample) {
      // The dictation lessons link to these words: the sample keeps every one the dictionary has.
      const extra = lessonWords(options).filter((w) => all.has(w));
      chosen = sampleWords(byRank, explanations, relations, sentences, extra);
    } else chosen = byRank;
    const inBuild = new Set(chosen);
    const rankOf = new Map<string, number>();
    byRank.forEach((w, i) => rankOf.set(w, i));
    chosen.sort((a, b) => rankOf.get(a)! - rankOf.get(b)!);

    // ---- senses: learn how senses end and examples begin, then split every explanation
    const splitter = new ExampleSplitter(tag);
    for (const senses of senseTexts.values()) for (const s of senses) splitter.learn(s);

    const words = new Map<string, Word>();
    chosen.forEach((ciyu, i) => {
      const text = explanations.get(ciyu) ?? '';
      const senses = text ? splitter.senses(text, ciyu) : [];
      // A sense written for the app comes first where the sources give none, or only technical ones.
      const own = written.get(ciyu);
      if (own) senses.unshift({ ciyi: own.ciyi, lizi: [own.lizi], laiyuan: writtenMark });
      words.set(ciyu, { ciyu, text, senses, rank: i, id: i + 1 });
    });

    const toTraditional = OpenCC.Converter({ from: 'cn', to: 't' });
    const ziId = db.prepare('SELECT id FROM zi WHERE zi = ?').pluck();
    const zdidOf = (w: string) => ([...w].length === 1 ? ((ziId.get(w) as number | undefined) ?? 0) : 0);
    const pinyinOf = new Map<string, string>();
    const readingOf = (w: string) => {
      let p = pinyinOf.get(w);
      if (p === undefined) {
        // CC-CEDICT's whole-word reading keeps the neutral tone (朋友 péng you); pinyin-pro's otherwise.
        const guess = (pinyin(w, { type: 'array' }) as string[]).join(' ');
        p = cedictReading(cedictWords.entries(w), guess) ?? guess;
        pinyinOf.set(w, p);
      }
      return p;
    };

    // ---- relations of the words in this build, most common first
    const related = new Map<string, { jinyi: string[]; fanyi: string[] }>();
    for (const r of relations) {
      if (!inBuild.has(r.from) && !zdidOf(r.from)) continue;
      let entry = related.get(r.from);
      if (!entry) related.set(r.from, (entry = { jinyi: [], fanyi: [] }));
      entry[r.kind].push(r.to);
    }
    const byCommonness = (a: string, b: string) => (rankOf.get(a) ?? 1e9) - (rankOf.get(b) ?? 1e9);
    for (const e of related.values()) {
      e.jinyi.sort(byCommonness);
      e.fanyi.sort(byCommonness);
    }

    const insertWord = db.prepare(
      `INSERT INTO cidian (id, ciyu, ciyu2, pinyin, jianpin, quanpin, jieshi, yingyu, jinyi, fanyi, yisi, rank)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const insertZi = db.prepare('INSERT OR IGNORE INTO cidian_zi (zi, first, rank, id) VALUES (?, ?, ?, ?)');
    let done = 0;
    for (const w of words.values()) {
      const senses = w.senses;
      const own = sentences.get(w.ciyu);
      // A word without a Chinese sense says so, with its sentences as examples.
      if (senses.length === 0) senses.push({ ciyi: noChineseSense, lizi: [] });
      // A word of one sense without examples borrows up to three of its sentences as examples.
      if (senses.length === 1 && senses[0].lizi.length === 0 && own) senses[0].lizi = own.slice(0, 3);
      const trad = toTraditional(w.ciyu);
      const { jianpin, quanpin } = searchKeys(w.ciyu);
      const rel = related.get(w.ciyu);
      const jieshi = senses.map((s) => ({
        ciyi: htmlText(s.ciyi),
        lizi: s.lizi,
        ...(s.laiyuan ? { laiyuan: s.laiyuan } : {}),
      }));
      insertWord.run(
        w.id,
        w.ciyu,
        trad !== w.ciyu ? trad : '',
        readingOf(w.ciyu),
        jianpin,
        quanpin,
        JSON.stringify(jieshi),
        cedictOf(w.ciyu),
        // The entry links each of them to its own entry: only words of this build.
        JSON.stringify((rel?.jinyi ?? []).filter((x) => inBuild.has(x))),
        JSON.stringify((rel?.fanyi ?? []).filter((x) => inBuild.has(x))),
        (senses[0]?.ciyi === noChineseSense ? '' : shortMeaning(senses)) || cedictOf(w.ciyu),
        w.rank,
      );
      [...new Set(w.ciyu)].forEach((zi, i) => insertZi.run(zi, i === 0 ? 1 : 0, w.rank, w.id));
      if (++done % 50000 === 0) ctx.progress('cidian', done, words.size);
    }
    ctx.progress('cidian', done, words.size);

    // ---- synonym/antonym records
    const yisiOf = (w: string) => {
      const word = words.get(w);
      if (word)
        return (word.senses[0]?.ciyi === noChineseSense ? '' : shortMeaning(word.senses)) || cedictOf(w);
      const text = explanations.get(w);
      return text ? shortMeaning(splitter.senses(text, w)) : cedictOf(w);
    };
    const item = (w: string) => ({ ciyu: w, pinyin: readingOf(w), yisi: yisiOf(w) });
    const insertRelated = db.prepare(
      `INSERT INTO cidian_jinfan (id, ciyu, cdid, zdid, pinyin, yisi, isjinyi, isfanyi, jinyi, fanyi, jinyi_other, fanyi_other, rank)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const relatedWords = [...related.keys()].sort(byCommonness);
    let relId = 0;
    for (const w of relatedWords) {
      const e = related.get(w)!;
      // Words of this build are listed with pinyin and meaning; the others as one text.
      const split = (list: string[]) => ({
        listed: list.filter((x) => inBuild.has(x) || zdidOf(x)).slice(0, 30),
        other: list.filter((x) => !inBuild.has(x) && !zdidOf(x)),
      });
      const jin = split(e.jinyi);
      const fan = split(e.fanyi);
      if (jin.listed.length + jin.other.length + fan.listed.length + fan.other.length === 0) continue;
      insertRelated.run(
        ++relId,
        w,
        words.get(w)?.id ?? 0,
        zdidOf(w),
        readingOf(w),
        yisiOf(w),
        e.jinyi.length > 0 ? 1 : 0,
        e.fanyi.length > 0 ? 1 : 0,
        JSON.stringify(jin.listed.map(item)),
        JSON.stringify(fan.listed.map(item)),
        jin.other.join('、'),
        fan.other.join('、'),
        rankOf.get(w) ?? byRank.length + relId,
      );
    }
    ctx.progress('synonym and antonym records', relId);

    // ---- example-sentence records: the word's examples that are sentences, then tatoeba's
    const insertSentences = db.prepare(
      `INSERT INTO cidian_zaoju (id, ciyu, cdid, zdid, pinyin, yisi, juzi, rank) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    let zjId = 0;
    let sentenceCount = 0;
    for (const w of words.values()) {
      const list: string[] = [];
      const len = [...w.ciyu].length;
      for (const s of w.senses)
        for (const l of s.lizi) if ([...l].length >= len + 4 && !list.includes(l)) list.push(l);
      for (const s of sentences.get(w.ciyu) ?? []) if (!list.includes(s)) list.push(s);
      if (list.length === 0) continue;
      const juzi = list.slice(0, maxSentences);
      sentenceCount += juzi.length;
      insertSentences.run(
        ++zjId,
        w.ciyu,
        w.id,
        zdidOf(w.ciyu),
        readingOf(w.ciyu),
        yisiOf(w.ciyu),
        JSON.stringify(juzi.map((j) => ({ juzi: j }))),
        w.rank,
      );
    }
    ctx.progress('sentence records', zjId);
    ctx.progress('sentences', sentenceCount);
  },
};

function readMapullRelated(ctx: ImportContext): MapullRelated[] | null {
  const file = packPath(ctx.options, 'mapull/related.json');
  if (!file) {
    ctx.warn('mapull/related.json not given: no antonyms of single characters');
    return null;
  }
  const data = readJson('mapull/related.json', file);
  if (!Array.isArray(data)) throw new SourceError('mapull/related.json', 'expected a list of characters');
  return data as MapullRelated[];
}

function readTatoebaPack(ctx: ImportContext): string[] {
  const file = packPath(ctx.options, 'tatoeba/cmn.txt');
  if (!file) {
    ctx.warn('tatoeba/cmn.txt not given: example sentences come from the explanations only');
    return [];
  }
  return readTatoeba(file);
}

/**
 * The sample build's words, chosen deterministically: the fixed words, the most common words,
 * the most common ones with synonyms, antonyms and sentences, the words holding 学 (enough for
 * a search that reaches the 100-word limit), and the words these are related to.
 */
function sampleWords(
  byRank: string[],
  explanations: Map<string, string>,
  relations: Relation[],
  sentences: Map<string, string[]>,
  extra: string[],
): string[] {
  const out = new Set<string>(fixedSampleWords);
  const relOf = new Map<string, Relation[]>();
  for (const r of relations) {
    let l = relOf.get(r.from);
    if (!l) relOf.set(r.from, (l = []));
    l.push(r);
  }
  const take = (pred: (w: string) => boolean, n: number) => {
    let k = 0;
    for (const w of byRank) {
      if (k >= n) break;
      if (pred(w)) {
        out.add(w);
        k++;
      }
    }
  };
  take((w) => explanations.has(w) && [...w].length >= 2, 120);
  take((w) => (relOf.get(w) ?? []).some((r) => r.kind === 'jinyi'), 60);
  take((w) => (relOf.get(w) ?? []).some((r) => r.kind === 'fanyi' && [...w].length >= 2), 40);
  take((w) => sentences.has(w), 60);
  take((w) => w.includes('学') && explanations.has(w), 130);
  for (const w of [...out]) for (const r of relOf.get(w) ?? []) if ([...r.to].length >= 2) out.add(r.to);
  for (const w of extra) out.add(w);
  return [...out];
}
