// The last pass over the poems, once every poetry importer has run: directory and textbook tags,
// ranks, author pages (with the file name of their portrait) and the search index.
//
// Search index: poem_grams, an FTS5 table whose documents are the distinct characters and
// character pairs of a poem's title, author and text (separated by spaces; pairs only within a
// run of letters). Its rowid is the poem's rank, so every posting list is in rank order and a
// page of the best-known matches is read from the front of the list. A key of one or two
// characters is one token; a longer key is all of its pairs, checked against the text.
import type Database from 'better-sqlite3';
import { pinyin } from 'pinyin-pro';
import type { Importer, ImportContext } from '../importer.js';
import { linkAuthors, rankPoems } from '../importers/poems.js';
import { aliasTags, titleTags } from './tags.js';
import { discountHits, fameBonus, foldCopies } from './copies.js';
import { titleKeys } from './titles.js';

/** Title themes are read for this many of the best-known poems. */
export const TITLE_TAG_RANKS = 30000;

/** Collections whose titles begin with a tune name (词牌, 曲牌). */
const TUNE_COLLECTIONS = /^(songci|wudaishici|yuanqu|nalanxingde)/;

export const finishSchema = [
  `CREATE VIRTUAL TABLE poem_grams USING fts5(grams, content = '', columnsize = 0, detail = none, tokenize = 'ascii')`,
  // The title index of the search: every name a poem goes by (its title, the part after "·",
  // the tune name before it, the textbook's title, known aliases), letters only, with its rank.
  `CREATE TABLE poem_titles (t TEXT NOT NULL, rank INTEGER NOT NULL, PRIMARY KEY (t, rank)) WITHOUT ROWID`,
  `CREATE VIRTUAL TABLE poem_title_grams USING fts5(grams, content = '', columnsize = 0, detail = none, tokenize = 'ascii')`,
];

/** The distinct characters and adjacent pairs of the letter runs of the texts, space-separated. */
export function grams(...texts: string[]): string {
  const out = new Set<string>();
  for (const t of texts) {
    for (const run of t.match(/\p{L}+/gu) ?? []) {
      const chars = [...run];
      for (let i = 0; i < chars.length; i++) {
        out.add(chars[i]);
        if (i + 1 < chars.length) out.add(chars[i] + chars[i + 1]);
      }
    }
  }
  return [...out].join(' ');
}

/** Letters-only file name of an author's portrait: the name in toneless pinyin (ü as v). */
export function pinyinName(name: string): string {
  return pinyin(name, { toneType: 'none', type: 'array', v: true })
    .join('')
    .toLowerCase()
    .replace(/[^a-z]/g, '');
}

export const poetryIndex: Importer = {
  name: 'poem-index',
  after: ['poems', 'k12'],
  schema: finishSchema,
  run: (ctx) => finish(ctx),
};

function finish(ctx: ImportContext): void {
  const { db } = ctx;
  const copies = foldCopies(db);
  ctx.progress('copies of one poem folded into one record', copies.folded);
  ctx.progress('poems whose copies named several poets', copies.reattributed);
  ctx.progress('records of a whole series folded into its poems', copies.series);
  ctx.progress('search-engine counts discounted (common-word titles, shared tune figures)', discountHits(db));
  fameBonus(db);
  rankPoems(db);
  const derived = deriveTags(db);
  ctx.progress('tags read from sources and titles', derived);
  rankPoems(db);
  linkAuthors(db, ctx.options.sample);
  const named = namePortraits(db);
  ctx.progress('authors with a portrait name', named);

  db.exec(`
    ALTER TABLE poem_tags ADD COLUMN rank INTEGER;
    UPDATE poem_tags SET rank = p.rank FROM poems AS p WHERE p.id = poem_tags.poem_id;
    CREATE INDEX poem_tags_rank ON poem_tags (tag, rank);
    CREATE UNIQUE INDEX poems_rank_unique ON poems (rank);
    CREATE INDEX poem_ziliao_poem ON poem_ziliao (poem_id);
    CREATE UNIQUE INDEX poem_authors_pinyin ON poem_authors (pinyin);
    CREATE INDEX poem_authors_rank ON poem_authors (rank);
  `);

  const chunk = db.prepare(
    'SELECT rank, title, authorname, body FROM poems WHERE rank > ? ORDER BY rank LIMIT 20000',
  );
  const insert = db.prepare('INSERT INTO poem_grams (rowid, grams) VALUES (?, ?)');
  let n = 0;
  for (;;) {
    const rows = chunk.all(n) as Array<{ rank: number; title: string; authorname: string; body: string }>;
    if (rows.length === 0) break;
    for (const r of rows) insert.run(r.rank, grams(r.title, r.authorname, r.body));
    n = rows[rows.length - 1].rank;
    if (n % 100000 < 20000) ctx.progress('search index', n);
  }
  db.exec(`INSERT INTO poem_grams (poem_grams) VALUES ('optimize')`);
  ctx.progress('search index', n);
  ctx.progress('title index', indexTitles(db));
}

/** Fills the title index (every name of every poem) and the title grams. */
function indexTitles(db: Database.Database): number {
  const aliases = new Map<number, string[]>();
  for (const r of db.prepare('SELECT poem_id, title FROM poem_aliases').all() as Array<{
    poem_id: number;
    title: string;
  }>) {
    const list = aliases.get(r.poem_id);
    if (list) list.push(r.title);
    else aliases.set(r.poem_id, [r.title]);
  }
  const add = db.prepare('INSERT OR IGNORE INTO poem_titles (t, rank) VALUES (?, ?)');
  const addGrams = db.prepare('INSERT INTO poem_title_grams (rowid, grams) VALUES (?, ?)');
  // Tune names: the part before "·" that several poems share (如梦令, 天净沙 …).
  const tunes = new Set(
    db
      .prepare(
        `SELECT substr(title, 1, instr(title, '·') - 1) AS tune FROM poems WHERE instr(title, '·') > 1
         GROUP BY tune HAVING count(*) >= 2`,
      )
      .pluck()
      .all() as string[],
  );
  let n = 0;
  for (const r of db.prepare('SELECT id, rank, title FROM poems ORDER BY rank').all() as Array<{
    id: number;
    rank: number;
    title: string;
  }>) {
    const names = [r.title, ...(aliases.get(r.id) ?? [])];
    for (const t of titleKeys(names, tunes)) {
      add.run(t, r.rank);
      n++;
    }
    addGrams.run(r.rank, grams(...names));
  }
  db.exec(`INSERT INTO poem_title_grams (poem_title_grams) VALUES ('optimize')`);
  return n;
}

/** Adds the directory's names of the sources' tags and the themes of the best-known titles. */
function deriveTags(db: Database.Database): number {
  const before = db.prepare('SELECT count(*) FROM poem_tags').pluck().get() as number;
  let ord = (db.prepare('SELECT coalesce(max(ord), 0) FROM poem_tags').pluck().get() as number) + 1;
  const add = db.prepare('INSERT OR IGNORE INTO poem_tags (tag, poem_id, ord) VALUES (?, ?, ?)');
  const tags = db.prepare('SELECT DISTINCT tag FROM poem_tags').pluck().all() as string[];
  const holders = db.prepare('SELECT poem_id FROM poem_tags WHERE tag = ?').pluck();
  for (const tag of tags) {
    const extra = aliasTags(tag);
    if (extra.length === 0) continue;
    for (const id of holders.all(tag) as number[]) for (const t of extra) add.run(t, id, ord++);
  }
  const best = db
    .prepare('SELECT id, title, collection FROM poems WHERE rank <= ? ORDER BY rank')
    .all(TITLE_TAG_RANKS) as Array<{ id: number; title: string; collection: string }>;
  for (const p of best) {
    for (const t of titleTags(p.title, TUNE_COLLECTIONS.test(p.collection))) add.run(t, p.id, ord++);
  }
  return (db.prepare('SELECT count(*) FROM poem_tags').pluck().get() as number) - before;
}

/**
 * Every author gets the file name of a portrait: the name in pinyin, numbered from the second
 * author of that spelling on (best-known first), so each file name stands for one author.
 */
function namePortraits(db: Database.Database): number {
  const authors = db.prepare('SELECT id, name FROM poem_authors ORDER BY rank').all() as Array<{
    id: number;
    name: string;
  }>;
  const set = db.prepare('UPDATE poem_authors SET pinyin = ? WHERE id = ?');
  const used = new Map<string, number>();
  for (const a of authors) {
    const base = pinyinName(a.name) || 'zuozhe';
    const n = (used.get(base) ?? 0) + 1;
    used.set(base, n);
    set.run(n === 1 ? base : `${base}${n}`, a.id);
  }
  return authors.length;
}
