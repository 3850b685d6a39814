// Whether the app runs in a native shell, and which plugins the shell has. Kept apart from the
// device module (which shows toasts) so the entry can ask it without loading the UI library.
import { Capacitor } from '@capacitor/core';

export function isNative(): boolean {
  return Capacitor.isNativePlatform();
}

/** Whether a native plugin by that name is present in this build. */
export function hasPlugin(name: string): boolean {
  return isNative() && Capacitor.isPluginAvailable(name);
}
