/*
 * Checks the builder at two levels: in process, by calling orderImporters and buildDatabase with
 * tiny importers made on the spot, and from outside, by running the command line as a child
 * process. The made-up importers need no source data, and each one queries the tables it depends
 * on before it writes, so a wrong order surfaces as an SQL error. Cases that write do so in a
 * directory from tempDir, and several list that directory afterwards to see what the build left
 * behind.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { buildDatabase, orderImporters } from '../src/build.js';
import type { Importer } from '../src/importer.js';
import { tempDir } from './fixture.js';

const quiet = () => {};
/**
 * The name goes unquoted into the SQL, so it must be a plain identifier. table('b', ['a'], 2)
 * creates b, reads a, then inserts the rows 0 and 1.
 */
const table = (name: string, after?: string[], rows = 1): Importer => ({
  name,
  after,
  schema: [`CREATE TABLE ${name} (n INTEGER)`],
  run({ db }) {
    // an importer may read the tables of those it runs after
    for (const dep of after ?? []) db.prepare(`SELECT count(*) FROM ${dep}`).get();
    for (let i = 0; i < rows; i++) db.prepare(`INSERT INTO ${name} VALUES (?)`).run(i);
  },
});

describe('builder', () => {
  it('runs importers after the ones they read, and --only pulls those in', () => {
    // c stands before the b it needs, so keeping the given order would fail. Asking for b alone
    // brings in a but not c, which nothing selected needs.
    const all = [table('c', ['b']), table('a'), table('b', ['a'])];
    expect(orderImporters(all).map((i) => i.name)).toEqual(['a', 'b', 'c']);
    expect(orderImporters(all, ['b']).map((i) => i.name)).toEqual(['a', 'b']);
  });

  // The third column is the selection; it is undefined where the fault lies in the registered set
  // itself.
  it.each([
    ['an unknown name', [table('a')], ['x'], /unknown importer x/],
    ['an unknown dependency', [table('a', ['zz'])], undefined, /a needs unknown importer zz/],
    ['a circle', [table('a', ['b']), table('b', ['a'])], undefined, /circle/],
    ['a name twice', [table('a'), table('a')], undefined, /registered twice/],
  ])('refuses %s', (_case, all, only, message) => {
    expect(() => orderImporters(all, only)).toThrow(message);
  });

  it('reports the record count of every table and writes the finished file in place', async () => {
    // Nothing here creates "nested", so the build must make the parent directory itself.
    const out = path.join(tempDir(), 'nested', 'content.db');
    const lines: string[] = [];
    const { counts } = await buildDatabase({
      out,
      importers: [table('b', ['a'], 2), table('a', [], 3)],
      options: { sample: false, packDirs: [] },
      log: (l) => lines.push(l),
    });
    // No importer here declares meta: its three rows come from the builder, so one more key there
    // changes this number.
    expect(counts).toEqual({ a: 3, b: 2, meta: 3 });
    // a's line must come directly before b's although b is listed first, so this checks the order
    // of the report as well as the numbers.
    expect(lines.join('\n')).toMatch(/a\s+3\n\s+b\s+2/);
    const db = new Database(out, { readonly: true });
    expect(db.prepare(`SELECT value FROM meta WHERE key = 'importers'`).pluck().get()).toBe('a,b');
    // A temporary or journal file left beside the database would show up in this listing.
    expect(fs.readdirSync(path.dirname(out))).toEqual(['content.db']);
  });

  it('leaves the previous database untouched when an importer fails half way', async () => {
    const dir = tempDir();
    const out = path.join(dir, 'content.db');
    fs.writeFileSync(out, 'previous build');
    const failing: Importer = {
      name: 'bad',
      schema: ['CREATE TABLE bad (n INTEGER)'],
      async run({ db }) {
        // The row goes in before the throw, so the failure comes with data already written.
        db.prepare('INSERT INTO bad VALUES (1)').run();
        throw new Error('source went away');
      },
    };
    const build = buildDatabase({
      out,
      importers: [table('a'), failing],
      options: { sample: false, packDirs: [] },
      log: quiet,
    });
    await expect(build).rejects.toThrow('source went away');
    expect(fs.readFileSync(out, 'utf8')).toBe('previous build');
    expect(fs.readdirSync(dir)).toEqual(['content.db']);
  });
});

describe('command line', () => {
  const cli = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../src/cli.ts');
  // execFile rejects on a non-zero exit; the second handler turns that error into the same shape
  // as a success, so a test can assert on either. The working directory is the script's own,
  // because --import resolves tsx from there, wherever the tests were started.
  const run = (args: string[]) =>
    promisify(execFile)(process.execPath, ['--import', 'tsx', cli, ...args], { cwd: path.dirname(cli) }).then(
      (r) => ({ code: 0, ...r }),
      (e) => ({ code: e.code as number, stdout: e.stdout as string, stderr: e.stderr as string }),
    );

  it('builds the sample database and ends with the counts', async () => {
    const dir = tempDir();
    const res = await run(['--sample', '--out', path.join(dir, 'x.db')]);
    expect(res.code).toBe(0);
    expect(res.stdout).toMatch(/records per table:[\s\S]*poems\s+\d+/);
    expect(fs.existsSync(path.join(dir, 'x.db'))).toBe(true);
    // The whole sample build: about 45 s on a busy machine.
  }, 180_000);

  it.each([
    [['--only', 'nosuch'], /unknown importer nosuch/],
    [['--bogus'], /Unknown option '--bogus'/],
  ])('fails with a non-zero exit and a message for %j', async (args, message) => {
    const dir = tempDir();
    const res = await run([...args, '--out', path.join(dir, 'x.db')]);
    expect(res.code).not.toBe(0);
    expect(res.stderr).toMatch(message);
    // An empty directory shows that the failed run left neither an output nor a partial file.
    expect(fs.readdirSync(dir)).toEqual([]);
  });
});
