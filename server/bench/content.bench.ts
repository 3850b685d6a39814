// Latency of Content service calls through the whole server stack (routing, schema, handler,
// serialisation) on the full content database, measured with app.inject.
import { performance } from 'node:perf_hooks';
import { buildApp } from '../src/app.js';
import { loadSettings } from '../src/settings.js';

const settings = loadSettings(process.env);
const app = await buildApp(settings, {});

interface Case {
  name: string;
  fn: string;
  /**
   * A function, not a value, so that each call gets a fresh body: the page counter moves on, and
   * the keys looked up further down are read only when a request is made.
   */
  body: () => unknown;
}

/**
 * Counts on over the calls: the 50 warm-up calls ask for pages 1 to 50 and the 500 timed ones for
 * pages 51 to 550, so no timed call repeats an earlier page. After page 1000 it would start again
 * at 1.
 */
let page = 0;
const cases: Case[] = [
  { name: 'randshici (next page)', fn: 'randshici', body: () => ({ page: (page++ % 1000) + 1 }) },
  {
    name: 'shiyizhu (all parts)',
    fn: 'shiyizhu',
    // firstIdstr is declared below; calling this before that line has run would throw.
    body: () => ({ idstr: firstIdstr, isyi: 1, iszhu: 1, isshang: 1 }),
  },
  { name: 'zi 好', fn: 'zi', body: () => ({ zi: '好' }) },
  { name: 'zi by id (龘)', fn: 'zi', body: () => ({ id: 0x9f98 }) },
  { name: 'chabushou 女', fn: 'chabushou', body: () => ({ bushou: '女' }) },
  { name: 'chabushou 9 strokes', fn: 'chabushou', body: () => ({ bihua: 9 }) },
  { name: 'chapinyin hao', fn: 'chapinyin', body: () => ({ pinyin: 'hao' }) },
  { name: 'searchcheng 一', fn: 'searchcheng', body: () => ({ key: '一', page: 1 }) },
  { name: 'cheng 守株待兔', fn: 'cheng', body: () => ({ ci: '守株待兔' }) },
  { name: 'jielong 一心一意', fn: 'jielong', body: () => ({ key: '一心一意' }) },
  { name: 'cidiancate (the grades)', fn: 'cidiancate', body: () => ({ cid: '0', pid: '0' }) },
  { name: 'cidiancate pid 10', fn: 'cidiancate', body: () => ({ pid: '10' }) },
  { name: 'cidian (a lesson, page 2)', fn: 'cidian', body: () => ({ cid: lessonCid, page: 2 }) },
];

const lessons = await app.inject({ method: 'POST', url: '/api/content/cidiancate', payload: { pid: 10 } });
/**
 * The first entry under parent 10, or 0 when the answer lists none.
 */
const lessonCid = (lessons.json() as { data?: Array<{ cid: number }> }).data?.[0]?.cid ?? 0;

const first = await app.inject({ method: 'POST', url: '/api/content/randshici', payload: { page: 1 } });
const firstIdstr = (first.json() as { data: Array<{ idstr: string }> }).data[0]?.idstr ?? '';

/**
 * Needs ascending times. With 500 of them p95 is index 475; the minimum keeps p = 100 on the last
 * element.
 */
function pct(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

for (const c of cases) {
  // Warm-up calls, left out of the figures.
  for (let i = 0; i < 50; i++)
    await app.inject({ method: 'POST', url: `/api/content/${c.fn}`, payload: c.body() as object });
  const times: number[] = [];
  for (let i = 0; i < 500; i++) {
    const t0 = performance.now();
    const res = await app.inject({
      method: 'POST',
      url: `/api/content/${c.fn}`,
      payload: c.body() as object,
    });
    // The clock stops before the status check, so the check costs the figure nothing.
    times.push(performance.now() - t0);
    if (res.statusCode !== 200) throw new Error(`${c.fn}: HTTP ${res.statusCode}`);
  }
  // The comparator is needed: the default sort compares numbers as text and would put 10 before 9.
  times.sort((a, b) => a - b);
  console.log(
    `${c.name.padEnd(28)} median ${pct(times, 50).toFixed(2)} ms  p95 ${pct(times, 95).toFixed(2)} ms  max ${times[times.length - 1].toFixed(2)} ms`,
  );
}
await app.close();
