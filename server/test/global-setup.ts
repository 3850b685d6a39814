// Builds the sample content database once for the server tests (data/ builder, --sample) and
// hands its path to the tests. It is rebuilt when missing or older than the builder's code or
// the installed poetry package; the builder replaces the file atomically, so test runs that
// overlap never see half a database.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import type { TestProject } from 'vitest/node';

declare module 'vitest' {
  export interface ProvidedContext {
    /** Path of the sample content database built for this run. */
    sampleContentDb: string;
  }
}

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
export const sampleDbPath = path.join(repoRoot, 'var/test/content-sample.db');
/** The data packs the project keeps; every build reads them. */
const packDir = path.join(repoRoot, 'data/packs');

function newestMtime(dir: string): number {
  let newest = 0;
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, entry.name);
    newest = Math.max(newest, entry.isDirectory() ? newestMtime(p) : fs.statSync(p).mtimeMs);
  }
  return newest;
}

function sourcesMtime(): number {
  const require = createRequire(path.join(repoRoot, 'data/package.json'));
  const poetry = path.dirname(require.resolve('chinese-poetry/package.json'));
  return Math.max(
    newestMtime(path.join(repoRoot, 'data/src')),
    newestMtime(path.join(repoRoot, 'data/written')),
    fs.statSync(path.join(repoRoot, 'data/package.json')).mtimeMs,
    fs.statSync(path.join(poetry, 'package.json')).mtimeMs,
    newestMtime(packDir),
  );
}

/** Was the sample built from the pack's school poems? */
function hasPackPoems(): boolean {
  try {
    const db = new Database(sampleDbPath, { readonly: true });
    try {
      return (
        (db.prepare(`SELECT count(*) FROM poems WHERE collection = 'k12-poetry'`).pluck().get() as number) > 0
      );
    } finally {
      db.close();
    }
  } catch {
    return false;
  }
}

export function ensureSampleDb(): string {
  const built = fs.existsSync(sampleDbPath) ? fs.statSync(sampleDbPath).mtimeMs : 0;
  if (built <= sourcesMtime() || !hasPackPoems()) {
    execFileSync(
      process.execPath,
      ['--import', 'tsx', path.join(repoRoot, 'data/src/cli.ts'), '--sample', '--out', sampleDbPath],
      { cwd: repoRoot, stdio: ['ignore', 'ignore', 'inherit'], env: { ...process.env, INIT_CWD: repoRoot } },
    );
  }
  return sampleDbPath;
}

export default function setup(project: TestProject): void {
  project.provide('sampleContentDb', ensureSampleDb());
}
