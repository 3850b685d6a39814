// The files by which the share host tells Android and iOS that its share links belong to the
// app, so a tapped link to a poem or a word opens the app instead of the browser. Answered only
// when the app's signing fingerprints or ids are set; otherwise there is nothing to prove.
import type { FastifyInstance } from 'fastify';
import type { Settings } from '../settings.js';

/** The app's package name and bundle id, as in the native projects. */
export const APP_ID = 'com.yanchizhai.app';

/** Paths of the share pages that the app opens itself (the same list as the native projects'). */
export const SHARE_PATHS = ['/shici/0/', '/cidian/ci/', '/zuowen/0/', '/tonghua/0/', '/dict/word/'];

export function assetLinks(fingerprints: string[]) {
  return [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: { namespace: 'android_app', package_name: APP_ID, sha256_cert_fingerprints: fingerprints },
    },
  ];
}

export function appleAppSiteAssociation(appIds: string[]) {
  return {
    applinks: { details: [{ appIDs: appIds, components: SHARE_PATHS.map((p) => ({ '/': `${p}*` })) }] },
  };
}

export function registerAppLinks(app: FastifyInstance, settings: Settings): void {
  const json = (body: unknown) => JSON.stringify(body);
  const android = settings.androidCertFingerprints.length
    ? json(assetLinks(settings.androidCertFingerprints))
    : null;
  const ios = settings.iosAppIds.length ? json(appleAppSiteAssociation(settings.iosAppIds)) : null;
  for (const [url, body] of [
    ['/.well-known/assetlinks.json', android],
    ['/.well-known/apple-app-site-association', ios],
  ] as const) {
    app.get(url, (_request, reply) =>
      body === null
        ? reply.status(404).send({ code: 404, msg: '请求的内容不存在' })
        : reply.type('application/json').header('Cache-Control', 'public, max-age=3600').send(body),
    );
  }
}
