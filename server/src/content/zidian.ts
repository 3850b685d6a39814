// The character dictionary functions: `zi` (one entry, by character or by record id),
// `chabushou` (characters of a radical grouped by strokes outside it, or characters of a stroke
// count grouped by radical) and `chapinyin` (characters of a toneless syllable grouped by strokes).
import { Type } from '@sinclair/typebox';
import type Database from 'better-sqlite3';
import type {
  CharacterRecord,
  RadicalGroup,
  StrokeGroup,
  SyllableGroup,
  ZiStroke,
  ZiStrokeData,
} from '@yanchi/protocol';
import { ContentCode } from '@yanchi/protocol';
import { defineFunction, notFound, refused, type ContentFunction } from './registry.js';
import { prepared } from './common.js';
import { recordingPrefix, strokePath } from '../site/zd/paths.js';

/** The statements of the character functions (each prepared once per database). */
interface Statements {
  byZi: Database.Statement;
  byId: Database.Statement;
  radical: Database.Statement;
  ofRadical: Database.Statement;
  ofStrokes: Database.Statement;
  ofSyllable: Database.Statement;
  geometry: Database.Statement;
}

const entryColumns = `id, zi, unicode, isgif, pinyin, ischang, istong, bushou, buwai, jiegouname, bihua, wubi, cangjie,
  zhengma, sijiao, bishun, bishun2, jiben, yingyu, deyu, fayu, xiangxi, guoyu, kangxi, jiezi, fangyan`;

function statements(db: Database.Database): Statements {
  const one = (sql: string) => prepared(db, sql);
  return {
    byZi: one(`SELECT ${entryColumns} FROM zi WHERE zi = ?`),
    byId: one(`SELECT ${entryColumns} FROM zi WHERE id = ?`),
    radical: one('SELECT bushou FROM zi_bushou WHERE bushou = ?'),
    ofRadical: one('SELECT buwai, zi FROM zi WHERE bushou = ? ORDER BY buwai, xu, id'),
    ofStrokes: one(
      `SELECT z.zi AS zi, z.bushou AS bushou, b.xu AS bs FROM zi z LEFT JOIN zi_bushou b ON b.bushou = z.bushou
       WHERE z.bihua = ? ORDER BY b.xu IS NULL, b.xu, z.xu, z.id`,
    ),
    geometry: one(
      'SELECT z.zi AS zi, g.strokes AS strokes, g.medians AS medians FROM zi z JOIN zi_strokes g ON g.id = z.id WHERE z.zi = ?',
    ),
    ofSyllable: one(
      `SELECT p.bihua AS bihua, z.zi AS zi FROM zi_pinyin p JOIN zi z ON z.id = p.id
       WHERE p.syllable = ? ORDER BY p.bihua, p.xu, p.id`,
    ),
  };
}

/** A syllable as the pinyin index keys it: lower case, no tone marks, ü written v. */
export function syllableKey(text: string): string | null {
  const key = text
    .trim()
    .normalize('NFD')
    .toLowerCase()
    .replace(/u\u0308|u:/g, 'v')
    .replace(/[\u0300-\u036f]/g, '');
  return /^[a-z]{1,6}$/.test(key) ? key : null;
}

/** A whole number given as a number or as digits, within [min, max]; null otherwise. */
function wholeNumber(value: number | string | undefined, min: number, max: number): number | null {
  if (value === undefined) return null;
  const text = typeof value === 'number' ? String(value) : value.trim();
  if (!/^\d{1,9}$/.test(text)) return null;
  const n = Number(text);
  return n >= min && n <= max ? n : null;
}

type EntryRow = Omit<CharacterRecord, 'mp3' | 'list'>;

export interface ZidianOptions {
  /** Public address of the content-site host without trailing slash; empty = this server. */
  siteUrl: string;
}

export function entryRecord(row: EntryRow, siteUrl: string): CharacterRecord {
  let names = row.bishun2 ? row.bishun2.split('、') : [];
  // With stroke outlines there is one picture per outline (the count of `bihua`); names that do
  // not match that count are left out rather than paired with the wrong strokes.
  const count = row.isgif === 1 ? Math.max(row.bihua, 0) : names.length;
  if (row.isgif === 1 && names.length !== count) names = [];
  const list: ZiStroke[] = [];
  for (let i = 0; i < count; i++) {
    list.push({
      pic: row.isgif === 1 ? `${siteUrl}${strokePath(row.unicode, i + 1)}` : '',
      name: names[i] ?? '',
    });
  }
  return { ...row, mp3: `${siteUrl}${recordingPrefix}`, list };
}

const text = (max: number) => Type.String({ maxLength: max });
const numberOrDigits = Type.Union([
  Type.Integer({ minimum: 0, maximum: 2_000_000_000 }),
  Type.String({ maxLength: 12 }),
]);

export function createZidianFunctions(opts: ZidianOptions): ContentFunction<any>[] {
  const siteUrl = opts.siteUrl.replace(/\/+$/, '');

  const zi = defineFunction(
    'zi',
    Type.Object({ zi: Type.Optional(text(16)), id: Type.Optional(numberOrDigits) }),
    (data, { db }) => {
      const s = statements(db);
      let row: EntryRow | undefined;
      if (typeof data.zi === 'string' && data.zi !== '') {
        row = s.byZi.get(data.zi) as EntryRow | undefined;
      } else if (data.id !== undefined && data.id !== '') {
        const id = wholeNumber(data.id, 0, 0x10ffff);
        if (id === null) return refused('参数错误');
        row = s.byId.get(id) as EntryRow | undefined;
      } else {
        return refused('请输入要查的字');
      }
      if (!row) return notFound('没有找到这个字');
      return { code: ContentCode.ok, data: [entryRecord(row, siteUrl)] };
    },
  );

  const chabushou = defineFunction(
    'chabushou',
    Type.Object({ bushou: Type.Optional(text(8)), bihua: Type.Optional(numberOrDigits) }),
    (data, { db }) => {
      const s = statements(db);
      if (typeof data.bushou === 'string' && data.bushou !== '') {
        if (!s.radical.get(data.bushou)) return notFound('没有这个部首');
        const groups: RadicalGroup[] = [];
        for (const r of s.ofRadical.all(data.bushou) as { buwai: number; zi: string }[]) {
          const last = groups[groups.length - 1];
          if (last && last.buwai === r.buwai) last.zi.push(r.zi);
          else groups.push({ buwai: r.buwai, zi: [r.zi] });
        }
        return { code: ContentCode.ok, data: groups };
      }
      if (data.bihua === undefined || data.bihua === '') return refused('请输入部首或笔画数');
      const bihua = wholeNumber(data.bihua, 1, 99);
      if (bihua === null) return refused('笔画数应为 1 到 99 的整数');
      const groups: StrokeGroup[] = [];
      for (const r of s.ofStrokes.all(bihua) as { zi: string; bushou: string; bs: number | null }[]) {
        // Characters without a radical of the table are listed last, as 难检字.
        const bushou = r.bs === null ? '难检字' : r.bushou;
        const bs = r.bs === null ? 0 : r.bs;
        const last = groups[groups.length - 1];
        if (last && last.bushou === bushou) last.zi.push(r.zi);
        else groups.push({ bs, bushou, zi: [r.zi] });
      }
      if (groups.length === 0) return notFound('没有这个笔画数的字');
      return { code: ContentCode.ok, data: groups };
    },
  );

  const chapinyin = defineFunction(
    'chapinyin',
    Type.Object({ pinyin: Type.Optional(text(16)) }),
    (data, { db }) => {
      if (data.pinyin === undefined || data.pinyin === '') return refused('请输入拼音');
      const key = syllableKey(data.pinyin);
      if (!key) return refused('请输入不带声调的拼音');
      const groups: SyllableGroup[] = [];
      for (const r of statements(db).ofSyllable.all(key) as { bihua: number; zi: string }[]) {
        const last = groups[groups.length - 1];
        if (last && last.bihua === r.bihua) last.zi.push(r.zi);
        else groups.push({ bihua: r.bihua, zi: [r.zi] });
      }
      if (groups.length === 0) return notFound('没有找到这个读音的字');
      return { code: ContentCode.ok, data: groups };
    },
  );

  // The strokes and their centre lines, for writing a character on the screen and judging it.
  const bihuashow = defineFunction(
    'bihuashow',
    Type.Object({ zi: Type.Optional(text(16)) }),
    (data, { db }) => {
      if (typeof data.zi !== 'string' || data.zi === '') return refused('请输入要查的字');
      const row = statements(db).geometry.get(data.zi) as
        { zi: string; strokes: string; medians: string } | undefined;
      if (!row) return notFound('这个字没有笔画数据');
      const record: ZiStrokeData = {
        zi: row.zi,
        strokes: JSON.parse(row.strokes),
        medians: JSON.parse(row.medians),
      };
      return { code: ContentCode.ok, data: record };
    },
  );

  return [zi, chabushou, chapinyin, bihuashow];
}

/** The functions with addresses on this server (content-site host = this origin). */
export const zidianFunctions = createZidianFunctions({ siteUrl: '' });
