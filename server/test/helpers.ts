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
