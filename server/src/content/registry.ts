// The registry of Content service functions: each function declares the schema of its data
// record and a read-only handler over the content database. Both are checked against the
// function's entry in the protocol the app is built on: the schema must know every field of the
// data records the app may send (the values are checked, and coerced, when a request comes), and
// the handler must answer the result record the app reads.
import type { Static, TSchema } from '@sinclair/typebox';
import type Database from 'better-sqlite3';
import {
  ContentCode,
  type ContentFunctionName,
  type ContentFunctions,
  type ContentResult,
} from '@yanchi/protocol';
import { prepared } from './common.js';

export interface ContentContext {
  /** The content database, opened read-only. */
  db: Database.Database;
  /** The statement for an SQL text, prepared once per database (see `prepared`). */
  sql: (text: string) => Database.Statement;
  /** The signed-in caller's user id taken from the session token, or null for a guest. */
  userId: string | null;
}

/** The context a handler runs in. */
export function contentContext(db: Database.Database, userId: string | null): ContentContext {
  return { db, userId, sql: (text) => prepared(db, text) };
}

export interface ContentFunction<S extends TSchema = TSchema> {
  name: string;
  schema: S;
  handler: (data: Static<S>, ctx: ContentContext) => ContentResult | Promise<ContentResult>;
}

/** An answer without a record: it fits the result of every function. */
export interface ContentFailure {
  code: number;
  msg: string;
}

/** The answer that there is no such record, or that the data record was refused (any function). */
export const notFound = (msg: string): ContentFailure => ({ code: ContentCode.notFound, msg });
export const refused = (msg: string): ContentFailure => ({ code: ContentCode.badInput, msg });

/** The data record the app sends to function N, and the result record it reads. */
export type FunctionData<N extends ContentFunctionName> = ContentFunctions[N]['data'];
export type FunctionResult<N extends ContentFunctionName> = ContentFunctions[N]['result'];

/** Every field name of a record type, of each member of a union. */
type FieldsOf<T> = T extends unknown ? keyof T : never;

/** S itself when it knows every field the app sends to function N; never (a type error) if not. */
export type AcceptsDataOf<N extends ContentFunctionName, S extends TSchema> = [
  FieldsOf<FunctionData<N>>,
] extends [keyof Static<S>]
  ? S
  : never;

export function defineFunction<N extends ContentFunctionName, S extends TSchema>(
  name: N,
  schema: AcceptsDataOf<N, S> & S,
  handler: (data: Static<S>, ctx: ContentContext) => FunctionResult<N> | Promise<FunctionResult<N>>,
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
