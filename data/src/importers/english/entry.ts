// The parts of an English entry, built from the sources of sources.ts: translations by part of
// speech, learner's-dictionary senses (WordNet glosses with their examples, under part-of-speech
// headings), synonym groups (ECDICT's discrimination groups, else WordNet synonym sets),
// phrasal verbs, and the school-level senses of the headword collection.
import type { Resemble, Synset, Wordnet, WordnetPos } from './sources.js';

export interface Trans {
  part: string;
  mean: string;
}

/** ECDICT's translation text, one line a part of speech ("vt. 放弃, 抛弃", "[网络] 胡德") → trans. */
export function parseTrans(text: string): Trans[] {
  const out: Trans[] = [];
  for (const raw of text.split('\n')) {
    const line = raw.trim();
    if (!line) continue;
    const m = /^((?:[a-z]{1,7}\.)(?:\s*&\s*[a-z]{1,7}\.)?|\[[^\]]{1,8}\])\s*(.*)$/.exec(line);
    if (m && m[2].trim()) out.push({ part: m[1], mean: m[2].trim() });
    else out.push({ part: '', mean: line });
  }
  return out;
}

/** The short Chinese meaning of a list row: the first translations, at most 40 characters. */
export function shortMeaning(trans: Trans[]): string {
  const text = trans
    .slice(0, 2)
    .map((t) => (t.part ? `${t.part} ${t.mean}` : t.mean))
    .join('；');
  return [...text].length > 40 ? `${[...text].slice(0, 39).join('')}…` : text;
}

/** Meanings of one translation line: "放弃, 抛弃；遗弃" → ["放弃", "抛弃", "遗弃"]. */
export function meaningsOf(mean: string): string[] {
  return mean
    .split(/[,，;；]\s*/)
    .map((m) => m.trim())
    .filter(Boolean);
}

const partOfPos: Record<WordnetPos, string> = {
  n: 'n. 名词',
  v: 'v. 动词',
  a: 'adj. 形容词',
  r: 'adv. 副词',
};
const posLabel: Record<WordnetPos, string> = { n: 'n.', v: 'v.', a: 'adj.', r: 'adv.' };

/** The WordNet part of speech an ECDICT label stands for. */
export function posOfPart(part: string): WordnetPos | null {
  if (/^(n|pl)\./.test(part)) return 'n';
  if (/^v[ti]?\./.test(part)) return 'v';
  if (/^(a|adj)\./.test(part)) return 'a';
  if (/^(ad|adv)\./.test(part)) return 'r';
  return null;
}

export interface OxfordItem {
  def: string;
  tran: string;
  exs?: { ex: string; tran: string }[];
}

const maxSensesPerPos = 6;

/**
 * Senses grouped under part-of-speech headings, the parts in the order the translations list
 * them: a heading is an element with an empty `tran`; a sense carries its English definition
 * (no open source gives per-sense Chinese) and WordNet's own examples.
 */
export function oxfordOf(senses: Synset[], trans: Trans[]): OxfordItem[] {
  if (senses.length === 0) return [];
  const order: WordnetPos[] = [];
  for (const t of trans) {
    const p = posOfPart(t.part);
    if (p && !order.includes(p)) order.push(p);
  }
  for (const s of senses) if (!order.includes(s.pos)) order.push(s.pos);
  const out: OxfordItem[] = [];
  for (const pos of order) {
    const own = senses.filter((s) => s.pos === pos && s.gloss).slice(0, maxSensesPerPos);
    if (own.length === 0) continue;
    out.push({ def: partOfPos[pos], tran: '' });
    for (const s of own) {
      const item: OxfordItem = { def: s.gloss, tran: s.gloss };
      if (s.examples.length) item.exs = s.examples.slice(0, 2).map((ex) => ({ ex, tran: '' }));
      out.push(item);
    }
  }
  return out;
}

export interface SynonymGroup {
  words: string[];
  guide: string;
  synonyms: {
    syn: { word: string; p: string; d: string };
    bx: string;
    ex: { enText: string; chText: string }[];
    tips: '' | { tip: string };
  }[];
}

export interface Lookup {
  /** Short Chinese meaning and first part-of-speech label of a headword, or null when absent. */
  meaning(word: string): { chmean: string; part: string } | null;
  /** A bilingual example sentence holding the word, or null. */
  example(word: string): { en: string; ch: string } | null;
}

const maxGroups = 3;
const maxSynonyms = 6;

/** Synonym groups of a word: ECDICT's discrimination groups holding it, else its WordNet synonym sets. */
export function synonymsOf(
  word: string,
  resemble: Resemble[],
  senses: Synset[],
  lookup: Lookup,
): SynonymGroup[] {
  const ex = (w: string) => {
    const e = lookup.example(w);
    return e ? [{ enText: e.en, chText: e.ch }] : [];
  };
  const groups: SynonymGroup[] = [];
  for (const r of resemble) {
    if (groups.length >= maxGroups) break;
    groups.push({
      words: r.words,
      guide: r.guide.replace(/，?其区别是[:：]?$/, ''),
      synonyms: r.items.map((it) => {
        const m = lookup.meaning(it.word);
        return {
          syn: { word: it.word, p: m?.part ?? '', d: m?.chmean ?? '' },
          bx: it.text,
          ex: ex(it.word),
          tips: '',
        };
      }),
    });
  }
  if (groups.length > 0) return groups;
  for (const s of senses) {
    if (groups.length >= maxGroups) break;
    const others = s.words.filter((w) => w.toLowerCase() !== word.toLowerCase() && lookup.meaning(w));
    if (others.length === 0) continue;
    groups.push({
      words: [word, ...others].slice(0, maxSynonyms + 1),
      guide: s.gloss,
      synonyms: others.slice(0, maxSynonyms).map((w) => {
        const m = lookup.meaning(w)!;
        return { syn: { word: w, p: posLabel[s.pos], d: m.chmean }, bx: '', ex: ex(w), tips: '' };
      }),
    });
  }
  return groups;
}

export interface Phrasal {
  tit: string[];
  trans: string[];
}

const maxPhrasals = 12;

/** The phrasal verbs of a verb: their Chinese translations where ECDICT has them, else WordNet's glosses. */
export function phrasalsOf(
  word: string,
  wordnet: Wordnet,
  translationOf: (w: string) => Trans[] | null,
): Phrasal[] {
  const out: Phrasal[] = [];
  for (const p of wordnet.phrasals(word.toLowerCase())) {
    if (out.length >= maxPhrasals) break;
    const t = translationOf(p);
    let trans: string[] = [];
    if (t)
      trans = t
        .filter((x) => !x.part.startsWith('[') || x.part === '[网络]')
        .flatMap((x) => meaningsOf(x.mean))
        .slice(0, 4);
    if (trans.length === 0)
      trans = wordnet
        .senses(p)
        .filter((s) => s.pos === 'v' && s.gloss)
        .slice(0, 2)
        .map((s) => s.gloss);
    if (trans.length) out.push({ tit: [p], trans: [...new Set(trans)] });
  }
  return out;
}

export interface SchoolSense {
  name: string;
  othertext: string;
  translate: { text: string; example: { en: string; ch: string }[] }[];
}

/**
 * School-level senses: one element a part of speech, one label a meaning; each example
 * sentence goes under the first meaning its Chinese holds (at most two a meaning).
 */
export function schoolSensesOf(trans: Trans[], liju: { en: string; ch: string }[]): SchoolSense[] {
  const out: SchoolSense[] = trans
    .filter((t) => !t.part.startsWith('[') || t.part === '[网络]')
    .slice(0, 6)
    .map((t) => ({
      name: t.part,
      othertext: '',
      translate: meaningsOf(t.mean)
        .slice(0, 6)
        .map((text) => ({ text, example: [] as { en: string; ch: string }[] })),
    }))
    .filter((s) => s.translate.length > 0);
  for (const s of liju) {
    const core = (m: string) => m.replace(/[（(【[].*?[）)】\]]/g, '').replace(/[…\s]/g, '');
    const hit = out
      .flatMap((e) => e.translate)
      .find((t) => core(t.text).length >= 2 && s.ch.includes(core(t.text)) && t.example.length < 2);
    if (hit) hit.example.push(s);
  }
  return out;
}
