// Page 1 of plain poem searches on a content database, with timings, to look at the ranking:
//   npx tsx server/quality/try-search.ts var/content.db 静夜思 "李白 月" 如梦令
import Database from 'better-sqlite3';
import { searchPoems } from '../src/content/poetry.js';

const [file, ...keys] = process.argv.slice(2);
const db = new Database(file, { readonly: true });
for (const k of keys) {
  const t0 = performance.now();
  const r = searchPoems(db, '', k, 1);
  console.log(
    k,
    `${(performance.now() - t0).toFixed(1)} ms`,
    r.map((c) => `${c.title}/${c.authorname}`).join('，'),
  );
}
