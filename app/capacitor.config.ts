// The native shells (Android, iOS) around the built app. `npm run cap:sync` builds the app for them
// with absolute service addresses into dist-native/ and copies it into android/ and ios/.
import type { CapacitorConfig } from '@capacitor/cli';

/**
 * Where the native build reaches the server. A plain-http development server (an emulator's
 * host) needs mixed content let through; the network policies in the projects allow plain http
 * to development hosts only.
 */
const apiBase = process.env.NATIVE_API_BASE ?? '';
const plainHttp = apiBase.startsWith('http:');

const config: CapacitorConfig = {
  appId: 'com.yanchizhai.app',
  appName: '砚池斋',
  webDir: 'dist-native',
  backgroundColor: '#ffffff',
  server: {
    androidScheme: 'https',
    iosScheme: 'capacitor',
    cleartext: plainHttp,
  },
  android: {
    allowMixedContent: plainHttp,
  },
  plugins: {
    SplashScreen: {
      // The app hides the splash itself once the first screen has rendered.
      launchAutoHide: false,
      backgroundColor: '#ffffff',
      showSpinner: false,
    },
    PushNotifications: {
      presentationOptions: ['badge', 'sound', 'alert'],
    },
    StatusBar: {
      backgroundColor: '#49b390',
      style: 'DARK',
      overlaysWebView: false,
    },
  },
};

export default config;
