// Latency of the composition and fairy-tale functions through the whole server stack (routing,
// schema, handler, serialisation), measured with app.inject over a corpus the size an operator
// would load: the project's own compositions and tales copied to 50 000 compositions and 10 000
// tales (built into a temporary database by the real importers, then multiplied in SQL).
// Cases: the first page, each filter, all filters, a common and a rare keyword (alone and with
// filters), a deep page, a collection tag and a sub-tag.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { performance } from 'node:perf_hooks';
import { execFileSync } from 'node:child_process';
import Database from 'better-sqlite3';
import { ftsText } from '@yanchi/protocol';
import { buildApp } from '../src/app.js';
import { loadSettings } from '../src/settings.js';

/**
 * A lower bound rather than an exact size, because whole copies are added until it is reached.
 * With 300 originals, copies 1 to 166 are made and the total is 50,100.
 */
const COMPOSITIONS = 50_000;
const TALES = 10_000;
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
/**
 * The database gets a directory of its own, so removing that directory at the end also takes any
 * files SQLite puts beside it.
 */
const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'yanchi-writings-')), 'w.db');
// Blocks until the import has finished and throws if it exits with an error, so the code below
// does not run on a failed import.
execFileSync(
  process.execPath,
  [
    '--import',
    'tsx',
    path.join(root, 'data/src/cli.ts'),
    '--only',
    'zuowen',
    '--only',
    'tonghua',
    '--out',
    file,
  ],
  { cwd: root, stdio: 'ignore', env: { ...process.env, INIT_CWD: root } },
);
// This writable connection is confined to the block and closed before the read-only one is opened.
{
  const w = new Database(file);
  const cols =
    'title, mark, remark, tags, content, body, comment, xueduan, nianji, ticai, zishu, chars, huati1, huati2, source';
  const own = w.prepare('SELECT count(*) FROM zuowen').pluck().get() as number;
  // One transaction around all the inserts; committing each row separately would be far slower.
  w.exec('BEGIN');
  // Ids up to 1000 belong to the originals, and copy n shifts them by n × 1000: id 34 becomes 2034
  // in copy 2, and its idstr gains `-2`. The `id <= 1000` condition keeps each pass from copying
  // earlier copies. This depends on the imported ids staying within 1 to 1000.
  for (let copy = 1; copy * own < COMPOSITIONS; copy++) {
    w.prepare(
      `INSERT INTO zuowen (id, idstr, ${cols}) SELECT id + ?, idstr || '-' || ?, ${cols} FROM zuowen WHERE id <= 1000`,
    ).run(copy * 1000, copy);
  }
  const tales = w.prepare('SELECT count(*) FROM tonghua').pluck().get() as number;
  for (let copy = 1; copy * tales < TALES; copy++) {
    w.prepare(
      `INSERT INTO tonghua (id, idstr, title, intro, tags, content, body, source)
      SELECT id + ?, idstr || '-' || ?, title, intro, tags, content, body, source FROM tonghua WHERE id <= 1000`,
    ).run(copy * 1000, copy);
    // The tag links move by the same offset as the tales, so each copied link points at the
    // matching copied tale.
    w.prepare(
      'INSERT INTO tonghua_tags (tag, tonghua_id) SELECT tag, tonghua_id + ? FROM tonghua_tags WHERE tonghua_id <= 1000',
    ).run(copy * 1000);
  }
  // the copies are indexed as the importers index theirs
  const zi = w.prepare('INSERT INTO zuowen_fts (rowid, title, rest) VALUES (?, ?, ?)');
  // The rowid must equal the composition's id, which is what ties an index entry to its row. Only
  // ids above 1000 are added here. `.all()` reads every row first because better-sqlite3 refuses
  // writes on a connection that is still iterating a query.
  for (const r of w
    .prepare('SELECT id, title, remark, tags, body FROM zuowen WHERE id > 1000')
    .all() as Array<Record<string, string>>)
    zi.run(r.id, ftsText(r.title), ftsText(`${r.remark}\n${r.tags}\n${r.body}`));
  // The same for tales, with `intro` where compositions have `remark`.
  const ti = w.prepare('INSERT INTO tonghua_fts (rowid, title, rest) VALUES (?, ?, ?)');
  for (const r of w
    .prepare('SELECT id, title, intro, tags, body FROM tonghua WHERE id > 1000')
    .all() as Array<Record<string, string>>)
    ti.run(r.id, ftsText(r.title), ftsText(`${r.intro}\n${r.tags}\n${r.body}`));
  w.exec('COMMIT');
  // Run after the copying so that SQLite's query planner has statistics for the enlarged tables.
  w.exec('ANALYZE');
  w.close();
}
/**
 * Read-only, so no request can change the corpus between cases. The app is handed this same
 * connection.
 */
const db = new Database(file, { readonly: true });
console.log(
  `${db.prepare('SELECT count(*) FROM zuowen').pluck().get()} compositions, ${db.prepare('SELECT count(*) FROM tonghua').pluck().get()} tales`,
);
const app = await buildApp(loadSettings({ ...process.env, CONTENT_DB: file }), { contentDb: db });

/**
 * Times one request to the content function `fn`. The clock stops before the answer is checked, so
 * parsing is not counted, and a bad status or a non-zero `code` throws, so a quick failure cannot
 * pass as a fast result.
 */
async function time(fn: string, payload: object): Promise<number> {
  const t0 = performance.now();
  const res = await app.inject({ method: 'POST', url: `/api/content/${fn}`, payload });
  const ms = performance.now() - t0;
  if (res.statusCode !== 200 || (res.json() as { code: number }).code !== 0)
    throw new Error(`${fn} ${JSON.stringify(payload)}: ${res.body}`);
  return ms;
}
/**
 * Expects `s` sorted in ascending order, with `p` in percent. For 30 samples p50 is index 15 and
 * p95 is index 28, the second largest.
 */
const pct = (s: number[], p: number) => s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))];

/**
 * Every filter empty, on page 1. The cases spread this and override only what they test, so each
 * request still carries all the fields.
 */
const none = { key: '', xueduan: '', nianji: '', ticai: '', zishu: '', huati1: '', huati2: '', page: 1 };
/**
 * Each entry is the printed label, the function name used in the URL, and the payload.
 */
const cases: Array<[string, string, object]> = [
  ['zuowen first page', 'zuowen', none],
  ['zuowen stage + grade', 'zuowen', { ...none, xueduan: '初中', nianji: '初二' }],
  ['zuowen genre', 'zuowen', { ...none, ticai: '写景' }],
  ['zuowen length', 'zuowen', { ...none, zishu: '600字' }],
  ['zuowen topic + sub-topic', 'zuowen', { ...none, huati1: '自然', huati2: '秋天' }],
  [
    'zuowen all filters',
    'zuowen',
    {
      ...none,
      xueduan: '初中',
      nianji: '初二',
      ticai: '写景',
      zishu: '600字',
      huati1: '自然',
      huati2: '秋天',
    },
  ],
  ['zuowen key 妈妈 (common)', 'zuowen', { ...none, key: '妈妈' }],
  ['zuowen key 兵马俑 (rare)', 'zuowen', { ...none, key: '兵马俑' }],
  ['zuowen key 没有的词 (none)', 'zuowen', { ...none, key: '没有的词' }],
  ['zuowen key + filters', 'zuowen', { ...none, key: '荷花', xueduan: '初中', nianji: '初二' }],
  ['zuowen page 500', 'zuowen', { ...none, page: 500 }],
  ['zuowenshow', 'zuowenshow', { id: 34 }],
  ['tonghua first page', 'tonghua', { key: '', tag: '', page: 1 }],
  ['tonghua collection 寓言故事', 'tonghua', { key: '', tag: '寓言故事', page: 1 }],
  ['tonghua sub-tag 中国寓言 page 20', 'tonghua', { key: '', tag: '中国寓言', page: 20 }],
  ['tonghua key 狐狸 + collection', 'tonghua', { key: '狐狸', tag: '寓言故事', page: 1 }],
  ['tonghua key 没有的词 (none)', 'tonghua', { key: '没有的词', tag: '', page: 1 }],
];
// The first call of each case is a warm-up whose time is dropped. The 30 measured calls run one at
// a time, so the figures are latency without concurrent load.
for (const [name, fn, payload] of cases) {
  await time(fn, payload);
  const times: number[] = [];
  for (let i = 0; i < 30; i++) times.push(await time(fn, payload));
  times.sort((a, b) => a - b);
  console.log(
    `${name.padEnd(34)} median ${pct(times, 50).toFixed(2)} ms  p95 ${pct(times, 95).toFixed(2)} ms`,
  );
}
// The app is closed before the connection it uses, and the files are deleted only after both.
await app.close();
db.close();
fs.rmSync(path.dirname(file), { recursive: true, force: true });
