// The system status bar of the native shell: the theme green under light text, like the
// navigation bar below it. The web has no status bar to set.
import { StatusBar, Style } from '@capacitor/status-bar';
import { hasPlugin } from './device';
import { logError } from './log';
import { THEME } from '@/theme';

export const STATUS_BAR_COLOUR = THEME.theme;

export async function initStatusBar(): Promise<void> {
  if (!hasPlugin('StatusBar')) return;
  try {
    await StatusBar.setOverlaysWebView({ overlay: false });
    await StatusBar.setStyle({ style: Style.Dark });
    await StatusBar.setBackgroundColor({ color: STATUS_BAR_COLOUR });
  } catch (e) {
    logError('status bar unavailable', e);
  }
}
