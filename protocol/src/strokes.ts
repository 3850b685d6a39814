// Lines of points, as strokes are written and stored: lengths, distances and even resampling.

export type Point = [number, number];

export function distance(a: Point, b: Point): number {
  return Math.hypot(a[0] - b[0], a[1] - b[1]);
}

export function pathLength(points: readonly Point[]): number {
  let n = 0;
  for (let i = 1; i < points.length; i++) n += distance(points[i - 1], points[i]);
  return n;
}

/** `n` points spaced evenly along the line (a single point repeated when it has no length). */
export function resample(points: readonly Point[], n: number): Point[] {
  if (points.length === 0) return [];
  const total = pathLength(points);
  if (total === 0 || points.length === 1)
    return Array.from({ length: n }, () => [points[0][0], points[0][1]]);
  const step = total / (n - 1);
  const out: Point[] = [[points[0][0], points[0][1]]];
  let seg = 1;
  let from: Point = points[0];
  let left = step;
  while (out.length < n - 1 && seg < points.length) {
    const to = points[seg];
    const d = distance(from, to);
    if (d >= left && d > 0) {
      const t = left / d;
      const p: Point = [from[0] + (to[0] - from[0]) * t, from[1] + (to[1] - from[1]) * t];
      out.push(p);
      from = p;
      left = step;
    } else {
      left -= d;
      from = to;
      seg++;
    }
  }
  const last = points[points.length - 1];
  while (out.length < n) out.push([last[0], last[1]]);
  return out;
}

/** Mean distance between corresponding points of two lines of the same number of points. */
export function meanDistance(a: readonly Point[], b: readonly Point[]): number {
  let n = 0;
  for (let i = 0; i < a.length; i++) n += distance(a[i], b[i]);
  return n / a.length;
}
