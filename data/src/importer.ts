// What every content importer provides. The builder (cli.ts) opens a fresh database, runs each
// importer's schema, then its `run`, inside one transaction per importer, and reports counts.
import fs from 'node:fs';
import path from 'node:path';
import type Database from 'better-sqlite3';

export interface BuildOptions {
  /** Build the small deterministic database the tests use. */
  sample: boolean;
  /**
   * Folders holding data packs (mapull/, shuowen/, k12-poetry/ …), first match wins: an
   * operator's own folder (--pack DIR) before the project's data/packs/.
   */
  packDirs: string[];
}

/** The first of the pack folders that holds `rel` (e.g. "mapull/related.json"), or null. */
export function packPath(options: BuildOptions, rel: string): string | null {
  for (const dir of options.packDirs) {
    const f = path.join(dir, rel);
    if (fs.existsSync(f)) return f;
  }
  return null;
}

export interface ImportContext {
  db: Database.Database;
  options: BuildOptions;
  /** One progress line for the build output, e.g. progress('quantangshi', 1200, 57000). */
  progress(step: string, done: number, total?: number): void;
  /** A warning line (rejected records, missing optional pack) that does not stop the build. */
  warn(message: string): void;
}

export interface Importer {
  /** Short name used on the command line (--only NAME) and in the output. */
  name: string;
  /** Names of importers whose tables this one reads; they run first. */
  after?: string[];
  /** CREATE TABLE / CREATE INDEX statements. */
  schema: string[];
  run(ctx: ImportContext): void | Promise<void>;
}

/** Thrown for a malformed source: the build stops with this message. */
export class SourceError extends Error {
  constructor(source: string, message: string) {
    super(`${source}: ${message}`);
    this.name = 'SourceError';
  }
}
