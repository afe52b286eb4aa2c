import { registerPlugin } from '@capacitor/core';

/**
 * The one step of the cookie store that no kept plugin does: reading a cookie
 * of the phone's HTTP jar, HttpOnly ones included. Capacitor's own cookie API
 * cannot: on Android its `getCookies` reads the web view's `document.cookie`
 * (the app's own origin, never the gateway's), and on iOS it leaves HttpOnly
 * cookies out. Native code of the app's platform projects
 * (android/.../CookieReaderPlugin.kt, ios/App/App/CookieReaderPlugin.swift).
 */
export interface CookieReaderPlugin {
  /**
   * The cookie `name` that a request to `url` would carry: its value, and its
   * expiry in milliseconds since 1970 where the platform tells it (iOS does;
   * Android's web view jar does not). Resolves with no value when there is none.
   */
  get(options: { url: string; name: string }): Promise<{ value?: string; expires?: number }>;
}

export const CookieReader = registerPlugin<CookieReaderPlugin>('CookieReader');
