// The Content service: POST /api/content/:name with the function's data record as JSON.
// Known function → HTTP 200 with a result record (code 0 success; code 400 when the data record
// fails the function's schema; code 500 when the function itself failed, which is logged).
// Unknown function → 404; body that is not JSON → 400; oversized body → 413.
import fs from 'node:fs';
import Database from 'better-sqlite3';
import type { FastifyInstance, FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { ContentResult } from '@yanchi/protocol';
import { ContentCode } from '@yanchi/protocol';
import { buildRegistry, type ContentRegistry } from './registry.js';
import { poetryFunctions } from './poetry.js';
import { createZidianFunctions } from './zidian.js';
import { createCidianFunctions, type CidianOptions } from './cidian.js';
import { chengyuFunctions } from './chengyu.js';
import { HttpError, internalErrorMessage } from '../errors.js';

/** Every content function of the app. Each subsystem adds its group here. */
export function contentRegistry(site: { siteUrl: string } = { siteUrl: '' }, cidian: CidianOptions = {}): ContentRegistry {
  return buildRegistry(poetryFunctions, createZidianFunctions(site), chengyuFunctions, createCidianFunctions(cidian));
}

export class ContentDbError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ContentDbError';
  }
}

/** Opens the content database read-only; a missing or unreadable file is a clear start-up error. */
export function openContentDb(file: string): Database.Database {
  if (!fs.existsSync(file)) {
    throw new ContentDbError(
      `The content database ${file} does not exist. Build it with \`npm run data\` (or point CONTENT_DB at one).`,
    );
  }
  try {
    const db = new Database(file, { readonly: true, fileMustExist: true });
    db.pragma('query_only = ON');
    db.prepare('SELECT count(*) FROM sqlite_master').get(); // fails here when the file is not a database
    return db;
  } catch (err) {
    throw new ContentDbError(`The content database ${file} cannot be opened: ${(err as Error).message}`);
  }
}

export type ResolveUser = (token: string) => Promise<string | null>;

/** The signed-in user behind `Authorization: Bearer <token>`, or null for a guest. */
export async function userFromRequest(
  request: FastifyRequest,
  resolveUser: ResolveUser,
): Promise<string | null> {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return null;
  const m = /^Bearer\s+(\S+)\s*$/i.exec(header);
  if (!m) return null;
  try {
    return await resolveUser(m[1]);
  } catch (err) {
    request.log.error({ err }, 'session lookup failed; answering as a guest');
    return null;
  }
}

export interface ContentServiceOptions {
  db: Database.Database;
  registry: ContentRegistry;
  resolveUser: ResolveUser;
}

const badInput = (msg = '参数错误'): ContentResult => ({ code: ContentCode.badInput, msg });

/** Registered with the prefix /api/content. */
export const contentService: FastifyPluginAsync<ContentServiceOptions> = async (
  app: FastifyInstance,
  opts,
) => {
  // Whatever the declared type, the body is read as JSON: an empty body is an empty record.
  const parseJson = app.getDefaultJsonParser('remove', 'remove');
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string' }, (request, body, done) => {
    if ((body as string).trim() === '') return done(null, {});
    parseJson(request, body as string, (err, value) => {
      if (err) done(new HttpError(400, '请求内容不是有效的 JSON'), undefined);
      else done(null, value);
    });
  });
  app.addHook('preValidation', async (request) => {
    if (request.body === undefined) request.body = {};
  });

  app.setNotFoundHandler((request, reply) => {
    reply.status(404).send({ code: ContentCode.notFound, msg: '没有这个内容功能' });
  });

  for (const fn of opts.registry.values()) {
    app.post(`/${fn.name}`, { schema: { body: fn.schema }, attachValidation: true }, async (request) => {
      if (request.validationError) {
        request.log.info({ fn: fn.name, reason: request.validationError.message }, 'content data refused');
        return badInput();
      }
      const userId = await userFromRequest(request, opts.resolveUser);
      try {
        return await fn.handler(request.body as never, { db: opts.db, userId });
      } catch (err) {
        request.log.error({ err, fn: fn.name }, 'content function failed');
        return { code: 500, msg: internalErrorMessage } satisfies ContentResult;
      }
    });
  }
};
