// npm run bench [-- NAME …]: runs the benchmarks under server/bench/ (all, or those whose file
// names hold a NAME) on the full content database, then prints one summary table of the figures
// they wrote to var/bench/ (also written as var/bench/summary.json). Builds what is missing first:
// the content database (its build time is part of the figures) and the app.
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Paths start from this script's own place, so the command works from any current folder.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const benchDir = join(root, 'var', 'bench');
mkdirSync(benchDir, { recursive: true });
const db = process.env.CONTENT_DB || join(root, 'var', 'content.db');

/**
 * Blocks until the child ends, so the benchmarks run one after another and never compete for the
 * machine. A child killed by a signal has a null status and so counts as not ok.
 */
function run(cmd, args) {
  const t0 = Date.now();
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit' });
  return { ok: r.status === 0, seconds: (Date.now() - t0) / 1000 };
}

// build.json is written only when the database is built here; later runs read that file again, so
// the build time stays in the summary.
if (!existsSync(db)) {
  console.log(`${db} is missing: building the full content database …`);
  const r = run('npm', ['run', 'data']);
  if (!r.ok) process.exit(1);
  writeFileSync(
    join(benchDir, 'build.json'),
    JSON.stringify({ fullBuildSeconds: r.seconds, when: new Date().toISOString() }),
  );
}
// Either build result missing is enough to build both again.
if (
  !existsSync(join(root, 'app', 'dist', 'index.html')) ||
  !existsSync(join(root, 'server', 'dist', 'main.js'))
) {
  if (!run('npm', ['run', 'build']).ok) process.exit(1);
}

const dir = join(root, 'server', 'bench');
const wanted = process.argv.slice(2);
/**
 * A NAME matches any part of a file name: `http` picks http.bench.ts. Sorting fixes the order of
 * the runs.
 */
const files = readdirSync(dir)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => wanted.length === 0 || wanted.some((w) => f.includes(w)))
  .sort();
if (files.length === 0) {
  console.error('no benchmark found');
  process.exit(1);
}
let failed = 0;
for (const f of files) {
  console.log(`\n== ${f}`);
  // A failing benchmark is counted and the rest still run; the count decides the exit code at the
  // end.
  if (!run(process.execPath, ['--import', 'tsx', join(dir, f)]).ok) failed++;
}

/**
 * A missing or malformed file gives null, and its rows are then left out of the table.
 */
const read = (name) => {
  try {
    return JSON.parse(readFileSync(join(benchDir, name), 'utf8'));
  } catch {
    return null;
  }
};
const http = read('http.json');
const phone = read('phone.json');
const build = read('build.json');
const rows = [];
if (http) {
  // Pairs the rows of the two server set-ups by case name. A case without a partner gets an empty
  // object, so its ×cores cells stay undefined and JSON.stringify drops them.
  const many = new Map((http.allCores ?? []).map((r) => [r.case, r]));
  for (const r of http.oneProcess ?? []) {
    const m = many.get(r.case) ?? {};
    rows.push({
      figure: r.case,
      'req/s': r.rps,
      p50: r.p50,
      p99: r.p99,
      errors: r.errors,
      'bare req/s': r.bareRps,
      ratio: r.ratio,
      [`req/s ×${http.cores}`]: m.rps,
      [`p99 ×${http.cores}`]: m.p99,
    });
  }
  rows.push({
    figure: 'lookup alone / while drawing (ms)',
    p50: `${http.lookupDuringDrawing.alone.toFixed(1)} / ${http.lookupDuringDrawing.during.toFixed(1)}`,
  });
  rows.push({ figure: 'server memory after load (MB)', p50: http.memoryMbAfterLoad });
}
for (const t of phone?.timings ?? [])
  rows.push({ figure: `${t.screen}, throttled (ms)`, p50: t.medianMs, 'req/s': `JS ${t.jsKB} KB` });
if (build) rows.push({ figure: 'full content build (s)', p50: Math.round(build.fullBuildSeconds) });
// With no figures at all, an earlier summary.json is left as it is.
if (rows.length) {
  console.log('\nsummary (one run; p50/p99 in ms at 50 connections):');
  console.table(rows);
  writeFileSync(join(benchDir, 'summary.json'), JSON.stringify(rows, null, 2));
}
process.exit(failed ? 1 : 0);
