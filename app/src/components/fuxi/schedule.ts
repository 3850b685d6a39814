// Scheduling of review cards with FSRS: a new card is due at once; each answer (again, hard,
// good, easy) gives the card its next state and the time it is next due. A card's state is kept
// as JSON text in the review record.
import { createEmptyCard, fsrs, Rating, type Card, type Grade } from 'ts-fsrs';

const scheduler = fsrs({ enable_fuzz: false });

export type Answer = 'again' | 'hard' | 'good' | 'easy';

export const ANSWERS: ReadonlyArray<{ answer: Answer; text: string; grade: Grade }> = [
  { answer: 'again', text: '重来', grade: Rating.Again },
  { answer: 'hard', text: '困难', grade: Rating.Hard },
  { answer: 'good', text: '良好', grade: Rating.Good },
  { answer: 'easy', text: '简单', grade: Rating.Easy },
];

/** The state of a new card, as stored. */
export function newCard(now: number): string {
  return JSON.stringify(createEmptyCard(new Date(now)));
}

/** A stored card read back (dates as numbers in the JSON); a card that cannot be read starts anew. */
export function readCard(text: string, now: number): Card {
  try {
    const c = JSON.parse(text) as Card & { due: string; last_review?: string };
    if (!c || typeof c.stability !== 'number' || typeof c.state !== 'number') throw new Error('not a card');
    return { ...c, due: new Date(c.due), last_review: c.last_review ? new Date(c.last_review) : undefined };
  } catch {
    return createEmptyCard(new Date(now));
  }
}

/** The card after an answer: its stored state and the time (ms) it is next due. */
export function answerCard(text: string, answer: Answer, now: number): { card: string; due: number } {
  const grade = ANSWERS.find((a) => a.answer === answer)!.grade;
  const { card } = scheduler.next(readCard(text, now), new Date(now), grade);
  return { card: JSON.stringify(card), due: card.due.getTime() };
}

/** How long until a card answered so would come back, in words ("10分钟", "3天"). */
export function nextIn(text: string, answer: Answer, now: number): string {
  const ms = answerCard(text, answer, now).due - now;
  const minutes = Math.max(1, Math.round(ms / 60000));
  if (minutes < 60) return `${minutes}分钟`;
  const hours = Math.round(minutes / 60);
  if (hours < 24) return `${hours}小时`;
  const days = Math.round(hours / 24);
  if (days < 31) return `${days}天`;
  const months = Math.round(days / 30);
  return months < 12 ? `${months}个月` : `${Math.round(days / 365)}年`;
}
