// Handwriting lookup: a drawn character is compared with the stroke medians of every character.
//
// The index: each character's strokes, in writing order, each as POINTS points spaced evenly
// along its median, in the character's own bounding square (the larger side scaled to 0…255,
// centred), y pointing down. Binary form (little-endian):
//   "ZSX1", u32 count, then per character: u24 code point, u8 stroke count, the points as bytes.
// A drawing is brought into the same square and matched stroke by stroke, in order, allowing a
// stroke too many or too few, two strokes written as one, and two neighbouring strokes swapped.
import { resample, type Point } from './strokes.js';

export const POINTS = 4;
const MAGIC = 'ZSX1';

export interface HandwritingIndex {
  count: number;
  codes: Uint32Array;
  strokes: Uint8Array;
  /** Offset of each character's points in `points` (in bytes). */
  offsets: Uint32Array;
  points: Uint8Array;
}

/** Strokes brought into the unit square of their bounding box, larger side 1, centred. */
export function normalise(strokes: readonly (readonly Point[])[]): Point[][] {
  let x0 = Infinity;
  let y0 = Infinity;
  let x1 = -Infinity;
  let y1 = -Infinity;
  for (const s of strokes)
    for (const [x, y] of s) {
      x0 = Math.min(x0, x);
      y0 = Math.min(y0, y);
      x1 = Math.max(x1, x);
      y1 = Math.max(y1, y);
    }
  const size = Math.max(x1 - x0, y1 - y0) || 1;
  const cx = (x0 + x1) / 2;
  const cy = (y0 + y1) / 2;
  return strokes.map((s) => s.map(([x, y]) => [(x - cx) / size + 0.5, (y - cy) / size + 0.5] as Point));
}

/** The index of characters and their medians (stroke coordinates, y pointing up). */
export function encodeHandwritingIndex(chars: Iterable<{ zi: string; medians: Point[][] }>): Uint8Array {
  const rows: Array<{ cp: number; bytes: number[]; n: number }> = [];
  for (const { zi, medians } of chars) {
    const cp = zi.codePointAt(0)!;
    if (medians.length === 0 || medians.length > 255) continue;
    const flipped = medians.map((m) => m.map(([x, y]) => [x, -y] as Point));
    const bytes: number[] = [];
    for (const s of normalise(flipped))
      for (const [x, y] of resample(s, POINTS)) bytes.push(Math.round(x * 255), Math.round(y * 255));
    rows.push({ cp, bytes, n: medians.length });
  }
  const size = 8 + rows.reduce((a, r) => a + 4 + r.bytes.length, 0);
  const out = new Uint8Array(size);
  const view = new DataView(out.buffer);
  for (let i = 0; i < 4; i++) out[i] = MAGIC.charCodeAt(i);
  view.setUint32(4, rows.length, true);
  let at = 8;
  for (const r of rows) {
    out[at] = r.cp & 0xff;
    out[at + 1] = (r.cp >> 8) & 0xff;
    out[at + 2] = (r.cp >> 16) & 0xff;
    out[at + 3] = r.n;
    out.set(r.bytes, at + 4);
    at += 4 + r.bytes.length;
  }
  return out;
}

export function decodeHandwritingIndex(bytes: Uint8Array): HandwritingIndex {
  const magic = String.fromCharCode(...bytes.subarray(0, 4));
  if (magic !== MAGIC) throw new Error('not a handwriting index');
  const count = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength).getUint32(4, true);
  const codes = new Uint32Array(count);
  const strokes = new Uint8Array(count);
  const offsets = new Uint32Array(count);
  let at = 8;
  for (let i = 0; i < count; i++) {
    if (at + 4 > bytes.length) throw new Error('handwriting index cut short');
    codes[i] = bytes[at] | (bytes[at + 1] << 8) | (bytes[at + 2] << 16);
    strokes[i] = bytes[at + 3];
    offsets[i] = at + 4;
    at += 4 + strokes[i] * POINTS * 2;
  }
  if (at > bytes.length) throw new Error('handwriting index cut short');
  return { count, codes, strokes, offsets, points: bytes };
}

/** Cost of a drawn stroke with no stroke of the character, and of a character stroke not drawn. */
const SKIP = 0.3;
/** Extra cost of two strokes written as one, of two strokes swapped, of a stroke drawn backwards. */
const JOIN = 0.05;
const SWAP = 0.06;
const BACKWARDS = 0.12;
/** Characters whose stroke count differs from the drawing's by more than this are not compared. */
const COUNT_SPREAD = 3;

/** The index's points as numbers 0…1, and for each stroke its run into the next one. */
interface Prepared {
  pts: Float32Array;
  joins: Float32Array;
  /** Index of a character's first stroke in `pts` / `joins` (in strokes). */
  first: Uint32Array;
}

const preparedOf = new WeakMap<HandwritingIndex, Prepared>();
const STRIDE = POINTS * 2;

function prepare(index: HandwritingIndex): Prepared {
  let p = preparedOf.get(index);
  if (p) return p;
  let total = 0;
  const first = new Uint32Array(index.count);
  for (let c = 0; c < index.count; c++) {
    first[c] = total;
    total += index.strokes[c];
  }
  const pts = new Float32Array(total * STRIDE);
  const joins = new Float32Array(total * STRIDE);
  for (let c = 0; c < index.count; c++) {
    const m = index.strokes[c];
    const base = index.offsets[c];
    for (let k = 0; k < m * STRIDE; k++) pts[first[c] * STRIDE + k] = index.points[base + k] / 255;
    for (let j = 0; j + 1 < m; j++) {
      const line: Point[] = [];
      for (const jj of [j, j + 1])
        for (let k = 0; k < POINTS; k++) {
          const at = (first[c] + jj) * STRIDE + 2 * k;
          line.push([pts[at], pts[at + 1]]);
        }
      const r = resample(line, POINTS);
      for (let k = 0; k < POINTS; k++) {
        joins[(first[c] + j) * STRIDE + 2 * k] = r[k][0];
        joins[(first[c] + j) * STRIDE + 2 * k + 1] = r[k][1];
      }
    }
  }
  p = { pts, joins, first };
  preparedOf.set(index, p);
  return p;
}

/** Mean distance between drawn stroke `i` (flat, forwards or backwards) and a stroke of the table. */
function flatDistance(a: Float64Array, i: number, backwards: boolean, t: Float32Array, j: number): number {
  let sum = 0;
  const ai = i * STRIDE;
  const tj = j * STRIDE;
  for (let k = 0; k < POINTS; k++) {
    const ka = backwards ? POINTS - 1 - k : k;
    const dx = a[ai + 2 * ka] - t[tj + 2 * k];
    const dy = a[ai + 2 * ka + 1] - t[tj + 2 * k + 1];
    sum += Math.sqrt(dx * dx + dy * dy);
  }
  return sum / POINTS;
}

let table = new Float64Array(0);
let costs = new Float64Array(0);

/**
 * How far a drawing (flat strokes, normalised) lies from character `c`: lower is closer; gives
 * up (Infinity) once it cannot come under `bound`.
 */
function characterCost(
  p: Prepared,
  m: number,
  c: number,
  drawn: Float64Array,
  n: number,
  bound: number,
): number {
  const s0 = p.first[c];
  const w = m + 1;
  if (table.length < (n + 1) * w) table = new Float64Array((n + 1) * w * 2);
  const d = table;
  const limit = bound * Math.max(n, m);
  if (costs.length < n * m) costs = new Float64Array(n * m * 2);
  costs.fill(-1, 0, n * m);
  const cost = (i: number, j: number) => {
    let v = costs[i * m + j];
    if (v < 0) {
      v = Math.min(
        flatDistance(drawn, i, false, p.pts, s0 + j),
        flatDistance(drawn, i, true, p.pts, s0 + j) + BACKWARDS,
      );
      costs[i * m + j] = v;
    }
    return v;
  };
  let lastBest = 0;
  for (let i = 0; i <= n; i++) {
    let rowBest = Infinity;
    for (let j = 0; j <= m; j++) {
      // Far off the diagonal only skips lead: more than the spread of stroke counts allows.
      if (Math.abs(i - j) > COUNT_SPREAD + 1) {
        d[i * w + j] = Infinity;
        continue;
      }
      let best = i === 0 && j === 0 ? 0 : Infinity;
      if (i > 0 && j > 0) best = d[(i - 1) * w + j - 1] + cost(i - 1, j - 1);
      if (i > 0) best = Math.min(best, d[(i - 1) * w + j] + SKIP);
      if (j > 0) best = Math.min(best, d[i * w + j - 1] + SKIP);
      if (i > 0 && j > 1)
        best = Math.min(
          best,
          d[(i - 1) * w + j - 2] + flatDistance(drawn, i - 1, false, p.joins, s0 + j - 2) + JOIN,
        );
      if (i > 1 && j > 1)
        best = Math.min(best, d[(i - 2) * w + j - 2] + cost(i - 2, j - 1) + cost(i - 1, j - 2) + SWAP);
      d[i * w + j] = best;
      if (best < rowBest) rowBest = best;
    }
    // Costs only grow down the table (a swap looks back two rows, so allow for one more).
    if (rowBest > limit && lastBest > limit) return Infinity;
    lastBest = rowBest;
  }
  return d[n * w + m] / Math.max(n, m);
}

export interface HandwritingMatch {
  zi: string;
  cost: number;
}

/** The `limit` characters closest to a drawing (screen points, y pointing down), closest first. */
export function matchHandwriting(
  index: HandwritingIndex,
  strokes: readonly (readonly Point[])[],
  limit = 10,
): HandwritingMatch[] {
  const lines = strokes.filter((s) => s.length > 0);
  if (lines.length === 0) return [];
  const p = prepare(index);
  const norm = normalise(lines);
  const n = norm.length;
  const drawn = new Float64Array(n * STRIDE);
  norm.forEach((s, i) => {
    resample(s, POINTS).forEach(([x, y], k) => {
      drawn[i * STRIDE + 2 * k] = x;
      drawn[i * STRIDE + 2 * k + 1] = y;
    });
  });
  const best: HandwritingMatch[] = [];
  const worst = () => (best.length === limit ? best[limit - 1].cost : Infinity);
  for (let c = 0; c < index.count; c++) {
    const m = index.strokes[c];
    if (Math.abs(m - n) > COUNT_SPREAD) continue;
    // Every stroke too many or too few costs at least SKIP − JOIN: a cheap bound for hopeless ones.
    if ((Math.abs(m - n) * (SKIP - JOIN)) / Math.max(n, m) >= worst()) continue;
    const cost = characterCost(p, m, c, drawn, n, worst());
    if (cost >= worst()) continue;
    if (best.length === limit) best.pop();
    let k = best.length;
    while (k > 0 && best[k - 1].cost > cost) k--;
    best.splice(k, 0, { zi: String.fromCodePoint(index.codes[c]), cost });
  }
  return best;
}
