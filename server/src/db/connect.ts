// Opens the accounts database: an embedded SQLite file (WAL) by default, PostgreSQL when a
// connection address is given. Migrations run before the handle is returned.
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import {
  CompiledQuery,
  Kysely,
  PostgresDialect,
  PostgresIntrospector,
  SqliteDialect,
  sql,
  type DatabaseIntrospector,
  type TableMetadata,
} from 'kysely';
import type { AccountsSchema } from './schema.js';
import { migrateAccounts } from './migrations.js';

export type AccountsDialect = 'sqlite' | 'postgres';

export interface AccountsDb {
  db: Kysely<AccountsSchema>;
  dialect: AccountsDialect;
  close(): Promise<void>;
}

export interface AccountsDbOptions {
  /** postgres://… — when set, accounts live in PostgreSQL. */
  databaseUrl?: string;
  /** The SQLite file (used when no databaseUrl); ':memory:' for a throwaway database. */
  sqliteFile?: string;
  /** PostgreSQL schema to use (created when missing); tests use one schema per run. */
  pgSchema?: string;
}

const INT8_OID = 20;

/**
 * Kysely's PostgreSQL introspector reads every schema of the database and looks each one up by
 * name, so a schema dropped by someone else while it reads makes it fail ("schema … does not
 * exist"). The migrations only ask about the schema they migrate into: read that one alone.
 */
class CurrentSchemaIntrospector extends PostgresIntrospector implements DatabaseIntrospector {
  readonly #db: Kysely<any>;
  constructor(db: Kysely<any>) {
    super(db);
    this.#db = db;
  }
  override async getTables(): Promise<TableMetadata[]> {
    const { rows } = await sql<{
      schema: string;
      table: string;
      kind: string;
      column: string | null;
      type: string | null;
      type_schema: string | null;
      not_null: boolean | null;
      has_default: boolean | null;
    }>`
      select ns.nspname as schema, c.relname as table, c.relkind as kind, a.attname as column,
             typ.typname as type, tns.nspname as type_schema, a.attnotnull as not_null,
             a.atthasdef as has_default
        from pg_catalog.pg_class c
        join pg_catalog.pg_namespace ns on ns.oid = c.relnamespace
        left join pg_catalog.pg_attribute a
          on a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped
        left join pg_catalog.pg_type typ on typ.oid = a.atttypid
        left join pg_catalog.pg_namespace tns on tns.oid = typ.typnamespace
       where ns.nspname = current_schema() and c.relkind in ('r', 'v', 'p')
       order by c.relname, a.attnum`.execute(this.#db);
    const tables = new Map<string, TableMetadata & { columns: any[] }>();
    for (const r of rows) {
      let t = tables.get(r.table);
      if (!t) {
        t = { name: r.table, schema: r.schema, isView: r.kind === 'v', columns: [] };
        tables.set(r.table, t);
      }
      if (r.column !== null)
        t.columns.push({
          name: r.column,
          dataType: r.type ?? '',
          dataTypeSchema: r.type_schema ?? undefined,
          isNullable: !r.not_null,
          hasDefaultValue: !!r.has_default,
          isAutoIncrementing: false,
        });
    }
    return [...tables.values()];
  }
}

class AccountsPostgresDialect extends PostgresDialect {
  override createIntrospector(db: Kysely<any>): DatabaseIntrospector {
    return new CurrentSchemaIntrospector(db);
  }
}

export async function openAccountsDb(options: AccountsDbOptions): Promise<AccountsDb> {
  if (options.databaseUrl) {
    const schema = options.pgSchema;
    if (schema !== undefined && !/^[a-z_][a-z0-9_]{0,62}$/.test(schema))
      throw new Error('bad PostgreSQL schema name');
    const pool = new pg.Pool({
      connectionString: options.databaseUrl,
      max: 10,
      // Millisecond times and counts are bigint: read them as numbers (safe below 2^53).
      types: {
        getTypeParser: ((oid: number, format?: any) =>
          oid === INT8_OID ? (v: string) => Number(v) : pg.types.getTypeParser(oid, format)) as any,
      },
    });
    if (schema) {
      const client = await pool.connect();
      try {
        await client.query(`CREATE SCHEMA IF NOT EXISTS "${schema}"`);
      } finally {
        client.release();
      }
    }
    const db = new Kysely<AccountsSchema>({
      dialect: new AccountsPostgresDialect({
        pool,
        onCreateConnection: schema
          ? async (conn) => {
              await conn.executeQuery(CompiledQuery.raw(`SET search_path TO "${schema}"`));
            }
          : undefined,
      }),
    });
    try {
      await migrateAccounts(db, 'postgres');
    } catch (err) {
      await db.destroy();
      throw err;
    }
    return { db, dialect: 'postgres', close: () => db.destroy() };
  }

  const file = options.sqliteFile ?? ':memory:';
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
  const sqlite = new Database(file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  const db = new Kysely<AccountsSchema>({ dialect: new SqliteDialect({ database: sqlite }) });
  try {
    await migrateAccounts(db, 'sqlite');
  } catch (err) {
    await db.destroy();
    throw err;
  }
  return { db, dialect: 'sqlite', close: () => db.destroy() };
}
