// Push notifications. A message carries `payload`: a route with query arguments. The app
// registers a handler for taps on a notification and one for messages that arrive while it
// runs; in the native shell Capacitor's push plugin feeds them. The web has no push: there
// the handlers only hear what `deliverPushForTest` hands them.
import { PushNotifications } from '@capacitor/push-notifications';
import { settings } from '@/config/settings';
import {
  UNAVAILABLE,
  getPlatform,
  isNative,
  hasPlugin,
  openAppSettings,
  type PlatformName,
  type Unavailable,
} from './device';
import { log, logError } from './log';

export interface PushMessage {
  title?: string;
  body?: string;
  /** A route with query arguments, e.g. "/pages/zi/zi?zi=好"; a record carrying it is accepted. */
  payload?: unknown;
}

export type PushKind = 'click' | 'receive';
export type PushHandler = (message: PushMessage) => void;

const handlers: Record<PushKind, Set<PushHandler>> = { click: new Set(), receive: new Set() };

function dispatch(kind: PushKind, message: PushMessage): void {
  for (const h of [...handlers[kind]]) {
    try {
      h(message);
    } catch (e) {
      logError('push handler failed', e);
    }
  }
}

/** Registers a handler for taps on a notification; returns its removal. */
export function onPushClick(handler: PushHandler): () => void {
  handlers.click.add(handler);
  return () => handlers.click.delete(handler);
}

/** Registers a handler for messages that arrive while the app runs; returns its removal. */
export function onPushReceive(handler: PushHandler): () => void {
  handlers.receive.add(handler);
  return () => handlers.receive.delete(handler);
}

/** Hands a message to the registered handlers as the push service would (tests, dev tools). */
export function deliverPushForTest(kind: PushKind, message: PushMessage): void {
  dispatch(kind, message);
}

/**
 * The route a message names, with its query, or null when it names none. A payload may be the
 * route itself, a JSON text or a record with a `payload`, `route`, `url` or `path` field.
 */
export function pushPayloadRoute(message: PushMessage | null | undefined): string | null {
  let p: unknown = message?.payload;
  for (let depth = 0; depth < 3 && p; depth++) {
    if (typeof p === 'string') {
      const s = p.trim();
      if (s.startsWith('{')) {
        try {
          p = JSON.parse(s);
          continue;
        } catch {
          return null;
        }
      }
      const route = s.startsWith('/') ? s : `/${s}`;
      return /^\/pages\/[\w-]+(\/[\w-]+)+(\?.*)?$/.test(route) ? route : null;
    }
    if (typeof p === 'object') {
      const r = p as Record<string, unknown>;
      p = r.payload ?? r.route ?? r.url ?? r.path;
      continue;
    }
    return null;
  }
  return null;
}

let clientId: string | null = null;
let nativeStarted = false;

/**
 * Whether push can be used on this platform: on Android only in a shell built with the Firebase
 * file (registering without it ends the app).
 */
export function pushConfigured(platform: PlatformName, androidPush: boolean): boolean {
  return platform !== 'android' || androidPush;
}

const pushUsable = () =>
  hasPlugin('PushNotifications') && pushConfigured(getPlatform(), settings.androidPush);

/** In the native shell: connect the push plugin to the handlers and register for messages. */
export async function initPush(): Promise<void> {
  if (!pushUsable() || nativeStarted) return;
  nativeStarted = true;
  try {
    await PushNotifications.addListener('registration', (t) => {
      clientId = t.value;
      log('push registered');
    });
    await PushNotifications.addListener('registrationError', (e) =>
      logError('push registration failed', e.error),
    );
    await PushNotifications.addListener('pushNotificationReceived', (n) =>
      dispatch('receive', { title: n.title, body: n.body, payload: n.data?.payload ?? n.data }),
    );
    await PushNotifications.addListener('pushNotificationActionPerformed', (a) =>
      dispatch('click', {
        title: a.notification.title,
        body: a.notification.body,
        payload: a.notification.data?.payload ?? a.notification.data,
      }),
    );
    const perm = await PushNotifications.checkPermissions();
    if (perm.receive === 'granted') await PushNotifications.register();
  } catch (e) {
    logError('push init failed', e);
  }
}

/** The device's push client id (registration token). */
export async function getPushClientId(): Promise<{ available: true; clientId: string } | Unavailable> {
  if (!isNative() || !clientId) return UNAVAILABLE;
  return { available: true, clientId };
}

/** Push switch: whether notifications are on for this app (false where there is no push). */
export async function isPushOn(): Promise<boolean> {
  if (!pushUsable()) return false;
  const perm = await PushNotifications.checkPermissions();
  return perm.receive === 'granted';
}

/** Push switch on: ask for the permission; once refused, open the app's system settings. */
export async function turnOnPush(): Promise<void> {
  if (!pushUsable()) {
    await openAppSettings();
    return;
  }
  try {
    const perm = await PushNotifications.requestPermissions();
    if (perm.receive === 'granted') await PushNotifications.register();
    else await openAppSettings();
  } catch (e) {
    logError('push on failed', e);
  }
}

/** Push switch off: stop receiving messages. */
export async function turnOffPush(): Promise<void> {
  if (!pushUsable()) return;
  try {
    await PushNotifications.unregister();
  } catch (e) {
    logError('push off failed', e);
  }
}

/** Registers the app's two push handlers at launch (tap on a notification; message while running). */
export function registerPushHandlers(handlers: { onTap: PushHandler; onReceive: PushHandler }): () => void {
  const offTap = onPushClick(handlers.onTap);
  const offReceive = onPushReceive(handlers.onReceive);
  void initPush();
  return () => {
    offTap();
    offReceive();
  };
}
