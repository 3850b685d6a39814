// A check followed by a write that must not interleave with the same check of another request
// (is the user's last message recent? has the user reached the upload cap?), whichever server
// process the requests reach.
import { sql, type Kysely } from 'kysely';
import type { AccountsSchema } from '../db/schema.js';
import type { AccountContext } from './context.js';

/**
 * Runs `work` in a transaction that no other one with the same `key` runs beside. PostgreSQL:
 * a transaction-scoped advisory lock on the key. SQLite: the transaction takes the database's
 * write lock before its first read (BEGIN IMMEDIATE); a plain BEGIN would let two processes both
 * read, and then the second could not write. `work` must use the handle it is given.
 */
export async function serialised<T>(
  ctx: Pick<AccountContext, 'db' | 'dialect'>,
  key: string,
  work: (trx: Kysely<AccountsSchema>) => Promise<T>,
): Promise<T> {
  if (ctx.dialect === 'postgres') {
    return ctx.db.transaction().execute(async (trx) => {
      await sql`select pg_advisory_xact_lock(hashtext(${key}))`.execute(trx);
      return work(trx);
    });
  }
  return ctx.db.connection().execute(async (conn) => {
    await sql`begin immediate`.execute(conn);
    try {
      const out = await work(conn);
      await sql`commit`.execute(conn);
      return out;
    } catch (err) {
      // SQLite ends the transaction itself after some failures (a full disk): keep the cause.
      await sql`rollback`.execute(conn).catch(() => {});
      throw err;
    }
  });
}
