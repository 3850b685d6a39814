// Drawings for measuring the handwriting lookup: the medians of common characters drawn as a
// hand would on a 300-pixel pad: wobbling, shifted, scaled and squeezed, slightly turned, with
// some strokes joined to the next one and some neighbouring strokes swapped. Seeded, so that the
// same set comes out every time; the held-out set is never used to tune the matcher.
import fs from 'node:fs';
import path from 'node:path';
import { createRequire } from 'node:module';
import type { Point } from '@yanchi/protocol';

const require = createRequire(import.meta.url);
export const strokeDataDir = path.dirname(require.resolve('hanzi-writer-data/package.json'));
const commonFile = path.resolve(import.meta.dirname, '../../data/packs/mapull/char_common_base.json');

export function medianOf(zi: string): Point[][] | null {
  const file = path.join(strokeDataDir, `${zi}.json`);
  return fs.existsSync(file) ? (JSON.parse(fs.readFileSync(file, 'utf8')).medians as Point[][]) : null;
}

/** Every character of the stroke data with its medians. */
export function allMedians(): Array<{ zi: string; medians: Point[][] }> {
  return fs
    .readdirSync(strokeDataDir)
    .filter((f) => f.endsWith('.json') && [...f.slice(0, -5)].length === 1)
    .map((f) => ({
      zi: f.slice(0, -5),
      medians: JSON.parse(fs.readFileSync(path.join(strokeDataDir, f), 'utf8')).medians,
    }));
}

/** The common characters (one JSON object a line), most common level first, in list order. */
function commonCharacters(): string[] {
  const rows = fs
    .readFileSync(commonFile, 'utf8')
    .split('\n')
    .map((l) => l.trim().replace(/,$/, ''))
    .filter((l) => l.startsWith('{'))
    .map((l) => JSON.parse(l) as { char: string; frequency: number });
  return rows.filter((r) => r.frequency <= 1).map((r) => r.char);
}

function random(seed: number): () => number {
  let s = seed >>> 0 || 1;
  return () => {
    s ^= s << 13;
    s ^= s >>> 17;
    s ^= s << 5;
    return (s >>> 0) / 4294967296;
  };
}

export interface Drawing {
  zi: string;
  strokes: Point[][];
  /** What was done to it: joined strokes, swapped strokes. */
  joined: boolean;
  swapped: boolean;
}

/** One character's medians drawn by a hand on a pad of `size` pixels (y pointing down). */
export function drawLike(zi: string, medians: Point[][], rnd: () => number, size = 300): Drawing {
  const scale = 0.55 + rnd() * 0.45;
  const sx = scale * (0.85 + rnd() * 0.3);
  const sy = scale * (0.85 + rnd() * 0.3);
  const turn = (rnd() - 0.5) * 0.14;
  const dx = (rnd() - 0.5) * (1 - sx) * 0.9;
  const dy = (rnd() - 0.5) * (1 - sy) * 0.9;
  const wobble = 0.012 + rnd() * 0.012;
  const place = ([x, y]: Point): Point => {
    // Box units → 0…1 (y down), about the centre: scaled, turned, shifted.
    const u = x / 1024 - 0.5;
    const v = (900 - y) / 1024 - 0.5;
    const tu = (u * Math.cos(turn) - v * Math.sin(turn)) * sx;
    const tv = (u * Math.sin(turn) + v * Math.cos(turn)) * sy;
    return [(tu + 0.5 + dx + (rnd() - 0.5) * wobble) * size, (tv + 0.5 + dy + (rnd() - 0.5) * wobble) * size];
  };
  let strokes = medians.map((m) => {
    const out: Point[] = [];
    for (let i = 1; i < m.length; i++)
      for (let t = 0; t < 1; t += 0.25)
        out.push(
          place([m[i - 1][0] + (m[i][0] - m[i - 1][0]) * t, m[i - 1][1] + (m[i][1] - m[i - 1][1]) * t]),
        );
    out.push(place(m[m.length - 1]));
    return out.map(([x, y]) => [Math.round(x), Math.round(y)] as Point);
  });
  let joined = false;
  let swapped = false;
  if (strokes.length > 2 && rnd() < 0.25) {
    // A stroke run on into the next, when the next starts near where it ends.
    const near = strokes.findIndex((s, i) => {
      const next = strokes[i + 1];
      if (!next) return false;
      const [a, b] = [s[s.length - 1], next[0]];
      return Math.hypot(a[0] - b[0], a[1] - b[1]) < size * 0.2;
    });
    if (near >= 0) {
      strokes = [
        ...strokes.slice(0, near),
        [...strokes[near], ...strokes[near + 1]],
        ...strokes.slice(near + 2),
      ];
      joined = true;
    }
  }
  if (strokes.length > 2 && rnd() < 0.2) {
    const i = 1 + Math.floor(rnd() * (strokes.length - 2));
    strokes = [...strokes];
    [strokes[i - 1], strokes[i]] = [strokes[i], strokes[i - 1]];
    swapped = true;
  }
  return { zi, strokes, joined, swapped };
}

/**
 * 500 common characters, every other one of the two most common levels (the others make the tuning
 * set), each drawn once.
 */
export function drawingSet(which: 'held-out' | 'tuning', count = 500): Drawing[] {
  const chars = commonCharacters().filter((_, i) => i % 2 === (which === 'held-out' ? 0 : 1));
  const rnd = random(which === 'held-out' ? 20261224 : 777);
  const out: Drawing[] = [];
  for (const zi of chars) {
    if (out.length >= count) break;
    const m = medianOf(zi);
    if (m) out.push(drawLike(zi, m, rnd));
  }
  return out;
}
