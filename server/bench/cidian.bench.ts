// Latency of the word dictionary functions through the whole server stack (routing, schema,
// handler, serialisation) on the full content database, measured with app.inject:
//   - fixed keys, the hard cases among them (one letter, one very common character, a pair of
//     common characters few words share, a key nothing matches, a long key);
//   - 3000 keys drawn from the table itself: whole words, their first characters, two-character
//     pieces from inside words, pinyin initials and toneless pinyin.
// Target: under 20 ms at the server for any key.
import { performance } from 'node:perf_hooks';
import Database from 'better-sqlite3';
import { buildApp } from '../src/app.js';
import { loadSettings } from '../src/settings.js';

const settings = loadSettings(process.env);
const db = new Database(settings.contentDb, { readonly: true, fileMustExist: true });
if (!db.prepare("SELECT 1 FROM sqlite_master WHERE name = 'cidian'").get()) {
  console.error(
    `${settings.contentDb} has no word table: build it with \`npm run data\` (or set CONTENT_DB).`,
  );
  process.exit(1);
}
const app = await buildApp(settings, { contentDb: db });

const words = db.prepare('SELECT count(*) FROM cidian').pluck().get() as number;
console.log(`cidian: ${words} words in ${settings.contentDb}`);

async function time(fn: string, payload: object): Promise<number> {
  const t0 = performance.now();
  const res = await app.inject({ method: 'POST', url: `/api/content/${fn}`, payload });
  const ms = performance.now() - t0;
  if (res.statusCode !== 200 || (res.json() as { code: number }).code === 500)
    throw new Error(`${fn} ${JSON.stringify(payload)}: ${res.body}`);
  return ms;
}

const pct = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
const line = (name: string, times: number[]) => {
  const s = [...times].sort((a, b) => a - b);
  console.log(
    `${name.padEnd(34)} median ${pct(s, 50).toFixed(2)} ms  p95 ${pct(s, 95).toFixed(2)} ms  max ${s[s.length - 1].toFixed(2)} ms`,
  );
};

const fixed = [
  '学习',
  '学',
  '一',
  '的',
  '不的',
  '人民',
  '中华人民共和国',
  '龘靐',
  'x',
  'q',
  'zh',
  'xx',
  'xuexi',
  'zzzz',
  'a',
  '天'.repeat(50),
];
for (const key of fixed) {
  for (let i = 0; i < 20; i++) await time('searchcidian', { key });
  const times: number[] = [];
  for (let i = 0; i < 200; i++) times.push(await time('searchcidian', { key }));
  line(`searchcidian "${key.length > 12 ? `${key.slice(0, 4)}…(${key.length})` : key}"`, times);
}

// Keys drawn from the table, evenly over its rank order (deterministic).
const sample = db
  .prepare('SELECT ciyu, jianpin, quanpin FROM cidian WHERE id % ? = 0 LIMIT 600')
  .all(Math.max(1, Math.floor(words / 600))) as { ciyu: string; jianpin: string; quanpin: string }[];
const drawn: string[] = [];
for (const w of sample) {
  const chars = [...w.ciyu];
  drawn.push(w.ciyu, chars[0], chars.slice(1, 3).join('') || chars[0], w.jianpin, w.quanpin.slice(0, 4));
}
const all: number[] = [];
let worst = { ms: 0, key: '' };
for (const key of drawn) {
  const ms = await time('searchcidian', { key });
  all.push(ms);
  if (ms > worst.ms) worst = { ms, key };
}
line(`searchcidian ${drawn.length} drawn keys`, all);
console.log(`  slowest drawn key: "${worst.key}" ${worst.ms.toFixed(2)} ms`);

const entry = sample[Math.floor(sample.length / 2)].ciyu;
const others: [string, string, () => object][] = [
  ['ci (by word)', 'ci', () => ({ ci: entry })],
  ['jinyici (empty key, page 5)', 'jinyici', () => ({ key: '', page: 5 })],
  ['fanyici (key 不)', 'fanyici', () => ({ key: '不' })],
  ['zaoju (key 学)', 'zaoju', () => ({ key: '学' })],
  ['jinyishow', 'jinyishow', () => ({ id: 1 + Math.floor(Math.random() * 1000) })],
  ['zaojushow', 'zaojushow', () => ({ id: 1 + Math.floor(Math.random() * 1000) })],
];
for (const [name, fn, body] of others) {
  for (let i = 0; i < 20; i++) await time(fn, body());
  const times: number[] = [];
  for (let i = 0; i < 200; i++) times.push(await time(fn, body()));
  line(name, times);
}
await app.close();
db.close();
