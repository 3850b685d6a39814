// Removes what can no longer be used: expired sessions and captchas, SMS codes older than a
// day (the send limits look back one day), counters whose window and lock are over, and
// uploaded files that no record refers to once their grace period is over.
import { sql } from 'kysely';
import type { AccountContext } from './context.js';

export async function purgeExpired(ctx: AccountContext): Promise<void> {
  const now = ctx.now();
  const o = ctx.options;
  await ctx.db.deleteFrom('sessions').where('expires_at', '<=', now).execute();
  await ctx.db.deleteFrom('captchas').where('expires_at', '<=', now).execute();
  await ctx.db
    .deleteFrom('sms_codes')
    .where('created_at', '<', now - 2 * 24 * 3600 * 1000)
    .execute();
  await ctx.db
    .deleteFrom('attempts')
    .where('window_start', '<', now - Math.max(o.loginWindowSeconds, o.registerWindowSeconds) * 1000)
    .where('locked_until', '<=', now)
    .execute();
  await removeUnusedFiles(ctx);
}

/**
 * Deletes uploads older than the grace period that neither a user's avatar nor an article (cover
 * or content) names; returns how many went. The grace period leaves time to save the record
 * that names a fresh upload.
 */
export async function removeUnusedFiles(ctx: AccountContext): Promise<number> {
  const before = ctx.now() - ctx.options.uploadGraceSeconds * 1000;
  const unnamedIn = (column: string, table: string) =>
    sql<boolean>`not exists (select 1 from ${sql.table(table)} where ${sql.ref(`${table}.${column}`)} like ${'%cloud://'} || files._id || ${'%'})`;
  const r = await ctx.db
    .deleteFrom('files')
    .where('created_at', '<', before)
    .where(unnamedIn('avatar_file', 'users'))
    .where(unnamedIn('avatar', 'news_articles'))
    .where(unnamedIn('content', 'news_articles'))
    .executeTakeFirst();
  return Number(r.numDeletedRows);
}
