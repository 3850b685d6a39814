// The daily sign-in: one award of points per user and calendar day. The (user, day) key of
// `sign_ins` decides who gets the award, so a second tap (or a hundred taps at once, from one
// process or several) finds the day taken and awards nothing. The award and its `user-scores`
// record are written in the same transaction; the new balance is computed
// from the newest record while the transaction holds the write lock.
import type { SignInOutcome, SignInState } from '@yanchi/protocol';
import type { AccountContext } from './context.js';
import { newId } from './crypto.js';
import { isUniqueViolation } from './users.js';

const dayMs = 86_400_000;

/** The calendar day of a moment in the sign-in time zone (days since 1970). */
export function signInDay(ctx: AccountContext, at = ctx.now()): number {
  return Math.floor((at + ctx.options.signInUtcOffsetMinutes * 60_000) / dayMs);
}

async function currentBalance(db: AccountContext['db'], userId: string): Promise<number> {
  const row = await db
    .selectFrom('user_scores')
    .select('balance')
    .where('user_id', '=', userId)
    .orderBy('seq', 'desc')
    .limit(1)
    .executeTakeFirst();
  return row?.balance ?? 0;
}

export async function signInState(ctx: AccountContext, userId: string): Promise<SignInState> {
  const today = signInDay(ctx);
  const recent = await ctx.db
    .selectFrom('sign_ins')
    .select('day')
    .where('user_id', '=', userId)
    .where('day', '>', today - 400)
    .orderBy('day', 'desc')
    .execute();
  const total = await ctx.db
    .selectFrom('sign_ins')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .executeTakeFirst();
  const signedToday = recent[0]?.day === today;
  let streak = 0;
  let expect = signedToday ? today : today - 1;
  for (const { day } of recent) {
    if (day !== expect) break;
    streak++;
    expect--;
  }
  return { signedToday, streak, days: Number(total?.n ?? 0), balance: await currentBalance(ctx.db, userId) };
}

/** Signs the user in for today; awards `signInScore` points the first time only. */
export async function dailySignIn(ctx: AccountContext, userId: string): Promise<SignInOutcome> {
  const now = ctx.now();
  const day = signInDay(ctx, now);
  const score = ctx.options.signInScore;
  let awarded = false;
  try {
    awarded = await ctx.db.transaction().execute(async (trx) => {
      if (ctx.dialect === 'postgres') {
        // Serialises this user's point changes, so two awards never read the same balance.
        await trx.selectFrom('users').select('_id').where('_id', '=', userId).forUpdate().execute();
      }
      const taken = await trx
        .insertInto('sign_ins')
        .values({ user_id: userId, day, created_at: now })
        .onConflict((oc) => oc.columns(['user_id', 'day']).doNothing())
        .executeTakeFirst();
      if (Number(taken.numInsertedOrUpdatedRows ?? 0) === 0) return false;
      // The insert above holds the write lock (SQLite) and the row lock holds the user
      // (PostgreSQL), so the newest balance cannot change before this record is written.
      const balance = (await currentBalance(trx, userId)) + score;
      await trx
        .insertInto('user_scores')
        .values({ _id: newId(), user_id: userId, score, balance, create_date: now })
        .execute();
      return true;
    });
  } catch (err) {
    // Two first taps racing in PostgreSQL: the loser's insert meets the winner's committed key.
    if (!isUniqueViolation(err)) throw err;
    awarded = false;
  }
  const state = await signInState(ctx, userId);
  return { ...state, awarded, score: awarded ? score : 0 };
}
