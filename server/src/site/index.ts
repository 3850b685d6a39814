// The content-site host: the shortcut sprite, the agreement pages and the app version record.
// Glyph pictures, share pages and speech join here as they are built.
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import type { VersionInfo } from '@yanchi/protocol';
import type { Settings } from '../settings.js';
import { privacyPolicy, userAgreement } from './agreements.js';
import { spritePng, type Picture } from './sprite.js';
import { registerAppLinks } from './app-links.js';

export interface SiteHostOptions {
  settings: Settings;
}

/** Sends a generated picture with caching headers, or 304 when the caller already holds it. */
export function sendPicture(request: FastifyRequest, reply: FastifyReply, picture: Picture, type: string) {
  reply.header('Cache-Control', 'public, max-age=86400').header('ETag', picture.etag);
  const held = request.headers['if-none-match'];
  if (typeof held === 'string' && held.split(',').some((t) => t.trim() === picture.etag)) {
    return reply.status(304).send();
  }
  return reply.type(type).send(picture.body);
}

export function versionInfo(settings: Settings): VersionInfo {
  return {
    version: settings.appVersion,
    versionCode: settings.appVersionCode,
    url: settings.upgradeUrl,
    note: settings.upgradeNote,
  };
}

export const siteHost: FastifyPluginAsync<SiteHostOptions> = async (app, { settings }) => {
  app.get('/api/app.png', (request, reply) => sendPicture(request, reply, spritePng(), 'image/png'));

  const agreement = userAgreement(settings);
  const privacy = privacyPolicy(settings);
  const html = (reply: FastifyReply, body: string) =>
    reply.type('text/html; charset=utf-8').header('Cache-Control', 'public, max-age=3600').send(body);
  app.get('/about/xieyi.html', (_request, reply) => html(reply, agreement));
  app.get('/about/yinsi.html', (_request, reply) => html(reply, privacy));

  const version = versionInfo(settings);
  app.get('/api/app/version', (_request, reply) => reply.header('Cache-Control', 'no-cache').send(version));

  registerAppLinks(app, settings);
};
