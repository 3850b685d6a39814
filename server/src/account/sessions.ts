// Sign-in sessions: a random bearer token given to the client once, kept only as its SHA-256
// digest, valid until its expiry or until it is revoked (sign-out, password reset).
import type { AccountContext } from './context.js';
import { newToken, sha256 } from './crypto.js';

export interface NewSession {
  token: string;
  tokenExpired: number;
}

export async function createSession(ctx: AccountContext, userId: string): Promise<NewSession> {
  const token = newToken();
  const now = ctx.now();
  const tokenExpired = now + ctx.options.sessionTtl * 1000;
  await ctx.db
    .insertInto('sessions')
    .values({ token_hash: sha256(token), user_id: userId, created_at: now, expires_at: tokenExpired })
    .execute();
  // Expired sessions of this user are of no further use.
  await ctx.db.deleteFrom('sessions').where('user_id', '=', userId).where('expires_at', '<=', now).execute();
  return { token, tokenExpired };
}

/** The token in an `Authorization: Bearer …` header, or null. */
export function bearerToken(header: string | string[] | undefined): string | null {
  const value = Array.isArray(header) ? header[0] : header;
  if (!value) return null;
  const m = /^Bearer\s+([A-Za-z0-9_\-.~+/=]{1,512})\s*$/i.exec(value);
  return m ? m[1] : null;
}

/** The user id of a live session token, or null (unknown, expired or revoked). */
export async function resolveToken(
  ctx: AccountContext,
  token: string | null | undefined,
): Promise<string | null> {
  if (!token || token.length > 512) return null;
  const row = await ctx.db
    .selectFrom('sessions')
    .select(['user_id', 'expires_at'])
    .where('token_hash', '=', sha256(token))
    .executeTakeFirst();
  if (!row || row.expires_at <= ctx.now()) return null;
  return row.user_id;
}

export async function revokeToken(ctx: AccountContext, token: string): Promise<void> {
  await ctx.db.deleteFrom('sessions').where('token_hash', '=', sha256(token)).execute();
}

export async function revokeAllSessions(ctx: AccountContext, userId: string): Promise<void> {
  await ctx.db.deleteFrom('sessions').where('user_id', '=', userId).execute();
}
