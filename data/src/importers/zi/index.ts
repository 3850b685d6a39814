// The character table: every CJK ideograph that Unihan knows (and every character of the packs),
// with readings, radical and strokes, input and index codes, stroke order, explanations and
// dialect readings. Tables:
//   zi          one row per character; id = the code point
//   zi_strokes  stroke outlines and medians (hanzi-writer-data) for the pictures
//   zi_bushou   the radical table: radical, own stroke count, position
//   zi_pinyin   toneless syllable (ü written v) → character, for the pinyin index
import { pinyin } from 'pinyin-pro';
import { pinyinToZhuyin } from 'pinyin-zhuyin';
import type { Importer, ImportContext } from '../../importer.js';
import { SourceError } from '../../importer.js';
import type { CharacterRecord } from '@yanchi/protocol';
import { htmlText } from '../../text.js';
import { strokeNames } from './strokes.js';
import { explain } from './explain.js';
import { readPacks, structureName, type Packs } from './packs.js';
import { buildRadicalTable } from './radicals.js';
import { chooseSample } from './sample.js';
import {
  codePointsIn,
  readCedict,
  readCedictHeadwords,
  readRadicals,
  readStrokeOrders,
  readUnihan,
  readWordList,
  StrokeGeometryReader,
  type UnihanRow,
} from './sources.js';
import { readWubi } from './wubi.js';
import { readWrittenCharacterSenses, writtenMark } from '../ci/written.js';

/**
 * Lists are stored as JSON text whose empty form is '[]', a value the coverage count treats as
 * unfilled. The zi_pinyin table repeats bihua and xu from zi so that its index can return the
 * characters of a syllable already in stroke order.
 */
export const ziSchema = [
  `CREATE TABLE zi (
    id INTEGER PRIMARY KEY,
    zi TEXT NOT NULL UNIQUE,
    unicode TEXT NOT NULL,
    xu INTEGER NOT NULL,
    pinyin TEXT NOT NULL DEFAULT '[]',
    ischang INTEGER NOT NULL DEFAULT 0,
    istong INTEGER NOT NULL DEFAULT 0,
    bushou TEXT NOT NULL DEFAULT '',
    buwai INTEGER NOT NULL DEFAULT 0,
    jiegouname TEXT NOT NULL DEFAULT '',
    bihua INTEGER NOT NULL DEFAULT 0,
    wubi TEXT NOT NULL DEFAULT '',
    cangjie TEXT NOT NULL DEFAULT '',
    zhengma TEXT NOT NULL DEFAULT '',
    sijiao TEXT NOT NULL DEFAULT '',
    bishun TEXT NOT NULL DEFAULT '',
    bishun2 TEXT NOT NULL DEFAULT '',
    jiben TEXT NOT NULL DEFAULT '[]',
    yingyu TEXT NOT NULL DEFAULT '',
    deyu TEXT NOT NULL DEFAULT '',
    fayu TEXT NOT NULL DEFAULT '',
    xiangxi TEXT NOT NULL DEFAULT '[]',
    guoyu TEXT NOT NULL DEFAULT '[]',
    kangxi TEXT NOT NULL DEFAULT '',
    jiezi TEXT NOT NULL DEFAULT '[]',
    fangyan TEXT NOT NULL DEFAULT '[]',
    isgif INTEGER NOT NULL DEFAULT 0
  )`,
  `CREATE INDEX zi_bushou_idx ON zi (bushou, buwai, xu)`,
  `CREATE INDEX zi_bihua_idx ON zi (bihua, xu)`,
  `CREATE TABLE zi_strokes (id INTEGER PRIMARY KEY, strokes TEXT NOT NULL, medians TEXT NOT NULL)`,
  `CREATE TABLE zi_bushou (bushou TEXT PRIMARY KEY, bihua INTEGER NOT NULL, xu INTEGER NOT NULL)`,
  `CREATE TABLE zi_pinyin (syllable TEXT NOT NULL, id INTEGER NOT NULL, bihua INTEGER NOT NULL, xu INTEGER NOT NULL,
    PRIMARY KEY (syllable, id))`,
  `CREATE INDEX zi_pinyin_idx ON zi_pinyin (syllable, bihua, xu)`,
];

/** "hǎo" → "hao", "lǜ" → "lv", "ńg" → "ng": the key of the pinyin index. */
export function toneless(py: string): string {
  // Decomposing splits a letter from its marks. The ü must become v before the marks are stripped:
  // "lǜ" is then l, u, diaeresis, grave, which gives "lv", while stripping first would give "lu"
  // and mix it with another syllable.
  return py
    .normalize('NFD')
    .toLowerCase()
    .replace(/u\u0308/g, 'v')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[^a-z]/g, '');
}

/** Latin letters with tone marks (checked on the decomposed form). */
const isReading = (s: string) => /^[a-z]+$/.test(s.normalize('NFD').replace(/[\u0300-\u036f]/g, ''));

/**
 * The result is kept only if it contains a Bopomofo letter, so input that passes through
 * unconverted gives an empty string, as does an exception. One odd reading therefore cannot stop
 * the import.
 */
function zhuyin(py: string): string {
  try {
    const z = pinyinToZhuyin(py);
    return /[\u3100-\u312f]/.test(z) ? z : '';
  } catch {
    return '';
  }
}

/** Readings a Unihan field gives ("hǎo", "0:hǎo,hào", "hao3" is not used). */
function unihanReadings(uh: UnihanRow | undefined): string[] {
  if (!uh) return [];
  const out: string[] = [];
  for (const field of [uh.xhc, uh.hanyuPinyin, uh.mandarin])
    for (const part of field.split(/\s+/))
      for (const s of part.includes(':') ? part.split(':')[1].split(',') : [part]) {
        const r = s.replace(/\*$/, '').trim().normalize('NFC');
        if (r && isReading(r) && !out.includes(r)) out.push(r);
      }
  return out;
}

/**
 * Every reading the references know for a character, the main one (pinyin-pro's) first:
 * pinyin-pro's readings, then Unihan's.
 */
export function knownReadings(zi: string, uh: UnihanRow | undefined): string[] {
  const out: string[] = [];
  const add = (r: string) => {
    const n = r.trim().normalize('NFC');
    if (n && isReading(n) && !out.includes(n)) out.push(n);
  };
  const main = pinyin(zi);
  if (main && main !== zi) add(main);
  const pp = pinyin(zi, { multiple: true, type: 'array' });
  if (pp.length > 0 && pp[0] !== zi) pp.forEach(add);
  unihanReadings(uh).forEach(add);
  return out;
}

/**
 * The readings of a character, in dictionary order: the main reading, then the pack's (a
 * toneless one takes the toned reading it stands for, one the references do not know is
 * dropped when they know others), else the references' own.
 */
export function readingsOf(zi: string, known: string[], packReadings: string[] | undefined): string[] {
  const out: string[] = [];
  const add = (r: string) => {
    if (r && !out.includes(r)) out.push(r);
  };
  const pack = (packReadings ?? [])
    .map((s) => s.trim().normalize('NFC').toLowerCase())
    .filter((s) => s && isReading(s));
  if (pack.length === 0) return known;
  if (known[0]) add(known[0]);
  for (const r of pack) {
    if (known.includes(r)) add(r);
    else {
      const fit = known.find((k) => toneless(k) === toneless(r) && !out.includes(k));
      if (fit) add(fit);
      else if (known.length === 0) add(r);
    }
  }
  return out.length > 0 ? out : known;
}

/** A row of the `zi` table: the entry as the service answers it, less what it adds on the way. */
type Row = Omit<CharacterRecord, 'mp3' | 'list'> & { xu: number };

/**
 * The literal types from "as const" let row[field] type-check in the coverage count. A name added
 * here must also be a field of Row.
 */
export const coverageFields = [
  'pinyin',
  'ischang',
  'istong',
  'bushou',
  'jiegouname',
  'bihua',
  'wubi',
  'cangjie',
  'zhengma',
  'sijiao',
  'bishun',
  'bishun2',
  'jiben',
  'yingyu',
  'deyu',
  'fayu',
  'xiangxi',
  'guoyu',
  'kangxi',
  'jiezi',
  'fangyan',
  'isgif',
] as const;

function jieziOf(zi: string, uh: UnihanRow | undefined, packs: Packs): string[] {
  if (!packs.shuowen) return [];
  let entries = packs.shuowen.get(zi);
  if (!entries && uh) {
    for (const t of codePointsIn(uh.traditionalVariant)) {
      entries = packs.shuowen.get(t);
      if (entries) break;
    }
  }
  const e = entries?.[0];
  if (!e) return [];
  const head = htmlText(e.wordhead);
  let text = `<b>${head}</b>\u3000${htmlText(e.explanation)}`;
  if (e.pronunciation) text += `（${htmlText(e.pronunciation)}）`;
  for (const note of [e.xuan_note, e.kai_note])
    if (note && note.trim()) text += `<br>${htmlText(note.trim())}`;
  const out = [text];
  const duan = (e.duan_notes ?? [])
    .filter((d) => d && (d.explanation || d.note))
    .map((d) => `${htmlText(d.explanation ?? '')}${d.note ? `<br><small>${htmlText(d.note)}</small>` : ''}`);
  if (duan.length > 0) out.push(duan.join('<br>'));
  return out;
}

/**
 * A source that knows nothing of the character adds no item, so the list has between none and four
 * items, in a fixed order.
 */
function fangyanOf(zi: string, uh: UnihanRow | undefined, packs: Packs): { name: string; cont: string }[] {
  const out: { name: string; cont: string }[] = [];
  if (uh?.cantonese) out.push({ name: '粤语', cont: uh.cantonese });
  if (uh?.tang) out.push({ name: '唐音', cont: uh.tang.replace(/\*/g, '') });
  const ps = packs.pingshui?.get(zi);
  if (ps && ps.length > 0) out.push({ name: '平水韵', cont: ps.join('、') });
  const tune = packs.tune?.get(zi);
  if (tune) out.push({ name: '平仄', cont: tune === '多' ? '平仄两读' : tune });
  return out;
}

export const ziImporter: Importer = {
  name: 'zi',
  schema: ziSchema,
  async run(ctx: ImportContext) {
    const started = Date.now();
    const { db, options } = ctx;
    const unihan = readUnihan();
    const cnchar = readRadicals();
    const orders = readStrokeOrders();
    const packs = readPacks(options);
    for (const m of packs.missing) ctx.warn(`zi: pack file ${m} not found; its fields stay empty`);
    const english = await readCedict();
    const geometry = new StrokeGeometryReader();
    const wubi = readWubi();
    if (!wubi)
      ctx.warn(
        'zi: no Wubi table under /usr/share/rime-data (apt-get install rime-data-wubi); wubi stays empty',
      );
    const table = buildRadicalTable(unihan, cnchar);

    // Every character: Unihan's, plus those the packs and the stroke orders know.
    const all = new Set<string>(unihan.keys());
    for (const c of packs.mapull?.keys() ?? []) if ([...c].length === 1) all.add(c);
    for (const c of orders.orders.keys()) if ([...c].length === 1 && /\p{Script=Han}/u.test(c)) all.add(c);

    // Pass 1: the index facts of every character (cheap), so the sample can be chosen.
    interface Facts {
      zi: string;
      cp: number;
      xu: number;
      bushou: string;
      bihua: number;
      readings: string[];
    }
    const facts: Facts[] = [];
    for (const zi of all) {
      const cp = zi.codePointAt(0)!;
      const uh = unihan.get(zi);
      const mp = packs.mapull?.get(zi);
      const order = orders.orders.get(zi);
      // The stroke outlines' count first, so that the pictures, the stroke table and the count agree.
      const bihua =
        geometry.strokeCount(zi) || mp?.strokes || (order ? order.length : 0) || uh?.totalStrokes || 0;
      const bushou = table.assign(zi, mp?.radicals) ?? '';
      facts.push({
        zi,
        cp,
        xu: mp?.index ?? 100000 + cp,
        bushou,
        bihua,
        readings: readingsOf(zi, knownReadings(zi, uh), mp?.pinyin),
      });
    }
    // Radicals of the table that no character uses get at least the radical character itself.
    const used = new Set(facts.map((f) => f.bushou).filter(Boolean));
    for (const f of facts) {
      if (table.strokes.has(f.zi) && !used.has(f.zi)) {
        f.bushou = f.zi;
        used.add(f.zi);
      }
    }
    table.prune(used);
    for (const f of facts) if (f.bushou && !table.strokes.has(f.bushou)) f.bushou = '';

    let chosen = facts;
    if (options.sample) {
      const keep = chooseSample(facts, table.groups(), toneless);
      chosen = facts.filter((f) => keep.has(f.zi));
    }
    chosen.sort((a, b) => a.cp - b.cp);

    // Common words for the detailed explanation: two-character words that CC-CEDICT also knows.
    const wordsByChar = new Map<string, string[]>();
    if (packs.detail) {
      for (const w of readWordList()) {
        const chars = [...w];
        if (chars.length !== 2) continue;
        for (const c of new Set(chars)) {
          if (!packs.detail.has(c)) continue;
          const list = wordsByChar.get(c) ?? [];
          list.push(w);
          wordsByChar.set(c, list);
        }
      }
    }
    // Words, to tell where the first example of a basic sense begins ("数～" 数量).
    let isWord: ((w: string) => boolean) | null = null;
    if (packs.detail) {
      const words = new Set([...readWordList(), ...(await readCedictHeadwords()).headwords]);
      isWord = (w) => words.has(w);
    }
    const cizuFor = (zi: string, py: string): string[] => {
      const out: string[] = [];
      for (const w of wordsByChar.get(zi) ?? []) {
        if (out.length >= 10) break;
        const pys = pinyin(w, { type: 'array' });
        const at = [...w].indexOf(zi);
        if (pys[at] === py && english(w) && !out.includes(w)) out.push(w);
      }
      return out;
    };

    const insert = db.prepare(
      `INSERT INTO zi (id, zi, unicode, xu, pinyin, ischang, istong, bushou, buwai, jiegouname, bihua, wubi, cangjie,
        zhengma, sijiao, bishun, bishun2, jiben, yingyu, deyu, fayu, xiangxi, guoyu, kangxi, jiezi, fangyan, isgif)
       VALUES (@id, @zi, @unicode, @xu, @pinyin, @ischang, @istong, @bushou, @buwai, @jiegouname, @bihua, @wubi, @cangjie,
        @zhengma, @sijiao, @bishun, @bishun2, @jiben, @yingyu, @deyu, @fayu, @xiangxi, @guoyu, @kangxi, @jiezi, @fangyan, @isgif)`,
    );
    const insertStrokes = db.prepare('INSERT INTO zi_strokes (id, strokes, medians) VALUES (?, ?, ?)');
    const insertSyllable = db.prepare(
      'INSERT OR IGNORE INTO zi_pinyin (syllable, id, bihua, xu) VALUES (?, ?, ?, ?)',
    );

    const writtenSenses = readWrittenCharacterSenses();
    const coverage: Record<string, number> = Object.fromEntries(coverageFields.map((f) => [f, 0]));
    let done = 0;
    for (const f of chosen) {
      const { zi, cp } = f;
      const uh = unihan.get(zi);
      const mp = packs.mapull?.get(zi);
      const order = orders.orders.get(zi) ?? '';
      const geo = geometry.read(zi);
      const kinds = [...order].map((l) => orders.kinds.get(l));
      if (kinds.some((k) => !k))
        throw new SourceError('cnchar-order', `${zi}: unknown stroke letter in ${order}`);
      // The source names a rising 提 "横" and a sharp 竖折 "竖弯"; the outlines tell them apart.
      const names = strokeNames(
        kinds.map((k) => k!.name),
        geo?.medians ?? null,
      );
      const detail = packs.detail?.get(zi);
      const ex = detail ? explain(detail, zhuyin, knownReadings(zi, uh), isWord) : { jiben: [], xiangxi: [] };
      // A reading the pack explains nothing of, with senses written for this app (长 zhǎng).
      for (const [py, js] of (detail && writtenSenses.get(zi)) || []) {
        if (!knownReadings(zi, uh).includes(py))
          throw new SourceError('data/written/zi-senses.tsv', `${zi} ${py} is no reading of the character`);
        if (!ex.jiben.some((j) => j.py === py))
          ex.jiben.push({ py, zy: zhuyin(py), js: js.map(htmlText), laiyuan: writtenMark });
      }
      // A reading the explanations give is one of the character's readings (么 me).
      for (const r of ex.jiben) if (!f.readings.includes(r.py)) f.readings.push(r.py);
      const readings = f.readings.map((py) => ({ py, zy: zhuyin(py) }));
      for (const r of ex.xiangxi) r.cizu = cizuFor(zi, r.py);
      const bihua = f.bihua;
      const radicalStrokes = table.strokes.get(f.bushou) ?? 0;
      const structure = mp?.structure
        ? structureName(mp.structure)
        : (cnchar.structures.get(cnchar.chars.get(zi)?.structure ?? '') ?? '');
      const row: Row = {
        id: cp,
        zi,
        unicode: cp.toString(16).toUpperCase(),
        xu: f.xu,
        pinyin: JSON.stringify(readings),
        ischang: mp ? (mp.frequency <= 2 || packs.common?.has(zi) ? 1 : 0) : packs.common?.has(zi) ? 1 : 0,
        istong: mp && mp.frequency <= 4 ? 1 : 0,
        bushou: f.bushou,
        buwai: f.bushou ? Math.max(0, bihua - radicalStrokes) : 0,
        jiegouname: structure,
        bihua,
        wubi: wubi?.get(zi) ?? '',
        cangjie: uh?.cangjie ?? '',
        zhengma: '',
        sijiao: (uh?.fourCorner ?? '').split(' ')[0].replace('.', ''),
        bishun: names.map((n, i) => (n === '提' ? '1' : kinds[i]!.digit)).join(''),
        bishun2: names.join('、'),
        jiben: JSON.stringify(ex.jiben),
        yingyu: english(zi) || uh?.definition || '',
        deyu: '',
        fayu: '',
        xiangxi: JSON.stringify(ex.xiangxi),
        guoyu: '[]',
        kangxi: '',
        jiezi: JSON.stringify(jieziOf(zi, uh, packs)),
        fangyan: JSON.stringify(fangyanOf(zi, uh, packs)),
        isgif: geo ? 1 : 0,
      };
      insert.run(row);
      if (geo) insertStrokes.run(cp, JSON.stringify(geo.strokes), JSON.stringify(geo.medians));
      for (const r of f.readings) {
        const s = toneless(r);
        if (s) insertSyllable.run(s, cp, bihua, f.xu);
      }
      for (const field of coverageFields) {
        const v = row[field];
        if (typeof v === 'number' ? v !== 0 : v !== '' && v !== '[]') coverage[field]++;
      }
      if (++done % 10000 === 0) ctx.progress('zi', done, chosen.length);
    }

    const insertRadical = db.prepare('INSERT INTO zi_bushou (bushou, bihua, xu) VALUES (?, ?, ?)');
    let xu = 0;
    for (const g of table.groups()) for (const r of g.bushou) insertRadical.run(r, g.bihua, ++xu);

    ctx.progress('zi', chosen.length, chosen.length);
    const seconds = ((Date.now() - started) / 1000).toFixed(1);
    ctx.progress(`zi: ${chosen.length} characters in ${seconds} s; filled`, chosen.length, chosen.length);
    for (const field of coverageFields) ctx.progress(`zi: ${field} filled`, coverage[field], chosen.length);
  },
};
