// Poetry content functions: recommended poems for the home screen and the poem text with its
// translation, annotations and appreciation folded in. Tables: poems, poem_authors (data/).
import { Type } from '@sinclair/typebox';
import type Database from 'better-sqlite3';
import { ContentCode, type PoemCard } from '@yanchi/protocol';
import { defineFunction } from './registry.js';

export const POEM_PAGE_SIZE = 10;
/** Highest page number a poem list accepts (well beyond the recommended poems). */
export const MAX_POEM_PAGE = 10000;

const escapes: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};
export function escapeHtml(s: string): string {
  return s.replace(/[&<>"']/g, (c) => escapes[c]);
}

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

/** Prepared statements are cached per database (handlers run once per request). */
const cache = new WeakMap<Database.Database, Map<string, Database.Statement>>();
function stmt(db: Database.Database, sql: string): Database.Statement {
  let m = cache.get(db);
  if (!m) cache.set(db, (m = new Map()));
  let s = m.get(sql);
  if (!s) m.set(sql, (s = db.prepare(sql)));
  return s;
}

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

export const poetryFunctions = [
  defineFunction(
    'randshici',
    Type.Object({ page: Type.Integer({ minimum: 1, maximum: MAX_POEM_PAGE, default: 1 }) }),
    (data, { db }) => {
      // Recommended poems carry their place in a fixed order (best-known shuffled in blocks),
      // so a page is a range of that order: deterministic, and no poem on two pages.
      const from = (data.page - 1) * POEM_PAGE_SIZE;
      const rows = stmt(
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
      const row = stmt(db, 'SELECT body, yi, zhu, shang FROM poems WHERE idstr = ?').get(data.idstr) as
        FoldParts | undefined;
      if (!row) return { code: ContentCode.notFound, msg: '没有找到这首诗文' };
      const cont = foldPoem(row, { yi: data.isyi === 1, zhu: data.iszhu === 1, shang: data.isshang === 1 });
      return { code: ContentCode.ok, data: [{ cont }] };
    },
  ),
];
