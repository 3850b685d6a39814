// The review queue of the signed-in user: one card per kept word (the dictation favourites),
// kept in the document store's `users_review` collection so that it follows the user to every
// device. `syncReview` gives every kept word a card (due at once) and lists the cards; a card's
// schedule changes by `reviewCard`.
import type { CidianFav } from '@yanchi/protocol';
import { answerCard, newCard, type Answer } from '@/components/fuxi/schedule';
import { logError } from '@/platform/log';
import { db, type DbWhere } from '@/service/db';
import { FAV_COLLECTION } from './useFavourite';

export const REVIEW_COLLECTION = 'users_review';
export const REVIEW_ROUTE = '/pages/cidian/fuxi';
const PAGE = 100;
const MAX_PAGES = 30;

export interface ReviewCard {
  _id: string;
  item: string;
  prompt: string;
  answer: string;
  card: string;
  due: number;
}

async function all<T>(collection: string, where: DbWhere, fields: string[]): Promise<T[]> {
  const out: T[] = [];
  for (let page = 0; page < MAX_PAGES; page++) {
    const res = await db
      .collection<T>(collection)
      .where(where)
      .field(fields)
      .orderBy('id', 'asc')
      .skip(page * PAGE)
      .limit(PAGE)
      .get();
    if (res.code !== 0) throw new Error(res.message ?? `code ${res.code}`);
    const rows = Array.isArray(res.data) ? res.data : [];
    out.push(...rows);
    if (rows.length < PAGE) break;
  }
  return out;
}

/** The key of a kept word's card. */
export const wordItem = (cidianId: number): string => `ci:${cidianId}`;

/** Every card of the user, after adding one for each kept word that has none. */
export async function syncReview(now = Date.now()): Promise<ReviewCard[]> {
  const stored = await all<ReviewCard>(REVIEW_COLLECTION, {}, [
    '_id',
    'item',
    'prompt',
    'answer',
    'card',
    'due',
  ]);
  // One card per item, should two devices have added one at the same time.
  const cards = stored.filter((c, i) => stored.findIndex((x) => x.item === c.item) === i);
  const have = new Set(cards.map((c) => c.item));
  const favs = await all<CidianFav>(FAV_COLLECTION, { isdel: 0 }, [
    'cidian_id',
    'cidian_ciyu',
    'cidian_pinyin',
  ]);
  for (const f of favs) {
    const item = wordItem(f.cidian_id);
    if (have.has(item)) continue;
    have.add(item);
    const record = { item, prompt: f.cidian_pinyin, answer: f.cidian_ciyu, card: newCard(now), due: now };
    const res = await db.collection(REVIEW_COLLECTION).add(record);
    if (res.code !== 0) throw new Error(res.message ?? `code ${res.code}`);
    cards.push({ _id: String((res as { id?: string }).id ?? ''), ...record });
  }
  return cards;
}

/** The cards due now, the longest overdue first. */
export function dueCards(cards: readonly ReviewCard[], now = Date.now()): ReviewCard[] {
  return cards.filter((c) => c.due <= now).sort((a, b) => a.due - b.due);
}

/** Answers a card: its new schedule is written to the store; resolves with the changed card. */
export async function reviewCard(card: ReviewCard, answer: Answer, now = Date.now()): Promise<ReviewCard> {
  const next = answerCard(card.card, answer, now);
  const res = await db.collection(REVIEW_COLLECTION).where({ _id: card._id }).update(next);
  if (res.code !== 0) throw new Error(res.message ?? `code ${res.code}`);
  return { ...card, ...next };
}

export type KeepOutcome = 'added' | 'already' | 'failed';

/** What the pupil is told after keeping something for review. */
export function keepMessage(outcome: KeepOutcome): string {
  return outcome === 'added'
    ? '已加入复习'
    : outcome === 'already'
      ? '已在复习中'
      : '没有加入成功，请再试一次';
}

/** Keeps something to review (an idiom, a poem line): a new card due at once, once per item. */
export async function keepForReview(
  item: string,
  prompt: string,
  answer: string,
  now = Date.now(),
): Promise<KeepOutcome> {
  try {
    const found = await db.collection(REVIEW_COLLECTION).where({ item }).count();
    if (found.code !== 0) throw new Error(found.message ?? `code ${found.code}`);
    if ((found.count ?? 0) > 0) return 'already';
    const res = await db.collection(REVIEW_COLLECTION).add({
      item,
      prompt: prompt.slice(0, 400),
      answer: answer.slice(0, 1000),
      card: newCard(now),
      due: now,
    });
    if (res.code !== 0) throw new Error(res.message ?? `code ${res.code}`);
    return 'added';
  } catch (err) {
    logError('keeping for review failed', err);
    return 'failed';
  }
}
