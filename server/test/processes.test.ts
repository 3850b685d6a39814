// Several server processes on one PostgreSQL share sessions and sign-in limits: nothing a second
// process needs is kept in one process's memory.
import { spawn, type ChildProcess } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import { createServer } from 'node:net';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import pg from 'pg';
import sharp from 'sharp';
import { repoRoot } from '../src/settings.js';
import { tempDir } from './app-fixture.js';
import { sampleContentDbPath } from './helpers.js';

/**
 * When this is unset or empty, the two-process suite is skipped and the four-process suite runs on
 * SQLite alone.
 */
const url = process.env.DATABASE_URL;

/**
 * Listening on port 0 makes the system choose an unused port. The promise resolves only after the
 * listener has closed, so the server started next can bind that number.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.listen(0, '127.0.0.1', () => {
      const a = srv.address();
      const port = typeof a === 'object' && a ? a.port : 0;
      srv.close(() => resolve(port));
    });
    srv.on('error', reject);
  });
}

/** A server as `npm start` runs it, on the sample content, with the accounts under `dir`. */
function startServer(port: number, dir: string, env: Record<string, string>, stderr: 'ignore' | 'pipe') {
  // Node runs the TypeScript entry point directly through tsx, with no shell or npm in between, so
  // a signal sent to the child reaches the server. The caller's env is spread last and wins over
  // inherited values and defaults alike. A caller that asks for 'pipe' should read stderr, or a
  // full pipe could stall the child.
  return spawn(process.execPath, ['--import', 'tsx', path.join(repoRoot, 'server/src/main.ts')], {
    cwd: repoRoot,
    env: {
      ...process.env,
      PORT: String(port),
      DATA_DIR: dir,
      CONTENT_DB: sampleContentDbPath(),
      APP_DIST: path.join(dir, 'no-app'),
      LOG_LEVEL: 'silent',
      ...env,
    },
    stdio: ['ignore', 'ignore', stderr],
  });
}

describe.skipIf(!url)('two server processes on one PostgreSQL', () => {
  const children: ChildProcess[] = [];
  const bases: string[] = [];
  const dirs: string[] = [];

  beforeAll(async () => {
    // Both servers get the same secret and database but separate ports and data folders, so a
    // session made on one cannot reach the other through local files.
    const secret = crypto.randomBytes(24).toString('hex');
    for (let i = 0; i < 2; i++) {
      const port = await freePort();
      const dir = tempDir();
      dirs.push(dir);
      const child = startServer(port, dir, { DATABASE_URL: url!, FILE_URL_SECRET: secret }, 'ignore');
      children.push(child);
      bases.push(`http://127.0.0.1:${port}`);
    }
    for (const base of bases) {
      // A refused connection counts as "not yet". The error comes once t reaches 301, after 301
      // waits of 100 ms, so about 30 seconds plus the time the requests take.
      for (let t = 0; ; t++) {
        try {
          if ((await fetch(`${base}/api/app/version`)).ok) break;
        } catch {}
        if (t > 300) throw new Error('a server did not start');
        await new Promise((r) => setTimeout(r, 100));
      }
    }
  });

  afterAll(() => {
    for (const c of children) c.kill('SIGTERM');
    for (const d of dirs) fs.rmSync(d, { recursive: true, force: true });
  });

  // Without a token no authorization header is sent at all. The body is returned whatever the HTTP
  // status, so callers judge by its code.
  async function call(base: string, action: string, params: unknown, token?: string) {
    const res = await fetch(`${base}/api/user-center`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
      body: JSON.stringify({ action, params }),
    });
    return res.json();
  }

  it('honours on one the session made on the other, and counts sign-in failures together', async () => {
    const [a, b] = bases;
    // The account is not deleted afterwards and the database outlives the run, so a fixed name
    // would already be taken next time.
    const username = `p${crypto.randomBytes(5).toString('hex')}`;
    const reg = await call(a, 'register', {
      username,
      nickname: '两进程',
      password: 'secret123',
      pwd2: 'secret123',
    });
    expect(reg.code).toBe(0);
    const info = await call(b, 'getUserInfo', {}, reg.token);
    expect(info.code).toBe(0);
    expect(info.userInfo.username).toBe(username);

    // All three failures go to the first server; the second has seen none of them itself.
    for (let i = 0; i < 3; i++) {
      const r = await call(a, 'login', { username, password: 'wrong-password' });
      expect(r.code).not.toBe(0);
    }
    // the third failure on one process makes the other ask for a captcha too
    const other = await call(b, 'login', { username, password: 'secret123' });
    // The password sent was the right one, so the refusal comes from the shared failure count.
    expect(other).toMatchObject({ needCaptcha: true });
    expect(other.code).not.toBe(0);

    // The token worked on the second server before, so its refusal there shows that a sign-out on
    // the first reaches both.
    await call(a, 'logout', {}, reg.token);
    expect((await call(b, 'getUserInfo', {}, reg.token)).code).not.toBe(0);
  });
});

describe('twelve server processes on a new SQLite accounts file', () => {
  it('start without one of them failing to create the tables', async () => {
    const port = await freePort();
    const dir = tempDir();
    // The empty DATABASE_URL masks one inherited from the environment, which keeps the accounts in
    // SQLite under dir.
    const child = startServer(port, dir, { DATABASE_URL: '', WORKERS: '12' }, 'pipe');
    let stderr = '';
    child.stderr!.on('data', (d) => (stderr += String(d)));
    try {
      const base = `http://127.0.0.1:${port}`;
      for (let t = 0; ; t++) {
        try {
          if ((await fetch(`${base}/api/app/version`)).ok) break;
        } catch {}
        if (t > 300) throw new Error(`the servers did not start: ${stderr}`);
        await new Promise((r) => setTimeout(r, 100));
      }
      // the processes open the accounts database as they start: give the last ones time to
      const reg = await fetch(`${base}/api/user-center`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({
          action: 'register',
          params: { username: 'workers4', nickname: '四进程', password: 'secret123', pwd2: 'secret123' },
        }),
      });
      expect((await reg.json()).code).toBe(0);
      await new Promise((r) => setTimeout(r, 1500));
      // The requests above could succeed with only some of the twelve processes running, so a
      // failed one has to be found in the collected stderr.
      expect(stderr).not.toMatch(/cannot start|ended \(/);
    } finally {
      child.kill('SIGTERM');
      fs.rmSync(dir, { recursive: true, force: true });
    }
  }, 60_000);
});

/** Waits until the server at `base` answers. */
async function started(base: string, stderr: () => string): Promise<void> {
  // stderr is a function so that the error carries what was written up to the moment it is thrown,
  // not what was there when waiting began.
  for (let t = 0; ; t++) {
    try {
      if ((await fetch(`${base}/api/app/version`)).ok) return;
    } catch {}
    if (t > 300) throw new Error(`the servers did not start: ${stderr()}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** A schema of its own on the test PostgreSQL, and the address that works in it. */
async function ownSchema(): Promise<{ url: string; drop(): Promise<void> }> {
  // The random suffix keeps runs on one database apart. Lower-case letters, digits and an
  // underscore mean the same name works quoted in SQL and bare in search_path.
  const schema = `proc_${crypto.randomBytes(6).toString('hex')}`;
  const admin = async (query: string) => {
    // Each statement has its own connection, closed even when the query fails, so none stays open
    // between creating and dropping the schema.
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    try {
      await client.query(query);
    } finally {
      await client.end();
    }
  };
  await admin(`CREATE SCHEMA "${schema}"`);
  const address = new URL(url!);
  // Every connection opened with this address starts with the new schema as its search path, so
  // unqualified table names resolve there.
  address.searchParams.set('options', `-c search_path=${schema}`);
  return { url: address.href, drop: () => admin(`DROP SCHEMA IF EXISTS "${schema}" CASCADE`) };
}

describe.each([{ name: 'SQLite' }, ...(url ? [{ name: 'PostgreSQL' }] : [])])(
  'four server processes on one $name accounts database',
  ({ name }) => {
    it('take one of many messages sent at once by one user, and only the hourly uploads', async () => {
      const port = await freePort();
      const dir = tempDir();
      // Null on SQLite, where it leaves DATABASE_URL empty and makes the cleanup skip the drop.
      const pgSchema = name === 'PostgreSQL' ? await ownSchema() : null;
      const child = startServer(
        port,
        dir,
        {
          DATABASE_URL: pgSchema?.url ?? '',
          WORKERS: '4',
          GUESTBOOK_INTERVAL: '3600',
          UPLOAD_MAX_PER_HOUR: '3',
        },
        'pipe',
      );
      let stderr = '';
      child.stderr!.on('data', (d) => (stderr += String(d)));
      try {
        const base = `http://127.0.0.1:${port}`;
        await started(base, () => stderr);
        const username = `b${crypto.randomBytes(5).toString('hex')}`;
        const reg = await fetch(`${base}/api/user-center`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({
            action: 'register',
            params: { username, nickname: '并发', password: 'secret123', pwd2: 'secret123' },
          }),
        }).then((r) => r.json());
        expect(reg.code).toBe(0);
        const auth = { authorization: `Bearer ${reg.token}` };

        // The requests are started together without waiting for answers, so they overlap. A limit
        // checked and recorded in separate steps, or counted per process, could let several
        // through.
        const messages = await Promise.all(
          Array.from({ length: 20 }, (_, i) =>
            fetch(`${base}/api/db`, {
              method: 'POST',
              headers: { 'content-type': 'application/json', ...auth },
              body: JSON.stringify({ collection: 'guestbook', op: 'add', data: { text: `同时 ${i}` } }),
            }).then((r) => r.json()),
          ),
        );
        // 1 + 19 accounts for all 20 requests, so any other answer, such as a database error,
        // fails the test.
        expect(messages.filter((m) => m.code === 0)).toHaveLength(1);
        expect(messages.filter((m) => m.code === 429)).toHaveLength(19);

        const picture = await sharp({ create: { width: 4, height: 4, channels: 3, background: '#49b390' } })
          .png()
          .toBuffer();
        const uploads = await Promise.all(
          Array.from({ length: 12 }, () => {
            // The encoded picture is shared, but each request gets a form of its own.
            const form = new FormData();
            form.append('file', new Blob([new Uint8Array(picture)], { type: 'image/png' }), 'a.png');
            return fetch(`${base}/api/files`, { method: 'POST', headers: auth, body: form }).then(
              (r) => r.status,
            );
          }),
        );
        // With the limit set to 3, 12 uploads leave 12 - 3 = 9 refused. Here the HTTP status
        // itself is 429, while for messages the code in the body was read.
        expect(uploads.filter((s) => s === 200)).toHaveLength(3);
        expect(uploads.filter((s) => s === 429)).toHaveLength(9);
      } finally {
        // stopped before its schema goes
        const exited = new Promise((r) => (child.exitCode !== null ? r(null) : child.once('exit', r)));
        child.kill('SIGTERM');
        await exited;
        fs.rmSync(dir, { recursive: true, force: true });
        await pgSchema?.drop();
      }
    }, 60_000);
  },
);
