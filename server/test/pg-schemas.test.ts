// Accounts opened on one PostgreSQL schema while other schemas of the same database come and go
// (test runs side by side, or several installs on one database): opening never trips over them.
import crypto from 'node:crypto';
import pg from 'pg';
import { describe, expect, it } from 'vitest';
import { openAccountsDb } from '../src/db/connect.js';

const url = process.env.DATABASE_URL;

describe.skipIf(!url)('accounts on a schema of a busy database', () => {
  it('migrates while other schemas with tables are dropped at the same time', async () => {
    const admin = new pg.Client({ connectionString: url });
    await admin.connect();
    const name = () => `churn_${crypto.randomBytes(5).toString('hex')}`;
    let stop = false;
    // Keeps making schemas full of tables and dropping them, as other runs do.
    const churn = (async () => {
      while (!stop) {
        const s = name();
        await admin.query(`CREATE SCHEMA "${s}"`);
        for (let i = 0; i < 20; i++) await admin.query(`CREATE TABLE "${s}".t${i} (a int, b text)`);
        await admin.query(`DROP SCHEMA "${s}" CASCADE`);
      }
    })();
    const opened: string[] = [];
    try {
      for (let i = 0; i < 12; i++) {
        const schema = `test_${crypto.randomBytes(6).toString('hex')}`;
        const db = await openAccountsDb({ databaseUrl: url, pgSchema: schema });
        await db.close();
        // and a second open finds the migrations done
        const again = await openAccountsDb({ databaseUrl: url, pgSchema: schema });
        const rows = await again.db.selectFrom('users').select('_id').execute();
        expect(rows).toEqual([]);
        await again.close();
        opened.push(schema);
      }
    } finally {
      stop = true;
      await churn;
      for (const s of opened) await admin.query(`DROP SCHEMA IF EXISTS "${s}" CASCADE`);
      await admin.end();
    }
    expect(opened).toHaveLength(12);
  }, 120_000);
});
