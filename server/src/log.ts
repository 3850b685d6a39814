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

/** Paths censored besides `secretFields` (fields that are only secret in a given place). */
export const secretPaths = [
  'req.headers["set-cookie"]',
  'res.headers["set-cookie"]',
  'headers["set-cookie"]',
  'params.code',
  '*.params.code',
  '*.*.params.code',
  'body.code',
  '*.body.code',
];

function redactPaths(): string[] {
  const paths = [...secretPaths];
  for (const f of secretFields) paths.push(f, `*.${f}`, `*.*.${f}`, `*.*.*.${f}`);
  return paths;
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
    redact: { paths: redactPaths(), censor: '[redacted]' },
    serializers: {
      req(req: FastifyRequest) {
        if (typeof req?.url !== 'string') return req;
        return { method: req.method, url: safeUrl(req.url), remoteAddress: req.ip };
      },
      err: pino.stdSerializers.err,
    },
  };
  return stream ? pino(options, stream) : pino(options);
}
