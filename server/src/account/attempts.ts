// Counters of failed sign-ins, per account and per client address. A few failures ask for a
// captcha; more lock the account for a while (the lock ends by itself, and a right captcha with
// the right password still gets through). An address is never locked: its failures only ask
// everyone there for a captcha. Accounts are keyed by the name typed, whether or not such an
// account exists.
import type { AccountContext } from './context.js';

export interface Counter {
  count: number;
  lockedUntil: number;
}

async function read(
  ctx: AccountContext,
  key: string,
  windowSeconds = ctx.options.loginWindowSeconds,
): Promise<Counter> {
  const row = await ctx.db.selectFrom('attempts').selectAll().where('key', '=', key).executeTakeFirst();
  const now = ctx.now();
  if (!row) return { count: 0, lockedUntil: 0 };
  const windowOver = now - row.window_start > windowSeconds * 1000;
  return { count: windowOver && row.locked_until <= now ? 0 : row.count, lockedUntil: row.locked_until };
}

export function accountKey(identifier: string): string {
  return `login:account:${identifier.normalize('NFKC').toLowerCase().slice(0, 100)}`;
}

export function addressKey(address: string): string {
  return `login:address:${address.slice(0, 80)}`;
}

export interface LoginState {
  /** Seconds until the lock ends; 0 when not locked. */
  lockedFor: number;
  needCaptcha: boolean;
}

export async function loginState(
  ctx: AccountContext,
  keys: { account: string; address: string },
): Promise<LoginState> {
  const [acct, addr] = await Promise.all([read(ctx, keys.account), read(ctx, keys.address)]);
  const now = ctx.now();
  const lockEnd = acct.lockedUntil;
  const o = ctx.options;
  return {
    lockedFor: lockEnd > now ? Math.ceil((lockEnd - now) / 1000) : 0,
    needCaptcha: acct.count >= o.loginCaptchaAfter || addr.count >= o.loginCaptchaAfter || lockEnd > now,
  };
}

async function bump(
  ctx: AccountContext,
  key: string,
  lockAfter: number | null,
  windowSeconds = ctx.options.loginWindowSeconds,
): Promise<void> {
  const now = ctx.now();
  const o = ctx.options;
  await ctx.db.transaction().execute(async (trx) => {
    const row = await trx.selectFrom('attempts').selectAll().where('key', '=', key).executeTakeFirst();
    const fresh = !row || (now - row.window_start > windowSeconds * 1000 && row.locked_until <= now);
    const count = fresh ? 1 : row!.count + 1;
    const windowStart = fresh ? now : row!.window_start;
    // Each failure at or past the limit (re)starts the lock.
    const lockedUntil =
      lockAfter !== null && count >= lockAfter
        ? now + o.loginLockSeconds * 1000
        : fresh
          ? 0
          : row!.locked_until;
    if (row) {
      await trx
        .updateTable('attempts')
        .set({ count, window_start: windowStart, locked_until: lockedUntil })
        .where('key', '=', key)
        .execute();
    } else {
      await trx
        .insertInto('attempts')
        .values({ key, count, window_start: windowStart, locked_until: lockedUntil })
        .onConflict((oc) => oc.column('key').doUpdateSet({ count: (eb) => eb('attempts.count', '+', 1) }))
        .execute();
    }
  });
}

export async function recordFailure(
  ctx: AccountContext,
  keys: { account: string; address: string },
): Promise<void> {
  await bump(ctx, keys.account, ctx.options.loginLockAfter);
  await bump(ctx, keys.address, null);
}

export async function clearCounter(ctx: AccountContext, key: string): Promise<void> {
  await ctx.db.deleteFrom('attempts').where('key', '=', key).execute();
}

/** Registrations tried from one address: a few in an hour, and every further one needs a captcha. */
export function registrationKey(address: string): string {
  return `register:address:${address.slice(0, 80)}`;
}

export async function registrationsTried(ctx: AccountContext, address: string): Promise<number> {
  return (await read(ctx, registrationKey(address), ctx.options.registerWindowSeconds)).count;
}

export async function recordRegistration(ctx: AccountContext, address: string): Promise<void> {
  await bump(ctx, registrationKey(address), null, ctx.options.registerWindowSeconds);
}
