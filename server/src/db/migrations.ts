// Migrations of the accounts database, written once for both dialects; they run at start.
import { Migrator, sql, type Kysely, type Migration, type MigrationProvider } from 'kysely';
import type { AccountsDialect } from './connect.js';

function migrations(dialect: AccountsDialect): Record<string, Migration> {
  const blob = dialect === 'postgres' ? 'bytea' : 'blob';
  // An internal, increasing row number: it gives the creation order of collection records.
  const seq = (t: any) =>
    dialect === 'postgres'
      ? t.addColumn('seq', 'serial', (c: any) => c.primaryKey())
      : t.addColumn('seq', 'integer', (c: any) => c.primaryKey().autoIncrement());

  return {
    '0001_accounts': {
      async up(db: Kysely<any>) {
        await db.schema
          .createTable('users')
          .addColumn('_id', 'varchar(32)', (c) => c.primaryKey())
          .addColumn('username', 'varchar(64)')
          .addColumn('username_key', 'varchar(64)', (c) => c.unique())
          .addColumn('nickname', 'varchar(64)', (c) => c.notNull().defaultTo(''))
          .addColumn('password_hash', 'varchar(255)')
          .addColumn('mobile', 'varchar(16)', (c) => c.unique())
          .addColumn('avatar_file', 'text')
          .addColumn('my_invite_code', 'varchar(16)', (c) => c.notNull().unique())
          .addColumn('role', 'varchar(255)', (c) => c.notNull().defaultTo('[]'))
          .addColumn('register_date', 'bigint', (c) => c.notNull())
          .execute();

        await db.schema
          .createTable('sessions')
          .addColumn('token_hash', 'varchar(64)', (c) => c.primaryKey())
          .addColumn('user_id', 'varchar(32)', (c) => c.notNull().references('users._id').onDelete('cascade'))
          .addColumn('created_at', 'bigint', (c) => c.notNull())
          .addColumn('expires_at', 'bigint', (c) => c.notNull())
          .execute();
        await db.schema.createIndex('sessions_user').on('sessions').column('user_id').execute();

        await db.schema
          .createTable('attempts')
          .addColumn('key', 'varchar(200)', (c) => c.primaryKey())
          .addColumn('count', 'integer', (c) => c.notNull())
          .addColumn('window_start', 'bigint', (c) => c.notNull())
          .addColumn('locked_until', 'bigint', (c) => c.notNull())
          .execute();

        await db.schema
          .createTable('captchas')
          .addColumn('client', 'varchar(200)', (c) => c.primaryKey())
          .addColumn('answer_hash', 'varchar(64)', (c) => c.notNull())
          .addColumn('salt', 'varchar(64)', (c) => c.notNull())
          .addColumn('expires_at', 'bigint', (c) => c.notNull())
          .execute();

        await db.schema
          .createTable('sms_codes')
          .$call((t) =>
            dialect === 'postgres'
              ? t.addColumn('id', 'serial', (c) => c.primaryKey())
              : t.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement()),
          )
          .addColumn('mobile', 'varchar(16)', (c) => c.notNull())
          .addColumn('scene', 'varchar(16)', (c) => c.notNull())
          .addColumn('code_hash', 'varchar(64)', (c) => c.notNull())
          .addColumn('salt', 'varchar(64)', (c) => c.notNull())
          .addColumn('address', 'varchar(100)', (c) => c.notNull())
          .addColumn('created_at', 'bigint', (c) => c.notNull())
          .addColumn('expires_at', 'bigint', (c) => c.notNull())
          .addColumn('used_at', 'bigint')
          .addColumn('failures', 'integer', (c) => c.notNull().defaultTo(0))
          .execute();
        await db.schema
          .createIndex('sms_codes_mobile')
          .on('sms_codes')
          .columns(['mobile', 'created_at'])
          .execute();
        await db.schema
          .createIndex('sms_codes_address')
          .on('sms_codes')
          .columns(['address', 'created_at'])
          .execute();

        await db.schema
          .createTable('files')
          .addColumn('_id', 'varchar(32)', (c) => c.primaryKey())
          .addColumn('owner_id', 'varchar(32)', (c) => c.notNull())
          .addColumn('name', 'varchar(200)', (c) => c.notNull())
          .addColumn('mime', 'varchar(64)', (c) => c.notNull())
          .addColumn('size', 'integer', (c) => c.notNull())
          .addColumn('data', blob, (c) => c.notNull())
          .addColumn('created_at', 'bigint', (c) => c.notNull())
          .execute();

        await seq(db.schema.createTable('user_scores'))
          .addColumn('_id', 'varchar(32)', (c: any) => c.notNull().unique())
          .addColumn('user_id', 'varchar(32)', (c: any) => c.notNull())
          .addColumn('score', 'integer', (c: any) => c.notNull().defaultTo(0))
          .addColumn('balance', 'integer', (c: any) => c.notNull().defaultTo(0))
          .addColumn('create_date', 'bigint', (c: any) => c.notNull())
          .execute();
        await db.schema
          .createIndex('user_scores_user')
          .on('user_scores')
          .columns(['user_id', 'create_date'])
          .execute();

        await seq(db.schema.createTable('users_fav'))
          .addColumn('_id', 'varchar(32)', (c: any) => c.notNull().unique())
          .addColumn('user_id', 'varchar(32)', (c: any) => c.notNull())
          .addColumn('cidian_id', 'integer', (c: any) => c.notNull())
          .addColumn('cidian_ciyu', 'varchar(200)', (c: any) => c.notNull().defaultTo(''))
          .addColumn('cidian_pinyin', 'varchar(400)', (c: any) => c.notNull().defaultTo(''))
          .addColumn('isdel', 'integer', (c: any) => c.notNull().defaultTo(0))
          .addColumn('create_date', 'bigint', (c: any) => c.notNull())
          .execute();
        await db.schema
          .createIndex('users_fav_user')
          .on('users_fav')
          .columns(['user_id', 'cidian_id'])
          .execute();

        await seq(db.schema.createTable('guestbook'))
          .addColumn('_id', 'varchar(32)', (c: any) => c.notNull().unique())
          .addColumn('user_id', 'varchar(32)', (c: any) => c.notNull())
          .addColumn('text', 'text', (c: any) => c.notNull())
          .addColumn('state', 'integer', (c: any) => c.notNull().defaultTo(0))
          .addColumn('create_date', 'bigint', (c: any) => c.notNull())
          .execute();

        await seq(db.schema.createTable('news_articles'))
          .addColumn('_id', 'varchar(32)', (c: any) => c.notNull().unique())
          .addColumn('user_id', 'varchar(32)', (c: any) => c.notNull())
          .addColumn('title', 'varchar(200)', (c: any) => c.notNull())
          .addColumn('excerpt', 'text', (c: any) => c.notNull().defaultTo(''))
          .addColumn('content', 'text', (c: any) => c.notNull().defaultTo(''))
          .addColumn('avatar', 'varchar(500)', (c: any) => c.notNull().defaultTo(''))
          .addColumn('article_status', 'integer', (c: any) => c.notNull().defaultTo(0))
          .addColumn('comment_count', 'integer', (c: any) => c.notNull().defaultTo(0))
          .addColumn('like_count', 'integer', (c: any) => c.notNull().defaultTo(0))
          .addColumn('publish_date', 'bigint', (c: any) => c.notNull())
          .addColumn('last_modify_date', 'bigint', (c: any) => c.notNull())
          .execute();
        await db.schema
          .createIndex('news_articles_status')
          .on('news_articles')
          .column('article_status')
          .execute();
      },
    },
    '0002_sign_in_feedback_operator_log': {
      async up(db: Kysely<any>) {
        // One row per user and calendar day: the key that makes the daily award happen once.
        await db.schema
          .createTable('sign_ins')
          .addColumn('user_id', 'varchar(32)', (c) => c.notNull().references('users._id').onDelete('cascade'))
          .addColumn('day', 'integer', (c) => c.notNull())
          .addColumn('created_at', 'bigint', (c) => c.notNull())
          .addPrimaryKeyConstraint('sign_ins_pk', ['user_id', 'day'])
          .execute();

        await seq(db.schema.createTable('feedback'))
          .addColumn('_id', 'varchar(32)', (c: any) => c.notNull().unique())
          .addColumn('user_id', 'varchar(32)', (c: any) => c.notNull())
          .addColumn('content', 'text', (c: any) => c.notNull())
          .addColumn('contact', 'varchar(200)', (c: any) => c.notNull().defaultTo(''))
          .addColumn('create_date', 'bigint', (c: any) => c.notNull())
          .execute();
        await db.schema.createIndex('feedback_user').on('feedback').column('user_id').execute();

        // What the operator tool did, and when.
        await seq(db.schema.createTable('operator_log'))
          .addColumn('at', 'bigint', (c: any) => c.notNull())
          .addColumn('operator', 'varchar(200)', (c: any) => c.notNull())
          .addColumn('action', 'varchar(64)', (c: any) => c.notNull())
          .addColumn('detail', 'text', (c: any) => c.notNull())
          .execute();
      },
    },
    // Each user's uploads are counted for the quota and the upload rate.
    '0003_files_by_owner': {
      async up(db: Kysely<any>) {
        await db.schema.createIndex('files_owner').on('files').columns(['owner_id', 'created_at']).execute();
      },
    },
    '0004_reviews': {
      async up(db: Kysely<any>) {
        // One record per kept thing a user reviews: what it is, its prompt and answer, and the
        // scheduler's state of the card with the time it is next due.
        await seq(db.schema.createTable('users_review'))
          .addColumn('_id', 'varchar(32)', (c: any) => c.notNull().unique())
          .addColumn('user_id', 'varchar(32)', (c: any) => c.notNull())
          .addColumn('item', 'varchar(64)', (c: any) => c.notNull())
          .addColumn('prompt', 'varchar(400)', (c: any) => c.notNull().defaultTo(''))
          .addColumn('answer', 'varchar(1000)', (c: any) => c.notNull().defaultTo(''))
          .addColumn('card', 'text', (c: any) => c.notNull().defaultTo(''))
          .addColumn('due', 'bigint', (c: any) => c.notNull().defaultTo(0))
          .addColumn('create_date', 'bigint', (c: any) => c.notNull())
          .execute();
        await db.schema
          .createIndex('users_review_user')
          .on('users_review')
          .columns(['user_id', 'due'])
          .execute();
      },
    },
  };
}

class InlineProvider implements MigrationProvider {
  constructor(private readonly dialect: AccountsDialect) {}
  async getMigrations(): Promise<Record<string, Migration>> {
    return migrations(this.dialect);
  }
}

/** Brings the accounts database up to the newest schema; throws when a migration fails. */
export async function migrateAccounts(db: Kysely<any>, dialect: AccountsDialect): Promise<string[]> {
  // In PostgreSQL the migration bookkeeping lives in the schema the tables go to (the current
  // one), so that other schemas of the same database never count as this one's history.
  const schema =
    dialect === 'postgres'
      ? (await sql<{ s: string }>`select current_schema() as s`.execute(db)).rows[0]?.s
      : undefined;
  const migrator = new Migrator({ db, provider: new InlineProvider(dialect), migrationTableSchema: schema });
  const { error, results } = await migrator.migrateToLatest();
  if (error) throw error instanceof Error ? error : new Error(String(error));
  return (results ?? []).filter((r) => r.status === 'Success').map((r) => r.migrationName);
}
