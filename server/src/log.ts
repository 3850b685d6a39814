// Structured logging (pino). Nothing secret reaches the log: credentials in headers, passwords,
// tokens, captcha and SMS codes are censored wherever they appear in a logged object, and the
// request line keeps only the names of sensitive query parameters.
import pino, { type DestinationStream, type Logger } from 'pino';
import type { FastifyRequest } from 'fastify';
import type { Settings } from './settings.js';

/** Field names whose values never appear in the log, at any depth up to four levels. */
export const secretFields = [
  'authorization',
  'cookie',
  'password',
  'pwd',
  'pwd2',
  'oldPassword',
  'newPassword',
  'token',
  'accessToken',
  'refreshToken',
  'sign',
  'captcha',
  'smsCode',
  'secret',
];

const secretNames = new Set(secretFields);

/**
 * A copy of a logged value with secrets censored: `secretFields` at any of the first four levels,
 * a `set-cookie` header, and the `code` of `params` or `body` (an SMS code). Only plain objects
 * and arrays are walked; anything else (a request, an error before its serializer) is left to the
 * serializers, whose output is censored the same way.
 */
export function censorSecrets(value: unknown, depth = 0, parentKey = ''): unknown {
  if (depth > 4 || value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map((v) => censorSecrets(v, depth + 1, parentKey));
  const proto = Object.getPrototypeOf(value);
  if (proto !== Object.prototype && proto !== null) return value;
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value)) {
    const secret =
      secretNames.has(k) ||
      (k === 'set-cookie' && parentKey === 'headers') ||
      (k === 'code' && (parentKey === 'params' || parentKey === 'body'));
    out[k] = secret ? '[redacted]' : censorSecrets(v, depth + 1, k);
  }
  return out;
}

const sensitiveQuery = new Set([
  'token',
  'sign',
  'signature',
  'code',
  'password',
  'key_secret',
  'access_token',
]);

/** The request URL with the values of sensitive query parameters replaced. */
export function safeUrl(url: string): string {
  const q = url.indexOf('?');
  if (q < 0) return url;
  const params = new URLSearchParams(url.slice(q + 1));
  let changed = false;
  for (const name of [...params.keys()]) {
    if (sensitiveQuery.has(name.toLowerCase())) {
      params.set(name, '[redacted]');
      changed = true;
    }
  }
  return changed ? `${url.slice(0, q)}?${params.toString()}` : url;
}

export function createLogger(settings: Pick<Settings, 'logLevel'>, stream?: DestinationStream): Logger {
  const options: pino.LoggerOptions = {
    level: settings.logLevel,
    // (censored by a walk of the logged record rather than pino's path redaction, whose wildcard
    // paths cost a fifth of the server's time on every request line)
    formatters: { log: (record) => censorSecrets(record) as Record<string, unknown> },
    serializers: {
      req(req: FastifyRequest) {
        if (typeof req?.url !== 'string') return req;
        return { method: req.method, url: safeUrl(req.url), remoteAddress: req.ip };
      },
      // (the serialized error has a prototype of its own: its fields are walked as a plain record)
      err: (err: Error) => censorSecrets({ ...pino.stdSerializers.err(err) }),
    },
  };
  return stream ? pino(options, stream) : pino(options);
}
