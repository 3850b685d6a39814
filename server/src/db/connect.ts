// Opens the accounts database: an embedded SQLite file (WAL) by default, PostgreSQL when a
// connection address is given. Migrations run before the handle is returned.
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import { CompiledQuery, Kysely, PostgresDialect, SqliteDialect } from 'kysely';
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

export async function openAccountsDb(options: AccountsDbOptions): Promise<AccountsDb> {
  if (options.databaseUrl) {
    const schema = options.pgSchema;
    if (schema !== undefined && !/^[a-z_][a-z0-9_]{0,62}$/.test(schema)) throw new Error('bad PostgreSQL schema name');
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
      dialect: new PostgresDialect({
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
