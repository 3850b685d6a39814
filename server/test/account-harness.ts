// A fresh accounts database behind a bare Fastify instance, for the account and store tests:
// SQLite in memory always, PostgreSQL too when DATABASE_URL is set (one schema per harness).
import crypto from 'node:crypto';
import Fastify, { type FastifyInstance } from 'fastify';
import pino from 'pino';
import pg from 'pg';
import { openAccountService, type AccountOptions, type AccountService } from '../src/account/index.js';
import { guardRequestTexts } from '../src/request-text.js';

/**
 * Read once when the module loads, so DATABASE_URL must be set before the tests start.
 */
export const backends: Array<{ name: 'sqlite' | 'postgres'; url?: string }> = [
  { name: 'sqlite' },
  ...(process.env.DATABASE_URL ? [{ name: 'postgres' as const, url: process.env.DATABASE_URL }] : []),
];

export interface Harness {
  app: FastifyInstance;
  service: AccountService;
  /**
   * Milliseconds. The service reads this same object, so change `now` in place.
   */
  clock: { now: number };
  /** Moves the clock forward by `seconds`. */
  advance(seconds: number): void;
  /**
   * Throws on an HTTP status other than 200; a refusal told by `code` in the body is returned for
   * the test to check.
   */
  call(action: string, params?: unknown, opts?: { token?: string; ip?: string }): Promise<any>;
  db(request: unknown, token?: string): Promise<any>;
  /** Registers a user and answers its token and id. */
  register(username: string, password?: string): Promise<{ token: string; id: string }>;
  /**
   * Replaces the whole list of roles.
   */
  setRoles(userId: string, roles: string[]): Promise<void>;
  close(): Promise<void>;
}

/**
 * Opens the service, mounts its plugin on a Fastify instance and waits until it is ready for
 * `inject`, so no port is opened. The caller's options are spread last and override the test
 * defaults. Whoever calls it must also call `close`.
 */
export async function harness(
  backend: { name: 'sqlite' | 'postgres'; url?: string },
  options: Partial<AccountOptions> = {},
): Promise<Harness> {
  // A fixed start keeps runs repeatable; time passes only through `advance` or a change to
  // `clock.now`.
  const clock = { now: Date.UTC(2026, 0, 1) };
  // Twelve random hexadecimal digits keep harnesses that share one PostgreSQL database apart.
  // SQLite needs no schema, as each harness opens its own memory database.
  const schema = backend.url ? `test_${crypto.randomBytes(6).toString('hex')}` : undefined;
  const log = pino({ level: 'silent' });
  const service = await openAccountService({
    databaseUrl: backend.url,
    sqliteFile: ':memory:',
    pgSchema: schema,
    // Tests register many users from one address; the registration captcha is tried on its own.
    options: { testOutbox: true, fileUrlSecret: 'test-secret', registerCaptchaAfter: 10_000, ...options },
    log,
    // A closure rather than a value, so each reading sees the clock as moved so far.
    now: () => clock.now,
  });
  const app = Fastify({ loggerInstance: log }) as unknown as FastifyInstance;
  // as the server does for every route
  guardRequestTexts(app);
  await app.register(service.plugin);
  await app.ready();

  const h: Harness = {
    app,
    service,
    clock,
    advance(seconds) {
      clock.now += seconds * 1000;
    },
    async call(action, params, opts = {}) {
      const res = await app.inject({
        method: 'POST',
        url: '/api/user-center',
        headers: opts.token ? { authorization: `Bearer ${opts.token}` } : {},
        remoteAddress: opts.ip ?? '203.0.113.1',
        payload: { action, params },
      });
      if (res.statusCode !== 200) throw new Error(`HTTP ${res.statusCode}: ${res.body}`);
      return res.json();
    },
    async db(request, token) {
      const res = await app.inject({
        method: 'POST',
        url: '/api/db',
        headers: token ? { authorization: `Bearer ${token}` } : {},
        payload: request as object,
      });
      if (res.statusCode !== 200) throw new Error(`HTTP ${res.statusCode}: ${res.body}`);
      return res.json();
    },
    async register(username, password = 'secret123') {
      // Registrations come from an address other than `call`'s default, so counts kept per address
      // do not mix the two.
      const r = await h.call(
        'register',
        { username, nickname: `${username}昵称`, password, pwd2: password },
        { ip: '198.51.100.9' },
      );
      // Fails at once with the service's message, rather than later on a missing token.
      if (r.code !== 0) throw new Error(`register ${username}: ${r.msg}`);
      return { token: r.token, id: r.userInfo._id };
    },
    // Writes the row directly, without the API and its checks. Roles are stored as JSON text:
    // ['EDITOR'] becomes '["EDITOR"]'. An unknown id changes nothing and raises no error.
    async setRoles(userId, roles) {
      await service.ctx.db
        .updateTable('users')
        .set({ role: JSON.stringify(roles) })
        .where('_id', '=', userId)
        .execute();
    },
    // The app stops first, then the service it uses; the schema is dropped last, over a connection
    // of its own because the service's are closed by then.
    async close() {
      await app.close();
      await service.close();
      if (backend.url && schema) {
        const client = new pg.Client({ connectionString: backend.url });
        await client.connect();
        await client.query(`DROP SCHEMA IF EXISTS "${schema}" CASCADE`);
        await client.end();
      }
    },
  };
  return h;
}

/** The newest SMS code the test outbox holds for a number. */
export function lastSmsCode(h: Harness, mobile: string): string {
  // Needs `testOutbox`, which the harness turns on by default. Messages are taken to be in sending
  // order, so the last match is the newest.
  const sent = h.service.ctx.outbox!.sms.filter((m) => m.mobile === mobile);
  if (!sent.length) throw new Error(`no SMS for ${mobile}`);
  return sent[sent.length - 1].code;
}

/**
 * Answers the newest captcha whoever asked for it; at least one must have been requested before.
 */
export function lastCaptcha(h: Harness): string {
  const c = h.service.ctx.outbox!.captchas;
  return c[c.length - 1].answer;
}

/** A multipart/form-data body of one file and a few fields, as the app uploads a picture. */
export function multipart(
  file: Buffer,
  filename: string,
  contentType: string,
  fields: Record<string, string> = {},
) {
  // Fixed, so neither a field nor the file may contain this text.
  const boundary = '----yanchiTestBoundary';
  const parts: Buffer[] = [];
  // Fields precede the file, so a parser reading in order knows them when the file begins.
  for (const [k, v] of Object.entries(fields)) {
    parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`));
  }
  parts.push(
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${filename}"\r\nContent-Type: ${contentType}\r\n\r\n`,
    ),
  );
  // The file goes in as raw bytes, since passing it through a string would damage binary data. The
  // line break after it belongs to the closing boundary, not to the file.
  parts.push(file, Buffer.from(`\r\n--${boundary}--\r\n`));
  // Send both together: the header names the boundary that splits the payload.
  return {
    payload: Buffer.concat(parts),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}
