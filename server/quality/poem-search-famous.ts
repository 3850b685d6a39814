// Share of a held-out list of famous poems that a plain title search finds on page 1 with the
// right author, on the full content database ($CONTENT_DB or var/content.db).
//   npx tsx server/quality/poem-search-famous.ts [--misses]
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { searchPoems } from '../src/content/poetry.js';

const root = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const dbFile = process.env.CONTENT_DB ?? path.join(root, 'var', 'content.db');
const list = JSON.parse(
  fs.readFileSync(path.join(root, 'data', 'test', 'fixtures', 'poem-search-famous.json'), 'utf8'),
) as { poems: Array<[string, string]> };

const letters = (s: string) => s.replace(/[^\p{L}]/gu, '');
/** Anonymous pieces are filed under one of these names. */
const ANONYMOUS = new Set(['佚名', '无名氏', '北朝民歌', '汉乐府', '乐府诗集']);
const sameAuthor = (a: string, b: string) => a === b || (ANONYMOUS.has(a) && ANONYMOUS.has(b));

const db = new Database(dbFile, { readonly: true });
/** A poem's other names (the textbook's title, aliases) count as its title. */
const hasTitles = !!db.prepare(`SELECT 1 FROM sqlite_master WHERE name = 'poem_titles'`).get();
const named = hasTitles
  ? db.prepare(
      'SELECT 1 FROM poems AS p JOIN poem_titles AS t ON t.rank = p.rank WHERE p.idstr = ? AND t.t = ?',
    )
  : null;
const misses: string[] = [];
let found = 0;
for (const [title, author] of list.poems) {
  const t0 = performance.now();
  const cards = searchPoems(db, '', title, 1);
  const ms = performance.now() - t0;
  const want = letters(title);
  const hit = cards.findIndex(
    (c) =>
      sameAuthor(c.authorname, author) && (letters(c.title).includes(want) || !!named?.get(c.idstr, want)),
  );
  if (hit >= 0) found++;
  else
    misses.push(
      `${title} (${author}) ${ms.toFixed(0)} ms: ${cards.map((c) => `${c.title}/${c.authorname}`).join('，') || '—'}`,
    );
}
const n = list.poems.length;
console.log(`found on page 1 with the right author: ${found} of ${n} (${((100 * found) / n).toFixed(1)} %)`);
if (process.argv.includes('--misses')) for (const m of misses) console.log(`  miss: ${m}`);
