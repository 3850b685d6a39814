/*
 * Builds SQLite content databases from poem sources and checks what ends up in them. Most tests
 * write a small fixture tree to disk, run an importer over it through buildDatabase and query the
 * finished file read-only; the last one runs the ready-made importer in sample mode. The
 * expectations concern simplified wording, dynasty names, merged duplicates, stable keys and
 * gapless recommendation places. The malformed-source cases look at the output directory instead,
 * because there the build has to fail without touching what was already in it.
 */
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { buildDatabase } from '../src/build.js';
import { SourceError } from '../src/importer.js';
import { createPoemsImporter, poems } from '../src/importers/poems.js';
import { mapDynasty } from '../src/poetry/normalise.js';
import { FIXTURE_COLLECTIONS, fixtureFiles, tempDir, writeFixture } from './fixture.js';

const quiet = () => {};

/**
 * The build must finish before the database is opened: a read-only connection does not create a
 * missing file, it throws. Tests vary the source files or the collection list and take the
 * defaults for the rest.
 */
async function buildFixture(files = fixtureFiles(), collections = FIXTURE_COLLECTIONS, sample = false) {
  const root = writeFixture(files);
  const out = path.join(tempDir(), 'content.db');
  const result = await buildDatabase({
    out,
    importers: [createPoemsImporter({ root, collections })],
    options: { sample, packDirs: [] },
    log: quiet,
  });
  return { db: new Database(out, { readonly: true }), result, out };
}

type Row = Record<string, any>;

describe('poems import: normalisation', () => {
  it('converts to simplified, keeps the original wording, maps dynasties and links poets', async () => {
    const { db } = await buildFixture();
    // The LEFT JOIN keeps a poem whose poet has no row in poem_authors and gives it a null intro,
    // as 天净沙·秋思 shows below. An inner join would drop it and break the count of four.
    const rows = db
      .prepare(
        `SELECT p.title, p.title_orig, p.authorname, p.chaodai, p.body, p.body_orig, p.tags, a.intro
         FROM poems p LEFT JOIN poem_authors a ON a.id = p.author_id ORDER BY p.rank`,
      )
      .all() as Row[];
    // Equal titles would collapse into one key here, so the final count is taken on rows and not
    // on this map.
    const byTitle = Object.fromEntries(rows.map((r) => [r.title, r]));
    expect(byTitle['静夜思']).toMatchObject({
      title_orig: '靜夜思',
      authorname: '李白',
      chaodai: '唐代',
      body: '床前看月光，疑是地上霜。\n举头望山月，低头思故乡。',
      body_orig: '牀前看月光，疑是地上霜。\n舉頭望山月，低頭思故鄉。',
      tags: '唐诗三百首|思乡|小学古诗',
      intro: '李白字太白，陇西成纪人。',
    });
    // a ci is named by its tune and first phrase; the curated author file wins over the other
    expect(byTitle['水调歌头·明月几时有']).toMatchObject({ chaodai: '宋代', intro: '苏轼：北宋文学家。' });
    expect(byTitle['天净沙·秋思']).toMatchObject({ chaodai: '元代', tags: '元曲', intro: null });
    expect(byTitle['峨眉山月歌']).toMatchObject({ tags: '' });
    // a record whose text has no letters at all is not a poem
    expect(rows).toHaveLength(4);
  });

  // Labels arrive in pinyin, traditional script, brackets or as a part of a longer period. 北宋 is
  // folded into 宋代, while 南唐 must give 五代 although it contains 唐. A label without a mapping, such
  // as 近代, gives an empty string, just as an empty label does.
  it.each([
    ['tang', '唐代'],
    ['（唐）', '唐代'],
    ['兩漢', '两汉'],
    ['魏晉', '魏晋'],
    ['北宋', '宋代'],
    ['南唐', '五代'],
    ['yuan', '元代'],
    ['清', '清代'],
    ['', ''],
    ['近代', ''],
  ])('maps the dynasty label %j to %j', (label, name) => {
    expect(mapDynasty(label)).toBe(name);
  });

  // The fixture's poems have a third poet, 马致远, who must not get a row of his own.
  it('keeps no poet without a biography', async () => {
    const { db } = await buildFixture();
    const names = db.prepare('SELECT name FROM poem_authors ORDER BY name').pluck().all();
    expect(names).toEqual(['李白', '苏轼']);
  });
});

describe('poems import: duplicates and keys', () => {
  it('merges the same poem from two collections into one record with both contributions', async () => {
    const { db } = await buildFixture();
    const copies = db
      .prepare(`SELECT * FROM poems WHERE authorname = '李白' AND title = '静夜思'`)
      .all() as Row[];
    expect(copies).toHaveLength(1);
    // wording of the first (curated) collection, popularity from the big corpus's rank file
    expect(copies[0].collection).toBe('quantangshi/tangshisanbaishou');
    expect(copies[0].hits).toBeGreaterThan(20);
    expect(copies[0].rank).toBe(1);
  });

  it('gives every poem the same key in every build, whatever the order of the collections', async () => {
    // Sorting by title makes two builds comparable row by row, whatever order the poems were
    // inserted in.
    const keys = async (collections: string[]) =>
      (await buildFixture(fixtureFiles(), collections)).db
        .prepare('SELECT title, idstr FROM poems ORDER BY title')
        .all();
    const first = await keys(FIXTURE_COLLECTIONS);
    expect(await keys(FIXTURE_COLLECTIONS)).toEqual(first);
    // The spread copies the list first, because reverse() works in place and would reorder the
    // shared constant for every later use.
    expect(await keys([...FIXTURE_COLLECTIONS].reverse())).toEqual(first);
    const ids = first.map((r: any) => r.idstr);
    expect(new Set(ids).size).toBe(ids.length);
    for (const id of ids) expect(id).toMatch(/^[0-9a-f]{16}$/);
  });

  it('recommends poems in a fixed order with contiguous places', async () => {
    const { db } = await buildFixture();
    // Comparing with the full list catches a gap, a repeated place and a null at once.
    const places = db.prepare('SELECT tuijian FROM poems ORDER BY tuijian').pluck().all();
    expect(places).toEqual([1, 2, 3, 4]);
  });
});

describe('poems import: malformed sources stop the build', () => {
  // Each case holds a name, a function that damages the file map in place, and the message
  // expected. The messages must name the file and, inside it, the path to the bad value. A
  // top-level object is reported at [0].paragraphs, as if it were the first record of a list.
  const cases: Array<[string, (f: Record<string, unknown>) => void, RegExp]> = [
    [
      'a file that is not JSON',
      (f) => (f['quantangshi/poet.tang.0.json'] = '[{"author": "李白",'),
      /poet\.tang\.0\.json: not valid JSON/,
    ],
    [
      'a record whose lines are not a list',
      (f) => (f['songci/ci.song.0.json'] = [{ author: '苏轼', paragraphs: '明月', rhythmic: '水调歌头' }]),
      /ci\.song\.0\.json\[0\]\.paragraphs: expected a list/,
    ],
    [
      'a line that is not text',
      (f) => (f['yuanqu/yuanqu.json'] = [{ author: '马致远', title: 'x', paragraphs: [1] }]),
      /yuanqu\.json\[0\]\.paragraphs\[0\]: line is not text/,
    ],
    [
      'a missing author file',
      (f) => delete f['quantangshi/authors.tang.json'],
      /authors\.tang\.json: file missing/,
    ],
    [
      'a top level that is not a list',
      (f) => (f['quantangshi/唐诗三百首.json'] = { title: 'x' }),
      /唐诗三百首\.json\[0\]\.paragraphs: expected a list/,
    ],
  ];

  it.each(cases)(
    '%s: SourceError, and the previous database stays in place',
    async (_name, damage, message) => {
      const files = fixtureFiles();
      // The damage has to be done before writeFixture puts the map on disk.
      damage(files);
      const root = writeFixture(files);
      const dir = tempDir();
      const out = path.join(dir, 'content.db');
      // Plain text is enough to stand for the earlier database, since it is only compared as a
      // string afterwards.
      fs.writeFileSync(out, 'previous build');
      // The promise is kept without awaiting it, so that one build can be checked twice, for the
      // error class and for the message.
      const build = buildDatabase({
        out,
        importers: [createPoemsImporter({ root, collections: FIXTURE_COLLECTIONS })],
        options: { sample: false, packDirs: [] },
        log: quiet,
      });
      await expect(build).rejects.toThrow(SourceError);
      await expect(build).rejects.toThrow(message);
      expect(fs.readFileSync(out, 'utf8')).toBe('previous build');
      // The listing also proves that the failed build leaves no temporary or journal file beside
      // the output.
      expect(fs.readdirSync(dir)).toEqual(['content.db']);
    },
  );
});

describe('poems import: sample build of the installed package', () => {
  it('is small, deterministic and holds the poems the tests rely on', async () => {
    const build = async () => {
      const out = path.join(tempDir(), 'sample.db');
      await buildDatabase({ out, importers: [poems], options: { sample: true, packDirs: [] }, log: quiet });
      return new Database(out, { readonly: true });
    };
    const a = await build();
    const count = a.prepare('SELECT count(*) FROM poems').pluck().get() as number;
    expect(count).toBeGreaterThan(200);
    expect(count).toBeLessThan(1000);
    // The query has no ORDER BY, so the titles are compared without regard to order.
    const titles = a.prepare(`SELECT title FROM poems WHERE title IN ('静夜思', '春晓')`).pluck().all();
    expect(titles).toEqual(expect.arrayContaining(['静夜思', '春晓']));
    // The sample has to contain both untagged and tagged poems.
    expect(a.prepare(`SELECT count(*) FROM poems WHERE tags = ''`).pluck().get()).toBeGreaterThan(0);
    expect(a.prepare(`SELECT count(*) FROM poems WHERE tags <> ''`).pluck().get()).toBeGreaterThan(0);
    // every poet kept has a poem in the sample
    expect(a.prepare('SELECT count(*) FROM poem_authors WHERE poem_count = 0').pluck().get()).toBe(0);
    // Pairs of key and place are compared, so a second build must choose the same poems and also
    // recommend them in the same order.
    const order = (db: Database.Database) =>
      db.prepare('SELECT idstr, tuijian FROM poems ORDER BY idstr').all();
    expect(order(await build())).toEqual(order(a));
  });
});
