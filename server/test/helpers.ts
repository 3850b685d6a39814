// Test helpers over the sample content database built by global-setup.ts.
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { expect, inject } from 'vitest';

export function sampleContentDbPath(): string {
  return inject('sampleContentDb');
}

/** The sample content database, read-only, as the server opens it. */
export function openSampleDb(): Database.Database {
  const db = new Database(sampleContentDbPath(), { readonly: true, fileMustExist: true });
  db.pragma('query_only = ON');
  return db;
}

/** Calls a Content service function over HTTP and returns its result record (HTTP 200 expected). */
export async function postContent(
  app: FastifyInstance,
  name: string,
  data: unknown,
  token?: string,
): Promise<{ code: number; data?: any; list?: any; title?: string; msg?: string }> {
  const res = await app.inject({
    method: 'POST',
    url: `/api/content/${name}`,
    payload: JSON.stringify(data),
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
  });
  expect(res.statusCode).toBe(200);
  return res.json();
}

/** Registers a user through the Account service and answers its session token and id. */
export async function registerUser(
  app: FastifyInstance,
  username: string,
): Promise<{ token: string; id: string }> {
  const r = (
    await app.inject({
      method: 'POST',
      url: '/api/user-center',
      payload: {
        action: 'register',
        params: { username, nickname: '', password: 'pool-of-ink', pwd2: 'pool-of-ink' },
      },
    })
  ).json();
  expect(r.code).toBe(0);
  return { token: r.token as string, id: r.userInfo._id as string };
}

/** Adds a favourite word record as the signed-in user and answers its id. */
export async function keepWord(
  app: FastifyInstance,
  token: string,
  word: { id: number; ciyu: string; pinyin: string },
  isdel = 0,
): Promise<string> {
  const res = (
    await app.inject({
      method: 'POST',
      url: '/api/db',
      headers: { authorization: `Bearer ${token}` },
      payload: {
        collection: 'users_fav',
        op: 'add',
        data: { cidian_id: word.id, cidian_ciyu: word.ciyu, cidian_pinyin: word.pinyin, isdel },
      },
    })
  ).json();
  expect(res.code).toBe(0);
  return res.id as string;
}
