// User records: creation, look-up and the public view returned to the signed-in user.
import type { Selectable } from 'kysely';
import type { UserInfo, AvatarFile } from '@yanchi/protocol';
import type { UsersTable } from '../db/schema.js';
import type { AccountContext } from './context.js';
import { newId, newInviteCode } from './crypto.js';
import { mobilePattern, usernameKey } from './rules.js';

export type UserRow = Selectable<UsersTable>;

export function parseJson<T>(text: string | null, fallback: T): T {
  if (text === null || text === '') return fallback;
  try {
    return JSON.parse(text) as T;
  } catch {
    return fallback;
  }
}

export function rolesOf(row: Pick<UserRow, 'role'>): string[] {
  const roles = parseJson<unknown>(row.role, []);
  return Array.isArray(roles) ? roles.filter((r): r is string => typeof r === 'string') : [];
}

export function userInfo(row: UserRow): UserInfo {
  return {
    _id: row._id,
    username: row.username,
    nickname: row.nickname,
    mobile: row.mobile,
    avatar_file: parseJson<AvatarFile | null>(row.avatar_file, null),
    my_invite_code: row.my_invite_code,
    role: rolesOf(row),
    register_date: row.register_date,
  };
}

export async function userById(ctx: AccountContext, id: string): Promise<UserRow | undefined> {
  return ctx.db.selectFrom('users').selectAll().where('_id', '=', id).executeTakeFirst();
}

export async function userByMobile(ctx: AccountContext, mobile: string): Promise<UserRow | undefined> {
  return ctx.db.selectFrom('users').selectAll().where('mobile', '=', mobile).executeTakeFirst();
}

/** The account a sign-in name refers to: a user name (any letter case) or a bound mobile number. */
export async function userBySignInName(ctx: AccountContext, name: string): Promise<UserRow | undefined> {
  if (mobilePattern.test(name)) return userByMobile(ctx, name);
  return ctx.db
    .selectFrom('users')
    .selectAll()
    .where('username_key', '=', usernameKey(name))
    .executeTakeFirst();
}

/** True when the error is a unique-constraint violation (SQLite or PostgreSQL). */
export function isUniqueViolation(err: unknown): boolean {
  const e = err as { code?: string; message?: string };
  return (
    e?.code === '23505' ||
    e?.code === 'SQLITE_CONSTRAINT_UNIQUE' ||
    /UNIQUE constraint failed/.test(e?.message ?? '')
  );
}

export interface NewUser {
  username?: string;
  nickname?: string;
  passwordHash?: string;
  mobile?: string;
}

/**
 * Creates a user. Returns null when the user name (any letter case) or the mobile number is
 * already taken; a clash of the random invitation code is retried.
 */
export async function createUser(ctx: AccountContext, u: NewUser): Promise<UserRow | null> {
  for (let attempt = 0; attempt < 5; attempt++) {
    const row: UserRow = {
      _id: newId(),
      username: u.username ?? null,
      username_key: u.username ? usernameKey(u.username) : null,
      nickname: u.nickname ?? '',
      password_hash: u.passwordHash ?? null,
      mobile: u.mobile ?? null,
      avatar_file: null,
      my_invite_code: newInviteCode(),
      role: '[]',
      register_date: ctx.now(),
    };
    try {
      await ctx.db.insertInto('users').values(row).execute();
      return row;
    } catch (err) {
      if (!isUniqueViolation(err)) throw err;
      const nameTaken = row.username_key
        ? await ctx.db
            .selectFrom('users')
            .select('_id')
            .where('username_key', '=', row.username_key)
            .executeTakeFirst()
        : undefined;
      const mobileTaken = row.mobile ? await userByMobile(ctx, row.mobile) : undefined;
      if (nameTaken || mobileTaken) return null;
    }
  }
  throw new Error('could not find a free invitation code');
}
