// Starts the server on the sample content database with a fresh data folder, and hands its
// address to the journeys.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { TestProject } from 'vitest/node';

const root = resolve(import.meta.dirname, '../..');

/**
 * Listening on port 0 makes the system pick an unused port. The promise resolves only after the
 * probe server has closed, because the real server must be able to bind the same number next.
 */
function freePort(): Promise<number> {
  return new Promise((res, rej) => {
    const srv = createServer();
    srv.listen(0, '127.0.0.1', () => {
      const addr = srv.address();
      const port = typeof addr === 'object' && addr ? addr.port : 0;
      srv.close(() => res(port));
    });
    srv.on('error', rej);
  });
}

/**
 * Kept at module level because teardown has to reach the process and folder that setup created.
 */
let server: ChildProcess | null = null;
let dataDir = '';

export async function setup(project: TestProject): Promise<void> {
  const sampleDb = join(root, 'var/test/content-sample.db');
  if (!existsSync(sampleDb)) {
    const r = spawnSync('npx', ['tsx', 'data/src/cli.ts', '--sample', '--out', sampleDb], {
      cwd: root,
      stdio: 'inherit',
    });
    if (r.status !== 0) throw new Error('building the sample content database failed');
  }
  if (!existsSync(join(root, 'app/dist/index.html'))) {
    const r = spawnSync('npm', ['run', 'build', '-w', 'app'], { cwd: root, stdio: 'inherit' });
    if (r.status !== 0) throw new Error('building the app failed');
  }
  dataDir = mkdtempSync(join(tmpdir(), 'yanchi-e2e-'));
  // The articles that come with the app, published with the operator tool as on a fresh install.
  const seeded = spawnSync('npx', ['tsx', 'server/src/admin/cli.ts', 'seed', '--if-empty'], {
    cwd: root,
    env: { ...process.env, DATA_DIR: dataDir },
    stdio: 'inherit',
  });
  if (seeded.status !== 0) throw new Error('publishing the articles that come with the app failed');
  const port = await freePort();
  server = spawn('npx', ['tsx', 'server/src/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      CONTENT_DB: sampleDb,
      SMS_TEST_OUTBOX: '1',
      // Journeys send several codes to one number within a minute.
      SMS_RESEND_WAIT: '1',
      // Every journey registers its users from this one address.
      REGISTER_CAPTCHA_AFTER: '10000',
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'inherit', 'inherit'],
    detached: true,
  });
  const base = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 60000;
  for (;;) {
    try {
      const res = await fetch(`${base}/api/app/version`);
      if (res.ok) break;
    } catch {}
    if (server.exitCode !== null) throw new Error(`server exited with ${server.exitCode}`);
    if (Date.now() > deadline) throw new Error('server did not start within 60 s');
    await new Promise((r) => setTimeout(r, 250));
  }
  project.provide('baseUrl', base);
  project.provide('dataDir', dataDir);
}

export async function teardown(): Promise<void> {
  if (server?.pid) {
    try {
      // The negative pid signals the whole process group, so the processes npx started get SIGTERM
      // too. It throws if the group is already gone, which is harmless here.
      process.kill(-server.pid, 'SIGTERM');
    } catch {}
  }
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
}

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
    /** The server's data folder (the operator tool works on it). */
    dataDir: string;
  }
}
