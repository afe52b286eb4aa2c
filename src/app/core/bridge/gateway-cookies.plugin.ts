import { registerPlugin } from '@capacitor/core';

/**
 * The one step of the cookie store that no kept plugin does: the gateway's
 * cookies in the phone's HTTP jar, HttpOnly ones included. Capacitor's own
 * cookie API cannot: on Android its `getCookies` reads the web view's
 * `document.cookie` (the app's own origin, never the gateway's), and on iOS it
 * leaves HttpOnly cookies out. Native code of the app's platform projects
 * (android/.../GatewayCookiesPlugin.kt, ios/App/App/GatewayCookiesPlugin.swift).
 *
 * Any script that runs in the page can call it, so it hands out as little as
 * the store needs: whether the jar holds one of the gateway's two security
 * cookies, never the session cookie's value, and the auto-login cookie's
 * value only through `takeAutoLogin`, which takes the cookie out of the jar
 * in the same native step. It answers for the gateway's host alone, which the
 * native side takes from the app's configuration
 * (`plugins.GatewayCookies.host`, written by the phone build), never from the
 * call: a script in the page cannot point it at another site's jar.
 */
export interface GatewayCookiesPlugin {
  /**
   * Whether the jar holds the gateway's cookie `name` (`dovrelVelkEnc` or
   * `dovrelVelkSec`) for a request to `https://<gateway host>/`; rejects for
   * any other name, and for every name when the app was built without a
   * gateway host.
   */
  has(options: { name: string }): Promise<{ present: boolean }>;
  /**
   * The auto-login cookie (`dovrelVelkEnc`), taken out of the jar: its value,
   * and its expiry in milliseconds since 1970 where the platform tells it (iOS
   * does; Android's web view jar does not). The cookie is gone from the jar
   * (every copy of it) before the answer comes, so a second take answers
   * nothing: no value. Rejects, handing out nothing, when the cookie could not
   * be taken out, and when the app was built without a gateway host.
   *
   * Made for use after every sign-in, by password or automatic: each answer
   * of the gateway that sets a new value is taken once.
   */
  takeAutoLogin(): Promise<{ value?: string; expires?: number }>;
}

export const GatewayCookies = registerPlugin<GatewayCookiesPlugin>('GatewayCookies');
