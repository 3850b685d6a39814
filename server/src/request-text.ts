// Texts taken from a request are checked once, where they enter: every string of the query, the
// path parameters and the parsed body (keys included) must be well-formed Unicode without NUL,
// which no database stores faithfully (PostgreSQL refuses it, SQLite keeps lone surrogates as
// invalid UTF-8). Fields that hold a name or a single line are stricter still (`textProblem`).
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { HttpError } from './errors.js';

export const invalidTextMessage = '请求含有无效字符';

/** What a field may hold: free text (line breaks and tabs allowed), a single line, or a name. */
export type TextKind = 'text' | 'line' | 'name';

// C0 and C1 controls and DEL; a multi-line text keeps tab, line feed and carriage return.
/* eslint-disable no-control-regex -- these patterns exist to find control characters */
const controls = /[\u0000-\u001f\u007f-\u009f]/u;
const textControls = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f]/u;
/* eslint-enable no-control-regex */
// A high surrogate without its low half, or a low one without its high half.
const loneSurrogate = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;
// Direction marks, embeddings, overrides and isolates: in a name they can make it read as another.
const directionMarks = /[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/u;
// Line and paragraph separators end a line too.
const lineBreaks = /[\u2028\u2029]/u;

/** True when the string is well-formed UTF-16 without NUL: what every stored text must be. */
export function storableText(s: string): boolean {
  return !s.includes('\u0000') && !loneSurrogate.test(s);
}

/** Why `s` cannot be a text of this kind, or null when it can. */
export function textProblem(s: string, kind: TextKind): 'invalid' | 'control' | 'direction' | null {
  if (!storableText(s)) return 'invalid';
  if (kind === 'text') return textControls.test(s) ? 'control' : null;
  if (controls.test(s) || lineBreaks.test(s)) return 'control';
  if (kind === 'name' && directionMarks.test(s)) return 'direction';
  return null;
}

const maxDepth = 32;

/** True when every string in `value` (keys too, to `maxDepth` levels) is storable. */
export function allTextsStorable(value: unknown, depth = 0): boolean {
  if (typeof value === 'string') return storableText(value);
  if (value === null || typeof value !== 'object') return true;
  if (depth > maxDepth) return false;
  if (Array.isArray(value)) return value.every((v) => allTextsStorable(v, depth + 1));
  if (Buffer.isBuffer(value)) return true;
  for (const [k, v] of Object.entries(value)) {
    if (!storableText(k) || !allTextsStorable(v, depth + 1)) return false;
  }
  return true;
}

function checkRequest(request: FastifyRequest): void {
  if (
    !allTextsStorable(request.query) ||
    !allTextsStorable(request.params) ||
    !allTextsStorable(request.body)
  ) {
    request.log.info({ url: request.routeOptions.url }, 'request with text that is not well-formed refused');
    throw new HttpError(400, invalidTextMessage);
  }
}

/**
 * Adds the check to every route of `app` (registered on the root instance it covers the whole
 * server). A refused request gets code 400 in the shape of the route's own error answers.
 */
export function guardRequestTexts(app: FastifyInstance): void {
  app.addHook('preValidation', async (request) => checkRequest(request));
}
