import { registerPlugin } from '@capacitor/core';

/**
 * The one step of the cookie store that no kept plugin does: reading a cookie
 * of the phone's HTTP jar, HttpOnly ones included. Capacitor's own cookie API
 * cannot: on Android its `getCookies` reads the web view's `document.cookie`
 * (the app's own origin, never the gateway's), and on iOS it leaves HttpOnly
 * cookies out. Native code of the app's platform projects
 * (android/.../CookieReaderPlugin.kt, ios/App/App/CookieReaderPlugin.swift).
 *
 * Since it hands HttpOnly values to script, it answers for as little as the
 * store needs: the gateway's two security cookies, of the gateway's host
 * alone. The host is not the caller's to say: the native side takes it from
 * the app's configuration (`plugins.CookieReader.host`, written by the phone
 * build), so a script that runs in the page cannot read another site's jar.
 */
export interface CookieReaderPlugin {
  /**
   * The gateway's cookie `name` (`dovrelVelkEnc` or `dovrelVelkSec`), as a
   * request to `https://<gateway host>/` would carry it: its value, and its
   * expiry in milliseconds since 1970 where the platform tells it (iOS does;
   * Android's web view jar does not). Resolves with no value when there is
   * none; rejects for any other name, and for every name when the app was
   * built without a gateway host.
   */
  get(options: { name: string }): Promise<{ value?: string; expires?: number }>;
}

export const CookieReader = registerPlugin<CookieReaderPlugin>('CookieReader');
