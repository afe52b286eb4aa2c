import type { CapacitorConfig } from '@capacitor/cli';
import { SHARED_SETTINGS } from './src/environments/shared-settings';

const config: CapacitorConfig = {
  appId: 'com.corvane.opsdashboard.dev',
  // The one name of the app: the web build's title and the phone's launcher show the same.
  appName: SHARED_SETTINGS.appName,
  webDir: 'dist/corvane-device/browser',
  plugins: {
    // The web view's origin is not the gateway's: every request goes through the phone's
    // own HTTP stack, and its one cookie jar keeps the gateway's HttpOnly cookies.
    CapacitorHttp: { enabled: true },
    CapacitorCookies: { enabled: true },
    Keyboard: { resizeOnFullScreen: true },
  },
};

export default config;
