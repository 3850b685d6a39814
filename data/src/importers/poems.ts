// Poems and poets from the chinese-poetry package: every collection it holds, converted to
// simplified (the original wording kept), duplicates merged, ranked by popularity.
import { createRequire } from 'node:module';
import path from 'node:path';
import type Database from 'better-sqlite3';
import type { Importer, ImportContext } from '../importer.js';
import { SourceError } from '../importer.js';
import { escapeHtml } from '@yanchi/protocol';
import {
  authorKey,
  clean,
  cleanBiography,
  cleanTitle,
  firstPhrase,
  fixNames,
  letters,
  poemKey,
  toSimplified,
} from '../poetry/normalise.js';
import { COLLECTIONS, packageReader, readAuthors, type RawAuthor, type RawPoem } from '../poetry/sources.js';

/** How many of the best-known poems the home screen recommends. */
export const RECOMMENDED = 10000;
/** Poems a sample build keeps beyond each collection's first records (the search tests use them). */
const SAMPLE_KEEP = /^(越调・天净沙秋思|如梦令|离骚|蒹葭|清平乐|赤壁|回乡偶书|还乡偶书)/;
/** Recommended poems are shuffled within blocks of this many ranks (well-known ones stay early). */
const SHUFFLE_BLOCK = 100;

export const poemsSchema = [
  `CREATE TABLE poem_authors (
    id INTEGER PRIMARY KEY,
    idstr TEXT NOT NULL UNIQUE,
    name TEXT NOT NULL,
    name_orig TEXT NOT NULL,
    chaodai TEXT NOT NULL,
    intro TEXT NOT NULL DEFAULT '',
    intro_orig TEXT NOT NULL DEFAULT '',
    pinyin TEXT NOT NULL DEFAULT '',
    poem_count INTEGER NOT NULL DEFAULT 0,
    score REAL NOT NULL DEFAULT 0,
    rank INTEGER,
    UNIQUE (name, chaodai)
  )`,
  `CREATE TABLE poems (
    id INTEGER PRIMARY KEY,
    idstr TEXT NOT NULL UNIQUE,
    title TEXT NOT NULL,
    title_orig TEXT NOT NULL,
    authorname TEXT NOT NULL,
    authorname_orig TEXT NOT NULL,
    author_id INTEGER REFERENCES poem_authors (id),
    chaodai TEXT NOT NULL,
    body TEXT NOT NULL,
    body_orig TEXT NOT NULL,
    tags TEXT NOT NULL DEFAULT '',
    collection TEXT NOT NULL,
    yi TEXT NOT NULL DEFAULT '',
    zhu TEXT NOT NULL DEFAULT '',
    shang TEXT NOT NULL DEFAULT '',
    isyi INTEGER GENERATED ALWAYS AS (yi <> '') VIRTUAL,
    iszhu INTEGER GENERATED ALWAYS AS (zhu <> '') VIRTUAL,
    isshang INTEGER GENERATED ALWAYS AS (shang <> '') VIRTUAL,
    hits REAL,
    bonus REAL NOT NULL DEFAULT 0,
    score REAL NOT NULL DEFAULT 0,
    rank INTEGER,
    tuijian INTEGER
  )`,
  `CREATE TABLE poem_tags (
    tag TEXT NOT NULL,
    poem_id INTEGER NOT NULL REFERENCES poems (id),
    ord INTEGER NOT NULL,
    PRIMARY KEY (tag, poem_id)
  ) WITHOUT ROWID`,
  // Other names of a poem (the textbook's title), for the title search.
  `CREATE TABLE poem_aliases (
    poem_id INTEGER NOT NULL REFERENCES poems (id),
    title TEXT NOT NULL,
    PRIMARY KEY (poem_id, title)
  ) WITHOUT ROWID`,
  // Every collection a poem was found in (the evidence for its fame and its attribution).
  `CREATE TABLE poem_sources (
    poem_id INTEGER NOT NULL REFERENCES poems (id),
    collection TEXT NOT NULL,
    PRIMARY KEY (poem_id, collection)
  ) WITHOUT ROWID`,
];

/** Secondary indexes, made after the bulk load (faster than keeping them up to date). */
export const poemsIndexes = [
  'CREATE INDEX poem_tags_poem ON poem_tags (poem_id)',
  'CREATE INDEX poems_rank ON poems (rank)',
  'CREATE UNIQUE INDEX poems_tuijian ON poems (tuijian) WHERE tuijian IS NOT NULL',
  'CREATE INDEX poems_author ON poems (authorname, rank)',
  'CREATE INDEX poems_author_id ON poems (author_id, rank)',
  'CREATE INDEX poems_chaodai ON poems (chaodai, rank)',
  'CREATE INDEX poem_authors_chaodai ON poem_authors (chaodai, rank)',
];

export interface PoemsImporterOptions {
  /** The package's dist folder (tests point this at a fixture). */
  root?: string;
  /** Only these collections (by name), e.g. in tests. */
  collections?: string[];
}

/**
 * ES modules have no require of their own, so one is made from this module's URL. Resolving
 * package.json finds the package folder wherever it is installed, and throws if it cannot be
 * found.
 */
export function defaultPoetryRoot(): string {
  const require = createRequire(import.meta.url);
  return path.join(path.dirname(require.resolve('chinese-poetry/package.json')), 'dist');
}

/** Plain paragraphs as a rich-text fragment, one <p> each. */
export function paragraphsHtml(paras: string[]): string {
  // Escaping comes before wrapping, so markup characters inside a paragraph show as plain text. An
  // empty list gives an empty string.
  return paras.map((p) => `<p>${escapeHtml(p)}</p>`).join('\n');
}

/**
 * A line without the editors' marks of the Dunhuang and 全唐诗 texts: "[保]（报）" (a wrong
 * character and its correction) reads 报, "[冻]" (a supplied character) reads 冻.
 */
export function editorial(line: string): string {
  return clean(line)
    .replace(/\[([^\][]{1,4})\][（(]([^）)]{1,4})[）)]/gu, '$2')
    .replace(/\[([^\][]{1,4})\]/gu, '$1');
}

export function createPoemsImporter(opts: PoemsImporterOptions = {}): Importer {
  return {
    name: 'poems',
    schema: poemsSchema,
    run: (ctx) => runPoems(ctx, opts),
  };
}

/**
 * Building the importer here touches neither the database nor the poetry files, because the root
 * folder is worked out when run is called.
 */
export const poems = createPoemsImporter();

function runPoems(ctx: ImportContext, opts: PoemsImporterOptions): void {
  const { db } = ctx;
  const sample = ctx.options.sample;
  const reader = packageReader(opts.root ?? defaultPoetryRoot());
  const collections = opts.collections
    ? opts.collections.map((n) => {
        const c = COLLECTIONS.find((x) => x.name === n);
        if (!c) throw new Error(`unknown poetry collection ${n}`);
        return c;
      })
    : COLLECTIONS;

  const upsertAuthor = db.prepare(
    `INSERT INTO poem_authors (idstr, name, name_orig, chaodai, intro, intro_orig)
     VALUES (@idstr, @name, @name_orig, @chaodai, @intro, @intro_orig)
     ON CONFLICT (name, chaodai) DO UPDATE SET intro = excluded.intro, intro_orig = excluded.intro_orig
     WHERE poem_authors.intro = ''`,
  );
  const addAuthor = (a: RawAuthor) => {
    const name = toSimplified(a.name);
    const intro = cleanBiography(name, toSimplified(a.intro));
    // "佚名" and the like name no one: no poet page (a lost character "□" neither).
    if (!name || !intro || /□/.test(name) || /^(佚名|无名氏|不详|阙名)$/.test(name)) return;
    upsertAuthor.run({
      idstr: authorKey(name, a.chaodai),
      name,
      name_orig: a.name,
      chaodai: a.chaodai,
      intro,
      intro_orig: a.intro,
    });
  };
  const renames = readAuthors(reader, addAuthor);
  /** The full name of a Song poet the lyric source names by surname alone. */
  const fullName = (author: string, chaodai: string, title: string): string => {
    if (chaodai !== '宋代' || [...author].length !== 1) return author;
    const [tune, first] = title.split('·');
    return renames.byName.get(author) ?? renames.byWork.get(`${author}\u0001${tune}\u0001${first}`) ?? author;
  };
  ctx.progress('authors', (db.prepare('SELECT count(*) AS n FROM poem_authors').get() as { n: number }).n);

  const upsertPoem = db.prepare(
    `INSERT INTO poems (idstr, title, title_orig, authorname, authorname_orig, chaodai, body, body_orig,
                        collection, zhu, shang, hits, bonus)
     VALUES (@idstr, @title, @title_orig, @authorname, @authorname_orig, @chaodai, @body, @body_orig,
             @collection, @zhu, @shang, @hits, @bonus)
     ON CONFLICT (idstr) DO UPDATE SET
       hits = CASE WHEN excluded.hits IS NULL THEN poems.hits
                   WHEN poems.hits IS NULL THEN excluded.hits
                   ELSE max(poems.hits, excluded.hits) END,
       bonus = max(poems.bonus, excluded.bonus),
       chaodai = CASE WHEN poems.chaodai = '' THEN excluded.chaodai ELSE poems.chaodai END,
       zhu = CASE WHEN poems.zhu = '' THEN excluded.zhu ELSE poems.zhu END,
       shang = CASE WHEN poems.shang = '' THEN excluded.shang ELSE poems.shang END
     RETURNING id`,
  );
  const addTag = db.prepare('INSERT OR IGNORE INTO poem_tags (tag, poem_id, ord) VALUES (?, ?, ?)');
  const addSource = db.prepare('INSERT OR IGNORE INTO poem_sources (poem_id, collection) VALUES (?, ?)');
  let tagOrd = 0;
  let skipped = 0;
  let read = 0;

  const addPoem = (p: RawPoem, collection: string) => {
    read++;
    const orig = p.lines.map(editorial).filter(Boolean);
    if (letters(orig.join('')) === '') {
      skipped++;
      return;
    }
    const body = orig.map(toSimplified);
    const titleOrig = cleanTitle(p.title) || firstPhrase(orig);
    const title = toSimplified(titleOrig);
    const authorOrig = clean(p.author) || '佚名';
    const authorname = fullName(toSimplified(authorOrig), p.chaodai, title);
    const { id } = upsertPoem.get({
      idstr: poemKey(authorname, body),
      title,
      title_orig: titleOrig,
      authorname,
      authorname_orig: authorOrig,
      chaodai: p.chaodai,
      body: body.join('\n'),
      body_orig: orig.join('\n'),
      collection,
      zhu: p.zhu?.length ? paragraphsHtml(p.zhu.map((z) => fixNames(toSimplified(z)))) : '',
      shang: p.shang?.length ? paragraphsHtml(p.shang.map((z) => fixNames(toSimplified(z)))) : '',
      hits: p.hits,
      bonus: p.bonus,
    }) as { id: number };
    addSource.run(id, collection);
    for (const t of p.tags) {
      const tag = toSimplified(clean(t));
      if (tag) addTag.run(tag, id, tagOrd++);
    }
    if (p.biography) addAuthor({ name: authorname, chaodai: p.chaodai, intro: p.biography });
  };

  for (const c of collections) {
    const files = c.files(reader);
    if (files.length === 0) throw new SourceError('chinese-poetry', `${c.name}: no files`);
    const chosen = sample ? (c.sample > 0 ? files.slice(0, 1) : []) : files;
    const before = read;
    chosen.forEach((rel, i) => {
      let records = c.parse(reader.json(rel), rel, reader);
      if (sample) records = records.filter((r, k) => k < c.sample || SAMPLE_KEEP.test(r.title));
      for (const p of records) addPoem(p, c.name);
      if (i === chosen.length - 1 || (i + 1) % 50 === 0) ctx.progress(c.name, i + 1, chosen.length);
    });
    if (chosen.length > 0 && read === before) throw new SourceError('chinese-poetry', `${c.name}: no poems`);
  }
  if (skipped) ctx.warn(`poems: ${skipped} records without text skipped`);

  finalise(ctx);
}

function finalise({ db, options, progress }: ImportContext): void {
  // Scores must exist before linkAuthors, which takes each poet's best score from the poems. The
  // indexes come last so that these mass updates do not have to maintain them.
  rankPoems(db);
  linkAuthors(db, options.sample);
  for (const sql of poemsIndexes) db.exec(sql);
  progress('ranked', (db.prepare('SELECT count(*) AS n FROM poems').get() as { n: number }).n);
}

/** Each poem's tag list, popularity score, rank (1 = best known) and place among the recommended. */
export function rankPoems(db: Database.Database): void {
  // Old values are cleared first, so the function can run again on a filled database. Ties in
  // score are broken by idstr, which makes the ranks repeatable.
  db.exec(`
    UPDATE poems SET tags = '' WHERE tags <> '';
    UPDATE poems SET tags = t.tags
    FROM (SELECT poem_id, group_concat(tag, '|' ORDER BY ord) AS tags FROM poem_tags GROUP BY poem_id) AS t
    WHERE poems.id = t.poem_id;

    UPDATE poems SET score = coalesce(hits, 0) + bonus, tuijian = NULL;
    UPDATE poems SET rank = r.n
    FROM (SELECT id, row_number() OVER (ORDER BY score DESC, idstr) AS n FROM poems) AS r
    WHERE poems.id = r.id;
  `);
  // Integer division makes the blocks: ranks 1 to 100 give 0 and 101 to 200 give 1. Ordering by
  // idstr inside a block mixes the ranks in the same way on each run, and row_number then gives
  // tuijian values from 1 without gaps.
  db.prepare(
    `UPDATE poems SET tuijian = r.n
     FROM (SELECT id, row_number() OVER (ORDER BY (rank - 1) / ${SHUFFLE_BLOCK}, idstr) AS n
           FROM poems WHERE rank <= ?) AS r
     WHERE poems.id = r.id`,
  ).run(RECOMMENDED);
}

/** Links every poem to its author's page (same name and dynasty) and ranks the authors. */
export function linkAuthors(db: Database.Database, sample: boolean): void {
  // A poem links only if both name and dynasty match exactly. The totals are reset before the
  // update because poets without linked poems do not appear in the grouped query and would
  // otherwise keep old numbers.
  db.exec(`
    UPDATE poems SET author_id = a.id
    FROM poem_authors AS a WHERE a.name = poems.authorname AND a.chaodai = poems.chaodai;

    UPDATE poem_authors SET poem_count = 0, score = 0;
    UPDATE poem_authors SET poem_count = s.n, score = s.best
    FROM (SELECT author_id, count(*) AS n, max(score) AS best FROM poems
          WHERE author_id IS NOT NULL GROUP BY author_id) AS s
    WHERE poem_authors.id = s.author_id;
  `);
  // A sample keeps only the poets of its poems.
  if (sample) db.exec('DELETE FROM poem_authors WHERE poem_count = 0');
  // Ranking follows the sample's deletion so that the ranks have no gaps. A poet stands by the
  // best single poem first, then by the number of poems: a best score of 90 with 2 poems comes
  // before 80 with 500.
  db.exec(`
    UPDATE poem_authors SET rank = r.n
    FROM (SELECT id, row_number() OVER (ORDER BY score DESC, poem_count DESC, idstr) AS n FROM poem_authors) AS r
    WHERE poem_authors.id = r.id;
  `);
}
