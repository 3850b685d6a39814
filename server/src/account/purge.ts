// Removes what can no longer be used: expired sessions and captchas, SMS codes older than a
// day (the send limits look back one day), and failure counters whose window and lock are over.
import type { AccountContext } from './context.js';

export async function purgeExpired(ctx: AccountContext): Promise<void> {
  const now = ctx.now();
  const o = ctx.options;
  await ctx.db.deleteFrom('sessions').where('expires_at', '<=', now).execute();
  await ctx.db.deleteFrom('captchas').where('expires_at', '<=', now).execute();
  await ctx.db.deleteFrom('sms_codes').where('created_at', '<', now - 2 * 24 * 3600 * 1000).execute();
  await ctx.db
    .deleteFrom('attempts')
    .where('window_start', '<', now - o.loginWindowSeconds * 1000)
    .where('locked_until', '<=', now)
    .execute();
}
