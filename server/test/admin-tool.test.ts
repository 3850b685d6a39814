// The operator tool on a real accounts database (a SQLite file, and PostgreSQL when DATABASE_URL
// is set), seen through the Account service the app talks to: a granted role takes effect, a
// published article is clean and readable, a backup brings back what was lost.
import { execFileSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import Fastify, { type FastifyInstance } from 'fastify';
import pino from 'pino';
import pg from 'pg';
import sharp from 'sharp';
import { openAccountService, type AccountService } from '../src/account/index.js';
import { createUser } from '../src/account/users.js';
import { hashPassword } from '../src/account/passwords.js';
import { OperatorTool, ToolError, pgEnvironment } from '../src/admin/tool.js';
import { runCommand, seedArticles } from '../src/admin/cli.js';
import { backends } from './account-harness.js';

describe.each(backends)('operator tool on $name', (backend) => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'yanchi-admin-'));
  const sqliteFile = path.join(dir, 'accounts.db');
  const pgSchema = backend.url ? `admin_${crypto.randomBytes(5).toString('hex')}` : undefined;
  const where = { databaseUrl: backend.url, sqliteFile, pgSchema };
  let tool: OperatorTool;
  let service: AccountService;
  let app: FastifyInstance;

  const call = async (action: string, params: object, token?: string) =>
    (
      await app.inject({
        method: 'POST',
        url: '/api/user-center',
        headers: token ? { authorization: `Bearer ${token}` } : {},
        payload: { action, params },
      })
    ).json();
  const db = async (request: object, token?: string) =>
    (
      await app.inject({
        method: 'POST',
        url: '/api/db',
        headers: token ? { authorization: `Bearer ${token}` } : {},
        payload: request,
      })
    ).json();
  const register = async (username: string) => {
    const r = await call('register', { username, password: 'secret123', pwd2: 'secret123' });
    return { token: r.token as string, id: r.userInfo._id as string };
  };

  beforeAll(async () => {
    tool = await OperatorTool.open({
      ...where,
      operator: 'ops@test',
      logFile: path.join(dir, 'operator.log'),
    });
    const log = pino({ level: 'silent' });
    service = await openAccountService({ ...where, options: { guestbookInterval: 0 }, log });
    app = Fastify({ loggerInstance: log }) as unknown as FastifyInstance;
    await app.register(service.plugin);
    await app.ready();
  });
  afterAll(async () => {
    await app.close();
    await service.close();
    await tool.close();
    fs.rmSync(dir, { recursive: true, force: true });
    if (backend.url && pgSchema) {
      const client = new pg.Client({ connectionString: backend.url });
      await client.connect();
      await client.query(`DROP SCHEMA IF EXISTS "${pgSchema}" CASCADE`);
      await client.end();
    }
  });

  test('a granted role lets the user moderate the guestbook; revoking takes it back', async () => {
    const writer = await register('Liuyan');
    const auditor = await register('Shenhe');
    const added = await db(
      { collection: 'guestbook', op: 'add', data: { text: '砚池斋真好用' } },
      writer.token,
    );
    const release = () =>
      db(
        { collection: 'guestbook', op: 'update', where: { _id: added.id }, data: { state: true } },
        auditor.token,
      );
    expect((await release()).code).toBe(403);

    const printed: string[] = [];
    await runCommand(tool, ['grant', 'shenhe', 'auditor'], (l) => printed.push(l));
    expect(printed).toEqual(['roles now: AUDITOR']);
    expect(await tool.roles(auditor.id)).toEqual(['AUDITOR']);
    expect(await release()).toMatchObject({ code: 0, updated: 1 });

    await tool.revoke('Shenhe', 'AUDITOR');
    expect((await release()).code).toBe(403);
    await expect(tool.grant('Shenhe', 'ADMIN')).rejects.toThrow(ToolError);
    await expect(tool.grant('nobody-here', 'AUDITOR')).rejects.toThrow(/no user/);

    // The tool's own moderation: hide and release again, listed with the author.
    await tool.setMessageState(added.id, false);
    expect(await tool.messages({ pending: true })).toMatchObject([
      { _id: added.id, text: '砚池斋真好用', author: 'Liuyan', state: false },
    ]);
    expect((await db({ collection: 'guestbook', op: 'get' })).data).toEqual([]);
    await tool.setMessageState(added.id, true);
    expect((await db({ collection: 'guestbook', op: 'get' })).data).toHaveLength(1);

    const actions = (await tool.history()).map((e) => [e.action, e.operator]);
    expect(actions.slice(0, 4)).toEqual([
      ['guestbook.release', 'ops@test'],
      ['guestbook.hide', 'ops@test'],
      ['role.revoke', 'ops@test'],
      ['role.grant', 'ops@test'],
    ]);
  });

  test('publishes a Markdown article with its cover, cleaned; publishing it again updates it', async () => {
    fs.writeFileSync(
      path.join(dir, 'cover.svg'),
      '<svg xmlns="http://www.w3.org/2000/svg" width="1600" height="900"><rect width="1600" height="900" fill="#49b390"/></svg>',
    );
    const file = path.join(dir, 'guide.md');
    const body = (extra: string) =>
      `---\ncover: cover.svg\n---\n# 怎样查字\n\n先看**部首**。<img src="x" onerror="alert(1)"> ${extra}\n\n<script>alert(2)</script>\n\n[外链](javascript:alert(3)) [帮助](https://example.com/help)\n`;
    fs.writeFileSync(file, body(''));
    const first = await tool.publish(file);
    expect(first).toMatchObject({ title: '怎样查字', updated: false });

    const read = await db({
      collection: 'news-articles',
      op: 'get',
      where: { _id: first.id },
      join: 'users',
    });
    const article = read.data[0];
    expect(article).toMatchObject({
      title: '怎样查字',
      article_status: 1,
      user: { username: 'yanchi_editor', nickname: '砚池斋编辑部' },
    });
    expect(article.excerpt).toBe('先看部首。');
    expect(article.content).toContain('<strong>部首</strong>');
    expect(article.content).toContain('href="https://example.com/help"');
    expect(article.content).not.toMatch(/<script|onerror|href="javascript|<h1/);
    // The cover is in the file store, scaled down.
    expect(article.avatar).toMatch(/^cloud:\/\/[0-9a-f]{24}$/);
    const cover = await tool.db
      .selectFrom('files')
      .select('data')
      .where('_id', '=', article.avatar.slice(8))
      .executeTakeFirstOrThrow();
    expect((await sharp(Buffer.from(cover.data)).metadata()).width).toBe(1080);

    fs.writeFileSync(file, body('再看笔画。'));
    const files = async () =>
      Number(
        (
          await tool.db
            .selectFrom('files')
            .select((eb) => eb.fn.countAll().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      );
    const before = await files();
    expect(await tool.publish(file)).toEqual({ id: first.id, title: '怎样查字', updated: true });
    // The same cover is not stored a second time.
    expect(await files()).toBe(before);
    expect(
      (await db({ collection: 'news-articles', op: 'get', where: { title: '怎样查字' } })).data,
    ).toHaveLength(1);

    // An HTML file takes its title from its heading; a draft stays out of the public list.
    const html = path.join(dir, 'draft.html');
    fs.writeFileSync(
      html,
      '<h1>草稿</h1><p onclick="x()">还没写完</p><iframe src="https://evil.example"></iframe>',
    );
    const draft = await tool.publish(html, { draft: true });
    expect((await db({ collection: 'news-articles', op: 'get', where: { _id: draft.id } })).data).toEqual([]);
    const row = await tool.db
      .selectFrom('news_articles')
      .select(['content', 'excerpt'])
      .where('_id', '=', draft.id)
      .executeTakeFirstOrThrow();
    expect(row).toEqual({ content: '<p>还没写完</p>', excerpt: '还没写完' });
  });

  test('the articles that come with the app publish with their covers', async () => {
    const done = await seedArticles(tool);
    expect(done.length).toBeGreaterThanOrEqual(3);
    const list = await db({
      collection: 'news-articles',
      op: 'get',
      field: 'title,avatar,excerpt',
      limit: 100,
    });
    for (const { title } of done) {
      const a = list.data.find((r: any) => r.title === title);
      expect(a?.avatar, title).toMatch(/^cloud:\/\//);
      expect(a?.excerpt.length, title).toBeGreaterThan(10);
    }
  });

  test('a backup brings back what was lost, and both are in the log', async () => {
    const keeper = await register('Beifen');
    await db(
      { collection: 'users', op: 'update', where: { _id: keeper.id }, data: { nickname: '备份前' } },
      keeper.token,
    );
    const backupFile = path.join(dir, 'accounts-backup.dump');
    const made = await tool.backup(backupFile);
    expect(made.bytes).toBeGreaterThan(0);
    await expect(tool.backup(backupFile)).rejects.toThrow(/exists already/);

    // Something goes wrong after the backup.
    await tool.db.deleteFrom('users').where('_id', '=', keeper.id).execute();
    await tool.db.deleteFrom('guestbook').execute();
    expect(
      await tool.db.selectFrom('users').select('_id').where('_id', '=', keeper.id).executeTakeFirst(),
    ).toBeUndefined();

    await app.close();
    await service.close();
    const restored = await tool.restore(backupFile);
    if (backend.name === 'sqlite') expect(fs.existsSync(restored.kept!)).toBe(true);
    const back = await tool.db
      .selectFrom('users')
      .select('nickname')
      .where('_id', '=', keeper.id)
      .executeTakeFirst();
    expect(back).toEqual({ nickname: '备份前' });
    expect(await tool.messages()).toHaveLength(1);
    // The database's log is the one of the backup, plus the restore; the log file keeps all.
    const history = (await tool.history()).map((e) => e.action);
    expect(history[0]).toBe('restore');
    expect(history).not.toContain('backup');
    expect(
      tool
        .fileHistory()
        .map((e) => e.action)
        .slice(-2),
    ).toEqual(['backup', 'restore']);

    // The service opens the restored database and the restored account signs in.
    const log = pino({ level: 'silent' });
    service = await openAccountService({ ...where, log });
    app = Fastify({ loggerInstance: log }) as unknown as FastifyInstance;
    await app.register(service.plugin);
    await app.ready();
    expect((await call('login', { username: 'Beifen', password: 'secret123' })).code).toBe(0);
    await expect(tool.restore(path.join(dir, 'missing.dump'))).rejects.toThrow(/no backup/);
  });
});

describe.each(backends)('the editorial account on $name', (backend) => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'yanchi-admin-'));
  const pgSchema = backend.url ? `admin_${crypto.randomBytes(5).toString('hex')}` : undefined;
  const where = { databaseUrl: backend.url, sqliteFile: path.join(dir, 'accounts.db'), pgSchema };
  let tool: OperatorTool;
  beforeAll(async () => {
    tool = await OperatorTool.open({ ...where, operator: 'ops@test' });
    fs.writeFileSync(path.join(dir, 'notice.md'), '# 通知\n\n明天放假。\n');
  });
  afterAll(async () => {
    await tool.close();
    fs.rmSync(dir, { recursive: true, force: true });
    if (backend.url && pgSchema) {
      const client = new pg.Client({ connectionString: backend.url });
      await client.connect();
      await client.query(`DROP SCHEMA IF EXISTS "${pgSchema}" CASCADE`);
      await client.end();
    }
  });

  test('an account of that name someone can sign in to is not given the articles', async () => {
    // As registered before the name was kept for the tool.
    const ctx = { db: tool.db, now: () => Date.now() } as never;
    const squatter = (await createUser(ctx, {
      username: 'Yanchi_Editor',
      nickname: '冒充的编辑部',
      passwordHash: await hashPassword('secret123'),
    }))!;
    const file = path.join(dir, 'notice.md');
    await expect(tool.publish(file)).rejects.toThrow(ToolError);
    expect(await tool.articles()).toEqual([]);
    expect(await tool.roles(squatter._id)).toEqual([]);

    // Named by the operator, an author is taken as given.
    await tool.grant(squatter._id, 'EDITOR');
    expect(await tool.publish(file, { author: squatter._id })).toMatchObject({ updated: false });
  });
});

describe('the PostgreSQL address given to pg_dump and pg_restore', () => {
  test.each([
    [
      'postgres://yanchi:s%40cret%3Apw@db.example:6543/accounts',
      {
        PGHOST: 'db.example',
        PGPORT: '6543',
        PGUSER: 'yanchi',
        PGPASSWORD: 's@cret:pw',
        PGDATABASE: 'accounts',
      },
    ],
    [
      'postgresql://ops@[::1]/my%20db?sslmode=require&options=-c+search_path%3Dx',
      {
        PGHOST: '::1',
        PGUSER: 'ops',
        PGDATABASE: 'my db',
        PGSSLMODE: 'require',
        PGOPTIONS: '-c+search_path=x',
      },
    ],
  ])('%s becomes libpq environment variables', (address, env) => {
    expect(pgEnvironment(address)).toEqual(env);
  });

  test.each(['mysql://a:b@h/d', 'postgres://a:b@h/d?ssl=true', 'postgres://a:b%zz@h/d'])(
    '%s is refused',
    (address) => {
      expect(() => pgEnvironment(address)).toThrow(ToolError);
    },
  );
});

describe.skipIf(!process.env.DATABASE_URL)('backup and restore on PostgreSQL', () => {
  const url = process.env.DATABASE_URL!;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'yanchi-admin-'));
  const pgSchema = `admin_${crypto.randomBytes(5).toString('hex')}`;
  let tool: OperatorTool;
  beforeAll(async () => {
    tool = await OperatorTool.open({ databaseUrl: url, pgSchema, operator: 'ops@test' });
  });
  afterAll(async () => {
    await tool.close();
    fs.rmSync(dir, { recursive: true, force: true });
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    await client.query(`DROP SCHEMA IF EXISTS "${pgSchema}" CASCADE`);
    await client.end();
  });

  test('pg_dump and pg_restore are given no password on their command lines, and still connect', async () => {
    // pg_dump and pg_restore found first on the PATH note their arguments and run the real ones.
    const bin = path.join(dir, 'bin');
    fs.mkdirSync(bin);
    for (const name of ['pg_dump', 'pg_restore']) {
      const real = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      fs.writeFileSync(
        path.join(bin, name),
        `#!/bin/sh\nprintf '%s\\n' "$@" > '${path.join(dir, `${name}.args`)}'\nexec '${real}' "$@"\n`,
        { mode: 0o755 },
      );
    }
    const backupFile = path.join(dir, 'accounts.dump');
    const path0 = process.env.PATH;
    process.env.PATH = `${bin}${path.delimiter}${path0}`;
    try {
      const ctx = { db: tool.db, now: () => Date.now() } as never;
      const keeper = (await createUser(ctx, { username: 'Baocun', nickname: '备份前' }))!;
      await tool.backup(backupFile);
      await tool.db.deleteFrom('users').where('_id', '=', keeper._id).execute();
      await tool.restore(backupFile);
      const back = await tool.db
        .selectFrom('users')
        .select('nickname')
        .where('_id', '=', keeper._id)
        .executeTakeFirst();
      expect(back).toEqual({ nickname: '备份前' });
    } finally {
      process.env.PATH = path0;
    }
    const password = decodeURIComponent(new URL(url).password);
    expect(password).not.toBe('');
    for (const name of ['pg_dump', 'pg_restore']) {
      const args = fs.readFileSync(path.join(dir, `${name}.args`), 'utf8').split('\n');
      // the wrapper was the one run
      expect(
        args.some((a) => a.includes(backupFile)),
        name,
      ).toBe(true);
      // no argument is the password, holds it as a setting or inside an address (the password
      // may also be spelt like the database's name, which pg_restore is given)
      expect(args, name).not.toContain(password);
      expect(args.join('\n'), name).not.toMatch(/password/i);
      expect(args.join('\n'), name).not.toContain('://');
      expect(args.join('\n'), name).not.toContain(`:${password}@`);
    }
  });
});
