// The English dictionaries: `english` (headwords by prefix, or the members of one list, 10 a
// page), `dictshow` (one word entry by id or by word), `waiyan` / `englishshow` (the school
// headwords, 20 a page, and their entry), `hanying` / `hanyingshow` (the Chinese-English list,
// 20 a page, by Chinese prefix or toneless pinyin, and its entry).
import { Type } from '@sinclair/typebox';
import type Database from 'better-sqlite3';
import type {
  EnglishListItem,
  EnglishRecord,
  HanyingListItem,
  HanyingRecord,
  WaiyanRecord,
} from '@yanchi/protocol';
import { ContentCode } from '@yanchi/protocol';
import { defineFunction, notFound, refused, type ContentFailure, type ContentFunction } from './registry.js';
import { pageOf as listPage, parseList, prepared, textOf, wholeNumber } from './common.js';

export const englishPageSize = 10;
export const waiyanPageSize = 20;
export const hanyingPageSize = 20;
/** Pages beyond this are refused: the longest list (every headword) has fewer. */
const maxPage = 100_000;

/** The lists of the dictionary home and their titles. */
export const englishLists: Record<string, string> = {
  '1': '中考英语词汇',
  '2': '高考英语词汇',
  '3': '英语四级词汇',
  '4': '英语六级词汇',
  '5': '考研英语词汇',
  '6': '雅思词汇',
  '7': '托福词汇',
  '8': 'GRE词汇',
  '9': '剑桥商务英语词汇',
  a: '英语专业四级词汇',
  b: '英语专业八级词汇',
  c5: '柯林斯五星词汇',
  c4: '柯林斯四星词汇',
  c3: '柯林斯三星词汇',
  c2: '柯林斯二星词汇',
  c1: '柯林斯一星词汇',
  bnc: '英国国家语料库（BNC）词汇',
  coca: '美国当代英语语料库（COCA）词汇',
  oxford: '牛津核心3000词汇（The Oxford 3000）',
};

/**
 * Statements are cached by their exact text, so request values go in as `?` parameters. The only
 * pieces spliced into the SQL below are constant column lists and joins; a spliced key would add a
 * cache entry per key.
 */
const sql = prepared;
const pageOf = (value: unknown) => listPage(value, maxPage);

/** The record id of an entry request: absent, empty or 0 = none; null when it is no id. */
function idOf(value: unknown): number | null | 'none' {
  // Tested before the range check, which starts at 1 and would turn a plain 0 into a refusal
  // instead of a lookup by word.
  if (value === undefined || value === '' || value === 0 || value === '0') return 'none';
  return wholeNumber(value, 1, 2_000_000_000);
}

/** An English key as the headwords are stored for search: lower case, single spaces. */
export function englishKey(raw: string): string {
  return raw.normalize('NFKC').trim().replace(/\s+/g, ' ').toLowerCase();
}

/**
 * Exclusive upper bound of a prefix range: U+10FFFF is the highest code point, so from "app" up to
 * this bound lie "app" and "apple" but not "aq". Unlike LIKE, a `%` or `_` in the key stays an
 * ordinary character.
 */
const upper = (key: string) => `${key}\u{10ffff}`;

const text = (max: number) => Type.String({ maxLength: max });
/**
 * The string branch limits length only; whether it holds digits is decided later by wholeNumber,
 * so "abc" passes the schema and is refused in the handler.
 */
const numberOrDigits = Type.Union([
  Type.Integer({ minimum: 0, maximum: 2_000_000_000 }),
  Type.String({ maxLength: 12 }),
]);
const entrySchema = Type.Object({ id: Type.Optional(numberOrDigits), word: Type.Optional(text(100)) });

/**
 * Rows are cast to this shape unchecked, so it has to agree with englishColumns. `liju` is still
 * JSON text here and is parsed just before answering.
 */
interface EnglishRow {
  id: number;
  word: string;
  en: string;
  am: string;
  trans: string;
  oxford: string;
  synonym: string;
  phrasal: string;
  usecase: string;
  idiom: string;
  liju: string;
}

const englishColumns = 'id, word, en, am, trans, oxford, synonym, phrasal, usecase, idiom, liju';

/** The entry of an English word or phrase: the word as written, else its lower-case form. */
export function englishEntry(db: Database.Database, word: string): EnglishRow | undefined {
  // The exact spelling wins, so "Polish" and "polish" can each reach their own entry. Several
  // words may share one lower-case form; the lowest id is then taken, which keeps the answer
  // stable.
  return (sql(db, `SELECT ${englishColumns} FROM english WHERE word = ?`).get(word) ??
    sql(db, `SELECT ${englishColumns} FROM english WHERE lword = ? ORDER BY id LIMIT 1`).get(
      englishKey(word),
    )) as EnglishRow | undefined;
}

/** The entry of a Chinese headword. */
export function hanyingEntry(db: Database.Database, word: string): HanyingRecord | undefined {
  return sql(db, 'SELECT id, word, phonetic, englishhan FROM hanying WHERE word = ?').get(word) as
    HanyingRecord | undefined;
}

/**
 * A key takes precedence over a tag, and with neither the whole dictionary is paged. Only a tag
 * list gets a title.
 */
const english = defineFunction(
  'english',
  Type.Object({
    key: Type.Optional(text(100)),
    tag: Type.Optional(text(20)),
    page: Type.Optional(numberOrDigits),
  }),
  (data, { db }) => {
    const page = pageOf(data.page);
    if (page === null) return refused('页码应为正整数');
    const offset = (page - 1) * englishPageSize;
    const key = englishKey(textOf(data.key));
    const tag = textOf(data.tag).trim();
    let rows: EnglishListItem[];
    let title = '';
    if (key) {
      // Ids follow the lower-case words, so the key itself comes before the longer words it begins.
      rows = sql(
        db,
        'SELECT id, word, chmean FROM english WHERE lword >= ? AND lword < ? ORDER BY lword, id LIMIT ? OFFSET ?',
      ).all(key, upper(key), englishPageSize, offset) as EnglishListItem[];
    } else if (tag) {
      // An own-property test, because a plain lookup would also find inherited names such as
      // "constructor".
      if (!Object.hasOwn(englishLists, tag)) return notFound('没有这个单词分类');
      title = englishLists[tag];
      // Pages are cut by position, not by OFFSET: page 2 takes `pos` 11 to 20. This relies on
      // positions running from 1 without gaps within a tag; a gap makes a page shorter.
      rows = sql(
        db,
        `SELECT e.id, e.word, e.chmean FROM english_tag t JOIN english e ON e.id = t.id
         WHERE t.tag = ? AND t.pos > ? AND t.pos <= ? ORDER BY t.pos`,
      ).all(tag, offset, offset + englishPageSize) as EnglishListItem[];
    } else {
      // The offset serves as an id, so page 3 starts after id 20. Ids must run from 1 without
      // gaps, or neighbouring pages would repeat words.
      rows = sql(db, 'SELECT id, word, chmean FROM english WHERE id > ? ORDER BY id LIMIT ?').all(
        offset,
        englishPageSize,
      ) as EnglishListItem[];
    }
    return { code: ContentCode.ok, data: rows, title };
  },
);

/**
 * Shared by the three entry functions. A given id decides alone, even when a word comes with it or
 * no row has that id. The result is a row, undefined when nothing matches, or a refusal, which
 * callers separate with isResult.
 */
function entryRow<T>(
  data: { id?: unknown; word?: unknown },
  byId: (id: number) => T | undefined,
  byWord: (word: string) => T | undefined,
): T | ContentFailure | undefined {
  const id = idOf(data.id);
  if (id === null) return refused('参数错误');
  if (id !== 'none') return byId(id);
  const word = textOf(data.word).trim();
  if (!word) return refused('请输入要查的单词');
  return byWord(word);
}

/**
 * Tells a refusal from a row by its numeric `code`, so no entry query may select a numeric column
 * of that name.
 */
const isResult = (x: unknown): x is ContentFailure =>
  typeof x === 'object' && x !== null && 'code' in x && typeof (x as { code: unknown }).code === 'number';

const dictshow = defineFunction('dictshow', entrySchema, (data, { db }) => {
  const row = entryRow<EnglishRow>(
    data,
    (id) => sql(db, `SELECT ${englishColumns} FROM english WHERE id = ?`).get(id) as EnglishRow | undefined,
    (word) => englishEntry(db, word),
  );
  if (isResult(row)) return row;
  if (!row) return notFound('没有找到这个单词');
  const record: EnglishRecord = { ...row, liju: parseList(row.liju) };
  return { code: ContentCode.ok, data: record };
});

const waiyan = defineFunction(
  'waiyan',
  Type.Object({ key: Type.Optional(text(100)), page: Type.Optional(numberOrDigits) }),
  (data, { db }) => {
    const page = pageOf(data.page);
    if (page === null) return refused('页码应为正整数');
    const offset = (page - 1) * waiyanPageSize;
    const key = englishKey(textOf(data.key));
    // Same paging as `english`: a prefix range with OFFSET for a key, ids as positions for the
    // full list.
    const rows = key
      ? sql(
          db,
          'SELECT id, word, chmean FROM waiyan WHERE lword >= ? AND lword < ? ORDER BY lword, id LIMIT ? OFFSET ?',
        ).all(key, upper(key), waiyanPageSize, offset)
      : sql(db, 'SELECT id, word, chmean FROM waiyan WHERE id > ? ORDER BY id LIMIT ?').all(
          offset,
          waiyanPageSize,
        );
    return { code: ContentCode.ok, data: rows as EnglishListItem[], title: key ? '' : '中学英语词汇' };
  },
);

interface WaiyanRow extends Omit<EnglishRow, 'en' | 'am' | 'oxford'> {
  hyph: string;
  phonetic: string;
  content: string;
}

/**
 * Both tables have `id` and `word`, hence the prefixes; the answer carries the school list's own
 * id, not the one in `english`.
 */
const waiyanColumns =
  'w.id, w.word, w.hyph, w.phonetic, w.content, e.trans, e.synonym, e.phrasal, e.usecase, e.idiom, e.liju';

const englishshow = defineFunction('englishshow', entrySchema, (data, { db }) => {
  // An inner join: a school headword without a matching `english` row counts as not found.
  const base = `SELECT ${waiyanColumns} FROM waiyan w JOIN english e ON e.id = w.eid`;
  const row = entryRow<WaiyanRow>(
    data,
    (id) => sql(db, `${base} WHERE w.id = ?`).get(id) as WaiyanRow | undefined,
    (word) =>
      (sql(db, `${base} WHERE w.word = ?`).get(word) ??
        sql(db, `${base} WHERE w.lword = ? ORDER BY w.id LIMIT 1`).get(englishKey(word))) as
        WaiyanRow | undefined,
  );
  if (isResult(row)) return row;
  if (!row) return notFound('没有找到这个单词');
  // `content` is answered as `Content` and `liju` as a parsed list, so both are taken out before
  // the remaining columns are spread.
  const { content, liju, ...rest } = row;
  const record: WaiyanRecord = { ...rest, Content: content, liju: parseList(liju) };
  return { code: ContentCode.ok, data: record };
});

/** A pinyin key: letters only, ü as v ("xuexi", "lvse"), or null when the key is not pinyin. */
function pinyinKey(key: string): string | null {
  // Chinese characters, digits and tone-marked vowels give null, which sends the key to the
  // headword search. Lower-casing comes before the ü replacement so that Ü is covered too: "Xi'an"
  // gives "xian", "LÜSE" gives "lvse".
  if (!/^[a-zA-ZüÜ' ]+$/.test(key)) return null;
  return key.toLowerCase().replace(/ü/g, 'v').replace(/[' ]+/g, '');
}

const hanying = defineFunction(
  'hanying',
  Type.Object({ key: Type.Optional(text(50)), page: Type.Optional(numberOrDigits) }),
  (data, { db }) => {
    const page = pageOf(data.page);
    if (page === null) return refused('页码应为正整数');
    const offset = (page - 1) * hanyingPageSize;
    // Spaces are removed entirely here, whereas englishKey keeps one between words.
    const key = textOf(data.key).normalize('NFKC').trim().replace(/\s+/g, '');
    const columns = 'id, word, phonetic';
    let rows: HanyingListItem[];
    const py = key ? pinyinKey(key) : null;
    if (!key) {
      // `rank` counts from 0, unlike the ids above, hence `>=`: page 2 starts at rank 20.
      rows = sql(db, `SELECT ${columns} FROM hanying WHERE rank >= ? ORDER BY rank LIMIT ?`).all(
        offset,
        hanyingPageSize,
      ) as HanyingListItem[];
    } else if (py) {
      // The comparison yields 1 or 0, so words with exactly this pinyin precede longer ones that
      // merely begin with it; `rank` orders each group.
      rows = sql(
        db,
        `SELECT ${columns} FROM hanying WHERE quanpin >= ? AND quanpin < ? ORDER BY quanpin = ? DESC, rank LIMIT ? OFFSET ?`,
      ).all(py, upper(py), py, hanyingPageSize, offset) as HanyingListItem[];
    } else {
      // The word itself first, then the words it begins, most common first.
      const exact = hanyingEntry(db, key);
      // The exact word takes one place on page 1, shifting the rest by one. Page 1 shows it plus
      // rest 0 to 18 (skip 0, want 19); page 2 has offset 20, skips 19 and reads rest 19 to 38.
      // Without an exact word the offset is used as it is.
      const skip = exact ? Math.max(0, offset - 1) : offset;
      const want = exact && offset === 0 ? hanyingPageSize - 1 : hanyingPageSize;
      // `word > ?` is strict, so the exact word is not listed a second time.
      const rest = sql(
        db,
        `SELECT ${columns} FROM hanying WHERE word > ? AND word < ? ORDER BY rank LIMIT ? OFFSET ?`,
      ).all(key, upper(key), want, skip) as HanyingListItem[];
      rows =
        exact && offset === 0
          ? [{ id: exact.id, word: exact.word, phonetic: exact.phonetic }, ...rest]
          : rest;
    }
    return { code: ContentCode.ok, data: rows, title: '' };
  },
);

const hanyingshow = defineFunction('hanyingshow', entrySchema, (data, { db }) => {
  const row = entryRow<HanyingRecord>(
    data,
    (id) =>
      sql(db, 'SELECT id, word, phonetic, englishhan FROM hanying WHERE id = ?').get(id) as
        HanyingRecord | undefined,
    (word) => hanyingEntry(db, word.replace(/\s+/g, '')),
  );
  if (isResult(row)) return row;
  if (!row) return notFound('没有找到这个词语');
  // The record is wrapped in a list of one, while `dictshow` and `englishshow` answer the bare
  // record.
  return { code: ContentCode.ok, data: [row] };
});

export const englishFunctions: ContentFunction<any>[] = [
  english,
  dictshow,
  waiyan,
  englishshow,
  hanying,
  hanyingshow,
];
