// Idiom content functions: the idiom search (by text or pinyin initials, within a structure), the
// idiom entry, the topic lists (riddles, allegorical sayings, stories) and the idiom chain.
// Tables: chengyu, built by data/src/importers/chengyu.
import { Type } from '@sinclair/typebox';
import type Database from 'better-sqlite3';
import {
  ContentCode,
  type ChengyuCidian,
  type ChengyuListItem,
  type ChengyuRecord,
  type ChengyuTagEntry,
} from '@yanchi/protocol';
import { defineFunction } from './registry.js';
import { prepared } from './common.js';

export const CHENGYU_PAGE_SIZE = 10;
export const MAX_CHENGYU_PAGE = 5000;
/** Longest key accepted (the longest idioms have 15 characters). */
export const MAX_CHENGYU_KEY = 32;
/** At most this many continuations of the chain. */
export const JIELONG_SIZE = 10;

const escapes: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};
const escapeHtml = (s: string) => s.replace(/[&<>"']/g, (c) => escapes[c]);

/** A LIKE pattern that matches `text` literally anywhere. */
const containing = (text: string) => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

export type KeyKind = 'none' | 'letters' | 'text';

/** How a search key is matched: letters are pinyin initials (or whole pinyin), anything else text. */
export function keyKind(key: string): KeyKind {
  if (key === '') return 'none';
  return /^[a-z]+$/i.test(latinKey(key)) ? 'letters' : 'text';
}

/** Pinyin as typed ("Shǒu zhū", "lǜ") → toneless letters run together ("shouzhu", "lv"). */
export function latinKey(key: string): string {
  return key
    .normalize('NFD')
    .toLowerCase()
    .replace(/u\u0308/g, 'v')
    .replace(/[\u0300-\u036f\s']/g, '');
}

export function searchChengyu(
  db: Database.Database,
  rawKey: string,
  jiegou: number,
  page: number,
): ChengyuListItem[] {
  const kind = keyKind(rawKey.trim());
  const key = kind === 'letters' ? rawKey.trim() : rawKey.trim().replace(/\s+/g, '');
  const offset = (page - 1) * CHENGYU_PAGE_SIZE;
  const structure = jiegou === 0 ? '' : 'AND jiegou = @jiegou';
  const params = { jiegou, limit: CHENGYU_PAGE_SIZE, offset };
  if (kind === 'none') {
    return prepared(
      db,
      `SELECT id, chengyu, jieshi FROM chengyu WHERE 1 = 1 ${structure}
       ORDER BY freq DESC, id LIMIT @limit OFFSET @offset`,
    ).all(params) as ChengyuListItem[];
  }
  if (kind === 'letters') {
    const k = latinKey(key);
    return prepared(
      db,
      `SELECT id, chengyu, jieshi FROM chengyu
       WHERE (jianpin LIKE @prefix ESCAPE '\\' OR quanpin LIKE @prefix ESCAPE '\\') ${structure}
       ORDER BY (jianpin = @key OR quanpin = @key) DESC, freq DESC, id LIMIT @limit OFFSET @offset`,
    ).all({ ...params, key: k, prefix: `${k}%` }) as ChengyuListItem[];
  }
  return prepared(
    db,
    `SELECT id, chengyu, jieshi FROM chengyu WHERE chengyu LIKE @pattern ESCAPE '\\' ${structure}
     ORDER BY chengyu = @key DESC, substr(chengyu, 1, length(@key)) = @key DESC, freq DESC, id
     LIMIT @limit OFFSET @offset`,
  ).all({ ...params, key, pattern: containing(key) }) as ChengyuListItem[];
}

const RECORD_COLUMNS = `id, chengyu, fanti, pinyin, zhuyin, jiegou, jinyi, fanyi, jieshi, chuchu, changyong, ganqing,
  yongfa, niandai, zhengyin, bianxing, bianxi, lizi, yingyu, riyu, eyu, yuyan, miyu, xiehouyu, gushi`;

/**
 * The idiom's record in the word dictionary (table `cidian`, one row per word), when the content
 * database has one: its senses as the word entry has them (`jieshi` and, where the table has
 * them, `guoyu`, `wangluo`: JSON texts of lists of senses), and its synonyms and antonyms as
 * words joined by "," (the table keeps them as JSON lists). None when the idiom is no word there.
 */
export function cidianOf(db: Database.Database, ci: string): ChengyuCidian[] {
  const table = prepared(db, `SELECT name FROM sqlite_master WHERE type = 'table' AND name = 'cidian'`).get();
  if (!table) return [];
  const cols = new Set(
    prepared(db, `SELECT name FROM pragma_table_info('cidian')`).pluck().all() as string[],
  );
  if (!cols.has('ciyu')) return [];
  const wanted = ['jieshi', 'guoyu', 'wangluo', 'yingyu', 'deyu', 'fayu', 'jinyi', 'fanyi'] as const;
  const select = wanted.map((c) => (cols.has(c) ? `"${c}"` : `'' AS "${c}"`)).join(', ');
  const row = prepared(db, `SELECT ${select} FROM cidian WHERE ciyu = ? LIMIT 1`).get(ci) as
    Record<(typeof wanted)[number], unknown> | undefined;
  if (!row) return [];
  const text = (v: unknown) => (v === null || v === undefined ? '' : String(v));
  const words = (v: unknown) => {
    const t = text(v).trim();
    if (!t.startsWith('[')) return t;
    try {
      const list = JSON.parse(t) as unknown;
      return Array.isArray(list) ? list.filter((x): x is string => typeof x === 'string').join(',') : '';
    } catch {
      return '';
    }
  };
  return [
    {
      jieshi: text(row.jieshi),
      guoyu: text(row.guoyu),
      wangluo: text(row.wangluo),
      yingyu: text(row.yingyu),
      deyu: text(row.deyu),
      fayu: text(row.fayu),
      jinyi: words(row.jinyi),
      fanyi: words(row.fanyi),
    },
  ];
}

export function chengyuRecord(db: Database.Database, by: { id?: number; ci?: string }): ChengyuRecord | null {
  const row = (
    by.id
      ? prepared(db, `SELECT ${RECORD_COLUMNS} FROM chengyu WHERE id = ?`).get(by.id)
      : prepared(db, `SELECT ${RECORD_COLUMNS} FROM chengyu WHERE chengyu = ?`).get(by.ci)
  ) as Omit<ChengyuRecord, 'cidian'> | undefined;
  if (!row) return null;
  return { ...row, cidian: cidianOf(db, row.chengyu) };
}

export const TOPIC_TAGS = ['miyu', 'xiehouyu', 'gushi'] as const;
type TopicTag = (typeof TOPIC_TAGS)[number];
const isTopic = (t: string): t is TopicTag => (TOPIC_TAGS as readonly string[]).includes(t);

/** A page of a topic list: idioms with a riddle, a saying or a story (or, with no tag, an explanation). */
export function topicPage(db: Database.Database, tag: string, page: number): ChengyuTagEntry[] {
  const params = { limit: CHENGYU_PAGE_SIZE, offset: (page - 1) * CHENGYU_PAGE_SIZE };
  if (isTopic(tag)) {
    const rows = prepared(
      db,
      `SELECT id, chengyu, ${tag} AS text FROM chengyu WHERE ${tag} <> '' ORDER BY freq DESC, id
       LIMIT @limit OFFSET @offset`,
    ).all(params) as { id: number; chengyu: string; text: string }[];
    // Stories are HTML already; riddles and sayings are plain text.
    return rows.map((r) => ({
      id: r.id,
      chengyu: r.chengyu,
      [tag]: tag === 'gushi' ? r.text : escapeHtml(r.text).replace(/；/g, '<br>'),
    }));
  }
  const rows = prepared(
    db,
    `SELECT id, chengyu, jieshi FROM chengyu ORDER BY freq DESC, id LIMIT @limit OFFSET @offset`,
  ).all(params) as { id: number; chengyu: string; jieshi: string }[];
  // An unknown topic lists the idioms without a text.
  return tag === ''
    ? rows.map((r) => ({ ...r, jieshi: escapeHtml(r.jieshi) }))
    : rows.map(({ id, chengyu }) => ({ id, chengyu }));
}

/**
 * The idioms that may follow `key` in the chain: those beginning with the character it ends with,
 * then those beginning with another character of the same syllable and tone, then of the same
 * syllable in any tone; the more common first, at most ten, never `key` itself.
 */
export function continuations(db: Database.Database, rawKey: string): ChengyuListItem[] {
  const key = rawKey.trim();
  const chars = [...key].filter((c) => /\p{Script=Han}/u.test(c));
  if (chars.length === 0) return [];
  const known = prepared(db, `SELECT wei, wei_py, wei_sy FROM chengyu WHERE chengyu = ?`).get(key) as
    { wei: string; wei_py: string; wei_sy: string } | undefined;
  const wei = known?.wei ?? chars[chars.length - 1];
  // A key that is no idiom of the table: its last character read as it most often ends an idiom.
  const sound = known ??
    (prepared(
      db,
      `SELECT wei_py, wei_sy FROM chengyu WHERE wei = ? GROUP BY wei_py ORDER BY count(*) DESC LIMIT 1`,
    ).get(wei) as { wei_py: string; wei_sy: string } | undefined) ?? { wei_py: '', wei_sy: '' };
  return prepared(
    db,
    `SELECT id, chengyu, jieshi FROM (
       SELECT id, chengyu, jieshi, 0 AS grp, freq FROM chengyu WHERE shou = @wei AND chengyu <> @key
       UNION ALL
       SELECT id, chengyu, jieshi, 1, freq FROM chengyu
         WHERE @py <> '' AND shou_py = @py AND shou <> @wei AND chengyu <> @key
       UNION ALL
       SELECT id, chengyu, jieshi, 2, freq FROM chengyu
         WHERE @sy <> '' AND shou_sy = @sy AND shou_py <> @py AND shou <> @wei AND chengyu <> @key
     ) ORDER BY grp, freq DESC, id LIMIT @limit`,
  ).all({ wei, key, py: sound.wei_py, sy: sound.wei_sy, limit: JIELONG_SIZE }) as ChengyuListItem[];
}

const Page = Type.Integer({ minimum: 1, maximum: MAX_CHENGYU_PAGE, default: 1 });
const Key = Type.String({ maxLength: MAX_CHENGYU_KEY, default: '' });

export const chengyuFunctions = [
  defineFunction(
    'searchcheng',
    Type.Object({ key: Key, page: Page, jiegou: Type.Integer({ minimum: 0, maximum: 9, default: 0 }) }),
    (data, { db }) => ({ code: ContentCode.ok, data: searchChengyu(db, data.key, data.jiegou, data.page) }),
  ),
  defineFunction(
    'cheng',
    Type.Object({
      id: Type.Integer({ minimum: 0, maximum: 2 ** 31 - 1, default: 0 }),
      ci: Key,
    }),
    (data, { db }) => {
      const ci = data.ci.trim();
      if (!data.id && !ci) return { code: ContentCode.badInput, msg: '请输入成语' };
      const rec = chengyuRecord(db, data.id ? { id: data.id } : { ci });
      return rec
        ? { code: ContentCode.ok, data: [rec] }
        : { code: ContentCode.notFound, msg: '没有找到这个成语' };
    },
  ),
  defineFunction(
    'chengyutag',
    Type.Object({ tag: Type.String({ maxLength: 16, default: '' }), page: Page }),
    (data, { db }) => ({ code: ContentCode.ok, data: topicPage(db, data.tag.trim(), data.page) }),
  ),
  defineFunction('jielong', Type.Object({ key: Key }), (data, { db }) => {
    if (data.key.trim() === '') return { code: ContentCode.badInput, msg: '请输入成语' };
    return { code: ContentCode.ok, data: continuations(db, data.key) };
  }),
];
