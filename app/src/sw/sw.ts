/// <reference lib="webworker" />
// The service worker of the installable web app.
// - The app shell (index.html, the entry, the framework chunk, styles, the tab icons) is kept at
//   install, so the app opens offline.
// - Screen chunks and pictures are kept once they have been loaded (their names change with
//   their content, so a kept copy never goes stale).
// - Answers of the content and document-store services that the user has already seen are
//   kept for offline reading: network first, the kept copy only when there is no network. They
//   are keyed by service, request body and (hashed) sign-in token, so one user's favourites never
//   answer another's, and bounded in number and size.
// - A new version waits until the app says to switch (the upgrade prompt), never mid-session.
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { CacheFirst } from 'workbox-strategies';
import { ExpirationPlugin } from 'workbox-expiration';
import { clientsClaim } from 'workbox-core';
import {
  answerCacheKey,
  isKeptCall,
  KEPT_ANSWERS,
  MAX_ANSWER_BYTES,
  MAX_ANSWERS,
  USER_KEY_PREFIX,
} from './answers';

declare const self: ServiceWorkerGlobalScope & {
  __WB_MANIFEST: Array<string | { url: string; revision: string | null }>;
};

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();
// The first worker takes the open page at once; a later one only activates when the app says so.
clientsClaim();

// The app uses hash routes: every navigation to the app itself is the shell.
registerRoute(
  new NavigationRoute(createHandlerBoundToURL('index.html'), { allowlist: [/^\/$/, /^\/index\.html$/] }),
);

registerRoute(
  ({ url, request }) =>
    url.origin === self.location.origin && url.pathname.startsWith('/assets/') && request.method === 'GET',
  new CacheFirst({ cacheName: 'app-chunks', plugins: [new ExpirationPlugin({ maxEntries: 300 })] }),
);

// The handwriting index: kept apart from the pictures, so that they never push it out.
registerRoute(
  ({ url, request }) => request.method === 'GET' && url.pathname === '/img/zd/shouxie.bin',
  new CacheFirst({
    cacheName: 'handwriting',
    plugins: [new ExpirationPlugin({ maxEntries: 2, maxAgeSeconds: 30 * 24 * 3600 })],
  }),
);

registerRoute(
  ({ url, request }) =>
    request.method === 'GET' &&
    (url.pathname.startsWith('/static/') ||
      url.pathname.startsWith('/img/') ||
      url.pathname === '/api/app.png'),
  new CacheFirst({
    cacheName: 'pictures',
    plugins: [new ExpirationPlugin({ maxEntries: 400, maxAgeSeconds: 30 * 24 * 3600 })],
  }),
);

async function keep(key: Request, response: Response): Promise<void> {
  const body = await response.arrayBuffer();
  if (body.byteLength > MAX_ANSWER_BYTES) return;
  const cache = await caches.open(KEPT_ANSWERS);
  // the newest answer goes last, so trimming from the front drops the least recently seen
  await cache.delete(key);
  await cache.put(key, new Response(body, { status: response.status, headers: response.headers }));
  const keys = await cache.keys();
  for (const old of keys.slice(0, Math.max(0, keys.length - MAX_ANSWERS))) await cache.delete(old);
}

async function answer(event: FetchEvent): Promise<Response> {
  const request = event.request;
  const body = await request.clone().text();
  const url = new URL(request.url);
  if (!isKeptCall(url.pathname, body)) return fetch(request);
  const key = await answerCacheKey(url, body, request.headers.get('authorization'));
  try {
    const response = await fetch(request);
    if (response.ok) event.waitUntil(keep(key, response.clone()));
    return response;
  } catch (e) {
    const kept = await (await caches.open(KEPT_ANSWERS)).match(key);
    if (kept) return kept;
    throw e;
  }
}

self.addEventListener('fetch', (event) => {
  if (event.request.method !== 'POST') return;
  const url = new URL(event.request.url);
  if (!isKeptCall(url.pathname, null)) return;
  event.respondWith(answer(event));
});

self.addEventListener('message', (event) => {
  const data = event.data as { type?: string } | null;
  if (data?.type === 'SKIP_WAITING') void self.skipWaiting();
  if (data?.type === 'forget-user-answers') {
    event.waitUntil(
      caches.open(KEPT_ANSWERS).then(async (cache) => {
        for (const key of await cache.keys()) {
          if (new URL(key.url).searchParams.get('u')?.startsWith(USER_KEY_PREFIX)) await cache.delete(key);
        }
      }),
    );
  }
});
