// Answers of the content-site host that a browser or a proxy may keep: each goes with its
// Cache-Control and ETag, and a caller that already holds it gets 304 without the body.
import crypto from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';

export const etagOf = (body: string | Buffer): string =>
  `"${crypto.createHash('sha1').update(body).digest('base64url')}"`;

/** Whether the caller's If-None-Match names this ETag (weak or strong). */
export function callerHolds(request: FastifyRequest, etag: string): boolean {
  const held = request.headers['if-none-match'];
  if (typeof held !== 'string') return false;
  return held.split(',').some((t) => {
    const v = t.trim();
    return v === '*' || v === etag || v === `W/${etag}`;
  });
}

/** Sends a GET answer that may be kept for `maxAge` seconds; 304 when the caller holds it. */
export function sendKeepable(
  request: FastifyRequest,
  reply: FastifyReply,
  body: string | Buffer,
  type: string,
  maxAge: number,
  etag: string = etagOf(body),
) {
  reply.header('Cache-Control', `public, max-age=${maxAge}`).header('ETag', etag);
  if (callerHolds(request, etag)) return reply.status(304).send();
  return reply.type(type).send(body);
}
