// Turns the explanation texts of the mapull pack into the Character record's lists:
// `jiben` (per reading: py, zy, js[]) and `xiangxi` (per reading: py, js[{cl, cy[{ciyi, yy[]}]}], cizu[]).
// The pack's readings are checked against the character's known readings (Unihan, pinyin-pro):
// a toneless label ("can") takes the reading it stands for, a label that is no reading at all
// ("ron", "ourtia", a stray fragment) is matched by what its text says ("·de…") or, failing that,
// belongs to the reading before it; a label cut short ("chon", "zhuā") takes the reading it
// begins; labels that name one reading are merged into one. The pack's second dictionary heads
// its entries "还（還）hái": such a head names the reading of the text after it, whatever the
// record's label says. No text is dropped: what no label places joins the first reading, else
// the main one.
// In the basic senses the first example follows the definition without a mark ("聚合，联合～合。
// 聚～。"); `basicExampleStart` finds where it begins, and the line is written "聚合，联合：会合。聚会。".
import type { MapullDetail } from './packs.js';
import { firstExampleTilde } from '../ci/explain.js';
import { decodeEntities, htmlText } from '../../text.js';

export interface JibenReading {
  py: string;
  zy: string;
  js: string[];
  /** Set on senses written for this app rather than taken from a source. */
  laiyuan?: string;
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

/** A number the pack split from its sense ("5.", ""), which is no sense. */
const isBareNumber = (line: string) => /^(?:\d{1,2}\s*[.．、]?)?$/u.test(clean(line));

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
    if (isBareNumber(line)) continue;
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
/** The tone mark of a reading ('' for the neutral tone). */
const toneOf = (py: string) => py.normalize('NFD').replace(/[^\u0300-\u036f]/gu, '');

const letters = 'a-zāáǎàēéěèīíǐìōóǒòūúǔùǖǘǚǜü';
const escapeRe = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/gu, '\\$&');

/**
 * A head line of the pack's second dictionary, which names the reading of the text after it:
 * "还（還）hái", "种（穘）zhòng植，栽植～植。" (the first sense on the same line), "风(飈) fēng".
 * `py` is '' for a head whose reading is lost ("啸（?", "获（獲、": the rest is split off).
 */
export function headLine(line: string, zi: string): { py: string; rest: string } | null {
  const t = clean(line);
  if (!zi || !t.startsWith(zi)) return null;
  const whole = new RegExp(
    `^${escapeRe(zi)}[（(][^（()）]{0,12}[）)]\\s*([${letters}]+)(?![${letters}])\\s*(.*)$`,
    'u',
  ).exec(t);
  if (whole) return { py: whole[1], rest: whole[2] };
  // A head whose variants or reading the pack split off or lost: nothing but the character and variants.
  if (new RegExp(`^${escapeRe(zi)}(?:[（(][\\p{Script=Han}？?、]{0,8}[）)]?|、)$`, 'u').test(t))
    return { py: '', rest: '' };
  return null;
}

/**
 * The pieces of a head that the pack's numbering split into lines of their own ("3. 穫）huò",
 * "1.至", "4.剋、", "4.喨liàng"), each with the reading it ends on ('' while none).
 */
function headPiece(line: string): string | null {
  const m = new RegExp(
    `^(?:\\d{1,2}\\s*[.．]\\s*)?([\\p{Script=Han}？?（(]{0,4}[、）)]?)\\s*([${letters}]*)$`,
    'u',
  ).exec(clean(line));
  if (!m || (!m[2] && !/[、）)至]/u.test(m[1])) || (m[2] && !isSyllable(m[2]))) return null;
  return m[2];
}

/** A line that is a numbered basic sense ("1.猎得，捉住捕～。"). */
const isNumbered = (line: string) => /^\d{1,2}\s*[.．、]\s*\S/u.test(clean(line));

/** One reading of the pack with its texts, once its label is settled. */
export interface PackReading {
  py: string;
  details: string[];
  contents: string[];
  /** Lines of the detailed explanation only, never basic senses (what leads up to a head line). */
  detailed: string[];
}

/** The blocks ({contents, details}) of an explanation list, in order, however deep the pack nests them. */
function blocks(list: unknown): { contents: string[]; details: string[] }[] {
  const out: { contents: string[]; details: string[] }[] = [];
  const strings = (l: unknown) =>
    Array.isArray(l) ? l.filter((t): t is string => typeof t === 'string' && clean(t) !== '') : [];
  const walk = (v: unknown) => {
    if (Array.isArray(v)) v.forEach(walk);
    else if (v && typeof v === 'object') {
      const b = v as Record<string, unknown>;
      out.push({ contents: strings(b.contents), details: strings(b.details) });
    }
  };
  walk(list);
  return out;
}

/** Strings of a list that the pack sometimes nests one level deeper ([[{details}]]). */
function texts(list: unknown, key: 'details' | 'contents'): string[] {
  return blocks(list).flatMap((b) => b[key]);
}

/** Whether a character record of the pack holds any explanation text at all. */
export function hasText(detail: MapullDetail): boolean {
  const any = (list: unknown) => blocks(list).some((b) => b.contents.length > 0 || b.details.length > 0);
  return any(detail.explanations) || (detail.pronunciations ?? []).some((p) => p && any(p.explanations));
}

/** The character-level lines of the detailed explanation, without the head lines among them. */
export function characterLines(detail: MapullDetail): string[] {
  const out: string[] = [];
  for (const t of texts(detail.explanations, 'contents')) {
    const h = headLine(t, detail.char);
    if (!h) out.push(t);
    else if (h.rest) out.push(h.rest);
  }
  return out;
}

/** A part of the pack's text under one label: a reading record, or a part of one after a head line. */
interface Part {
  label: string;
  details: string[];
  contents: string[];
  detailed: string[];
  /** The part that a head line starts inside the same record, right after this one. */
  cut?: Part;
}
type Texts = Pick<Part, 'details' | 'contents' | 'detailed'>;
const keys = ['details', 'contents', 'detailed'] as const;

/**
 * The basic senses at the character level: the pack sometimes keeps the entry of one reading
 * there (獲 "获（獲、" / "3. 穫）huò" / "1.猎得…"), under a head that its numbering split. The
 * numbered senses after such a head belong to the head's reading (the main one when the head lost
 * it); numbered senses with no head at all only fill in a main reading that has no text.
 */
function characterPart(detail: MapullDetail): (Part & { fill: boolean }) | null {
  const bs = blocks(detail.explanations);
  const contents = bs.flatMap((b) => b.contents);
  let details = bs.flatMap((b) => b.details);
  if (details.length === 0) return null;
  let headed = false;
  let label = '';
  // A whole head among the lines ("环（環）huán") or a split one at their end ("获（獲、").
  for (const c of contents) {
    const h = headLine(c, detail.char);
    if (h) {
      headed = true;
      if (h.py) label = h.py;
    }
  }
  let i = 0;
  for (; i < details.length && i < 6; i++) {
    const piece = headPiece(details[i]);
    if (piece === null) break;
    headed = true;
    if (piece) {
      label = piece;
      i++;
      break;
    }
  }
  details = details.slice(i);
  // What follows the head must be numbered senses; quotations and etymology stay out.
  if (details.length === 0 || !isNumbered(details[0])) return null;
  return { label, details, contents: [], detailed: [], fill: !headed };
}

/**
 * The pack's readings of a character with their labels settled against `known` (the
 * character's readings in dictionary order, `known[0]` the main one). No text is lost: what no
 * label places joins the reading before it, else the first reading settled, else the main one.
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
  const norm = (s: string) => s.trim().normalize('NFC').toLowerCase();
  // Each record, cut where a head line names another reading ("还（還）hái" inside the record
  // labelled "huan"): the contents before the head are the reading before, as detailed text
  // only; the head's block (its senses follow the head) and the blocks after it are the head's.
  const parts: Part[] = [];
  for (const p of flat) {
    let part: Part = {
      label: typeof p.pinyin === 'string' ? norm(p.pinyin) : '',
      details: [],
      contents: [],
      detailed: [],
    };
    parts.push(part);
    for (const b of blocks(p.explanations)) {
      for (const c of b.contents) {
        const h = headLine(c, detail.char);
        if (h?.py) {
          part.cut = { label: norm(h.py), details: [], contents: [], detailed: [] };
          part = part.cut;
          parts.push(part);
        }
        if (!h) part.contents.push(c);
        else if (h.rest) part.contents.push(h.rest);
      }
      part.details.push(...b.details);
    }
  }
  // The readings the records name; those a head names count once their part is reached.
  for (const p of flat) {
    const label = typeof p.pinyin === 'string' ? norm(p.pinyin) : '';
    if (known.includes(label)) used.add(label);
  }
  const settle = (label: string, text: string): string | null => {
    if (known.includes(label)) return label;
    if (isSyllable(label)) {
      // A toneless label: the reading it stands for (the main one first when several fit).
      const fits = known.filter((k) => bareSyllable(k) === bareSyllable(label));
      if (fits.length > 0) return fits.find((k) => !used.has(k)) ?? fits[0];
      // With no references to check against, a label that looks like pinyin stands.
      if (known.length === 0) return label;
      // A label the pack cut short ("chon" for chóng, "zhuā" for zhuān): the reading it begins,
      // the one with its tone first.
      const bare = bareSyllable(label);
      const longer = known.filter((k) => {
        const b = bareSyllable(k);
        return (
          bare.length >= 2 && b.length > bare.length && b.length <= bare.length + 2 && b.startsWith(bare)
        );
      });
      if (longer.length > 0) return longer.find((k) => toneOf(k) === toneOf(label)) ?? longer[0];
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
  const add = (py: string, p: Texts, first = false) => {
    let target = out.find((r) => r.py === py);
    if (!target) {
      target = { py, details: [], contents: [], detailed: [] };
      if (first) out.unshift(target);
      else out.push(target);
    }
    for (const k of keys) target[k] = first ? [...p[k], ...target[k]] : [...target[k], ...p[k]];
  };
  // A stray record before any reading is settled joins the first reading (below).
  const pending: Texts = { details: [], contents: [], detailed: [] };
  const settled = new Map<Part, string | null>();
  for (const p of parts) {
    const py = settle(p.label, clean(p.details[0] ?? p.contents[0] ?? ''));
    if (py) used.add(py);
    settled.set(p, py);
  }
  for (const p of parts) {
    const py = settled.get(p) ?? null;
    // Quotations and etymology that lead up to a head of another reading are no basic senses.
    if (
      p.cut &&
      p.details.length === 0 &&
      settled.get(p.cut) !== py &&
      p.contents.some((c) => isExample(c) || /^[(（](?:形声|会意|象形|指事)/u.test(c))
    )
      p.detailed.push(...p.contents.splice(0));
    // Same reading twice: one record; a stray fragment joins the reading before it.
    const to = py ?? out[out.length - 1]?.py;
    if (to) add(to, p);
    else for (const k of keys) pending[k].push(...p[k]);
  }
  // The character-level entry of a reading goes first: it is the main reading's, as a rule.
  const top = characterPart(detail);
  if (top) {
    const py = (top.label && settle(top.label, '')) || known[0] || out[0]?.py;
    const own = out.find((r) => r.py === py);
    if (py && (!top.fill || !own || keys.every((k) => own[k].length === 0))) add(py, top, true);
  }
  // Text that no label places: the first reading settled, else the main one (its basic senses
  // after the reading's own, its other lines before them).
  const py = out[0]?.py ?? known[0];
  if (py && keys.some((k) => pending[k].length > 0)) {
    add(py, { details: [], contents: pending.contents, detailed: pending.detailed }, true);
    add(py, { details: pending.details, contents: [], detailed: [] });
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
    const basic = (p.details.length > 0 ? p.details : p.contents)
      .filter((t) => !isBareNumber(t))
      .map((t) => basicSense(t, detail.char, isWord));
    if (basic.length > 0) jiben.push({ py, zy: zhuyin(py), js: basic.map(decodeEntities) });
    // The character-level text (etymology, classical senses) belongs to the first reading.
    const own = [...p.detailed, ...p.contents];
    const lines = i === 0 ? [...characterLines(detail), ...own] : own;
    const cy = senses(lines, detail.char, isWord);
    if (cy.length > 0) xiangxi.push({ py, js: [{ cl: '', cy }] });
  });
  return { jiben, xiangxi };
}
