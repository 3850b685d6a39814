// SMS codes: six digits, valid for ten minutes, usable once, stored as a salted digest. Sends
// are limited per number (a growing wait between sends, a daily cap) and per client address.
import { sql } from 'kysely';
import type { AccountContext } from './context.js';
import { newSalt, newSmsCode, saltedDigest, sameText } from './crypto.js';
import { maskMobile } from './sms-gateway.js';

export const smsScenes = ['login', 'reset', 'bind'] as const;
export type SmsSceneName = (typeof smsScenes)[number];

/** Wrong tries after which a code is void. */
export const smsMaxFailures = 5;
const day = 24 * 3600 * 1000;
const maxWaitSeconds = 3600;

export type SendOutcome =
  { ok: true; retryAfter: number } | { ok: false; reason: 'wait' | 'daily' | 'gateway'; retryAfter: number };

/** Seconds to wait before the next send, after `sent` sends within the last day. */
export function resendWait(ctx: AccountContext, sent: number): number {
  if (sent <= 0) return 0;
  return Math.min(maxWaitSeconds, ctx.options.smsResendWait * 2 ** (sent - 1));
}

/**
 * Issues a code for `mobile`. With `deliver` false (no account to reset, say) the same limits
 * apply and the same answer is given, but nothing is sent.
 */
export async function sendSmsCode(
  ctx: AccountContext,
  mobile: string,
  scene: SmsSceneName,
  address: string,
  deliver = true,
): Promise<SendOutcome> {
  const now = ctx.now();
  const o = ctx.options;
  const code = newSmsCode();
  // The checks and the new record form one transaction; in PostgreSQL a lock on the number
  // keeps two server processes from both passing the checks for it at once.
  const issued = await ctx.db
    .transaction()
    .execute(async (trx): Promise<SendOutcome | { id: number; sent: number }> => {
      if (ctx.dialect === 'postgres')
        await sql`select pg_advisory_xact_lock(hashtext(${'sms:' + mobile}))`.execute(trx);
      const recent = await trx
        .selectFrom('sms_codes')
        .select(['created_at'])
        .where('mobile', '=', mobile)
        .where('created_at', '>', now - day)
        .orderBy('created_at', 'asc')
        .execute();
      if (recent.length >= o.smsMaxPerNumber) {
        return {
          ok: false,
          reason: 'daily',
          retryAfter: Math.ceil((recent[0].created_at + day - now) / 1000),
        };
      }
      if (recent.length > 0) {
        const last = recent[recent.length - 1].created_at;
        const readyAt = last + resendWait(ctx, recent.length) * 1000;
        if (now < readyAt)
          return { ok: false, reason: 'wait', retryAfter: Math.ceil((readyAt - now) / 1000) };
      }
      const fromAddress = await trx
        .selectFrom('sms_codes')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('address', '=', address)
        .where('created_at', '>', now - day)
        .executeTakeFirstOrThrow();
      if (Number(fromAddress.n) >= o.smsMaxPerAddress)
        return { ok: false, reason: 'daily', retryAfter: 3600 };

      const salt = newSalt();
      // A newer code replaces the older ones of the same number and scene.
      await trx
        .updateTable('sms_codes')
        .set({ used_at: now })
        .where('mobile', '=', mobile)
        .where('scene', '=', scene)
        .where('used_at', 'is', null)
        .execute();
      const inserted = await trx
        .insertInto('sms_codes')
        .values({
          mobile,
          scene,
          code_hash: saltedDigest(salt, deliver ? code : newSalt()),
          salt,
          address: address.slice(0, 100),
          created_at: now,
          expires_at: now + o.smsCodeTtl * 1000,
          used_at: null,
          failures: 0,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      return { id: inserted.id, sent: recent.length + 1 };
    });
  if ('ok' in issued) return issued;
  const next = resendWait(ctx, issued.sent);
  if (!deliver) return { ok: true, retryAfter: next };
  const message = { mobile, code, scene, ttl: o.smsCodeTtl };
  try {
    await ctx.sms.send(message);
  } catch (err) {
    ctx.log.error({ err, mobile: maskMobile(mobile) }, 'SMS gateway failed');
    await ctx.db.updateTable('sms_codes').set({ used_at: now }).where('id', '=', issued.id).execute();
    return { ok: false, reason: 'gateway', retryAfter: 0 };
  }
  ctx.outbox?.sms.push(message);
  return { ok: true, retryAfter: next };
}

/** Checks and uses up a code: true once for the newest live code of that number and scene. */
export async function consumeSmsCode(
  ctx: AccountContext,
  mobile: string,
  scene: SmsSceneName,
  code: string,
): Promise<boolean> {
  const now = ctx.now();
  const row = await ctx.db
    .selectFrom('sms_codes')
    .select(['id', 'code_hash', 'salt', 'failures'])
    .where('mobile', '=', mobile)
    .where('scene', '=', scene)
    .where('used_at', 'is', null)
    .where('expires_at', '>', now)
    .orderBy('id', 'desc')
    .executeTakeFirst();
  if (!row) return false;
  if (sameText(row.code_hash, saltedDigest(row.salt, code))) {
    const taken = await ctx.db
      .updateTable('sms_codes')
      .set({ used_at: now })
      .where('id', '=', row.id)
      .where('used_at', 'is', null)
      .executeTakeFirst();
    return Number(taken.numUpdatedRows) === 1;
  }
  const failures = row.failures + 1;
  await ctx.db
    .updateTable('sms_codes')
    .set(failures >= smsMaxFailures ? { failures, used_at: now } : { failures })
    .where('id', '=', row.id)
    .execute();
  return false;
}
