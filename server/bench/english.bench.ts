// Latency of the English dictionary functions through the whole server stack (routing, schema,
// handler, serialisation) on the full content database, measured with app.inject:
//   - `english` for every list tag (first, middle and last page), prefix searches of one to four
//     letters and whole words drawn from the table, keys nothing matches;
//   - `dictshow` by id and by word, `waiyan`, `englishshow`, `hanying` and `hanyingshow`.
// Target: under 20 ms at the server for any request. Most cases repeat one request, so the answer
// cache is off unless ANSWER_CACHE_BYTES says otherwise: the figures are the functions' own work.
import { performance } from 'node:perf_hooks';
import Database from 'better-sqlite3';
import { buildApp } from '../src/app.js';
import { englishLists } from '../src/content/english.js';
import { loadSettings } from '../src/settings.js';

const settings = loadSettings({ ANSWER_CACHE_BYTES: '0', LOG_LEVEL: 'warn', ...process.env });
const db = new Database(settings.contentDb, { readonly: true, fileMustExist: true });
if (!db.prepare("SELECT 1 FROM sqlite_master WHERE name = 'english'").get()) {
  console.error(
    `${settings.contentDb} has no English table: build it with \`npm run data\` (or set CONTENT_DB).`,
  );
  process.exit(1);
}
const app = await buildApp(settings, { contentDb: db });
const count = db.prepare('SELECT count(*) FROM english').pluck().get() as number;
console.log(`english: ${count} headwords in ${settings.contentDb}`);

async function time(fn: string, payload: object): Promise<number> {
  const t0 = performance.now();
  const res = await app.inject({ method: 'POST', url: `/api/content/${fn}`, payload });
  const ms = performance.now() - t0;
  const code = res.statusCode === 200 ? (res.json() as { code: number }).code : -1;
  if (code !== 0 && code !== 404) throw new Error(`${fn} ${JSON.stringify(payload)}: ${res.body}`);
  return ms;
}

const pct = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
const line = (name: string, times: number[]) => {
  const s = [...times].sort((a, b) => a - b);
  console.log(
    `${name.padEnd(40)} median ${pct(s, 50).toFixed(2)} ms  p95 ${pct(s, 95).toFixed(2)} ms  max ${s[s.length - 1].toFixed(2)} ms`,
  );
};
async function run(name: string, fn: string, bodies: object[]) {
  for (const b of bodies.slice(0, 20)) await time(fn, b);
  const times: number[] = [];
  for (const b of bodies) times.push(await time(fn, b));
  line(name, times);
}

// Lists: first, middle and last page of every tag, 30 times each.
const tagBodies: object[] = [];
for (const tag of Object.keys(englishLists)) {
  const n = db.prepare('SELECT count(*) FROM english_tag WHERE tag = ?').pluck().get(tag) as number;
  const last = Math.max(1, Math.ceil(n / 10));
  for (let i = 0; i < 30; i++)
    for (const page of [1, Math.ceil(last / 2), last]) tagBodies.push({ key: '', tag, page });
}
await run(`english by tag (${tagBodies.length} calls)`, 'english', tagBodies);
await run(
  'english, no key nor tag, page 5000',
  'english',
  Array.from({ length: 200 }, () => ({ page: 5000 })),
);

// Searches drawn evenly over the table (deterministic).
const drawnWords = db
  .prepare("SELECT word FROM english WHERE id % ? = 0 AND word GLOB '[a-z]*' LIMIT 600")
  .pluck()
  .all(Math.max(1, Math.floor(count / 600))) as string[];
const keys: object[] = [];
for (const w of drawnWords)
  for (const k of [w.slice(0, 1), w.slice(0, 2), w.slice(0, 4), w]) keys.push({ key: k, page: 1 });
await run(`english prefix search (${keys.length} keys)`, 'english', keys);
await run(
  'english prefix "a", page 300',
  'english',
  Array.from({ length: 200 }, () => ({ key: 'a', page: 300 })),
);
await run(
  'english key nothing matches',
  'english',
  Array.from({ length: 200 }, () => ({ key: 'zzzzqx' })),
);

const ids = Array.from({ length: 2000 }, (_, i) => ({ id: 1 + ((i * 7919) % count) }));
await run('dictshow by id (2000 ids)', 'dictshow', ids);
const cet4 = db
  .prepare("SELECT e.word FROM english_tag t JOIN english e ON e.id = t.id WHERE t.tag = '3'")
  .pluck()
  .all() as string[];
await run(
  `dictshow by word (${cet4.length} cet4 words)`,
  'dictshow',
  cet4.map((word) => ({ id: 0, word })),
);
await run(
  'dictshow by word in capitals',
  'dictshow',
  cet4.slice(0, 500).map((w) => ({ word: w.toUpperCase() })),
);

await run(
  'waiyan (pages 1–100)',
  'waiyan',
  Array.from({ length: 200 }, (_, i) => ({ page: 1 + (i % 100) })),
);
await run(
  'englishshow (by id)',
  'englishshow',
  Array.from({ length: 500 }, (_, i) => ({ id: 1 + ((i * 31) % 3000) })),
);
await run(
  'hanying (pages 1–500)',
  'hanying',
  Array.from({ length: 200 }, (_, i) => ({ page: 1 + i * 2 })),
);
await run(
  'hanying key 学 / 中 / xue',
  'hanying',
  Array.from({ length: 300 }, (_, i) => ({ key: ['学', '中', 'xue'][i % 3] })),
);
await run(
  'hanyingshow (by id)',
  'hanyingshow',
  Array.from({ length: 500 }, (_, i) => ({ id: 1 + ((i * 211) % 100000) })),
);
await app.close();
db.close();
