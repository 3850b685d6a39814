// Builds the content database: a fresh file at a temporary path, each importer's schema and run
// in one transaction, dependencies first; the finished file replaces the old one atomically.
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { BuildOptions, ImportContext, Importer } from './importer.js';

export interface BuildRequest {
  out: string;
  importers: Importer[];
  options: BuildOptions;
  /** Build only these importers (and the ones they read from). */
  only?: string[];
  log?: (line: string) => void;
}

export interface BuildResult {
  out: string;
  /** Record count of every table. */
  counts: Record<string, number>;
  seconds: number;
}

/** The importers to run, each after the ones named in its `after`. */
export function orderImporters(all: Importer[], only?: string[]): Importer[] {
  const byName = new Map<string, Importer>();
  for (const imp of all) {
    if (byName.has(imp.name)) throw new Error(`importer ${imp.name} registered twice`);
    byName.set(imp.name, imp);
  }
  const wanted = only?.length ? only : all.map((i) => i.name);
  const order: Importer[] = [];
  const state = new Map<string, 'visiting' | 'done'>();
  const visit = (name: string, from?: string) => {
    const imp = byName.get(name);
    if (!imp)
      throw new Error(from ? `importer ${from} needs unknown importer ${name}` : `unknown importer ${name}`);
    const s = state.get(name);
    if (s === 'done') return;
    if (s === 'visiting') throw new Error(`importers depend on each other in a circle through ${name}`);
    state.set(name, 'visiting');
    for (const dep of imp.after ?? []) visit(dep, name);
    state.set(name, 'done');
    order.push(imp);
  };
  for (const name of wanted) visit(name);
  return order;
}

export async function buildDatabase(req: BuildRequest): Promise<BuildResult> {
  const log = req.log ?? ((line: string) => console.log(line));
  const started = Date.now();
  const order = orderImporters(req.importers, req.only);
  const out = path.resolve(req.out);
  fs.mkdirSync(path.dirname(out), { recursive: true });
  const tmp = `${out}.building-${process.pid}-${started}`;
  const db = new Database(tmp);
  try {
    // A build file: no journal needed, an interrupted build is thrown away anyway.
    db.pragma('journal_mode = OFF');
    db.pragma('synchronous = OFF');
    db.pragma('temp_store = MEMORY');
    db.pragma('cache_size = -65536');
    db.exec(`CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL)`);
    for (const imp of order) {
      const t0 = Date.now();
      log(`[${imp.name}] start`);
      const ctx: ImportContext = {
        db,
        options: req.options,
        progress: (step, done, total) =>
          log(`[${imp.name}] ${step} ${total === undefined ? done : `${done}/${total}`}`),
        warn: (message) => log(`[${imp.name}] warning: ${message}`),
      };
      db.exec('BEGIN');
      try {
        for (const sql of imp.schema) db.exec(sql);
        await imp.run(ctx);
        db.exec('COMMIT');
      } catch (e) {
        if (db.inTransaction) db.exec('ROLLBACK');
        throw e;
      }
      log(`[${imp.name}] done in ${((Date.now() - t0) / 1000).toFixed(1)} s`);
    }
    const meta = db.prepare('INSERT INTO meta (key, value) VALUES (?, ?)');
    meta.run('built_at', new Date().toISOString());
    meta.run('sample', req.options.sample ? '1' : '0');
    meta.run('importers', order.map((i) => i.name).join(','));
    db.pragma('optimize');
    const counts = tableCounts(db);
    db.close();
    fs.renameSync(tmp, out);
    const seconds = (Date.now() - started) / 1000;
    log('records per table:');
    for (const [t, n] of Object.entries(counts)) log(`  ${t.padEnd(24)} ${n}`);
    log(`built ${out} in ${seconds.toFixed(1)} s`);
    return { out, counts, seconds };
  } catch (e) {
    if (db.open) db.close();
    fs.rmSync(tmp, { force: true });
    throw e;
  }
}

export function tableCounts(db: Database.Database): Record<string, number> {
  const tables = db
    // Virtual tables (full-text indexes) are left out: contentless ones cannot be counted, and
    // their storage tables are listed anyway.
    .prepare(
      `SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'
       AND sql NOT LIKE 'CREATE VIRTUAL TABLE%' ORDER BY name`,
    )
    .pluck()
    .all() as string[];
  const counts: Record<string, number> = {};
  for (const t of tables) {
    counts[t] = db
      .prepare(`SELECT count(*) FROM "${t.replace(/"/g, '""')}"`)
      .pluck()
      .get() as number;
  }
  return counts;
}
