// The word dictionary functions: `searchcidian` (words by text or by pinyin), `ci` (one word
// entry with the caller's favourite), the synonym, antonym and example-sentence searches
// (`jinyici`, `fanyici`, `zaoju`, 100 a page) and their records (`jinyishow`, `fanyishow`,
// `zaojushow`, each with a few further words under "更多推荐").
import { Type } from '@sinclair/typebox';
import type Database from 'better-sqlite3';
import type {
  CidianFav,
  CidianListItem,
  CidianMoreItem,
  CidianRecord,
  CidianRelatedWord,
  FanyiRecord,
  JinyiRecord,
  ZaojuRecord,
} from '@yanchi/protocol';
import { ContentCode } from '@yanchi/protocol';
import { defineFunction, notFound, refused, type ContentFunction } from './registry.js';
import { pageOf, parseList, prepared, textOf, wholeNumber } from './common.js';

/** Words a search answers at most, and the page size of the word lists. */
export const searchLimit = 100;
export const pageSize = 100;
/** Further words under "更多推荐". */
const moreCount = 10;
/** Search pages beyond this are refused (the screens ask for the first only). */
const maxSearchPage = 20;

/** The user's favourite records of a word (at most one is needed). */
export type FavouriteLookup = (userId: string, cidianId: number) => Promise<CidianFav[]>;

/** The user's favourite records of several words (any number of records per word). */
export type FavouritesLookup = (userId: string, cidianIds: number[]) => Promise<CidianFav[]>;

export interface CidianOptions {
  /** Absent: nobody's favourites are known, `isfav` is always empty. */
  favourites?: FavouriteLookup;
  /** The same for a page of words (the dictation lessons). */
  favouritesOfWords?: FavouritesLookup;
}

/**
 * Whose favourites a call may see: the caller's own session, and only when the `user_id` it
 * names is empty or that same user; a user id that is not the caller's gets none.
 */
export function favouriteOwner(ctx: { userId: string | null }, claimed: unknown): string | null {
  const named = typeof claimed === 'string' ? claimed : '';
  return ctx.userId && (named === '' || named === ctx.userId) ? ctx.userId : null;
}

interface WordRow {
  id: number;
  ciyu: string;
  ciyu2: string;
  pinyin: string;
  jieshi: string;
  yingyu: string;
  jinyi: string;
  fanyi: string;
}

interface RelatedRow {
  id: number;
  ciyu: string;
  cdid: number;
  zdid: number;
  pinyin: string;
  yisi: string;
  isjinyi: number;
  isfanyi: number;
  jinyi: string;
  fanyi: string;
  jinyi_other: string;
  fanyi_other: string;
  rank: number;
}

interface SentenceRow {
  id: number;
  ciyu: string;
  cdid: number;
  zdid: number;
  pinyin: string;
  yisi: string;
  juzi: string;
  rank: number;
}

const wordColumns = 'id, ciyu, ciyu2, pinyin, jieshi, yingyu, jinyi, fanyi';

function prepare(db: Database.Database) {
  const one = (sql: string) => prepared(db, sql);
  return {
    wordById: one(`SELECT ${wordColumns} FROM cidian WHERE id = ?`),
    wordByCiyu: one(`SELECT ${wordColumns} FROM cidian WHERE ciyu = ?`),
    exact: one('SELECT id, ciyu FROM cidian WHERE ciyu = ?'),
    startsWithChar: one(
      `SELECT c.id, c.ciyu FROM cidian_zi z JOIN cidian c ON c.id = z.id
       WHERE z.zi = ? AND z.first = 1 ORDER BY z.rank LIMIT ?`,
    ),
    startsWith: one('SELECT id, ciyu FROM cidian WHERE ciyu > ? AND ciyu < ? ORDER BY rank LIMIT ?'),
    containsChar: one(
      `SELECT c.id, c.ciyu FROM cidian_zi z JOIN cidian c ON c.id = z.id
       WHERE z.zi = ? AND instr(c.ciyu, ?) > 0 ORDER BY z.rank LIMIT ?`,
    ),
    charCount: one('SELECT count(*) FROM cidian_zi WHERE zi = ?').pluck(),
    initials: one('SELECT id, ciyu FROM cidian WHERE jianpin = ? ORDER BY rank LIMIT ?'),
    toneless: one('SELECT id, ciyu FROM cidian WHERE quanpin = ? ORDER BY rank LIMIT ?'),
    tonelessPrefix: one(
      'SELECT id, ciyu FROM cidian WHERE quanpin > ? AND quanpin < ? ORDER BY rank LIMIT ?',
    ),
    initialsPrefix: one(
      'SELECT id, ciyu FROM cidian WHERE jianpin > ? AND jianpin < ? ORDER BY rank LIMIT ?',
    ),
  };
}

const statements = prepare;

/**
 * The words a key finds, in order: the word itself, words beginning with the key, words holding
 * it; for a key of Latin letters, words whose pinyin initials are the key, whose toneless pinyin
 * is or begins with it, then whose initials begin with it. Each step most common first.
 */
export function searchWords(db: Database.Database, key: string, want: number): CidianListItem[] {
  const s = statements(db);
  const out: CidianListItem[] = [];
  const seen = new Set<number>();
  const add = (rows: unknown[]) => {
    for (const r of rows as CidianListItem[]) {
      if (out.length >= want) return;
      if (!seen.has(r.id)) {
        seen.add(r.id);
        out.push({ id: r.id, ciyu: r.ciyu });
      }
    }
  };
  if (/^[a-z]+$/.test(key)) {
    add(s.initials.all(key, want));
    if (out.length < want) add(s.toneless.all(key, want));
    if (out.length < want) add(s.tonelessPrefix.all(key, `${key}{`, want));
    if (out.length < want) add(s.initialsPrefix.all(key, `${key}{`, want));
    return out;
  }
  const chars = [...key];
  add(s.exact.all(key));
  if (out.length < want) {
    if (chars.length === 1) add(s.startsWithChar.all(key, want));
    else add(s.startsWith.all(key, `${key}\u{10ffff}`, want));
  }
  if (out.length < want) {
    // Words holding the key, found through its least common character.
    let rarest = chars[0];
    let fewest = Infinity;
    for (const c of new Set(chars)) {
      const n = s.charCount.get(c) as number;
      if (n < fewest) {
        fewest = n;
        rarest = c;
      }
    }
    if (fewest > 0) add(s.containsChar.all(rarest, key, want));
  }
  return out;
}

/** The search key as stored words and pinyin are written: trimmed; Latin letters lower case, no spaces or apostrophes. */
export function normaliseKey(raw: string): string {
  // Full-width letters of a phone keyboard become plain ones; spaces inside a Chinese key go.
  const key = raw.normalize('NFKC').trim();
  if (/\p{Script=Han}/u.test(key)) return key.replace(/\s+/gu, '');
  if (/^[A-Za-z' ]+$/.test(key)) return key.toLowerCase().replace(/[' ]+/g, '');
  return key;
}

const text = (max: number) => Type.String({ maxLength: max });
export const numberOrDigits = Type.Union([
  Type.Integer({ minimum: 0, maximum: 2_000_000_000 }),
  Type.String({ maxLength: 12 }),
]);

interface ListConfig {
  name: 'jinyici' | 'fanyici' | 'zaoju';
  table: 'cidian_jinfan' | 'cidian_zaoju';
  where: string;
}

/** A word list of 100 a page: every record (empty key), or those whose word holds the key, the closest first. */
function listFunction(cfg: ListConfig): ContentFunction<any> {
  return defineFunction(
    cfg.name,
    Type.Object({ key: Type.Optional(text(50)), page: Type.Optional(numberOrDigits) }),
    (data, { db }) => {
      const page = pageOf(data.page, 10_000);
      if (page === null) return refused('页码应为正整数');
      const st = {
        all: prepared(
          db,
          `SELECT id, ciyu FROM ${cfg.table} WHERE ${cfg.where} ORDER BY rank LIMIT ? OFFSET ?`,
        ),
        keyed: prepared(
          db,
          `SELECT id, ciyu FROM ${cfg.table} WHERE ${cfg.where} AND instr(ciyu, @key) > 0
           ORDER BY ciyu = @key DESC, substr(ciyu, 1, length(@key)) = @key DESC, rank LIMIT @limit OFFSET @offset`,
        ),
      };
      const key = textOf(data.key).trim();
      const offset = (page - 1) * pageSize;
      const rows = key ? st.keyed.all({ key, limit: pageSize, offset }) : st.all.all(pageSize, offset);
      return { code: ContentCode.ok, data: rows as CidianListItem[] };
    },
  );
}

/** Further records for "更多推荐": the most common ones sharing the word's first character, then the next by rank. */
function moreRecords(
  db: Database.Database,
  table: string,
  where: string,
  row: { id: number; ciyu: string; rank: number },
) {
  const first = [...row.ciyu][0];
  const same = prepared(
    db,
    // "+" keeps the planner on the word's range instead of walking the flag's index.
    `SELECT id, ciyu, pinyin, yisi FROM ${table} WHERE +${where} AND ciyu > ? AND ciyu < ? AND id <> ?
     ORDER BY rank LIMIT ?`,
  ).all(first, `${first}\u{10ffff}`, row.id, moreCount) as CidianMoreItem[];
  if (same.length < moreCount) {
    const next = prepared(
      db,
      `SELECT id, ciyu, pinyin, yisi FROM ${table} WHERE ${where} AND rank > ? ORDER BY rank LIMIT ?`,
    ).all(row.rank, moreCount * 2) as CidianMoreItem[];
    for (const r of next) {
      if (same.length >= moreCount) break;
      if (r.id !== row.id && !same.some((x) => x.id === r.id)) same.push(r);
    }
  }
  return same;
}

const idSchema = Type.Object({ id: Type.Optional(numberOrDigits) });

export function createCidianFunctions(opts: CidianOptions = {}): ContentFunction<any>[] {
  const searchcidian = defineFunction(
    'searchcidian',
    Type.Object({ key: Type.Optional(text(50)), page: Type.Optional(numberOrDigits) }),
    (data, { db }) => {
      const key = normaliseKey(textOf(data.key));
      if (!key) return refused('请输入词语或简拼');
      const page = pageOf(data.page, maxSearchPage);
      if (page === null) return refused('页码应为正整数');
      const found = searchWords(db, key, page * searchLimit);
      return { code: ContentCode.ok, data: found.slice((page - 1) * searchLimit) };
    },
  );

  const ci = defineFunction(
    'ci',
    Type.Object({
      id: Type.Optional(numberOrDigits),
      ci: Type.Optional(text(50)),
      user_id: Type.Optional(text(64)),
    }),
    async (data, ctx) => {
      const s = statements(ctx.db);
      let row: WordRow | undefined;
      const word = textOf(data.ci).trim();
      if (word) row = s.wordByCiyu.get(word) as WordRow | undefined;
      else if (data.id !== undefined && data.id !== '' && data.id !== 0 && data.id !== '0') {
        const id = wholeNumber(data.id, 1, 2_000_000_000);
        if (id === null) return refused('参数错误');
        row = s.wordById.get(id) as WordRow | undefined;
      } else return refused('请输入要查的词语');
      if (!row) return notFound('没有找到这个词语');
      // The favourite comes from the caller's own session; a user id that is not the caller's gets none.
      const owner = favouriteOwner(ctx, data.user_id);
      let isfav: CidianFav[] = [];
      if (opts.favourites && owner) isfav = (await opts.favourites(owner, row.id)).slice(0, 1);
      const record: CidianRecord = {
        id: row.id,
        ciyu: row.ciyu,
        ciyu2: row.ciyu2,
        pinyin: row.pinyin,
        jinyi: parseList<string>(row.jinyi),
        fanyi: parseList<string>(row.fanyi),
        jieshi: row.jieshi,
        guoyu: '',
        wangluo: '',
        yingyu: row.yingyu,
        deyu: '',
        fayu: '',
        isfav,
      };
      return { code: ContentCode.ok, data: [record] };
    },
  );

  const recordId = (value: unknown) =>
    value === undefined || value === '' ? null : wholeNumber(value, 1, 2_000_000_000);

  const relatedShow = (name: 'jinyishow' | 'fanyishow') =>
    defineFunction(name, idSchema, (data, { db }) => {
      const id = recordId(data.id);
      if (id === null) return refused('参数错误');
      const row = prepared(db, 'SELECT * FROM cidian_jinfan WHERE id = ?').get(id) as RelatedRow | undefined;
      if (!row) return notFound('没有找到这个词语');
      const base = {
        id: row.id,
        ciyu: row.ciyu,
        cdid: row.cdid,
        zdid: row.zdid,
        pinyin: row.pinyin,
        yisi: row.yisi,
      };
      if (name === 'jinyishow') {
        const record: JinyiRecord = {
          ...base,
          isfanyi: row.isfanyi,
          jinyi: parseList<CidianRelatedWord>(row.jinyi),
          other: row.jinyi_other,
        };
        return {
          code: ContentCode.ok,
          data: record,
          list: moreRecords(db, 'cidian_jinfan', 'isjinyi = 1', row),
        };
      }
      const record: FanyiRecord = {
        ...base,
        isjinyi: row.isjinyi,
        fanyi: parseList<CidianRelatedWord>(row.fanyi),
        other: row.fanyi_other,
      };
      return {
        code: ContentCode.ok,
        data: record,
        list: moreRecords(db, 'cidian_jinfan', 'isfanyi = 1', row),
      };
    });

  const zaojushow = defineFunction('zaojushow', idSchema, (data, { db }) => {
    const id = recordId(data.id);
    if (id === null) return refused('参数错误');
    const row = prepared(db, 'SELECT * FROM cidian_zaoju WHERE id = ?').get(id) as SentenceRow | undefined;
    if (!row) return notFound('没有找到这个词语');
    const record: ZaojuRecord = {
      id: row.id,
      ciyu: row.ciyu,
      cdid: row.cdid,
      zdid: row.zdid,
      pinyin: row.pinyin,
      yisi: row.yisi,
      zaoju: parseList<{ juzi: string }>(row.juzi),
    };
    return { code: ContentCode.ok, data: record, list: moreRecords(db, 'cidian_zaoju', '1 = 1', row) };
  });

  return [
    searchcidian,
    ci,
    listFunction({ name: 'jinyici', table: 'cidian_jinfan', where: 'isjinyi = 1' }),
    listFunction({ name: 'fanyici', table: 'cidian_jinfan', where: 'isfanyi = 1' }),
    listFunction({ name: 'zaoju', table: 'cidian_zaoju', where: '1 = 1' }),
    relatedShow('jinyishow'),
    relatedShow('fanyishow'),
    zaojushow,
  ];
}
