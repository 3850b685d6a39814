// Readers of the data packs (data/packs/, or an operator's --pack DIR) used by the character table:
//   mapull/char_base.json         one object a line: char, strokes, pinyin[], radicals, frequency,
//                                 structure (D0 H2 …), traditional, variant
//   mapull/char_common_detail.json  a JSON list: { char, explanations[{contents[]}],
//                                 pronunciations[{pinyin, explanations[{details[] | contents[]}]}] }
//   shuowen/shuowen.jsonl         one entry a line: wordhead, explanation, pronunciation, xuan_note,
//                                 kai_note, duan_notes[{explanation, note}], indexes[] (simplified too)
//   rhyme/Pingshui_Rhyme.json     tone section → rhyme → characters; rhyme/Word_Tune.json char → 平/仄/多
// A missing pack folder or file is not an error: its fields stay empty.
import fs from 'node:fs';
import path from 'node:path';
import { packPath, SourceError, type BuildOptions } from '../../importer.js';
import { readJson } from './sources.js';
import { repairSlippedBytes } from './slipped.js';

/**
 * Only char, strokes and pinyin are checked when a line is read; the other fields are taken on the
 * word of the type, so code that relies on them must allow for a gap.
 */
export interface MapullChar {
  index?: number;
  char: string;
  strokes: number;
  pinyin: string[];
  radicals: string;
  frequency: number;
  structure: string;
}

export interface MapullDetail {
  char: string;
  explanations?: { contents?: string[]; details?: string[] }[];
  pronunciations?: { pinyin: string; explanations?: { contents?: string[]; details?: string[] }[] }[];
}

/** The entry with the bytes the pack lost read back in every text (slipped.ts), whatever its shape. */
function repairDetail(d: MapullDetail): MapullDetail {
  // Walks strings, lists and objects to any depth and builds new ones, leaving the parsed entry
  // untouched; numbers, booleans and null pass through as they are.
  const repair = (v: unknown): unknown => {
    if (typeof v === 'string') return repairSlippedBytes(v);
    if (Array.isArray(v)) return v.map(repair);
    if (v && typeof v === 'object')
      return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, repair(x)]));
    return v;
  };
  // The original char is put back last, so the headword stays identical to the key that readPacks
  // files the entry under.
  return { ...(repair(d) as MapullDetail), char: d.char };
}

/**
 * An entry is accepted with wordhead and explanation alone; the optional fields are not checked.
 */
export interface ShuowenEntry {
  wordhead: string;
  explanation: string;
  pronunciation?: string;
  xuan_note?: string;
  kai_note?: string;
  duan_notes?: { explanation?: string; note?: string }[];
  indexes?: string[];
}

/**
 * Null means the file was not found, which differs from an empty map read from an empty file;
 * missing then holds the relative path of each file that was not found.
 */
export interface Packs {
  mapull: Map<string, MapullChar> | null;
  /** The 3,500 common characters (char_common_base.json). */
  common: Set<string> | null;
  detail: Map<string, MapullDetail> | null;
  shuowen: Map<string, ShuowenEntry[]> | null;
  /** character → 平水韵 rhymes ("上平声一东"). */
  pingshui: Map<string, string[]> | null;
  tune: Map<string, string> | null;
  missing: string[];
}

const structureNames: Record<string, string> = {
  D: '独体结构',
  A: '品字结构',
  B: '上下结构',
  E: '上中下结构',
  H: '左右结构',
  M: '左中右结构',
  Q: '全包围结构',
  R: '半包围结构',
};

/**
 * Only the first letter counts: "H2" gives 左右结构 just as "H" does. An empty code or an unlisted
 * letter gives the empty string.
 */
export function structureName(code: string): string {
  return structureNames[code.charAt(0)] ?? '';
}

/** Reads a file of one JSON object a line (a trailing comma and enclosing brackets allowed). */
function readLines<T>(source: string, file: string, check: (v: any) => v is T): T[] {
  const out: T[] = [];
  const lines = fs.readFileSync(file, 'utf8').split('\n');
  lines.forEach((raw, i) => {
    // Trimming comes first, so a carriage return or space after the comma cannot keep the comma
    // from being stripped.
    const line = raw.trim().replace(/,$/, '');
    if (line === '' || line === '[' || line === ']') return;
    let v: unknown;
    try {
      v = JSON.parse(line);
    } catch {
      // Skipped lines are counted too, so the number matches the line in the file.
      throw new SourceError(source, `${path.basename(file)} line ${i + 1} is not JSON`);
    }
    // One bad line stops the whole read; nothing is dropped silently.
    if (!check(v))
      throw new SourceError(source, `${path.basename(file)} line ${i + 1} lacks the expected fields`);
    out.push(v);
  });
  return out;
}

const isMapullChar = (v: any): v is MapullChar =>
  v && typeof v.char === 'string' && typeof v.strokes === 'number' && Array.isArray(v.pinyin);
const isShuowen = (v: any): v is ShuowenEntry =>
  v && typeof v.wordhead === 'string' && typeof v.explanation === 'string';

export function readPacks(options: BuildOptions): Packs {
  const packs: Packs = {
    mapull: null,
    common: null,
    detail: null,
    shuowen: null,
    pingshui: null,
    tune: null,
    missing: [],
  };
  // Notes a file that is not there and returns null, so each block below is skipped and its field
  // stays null.
  const file = (rel: string): string | null => {
    const f = packPath(options, rel);
    if (f) return f;
    packs.missing.push(rel);
    return null;
  };

  const base = file('mapull/char_base.json');
  // If a character occurs twice, the later line replaces the earlier one.
  if (base) packs.mapull = new Map(readLines('mapull', base, isMapullChar).map((c) => [c.char, c]));
  const common = file('mapull/char_common_base.json');
  if (common) packs.common = new Set(readLines('mapull', common, isMapullChar).map((c) => c.char));
  const detail = file('mapull/char_common_detail.json');
  if (detail) {
    const list = readJson('mapull', detail);
    if (!Array.isArray(list)) throw new SourceError('mapull', 'char_common_detail.json is not a list');
    packs.detail = new Map();
    for (const d of list as MapullDetail[]) {
      // The optional chaining lets a null item in the list reach this error instead of a
      // TypeError.
      if (typeof d?.char !== 'string')
        throw new SourceError('mapull', 'char_common_detail.json: an entry lacks char');
      packs.detail.set(d.char, repairDetail(d));
    }
  }
  const shuowen = file('shuowen/shuowen.jsonl');
  if (shuowen) {
    packs.shuowen = new Map();
    for (const e of readLines('shuowen', shuowen, isShuowen)) {
      // The set keeps an entry from being listed twice under one key when its indexes repeat the
      // wordhead.
      const keys = new Set([e.wordhead, ...(e.indexes ?? [])]);
      for (const k of keys) {
        const list = packs.shuowen.get(k) ?? [];
        // The same entry object is shared by all its keys, in file order, so a change made through
        // one key shows under the others.
        list.push(e);
        packs.shuowen.set(k, list);
      }
    }
  }
  const ps = file('rhyme/Pingshui_Rhyme.json');
  if (ps) {
    const tree = readJson('rhyme', ps) as Record<string, Record<string, string[]>>;
    if (!tree || typeof tree !== 'object')
      throw new SourceError('rhyme', 'Pingshui_Rhyme.json is not an object');
    packs.pingshui = new Map();
    for (const [section, rhymes] of Object.entries(tree)) {
      // The section name loses a final 部 and becomes the prefix: section "上平声部" with rhyme "一东"
      // gives "上平声一东". A rhyme that already starts with the tone is kept as it is.
      const tone = section.replace(/部$/, '');
      for (const [rhyme, chars] of Object.entries(rhymes ?? {})) {
        if (!Array.isArray(chars))
          throw new SourceError('rhyme', `Pingshui_Rhyme.json: ${rhyme} is not a list`);
        const label = rhyme.startsWith(tone) ? rhyme : `${tone}${rhyme}`;
        for (const c of chars) {
          const list = packs.pingshui.get(c) ?? [];
          // A character listed twice in one rhyme gets the label once, while one found in several
          // rhymes collects them all in file order.
          if (!list.includes(label)) list.push(label);
          packs.pingshui.set(c, list);
        }
      }
    }
  }
  const tune = file('rhyme/Word_Tune.json');
  if (tune) {
    const map = readJson('rhyme', tune) as Record<string, string>;
    if (!map || typeof map !== 'object') throw new SourceError('rhyme', 'Word_Tune.json is not an object');
    packs.tune = new Map(Object.entries(map));
  }
  return packs;
}
