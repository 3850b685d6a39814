// The installable web app: registers the service worker of the built app (the shell, the screens
// once visited and the answers already seen stay readable offline), offers a waiting new version
// through the upgrade prompt instead of switching mid-session, and tells the screens whether the
// device is online. The native shell serves its files itself and registers nothing.
import { ref } from 'vue';
import { isNative } from './device';
import { offerWebUpdate } from './upgrade';
import { log, logError } from './log';

/** False while the browser reports no network. */
export const online = ref(typeof navigator === 'undefined' ? true : navigator.onLine !== false);

let watching = false;

function watchNetwork(): void {
  if (watching || typeof window === 'undefined') return;
  watching = true;
  window.addEventListener('online', () => (online.value = true));
  window.addEventListener('offline', () => (online.value = false));
}

/** Starts the offline shell (production web builds only) and the online/offline watch. */
export function initOfflineShell(): void {
  watchNetwork();
  if (
    !import.meta.env.PROD ||
    isNative() ||
    typeof navigator === 'undefined' ||
    !('serviceWorker' in navigator)
  )
    return;
  import('virtual:pwa-register')
    .then(({ registerSW }) => {
      const update = registerSW({
        immediate: true,
        onNeedRefresh() {
          log('a new version of the app is ready');
          offerWebUpdate(() => void update(true));
        },
        onOfflineReady() {
          log('the app can now open offline');
        },
        onRegisterError(e: unknown) {
          logError('service worker registration failed', e);
        },
      });
    })
    .catch((e) => logError('service worker unavailable', e));
}

/** Drops the signed-in user's answers kept for offline reading (after sign-out). */
export function forgetUserAnswers(): void {
  if (typeof navigator === 'undefined' || !navigator.serviceWorker?.controller) return;
  navigator.serviceWorker.controller.postMessage({ type: 'forget-user-answers' });
}
