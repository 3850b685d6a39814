// Latency of the poem search (`shici`) at the server: requests through the whole Fastify stack
// (app.inject: routing, schema check, handler, JSON) and the search function alone, for keys of
// one, two and four characters and for the typed searches, over the content database given.
//
//   npx tsx server/bench/shici.bench.ts (or npm run bench -- shici) [path/to/content.db] [rounds]
//
// Default database: $CONTENT_DB, else var/content.db (build the full one with
// `npm run data`).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildApp } from '../src/app.js';
import { openContentDb } from '../src/content/index.js';
import { searchPoems } from '../src/content/poetry.js';
import { loadSettings } from '../src/settings.js';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
/**
 * The command line wins over CONTENT_DB, which wins over the default. A relative path is taken
 * from the working directory.
 */
const file = path.resolve(process.argv[2] ?? process.env.CONTENT_DB ?? path.join(root, 'var/content.db'));
const rounds = Number(process.argv[3] ?? 200);

/**
 * An empty `type` is the plain search, and a missing `page` means page 1. The high page numbers
 * are there to show what skipping many results costs.
 */
const cases: Array<{ label: string; type: string; key: string; page?: number }> = [
  { label: '1 char, common', type: '', key: '月' },
  { label: '1 char, common, page 50', type: '', key: '月', page: 50 },
  { label: '1 char, rare', type: '', key: '鲲' },
  { label: '2 chars', type: '', key: '明月' },
  { label: '2 chars, rare', type: '', key: '婵娟' },
  { label: '2 chars, author name', type: '', key: '李白' },
  { label: '4 chars', type: '', key: '床前明月' },
  { label: '4 chars', type: '', key: '大江东去' },
  { label: '4 chars, common pairs', type: '', key: '春风不度' },
  { label: '4 chars, no match', type: '', key: '月光电脑' },
  { label: '4 chars, common pairs, no match', type: '', key: '月明月明' },
  { label: '2 chars, deep page', type: '', key: '春风', page: 1000 },
  { label: '1 char, last page', type: '', key: '人', page: 10000 },
  { label: '3 chars, common pairs', type: '', key: '人不知' },
  { label: '3 chars, deep page', type: '', key: '人不知', page: 1000 },
  { label: 'chaodai, last page', type: 'chaodai', key: '宋代', page: 10000 },
  { label: 'authorname', type: 'authorname', key: '苏轼' },
  { label: 'chaodai', type: 'chaodai', key: '宋代', page: 100 },
  { label: 'tag', type: 'tag', key: '送别' },
];

/**
 * Sorts a copy, so the caller's array keeps its order. A quantile is the sample at floor(p ×
 * length), capped at the last one: with 200 samples the median is index 100 and p95 is index 190.
 */
function stats(ms: number[]) {
  const s = [...ms].sort((a, b) => a - b);
  const q = (p: number) => s[Math.min(s.length - 1, Math.floor(p * s.length))];
  return { median: q(0.5), p95: q(0.95), max: s[s.length - 1] };
}

const f = (n: number) => n.toFixed(2).padStart(7);

async function main() {
  const db = openContentDb(file);
  const poems = db.prepare('SELECT count(*) FROM poems').pluck().get() as number;
  // The overrides follow the spread so that they win over the environment: the app gets the chosen
  // database, a temporary data directory and no logging that would add to the times.
  const settings = loadSettings({
    ...process.env,
    CONTENT_DB: file,
    DATA_DIR: fs.mkdtempSync(path.join(os.tmpdir(), 'yanchi-bench-')),
    LOG_LEVEL: 'silent',
  });
  // The app uses the same connection as the direct calls below, so both measurements read the same
  // data. Waiting for `ready` keeps plugin start-up out of the first request.
  const app = await buildApp(settings, { contentDb: db });
  await app.ready();
  console.log(`shici over ${file} (${poems} poems), ${rounds} rounds per case; times in ms`);
  console.log(`${'case'.padEnd(34)} ${'hits'.padStart(4)}   server median / p95 / max    function median`);
  for (const c of cases) {
    // Serialised once, outside the timed part.
    const body = JSON.stringify({ key: c.key, type: c.type, page: c.page ?? 1 });
    const server: number[] = [];
    const fn: number[] = [];
    let hits = 0;
    // Five extra rounds come first and are not recorded, so 200 rounds make 205 passes.
    for (let i = 0; i < rounds + 5; i++) {
      // One pass times both ways back to back: t0 to t1 is the full request, t1 to t2 the bare
      // function. The difference is roughly what the server stack adds.
      const t0 = process.hrtime.bigint();
      const res = await app.inject({
        method: 'POST',
        url: '/api/content/shici',
        payload: body,
        headers: { 'content-type': 'application/json' },
      });
      const t1 = process.hrtime.bigint();
      const list = searchPoems(db, c.type, c.key, c.page ?? 1);
      const t2 = process.hrtime.bigint();
      if (i < 5) {
        // `hits` is the number of poems on the requested page, not the total number of matches. A
        // different count from the two ways stops the benchmark, since their times would then not
        // be comparable.
        hits = (res.json() as { data: unknown[] }).data.length;
        if (hits !== list.length) throw new Error(`${c.label}: server and function disagree`);
        continue; // warm-up
      }
      // The clock gives nanoseconds as bigint; dividing by 1e6 gives milliseconds.
      server.push(Number(t1 - t0) / 1e6);
      fn.push(Number(t2 - t1) / 1e6);
    }
    const s = stats(server);
    // The type and page appear only when set, for example `chaodai chaodai=宋代 p100`.
    const label = `${c.label} ${c.type ? `${c.type}=` : ''}${c.key}${c.page ? ` p${c.page}` : ''}`;
    console.log(
      `${label.padEnd(34)} ${String(hits).padStart(4)}   ${f(s.median)} ${f(s.p95)} ${f(s.max)}    ${f(stats(fn).median)}`,
    );
  }
  // The app goes first because its handlers use this connection.
  await app.close();
  db.close();
}

await main();
