// The real server as its own process (node server/src/main.ts), for the load, crash and
// full-disk parts of the reliability suite.
import { spawn, type ChildProcess } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import pg from 'pg';
import path from 'node:path';
import { repoRoot } from '../../src/settings.js';

export interface ServerProcess {
  base: string;
  child: ChildProcess;
  /** Ends the process with SIGKILL (nothing is flushed or closed) and waits for its end. */
  kill9(): Promise<void>;
  /** Ends the process as an operator would (SIGTERM) and waits for its end. */
  stop(): Promise<void>;
}

/** Starts the server with `env` on top of a quiet test environment; resolves once it listens. */
export async function startServer(env: Record<string, string>): Promise<ServerProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(repoRoot, 'server/src/main.ts')], {
    cwd: repoRoot,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', LOG_LEVEL: 'warn', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const ended = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const base = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`the server did not start in 60 s:\n${output}`)), 60_000);
    const seen = (chunk: Buffer) => {
      output += chunk.toString();
      const m = /is running at (http:\/\/[^\s/]+)\//.exec(output);
      if (m) {
        clearTimeout(timer);
        resolve(m[1]);
      }
    };
    child.stdout!.on('data', seen);
    child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the server ended (${code}) before listening:\n${output}`));
    });
  });
  const end = async (signal: NodeJS.Signals) => {
    if (child.exitCode === null && child.signalCode === null) child.kill(signal);
    await ended;
  };
  return { base, child, kill9: () => end('SIGKILL'), stop: () => end('SIGTERM') };
}

/** POSTs JSON and answers the status and parsed body. */
export async function postJson(
  url: string,
  body: unknown,
  token?: string,
): Promise<{ status: number; body: any }> {
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: await res.json() };
}

/** Registers a user on a running server and answers its token. */
export async function registerUser(base: string, username: string): Promise<string> {
  const r = await postJson(`${base}/api/user-center`, {
    action: 'register',
    params: { username, nickname: '', password: 'reliable-1', pwd2: 'reliable-1' },
  });
  if (r.body.code !== 0) throw new Error(`register ${username}: ${r.body.msg}`);
  return r.body.token;
}

/** Every favourite record of the token's user, through the document store. */
export async function allFavourites(
  base: string,
  token: string,
): Promise<Array<{ _id: string; cidian_id: number }>> {
  const out: Array<{ _id: string; cidian_id: number }> = [];
  for (let skip = 0; ; skip += 100) {
    const r = await postJson(
      `${base}/api/db`,
      { collection: 'users_fav', op: 'get', field: ['cidian_id'], orderBy: 'id asc', skip, limit: 100 },
      token,
    );
    if (r.body.code !== 0) throw new Error(`listing favourites: ${r.body.message}`);
    out.push(...r.body.data);
    if (r.body.data.length < 100) return out;
  }
}

/** Prints a part's figures and keeps them in var/reliability/<name>.json. */
export function saveFigures(name: string, figures: object): void {
  const dir = path.join(repoRoot, 'var', 'reliability');
  fs.mkdirSync(dir, { recursive: true });
  fs.writeFileSync(path.join(dir, `${name}.json`), JSON.stringify(figures, null, 2) + '\n');
  console.log(`${name}: ${JSON.stringify(figures)}`);
}

/** The accounts databases a server process can be started on: SQLite, and PostgreSQL with DATABASE_URL. */
export const serverBackends: Array<{ name: 'sqlite' | 'postgres'; url?: string }> = [
  { name: 'sqlite' },
  ...(process.env.DATABASE_URL ? [{ name: 'postgres' as const, url: process.env.DATABASE_URL }] : []),
];

/**
 * The environment that puts a server's accounts on `backend`: SQLite in DATA_DIR, or a schema of
 * its own in PostgreSQL (made here, dropped by `drop`), so that nothing else in that database is touched.
 */
export async function accountsEnv(backend: {
  name: string;
  url?: string;
}): Promise<{ env: Record<string, string>; drop: () => Promise<void> }> {
  if (!backend.url) return { env: { DATABASE_URL: '' }, drop: async () => {} };
  const schema = `reliability_${crypto.randomBytes(5).toString('hex')}`;
  const admin = async (sql: string) => {
    const client = new pg.Client({ connectionString: backend.url });
    await client.connect();
    try {
      await client.query(sql);
    } finally {
      await client.end();
    }
  };
  await admin(`CREATE SCHEMA "${schema}"`);
  const url = `${backend.url}${backend.url.includes('?') ? '&' : '?'}options=${encodeURIComponent(`-c search_path=${schema}`)}`;
  return { env: { DATABASE_URL: url }, drop: () => admin(`DROP SCHEMA IF EXISTS "${schema}" CASCADE`) };
}
