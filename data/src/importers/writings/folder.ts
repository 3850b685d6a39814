// The folder format of the app's own writings (compositions, fairy tales) and of an operator's
// corpus: one Markdown file per piece, a YAML front matter between two "---" lines, then the
// text. Text paragraphs are separated by blank lines; a single line break stays a line break;
// inline markup (<strong>, <em>) is allowed, and a text that is HTML already (<p>…) is kept as
// it is. Everything is sanitised; piece by piece problems are collected, not thrown one by one.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import yaml from 'js-yaml';
import sanitizeHtml from 'sanitize-html';
import { escapeHtml } from '@yanchi/protocol';
import { SourceError, type BuildOptions } from '../../importer.js';

export interface PieceFile {
  /** Where the piece was read, for messages: "zuowen/texts/001.md". */
  where: string;
  meta: Record<string, unknown>;
  body: string;
}

/** Markup a piece's text may keep (what the app's rich text renders); everything else is removed, attributes included. */
const ALLOWED_TAGS = ['p', 'br', 'strong', 'em', 'b', 'i', 'u'];

export function cleanHtml(html: string): string {
  return sanitizeHtml(html, { allowedTags: ALLOWED_TAGS, allowedAttributes: {} }).trim();
}

const ENTITIES: Record<string, string> = {
  '&lt;': '<',
  '&gt;': '>',
  '&amp;': '&',
  '&quot;': '"',
  '&#39;': "'",
  '&nbsp;': ' ',
};

/** The plain text of sanitised rich text: what the keyword search and the length count read. */
export function plainText(html: string): string {
  return sanitizeHtml(html.replace(/<\/p>|<br\s*\/?>/g, '\n'), {
    allowedTags: [],
    allowedAttributes: {},
  })
    .replace(/&(lt|gt|amp|quot|#39|nbsp);/g, (e) => ENTITIES[e])
    .replace(/\n{2,}/g, '\n')
    .trim();
}

/** The rich text of a piece's text: paragraphs by blank lines, or the text itself when it is HTML. */
export function textToHtml(body: string): string {
  const text = body.replace(/\r\n?/g, '\n').trim();
  if (/^<p[\s>]/i.test(text)) return cleanHtml(text);
  const paras = text
    .split(/\n\s*\n/)
    .map((p) => p.trim())
    .filter(Boolean)
    .map(
      (p) =>
        `<p>${p
          .split('\n')
          .map((l) => l.trim())
          .join('<br>')}</p>`,
    );
  return cleanHtml(paras.join('\n'));
}

/** Plain text as paragraphs of rich text (every character escaped). */
export function paragraphsHtml(text: string): string {
  return text
    .replace(/\r\n?/g, '\n')
    .split(/\n\s*\n|\n/)
    .map((p) => p.trim())
    .filter(Boolean)
    .map((p) => `<p>${escapeHtml(p)}</p>`)
    .join('\n');
}

/** Characters of a text as a pupil's squared paper counts them: everything but white space. */
export function countChars(text: string): number {
  return [...text.replace(/\s+/g, '')].length;
}

/** Splits a file into front matter and text; null front matter when the file has none. */
export function splitFrontMatter(source: string): { front: string | null; body: string } {
  const text = source.replace(/^\uFEFF/, '').replace(/\r\n?/g, '\n');
  const m = /^---\n([\s\S]*?)\n---[ \t]*(?:\n|$)/.exec(text);
  if (!m) return { front: null, body: text };
  return { front: m[1], body: text.slice(m[0].length) };
}

/** Reads every *.md file under `dir` (sorted by path), parsing its front matter. */
export function readPieces(dir: string, label: string, problems: string[]): PieceFile[] {
  const files: string[] = [];
  const walk = (d: string) => {
    for (const e of fs.readdirSync(d, { withFileTypes: true }).sort((a, b) => (a.name < b.name ? -1 : 1))) {
      const p = path.join(d, e.name);
      if (e.isDirectory()) walk(p);
      else if (e.isFile() && e.name.endsWith('.md') && !/^(README|FORMAT)\.md$/i.test(e.name)) files.push(p);
    }
  };
  walk(dir);
  const out: PieceFile[] = [];
  for (const f of files) {
    const where = path.join(label, path.relative(dir, f));
    const { front, body } = splitFrontMatter(fs.readFileSync(f, 'utf8'));
    if (front === null) {
      problems.push(`${where}: no front matter (the file must begin with a "---" line)`);
      continue;
    }
    let meta: unknown;
    try {
      // The core schema: dates and other YAML types stay text, numbers stay numbers.
      meta = yaml.load(front, { schema: yaml.CORE_SCHEMA });
    } catch (e) {
      problems.push(`${where}: the front matter is not valid YAML (${(e as Error).message.split('\n')[0]})`);
      continue;
    }
    if (!meta || typeof meta !== 'object' || Array.isArray(meta)) {
      problems.push(`${where}: the front matter must be a record of fields`);
      continue;
    }
    out.push({ where, meta: meta as Record<string, unknown>, body });
  }
  return out;
}

/** The folders holding `rel` in every pack folder, the operator's first. */
export function packFolders(options: BuildOptions, rel: string): Array<{ dir: string; label: string }> {
  return options.packDirs
    .map((d) => ({ dir: path.join(d, rel), label: rel }))
    .filter((f) => fs.statSync(f.dir, { throwIfNoEntry: false })?.isDirectory());
}

/** A stable key of a piece on the content site host: 16 hexadecimal digits. */
export function pieceKey(kind: string, id: number): string {
  return crypto.createHash('sha1').update(`${kind}\u0001${id}`).digest('hex').slice(0, 16);
}

/** Reads the fields of one piece, collecting what is wrong with it. */
export class FieldReader {
  readonly problems: string[] = [];
  constructor(private readonly piece: PieceFile) {}

  private fail(field: string, what: string): void {
    this.problems.push(`${this.piece.where}: ${field} ${what}`);
  }

  /** A text field; numbers are read as their digits ("3.15"). */
  text(field: string, opts: { required?: boolean; max?: number } = {}): string {
    const v = this.piece.meta[field];
    if (v === undefined || v === null || v === '') {
      if (opts.required) this.fail(field, 'is missing');
      return '';
    }
    if (typeof v !== 'string' && typeof v !== 'number') {
      this.fail(field, 'must be a text');
      return '';
    }
    const s = String(v).replace(/\s+/g, ' ').trim();
    if (opts.max && [...s].length > opts.max) this.fail(field, `is longer than ${opts.max} characters`);
    return s;
  }

  /** A text kept with its line breaks (an original text, a comment of several paragraphs). */
  longText(field: string, opts: { required?: boolean } = {}): string {
    const v = this.piece.meta[field];
    if (v === undefined || v === null || v === '') {
      if (opts.required) this.fail(field, 'is missing');
      return '';
    }
    if (typeof v !== 'string') {
      this.fail(field, 'must be a text');
      return '';
    }
    return v.replace(/\r\n?/g, '\n').trim();
  }

  /** One of the given options, or empty when absent and not required. */
  option(field: string, options: readonly string[], opts: { required?: boolean } = {}): string {
    const s = this.text(field, opts);
    if (s && !options.includes(s)) this.fail(field, `"${s}" is not one of the known options`);
    return options.includes(s) ? s : '';
  }

  /** A positive whole number. */
  id(field = 'id'): number | null {
    const v = this.piece.meta[field];
    const n = typeof v === 'number' ? v : typeof v === 'string' && /^\d+$/.test(v.trim()) ? Number(v) : NaN;
    if (!Number.isSafeInteger(n) || n < 1 || n > 2_000_000_000) {
      this.fail(field, v === undefined ? 'is missing' : 'must be a positive whole number');
      return null;
    }
    return n;
  }

  /** A list of short labels (a YAML list, or a text with commas). */
  labels(field: string, opts: { required?: boolean; max?: number } = {}): string[] {
    const v = this.piece.meta[field];
    if (v === undefined || v === null || v === '') {
      if (opts.required) this.fail(field, 'is missing');
      return [];
    }
    const list = Array.isArray(v) ? v : typeof v === 'string' ? v.split(/[,，、]/) : null;
    if (!list || list.some((x) => typeof x !== 'string' && typeof x !== 'number')) {
      this.fail(field, 'must be a list of labels');
      return [];
    }
    const out = [...new Set(list.map((x) => String(x).trim()).filter(Boolean))];
    if (out.length === 0 && opts.required) this.fail(field, 'is missing');
    if (out.some((x) => [...x].length > 20)) this.fail(field, 'holds a label longer than 20 characters');
    if (opts.max && out.length > opts.max) this.fail(field, `holds more than ${opts.max} labels`);
    return out;
  }

  /** Field names the format does not know. */
  unknown(known: readonly string[]): void {
    for (const k of Object.keys(this.piece.meta))
      if (!known.includes(k)) this.fail(k, 'is not a field of the format');
  }
}

/** Keeps the first piece of each id, key and text; later ones are reported as duplicates. */
export class Duplicates {
  private readonly ids = new Map<number, string>();
  private readonly keys = new Map<string, string>();
  private readonly texts = new Map<string, string>();
  readonly reports: string[] = [];

  /** True when the piece is new; otherwise the report names the piece it repeats. */
  admit(where: string, id: number, idstr: string, title: string, text: string): boolean {
    const textKey = crypto
      .createHash('sha1')
      .update(`${title}\u0001${text.replace(/\s+/g, '')}`)
      .digest('hex');
    const seen =
      (this.ids.has(id) && `its id ${id} is already used by ${this.ids.get(id)}`) ||
      (this.keys.has(idstr) && `its key ${idstr} is already used by ${this.keys.get(idstr)}`) ||
      (this.texts.has(textKey) && `it repeats ${this.texts.get(textKey)} (same title and text)`);
    if (seen) {
      this.reports.push(`${where}: left out as a duplicate: ${seen}`);
      return false;
    }
    this.ids.set(id, where);
    this.keys.set(idstr, where);
    this.texts.set(textKey, where);
    return true;
  }
}

/** A list of problems as one message: the first 20, and how many more. */
export function malformed(problems: string[]): string {
  const shown = problems.slice(0, 20).join('\n  ');
  return `${problems.length} problem(s):\n  ${shown}${problems.length > 20 ? `\n  … and ${problems.length - 20} more` : ''}`;
}

/**
 * Reads every piece of the folders with `read`, keeping the first of each id, key and text (the
 * rest are reported as duplicates); throws naming every malformed piece when there is any.
 */
export function readAllPieces<R extends { id: number; idstr: string; title: string; body: string }>(
  folders: Array<{ dir: string; label: string }>,
  pack: string,
  read: (piece: PieceFile) => { row: R | null; problems: string[] },
): { rows: R[]; duplicates: string[] } {
  const problems: string[] = [];
  const dup = new Duplicates();
  const rows: R[] = [];
  for (const { dir, label } of folders) {
    for (const piece of readPieces(dir, label, problems)) {
      const r = read(piece);
      problems.push(...r.problems);
      if (r.row && dup.admit(piece.where, r.row.id, r.row.idstr, r.row.title, r.row.body)) rows.push(r.row);
    }
  }
  if (problems.length) throw new SourceError(pack, malformed(problems));
  return { rows, duplicates: dup.reports };
}
