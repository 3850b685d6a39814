// Helpers the content functions share: prepared statements cached per database, and the
// reading of the loose arguments screens send (numbers as digits, texts that may be absent,
// JSON lists stored as text).
import type Database from 'better-sqlite3';

const statementCache = new WeakMap<Database.Database, Map<string, Database.Statement>>();

/**
 * The statement for an SQL text on a database, prepared the first time and kept while the
 * database lives: handlers run once per request, and preparing is the costly part of a query.
 * The one statement cache of the content functions (also on the handler's context as `sql`).
 */
export function prepared(db: Database.Database, text: string): Database.Statement {
  let byText = statementCache.get(db);
  if (!byText) statementCache.set(db, (byText = new Map()));
  let st = byText.get(text);
  if (!st) byText.set(text, (st = db.prepare(text)));
  return st;
}

/** A whole number given as a number or as digits, within [min, max]; null otherwise. */
export function wholeNumber(value: unknown, min: number, max: number): number | null {
  // The schema coerces what it can; anything else that slips through (a list) is refused here.
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : null;
  if (text === null) return null;
  if (!/^\d{1,10}$/.test(text)) return null;
  const n = Number(text);
  return n >= min && n <= max ? n : null;
}

/** The page of a list request: absent or empty = 1. */
export function pageOf(value: unknown, max: number): number | null {
  if (value === undefined || value === '') return 1;
  return wholeNumber(value, 1, max);
}

/** A text argument; anything but text counts as absent. */
export const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

/** A stored text holding a JSON list; anything else reads as the empty list. */
export function parseList<T>(text: string): T[] {
  try {
    const v = JSON.parse(text) as unknown;
    return Array.isArray(v) ? (v as T[]) : [];
  } catch {
    return [];
  }
}
