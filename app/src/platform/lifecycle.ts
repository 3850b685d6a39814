// The app coming to / leaving the foreground, and the system back button.
import { Capacitor } from '@capacitor/core';
import { App as CapApp } from '@capacitor/app';
import { installExitHandler, systemBack } from './navigator';

/** Calls fn(true) when the app comes to the foreground and fn(false) when it leaves it. */
export function onAppStateChange(fn: (active: boolean) => void): () => void {
  if (Capacitor.isNativePlatform()) {
    const handle = CapApp.addListener('appStateChange', (s) => fn(s.isActive));
    return () => void handle.then((h) => h.remove());
  }
  const onVisibility = () => fn(document.visibilityState === 'visible');
  document.addEventListener('visibilitychange', onVisibility);
  return () => document.removeEventListener('visibilitychange', onVisibility);
}

/**
 * The Android back button pops the top screen; on a tab screen it leaves the app. On the web
 * the browser's own back button is bound through the history binding of the navigator.
 */
export function bindSystemBack(): void {
  if (!Capacitor.isNativePlatform()) return;
  installExitHandler(() => void CapApp.exitApp());
  void CapApp.addListener('backButton', () => systemBack());
}
