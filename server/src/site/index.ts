// The content-site host: the shortcut sprite, the agreement pages and the app version record.
// Glyph pictures, share pages and speech join here as they are built.
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import type { VersionInfo } from '@yanchi/protocol';
import type { Settings } from '../settings.js';
import { privacyPolicy, userAgreement } from './agreements.js';
import { spritePng, type Picture } from './sprite.js';
import { registerAppLinks } from './app-links.js';
import { sendKeepable } from './fresh.js';

export interface SiteHostOptions {
  settings: Settings;
}

/** Sends a generated picture with caching headers, or 304 when the caller already holds it. */
export function sendPicture(request: FastifyRequest, reply: FastifyReply, picture: Picture, type: string) {
  return sendKeepable(request, reply, picture.body, type, 86400, picture.etag);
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
  const html = (request: FastifyRequest, reply: FastifyReply, body: string) =>
    sendKeepable(request, reply, body, 'text/html; charset=utf-8', 3600);
  app.get('/about/xieyi.html', (request, reply) => html(request, reply, agreement));
  app.get('/about/yinsi.html', (request, reply) => html(request, reply, privacy));

  const version = versionInfo(settings);
  app.get('/api/app/version', (_request, reply) => reply.header('Cache-Control', 'no-cache').send(version));

  registerAppLinks(app, settings);
};
