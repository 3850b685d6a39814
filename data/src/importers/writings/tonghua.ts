// Fairy tales, fables, myths and children's stories: the app's own (data/packs/tonghua/: retold
// for the app, with the public-domain original of the classical Chinese ones) and an operator's
// corpus in the same folder format (data/packs/tonghua/FORMAT.md). Tables:
//   tonghua        one row per tale: the rich text (retelling, original, where it comes from),
//                  its plain text for the keyword search
//   tonghua_tags   tag → tale, for every tag of the tale and the collection of each sub-tag, so
//                  that a collection's name finds the tales of all its sub-tags
import { TONGHUA_COLLECTIONS, collectionOfTag, escapeHtml, ftsText } from '@yanchi/protocol';
import type { ImportContext, Importer } from '../../importer.js';
import {
  FieldReader,
  packFolders,
  paragraphsHtml,
  pieceKey,
  plainText,
  readAllPieces,
  textToHtml,
  type PieceFile,
} from './folder.js';

export const TONGHUA_PACK = 'tonghua';

export const tonghuaSchema = [
  `CREATE TABLE tonghua (
    id INTEGER PRIMARY KEY,
    idstr TEXT NOT NULL UNIQUE,
    title TEXT NOT NULL,
    intro TEXT NOT NULL,
    tags TEXT NOT NULL DEFAULT '',
    content TEXT NOT NULL,
    body TEXT NOT NULL,
    source TEXT NOT NULL
  )`,
  `CREATE TABLE tonghua_tags (
    tag TEXT NOT NULL,
    tonghua_id INTEGER NOT NULL REFERENCES tonghua (id),
    PRIMARY KEY (tag, tonghua_id)
  ) WITHOUT ROWID`,
  `CREATE VIRTUAL TABLE tonghua_fts USING fts5(title, rest, content='', tokenize='unicode61')`,
];

const FIELDS = ['id', 'idstr', 'title', 'tags', 'intro', 'source', 'origin', 'original'] as const;
const KNOWN_TAGS = TONGHUA_COLLECTIONS.flatMap((c) => [c.name, ...c.subs]);
const KEY = /^[0-9a-z_-]{1,64}$/;

export interface TonghuaRow {
  id: number;
  idstr: string;
  title: string;
  intro: string;
  tags: string;
  content: string;
  body: string;
  source: string;
  /** Every tag the tale is found by: its own and their collections. */
  filterTags: string[];
}

export function readTale(piece: PieceFile): { row: TonghuaRow | null; problems: string[] } {
  const f = new FieldReader(piece);
  f.unknown(FIELDS);
  const id = f.id();
  const idstr = f.text('idstr', { max: 64 });
  if (idstr && !KEY.test(idstr)) f.problems.push(`${piece.where}: idstr may hold only a-z, 0-9, "-" and "_"`);
  const title = f.text('title', { required: true, max: 60 });
  const tags = f.labels('tags', { required: true, max: 6 });
  for (const t of tags)
    if (!KNOWN_TAGS.includes(t)) f.problems.push(`${piece.where}: tag "${t}" is not one of the known tags`);
  const intro = f.text('intro', { required: true, max: 200 });
  const source = f.text('source', { required: true, max: 100 });
  const origin = f.text('origin', { max: 60 });
  const original = f.longText('original');
  if (!piece.body.trim()) f.problems.push(`${piece.where}: the text is empty`);
  if (f.problems.length || id === null) return { row: null, problems: f.problems };
  const parts = [textToHtml(piece.body)];
  if (original) {
    parts.push('<p><strong>原文</strong></p>', paragraphsHtml(original));
    if (origin) parts.push(`<p>——${escapeHtml(origin)}</p>`);
  }
  parts.push(`<p><em>来源：${escapeHtml(source)}${origin ? `（据${escapeHtml(origin)}）` : ''}</em></p>`);
  const content = parts.join('\n');
  const filterTags = [...new Set(tags.flatMap((t) => [t, collectionOfTag(t) ?? t]))];
  return {
    row: {
      id,
      idstr: idstr || pieceKey('tonghua', id),
      title,
      intro,
      tags: tags.join(','),
      content,
      body: plainText(content),
      source,
      filterTags,
    },
    problems: [],
  };
}

export function readTales(folders: Array<{ dir: string; label: string }>): {
  rows: TonghuaRow[];
  duplicates: string[];
} {
  return readAllPieces(folders, TONGHUA_PACK, readTale);
}

export function writeTales(ctx: ImportContext, rows: TonghuaRow[]): void {
  const insert = ctx.db.prepare(
    `INSERT INTO tonghua (id, idstr, title, intro, tags, content, body, source)
     VALUES (@id, @idstr, @title, @intro, @tags, @content, @body, @source)`,
  );
  const tag = ctx.db.prepare('INSERT INTO tonghua_tags (tag, tonghua_id) VALUES (?, ?)');
  const index = ctx.db.prepare('INSERT INTO tonghua_fts (rowid, title, rest) VALUES (?, ?, ?)');
  for (const r of rows) {
    const { filterTags, ...row } = r;
    insert.run(row);
    index.run(r.id, ftsText(r.title), ftsText(`${r.intro}\n${r.tags}\n${r.body}`));
    for (const t of filterTags) tag.run(t, r.id);
  }
}

export const tonghuaImporter: Importer = {
  name: 'tonghua',
  schema: tonghuaSchema,
  run(ctx) {
    const folders = packFolders(ctx.options, TONGHUA_PACK);
    if (folders.length === 0) {
      ctx.warn(`no ${TONGHUA_PACK} pack found: the fairy-tale list stays empty`);
      return;
    }
    const { rows, duplicates } = readTales(folders);
    for (const d of duplicates) ctx.warn(d);
    writeTales(ctx, rows);
    ctx.progress('tales', rows.length);
  },
};
