// Throughput and latency of content lookups and searches over real HTTP, at 50 connections, on
// the full content database: the server as `npm start` runs it (one process, then WORKERS at the
// core count) beside a bare Fastify route answering a body of the same size on the same machine.
// Also: how long an unrelated lookup waits while uncached stroke animations are being drawn, and
// the server's memory after the load. Writes var/bench/http.json.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createServer } from 'node:net';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';

// BENCH_ROOT measures another checkout's server (an A/B against this one) on the same database
const here = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
/**
 * Only the measured server comes from root. The bare reference and the figures file stay with
 * `here`, so results of another checkout land in this one's var/bench.
 */
const root = process.env.BENCH_ROOT ? path.resolve(process.env.BENCH_ROOT) : here;
/**
 * Length of one load. The nine cases are each loaded three times (one process, bare route, all
 * cores), so 5 s makes about 135 s of load.
 */
const seconds = Number(process.env.BENCH_SECONDS || 5);
const connections = 50;

interface Case {
  name: string;
  fn: string;
  body: unknown;
  /**
   * Decides which targets at the end apply to the case.
   */
  kind: 'lookup' | 'search';
}

const cases: Case[] = [
  { name: 'zi 好', fn: 'zi', body: { zi: '好' }, kind: 'lookup' },
  { name: 'ci 学习', fn: 'ci', body: { ci: '学习' }, kind: 'lookup' },
  { name: 'cheng 守株待兔', fn: 'cheng', body: { ci: '守株待兔' }, kind: 'lookup' },
  { name: 'shi (first poem)', fn: 'shi', body: { idstr: '' }, kind: 'lookup' },
  { name: 'shici 月', fn: 'shici', body: { key: '月', page: 1, type: '' }, kind: 'search' },
  { name: 'shici 明月', fn: 'shici', body: { key: '明月', page: 1, type: '' }, kind: 'search' },
  { name: 'shici 床前明月', fn: 'shici', body: { key: '床前明月', page: 1, type: '' }, kind: 'search' },
  { name: 'searchcidian xx', fn: 'searchcidian', body: { key: 'xx' }, kind: 'search' },
  { name: 'searchcheng 一', fn: 'searchcheng', body: { key: '一', page: 1 }, kind: 'search' },
];

/**
 * Listening on port 0 lets the system choose a free port. The promise resolves only once the probe
 * socket has closed, so the caller's server can bind that port.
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

/**
 * Asks every 200 ms until the url answers with a 2xx status. A refused connection just means not
 * yet, so it is swallowed; an exit of the child or 60 s without success throws.
 */
async function waitFor(url: string, child: ChildProcess): Promise<void> {
  const deadline = Date.now() + 60000;
  for (;;) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {}
    if (child.exitCode !== null) throw new Error(`server exited with ${child.exitCode}`);
    if (Date.now() > deadline) throw new Error('server did not start');
    await new Promise((r) => setTimeout(r, 200));
  }
}

/** The server as `npm start` runs it, with its own data folder. */
async function startServer(
  workers: string,
): Promise<{ base: string; child: ChildProcess; stop: () => void }> {
  const port = await freePort();
  // A new, empty data folder for each start, so no stroke animation is left there from an earlier
  // run; lookupDuringDrawing depends on that.
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'yanchi-bench-'));
  const built = path.join(root, 'server/dist/main.js');
  // Runs the built server where there is one, else its TypeScript source through tsx.
  const args = fs.existsSync(built) ? [built] : ['--import', 'tsx', path.join(root, 'server/src/main.ts')];
  // The named variables come after the spread and so win over the caller's environment. `detached`
  // makes the child the leader of its own process group, which stop() needs to reach its workers
  // too.
  const child = spawn(process.execPath, args, {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      DATA_DIR: dataDir,
      CONTENT_DB: process.env.CONTENT_DB || path.join(root, 'var/content.db'),
      LOG_LEVEL: 'warn',
      WORKERS: workers,
    },
    stdio: ['ignore', 'ignore', 'inherit'],
    detached: true,
  });
  const base = `http://127.0.0.1:${port}`;
  await waitFor(`${base}/api/app/version`, child);
  return {
    base,
    child,
    stop: () => {
      try {
        // The negative pid signals the whole group. It throws when the group is already gone,
        // which is no problem here.
        process.kill(-child.pid!, 'SIGTERM');
      } catch {}
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** A bare Fastify route answering the same body, in a process of its own. */
async function startBare(body: string): Promise<{ base: string; stop: () => void }> {
  const port = await freePort();
  // The body goes through a file, which the script reads once at its start, so its size and quotes
  // never touch the command line. The name is the same for every case, so one bare server must be
  // stopped before the next starts.
  const file = path.join(os.tmpdir(), `yanchi-bare-${process.pid}.json`);
  fs.writeFileSync(file, body);
  const script = `
    import Fastify from 'fastify';
    import fs from 'node:fs';
    const body = fs.readFileSync(${JSON.stringify(file)}, 'utf8');
    const app = Fastify();
    app.post('/bare', async (req, reply) => reply.type('application/json; charset=utf-8').send(body));
    app.get('/ok', async () => 'ok');
    await app.listen({ port: ${port}, host: '127.0.0.1' });`;
  // A script given with -e resolves its imports from the working directory, so it must run in
  // server/ to find fastify.
  const child = spawn(process.execPath, ['--input-type=module', '-e', script], {
    cwd: path.join(here, 'server'),
    stdio: ['ignore', 'ignore', 'inherit'],
    detached: true,
  });
  const base = `http://127.0.0.1:${port}`;
  await waitFor(`${base}/ok`, child);
  return {
    base,
    stop: () => {
      try {
        process.kill(-child.pid!, 'SIGTERM');
      } catch {}
      fs.rmSync(file, { force: true });
    },
  };
}

interface Figures {
  rps: number;
  p50: number;
  p99: number;
  errors: number;
}

/**
 * Used for both the server and the bare route, so both get the same connections, headers, request
 * body and duration.
 */
async function load(url: string, body: string, duration = seconds): Promise<Figures> {
  const r = await autocannon({
    url,
    method: 'POST',
    body,
    headers: { 'content-type': 'application/json', 'accept-encoding': 'gzip, br' },
    connections,
    duration,
  });
  return {
    rps: Math.round(r.requests.average),
    p50: r.latency.p50,
    p99: r.latency.p99,
    errors: r.errors + r.non2xx + r.timeouts,
  };
}

/**
 * Returns the raw text, not parsed JSON, because the bare route has to replay exactly this answer.
 */
async function post(base: string, fn: string, body: unknown): Promise<string> {
  const res = await fetch(`${base}/api/content/${fn}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return res.text();
}

/**
 * VmRSS is in kB: 204800 becomes 200 MB. Without a readable /proc entry the result is 0.
 */
function rss(pid: number): number {
  try {
    const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
    return Math.round(Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) / 1024);
  } catch {
    return 0;
  }
}

/** How long a 好 lookup takes while `n` uncached stroke animations are drawn. */
async function lookupDuringDrawing(base: string, n = 8): Promise<{ alone: number; during: number }> {
  const time = async () => {
    const t0 = performance.now();
    await post(base, 'zi', { zi: '好' });
    return performance.now() - t0;
  };
  // A first call whose time is dropped, so that `alone` does not include one-time work.
  await time();
  // The best of three, to keep chance delays out of the baseline.
  const alone = Math.min(await time(), await time(), await time());
  // characters with many strokes, none drawn yet in this data folder
  const chars = [...'齉龘靐齾爩麤鸞鬱纞驫灪籲'].slice(0, n);
  // The path is the code point in capital hex under a folder named by its first digit: 龘 is
  // U+9F98, so /img/zd/bs/9/9F98.gif. The requests are started together and not awaited yet.
  const drawing = chars.map((c) => {
    const hex = c.codePointAt(0)!.toString(16).toUpperCase();
    return fetch(`${base}/img/zd/bs/${hex[0]}/${hex}.gif`).then((r) => r.arrayBuffer());
  });
  // Gives the drawing requests time to reach the server before the lookup is timed.
  await new Promise((r) => setTimeout(r, 20));
  const during = await time();
  // Waits for the drawings to end, failed ones included, so the caller does not stop the server in
  // the middle of them.
  await Promise.allSettled(drawing);
  return { alone, during };
}

const cores = os.cpus().length;
const results: Record<string, unknown> = { seconds, connections, cores, when: new Date().toISOString() };

const one = await startServer('1');
const first = JSON.parse(await post(one.base, 'randshici', { page: 1 })) as {
  data: Array<{ idstr: string }>;
};
// Fills in the `shi` case's empty key. This changes the shared case list, so the later all-cores
// run uses the same poem; it must come before the loop turns the bodies into text.
for (const c of cases) if (c.fn === 'shi') (c.body as { idstr: string }).idstr = first.data[0]?.idstr ?? '';

const rows: Array<Record<string, string | number>> = [];
for (const c of cases) {
  const body = JSON.stringify(c.body);
  // One answer fetched ahead of the load: it gives the size in the table and the body the bare
  // route sends.
  const answer = await post(one.base, c.fn, c.body);
  const server = await load(`${one.base}/api/content/${c.fn}`, body);
  // Started anew for each case, since its body is fixed at start. It is loaded after the server's
  // own load has ended, so the two do not share the processor under load.
  const bare = await startBare(answer);
  const reference = await load(`${bare.base}/bare`, body);
  bare.stop();
  // ratio is the server's share of the bare route's rate: 6000 against 10000 req/s gives 0.6. It
  // is rounded to two decimals here, and the target below compares the rounded value.
  rows.push({
    case: c.name,
    kind: c.kind,
    bytes: Buffer.byteLength(answer),
    rps: server.rps,
    p50: server.p50,
    p99: server.p99,
    errors: server.errors,
    bareRps: reference.rps,
    ratio: Number((server.rps / reference.rps).toFixed(2)),
  });
}
/**
 * Read while the server still runs and before the animations are drawn, so it shows the memory
 * after the content load alone.
 */
const memory = rss(one.child.pid!);
const drawing = await lookupDuringDrawing(one.base);
one.stop();

/**
 * Started only after the single-process server was told to stop. The bare route is not measured
 * again, so these rows have no ratio.
 */
const many = await startServer(String(cores));
const manyRows: Array<Record<string, string | number>> = [];
for (const c of cases) {
  const f = await load(`${many.base}/api/content/${c.fn}`, JSON.stringify(c.body));
  manyRows.push({ case: c.name, rps: f.rps, p50: f.p50, p99: f.p99, errors: f.errors });
}
many.stop();

// scripts/bench.mjs reads these keys, and joins the two row lists by `case`, to build its summary;
// renaming one here means changing it there.
results.oneProcess = rows;
results.allCores = manyRows;
results.lookupDuringDrawing = drawing;
results.memoryMbAfterLoad = memory;

console.log(`\nover HTTP, ${connections} connections, ${seconds} s each, one server process:`);
console.table(rows);
console.log(`WORKERS=${cores}:`);
console.table(manyRows);
console.log(
  `a 好 lookup alone ${drawing.alone.toFixed(1)} ms; while 8 uncached stroke animations are drawn ${drawing.during.toFixed(1)} ms`,
);
console.log(`server memory after the load: ${memory} MB`);
const lookups = rows.filter((r) => r.kind === 'lookup');
const searches = rows.filter((r) => r.kind === 'search');
/**
 * Targets are only reported: a missed one leaves the exit code as it is.
 */
const met = (ok: boolean) => (ok ? 'met' : 'NOT met');
console.log('targets:');
console.log(
  `  lookups ≥ 0.5 of bare Fastify: ${met(lookups.every((r) => Number(r.ratio) >= 0.5))} (${lookups.map((r) => r.ratio).join(', ')})`,
);
console.log(
  `  lookups p99 ≤ 5 ms: ${met(lookups.every((r) => Number(r.p99) <= 5))} (${lookups.map((r) => r.p99).join(', ')} ms)`,
);
console.log(
  `  searches p99 ≤ 20 ms: ${met(searches.every((r) => Number(r.p99) <= 20))} (${searches.map((r) => r.p99).join(', ')} ms)`,
);
// Judges the added delay, not the lookup's whole time: 2 ms alone and 15 ms during drawing is +13
// ms, which meets the target.
console.log(
  `  an uncached animation delays a lookup ≤ 20 ms: ${met(drawing.during - drawing.alone <= 20)} (+${(drawing.during - drawing.alone).toFixed(1)} ms)`,
);
console.log(`  memory ≤ 300 MB: ${met(memory <= 300)} (${memory} MB)`);
fs.mkdirSync(path.join(here, 'var/bench'), { recursive: true });
fs.writeFileSync(path.join(here, 'var/bench/http.json'), JSON.stringify(results, null, 2));
