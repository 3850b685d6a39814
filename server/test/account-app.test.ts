// The Account service inside the whole server: its routes are served by buildApp, the content
// service learns the caller from the same session tokens, and nothing secret reaches the log.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { accountServiceConfig, openAccountService, type AccountService } from '../src/account/index.js';
import { SettingsError } from '../src/settings.js';
import { fixtureApp, testSettings, type LogCapture } from './app-fixture.js';

describe('the Account service in the server', () => {
  let accounts: AccountService;
  let app: FastifyInstance;
  let log: LogCapture;

  beforeAll(async () => {
    accounts = await openAccountService(accountServiceConfig(testSettings({ SMS_TEST_OUTBOX: '1' })));
    ({ app, log } = await fixtureApp({ accounts, resolveUser: accounts.resolveUser }));
  });
  afterAll(async () => {
    await app.close();
    await accounts.close();
  });

  const call = async (action: string, params: object, token?: string) =>
    (
      await app.inject({
        method: 'POST',
        url: '/api/user-center',
        headers: token ? { authorization: `Bearer ${token}` } : {},
        payload: { action, params },
      })
    ).json();
  const whoami = async (token?: string) =>
    (
      await app.inject({
        method: 'POST',
        url: '/api/content/whoami',
        headers: token ? { authorization: `Bearer ${token}` } : {},
        payload: { user_id: 'someone-else' },
      })
    ).json().data.userId;

  test('the accounts file is SQLite in WAL mode', async () => {
    const mode = await sql<{ journal_mode: string }>`PRAGMA journal_mode`.execute(accounts.ctx.db);
    expect(mode.rows[0].journal_mode).toBe('wal');
  });

  test('content functions see the signed-in caller from the token, and a guest after sign-out', async () => {
    const reg = await call('register', {
      username: 'Yanchi',
      nickname: '',
      password: 'pool-of-ink',
      pwd2: 'pool-of-ink',
    });
    expect(reg.code).toBe(0);
    expect(await whoami(reg.token)).toBe(reg.userInfo._id);
    expect(await whoami()).toBeNull();
    await call('logout', {}, reg.token);
    expect(await whoami(reg.token)).toBeNull();
  });

  test('passwords, tokens and SMS codes stay out of the log (the development gateway line aside)', async () => {
    const login = await call('login', { username: 'yanchi', password: 'pool-of-ink' });
    await call('login', { username: 'yanchi', password: 'wrong-ink-1' });
    await call('sendSmsCode', { mobile: '13612345678', scene: 'login' });
    const code = accounts.ctx.outbox!.sms.at(-1)!.code;
    await call('loginBySms', { mobile: '13612345678', code });
    const text = log.text;
    expect(text).not.toContain('pool-of-ink');
    expect(text).not.toContain('wrong-ink-1');
    expect(text).not.toContain(login.token);
    expect(
      log.lines.filter((l) => l.includes(code)).every((l) => l.includes('development SMS gateway')),
    ).toBe(true);
  });

  test('an http SMS gateway needs its address', () => {
    expect(() => accountServiceConfig(testSettings({ SMS_GATEWAY: 'http' }))).toThrow(SettingsError);
  });
});
