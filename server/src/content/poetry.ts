// Poetry content functions: recommended poems for the home screen, the poem text with its
// translation, annotations and appreciation folded in, poem search, the poem page, the author
// list and the author page. Tables: poems, poem_authors, poem_tags, poem_ziliao and the search
// index poem_grams (data/).
import { Type } from '@sinclair/typebox';
import type Database from 'better-sqlite3';
import {
  ContentCode,
  DYNASTIES,
  escapeHtml,
  type AuthorPageRecord,
  type AuthorRecord,
  type PoemCard,
  type PoemRecord,
  type PoemReference,
} from '@yanchi/protocol';
import { defineFunction } from './registry.js';

export const POEM_PAGE_SIZE = 10;
/** Highest page number a poem list accepts (well beyond the recommended poems). */
export const MAX_POEM_PAGE = 10000;


/** The poem text (one line per paragraph) as rich text: one <p> per line. */
export function poemHtml(body: string): string {
  return body
    .split('\n')
    .filter((l) => l.trim() !== '')
    .map((l) => `<p>${escapeHtml(l)}</p>`)
    .join('\n');
}

/** Columns a poem card is made of; `p` is poems, `a` the LEFT JOINed poem_authors. */
export const POEM_CARD_COLUMNS = `p.idstr, p.title, p.authorname, coalesce(a.idstr, '') AS authorid, p.chaodai,
  p.body, p.tags, p.isyi, p.iszhu, p.isshang`;
export const POEM_CARD_FROM = `poems AS p LEFT JOIN poem_authors AS a ON a.id = p.author_id`;

export interface PoemCardRow {
  idstr: string;
  title: string;
  authorname: string;
  authorid: string;
  chaodai: string;
  body: string;
  tags: string;
  isyi: number;
  iszhu: number;
  isshang: number;
}

const bit = (n: number): 0 | 1 => (n ? 1 : 0);

export function toPoemCard(r: PoemCardRow): PoemCard {
  return {
    idstr: r.idstr,
    title: r.title,
    authorname: r.authorname,
    authorid: r.authorid,
    chaodai: r.chaodai,
    cont: poemHtml(r.body),
    tags: r.tags,
    isyi: bit(r.isyi),
    iszhu: bit(r.iszhu),
    isshang: bit(r.isshang),
    yi: '/static/yi0.png',
    zhu: '/static/zhu0.png',
    shang: '/static/shang0.png',
  };
}

/** Prepared statements are cached per database (handlers run once per request). */
const cache = new WeakMap<Database.Database, Map<string, Database.Statement>>();
function stmt(db: Database.Database, sql: string): Database.Statement {
  let m = cache.get(db);
  if (!m) cache.set(db, (m = new Map()));
  let s = m.get(sql);
  if (!s) m.set(sql, (s = db.prepare(sql)));
  return s;
}


/** Longest search key accepted. */
export const MAX_KEY = 50;

/** Plain text (paragraphs separated by line breaks) as rich text. */
export function paragraphs(text: string): string {
  return text
    .split(/\n+/)
    .map((l) => l.trim())
    .filter(Boolean)
    .map((l) => `<p>${escapeHtml(l)}</p>`)
    .join('\n');
}

/**
 * The full-text query of a plain search key: one token for a key of one or two characters, all
 * its character pairs otherwise (then the key itself is checked against the text). Null when
 * the key has no letters at all.
 */
export function gramQuery(key: string): { match: string; exact: boolean } | null {
  const runs = key.match(/\p{L}+/gu);
  if (!runs) return null;
  const tokens = new Set<string>();
  for (const run of runs) {
    const chars = [...run];
    if (chars.length === 1) tokens.add(chars[0]);
    for (let i = 0; i + 1 < chars.length; i++) tokens.add(chars[i] + chars[i + 1]);
  }
  // Tokens hold letters only, so quoting them is enough to keep them plain terms.
  const match = [...tokens].map((t) => `"${t}"`).join(' AND ');
  const exact = runs.length === 1 && [...runs[0]].length <= 2;
  return { match, exact };
}

const Idstr = Type.String({ minLength: 1, maxLength: 64 });
const Page = Type.Integer({ minimum: 1, maximum: MAX_POEM_PAGE, default: 1 });

const Switch = Type.Optional(Type.Union([Type.Literal(0), Type.Literal(1)]));

export interface FoldParts {
  body: string;
  yi: string;
  zhu: string;
  shang: string;
}

const FOLD_TITLES = { yi: '译文', zhu: '注释', shang: '赏析' } as const;

/**
 * The poem text with the asked-for parts after it, each under its heading, in the order
 * translation, annotations, appreciation. Parts are stored as rich text already; a part the
 * poem lacks is left out. With nothing asked for, the plain poem text.
 */
export function foldPoem(p: FoldParts, ask: { yi: boolean; zhu: boolean; shang: boolean }): string {
  let html = poemHtml(p.body);
  for (const part of ['yi', 'zhu', 'shang'] as const) {
    if (ask[part] && p[part]) {
      html += `\n<div class="poem-${part}"><p><strong>${FOLD_TITLES[part]}</strong></p>\n${p[part]}\n</div>`;
    }
  }
  return html;
}

const homeFunctions = [
  defineFunction(
    'randshici',
    Type.Object({ page: Type.Integer({ minimum: 1, maximum: MAX_POEM_PAGE, default: 1 }) }),
    (data, { db }) => {
      // Recommended poems carry their place in a fixed order (best-known shuffled in blocks),
      // so a page is a range of that order: deterministic, and no poem on two pages.
      const from = (data.page - 1) * POEM_PAGE_SIZE;
      const rows = stmt(
        db,
        `SELECT ${POEM_CARD_COLUMNS} FROM ${POEM_CARD_FROM}
         WHERE p.tuijian > ? AND p.tuijian <= ? ORDER BY p.tuijian`,
      ).all(from, from + POEM_PAGE_SIZE) as PoemCardRow[];
      return { code: ContentCode.ok, data: rows.map(toPoemCard) };
    },
  ),
  defineFunction(
    'shiyizhu',
    Type.Object({
      idstr: Type.String({ minLength: 1, maxLength: 64 }),
      isyi: Switch,
      iszhu: Switch,
      isshang: Switch,
    }),
    (data, { db }) => {
      const row = stmt(db, 'SELECT body, yi, zhu, shang FROM poems WHERE idstr = ?').get(data.idstr) as
        FoldParts | undefined;
      if (!row) return { code: ContentCode.notFound, msg: '没有找到这首诗文' };
      const cont = foldPoem(row, { yi: data.isyi === 1, zhu: data.iszhu === 1, shang: data.isshang === 1 });
      return { code: ContentCode.ok, data: [{ cont }] };
    },
  ),
];

const notFoundPoem = { code: ContentCode.notFound, msg: '没有找到这首诗文' };
const notFoundAuthor = { code: ContentCode.notFound, msg: '没有找到这位作者' };

/** A page of poem cards from a query whose last two parameters are LIMIT and OFFSET. */
function cards(db: Database.Database, sql: string, args: unknown[], page: number): PoemCard[] {
  const rows = stmt(db, sql).all(...args, POEM_PAGE_SIZE, (page - 1) * POEM_PAGE_SIZE) as PoemCardRow[];
  return rows.map(toPoemCard);
}

/** A page of poem cards from a query of ranks (`r`), best-known first. */
function rankPage(db: Database.Database, ranks: string, args: unknown[], page: number): PoemCard[] {
  return cards(
    db,
    `SELECT ${POEM_CARD_COLUMNS} FROM (${ranks} ORDER BY r LIMIT ? OFFSET ?) AS g
     JOIN poems AS p ON p.rank = g.r LEFT JOIN poem_authors AS a ON a.id = p.author_id ORDER BY g.r`,
    args,
    page,
  );
}

/** Poem search: a plain key over title, author and text, or by author name, dynasty or tag. */
export function searchPoems(db: Database.Database, type: string, rawKey: string, page: number): PoemCard[] {
  const key = rawKey.trim();
  if (key === '') {
    const from = (page - 1) * POEM_PAGE_SIZE;
    return (
      stmt(
        db,
        `SELECT ${POEM_CARD_COLUMNS} FROM ${POEM_CARD_FROM} WHERE p.rank > ? AND p.rank <= ? ORDER BY p.rank`,
      ).all(from, from + POEM_PAGE_SIZE) as PoemCardRow[]
    ).map(toPoemCard);
  }
  // Each list is read as a page of ranks from an index alone, then joined: a deep page costs a
  // walk over the index, not over the poems.
  switch (type) {
    case 'authorname':
      return rankPage(db, 'SELECT rank AS r FROM poems WHERE authorname = ?', [key], page);
    case 'chaodai':
      return rankPage(db, 'SELECT rank AS r FROM poems WHERE chaodai = ?', [key], page);
    case 'tag':
      return rankPage(db, 'SELECT rank AS r FROM poem_tags WHERE tag = ?', [key], page);
    default: {
      const q = gramQuery(key);
      if (!q) return [];
      // The index's rowid is the poem's rank: its postings come best-known first. A key of one or
      // two characters is a page of the postings alone; a longer key is checked against the text.
      const found = q.exact
        ? rankPage(db, 'SELECT rowid AS r FROM poem_grams WHERE poem_grams MATCH ?', [q.match], page)
        : cards(
            db,
            `SELECT ${POEM_CARD_COLUMNS} FROM poem_grams JOIN poems AS p ON p.rank = poem_grams.rowid
             LEFT JOIN poem_authors AS a ON a.id = p.author_id
             WHERE poem_grams MATCH ?
               AND (instr(p.title, ?) > 0 OR instr(p.authorname, ?) > 0 OR instr(p.body, ?) > 0)
             ORDER BY poem_grams.rowid LIMIT ? OFFSET ?`,
            [q.match, ...Array<string>(3).fill(key.replace(/\s+/g, ''))],
            page,
          );
      return found.map((c) => ({ ...c, key }));
    }
  }
}

interface PoemRow extends PoemCardRow {
  id: number;
  author_id: number | null;
  intro: string | null;
}

export function poemRecord(db: Database.Database, idstr: string): PoemRecord | null {
  const row = stmt(
    db,
    `SELECT ${POEM_CARD_COLUMNS}, p.id, p.author_id, a.intro FROM ${POEM_CARD_FROM} WHERE p.idstr = ?`,
  ).get(idstr) as PoemRow | undefined;
  if (!row) return null;
  const ziliao = stmt(db, 'SELECT title, cont, cankao FROM poem_ziliao WHERE poem_id = ? ORDER BY ord').all(
    row.id,
  ) as PoemReference[];
  if (row.intro) ziliao.push({ title: `作者：${row.authorname}`, cont: paragraphs(row.intro), cankao: '' });
  const { yi: _yi, zhu: _zhu, shang: _shang, ...card } = toPoemCard(row);
  return { ...card, ziliao };
}

interface AuthorRow {
  id: number;
  idstr: string;
  name: string;
  chaodai: string;
  pinyin: string;
  intro: string;
}

const toAuthor = (r: AuthorRow): AuthorRecord => ({
  idstr: r.idstr,
  authorname: r.name,
  pinyin: r.pinyin,
  authorintro: paragraphs(r.intro),
});

export function authorList(db: Database.Database, chaodai: string, page: number): AuthorRecord[] {
  const offset = (page - 1) * POEM_PAGE_SIZE;
  const cols = 'id, idstr, name, chaodai, pinyin, intro';
  const rows = (
    chaodai
      ? stmt(
          db,
          `SELECT ${cols} FROM poem_authors WHERE chaodai = ? AND poem_count > 0 ORDER BY rank LIMIT ? OFFSET ?`,
        ).all(chaodai, POEM_PAGE_SIZE, offset)
      : stmt(db, `SELECT ${cols} FROM poem_authors WHERE poem_count > 0 ORDER BY rank LIMIT ? OFFSET ?`).all(
          POEM_PAGE_SIZE,
          offset,
        )
  ) as AuthorRow[];
  return rows.map(toAuthor);
}

/** How many works the author page lists. */
export const AUTHOR_WORKS = 10;

export function authorRecord(db: Database.Database, idstr: string): AuthorPageRecord | null {
  const row = stmt(
    db,
    'SELECT id, idstr, name, chaodai, pinyin, intro FROM poem_authors WHERE idstr = ?',
  ).get(idstr) as AuthorRow | undefined;
  if (!row) return null;
  const works = stmt(db, 'SELECT idstr, title FROM poems WHERE author_id = ? ORDER BY rank LIMIT ?').all(
    row.id,
    AUTHOR_WORKS,
  ) as Array<{ idstr: string; title: string }>;
  const count = stmt(db, 'SELECT count(*) FROM poems WHERE author_id = ?').pluck().get(row.id) as number;
  const ziliao = works.length
    ? [
        {
          title: `代表作品（共${count}篇）`,
          cont: works.map((w) => `<p>${escapeHtml(w.title)}</p>`).join('\n'),
        },
      ]
    : [];
  return { ...toAuthor(row), chaodai: row.chaodai, works, ziliao };
}

const searchFunctions = [
  defineFunction(
    'shici',
    Type.Object({
      key: Type.String({ maxLength: MAX_KEY, default: '' }),
      page: Page,
      type: Type.Union(
        [Type.Literal(''), Type.Literal('authorname'), Type.Literal('chaodai'), Type.Literal('tag')],
        { default: '' },
      ),
    }),
    (data, { db }) => ({ code: ContentCode.ok, data: searchPoems(db, data.type, data.key, data.page) }),
  ),
  defineFunction('shi', Type.Object({ idstr: Idstr }), (data, { db }) => {
    const poem = poemRecord(db, data.idstr);
    return poem ? { code: ContentCode.ok, data: [poem] } : notFoundPoem;
  }),
  defineFunction(
    'authors',
    Type.Object({ chaodai: Type.String({ maxLength: 8, default: '' }), page: Page }),
    (data, { db }) => {
      const chaodai = data.chaodai.trim();
      if (chaodai && !(DYNASTIES as readonly string[]).includes(chaodai)) {
        return { code: ContentCode.badInput, msg: '没有这个朝代' };
      }
      return { code: ContentCode.ok, data: authorList(db, chaodai, data.page) };
    },
  ),
  defineFunction('author', Type.Object({ idstr: Idstr }), (data, { db }) => {
    const author = authorRecord(db, data.idstr);
    return author ? { code: ContentCode.ok, data: [author] } : notFoundAuthor;
  }),
];

/** Every poetry function of the Content service. */
export const poetryFunctions = [...homeFunctions, ...searchFunctions];
