// Compositions: the app's own (data/packs/zuowen/, written for the app) and an operator's corpus
// in the same folder format (see data/packs/zuowen/FORMAT.md), read from every pack folder, the
// operator's first. Tables:
//   zuowen   one row per composition: its filters (stage, grade, genre, length, topic,
//            sub-topic), the rich text, its plain text for the keyword search, the teacher's
//            comment and where it comes from
import {
  ftsText,
  ZUOWEN_GENRES,
  ZUOWEN_LENGTHS,
  ZUOWEN_STAGES,
  ZUOWEN_TOPICS,
  stageOfGrade,
} from '@yanchi/protocol';
import type { ImportContext, Importer } from '../../importer.js';
import {
  FieldReader,
  countChars,
  packFolders,
  pieceKey,
  plainText,
  readAllPieces,
  textToHtml,
  type PieceFile,
} from './folder.js';

/**
 * Turns composition files into rows of the zuowen table and a matching full-text index. The
 * importer's run finds the pack folders, has readComposition check each piece, and writes only
 * once the whole set has been read, since readAllPieces throws if any piece has a problem. Folder
 * order matters: of two pieces with the same id, key or text, the first read is kept and the later
 * one becomes a warning. A new column has to be added to the schema, ZuowenRow, readComposition
 * and the insert statement together.
 */
export const ZUOWEN_PACK = 'zuowen';

/**
 * The two-column indexes also serve a filter on their first column alone, so a stage without a
 * grade, or a topic without a sub-topic, can still use them.
 */
export const zuowenSchema = [
  `CREATE TABLE zuowen (
    id INTEGER PRIMARY KEY,
    idstr TEXT NOT NULL UNIQUE,
    title TEXT NOT NULL,
    mark TEXT NOT NULL DEFAULT '',
    remark TEXT NOT NULL,
    tags TEXT NOT NULL DEFAULT '',
    content TEXT NOT NULL,
    body TEXT NOT NULL,
    comment TEXT NOT NULL,
    xueduan TEXT NOT NULL,
    nianji TEXT NOT NULL DEFAULT '',
    ticai TEXT NOT NULL,
    zishu TEXT NOT NULL,
    chars INTEGER NOT NULL,
    huati1 TEXT NOT NULL DEFAULT '',
    huati2 TEXT NOT NULL DEFAULT '',
    source TEXT NOT NULL
  )`,
  `CREATE INDEX zuowen_grade ON zuowen (xueduan, nianji)`,
  `CREATE INDEX zuowen_genre ON zuowen (ticai)`,
  `CREATE INDEX zuowen_topic ON zuowen (huati1, huati2)`,
  // The keyword search: title, and summary, labels and text (rowid = zuowen.id).
  `CREATE VIRTUAL TABLE zuowen_fts USING fts5(title, rest, content='', tokenize='unicode61')`,
];

/**
 * A front matter field outside this list is a problem, and that keeps the piece from being
 * imported.
 */
const FIELDS = [
  'id',
  'idstr',
  'title',
  'mark',
  'xueduan',
  'nianji',
  'ticai',
  'zishu',
  'huati1',
  'huati2',
  'tags',
  'remark',
  'comment',
  'source',
] as const;

/**
 * Absent optional fields are empty strings, not null, as the NOT NULL columns require. chars is
 * the exact count, while zishu is a length option that the file may state itself.
 */
export interface ZuowenRow {
  id: number;
  idstr: string;
  title: string;
  mark: string;
  remark: string;
  tags: string;
  content: string;
  body: string;
  comment: string;
  xueduan: string;
  nianji: string;
  ticai: string;
  zishu: string;
  chars: number;
  huati1: string;
  huati2: string;
  source: string;
}

/** The length option of a text of n characters: the nearest hundred, long texts "1200字及以上". */
export function lengthOption(n: number): string {
  // 1249 characters still round to "1200字"; from 1250 the open-ended option applies. Very short
  // texts are raised to "100字", so 30 characters do not become "0字".
  if (n >= 1250) return '1200字及以上';
  return `${Math.max(100, Math.round(n / 100) * 100)}字`;
}

const KEY = /^[0-9a-z_-]{1,64}$/;

/** One composition read and checked; null (with problems) when it cannot be imported. */
export function readComposition(piece: PieceFile): { row: ZuowenRow | null; problems: string[] } {
  const f = new FieldReader(piece);
  f.unknown(FIELDS);
  const id = f.id();
  // Without an idstr the key is derived from the id, so changing the id of such a piece changes
  // its key too.
  const idstr = f.text('idstr', { max: 64 });
  if (idstr && !KEY.test(idstr)) f.problems.push(`${piece.where}: idstr may hold only a-z, 0-9, "-" and "_"`);
  const title = f.text('title', { required: true, max: 60 });
  const markRaw = f.text('mark');
  if (markRaw && !['1', '2', '3'].includes(markRaw))
    f.problems.push(`${piece.where}: mark must be 1, 2 or 3 (or absent)`);
  let xueduan = f.option(
    'xueduan',
    ZUOWEN_STAGES.map((s) => s.name),
  );
  const nianji = f.option(
    'nianji',
    ZUOWEN_STAGES.flatMap((s) => s.grades),
  );
  // A grade alone is enough, because its stage is filled in from it. When both are given they must
  // agree.
  if (nianji) {
    const stage = stageOfGrade(nianji);
    if (xueduan && stage !== xueduan)
      f.problems.push(`${piece.where}: nianji ${nianji} is no grade of ${xueduan}`);
    xueduan ||= stage ?? '';
  }
  // option() returns an empty string for an unknown value as well as an absent one. Reading the
  // raw text again tells them apart, so an unknown stage is not also reported as missing.
  if (!xueduan && !nianji && f.text('xueduan') === '')
    f.problems.push(`${piece.where}: xueduan (or nianji) is missing`);
  const ticai = f.option('ticai', ZUOWEN_GENRES, { required: true });
  const huati1 = f.option(
    'huati1',
    ZUOWEN_TOPICS.map((t) => t.name),
  );
  // Read as plain text because the permitted values depend on which huati1 was chosen.
  const huati2 = f.text('huati2');
  if (huati2) {
    const subs = ZUOWEN_TOPICS.find((t) => t.name === huati1)?.subs ?? [];
    if (!huati1) f.problems.push(`${piece.where}: huati2 needs its topic huati1`);
    else if (!subs.includes(huati2))
      f.problems.push(`${piece.where}: huati2 "${huati2}" is no sub-topic of ${huati1}`);
  }
  const remark = f.text('remark', { required: true, max: 200 });
  const comment = f.longText('comment', { required: true });
  const source = f.text('source', { required: true, max: 100 });
  const content = piece.body.trim() ? textToHtml(piece.body) : '';
  const body = plainText(content);
  // Tested after the markup is stripped, so a text made only of empty tags counts as empty.
  if (!body) f.problems.push(`${piece.where}: the text is empty`);
  const chars = countChars(body);
  const measured = lengthOption(chars);
  const stated = f.option('zishu', ZUOWEN_LENGTHS);
  // A stated length may be one place away from the measured one in ZUOWEN_LENGTHS; beyond that the
  // piece is rejected. Within the tolerance the stated value is kept.
  if (stated && body && Math.abs(ZUOWEN_LENGTHS.indexOf(stated) - ZUOWEN_LENGTHS.indexOf(measured)) > 1) {
    f.problems.push(
      `${piece.where}: zishu says ${stated} but the text has ${chars} characters (${measured})`,
    );
  }
  const zishu = stated || measured;
  let tags = f.labels('tags', { max: 8 });
  // Default labels come from the most specific values known: the grade before the stage, the
  // sub-topic before the topic. A piece without a topic gets three labels.
  if (tags.length === 0)
    tags = [`${nianji || xueduan}作文`, `${ticai}作文`, `${zishu}作文`, huati2 || huati1].filter(Boolean);
  if (f.problems.length || id === null) return { row: null, problems: f.problems };
  return {
    row: {
      id,
      idstr: idstr || pieceKey('zuowen', id),
      title,
      mark: markRaw,
      remark,
      tags: tags.join(','),
      content,
      body,
      comment,
      xueduan,
      nianji,
      ticai,
      zishu,
      chars,
      huati1,
      huati2,
      source,
    },
    problems: [],
  };
}

/** Reads and checks every composition of the folders; throws when any is malformed. */
export function readCompositions(folders: Array<{ dir: string; label: string }>): {
  rows: ZuowenRow[];
  duplicates: string[];
} {
  return readAllPieces(folders, ZUOWEN_PACK, readComposition);
}

export function writeCompositions(ctx: ImportContext, rows: ZuowenRow[]): void {
  const insert = ctx.db.prepare(
    `INSERT INTO zuowen (id, idstr, title, mark, remark, tags, content, body, comment, xueduan, nianji, ticai,
       zishu, chars, huati1, huati2, source)
     VALUES (@id, @idstr, @title, @mark, @remark, @tags, @content, @body, @comment, @xueduan, @nianji, @ticai,
       @zishu, @chars, @huati1, @huati2, @source)`,
  );
  const index = ctx.db.prepare('INSERT INTO zuowen_fts (rowid, title, rest) VALUES (?, ?, ?)');
  for (const r of rows) {
    // Values are bound by name, so the row's field names must match the placeholders.
    insert.run(r);
    index.run(r.id, ftsText(r.title), ftsText(`${r.remark}\n${r.tags}\n${r.body}`));
  }
}

export const zuowenImporter: Importer = {
  name: 'zuowen',
  schema: zuowenSchema,
  run(ctx) {
    const folders = packFolders(ctx.options, ZUOWEN_PACK);
    // A missing pack is only a warning: the tables exist but hold no rows.
    if (folders.length === 0) {
      ctx.warn(`no ${ZUOWEN_PACK} pack found: the composition search stays empty`);
      return;
    }
    const { rows, duplicates } = readCompositions(folders);
    for (const d of duplicates) ctx.warn(d);
    writeCompositions(ctx, rows);
    ctx.progress('compositions', rows.length);
  },
};
