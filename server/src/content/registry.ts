// The registry of Content service functions: each function declares the schema of its data
// record and a read-only handler over the content database.
import type { Static, TSchema } from '@sinclair/typebox';
import type Database from 'better-sqlite3';
import type { ContentResult } from '@yanchi/protocol';

export interface ContentContext {
  /** The content database, opened read-only. */
  db: Database.Database;
  /** The signed-in caller's user id taken from the session token, or null for a guest. */
  userId: string | null;
}

export interface ContentFunction<S extends TSchema = TSchema> {
  name: string;
  schema: S;
  handler: (data: Static<S>, ctx: ContentContext) => ContentResult | Promise<ContentResult>;
}

export function defineFunction<S extends TSchema>(
  name: string,
  schema: S,
  handler: (data: Static<S>, ctx: ContentContext) => ContentResult | Promise<ContentResult>,
): ContentFunction<S> {
  return { name, schema, handler };
}

export type ContentRegistry = Map<string, ContentFunction>;

export function buildRegistry(...groups: ContentFunction<any>[][]): ContentRegistry {
  const registry: ContentRegistry = new Map();
  for (const fn of groups.flat()) {
    if (registry.has(fn.name)) throw new Error(`content function ${fn.name} registered twice`);
    registry.set(fn.name, fn);
  }
  return registry;
}
