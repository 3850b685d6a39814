/*
 * Feeds synthetic handwriting to `judgeStroke` and `StrokeQuiz` and checks the verdicts against
 * the medians of one character. `written` turns a median into a dense, seeded-jitter point list,
 * so runs repeat exactly. The first suite judges strokes independently by index; the second
 * submits them to one quiz, whose state carries over between submits.
 */
import { describe, expect, it } from 'vitest';
import type { Point } from '@/components/bihua/geometry';
import { HINT_AFTER, judgeStroke, StrokeQuiz } from '@/components/bihua/judge';
import fixture from '../fixtures/medians.json';

const yong = fixture['永'] as Point[][];

/** A stroke as a hand writes it: the median resampled densely, wobbling a little, offset. */
function written(median: Point[], { dx = 0, dy = 0, wobble = 12, seed = 1 } = {}): Point[] {
  // The seed must not be 0, or `s` stays 0 and every offset is the same. `rnd` lies between -1 and
  // 1; seed 1 first gives 16807 / 2147483647, hence about -1.
  let s = seed;
  const rnd = () => ((s = (s * 16807) % 2147483647) / 2147483647 - 0.5) * 2;
  const out: Point[] = [];
  for (let i = 1; i < median.length; i++) {
    const [a, b] = [median[i - 1], median[i]];
    // Adding 0.1 ten times gives 0.9999999999999999, so each segment yields eleven points, the
    // last almost on `b`.
    for (let t = 0; t < 1; t += 0.1)
      out.push([
        a[0] + (b[0] - a[0]) * t + dx + rnd() * wobble,
        a[1] + (b[1] - a[1]) * t + dy + rnd() * wobble,
      ]);
  }
  out.push([median[median.length - 1][0] + dx, median[median.length - 1][1] + dy]);
  return out;
}

describe('judging a written stroke of 永', () => {
  it('accepts each stroke written in order, with a wobble and a small offset', () => {
    yong.forEach((m, i) => {
      expect(judgeStroke(written(m, { seed: i + 1 }), yong, i)).toEqual({ ok: true });
      expect(judgeStroke(written(m, { dx: 40, dy: -30, seed: i + 7 }), yong, i)).toEqual({ ok: true });
    });
  });

  // The number is the index of the stroke that is due, which need not be the one written: the
  // `order` row writes stroke 4 while 1 is due.
  it.each([
    [
      'the 横折钩 written from its end back to its start',
      () => [...written(yong[1])].reverse(),
      1,
      'direction',
    ],
    ['the last stroke written before the 横折钩', () => written(yong[4]), 1, 'order'],
    [
      'the dot written far off in the upper right corner',
      () => written(yong[0], { dx: 420, dy: 20 }),
      0,
      'place',
    ],
    [
      'a tap where the long 捺 should start',
      () => [yong[4][0], [yong[4][0][0] + 5, yong[4][0][1] - 5]] as Point[],
      4,
      'short',
    ],
    [
      'the 横撇 written as one straight line down from its start to its end',
      () =>
        [
          [110, 391],
          [125, 78],
        ] as Point[],
      2,
      'shape',
    ],
  ])('flags %s', (_what, stroke, at, reason) => {
    expect(judgeStroke(stroke(), yong, at)).toEqual({ ok: false, reason });
  });
});

describe('a quiz of one character', () => {
  it('moves on by right strokes only, shows the hint after repeated misses and scores the result', () => {
    const quiz = new StrokeQuiz(yong);
    expect(quiz.submit(written(yong[0]))).toEqual({ ok: true });
    for (let i = 0; i < HINT_AFTER; i++) {
      // Checked before each miss, so the hint may appear only with miss number `HINT_AFTER`, not
      // earlier.
      expect(quiz.hint).toBe(false);
      expect(quiz.submit(written(yong[3])).ok).toBe(false);
    }
    expect(quiz.hint).toBe(true);
    // The misses left the quiz on stroke 1.
    expect(quiz.next).toBe(1);
    expect(quiz.submit(written(yong[1]))).toEqual({ ok: true });
    expect(quiz.hint).toBe(false);
    for (let i = 2; i < yong.length; i++) quiz.submit(written(yong[i]));
    expect(quiz.done).toBe(true);
    expect(quiz.mistakes).toBe(HINT_AFTER);
    // 4 of 5 strokes right at the first try, two further misses on the same stroke.
    expect(quiz.score).toBe(76);
  });

  it('scores a character written without a miss at 100', () => {
    const quiz = new StrokeQuiz(yong);
    yong.forEach((m) => quiz.submit(written(m)));
    expect([quiz.done, quiz.score, quiz.mistakes]).toEqual([true, 100, 0]);
  });
});
