// Judging a written stroke against the expected one: where it lies, its shape and the way it
// goes, and, when it is not the expected stroke, whether it is a later stroke written too early.
import { meanDistance, pathLength, resample, type Point } from './geometry';

export type Verdict =
  { ok: true } | { ok: false; reason: 'short' | 'place' | 'direction' | 'shape' | 'order' };

const SAMPLES = 16;
/** Points along a stroke whose segments give its shape (few, so that a shaky hand still fits). */
const SHAPE_SAMPLES = 6;
/** Mean distance (box units) within which a stroke lies where it should. */
const PLACE = 190;
/** Mean cosine of the segment directions a stroke's shape must reach. */
const SHAPE = 0.55;

/** The unit directions of the segments between consecutive points. */
function directions(points: readonly Point[]): Point[] {
  const out: Point[] = [];
  for (let i = 1; i < points.length; i++) {
    const dx = points[i][0] - points[i - 1][0];
    const dy = points[i][1] - points[i - 1][1];
    const d = Math.hypot(dx, dy);
    if (d > 0) out.push([dx / d, dy / d]);
  }
  return out;
}

/** Mean cosine between the segment directions of two resampled lines (1 = the same way). */
export function shapeAgreement(a: readonly Point[], b: readonly Point[]): number {
  const da = directions(a);
  const db = directions(b);
  const n = Math.min(da.length, db.length);
  if (n === 0) return 1;
  let s = 0;
  for (let i = 0; i < n; i++) s += da[i][0] * db[i][0] + da[i][1] * db[i][1];
  return s / n;
}

/** How well a written stroke fits one stroke's median, without regard to order. */
export function judgeShape(drawn: readonly Point[], median: readonly Point[]): Verdict {
  const want = pathLength(median);
  const got = pathLength(drawn);
  // A dot may be short; a long stroke must be written out to a good part of its length.
  if (got < Math.min(60, want * 0.5) || (want > 150 && got < want * 0.35))
    return { ok: false, reason: 'short' };
  const a = resample(drawn, SAMPLES);
  const b = resample(median, SAMPLES);
  const forward = meanDistance(a, b);
  const backward = meanDistance([...a].reverse(), b);
  if (forward > PLACE) {
    return backward <= PLACE && backward < forward * 0.6
      ? { ok: false, reason: 'direction' }
      : { ok: false, reason: 'place' };
  }
  const sa = resample(drawn, SHAPE_SAMPLES);
  const sb = resample(median, SHAPE_SAMPLES);
  const shape = shapeAgreement(sa, sb);
  if (shape < SHAPE) {
    return shapeAgreement([...sa].reverse(), sb) > shape + 0.6
      ? { ok: false, reason: 'direction' }
      : { ok: false, reason: 'shape' };
  }
  return { ok: true };
}

/**
 * Judges a written stroke as stroke `next` of the character: right when it fits that stroke;
 * `order` when it fits a later stroke instead; else the reason it misses the expected one.
 */
export function judgeStroke(
  drawn: readonly Point[],
  medians: readonly (readonly Point[])[],
  next: number,
): Verdict {
  const verdict = judgeShape(drawn, medians[next]);
  if (verdict.ok) return verdict;
  for (let i = next + 1; i < medians.length; i++) {
    if (judgeShape(drawn, medians[i]).ok) return { ok: false, reason: 'order' };
  }
  return verdict;
}

/** What the pupil is told about a missed stroke. */
export const REASON_TEXT: Record<Exclude<Verdict, { ok: true }>['reason'], string> = {
  short: '这一笔太短了',
  place: '这一笔的位置不对',
  direction: '这一笔写反了方向',
  shape: '这一笔的形状不对',
  order: '笔顺不对，先写这一笔',
};

/** Misses on one stroke after which its place is shown. */
export const HINT_AFTER = 3;

/** One character's quiz: which stroke comes next, the misses, the score at the end. */
export class StrokeQuiz {
  next = 0;
  mistakes = 0;
  missesHere = 0;
  readonly missedStrokes = new Set<number>();

  constructor(readonly medians: readonly (readonly Point[])[]) {}

  get done(): boolean {
    return this.next >= this.medians.length;
  }

  /** Whether the place of the next stroke should be shown. */
  get hint(): boolean {
    return this.missesHere >= HINT_AFTER;
  }

  /** Judges a written stroke; a right one moves on to the next stroke. */
  submit(drawn: readonly Point[]): Verdict {
    if (this.done) return { ok: true };
    const verdict = judgeStroke(drawn, this.medians, this.next);
    if (verdict.ok) {
      this.next++;
      this.missesHere = 0;
    } else {
      this.mistakes++;
      this.missesHere++;
      this.missedStrokes.add(this.next);
    }
    return verdict;
  }

  /** 0–100: the share of strokes written right at the first try, less a little per further miss. */
  get score(): number {
    const n = this.medians.length;
    if (n === 0) return 0;
    const first = n - this.missedStrokes.size;
    const extra = this.mistakes - this.missedStrokes.size;
    return Math.max(0, Math.round((100 * first) / n - 2 * extra));
  }
}
