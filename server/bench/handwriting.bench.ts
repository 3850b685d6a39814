// The handwriting lookup on the full content database: the index as the content site serves it
// (size, gzip size, time to build), then the held-out drawings of 500 common characters: top-1
// and top-10 accuracy and the time per lookup. Figures go to var/bench/handwriting.json.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { performance } from 'node:perf_hooks';
import { decodeHandwritingIndex, matchHandwriting } from '@yanchi/protocol';
import { buildApp } from '../src/app.js';
import { loadSettings } from '../src/settings.js';
import { drawingSet } from '../test/handwriting-samples.js';

const app = await buildApp(loadSettings(process.env), {});
const t0 = performance.now();
const res = await app.inject({ method: 'GET', url: '/img/zd/shouxie.bin' });
const buildMs = performance.now() - t0;
if (res.statusCode !== 200) throw new Error(`shouxie.bin: HTTP ${res.statusCode}`);
const bytes = new Uint8Array(res.rawPayload);
const index = decodeHandwritingIndex(bytes);
await app.close();

const set = drawingSet('held-out');
let first = 0;
let ten = 0;
const times: number[] = [];
for (const d of set) matchHandwriting(index, d.strokes); // warm up
for (const d of set) {
  const s = performance.now();
  const found = matchHandwriting(index, d.strokes).map((m) => m.zi);
  times.push(performance.now() - s);
  if (found[0] === d.zi) first++;
  if (found.includes(d.zi)) ten++;
}
times.sort((a, b) => a - b);
const pct = (p: number) => times[Math.min(times.length - 1, Math.floor((p / 100) * times.length))];
const figures = {
  characters: index.count,
  indexBytes: bytes.length,
  indexGzipBytes: zlib.gzipSync(bytes).length,
  indexBuildMs: Math.round(buildMs),
  drawings: set.length,
  top1: first / set.length,
  top10: ten / set.length,
  lookupMedianMs: Number(pct(50).toFixed(2)),
  lookupP95Ms: Number(pct(95).toFixed(2)),
};
console.log(figures);
const dir = path.resolve(import.meta.dirname, '../../var/bench');
fs.mkdirSync(dir, { recursive: true });
fs.writeFileSync(path.join(dir, 'handwriting.json'), JSON.stringify(figures, null, 2));
