// Stroke geometry in the character box of the stroke data: 1024 units wide, y pointing up, the
// glyph drawn through `translate(0, 900) scale(1, -1)`. A stroke as written or as stored (its
// median, the centre line from start to end) is a list of points.

import type { Point } from '@yanchi/protocol';

export { distance, meanDistance, pathLength, resample, type Point } from '@yanchi/protocol';

export const BOX = 1024;
/** The y of the box's top edge in stroke coordinates (its bottom edge is 900 − 1024). */
export const TOP = 900;

/** A point of the screen (relative to a square of `size` pixels) in stroke coordinates. */
export function fromScreen(x: number, y: number, size: number): Point {
  return [(x / size) * BOX, TOP - (y / size) * BOX];
}

/** A point in stroke coordinates as a screen point (of a square of `size` pixels). */
export function toScreen(p: Point, size: number): Point {
  return [(p[0] / BOX) * size, ((TOP - p[1]) / BOX) * size];
}
