// The operator tool: what an operator does with direct access to the server's data (no network
// password): grant and revoke roles, publish articles, moderate the guestbook, back up and
// restore the accounts database. Every action is written to `operator_log`.
import os from 'node:os';
import fs from 'node:fs';
import path from 'node:path';
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import Database from 'better-sqlite3';
import { openAccountsDb, type AccountsDb } from '../db/connect.js';
import { AUDITOR, EDITOR } from '../account/store/collections.js';
import {
  createUser,
  rolesOf,
  userById,
  userByMobile,
  userBySignInName,
  type UserRow,
} from '../account/users.js';
import { newId } from '../account/crypto.js';
import { EDITORIAL_USERNAME } from '../account/rules.js';
import { cleanArticleHtml } from '../account/html.js';
import { imageType, normaliseImage } from '../account/files.js';
import { readArticleFile, svgToPng, type ArticleSource } from './articles.js';

const run = promisify(execFile);

export const ROLES = [AUDITOR, EDITOR] as const;
export type Role = (typeof ROLES)[number];

export class ToolError extends Error {}

export interface ToolConfig {
  /** postgres://… — the accounts live in PostgreSQL; otherwise in the SQLite file. */
  databaseUrl?: string;
  sqliteFile?: string;
  pgSchema?: string;
  /** Who is acting, for the log (default: the system user on this host). */
  operator?: string;
  now?: () => number;
  /** Longest side of a stored cover picture. */
  coverMaxSide?: number;
  /**
   * A file that every action is appended to as well (one JSON line each), so that the record
   * survives a restore, which puts back the database's own log as it was at the backup.
   */
  logFile?: string;
}

export { EDITORIAL_USERNAME };

export interface ArticleRow {
  _id: string;
  title: string;
  article_status: number;
  last_modify_date: number;
  author: string;
}

export interface MessageRow {
  _id: string;
  text: string;
  state: boolean;
  author: string;
  create_date: number;
}

/** The connection settings of a URL query and the libpq environment variable of each. */
const pgQueryEnv: Record<string, string> = {
  host: 'PGHOST',
  hostaddr: 'PGHOSTADDR',
  port: 'PGPORT',
  dbname: 'PGDATABASE',
  user: 'PGUSER',
  password: 'PGPASSWORD',
  passfile: 'PGPASSFILE',
  options: 'PGOPTIONS',
  application_name: 'PGAPPNAME',
  connect_timeout: 'PGCONNECT_TIMEOUT',
  channel_binding: 'PGCHANNELBINDING',
  gssencmode: 'PGGSSENCMODE',
  sslmode: 'PGSSLMODE',
  sslcert: 'PGSSLCERT',
  sslkey: 'PGSSLKEY',
  sslrootcert: 'PGSSLROOTCERT',
  sslcrl: 'PGSSLCRL',
  target_session_attrs: 'PGTARGETSESSIONATTRS',
};

/**
 * A postgres:// address as the environment variables pg_dump and pg_restore read (PGHOST,
 * PGPORT, PGUSER, PGPASSWORD, PGDATABASE…): given on their command line instead, the password
 * would show in the process list to every user of the machine.
 */
export function pgEnvironment(address: string): Record<string, string> {
  let u: URL;
  try {
    u = new URL(address);
  } catch {
    throw new ToolError('the PostgreSQL address is not a postgres:// URL');
  }
  if (u.protocol !== 'postgres:' && u.protocol !== 'postgresql:')
    throw new ToolError('the PostgreSQL address is not a postgres:// URL');
  const part = (s: string) => {
    try {
      return decodeURIComponent(s);
    } catch {
      throw new ToolError('the PostgreSQL address has a broken %-escape');
    }
  };
  const env: Record<string, string> = {};
  // An IPv6 address is written in brackets in a URL, without them for libpq.
  if (u.hostname) env.PGHOST = part(u.hostname.replace(/^\[(.*)\]$/, '$1'));
  if (u.port) env.PGPORT = u.port;
  if (u.username) env.PGUSER = part(u.username);
  if (u.password) env.PGPASSWORD = part(u.password);
  const database = part(u.pathname.replace(/^\//, ''));
  if (database) env.PGDATABASE = database;
  // Read as libpq reads them: "+" is a plus sign, not a space.
  for (const pair of u.search.slice(1).split('&').filter(Boolean)) {
    const eq = pair.indexOf('=');
    const key = part(eq < 0 ? pair : pair.slice(0, eq));
    const name = Object.hasOwn(pgQueryEnv, key) ? pgQueryEnv[key] : undefined;
    if (!name) throw new ToolError(`the PostgreSQL address has a setting pg_dump does not know: ${key}`);
    env[name] = eq < 0 ? '' : part(pair.slice(eq + 1));
  }
  return env;
}

/** A value in a libpq key=value connection string, quoted. */
function conninfoValue(v: string): string {
  return `'${v.replace(/[\\']/g, (c) => `\\${c}`)}'`;
}

export class OperatorTool {
  private constructor(
    readonly accounts: AccountsDb,
    private readonly config: ToolConfig,
  ) {}

  static async open(config: ToolConfig): Promise<OperatorTool> {
    const accounts = await openAccountsDb({
      databaseUrl: config.databaseUrl,
      sqliteFile: config.sqliteFile,
      pgSchema: config.pgSchema,
    });
    return new OperatorTool(accounts, config);
  }

  get db() {
    return this.accounts.db;
  }

  private now(): number {
    return (this.config.now ?? Date.now)();
  }

  operator(): string {
    return this.config.operator || `${os.userInfo().username}@${os.hostname()}`;
  }

  async log(action: string, detail: Record<string, unknown>): Promise<void> {
    const entry = { at: this.now(), operator: this.operator().slice(0, 200), action, detail };
    if (this.config.logFile) {
      fs.mkdirSync(path.dirname(this.config.logFile), { recursive: true });
      fs.appendFileSync(this.config.logFile, `${JSON.stringify(entry)}\n`);
    }
    await this.db
      .insertInto('operator_log')
      .values({ at: entry.at, operator: entry.operator, action, detail: JSON.stringify(detail) })
      .execute();
  }

  /** The actions in the log file, oldest first (empty without a log file). */
  fileHistory(): Array<{ at: number; operator: string; action: string; detail: Record<string, unknown> }> {
    const f = this.config.logFile;
    if (!f || !fs.existsSync(f)) return [];
    return fs
      .readFileSync(f, 'utf8')
      .split('\n')
      .filter(Boolean)
      .map((line) => JSON.parse(line));
  }

  async history(
    limit = 50,
  ): Promise<Array<{ at: number; operator: string; action: string; detail: Record<string, unknown> }>> {
    const rows = await this.db
      .selectFrom('operator_log')
      .selectAll()
      .orderBy('seq', 'desc')
      .limit(limit)
      .execute();
    return rows.map((r) => ({
      at: r.at,
      operator: r.operator,
      action: r.action,
      detail: JSON.parse(r.detail) as Record<string, unknown>,
    }));
  }

  /** A user by user name (any letter case), mobile number or record id. */
  async findUser(who: string): Promise<UserRow> {
    const ctx = { db: this.db } as never;
    const user =
      (await userBySignInName(ctx, who)) ?? (await userByMobile(ctx, who)) ?? (await userById(ctx, who));
    if (!user) throw new ToolError(`no user "${who}" (give a user name, mobile number or id)`);
    return user;
  }

  private static role(role: string): Role {
    const r = role.toUpperCase();
    if (!(ROLES as readonly string[]).includes(r))
      throw new ToolError(`unknown role "${role}" (one of ${ROLES.join(', ')})`);
    return r as Role;
  }

  async grant(who: string, roleName: string): Promise<string[]> {
    return this.changeRole(who, roleName, 'grant');
  }

  async revoke(who: string, roleName: string): Promise<string[]> {
    return this.changeRole(who, roleName, 'revoke');
  }

  private async changeRole(who: string, roleName: string, how: 'grant' | 'revoke'): Promise<string[]> {
    const role = OperatorTool.role(roleName);
    const user = await this.findUser(who);
    const before = rolesOf(user);
    const after = how === 'grant' ? [...new Set([...before, role])] : before.filter((r) => r !== role);
    await this.db
      .updateTable('users')
      .set({ role: JSON.stringify(after) })
      .where('_id', '=', user._id)
      .execute();
    await this.log(`role.${how}`, { user: user._id, username: user.username, role, before, after });
    return after;
  }

  async roles(who: string): Promise<string[]> {
    return rolesOf(await this.findUser(who));
  }

  /**
   * The editorial account (created, with the EDITOR role, the first time it is needed). The tool
   * makes it without a password or mobile number, so nobody can sign in to it; an account of that
   * name that someone can sign in to (registered before the name was reserved) is refused rather
   * than given the editorial articles.
   */
  private async editorialUser(): Promise<UserRow> {
    const ctx = { db: this.db, now: () => this.now() } as never;
    let user = await userBySignInName(ctx, EDITORIAL_USERNAME);
    if (!user) {
      const created = await createUser(ctx, { username: EDITORIAL_USERNAME, nickname: '砚池斋编辑部' });
      if (created) {
        await this.db
          .updateTable('users')
          .set({ role: JSON.stringify([EDITOR]) })
          .where('_id', '=', created._id)
          .execute();
        return { ...created, role: JSON.stringify([EDITOR]) };
      }
      user = (await userBySignInName(ctx, EDITORIAL_USERNAME))!;
    }
    if (user.password_hash !== null || user.mobile !== null) {
      throw new ToolError(
        `the user name ${EDITORIAL_USERNAME} belongs to an account someone can sign in to (${user._id}), ` +
          'not the one this tool makes: publish with --author, or give that account another user name first',
      );
    }
    return user;
  }

  /**
   * Stores a cover picture in the file store; answers its `cloud://` address. The same picture
   * as `current` (publishing a file again) keeps its address instead of being stored twice.
   */
  private async storeCover(file: string, ownerId: string, current = ''): Promise<string> {
    let data: Buffer = fs.readFileSync(file);
    if (file.toLowerCase().endsWith('.svg')) data = await svgToPng(data);
    const type = imageType(data);
    const picture = type ? await normaliseImage(data, type, this.config.coverMaxSide ?? 1080) : null;
    if (!picture) throw new ToolError(`the cover ${file} is not a PNG, JPEG, GIF, WebP or SVG picture`);
    if (current.startsWith('cloud://')) {
      const held = await this.db
        .selectFrom('files')
        .select('data')
        .where('_id', '=', current.slice(8))
        .executeTakeFirst();
      if (held && Buffer.from(held.data).equals(picture.data)) return current;
    }
    const id = newId();
    await this.db
      .insertInto('files')
      .values({
        _id: id,
        owner_id: ownerId,
        name: path.basename(file).slice(0, 200),
        mime: picture.mime,
        size: picture.data.length,
        data: picture.data,
        created_at: this.now(),
      })
      .execute();
    return `cloud://${id}`;
  }

  /**
   * Publishes an article from a Markdown or HTML file. The HTML is cleaned before it is stored.
   * An article of the same author with the same title is updated instead of added, so that
   * publishing a file again brings its newer text.
   */
  async publish(
    file: string,
    opts: { title?: string; excerpt?: string; cover?: string; author?: string; draft?: boolean } = {},
  ): Promise<{ id: string; title: string; updated: boolean }> {
    const source: ArticleSource = readArticleFile(file);
    const title = (opts.title ?? source.title).trim().slice(0, 200);
    if (!title) throw new ToolError(`${file} has no title: give --title or begin the file with a heading`);
    const content = cleanArticleHtml(source.html);
    const excerpt = (opts.excerpt ?? source.excerpt).trim().slice(0, 1000);
    const author = opts.author ? await this.findUser(opts.author) : await this.editorialUser();
    const existing = await this.db
      .selectFrom('news_articles')
      .select(['_id', 'avatar'])
      .where('user_id', '=', author._id)
      .where('title', '=', title)
      .executeTakeFirst();
    const coverFile = opts.cover ?? source.cover;
    const avatar = coverFile ? await this.storeCover(coverFile, author._id, existing?.avatar) : '';
    const now = this.now();
    const status = opts.draft ? 0 : 1;
    let id: string;
    if (existing) {
      id = existing._id;
      await this.db
        .updateTable('news_articles')
        .set({
          content,
          excerpt,
          article_status: status,
          last_modify_date: now,
          ...(avatar ? { avatar } : {}),
        })
        .where('_id', '=', id)
        .execute();
    } else {
      id = newId();
      await this.db
        .insertInto('news_articles')
        .values({
          _id: id,
          user_id: author._id,
          title,
          excerpt,
          content,
          avatar,
          article_status: status,
          comment_count: 0,
          like_count: 0,
          publish_date: now,
          last_modify_date: now,
        })
        .execute();
    }
    await this.log('article.publish', {
      id,
      title,
      file: path.resolve(file),
      cover: coverFile ?? null,
      status,
      updated: Boolean(existing),
    });
    return { id, title, updated: Boolean(existing) };
  }

  async articles(): Promise<ArticleRow[]> {
    const rows = await this.db
      .selectFrom('news_articles as a')
      .leftJoin('users as u', 'u._id', 'a.user_id')
      .select(['a._id', 'a.title', 'a.article_status', 'a.last_modify_date', 'u.username', 'u.nickname'])
      .orderBy('a.seq', 'asc')
      .execute();
    return rows.map((r) => ({
      _id: r._id,
      title: r.title,
      article_status: r.article_status,
      last_modify_date: r.last_modify_date,
      author: r.nickname || r.username || '',
    }));
  }

  async setArticleStatus(id: string, published: boolean): Promise<void> {
    const r = await this.db
      .updateTable('news_articles')
      .set({ article_status: published ? 1 : 0, last_modify_date: this.now() })
      .where('_id', '=', id)
      .executeTakeFirst();
    if (Number(r.numUpdatedRows) === 0) throw new ToolError(`no article ${id}`);
    await this.log(published ? 'article.release' : 'article.hide', { id });
  }

  async messages(filter: { pending?: boolean } = {}): Promise<MessageRow[]> {
    let q = this.db
      .selectFrom('guestbook as g')
      .leftJoin('users as u', 'u._id', 'g.user_id')
      .select(['g._id', 'g.text', 'g.state', 'g.create_date', 'u.username', 'u.nickname', 'u.mobile']);
    if (filter.pending) q = q.where('g.state', '=', 0);
    const rows = await q.orderBy('g.seq', 'asc').execute();
    return rows.map((r) => ({
      _id: r._id,
      text: r.text,
      state: Boolean(r.state),
      create_date: r.create_date,
      author: r.nickname || r.username || r.mobile || '',
    }));
  }

  /** Releases (shows to everyone) or hides a guestbook message. */
  async setMessageState(id: string, released: boolean): Promise<void> {
    const r = await this.db
      .updateTable('guestbook')
      .set({ state: released ? 1 : 0 })
      .where('_id', '=', id)
      .executeTakeFirst();
    if (Number(r.numUpdatedRows) === 0) throw new ToolError(`no guestbook message ${id}`);
    await this.log(released ? 'guestbook.release' : 'guestbook.hide', { id });
  }

  /**
   * Backs the accounts database up into `file`. SQLite: the online backup of SQLite itself (the
   * server may keep running). PostgreSQL: pg_dump in its custom format.
   */
  async backup(file: string): Promise<{ file: string; bytes: number }> {
    const target = path.resolve(file);
    if (fs.existsSync(target)) throw new ToolError(`${target} exists already; choose a new file`);
    fs.mkdirSync(path.dirname(target), { recursive: true });
    if (this.accounts.dialect === 'sqlite') {
      const source = this.sqliteFile();
      const live = new Database(source, { fileMustExist: true });
      try {
        await live.backup(target);
      } finally {
        live.close();
      }
    } else {
      // The database comes from PGDATABASE in the environment, like the rest of the address.
      await run(
        'pg_dump',
        ['--format=custom', '--no-owner', `--file=${target}`, ...this.pgSchemaArgs('--schema')],
        {
          env: { ...process.env, ...pgEnvironment(this.pgUrl()) },
        },
      );
    }
    const bytes = fs.statSync(target).size;
    await this.log('backup', { file: target, bytes, database: this.describe() });
    return { file: target, bytes };
  }

  /**
   * Puts a backup back. The server must be stopped first (the tool cannot tell whether another
   * process is writing). SQLite: the backup is checked, the current file is kept beside it as
   * `<file>.before-restore-<time>`, then the backup is copied in with SQLite's backup API.
   * PostgreSQL: pg_restore --clean into the same database.
   */
  async restore(file: string): Promise<{ kept?: string }> {
    const source = path.resolve(file);
    if (!fs.existsSync(source)) throw new ToolError(`no backup ${source}`);
    let kept: string | undefined;
    if (this.accounts.dialect === 'sqlite') {
      const check = new Database(source, { readonly: true, fileMustExist: true });
      try {
        const ok = check.pragma('integrity_check', { simple: true });
        const hasUsers = check
          .prepare("select 1 from sqlite_master where type = 'table' and name = 'users'")
          .get();
        if (ok !== 'ok' || !hasUsers)
          throw new ToolError(`${source} is not a backup of the accounts database`);
      } finally {
        check.close();
      }
      const target = this.sqliteFile();
      await this.accounts.close();
      kept = `${target}.before-restore-${this.now()}`;
      const current = new Database(target, { fileMustExist: true });
      await current.backup(kept);
      current.close();
      const backup = new Database(source, { readonly: true });
      try {
        await backup.backup(target);
      } finally {
        backup.close();
      }
      for (const extra of ['-wal', '-shm']) fs.rmSync(`${target}${extra}`, { force: true });
    } else {
      await this.accounts.close();
      const env = { ...process.env, ...pgEnvironment(this.pgUrl()) };
      // pg_restore writes to a database only when given one; its name alone, the rest from the
      // environment.
      await run(
        'pg_restore',
        [
          '--clean',
          '--if-exists',
          '--no-owner',
          '--single-transaction',
          `--dbname=dbname=${conninfoValue(env.PGDATABASE ?? env.PGUSER ?? os.userInfo().username)}`,
          source,
        ],
        { env },
      );
    }
    // Reopened: migrations bring an older backup up to date, and the restore is logged in it.
    (this as { accounts: AccountsDb }).accounts = await openAccountsDb({
      databaseUrl: this.config.databaseUrl,
      sqliteFile: this.config.sqliteFile,
      pgSchema: this.config.pgSchema,
    });
    await this.log('restore', { file: source, kept: kept ?? null, database: this.describe() });
    return { kept };
  }

  private sqliteFile(): string {
    const f = this.config.sqliteFile;
    if (!f || f === ':memory:') throw new ToolError('the accounts database is not a file');
    return path.resolve(f);
  }

  private pgUrl(): string {
    if (!this.config.databaseUrl) throw new ToolError('no PostgreSQL address');
    return this.config.databaseUrl;
  }

  private pgSchemaArgs(flag: string): string[] {
    return this.config.pgSchema ? [`${flag}=${this.config.pgSchema}`] : [];
  }

  /** The database, for the log: the SQLite file, or the PostgreSQL host and name without password. */
  describe(): string {
    if (this.accounts.dialect === 'sqlite') return this.config.sqliteFile ?? '';
    const u = new URL(this.pgUrl());
    return `postgres://${u.host}${u.pathname}${this.config.pgSchema ? ` (schema ${this.config.pgSchema})` : ''}`;
  }

  close(): Promise<void> {
    return this.accounts.close();
  }
}
