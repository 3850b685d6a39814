// A small server for the endpoint tests: a throw-away content database, a few content functions
// that exercise the error model, and a log captured in memory.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import Database from 'better-sqlite3';
import { Type, type TSchema } from '@sinclair/typebox';
import { buildApp, type AppDeps } from '../src/app.js';
import { buildRegistry, type ContentFunction } from '../src/content/registry.js';
import { loadSettings, type Settings } from '../src/settings.js';

/** A fresh folder under the test run's temporary folder (removed with it when the run ends). */
export function tempDir(prefix = 'yanchi-test-'): string {
  return fs.mkdtempSync(path.join(process.env.YANCHI_TEST_TMP ?? os.tmpdir(), prefix));
}

/** A content database file with one table `items` (id, name). */
export function fixtureContentDb(dir = tempDir()): string {
  const file = path.join(dir, 'content.db');
  const db = new Database(file);
  db.exec('CREATE TABLE items (id INTEGER PRIMARY KEY, name TEXT NOT NULL)');
  const insert = db.prepare('INSERT INTO items (id, name) VALUES (?, ?)');
  // Ids follow the array order from 1 to 5, so 静夜思 is 1 and 江雪 is 5. Changing the order changes
  // what `lookup` returns.
  ['静夜思', '春晓', '登鹳雀楼', '相思', '江雪'].forEach((name, i) => insert.run(i + 1, name));
  // Closed before the path is handed out, so the app under test opens the file with its own
  // connection.
  db.close();
  return file;
}

/** A function of the fixture registry: its names lie outside the app's protocol, so it is not checked against it. */
function fixtureFunction<S extends TSchema>(
  name: string,
  schema: S,
  handler: ContentFunction<S>['handler'],
): ContentFunction<S> {
  return { name, schema, handler };
}

export const fixtureFunctions = buildRegistry([
  fixtureFunction(
    'lookup',
    Type.Object({ id: Type.Integer({ minimum: 1, maximum: 1_000_000_000 }) }),
    (data, { db }) => {
      const row = db.prepare('SELECT id, name FROM items WHERE id = ?').get(data.id);
      return row ? { code: 0, data: row } : { code: 404, msg: '没有找到' };
    },
  ),
  fixtureFunction(
    'search',
    Type.Object({
      key: Type.String({ maxLength: 50 }),
      page: Type.Integer({ minimum: 1, maximum: 1000, default: 1 }),
    }),
    (data, { db }) => {
      const rows = db
        .prepare('SELECT id, name FROM items WHERE name LIKE ? ORDER BY id LIMIT 2 OFFSET ?')
        .all(`%${data.key}%`, (data.page - 1) * 2);
      return { code: 0, data: rows };
    },
  ),
  fixtureFunction('broken', Type.Object({}), () => {
    throw new Error('query failed at /srv/secret/path');
  }),
  fixtureFunction(
    'whoami',
    Type.Object({ user_id: Type.Optional(Type.String({ maxLength: 64 })) }),
    (_data, ctx) => ({
      code: 0,
      data: { userId: ctx.userId },
    }),
  ),
]);

/** Log lines written by the app under test. */
export class LogCapture extends Writable {
  lines: string[] = [];
  /**
   * One chunk can carry several lines, and the empty piece after the last newline is dropped.
   * `done` must be called, or the stream would take no further writes.
   */
  override _write(chunk: Buffer, _enc: string, done: () => void) {
    this.lines.push(...chunk.toString('utf8').split('\n').filter(Boolean));
    done();
  }
  get text(): string {
    return this.lines.join('\n');
  }
  /**
   * Throws if a captured line is not JSON.
   */
  records(): Array<Record<string, any>> {
    return this.lines.map((l) => JSON.parse(l));
  }
}

/**
 * `env` is spread last, so a caller can replace any default. `APP_DIST` points to a directory that
 * is never created, so the app counts as not built unless a test says otherwise.
 */
export function testSettings(env: Record<string, string> = {}): Settings {
  const dir = tempDir();
  return loadSettings({
    DATA_DIR: dir,
    APP_DIST: path.join(dir, 'no-app'),
    LOG_LEVEL: 'silent',
    ...env,
  });
}

/** An app over the fixture database and functions; the log is captured at level info. */
export async function fixtureApp(deps: AppDeps = {}, env: Record<string, string> = {}) {
  const log = new LogCapture();
  const dir = tempDir();
  const settings = testSettings({ CONTENT_DB: fixtureContentDb(dir), LOG_LEVEL: 'info', ...env });
  // `deps` comes last and can replace the functions or the log stream. With another `logStream`
  // the returned `log` stays empty.
  const app = await buildApp(settings, { contentFunctions: fixtureFunctions, logStream: log, ...deps });
  return { app, log, settings };
}
