// Serves the built app at / and answers every other page address with its index.html, so that
// links into the app and reloads work. When the app has not been built, / says so.
import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { escapeHtml } from '@yanchi/protocol';

export interface AppShellOptions {
  appDist: string;
}

/**
 * Paths that belong to the services, the pictures and the share and agreement pages: an unknown
 * one is a 404, never the app.
 */
const servicePrefixes = [
  '/api/',
  '/mini/',
  '/img/',
  '/shici/',
  '/cidian/',
  '/zuowen/',
  '/tonghua/',
  '/dict/',
  '/about/',
  '/gettts',
];

function notBuiltPage(appDist: string): string {
  return `<!doctype html>
<html lang="zh-Hans"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>砚池斋</title>
<style>body{font:16px/1.6 sans-serif;margin:2em;color:#333}code{background:#eee;padding:2px 6px;border-radius:4px}</style>
</head><body>
<h1>砚池斋</h1>
<p>The server is running, but the app has not been built yet (no <code>${escapeHtml(path.join(appDist, 'index.html'))}</code>).</p>
<p>Run <code>npm run build</code> in the project folder, then reload this page (or start with <code>npm start</code>, which builds it for you).</p>
<p>服务器已启动，但应用尚未构建。请在项目目录运行 <code>npm run build</code> 后刷新本页。</p>
</body></html>
`;
}

/** A request the app's index.html should answer: a page address, not a file or a service. */
function isPageRequest(request: FastifyRequest): boolean {
  if (request.method !== 'GET' && request.method !== 'HEAD') return false;
  const pathname = request.url.split('?')[0];
  if (servicePrefixes.some((p) => pathname.startsWith(p))) return false;
  const last = pathname.slice(pathname.lastIndexOf('/') + 1);
  return !last.includes('.') || last.endsWith('.html');
}

export const appShell: FastifyPluginAsync<AppShellOptions> = async (app, opts) => {
  const index = path.join(opts.appDist, 'index.html');
  const built = fs.existsSync(index);

  if (built) {
    await app.register(fastifyStatic, {
      root: opts.appDist,
      index: ['index.html'],
      // the build leaves .br and .gz copies beside the files
      preCompressed: true,
      cacheControl: false,
      setHeaders(res, file) {
        // a precompressed copy (index.html.br) is cached as the file it stands for
        const rel = path
          .relative(opts.appDist, file)
          .split(path.sep)
          .join('/')
          .replace(/\.(br|gz)$/, '');
        if (
          rel === 'index.html' ||
          rel.endsWith('.webmanifest') ||
          rel === 'sw.js' ||
          rel === 'registerSW.js'
        ) {
          res.setHeader('Cache-Control', 'no-cache');
        } else if (rel.startsWith('assets/')) {
          // Vite names these after their content
          res.setHeader('Cache-Control', 'public, max-age=31536000, immutable');
        } else {
          res.setHeader('Cache-Control', 'public, max-age=3600');
        }
      },
    });
  }

  const sendIndex = (reply: FastifyReply) =>
    built
      ? reply.header('Cache-Control', 'no-cache').sendFile('index.html')
      : reply
          .status(503)
          .type('text/html; charset=utf-8')
          .header('Cache-Control', 'no-store')
          .send(notBuiltPage(opts.appDist));

  if (!built) app.get('/', (_request, reply) => sendIndex(reply));

  app.setNotFoundHandler((request, reply) => {
    if (isPageRequest(request)) return sendIndex(reply);
    return reply.status(404).send({ code: 404, msg: '请求的内容不存在' });
  });
};
