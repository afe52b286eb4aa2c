import type { CapacitorConfig } from '@capacitor/cli';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { SHARED_SETTINGS } from './src/environments/shared-settings';
import { NATIVE_SETTINGS_FILE, type NativeSettings } from './tools/device-settings.ts';

const webDir = 'dist/corvane-device/browser';

/**
 * What the last phone build left for the native side, beside the web assets it
 * made (tools/build-device.ts). Read relative to the working folder, as the
 * CLI resolves webDir. Without a phone build there is none: a sync still
 * works, and the app's gateway-cookies plugin, given no gateway host, refuses every call.
 */
function nativeSettings(): Partial<NativeSettings> {
  const path = join(webDir, '..', NATIVE_SETTINGS_FILE);
  return existsSync(path) ? (JSON.parse(readFileSync(path, 'utf8')) as NativeSettings) : {};
}

const { gatewayHost } = nativeSettings();

const config: CapacitorConfig = {
  appId: 'com.corvane.opsdashboard.dev',
  // The one name of the app: the web build's title and the phone's launcher show the same.
  appName: SHARED_SETTINGS.appName,
  webDir,
  // Capacitor's call logging writes every plugin call's options to the system log, and the
  // sign-in's request headers carry the password; it is on in debug builds by default.
  loggingBehavior: 'none',
  // Web-contents debugging is left to Capacitor's defaults: on in debug builds only (Android:
  // when the app is debuggable; iOS: when built with DEBUG), off in every release build.
  plugins: {
    // The web view's origin is not the gateway's: every request goes through the phone's
    // own HTTP stack, and its one cookie jar keeps the gateway's HttpOnly cookies.
    CapacitorHttp: { enabled: true },
    CapacitorCookies: { enabled: true },
    Keyboard: { resizeOnFullScreen: true },
    // The one host whose security cookies the app's gateway-cookies plugin tells of and takes.
    GatewayCookies: gatewayHost ? { host: gatewayHost } : {},
  },
};

export default config;
