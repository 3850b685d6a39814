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
import { prepared } from './common.js';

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
      const rows = prepared(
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
      const row = prepared(db, 'SELECT body, yi, zhu, shang FROM poems WHERE idstr = ?').get(data.idstr) as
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
  const rows = prepared(db, sql).all(...args, POEM_PAGE_SIZE, (page - 1) * POEM_PAGE_SIZE) as PoemCardRow[];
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
  const key = normaliseKey(rawKey);
  if (key === '') {
    const from = (page - 1) * POEM_PAGE_SIZE;
    return (
      prepared(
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
    default:
      return plainSearch(db, key, page);
  }
}

/** "・" (and other middle dots) and "·" are one separator; runs of spaces one space. */
export function normaliseKey(key: string): string {
  return key
    .replace(/[・•‧･]/g, '·')
    .replace(/[\s\u3000]+/g, ' ')
    .trim();
}

const lettersOf = (s: string) => s.replace(/[^\p{L}]/gu, '');

/** Poems whose candidates a text tier weighs at a time (a line beginning with the key first). */
export const TEXT_BLOCK = 400;
/** How many blocks the text tiers weigh before the rest follows in rank order. */
export const TEXT_BLOCKS = 50;
/** At most this many poems of one tier are read for a page. */
const TIER_CAP = 2000;

interface Hit {
  rank: number;
  title: string;
  authorname: string;
  body: string;
}

/**
 * The tiers of a plain search, best first: the exact title (or the part after "·", the tune
 * before it, an alias), a title beginning with the key, a title containing it, the poet's name,
 * a line beginning with it, the text. Within a tier the better-known poem (lower rank) first;
 * the text tiers are weighed in blocks of TEXT_BLOCK ranks, so that pages never overlap.
 * Two keys or more ("李白 月"): a key that names a poet narrows to that poet's poems, and every
 * other key must occur in the title or the text; the first of those keys decides the tier.
 */
export function plainSearch(db: Database.Database, key: string, page: number): PoemCard[] {
  const keys = key.split(' ').map(lettersOf).filter(Boolean);
  if (keys.length === 0) return [];
  const need = page * POEM_PAGE_SIZE;
  let author: string | null = null;
  if (keys.length > 1) {
    author =
      keys.find((k) => prepared(db, 'SELECT 1 FROM poems WHERE authorname = ? LIMIT 1').get(k)) ?? null;
  }
  const terms = author ? keys.filter((k) => k !== author) : keys;
  const main = terms[0] ?? '';
  const others = terms.slice(1);
  const fits = (h: Hit) =>
    (author === null || h.authorname === author) &&
    others.every((k) => h.title.includes(k) || lettersOf(h.body).includes(k) || h.authorname === k);
  const seen = new Set<number>();
  const out: Hit[] = [];
  const take = (hits: Hit[]) => {
    for (const h of hits) {
      if (out.length >= need) return;
      if (seen.has(h.rank) || !fits(h)) continue;
      seen.add(h.rank);
      out.push(h);
    }
  };
  const cols = 'p.rank, p.title, p.authorname, p.body';
  const limit = author || others.length ? TIER_CAP : need;
  if (author && !main) {
    take(
      prepared(
        db,
        `SELECT ${cols} FROM poems AS p WHERE p.authorname = ? ORDER BY p.rank LIMIT ? OFFSET 0`,
      ).all(author, need) as Hit[],
    );
  } else if (author) {
    // One poet's poems (at most a few thousand), sorted into the tiers here.
    const all = prepared(db, `SELECT ${cols} FROM poems AS p WHERE p.authorname = ? ORDER BY p.rank`).all(
      author,
    ) as Hit[];
    const tier = (h: Hit): number => {
      const t = lettersOf(h.title);
      const names = h.title.split('·').map(lettersOf);
      if (t === main || names.includes(main)) return 0;
      if (t.startsWith(main)) return 1;
      if (t.includes(main)) return 2;
      if (lineBegins(h.body, main)) return 4;
      if (lettersOf(h.body).includes(main)) return 5;
      return 9;
    };
    const ranked = all.map((h) => ({ h, t: tier(h) })).filter((x) => x.t < 9);
    ranked.sort((a, b) => a.t - b.t || a.h.rank - b.h.rank);
    take(ranked.map((x) => x.h));
  } else {
    const byRanks = (sql: string, ...args: unknown[]) =>
      prepared(db, `SELECT ${cols} FROM (${sql}) AS g JOIN poems AS p ON p.rank = g.r ORDER BY g.r`).all(
        ...args,
      ) as Hit[];
    // 1 exact title, or a part of it, or an alias
    take(
      byRanks('SELECT rank AS r FROM poem_titles WHERE t = ? ORDER BY rank LIMIT ?', main, limit + seen.size),
    );
    // 2 a title (or a part of it) beginning with the key
    if (out.length < need)
      take(
        byRanks(
          'SELECT DISTINCT rank AS r FROM poem_titles WHERE t > ? AND t < ? ORDER BY rank LIMIT ?',
          main,
          `${main}\u{10FFFF}`,
          limit + seen.size,
        ),
      );
    // 3 a title containing the key
    const q = gramQuery(main);
    if (q && out.length < need)
      take(
        (
          prepared(
            db,
            `SELECT ${cols} FROM poem_title_grams AS g JOIN poems AS p ON p.rank = g.rowid
             WHERE poem_title_grams MATCH ? ORDER BY g.rowid LIMIT ?`,
          ).all(q.match, limit + seen.size + TIER_CAP) as Hit[]
        ).filter((h) => lettersOf(h.title).includes(main)),
      );
    // 4 the poet's name
    if (out.length < need)
      take(
        prepared(db, `SELECT ${cols} FROM poems AS p WHERE p.authorname = ? ORDER BY p.rank LIMIT ?`).all(
          main,
          limit + seen.size,
        ) as Hit[],
      );
    // 5, 6 a line beginning with the key, then the text: weighed a block of ranks at a time
    if (q && out.length < need) {
      const block = prepared(
        db,
        `SELECT ${cols} FROM poem_grams AS g JOIN poems AS p ON p.rank = g.rowid
         WHERE poem_grams MATCH ? AND g.rowid > ? ORDER BY g.rowid LIMIT ?`,
      );
      let after = 0;
      let more = true;
      for (let scanned = 0; out.length < need && scanned < TEXT_BLOCKS; scanned++) {
        const rows = block.all(q.match, after, TEXT_BLOCK) as Hit[];
        if (rows.length < TEXT_BLOCK) more = false;
        if (rows.length === 0) break;
        after = rows[rows.length - 1].rank;
        const found = rows.filter(
          (h) =>
            lettersOf(h.body).includes(main) ||
            lettersOf(h.title).includes(main) ||
            h.authorname.includes(main),
        );
        take(found.filter((h) => lineBegins(h.body, main)));
        take(found);
      }
      // Past the weighed blocks (a very deep page of a very common key): the rest in rank order,
      // read as ranks from the index (and checked against the text for a longer key).
      if (more && out.length < need && others.length === 0) {
        const rest = (
          q.exact
            ? prepared(
                db,
                'SELECT rowid AS r FROM poem_grams WHERE poem_grams MATCH ? AND rowid > ? ORDER BY rowid LIMIT ?',
              ).all(q.match, after, need - out.length + seen.size)
            : prepared(
                db,
                `SELECT g.rowid AS r FROM poem_grams AS g JOIN poems AS p ON p.rank = g.rowid
                 WHERE poem_grams MATCH ? AND g.rowid > ?
                   AND (instr(p.title, ?) > 0 OR instr(p.authorname, ?) > 0 OR instr(p.body, ?) > 0)
                 ORDER BY g.rowid LIMIT ?`,
              ).all(q.match, after, main, main, main, need - out.length + seen.size)
        ) as Array<{ r: number }>;
        take(rest.map(({ r }) => ({ rank: r, title: '', authorname: '', body: '' })));
      }
    }
  }
  const ranks = out.slice((page - 1) * POEM_PAGE_SIZE, need).map((h) => h.rank);
  if (ranks.length === 0) return [];
  const cards = prepared(
    db,
    `SELECT ${POEM_CARD_COLUMNS}, p.rank FROM ${POEM_CARD_FROM} WHERE p.rank IN (SELECT value FROM json_each(?))`,
  ).all(JSON.stringify(ranks)) as Array<PoemCardRow & { rank: number }>;
  const byRank = new Map(cards.map((c) => [c.rank, c]));
  const highlight = main || key;
  return ranks
    .map((r) => byRank.get(r))
    .filter((c): c is PoemCardRow & { rank: number } => !!c)
    .map((c) => ({ ...toPoemCard(c), key: highlight }));
}

/** Does a line (a phrase after a line break or a stop) of the text begin with the key? */
export function lineBegins(body: string, key: string): boolean {
  for (const phrase of body.split(/[\n，。？！；：、,.?!;:]+/)) {
    if (lettersOf(phrase).startsWith(key)) return true;
  }
  return false;
}

interface PoemRow extends PoemCardRow {
  id: number;
  author_id: number | null;
  intro: string | null;
}

export function poemRecord(db: Database.Database, idstr: string): PoemRecord | null {
  const row = prepared(
    db,
    `SELECT ${POEM_CARD_COLUMNS}, p.id, p.author_id, a.intro FROM ${POEM_CARD_FROM} WHERE p.idstr = ?`,
  ).get(idstr) as PoemRow | undefined;
  if (!row) return null;
  const ziliao = prepared(
    db,
    'SELECT title, cont, cankao FROM poem_ziliao WHERE poem_id = ? ORDER BY ord',
  ).all(row.id) as PoemReference[];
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
      ? prepared(
          db,
          `SELECT ${cols} FROM poem_authors WHERE chaodai = ? AND poem_count > 0 ORDER BY rank LIMIT ? OFFSET ?`,
        ).all(chaodai, POEM_PAGE_SIZE, offset)
      : prepared(
          db,
          `SELECT ${cols} FROM poem_authors WHERE poem_count > 0 ORDER BY rank LIMIT ? OFFSET ?`,
        ).all(POEM_PAGE_SIZE, offset)
  ) as AuthorRow[];
  return rows.map(toAuthor);
}

/** How many works the author page lists. */
export const AUTHOR_WORKS = 10;

export function authorRecord(db: Database.Database, idstr: string): AuthorPageRecord | null {
  const row = prepared(
    db,
    'SELECT id, idstr, name, chaodai, pinyin, intro FROM poem_authors WHERE idstr = ?',
  ).get(idstr) as AuthorRow | undefined;
  if (!row) return null;
  const works = prepared(db, 'SELECT idstr, title FROM poems WHERE author_id = ? ORDER BY rank LIMIT ?').all(
    row.id,
    AUTHOR_WORKS,
  ) as Array<{ idstr: string; title: string }>;
  const count = prepared(db, 'SELECT count(*) FROM poems WHERE author_id = ?').pluck().get(row.id) as number;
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
