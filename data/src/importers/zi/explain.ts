// Turns the explanation texts of the mapull pack into the Character record's lists:
// `jiben` (per reading: py, zy, js[]) and `xiangxi` (per reading: py, js[{cl, cy[{ciyi, yy[]}]}], cizu[]).
// The pack's readings are checked against the character's known readings (Unihan, pinyin-pro):
// a toneless label ("can") takes the reading it stands for, a label that is no reading at all
// ("ron", "ourtia", a stray fragment) is matched by what its text says ("·de…") or, failing that,
// belongs to the reading before it; labels that name one reading are merged into one.
// In the basic senses the first example follows the definition without a mark ("聚合，联合～合。
// 聚～。"); `basicExampleStart` finds where it begins, and the line is written "聚合，联合：会合。聚会。".
import type { MapullDetail } from './packs.js';
import { firstExampleTilde } from '../ci/explain.js';
import { decodeEntities, htmlText } from '../../text.js';

export interface JibenReading {
  py: string;
  zy: string;
  js: string[];
}

export interface XiangxiSense {
  ciyi: string;
  yy: string[];
}

export interface XiangxiReading {
  py: string;
  js: { cl: string; cy: XiangxiSense[] }[];
  cizu?: string[];
}

const clean = (s: string) => s.replace(/\s+/g, ' ').trim();

/** "1.勇敢…" → "勇敢…": the screen numbers the senses itself. */
export function stripNumber(s: string): string {
  return clean(s).replace(/^\d{1,2}\s*[.．、]\s*/, '');
}

/** A line that quotes a source or lists examples belongs to the sense before it. */
function isExample(line: string): boolean {
  return /--\s*《|——\s*《|^又如[：:]|^如[：:]/.test(line);
}

/** Flat explanation lines → senses, each with the example lines that follow it. */
export function senses(
  lines: string[],
  zi = '',
  isWord: ((w: string) => boolean) | null = null,
): XiangxiSense[] {
  const out: XiangxiSense[] = [];
  for (const raw of lines) {
    const line = clean(raw);
    if (!line) continue;
    if (isExample(line) && out.length > 0) out[out.length - 1].yy.push(line);
    else out.push({ ciyi: htmlText(zi ? basicSense(line, zi, isWord) : stripNumber(line)), yy: [] });
  }
  return out;
}

/** "hǎo" → "hao" (ü kept), for matching a toneless label. */
export const bareSyllable = (py: string) =>
  py
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/gu, '')
    .normalize('NFC');
const isSyllable = (s: string) => /^[a-zü]+$/u.test(bareSyllable(s));

/** One reading of the pack with its texts, once its label is settled. */
export interface PackReading {
  py: string;
  details: string[];
  contents: string[];
}

/** Strings of a list that the pack sometimes nests one level deeper ([[{details}]]). */
function texts(list: unknown, key: 'details' | 'contents'): string[] {
  const out: string[] = [];
  const walk = (v: unknown) => {
    if (Array.isArray(v)) v.forEach(walk);
    else if (v && typeof v === 'object') {
      const l = (v as Record<string, unknown>)[key];
      if (Array.isArray(l)) for (const t of l) if (typeof t === 'string' && clean(t)) out.push(t);
    }
  };
  walk(list);
  return out;
}

/**
 * The pack's readings of a character with their labels settled against `known` (the
 * character's readings in dictionary order, `known[0]` the main one).
 */
export function packReadings(detail: MapullDetail, known: string[]): PackReading[] {
  const out: PackReading[] = [];
  const used = new Set<string>();
  // A reading record sometimes holds the next reading's record inside its explanations.
  const flat: { pinyin?: unknown; explanations?: unknown }[] = [];
  const pull = (p: { pinyin?: unknown; explanations?: unknown }) => {
    const own: unknown[] = [];
    const nested: { pinyin?: unknown; explanations?: unknown }[] = [];
    const walk = (v: unknown) => {
      if (Array.isArray(v)) v.forEach(walk);
      else if (v && typeof v === 'object' && 'pinyin' in v) nested.push(v as { pinyin?: unknown });
      else own.push(v);
    };
    walk(p.explanations);
    flat.push({ pinyin: p.pinyin, explanations: own });
    nested.forEach(pull);
  };
  (detail.pronunciations ?? []).forEach((p) => p && pull(p));
  const raw = flat.map((p) => ({
    label: typeof p.pinyin === 'string' ? p.pinyin.trim().normalize('NFC').toLowerCase() : '',
    details: texts(p.explanations, 'details'),
    contents: texts(p.explanations, 'contents'),
  }));
  for (const p of raw) if (known.includes(p.label)) used.add(p.label);
  const settle = (label: string, text: string): string | null => {
    if (known.includes(label)) return label;
    if (isSyllable(label)) {
      // A toneless label: the reading it stands for (the main one first when several fit).
      const fits = known.filter((k) => bareSyllable(k) === bareSyllable(label));
      if (fits.length > 0) return fits.find((k) => !used.has(k)) ?? fits[0];
      // With no references to check against, a label that looks like pinyin stands.
      if (known.length === 0) return label;
    }
    // No reading: what the text says ("·de放在定语的后面…"), else the one reading left over.
    const said = /^[·.]([a-zāáǎàēéěèīíǐìōóǒòūúǔùǖǘǚǜü]+)/u.exec(text)?.[1];
    if (said && known.includes(said)) return said;
    if (said && isSyllable(said)) {
      const fit = known.find((k) => bareSyllable(k) === bareSyllable(said));
      if (fit) return fit;
    }
    const left = known.filter((k) => !used.has(k));
    return left.length === 1 && !label ? left[0] : null;
  };
  // A stray record before any reading is settled joins the first reading.
  const pending = { details: [] as string[], contents: [] as string[] };
  for (const p of raw) {
    const py = settle(p.label, clean(p.details[0] ?? p.contents[0] ?? ''));
    const target = py ? out.find((r) => r.py === py) : out[out.length - 1];
    if (py) used.add(py);
    if (target) {
      // Same reading twice: one record; a stray fragment joins the reading before it.
      target.details.push(...p.details);
      target.contents.push(...p.contents);
    } else if (py) out.push({ py, details: [...p.details], contents: [...p.contents] });
    else {
      pending.details.push(...p.details);
      pending.contents.push(...p.contents);
    }
  }
  if (out.length > 0) {
    out[0].details.push(...pending.details);
    out[0].contents.unshift(...pending.contents);
  }
  return out;
}

/**
 * Where the first example of a basic sense begins. The examples are mostly words holding the
 * character ("数～" 数量, "～口" 可口): the start is the latest of the (up to three) characters
 * before the "～" that make a word with it, else the "～" itself. Measured on the hand-checked
 * sample data/test/fixtures/zi-examples.json.
 */
export function basicExampleStart(
  text: string,
  zi: string,
  tilde: number,
  isWord: (w: string) => boolean,
): number {
  const chars = [...text];
  // Code units to character index.
  let ti = 0;
  for (let u = 0; ti < chars.length && u < tilde; ti++) u += chars[ti].length;
  const after: string[] = [];
  for (let i = ti + 1; i < chars.length && /\p{Script=Han}/u.test(chars[i]) && after.length < 3; i++)
    after.push(chars[i]);
  /** How many characters after the "～" a word from `k` characters before it reaches (-1: none). */
  const reach = (k: number): number => {
    let word = chars.slice(ti - k, ti).join('') + zi;
    if (k > 0 && isWord(word)) return 0;
    for (let j = 0; j < after.length; j++) {
      word += after[j];
      if (isWord(word)) return j + 1;
    }
    return -1;
  };
  // A word that runs on past the "～" ("悬崖～马") beats one that ends at it ("外～" of "外表～皮").
  let strong = -1;
  let weak = -1;
  for (let k = 1; k <= 3 && ti - k > 0; k++) {
    if (!chars.slice(ti - k, ti).every((c) => /\p{Script=Han}/u.test(c))) break;
    const r = reach(k);
    if (r > 0) strong = k;
    else if (r === 0) weak = k;
  }
  let best = ti;
  if (strong > 0) best = ti - strong;
  else if (reach(0) < 0 && weak > 0) best = ti - weak;
  return chars.slice(0, best).join('').length;
}

/** "聚合，联合～合。聚～。～师。" → "聚合，联合：会合。聚会。会师。" */
export function basicSense(line: string, zi: string, isWord: ((w: string) => boolean) | null): string {
  const text = stripNumber(line);
  const tilde = firstExampleTilde(text);
  if (tilde < 0 || !isWord) return text;
  const p = basicExampleStart(text, zi, tilde, isWord);
  const definition = text.slice(0, p).replace(/[，,：:；;]$/u, '');
  const examples: string[] = [];
  const remarks: string[] = [];
  for (const part of text.slice(p).split(/。/u)) {
    const t = part.trim();
    if (!t) continue;
    (t.includes('～') ? examples : remarks).push(t);
  }
  if (!definition) return text.replace(/～/gu, zi);
  const tail = remarks.length > 0 ? `${remarks.join('。')}。` : '';
  return `${definition}：${examples.map((e) => e.replace(/～/gu, zi)).join('。')}。${tail}`;
}

/**
 * The basic and detailed explanations of one character. `known` are the character's readings
 * in dictionary order (the main one first).
 */
export function explain(
  detail: MapullDetail,
  zhuyin: (py: string) => string,
  known: string[] = [],
  isWord: ((w: string) => boolean) | null = null,
): { jiben: JibenReading[]; xiangxi: XiangxiReading[] } {
  const jiben: JibenReading[] = [];
  const xiangxi: XiangxiReading[] = [];
  const readings = packReadings(detail, known);
  readings.forEach((p, i) => {
    const { py } = p;
    const basic = (p.details.length > 0 ? p.details : p.contents).map((t) =>
      basicSense(t, detail.char, isWord),
    );
    if (basic.length > 0) jiben.push({ py, zy: zhuyin(py), js: basic.map(decodeEntities) });
    // The character-level text (etymology, classical senses) belongs to the first reading.
    const lines = i === 0 ? [...texts(detail.explanations, 'contents'), ...p.contents] : p.contents;
    const cy = senses(lines, detail.char, isWord);
    if (cy.length > 0) xiangxi.push({ py, js: [{ cl: '', cy }] });
  });
  return { jiben, xiangxi };
}
