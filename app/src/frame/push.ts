// A push notification's payload is a route with query arguments: it opens on top of whatever
// screen is showing. A payload naming no route opens nothing.
import { findRoute, parseUrl } from '@/pages';
import { openRoute } from '@/platform/navigator';

export function payloadRoute(payload: unknown): string | null {
  let url: unknown = payload;
  if (payload && typeof payload === 'object' && 'payload' in payload) url = (payload as { payload: unknown }).payload;
  if (typeof url !== 'string') return null;
  url = url.trim();
  const u = url as string;
  if (!u.startsWith('/')) return null;
  return findRoute(parseUrl(u).path) ? u : null;
}

export async function openPushPayload(payload: unknown): Promise<void> {
  const url = payloadRoute(payload);
  if (!url) {
    console.log('push payload names no route; nothing opened');
    return;
  }
  await openRoute(url);
}
