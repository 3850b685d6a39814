// How soon real content is on screen on a slow phone: Chromium at 375×812 with the CPU slowed
// four times, 150 ms round trips and 1.6 Mbps down, against the server as `npm start` runs it on
// the full database. For home (the first poem card) and the 好 entry (its readings), a fresh
// browser each time, three runs each; also the JavaScript the home screen loads and the size of
// each chunk, raw and compressed. Needs the built app (npm run build). Writes var/bench/phone.json.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createServer } from 'node:net';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';
import { chromium } from 'playwright-core';

// BENCH_ROOT measures another checkout's app and server (an A/B against this one)
const here = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
/**
 * A relative BENCH_ROOT is resolved against the working directory. Only the app, the server and
 * the default database come from `root`; the results are still written under `here`.
 */
const root = process.env.BENCH_ROOT ? path.resolve(process.env.BENCH_ROOT) : here;
const dist = path.join(root, 'app/dist');
if (!fs.existsSync(path.join(dist, 'index.html'))) {
  console.error('the app is not built: npm run build');
  process.exit(1);
}

/**
 * Listening on port 0 lets the system choose an unused port. The promise resolves only once the
 * probe server has closed, because the child process must be able to bind the same number.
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

const port = await freePort();
/**
 * An empty data directory for each run, so state left by an earlier run cannot affect the timings.
 * It is deleted at the end.
 */
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'yanchi-phone-'));
const built = path.join(root, 'server/dist/main.js');
/**
 * Runs the bundled server when it exists and the TypeScript sources through tsx otherwise.
 * `detached` puts the child at the head of its own process group, which the negative pid in the
 * kill call below relies on.
 */
const child = spawn(
  process.execPath,
  fs.existsSync(built) ? [built] : ['--import', 'tsx', path.join(root, 'server/src/main.ts')],
  {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      DATA_DIR: dataDir,
      CONTENT_DB: process.env.CONTENT_DB || path.join(root, 'var/content.db'),
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
    detached: true,
  },
);
const base = `http://127.0.0.1:${port}`;
// A refused connection and a non-OK answer both mean "not yet". The loop gives up on the 302nd
// failed try, after 301 waits of 200 ms, so about a minute.
for (let i = 0; ; i++) {
  try {
    if ((await fetch(`${base}/api/app/version`)).ok) break;
  } catch {}
  if (i > 300) throw new Error('server did not start');
  await new Promise((r) => setTimeout(r, 200));
}

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update'],
});

/**
 * Loads one route in a new browser context, so no cache or storage carries over between runs, and
 * returns the time until `selector` is visible with the JavaScript loaded by then.
 */
async function visible(route: string, selector: string): Promise<{ ms: number; jsBytes: number }> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  // Throughput is in bytes per second: 1.6 × 1024 × 1024 / 8 is about 209,715. The limits must be
  // set before `goto`, or the first requests would run at full speed.
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 150,
    downloadThroughput: (1.6 * 1024 * 1024) / 8,
    uploadThroughput: (750 * 1024) / 8,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  // 'commit' returns as soon as the navigation is under way, leaving the selector below to decide
  // when the wait ends.
  await page.goto(`${base}/${route}`, { waitUntil: 'commit' });
  await page.waitForSelector(selector, { state: 'visible', timeout: 60000 });
  // The page's own clock starts at its navigation, so creating the context and setting up the
  // throttling are not counted.
  const ms = await page.evaluate(() => performance.now());
  // `encodedBodySize` is the size before content decoding, so a compressed script counts at its
  // compressed size.
  const jsBytes = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .filter((e) => e.name.endsWith('.js'))
      .reduce((n, e) => n + (e as PerformanceResourceTiming).encodedBodySize, 0),
  );
  await context.close();
  return { ms: Math.round(ms), jsBytes };
}

const screens = [
  { name: 'home: first poem card', route: '', selector: '.page-layer.is-visible .poem' },
  {
    name: '好 entry: its readings',
    route: '#/pages/zi/zi?zi=%E5%A5%BD',
    selector: '.page-layer.is-visible .zi__readings',
  },
];
const timings: Array<Record<string, string | number>> = [];
// Runs go one after another so they do not compete for the CPU. With exactly three sorted times,
// index 1 is the median: 1400, 1250, 1600 gives min 1250, median 1400, max 1600. Another number of
// runs needs other indices.
for (const s of screens) {
  const runs = [];
  for (let i = 0; i < 3; i++) runs.push(await visible(s.route, s.selector));
  const ms = runs.map((r) => r.ms).sort((a, b) => a - b);
  timings.push({
    screen: s.name,
    medianMs: ms[1],
    minMs: ms[0],
    maxMs: ms[2],
    jsKB: Math.round(runs[0].jsBytes / 1024),
  });
}
await browser.close();
// The negative pid signals the whole process group, including anything the server started. The
// catch covers a group that has already gone.
try {
  process.kill(-child.pid!, 'SIGTERM');
} catch {}
fs.rmSync(dataDir, { recursive: true, force: true });

/**
 * Sizes are computed here from the files on disk, independently of what the server sent. The
 * eight-character hash is cut from the name, so `index-AbCd1234.js` is listed as `index`.
 */
const chunks = fs
  .readdirSync(path.join(dist, 'assets'))
  .filter((f) => f.endsWith('.js'))
  .map((f) => {
    const body = fs.readFileSync(path.join(dist, 'assets', f));
    return {
      chunk: f.replace(/-[\w-]{8}\.js$/, ''),
      rawKB: Number((body.length / 1024).toFixed(1)),
      gzipKB: Number((zlib.gzipSync(body, { level: 9 }).length / 1024).toFixed(1)),
      brotliKB: Number((zlib.brotliCompressSync(body).length / 1024).toFixed(1)),
    };
  })
  .sort((a, b) => b.rawKB - a.rawKB);

console.log('\nreal content visible, CPU ×4, 150 ms RTT, 1.6 Mbps down (3 runs, fresh browser each):');
console.table(timings);
console.log('JavaScript chunks (largest first):');
console.table(chunks.slice(0, 20));
/**
 * Both targets below are judged on the first entry of `screens`, so home has to stay first there.
 */
const home = timings[0];
console.log(
  `target home content ≤ 1500 ms: ${Number(home.medianMs) <= 1500 ? 'met' : 'NOT met'} (${home.medianMs} ms)`,
);
console.log(
  `target home JS < 150 KB compressed: ${Number(home.jsKB) < 150 ? 'met' : 'NOT met'} (${home.jsKB} KB as sent)`,
);
fs.mkdirSync(path.join(here, 'var/bench'), { recursive: true });
fs.writeFileSync(path.join(here, 'var/bench/phone.json'), JSON.stringify({ timings, chunks }, null, 2));
