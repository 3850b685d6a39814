// The legacy content endpoint: form posts to /mini/<kind>.php carrying the `sign` token.
// Answers { code: 1, data } on success and { code: 0, msg } otherwise.
import crypto from 'node:crypto';
import formbody from '@fastify/formbody';
import type { TSchema } from '@sinclair/typebox';
import type Database from 'better-sqlite3';
import type { FastifyPluginAsync } from 'fastify';
import type { LegacyResult } from '@yanchi/protocol';
import { errorHandler, internalErrorMessage } from '../errors.js';
import { buildLegacyRegistry, type LegacyRegistry } from './legacy-kinds.js';
import { createZuciKind } from './zuci.js';

export {
  buildLegacyRegistry,
  defineLegacyKind,
  type LegacyKind,
  type LegacyRegistry,
} from './legacy-kinds.js';

/** Every legacy kind the app uses. The word-formation kind `zuci` is added here. */
export function legacyRegistry(site: { siteUrl: string } = { siteUrl: '' }): LegacyRegistry {
  return buildLegacyRegistry(createZuciKind(site));
}

/** Compares two texts in time that does not depend on where they differ. */
export function sameToken(given: string, expected: string): boolean {
  const a = crypto.createHash('sha256').update(given, 'utf8').digest();
  const b = crypto.createHash('sha256').update(expected, 'utf8').digest();
  return crypto.timingSafeEqual(a, b);
}

export interface LegacyEndpointOptions {
  db: Database.Database;
  kinds: LegacyRegistry;
  sign: string;
}

/** The kind's schema with the `sign` field declared, so that validation never strips it. */
function withSign(schema: TSchema): TSchema {
  if (schema.type !== 'object') return schema;
  return {
    ...schema,
    properties: { ...(schema.properties ?? {}), sign: { type: 'string', maxLength: 200 } },
  };
}

const fail = (msg: string): LegacyResult => ({ code: 0, msg });

/** Registered with the prefix /mini. */
export const legacyEndpoint: FastifyPluginAsync<LegacyEndpointOptions> = async (app, opts) => {
  await app.register(formbody);
  app.setErrorHandler(errorHandler((_status, msg) => fail(msg)));
  app.setNotFoundHandler((_request, reply) => {
    reply.status(404).send(fail('接口不存在'));
  });

  for (const kind of opts.kinds.values()) {
    const schema = withSign(kind.schema);
    app.post(
      `/${kind.name}.php`,
      { attachValidation: true, schema: { body: schema } },
      async (request, reply) => {
        const body = (request.body ?? {}) as Record<string, unknown>;
        const sign = typeof body.sign === 'string' ? body.sign : '';
        if (!sameToken(sign, opts.sign)) {
          request.log.warn({ kind: kind.name }, 'legacy call with a wrong sign');
          return reply.status(403).send(fail('签名无效'));
        }
        if (request.validationError) {
          request.log.info(
            { kind: kind.name, reason: request.validationError.message },
            'legacy data refused',
          );
          return fail('参数错误');
        }
        const { sign: _sign, ...data } = body;
        try {
          return await kind.handler(data as never, { db: opts.db });
        } catch (err) {
          request.log.error({ err, kind: kind.name }, 'legacy kind failed');
          return fail(internalErrorMessage);
        }
      },
    );
  }
};
