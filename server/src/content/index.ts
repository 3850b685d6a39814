// The Content service: POST /api/content/:name with the function's data record as JSON.
// Known function → HTTP 200 with a result record (code 0 success; code 400 when the data record
// fails the function's schema; code 500 when the function itself failed, which is logged).
// Unknown function → 404; body that is not JSON → 400; oversized body → 413.
import fs from 'node:fs';
import Database from 'better-sqlite3';
import type { FastifyInstance, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import type { ContentResult } from '@yanchi/protocol';
import { ContentCode } from '@yanchi/protocol';
import { buildRegistry, contentContext, type ContentContext, type ContentRegistry } from './registry.js';
import { encoded, pickEncoding, type AnswerCache, type KeptAnswer } from './answer-cache.js';
import { poetryFunctions } from './poetry.js';
import { createZidianFunctions } from './zidian.js';
import { createCidianFunctions, type CidianOptions } from './cidian.js';
import { chengyuFunctions } from './chengyu.js';
import { createDictationFunctions } from './dictation.js';
import { englishFunctions } from './english.js';
import { zuowenFunctions } from './zuowen.js';
import { HttpError, internalErrorMessage } from '../errors.js';

/** Every content function of the app. Each subsystem adds its group here. */
export function contentRegistry(
  site: { siteUrl: string } = { siteUrl: '' },
  cidian: CidianOptions = {},
): ContentRegistry {
  return buildRegistry(
    poetryFunctions,
    createZidianFunctions(site),
    chengyuFunctions,
    createCidianFunctions(cidian),
    createDictationFunctions(cidian),
    englishFunctions,
    zuowenFunctions,
  );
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
  /** Kept answers (see answer-cache.ts); none when absent. */
  answers?: AnswerCache;
}

/** The function's context; notes whether the function read the caller. */
function contextFor(db: Database.Database, userId: string | null, onUserRead: () => void): ContentContext {
  const { sql } = contentContext(db, userId);
  return {
    db,
    sql,
    get userId() {
      onUserRead();
      return userId;
    },
  };
}

const badInput = (msg = '参数错误'): ContentResult => ({ code: ContentCode.badInput, msg });
const JSON_TYPE = 'application/json; charset=utf-8';

/** Sends a kept answer, compressed once and then from its kept copy when the caller accepts it. */
function sendKept(
  request: FastifyRequest,
  reply: FastifyReply,
  answers: AnswerCache,
  key: string,
  kept: KeptAnswer,
) {
  reply.type(JSON_TYPE).header('Vary', 'Accept-Encoding');
  const encoding = pickEncoding(request.headers['accept-encoding'], kept.bytes);
  if (!encoding) return reply.send(kept.json);
  const before = answers.sizeOf(key, kept);
  const body = encoded(kept, encoding);
  answers.grew(key, before, kept);
  return reply.header('Content-Encoding', encoding).send(body);
}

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
    app.post(
      `/${fn.name}`,
      { schema: { body: fn.schema }, attachValidation: true },
      async (request, reply) => {
        if (request.validationError) {
          request.log.info({ fn: fn.name, reason: request.validationError.message }, 'content data refused');
          return badInput();
        }
        const userId = await userFromRequest(request, opts.resolveUser);
        const answers = opts.answers;
        const key = answers?.usable(fn.name, userId) ? answers.key(fn.name, request.body) : null;
        if (key !== null) {
          const kept = answers!.get(key);
          if (kept !== undefined) return sendKept(request, reply, answers!, key, kept);
        }
        try {
          let readUser = false;
          const result = await fn.handler(
            request.body as never,
            contextFor(opts.db, userId, () => (readUser = true)),
          );
          if (readUser) answers?.markPersonal(fn.name);
          if (key !== null && result.code === ContentCode.ok && answers!.usable(fn.name, userId)) {
            return sendKept(request, reply, answers!, key, answers!.set(key, JSON.stringify(result)));
          }
          return result;
        } catch (err) {
          request.log.error({ err, fn: fn.name }, 'content function failed');
          return { code: 500, msg: internalErrorMessage } satisfies ContentResult;
        }
      },
    );
  }
};
