/*
 * Runs the review scheduler against a fixed clock: a stored card and an answer go in, and a new
 * card text with its due time comes out. That text is fed back into the next answer, so a chain of
 * answers can be followed without waiting. The last group checks how due times select and order
 * the cards to show.
 */
import { describe, expect, it } from 'vitest';
import { answerCard, newCard, nextIn, readCard } from '@/components/fuxi/schedule';
import { dueCards, type ReviewCard } from '@/composables/useReview';

/**
 * A fixed UTC instant passed in as "now", so the results do not depend on the machine's clock or
 * time zone.
 */
const T0 = Date.UTC(2026, 11, 24, 8, 0, 0);
const MIN = 60_000;
const DAY = 24 * 60 * MIN;

describe('scheduling a review card', () => {
  it('a new card is due at once; again brings it back within minutes, easy furthest', () => {
    const card = newCard(T0);
    expect(readCard(card, T0).due.getTime()).toBe(T0);
    const due = (['again', 'hard', 'good', 'easy'] as const).map((a) => answerCard(card, a, T0).due - T0);
    expect(due[0]).toBeLessThanOrEqual(10 * MIN);
    expect(due[0]).toBeGreaterThan(0);
    // The spread copies the array because sort works in place; equal neighbours would still pass.
    expect([...due].sort((a, b) => a - b)).toEqual(due);
    expect(due[3]).toBeGreaterThanOrEqual(DAY);
  });

  it('answered good each time it comes due, the card comes back later and later; a lapse brings it back soon', () => {
    let card = newCard(T0);
    let now = T0;
    const gaps: number[] = [];
    for (let i = 0; i < 6; i++) {
      const next = answerCard(card, 'good', now);
      gaps.push(next.due - now);
      card = next.card;
      // Each answer is given exactly when the card falls due, so every gap is one full interval.
      now = next.due;
    }
    // Starts at 2, so the first two gaps are not compared with each other.
    for (let i = 2; i < gaps.length; i++) expect(gaps[i]).toBeGreaterThan(gaps[i - 1]);
    expect(gaps.at(-1)!).toBeGreaterThan(30 * DAY);
    const lapse = answerCard(card, 'again', now);
    expect(lapse.due - now).toBeLessThan(DAY);
    expect(readCard(lapse.card, now).lapses).toBe(1);
  });

  it.each([
    ['', 'empty'],
    ['{"x":1}', 'not a card'],
    ['not json', 'broken'],
  ])('a stored card that is %s (%s) starts anew', (text) => {
    // Unreadable text must not throw: it counts as a card with no repetitions, and answering it
    // still gives a future due time.
    expect(readCard(text, T0).reps).toBe(0);
    expect(answerCard(text, 'good', T0).due).toBeGreaterThan(T0);
  });

  it('tells when each answer would bring the card back', () => {
    const card = newCard(T0);
    expect(nextIn(card, 'again', T0)).toMatch(/^\d+分钟$/);
    expect(nextIn(card, 'easy', T0)).toMatch(/^\d+天$/);
  });
});

describe('the cards due', () => {
  it('are those due by now, the longest overdue first', () => {
    const c = (item: string, due: number): ReviewCard => ({
      _id: item,
      item,
      prompt: '',
      answer: '',
      card: '',
      due,
    });
    const cards = [c('ci:1', T0 + MIN), c('ci:2', T0 - DAY), c('ci:3', T0), c('ci:4', T0 - MIN)];
    // ci:3 is due exactly now and is included; ci:1 is a minute ahead and is left out.
    expect(dueCards(cards, T0).map((x) => x.item)).toEqual(['ci:2', 'ci:4', 'ci:3']);
  });
});
