// The Account service as a Fastify plugin: POST /api/user-center (account actions),
// POST /api/db (document store), /api/files (image upload and signed addresses).
import crypto from 'node:crypto';
import type { FastifyBaseLogger, FastifyInstance, FastifyRequest } from 'fastify';
import { AccountCode, DbCode } from '@yanchi/protocol';
import { openAccountsDb, type AccountsDb } from '../db/connect.js';
import { errorHandler } from '../errors.js';
import type { AccountContext, TestOutbox } from './context.js';
import { defaultAccountOptions, type AccountOptions } from './options.js';
import { createSmsGateway, type SmsGateway } from './sms-gateway.js';
import type { OneTapProvider } from './one-tap.js';
import { bearerToken, resolveToken } from './sessions.js';
import { runAction } from './user-center.js';
import { runRequest, StoreError } from './store/query.js';
import { fileRoutes } from './files.js';
import { purgeExpired } from './purge.js';
import { rolesOf, userById } from './users.js';
import { msg } from './messages.js';
import { isStorageFull } from './storage-full.js';
import { SettingsError, type Settings } from '../settings.js';
import pino from 'pino';

export type { AccountOptions } from './options.js';
export { defaultAccountOptions } from './options.js';

export interface AccountServiceConfig {
  /** postgres://… — accounts in PostgreSQL; otherwise SQLite in `sqliteFile`. */
  databaseUrl?: string;
  sqliteFile?: string;
  pgSchema?: string;
  /**
   * Laid over `defaultAccountOptions`. A key present with the value undefined still replaces its
   * default, so leave out keys that should keep it.
   */
  options?: Partial<AccountOptions>;
  /** Where warnings go until the plugin is registered (then the app's own log is used). */
  log?: FastifyBaseLogger;
  /** Clock (ms); tests move it forward. */
  now?: () => number;
  /** A delivery gateway other than the one chosen by the settings. */
  sms?: SmsGateway;
  /** One-tap sign-in provider; none by default, and the one-tap actions answer "unavailable". */
  oneTap?: OneTapProvider;
}

export interface AccountService {
  /**
   * The same object the routes work with. Its `log` changes when the plugin is registered, so read
   * it at the time of use instead of keeping a copy.
   */
  ctx: AccountContext;
  db: AccountsDb;
  /** The user id of a live session token, or null. */
  resolveUser(token: string | null | undefined): Promise<string | null>;
  /** Registers the routes: `app.register(accounts.plugin)`. */
  plugin(app: FastifyInstance): Promise<void>;
  /**
   * Closes the database only. The hourly clean-up stops with the Fastify app, so close the app
   * first, or a purge may run against a closed database.
   */
  close(): Promise<void>;
}

const bearer = (request: FastifyRequest) => bearerToken(request.headers.authorization);

/** The service's configuration from the server settings. */
export function accountServiceConfig(settings: Settings): AccountServiceConfig {
  // Checked here so that a half-configured gateway stops the start, before a database is opened or
  // a code is due to be sent.
  if (settings.smsGateway === 'http' && !settings.smsGatewayUrl) {
    throw new SettingsError('SMS_GATEWAY_URL', '', 'required when SMS_GATEWAY is http');
  }
  // An empty database URL becomes undefined. Options not listed here, such as `captchaTtl`,
  // `smsCodeTtl` and the two attempt windows, keep their defaults. Some names differ between the
  // two sides, as with `siteUrl` and `publicUrl`.
  return {
    databaseUrl: settings.databaseUrl || undefined,
    sqliteFile: settings.accountsDb,
    options: {
      sessionTtl: settings.sessionTtl,
      loginCaptchaAfter: settings.loginCaptchaAfter,
      loginLockAfter: settings.loginLockAfter,
      loginLockSeconds: settings.loginLockSeconds,
      smsGateway: settings.smsGateway,
      smsGatewayUrl: settings.smsGatewayUrl,
      smsGatewayToken: settings.smsGatewayToken,
      smsResendWait: settings.smsResendWait,
      smsMaxPerNumber: settings.smsMaxPerNumber,
      smsMaxPerAddress: settings.smsMaxPerAddress,
      testOutbox: settings.smsTestOutbox,
      uploadMaxBytes: settings.uploadMaxBytes,
      fileUrlSecret: settings.fileUrlSecret,
      fileUrlTtl: settings.fileUrlTtl,
      publicUrl: settings.siteUrl,
      uploadQuotaBytes: settings.uploadQuotaBytes,
      uploadMaxPerHour: settings.uploadMaxPerHour,
      uploadGraceSeconds: settings.uploadGraceSeconds,
      registerCaptchaAfter: settings.registerCaptchaAfter,
      uploadMaxSide: settings.uploadMaxSide,
      signInScore: settings.signInScore,
      signInUtcOffsetMinutes: settings.signInUtcOffset,
      guestbookInterval: settings.guestbookInterval,
    },
  };
}

export async function openAccountService(config: AccountServiceConfig): Promise<AccountService> {
  const options: AccountOptions = { ...defaultAccountOptions, ...config.options };
  const log = config.log ?? pino({ level: 'warn' });
  const db = await openAccountsDb({
    databaseUrl: config.databaseUrl,
    sqliteFile: config.sqliteFile,
    pgSchema: config.pgSchema,
  });
  // Without a configured key each process makes its own. Addresses signed before a restart, or by
  // another process on the same database, are then refused with 403. Use `ctx.fileUrlSecret` for
  // signing, since the option itself may be empty.
  let fileUrlSecret = options.fileUrlSecret;
  if (!fileUrlSecret) {
    fileUrlSecret = crypto.randomBytes(32).toString('hex');
    log.warn(
      'FILE_URL_SECRET is not set: temporary file addresses are signed with a key of this process only',
    );
  }
  const outbox: TestOutbox | null = options.testOutbox ? { sms: [], captchas: [] } : null;
  if (outbox)
    log.warn('SMS_TEST_OUTBOX is on: SMS codes and captcha answers are kept for tests at /api/test/outbox');
  // The SMS gateway gets a function instead of the logger because `ctx` does not exist yet at that
  // point, and because the plugin later replaces `ctx.log`. Reading it late gives the current
  // logger in both cases.
  const ctx: AccountContext = {
    db: db.db,
    dialect: db.dialect,
    options,
    now: config.now ?? Date.now,
    sms: config.sms ?? createSmsGateway(options, () => ctx.log),
    oneTap: config.oneTap ?? null,
    fileUrlSecret,
    log,
    outbox,
  };
  const resolveUser = (token: string | null | undefined) => resolveToken(ctx, token);

  async function plugin(app: FastifyInstance): Promise<void> {
    ctx.log = app.log;
    // Hourly clean-up of expired records (harmless when several processes do it).
    let timer: NodeJS.Timeout | undefined;
    // Catches its own errors, so a failed clean-up neither blocks the start nor becomes an
    // unhandled rejection in the timer; the next hour tries again.
    const purge = () =>
      purgeExpired(ctx).catch((err) => ctx.log.warn({ err }, 'purging expired account records failed'));
    // The first purge is awaited before the app counts as ready, then it repeats hourly. `unref`
    // keeps the timer from holding the process open.
    app.addHook('onReady', async () => {
      await purge();
      timer = setInterval(purge, 3600_000);
      timer.unref();
    });
    // If the app closes before it was ready, `timer` is still undefined, which `clearInterval`
    // accepts.
    app.addHook('onClose', async () => clearInterval(timer));
    app.post(
      '/api/user-center',
      {
        bodyLimit: 16 * 1024,
        errorHandler: errorHandler((_status, m) => ({ code: AccountCode.invalidParam, msg: m })),
      },
      async (request) => {
        const token = bearer(request);
        // A missing or dead token gives null and the request still goes on to `runAction`, which
        // receives the null user id together with the token and the address.
        const userId = await resolveUser(token);
        try {
          return await runAction(ctx, request.body, { userId, token, address: request.ip });
        } catch (err) {
          // Failures here are answered with HTTP 200 and a code in the body, so clients must look
          // at `code`. The details go to the log, and the caller sees a general message.
          if (isStorageFull(err)) {
            request.log.error({ err }, 'account action failed: the storage is full');
            return { code: AccountCode.storageFull, msg: msg.storageFull };
          }
          request.log.error({ err }, 'account action failed');
          return { code: AccountCode.serverError, msg: msg.serverError };
        }
      },
    );

    app.post(
      '/api/db',
      { bodyLimit: 1024 * 1024, errorHandler: errorHandler((status, m) => ({ code: status, message: m })) },
      async (request, reply) => {
        const userId = await resolveUser(bearer(request));
        // The user record is looked up for its roles. A token whose user is not found is treated
        // like a signed-out caller, with no roles.
        const user = userId ? await userById(ctx, userId) : undefined;
        const caller = user ? { userId: user._id, roles: rolesOf(user) } : { userId: null, roles: [] };
        try {
          return await runRequest(ctx, caller, request.body);
        } catch (err) {
          // A `StoreError` passes its own code and message to the caller and is not logged. Other
          // errors are logged and answered in general terms.
          if (err instanceof StoreError) return { code: err.code, message: err.message };
          if (isStorageFull(err)) {
            request.log.error({ err }, 'document store request failed: the storage is full');
            // Unlike the account actions, this route also sets the HTTP status to 507, as the
            // image upload does.
            return reply.status(507).send({ code: DbCode.storageFull, message: msg.storageFull });
          }
          request.log.error({ err }, 'document store request failed');
          return { code: DbCode.serverError, message: msg.serverError };
        }
      },
    );

    // Registered as a plugin of its own, so the multipart parser added inside stays within the
    // file routes and does not reach the two JSON routes above.
    await app.register(fileRoutes, { ctx, resolveUser, bearer });

    // The route exists only when the outbox is on. It answers with the live object, so entries
    // added since the last call show up, and reading does not empty it.
    if (outbox) {
      app.get('/api/test/outbox', async () => outbox);
    }
  }

  return { ctx, db, resolveUser, plugin, close: () => db.close() };
}
