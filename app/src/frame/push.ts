// A push notification's payload is a route with query arguments: it opens on top of whatever
// screen is showing, whether the notification was tapped or arrived while the app runs. A
// payload naming no route of the table opens nothing.
import { findRoute, parseUrl } from '@/pages';
import { openRoute } from '@/platform/navigator';
import { pushPayloadRoute, type PushMessage } from '@/platform/push';

export async function openPushPayload(message: PushMessage): Promise<void> {
  const url = pushPayloadRoute(message);
  if (!url || !findRoute(parseUrl(url).path)) {
    console.log('push payload names no route; nothing opened');
    return;
  }
  await openRoute(url);
}
