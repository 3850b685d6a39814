// Test helpers over the sample content database built by global-setup.ts.
import Database from 'better-sqlite3';
import { inject } from 'vitest';

export function sampleContentDbPath(): string {
  return inject('sampleContentDb');
}

/** The sample content database, read-only, as the server opens it. */
export function openSampleDb(): Database.Database {
  const db = new Database(sampleContentDbPath(), { readonly: true, fileMustExist: true });
  db.pragma('query_only = ON');
  return db;
}
