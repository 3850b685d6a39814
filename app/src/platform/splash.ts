// The splash screen: shown by the shell at start, closed once the entry screen has rendered.
import { SplashScreen } from '@capacitor/splash-screen';
import { isNative } from './device';
import { logError } from './log';

export async function hideSplash(): Promise<void> {
  if (!isNative()) return;
  try {
    await SplashScreen.hide({ fadeOutDuration: 0 });
  } catch (e) {
    logError('splash hide failed', e);
  }
}
