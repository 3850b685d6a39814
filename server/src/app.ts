// buildApp(settings, deps): the whole server as one Fastify instance, not yet listening.
import path from 'node:path';
import Fastify, { type FastifyBaseLogger, type FastifyInstance } from 'fastify';
import cors from '@fastify/cors';
import helmet, { type FastifyHelmetOptions } from '@fastify/helmet';
import type Database from 'better-sqlite3';
import type { DestinationStream } from 'pino';
import type { Settings } from './settings.js';
import { createLogger } from './log.js';
import { errorHandler } from './errors.js';
import { contentRegistry, contentService, openContentDb, type ResolveUser } from './content/index.js';
import type { ContentRegistry } from './content/registry.js';
import { legacyEndpoint, legacyRegistry, type LegacyRegistry } from './content/legacy.js';
import { siteHost } from './site/index.js';
import { zdPictures } from './site/zd/index.js';
import { poetrySite } from './site/poetry.js';
import { appShell } from './site/spa.js';
import type { AccountService } from './account/index.js';
import { favouritesOfWord } from './account/favourites.js';
import { ttsSite } from './site/tts.js';
import { cidianSite } from './site/cidian.js';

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

/** The word entry's favourite lookup, read through the Account service's document store. */
const favouriteLookup = (accounts: AccountService | undefined) =>
  accounts ? (userId: string, cidianId: number) => favouritesOfWord(accounts.ctx, userId, cidianId) : undefined;

function origins(settings: Settings): string[] {
  return [settings.siteUrl].filter(Boolean).map((u) => new URL(u).origin);
}

/** Security headers; the policy lets the built app (scripts from this origin, inline styles) run. */
export function helmetOptions(settings: Settings): FastifyHelmetOptions {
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

export async function buildApp(settings: Settings, deps: AppDeps = {}): Promise<FastifyInstance> {
  const app = Fastify({
    loggerInstance: createLogger(settings, deps.logStream) as FastifyBaseLogger,
    bodyLimit: settings.bodyLimit,
    trustProxy: settings.trustProxy,
    // Text is turned into numbers and back where a schema says so, but a list is never taken for
    // the one value it holds: {"id": [""]} is refused by the schema instead of reaching a handler.
    ajv: { customOptions: { coerceTypes: true } },
  });
  app.setErrorHandler(errorHandler());

  await app.register(helmet, helmetOptions(settings));
  await app.register(cors, {
    origin: settings.corsOrigins.includes('*') ? '*' : settings.corsOrigins,
    methods: ['GET', 'HEAD', 'POST'],
    allowedHeaders: ['Content-Type', 'Authorization'],
    maxAge: 86400,
  });

  const contentDb = deps.contentDb ?? openContentDb(settings.contentDb);
  if (!deps.contentDb) app.addHook('onClose', async () => contentDb.close());
  const resolveUser = deps.resolveUser ?? (async () => null);

  // ---- services ----
  await app.register(contentService, {
    prefix: '/api/content',
    db: contentDb,
    registry: deps.contentFunctions ?? contentRegistry(settings, { favourites: favouriteLookup(deps.accounts) }),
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
  await app.register(zdPictures, { db: contentDb, cacheDir: path.join(settings.dataDir, 'cache') });
  await app.register(poetrySite, { db: contentDb, cacheDir: path.join(settings.dataDir, 'cache') });
  await app.register(cidianSite, { db: contentDb });
  await app.register(ttsSite, { cacheDir: path.join(settings.dataDir, 'cache') });

  // ---- the app itself, and the answer for every address not served above ----
  await app.register(appShell, { appDist: settings.appDist });
  return app;
}
