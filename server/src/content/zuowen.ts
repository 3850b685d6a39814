// Compositions and fairy tales: the composition search `zuowen` (keyword and the four filters,
// 10 a page), the composition `zuowenshow`, the fairy-tale list `tonghua` (keyword and one tag; a
// collection's name covers the tales of its sub-tags) and the tale `tonghuashow`.
// Tables: zuowen, tonghua, tonghua_tags, built by data/src/importers/writings.
import { Type } from '@sinclair/typebox';
import type Database from 'better-sqlite3';
import {
  ContentCode,
  TONGHUA_COLLECTIONS,
  ZUOWEN_GENRES,
  ZUOWEN_LENGTHS,
  ZUOWEN_STAGES,
  ZUOWEN_TOPICS,
  ftsTokens,
  stageOfGrade,
  type TonghuaListItem,
  type TonghuaRecord,
  type ZuowenListItem,
  type ZuowenRecord,
} from '@yanchi/protocol';
import { defineFunction, notFound, refused, type ContentFunction } from './registry.js';
import { prepared } from './common.js';

export const ZUOWEN_PAGE_SIZE = 10;
export const MAX_WRITINGS_PAGE = 10_000;
/** Longest keyword accepted. */
export const MAX_WRITINGS_KEY = 50;

const stmt = prepared;

const numberOrDigits = Type.Union([
  Type.Integer({ minimum: 0, maximum: 2_000_000_000 }),
  Type.String({ maxLength: 12 }),
]);
const option = Type.String({ maxLength: 20 });
/** A piece's key on the share links (/zuowen/0/<idstr>.html), as the content builder makes it. */
const PIECE_KEY = /^[0-9a-z_-]{1,64}$/;
const pieceKey = Type.String({ maxLength: 64 });

/**
 * Which piece a show function is asked for: by its share-link key `idstr`, or by its number `id`
 * (`absent` when neither is given); null when the one given is not a valid key or number, or both
 * are given.
 */
function pieceOf(
  data: { id?: unknown; idstr?: unknown },
  absent: number,
): { idstr: string } | { id: number } | null {
  const key = typeof data.idstr === 'string' ? data.idstr.trim() : data.idstr;
  if (key === undefined || key === '') {
    const id = wholeNumber(data.id, 0, 2_000_000_000, absent);
    return id === null ? null : { id };
  }
  if (typeof key !== 'string' || !PIECE_KEY.test(key)) return null;
  if (data.id !== undefined && data.id !== '') return null;
  return { idstr: key };
}

/** A whole number given as a number or as digits within [min, max], else null; absent or empty is `absent`. */
function wholeNumber(value: unknown, min: number, max: number, absent: number | null): number | null {
  if (value === undefined || value === '') return absent;
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  if (!/^\d{1,10}$/.test(text)) return null;
  const n = Number(text);
  return n >= min && n <= max ? n : null;
}

/** The words of a keyword: full-width forms folded, split at white space, at most five. */
export function keyWords(raw: string): string[] {
  return raw.normalize('NFKC').trim().split(/\s+/u).filter(Boolean).slice(0, 5);
}

const GRADES = ZUOWEN_STAGES.flatMap((s) => s.grades);
const TOPICS = ZUOWEN_TOPICS.map((t) => t.name);
const SUBTOPICS = new Set(ZUOWEN_TOPICS.flatMap((t) => t.subs));

export interface ZuowenQuery {
  words: string[];
  xueduan: string;
  nianji: string;
  ticai: string;
  zishu: string;
  huati1: string;
  huati2: string;
  page: number;
}

/** Checks the filters of a search: each empty or a text of its table, grade within the stage. */
export function zuowenQuery(data: Record<string, unknown>): ZuowenQuery | string {
  const text = (k: string) => (typeof data[k] === 'string' ? (data[k] as string).trim() : '');
  const q = {
    words: keyWords(text('key')),
    xueduan: text('xueduan'),
    nianji: text('nianji'),
    ticai: text('ticai'),
    zishu: text('zishu'),
    huati1: text('huati1'),
    huati2: text('huati2'),
  };
  if (q.xueduan && !ZUOWEN_STAGES.some((s) => s.name === q.xueduan)) return '没有这个学段';
  if (q.nianji && !GRADES.includes(q.nianji)) return '没有这个年级';
  if (q.nianji && q.xueduan && stageOfGrade(q.nianji) !== q.xueduan) return '这个年级不属于所选学段';
  if (q.ticai && !ZUOWEN_GENRES.includes(q.ticai)) return '没有这个体裁';
  if (q.zishu && !ZUOWEN_LENGTHS.includes(q.zishu)) return '没有这个字数';
  if (q.huati1 && !TOPICS.includes(q.huati1)) return '没有这个话题';
  if (q.huati2) {
    const ok = q.huati1
      ? ZUOWEN_TOPICS.find((t) => t.name === q.huati1)!.subs.includes(q.huati2)
      : SUBTOPICS.has(q.huati2);
    if (!ok) return '没有这个子话题';
  }
  const page = wholeNumber(data.page, 1, MAX_WRITINGS_PAGE, 1);
  if (page === null) return '页码应为正整数';
  return { ...q, page };
}

/**
 * The full-text query of the keyword words: each word the phrase of its tokens (every word must
 * appear, as a run of characters, in the title, summary, labels or text), or null when a word has
 * nothing to search for (only punctuation): then nothing can match.
 */
export function matchQuery(words: string[]): string | null {
  const phrases = words.map((w) => ftsTokens(w));
  if (phrases.some((p) => p.length === 0)) return null;
  // Tokens hold letters and digits only, so they need no quoting beyond the phrase's own.
  return phrases.map((p) => `"${p.join(' ')}"`).join(' AND ');
}

interface Search {
  table: 'zuowen' | 'tonghua';
  columns: string;
  where: string[];
  params: Record<string, unknown>;
  words: string[];
  page: number;
}

/** One page of a table's rows: the filters in `where`, every keyword word matched by its index. */
function searchPage<T>(db: Database.Database, s: Search): T[] {
  const where = [...s.where];
  const params: Record<string, unknown> = {
    ...s.params,
    limit: ZUOWEN_PAGE_SIZE,
    offset: (s.page - 1) * ZUOWEN_PAGE_SIZE,
  };
  let order = 'id';
  if (s.words.length) {
    const match = matchQuery(s.words);
    if (match === null) return [];
    where.push(`id IN (SELECT rowid FROM ${s.table}_fts WHERE ${s.table}_fts MATCH @match)`);
    params.match = match;
    // Rows whose title holds the first word come first.
    order = `instr(title, @first) > 0 DESC, id`;
    params.first = s.words[0];
  }
  const sql = `SELECT ${s.columns} FROM ${s.table} ${where.length ? `WHERE ${where.join(' AND ')}` : ''}
    ORDER BY ${order} LIMIT @limit OFFSET @offset`;
  return stmt(db, sql).all(params) as T[];
}

/** One page of compositions: every chosen filter must hold and every keyword word appear. */
export function searchZuowen(db: Database.Database, q: ZuowenQuery): ZuowenListItem[] {
  const where: string[] = [];
  const params: Record<string, unknown> = {};
  for (const f of ['xueduan', 'nianji', 'ticai', 'zishu', 'huati1', 'huati2'] as const) {
    if (q[f]) {
      where.push(`${f} = @${f}`);
      params[f] = q[f];
    }
  }
  return searchPage<ZuowenListItem>(db, {
    table: 'zuowen',
    columns: 'id, title, mark, remark, tags',
    where,
    params,
    words: q.words,
    page: q.page,
  });
}

/** One page of tales: with a tag, those filed under it (a collection: under any of its sub-tags). */
export function searchTonghua(
  db: Database.Database,
  words: string[],
  tag: string,
  page: number,
): TonghuaListItem[] {
  return searchPage<TonghuaListItem>(db, {
    table: 'tonghua',
    columns: 'id, title, intro, tags',
    where: tag ? ['id IN (SELECT tonghua_id FROM tonghua_tags WHERE tag = @tag)'] : [],
    params: tag ? { tag } : {},
    words,
    page,
  });
}

/** A composition by its number or by its share-link key. */
export function zuowenRecord(
  db: Database.Database,
  which: number | { idstr: string },
): ZuowenRecord | undefined {
  const [column, value] = typeof which === 'number' ? ['id', which] : ['idstr', which.idstr];
  return stmt(
    db,
    `SELECT id, title, mark, content, tags, remark, comment, idstr FROM zuowen WHERE ${column} = ?`,
  ).get(value) as ZuowenRecord | undefined;
}

/** A tale by its number or by its share-link key. */
export function tonghuaRecord(
  db: Database.Database,
  which: number | { idstr: string },
): TonghuaRecord | undefined {
  const [column, value] = typeof which === 'number' ? ['id', which] : ['idstr', which.idstr];
  return stmt(db, `SELECT id, title, content, intro, tags, idstr FROM tonghua WHERE ${column} = ?`).get(
    value,
  ) as TonghuaRecord | undefined;
}

const KNOWN_TAGS = new Set(TONGHUA_COLLECTIONS.flatMap((c) => [c.name, ...c.subs]));

export const zuowenFunctions: ContentFunction<any>[] = [
  defineFunction(
    'zuowen',
    Type.Object({
      key: Type.Optional(Type.String({ maxLength: MAX_WRITINGS_KEY })),
      xueduan: Type.Optional(option),
      nianji: Type.Optional(option),
      ticai: Type.Optional(option),
      zishu: Type.Optional(option),
      huati1: Type.Optional(option),
      huati2: Type.Optional(option),
      page: Type.Optional(numberOrDigits),
    }),
    (data, { db }) => {
      const q = zuowenQuery(data);
      if (typeof q === 'string') return refused(q);
      return { code: ContentCode.ok, data: searchZuowen(db, q) };
    },
  ),
  defineFunction(
    'zuowenshow',
    Type.Object({ id: Type.Optional(numberOrDigits), idstr: Type.Optional(pieceKey) }),
    (data, { db }) => {
      // Opened without an id, the page shows composition 1.
      const which = pieceOf(data, 1);
      if (which === null || ('id' in which && which.id < 1)) return refused('参数错误');
      const row = zuowenRecord(db, 'id' in which ? which.id : which);
      return row ? { code: ContentCode.ok, data: [row] } : notFound('没有找到这篇作文');
    },
  ),
  defineFunction(
    'tonghua',
    Type.Object({
      key: Type.Optional(Type.String({ maxLength: MAX_WRITINGS_KEY })),
      tag: Type.Optional(option),
      page: Type.Optional(numberOrDigits),
    }),
    (data, { db }) => {
      const tag = typeof data.tag === 'string' ? data.tag.trim() : '';
      if (tag && !KNOWN_TAGS.has(tag)) return refused('没有这个分类');
      const page = wholeNumber(data.page, 1, MAX_WRITINGS_PAGE, 1);
      if (page === null) return refused('页码应为正整数');
      const words = keyWords(typeof data.key === 'string' ? data.key : '');
      return { code: ContentCode.ok, data: searchTonghua(db, words, tag, page) };
    },
  ),
  defineFunction(
    'tonghuashow',
    Type.Object({ id: Type.Optional(numberOrDigits), idstr: Type.Optional(pieceKey) }),
    (data, { db }) => {
      const which = pieceOf(data, 0);
      if (which === null) return refused('参数错误');
      const row =
        'id' in which ? (which.id > 0 ? tonghuaRecord(db, which.id) : undefined) : tonghuaRecord(db, which);
      return row ? { code: ContentCode.ok, data: [row] } : notFound('没有找到这个故事');
    },
  ),
];
