// Riddles, allegorical sayings and stories of idioms from JSON files (format in DATA-SOURCES.md):
// the sample the project wrote itself (sample-quwei.json, marked as sample) and any file an
// operator puts under <pack>/chengyu/*.json.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { packPath, SourceError, type BuildOptions } from '../../importer.js';

export type QuweiKind = 'miyu' | 'xiehouyu' | 'gushi';

export interface QuweiEntry {
  kind: QuweiKind;
  chengyu: string;
  text: string;
  /** Where it came from: "sample" for the project's own sample, else the file name. */
  source: string;
}

export const sampleQuweiFile = path.join(path.dirname(fileURLToPath(import.meta.url)), 'sample-quwei.json');

const kinds: QuweiKind[] = ['miyu', 'xiehouyu', 'gushi'];
const idiomRe = /^[\p{Script=Han}，]{2,16}$/u;

/** Reads one file; anything off the documented format stops the build with the record named. */
export function parseQuweiFile(file: string, source: string): QuweiEntry[] {
  let parsed: unknown;
  try {
    parsed = JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch (err) {
    throw new SourceError(file, `cannot be read as JSON: ${(err as Error).message}`);
  }
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) {
    throw new SourceError(file, 'expected an object with the lists "miyu", "xiehouyu" and/or "gushi"');
  }
  const out: QuweiEntry[] = [];
  const obj = parsed as Record<string, unknown>;
  for (const key of Object.keys(obj)) {
    if (key === 'about') continue;
    if (!kinds.includes(key as QuweiKind)) throw new SourceError(file, `unknown list "${key}"`);
    const list = obj[key];
    if (!Array.isArray(list)) throw new SourceError(file, `"${key}" is not a list`);
    list.forEach((item, i) => {
      const where = `${key}[${i}]`;
      if (!item || typeof item !== 'object') throw new SourceError(file, `${where} is not an object`);
      const rec = item as Record<string, unknown>;
      const chengyu = rec.chengyu;
      const text = rec[key];
      if (typeof chengyu !== 'string' || !idiomRe.test(chengyu.trim())) {
        throw new SourceError(file, `${where}: "chengyu" must be the idiom in Chinese characters`);
      }
      if (typeof text !== 'string' || text.trim() === '' || text.length > 20000) {
        throw new SourceError(file, `${where}: "${key}" must be a non-empty text`);
      }
      out.push({ kind: key as QuweiKind, chengyu: chengyu.trim(), text: text.trim(), source });
    });
  }
  return out;
}

export function readQuwei(options: BuildOptions, warn: (m: string) => void): QuweiEntry[] {
  const out = parseQuweiFile(sampleQuweiFile, 'sample');
  const dir = packPath(options, 'chengyu');
  if (!dir) {
    if (options.packDirs.length > 1) warn('no chengyu/ pack: only the sample riddles and stories are loaded');
    return out;
  }
  for (const name of fs
    .readdirSync(dir)
    .filter((n) => n.endsWith('.json'))
    .sort()) {
    out.push(...parseQuweiFile(path.join(dir, name), name));
  }
  return out;
}

const esc = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

/** A story's plain text (paragraphs separated by blank lines or line breaks) as HTML. */
export function storyHtml(text: string): string {
  return text
    .split(/\n+/)
    .map((p) => p.trim())
    .filter(Boolean)
    .map((p) => `<p>${esc(p)}</p>`)
    .join('');
}
