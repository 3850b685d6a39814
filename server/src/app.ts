// buildApp(settings, deps): the whole server as one Fastify instance, not yet listening.
import path from 'node:path';
import Fastify, { type FastifyBaseLogger, type FastifyInstance, type FastifyReply } from 'fastify';
import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import securityHeaders, { type HelmetOptions } from 'helmet';
import compress from '@fastify/compress';
import zlib from 'node:zlib';
import { AnswerCache } from './content/answer-cache.js';
import type Database from 'better-sqlite3';
import type { DestinationStream } from 'pino';
import { startupWarnings, type Settings } from './settings.js';
import { createLogger } from './log.js';
import { errorHandler, internalErrorMessage, statusMessages, statusOf } from './errors.js';
import { guardRequestTexts } from './request-text.js';
import { contentRegistry, contentService, openContentDb, type ResolveUser } from './content/index.js';
import type { ContentRegistry } from './content/registry.js';
import { legacyEndpoint, legacyRegistry, type LegacyRegistry } from './content/legacy.js';
import { siteHost } from './site/index.js';
import { zdPictures } from './site/zd/index.js';
import { poetrySite } from './site/poetry.js';
import { appShell } from './site/spa.js';
import type { AccountService } from './account/index.js';
import { favouritesOfWord, favouritesOfWords } from './account/favourites.js';
import type { CidianOptions } from './content/cidian.js';
import { ttsSite } from './site/tts.js';
import { cidianSite } from './site/cidian.js';
import { writingsSite } from './site/writings.js';
import { englishSite } from './site/english.js';

export interface AppDeps {
  /** The user id behind a session token, or null. Default: every caller is a guest. */
  resolveUser?: ResolveUser;
  /** The content database; when absent it is opened read-only from settings.contentDb. */
  contentDb?: Database.Database;
  /** The content functions; default: every function of the app. */
  contentFunctions?: ContentRegistry;
  /** The legacy endpoint kinds; default: every kind of the app. */
  legacyKinds?: LegacyRegistry;
  /** Where log lines go (default standard output). */
  logStream?: DestinationStream;
  /** The Account service (POST /api/user-center, /api/db, /api/files); absent: those routes are not served. */
  accounts?: AccountService;
}

/** The favourite lookups of the word entry and the dictation lessons, read through the Account service's document store. */
const favouriteLookups = (accounts: AccountService | undefined): CidianOptions =>
  accounts
    ? {
        favourites: (userId: string, cidianId: number) => favouritesOfWord(accounts.ctx, userId, cidianId),
        favouritesOfWords: (userId: string, ids: number[]) => favouritesOfWords(accounts.ctx, userId, ids),
      }
    : {};

function origins(settings: Settings): string[] {
  return [settings.siteUrl].filter(Boolean).map((u) => new URL(u).origin);
}

/** Security headers; the policy lets the built app (scripts from this origin, inline styles) run. */
export function helmetOptions(settings: Settings): HelmetOptions {
  const extra = origins(settings);
  return {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'"],
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: ["'self'", 'data:', 'blob:', ...extra],
        mediaSrc: ["'self'", 'data:', 'blob:', ...extra],
        fontSrc: ["'self'", 'data:'],
        connectSrc: ["'self'", ...extra],
        workerSrc: ["'self'", 'blob:'],
        manifestSrc: ["'self'"],
        frameSrc: ["'self'", ...extra],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'self'"],
      },
    },
    // pictures and sounds of the content-site host are shown by the phone app from its own origin
    crossOriginResourcePolicy: { policy: 'cross-origin' },
  };
}

/**
 * Fastify's form of TRUST_PROXY. A number of hops believes that many addresses from the right
 * of X-Forwarded-For (the socket's peer being the first hop), whatever they are: right only
 * when the server cannot be reached but through those proxies.
 */
export function trustFunction(
  trust: Settings['trustProxy'],
): boolean | string[] | ((address: string, hop: number) => boolean) {
  return typeof trust === 'number' ? (_address, hop) => hop < trust : trust;
}

/** Route groups that share one per-address budget a minute: what costs work or gives answers away. */
export function rateLimitGroup(url: string, method: string): 'site' | 'account' | null {
  if (url === '/gettts' || url.startsWith('/img/zd/') || url.startsWith('/img/author/')) return 'site';
  if (url === '/api/user-center' || (url === '/api/files' && method === 'POST')) return 'account';
  return null;
}

/** Per-address limits on the routes of `rateLimitGroup`, counted in this process. */
async function limitPerAddress(app: FastifyInstance, settings: Settings): Promise<void> {
  await app.register(rateLimit, { global: false });
  const limits = {
    site: app.rateLimit({ max: settings.siteRateLimit, timeWindow: 60_000 }),
    account: app.rateLimit({ max: settings.accountRateLimit, timeWindow: 60_000 }),
  };
  app.addHook('onRoute', (route) => {
    const methods = ([] as string[]).concat(route.method);
    const group = methods.map((m) => rateLimitGroup(route.url, m)).find(Boolean);
    if (!group) return;
    const before = route.onRequest ? ([] as unknown[]).concat(route.onRequest) : [];
    route.onRequest = [...before, limits[group]] as typeof route.onRequest;
  });
}

/** Once a minute, when content calls were made: how many came from the kept answers. */
function logAnswerCache(app: FastifyInstance, answers: AnswerCache): void {
  if (!answers.enabled) return;
  const timer = setInterval(() => {
    const s = answers.takeStats();
    const calls = s.hits + s.misses;
    if (calls > 0)
      app.log.info({ ...s, hitRate: Number((s.hits / calls).toFixed(3)) }, 'kept content answers');
  }, 60_000);
  timer.unref();
  app.addHook('onClose', async () => clearInterval(timer));
}

export async function buildApp(settings: Settings, deps: AppDeps = {}): Promise<FastifyInstance> {
  const applySecurityHeaders = securityHeaders(helmetOptions(settings));
  const app = Fastify({
    loggerInstance: createLogger(settings, deps.logStream) as FastifyBaseLogger,
    // one line per request, when it is answered (see the onResponse hook below), not two
    disableRequestLogging: true,
    bodyLimit: settings.bodyLimit,
    trustProxy: trustFunction(settings.trustProxy),
    // Text is turned into numbers and back where a schema says so, but a list is never taken for
    // the one value it holds: {"id": [""]} is refused by the schema instead of reaching a handler.
    ajv: { customOptions: { coerceTypes: true } },
    // A request the router cannot even read (a broken %-escape in the path, say) is answered like
    // any other refusal, security headers included, before any route or hook has seen it.
    frameworkErrors(error, request, reply: FastifyReply) {
      const status = statusOf(error);
      request.log.info({ status, reason: error.message }, 'request refused');
      applySecurityHeaders(request.raw, reply.raw, () => {
        reply.status(status).send({
          code: status,
          msg: status === 500 ? internalErrorMessage : (statusMessages[status] ?? statusMessages[400]),
        });
      });
    },
  });
  for (const warning of startupWarnings(settings)) app.log.warn(warning);
  app.addHook('onResponse', (request, reply, done) => {
    request.log.info(
      { req: request, res: { statusCode: reply.statusCode }, responseTime: reply.elapsedTime },
      'request completed',
    );
    done();
  });
  app.setErrorHandler(errorHandler());
  guardRequestTexts(app);

  // Security headers on every answer, from one middleware built at start (the helmet plugin
  // builds a new one for each request).
  app.addHook('onRequest', (request, reply, done) =>
    applySecurityHeaders(request.raw, reply.raw, (err) => done(err as Error | undefined)),
  );
  // answers above 1 KB go compressed when the caller accepts it (the app's files are compressed
  // at build time and served as they are)
  await app.register(compress, {
    global: true,
    threshold: 1024,
    encodings: ['br', 'gzip'],
    brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4 } },
  });
  await app.register(cors, {
    origin: settings.corsOrigins.includes('*') ? '*' : settings.corsOrigins,
    methods: ['GET', 'HEAD', 'POST'],
    allowedHeaders: ['Content-Type', 'Authorization'],
    maxAge: 86400,
  });

  await limitPerAddress(app, settings);

  const contentDb = deps.contentDb ?? openContentDb(settings.contentDb);
  if (!deps.contentDb) app.addHook('onClose', async () => contentDb.close());
  const resolveUser = deps.resolveUser ?? (async () => null);

  // ---- services ----
  const answers = new AnswerCache(settings.answerCacheBytes);
  logAnswerCache(app, answers);
  await app.register(contentService, {
    prefix: '/api/content',
    db: contentDb,
    answers,
    registry: deps.contentFunctions ?? contentRegistry(settings, favouriteLookups(deps.accounts)),
    resolveUser,
  });
  await app.register(legacyEndpoint, {
    prefix: '/mini',
    db: contentDb,
    kinds: deps.legacyKinds ?? legacyRegistry(settings),
    sign: settings.legacySign,
  });
  if (deps.accounts) await app.register(deps.accounts.plugin);
  await app.register(siteHost, { settings });
  const cache = { cacheDir: path.join(settings.dataDir, 'cache'), cacheMaxBytes: settings.cacheMaxBytes };
  await app.register(zdPictures, {
    db: contentDb,
    ...cache,
    drawWorkers: settings.drawWorkers,
    drawQueue: settings.drawQueue,
  });
  await app.register(poetrySite, { db: contentDb, ...cache });
  await app.register(cidianSite, { db: contentDb });
  await app.register(writingsSite, { db: contentDb });
  await app.register(englishSite, { db: contentDb });
  await app.register(ttsSite, { ...cache, maxProcesses: settings.ttsMaxProcesses });

  // ---- the app itself, and the answer for every address not served above ----
  await app.register(appShell, { appDist: settings.appDist });
  return app;
}
