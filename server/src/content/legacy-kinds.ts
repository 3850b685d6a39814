// The kinds of the legacy content endpoint: each kind declares the schema of its form fields
// and a handler over the content database. The endpoint itself (./legacy.ts) serves them.
import type { Static, TSchema } from '@sinclair/typebox';
import type Database from 'better-sqlite3';
import type { LegacyResult } from '@yanchi/protocol';

export interface LegacyContext {
  db: Database.Database;
}

export interface LegacyKind<S extends TSchema = TSchema> {
  /** The path name: kind `zuci` answers POST /mini/zuci.php. */
  name: string;
  /** Schema of the caller's form fields (without `sign`). Form values arrive as text. */
  schema: S;
  handler: (data: Static<S>, ctx: LegacyContext) => LegacyResult | Promise<LegacyResult>;
}

export function defineLegacyKind<S extends TSchema>(
  name: string,
  schema: S,
  handler: (data: Static<S>, ctx: LegacyContext) => LegacyResult | Promise<LegacyResult>,
): LegacyKind<S> {
  if (!/^[a-z][a-z0-9_]*$/.test(name))
    throw new Error(`legacy kind name ${name} must be lower-case letters and digits`);
  return { name, schema, handler };
}

export type LegacyRegistry = Map<string, LegacyKind>;

export function buildLegacyRegistry(...kinds: LegacyKind<any>[]): LegacyRegistry {
  const registry: LegacyRegistry = new Map();
  for (const kind of kinds) {
    if (registry.has(kind.name)) throw new Error(`legacy kind ${kind.name} registered twice`);
    registry.set(kind.name, kind);
  }
  return registry;
}
