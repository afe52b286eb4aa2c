/**
 * The phone's cookies: the one jar that the native HTTP stack and the web
 * view share, Capacitor's cookie plugin on it, the app's own gateway-cookies plugin,
 * and on iOS the synchronous prompt() through which native-bridge.js reads
 * and writes `document.cookie`. Where the platforms differ (what the take
 * tells, how a value is encoded, which cookies the page sees) each follows
 * its native sources.
 */
import type { CapacitorCookies } from '@capacitor/core';
import type { Dialog } from '@playwright/test';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { GatewayCookiesPlugin } from '../src/app/core/bridge/gateway-cookies.plugin.ts';
import {
  BUILD,
  WEB_VIEW_ORIGIN,
  hostOf,
  reject,
  type Implementation,
  type Platform,
} from './native-stand-in-core.ts';

interface StoredCookie {
  value: string;
  /** Milliseconds since 1970; none for a session cookie. */
  expires?: number;
  httpOnly: boolean;
}

/** The phone's one cookie jar, per host, as a native HTTP stack keeps it. */
export class CookieJar {
  private readonly hosts = new Map<string, Map<string, StoredCookie>>();
  private readonly now: () => number;
  /** Every value the jar ever held, so that tests can look for it where it must never be. */
  readonly seen = new Set<string>();
  /**
   * When each value the jar held was due to lapse, as it was first set: a copy of the same
   * value under the app's own address comes a millisecond later, with a later Max-Age end.
   */
  private readonly expiries = new Map<string, number | undefined>();

  constructor(now: () => number = Date.now) {
    this.now = now;
  }

  set(host: string, name: string, cookie: StoredCookie): void {
    let cookies = this.hosts.get(host);
    if (!cookies) this.hosts.set(host, (cookies = new Map()));
    if (cookie.value) {
      this.seen.add(cookie.value);
      if (!this.expiries.has(cookie.value)) this.expiries.set(cookie.value, cookie.expires);
    }
    if (cookie.expires !== undefined && cookie.expires <= this.now()) cookies.delete(name);
    else cookies.set(name, cookie);
  }

  get(host: string, name: string): StoredCookie | undefined {
    const cookie = this.hosts.get(host)?.get(name);
    return cookie && (cookie.expires === undefined || cookie.expires > this.now())
      ? cookie
      : undefined;
  }

  /** When the cookie of this value was due to lapse when the jar took it in; none for a session cookie. */
  expiryOf(value: string): number | undefined {
    return this.expiries.get(value);
  }

  delete(host: string, name: string): void {
    this.hosts.get(host)?.delete(name);
  }

  clear(host?: string): void {
    if (host === undefined) this.hosts.clear();
    else this.hosts.delete(host);
  }

  names(host: string): string[] {
    return [...(this.hosts.get(host)?.keys() ?? [])].filter((name) => this.get(host, name)).sort();
  }

  /** The Cookie header of a request to `host`. */
  header(host: string): string | undefined {
    const pairs = this.names(host).map((name) => `${name}=${this.get(host, name)!.value}`);
    return pairs.length ? pairs.join('; ') : undefined;
  }

  /** Takes in Set-Cookie lines of an answer from `host` (or a cookie set through the jar's API). */
  receive(host: string, lines: string[]): void {
    for (const line of lines) {
      const [pair = '', ...attributes] = line.split(';').map((part) => part.trim());
      const split = pair.indexOf('=');
      if (split <= 0) continue;
      let expires: number | undefined;
      let httpOnly = false;
      for (const attribute of attributes) {
        const [key = '', value = ''] = attribute.split('=').map((part) => part.trim());
        if (/^max-age$/i.test(key)) expires = this.now() + Number(value) * 1000;
        else if (/^expires$/i.test(key) && expires === undefined && value !== '')
          expires = Date.parse(value);
        else if (/^httponly$/i.test(key)) httpOnly = true;
      }
      this.set(host, pair.slice(0, split), { value: pair.slice(split + 1), expires, httpOnly });
    }
  }

  /** What a restart does to the jar: session cookies do not outlive the app's process. */
  dropSessionCookies(): void {
    for (const [host, cookies] of this.hosts) {
      for (const [name, cookie] of cookies)
        if (cookie.expires === undefined) this.delete(host, name);
    }
  }
}

/** The gateway-cookies plugin's rules, as its native code has them. */
const AUTOLOGIN_COOKIE = 'dovrelVelkEnc';
const GATEWAY_COOKIES = new Set([AUTOLOGIN_COOKIE, 'dovrelVelkSec']);
const GATEWAY_HOST = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])$/;

/**
 * What the phone build left for the native side (`plugins.GatewayCookies.host`
 * comes from it at `cap sync`); none before a build that writes it.
 */
function configuredGatewayHost(): string | undefined {
  const path = join(BUILD, 'native-settings.json');
  if (!existsSync(path)) return undefined;
  return (JSON.parse(readFileSync(path, 'utf8')) as { gatewayHost?: string }).gatewayHost;
}

/**
 * What `Set<Character>.urlPathAllowed` leaves as it is: iOS's CapacitorCookies
 * percent-encodes every other character of a value it is given.
 */
const encodeForUrlPath = (value: string): string =>
  [...value]
    .map((char) =>
      /[A-Za-z0-9\-._~!$&'()*+,;=:@/]/.test(char)
        ? char
        : [...new TextEncoder().encode(char)]
            .map((byte) => '%' + byte.toString(16).toUpperCase().padStart(2, '0'))
            .join(''),
    )
    .join('');

/**
 * CapacitorCookies and the gateway-cookies plugin on the jar. The plugin
 * answers for `configuredHost` (null: no host configured), the phone build's
 * own setting unless one is given. `taken` gets every value a take handed out.
 */
export function cookiePlugins(
  platform: Platform,
  jar: CookieJar,
  configuredHost: string | null | undefined,
  taken: string[],
) {
  const ios = platform === 'ios';
  const gatewayHost =
    configuredHost === undefined ? configuredGatewayHost() : (configuredHost ?? undefined);

  // The page's own cookies live under the web view's host in the one jar.
  const serverHost = hostOf(WEB_VIEW_ORIGIN);
  const cookieHost = (url: string | undefined) =>
    // CapacitorCookieManager.getServerUrl: no address means the app's own; a bare host is taken as http://host.
    !url ? serverHost : hostOf(/^https?:\/\//.test(url) ? url : `http://${url}`);
  const cookies: Implementation<typeof CapacitorCookies> = {
    getCookies: async (request) => {
      // Android reads the page's document.cookie; iOS the jar's cookies of the address (the
      // app's own unless given). Both leave HttpOnly ones out: neither hands out the gateway's.
      const host = ios ? cookieHost(request?.url) : serverHost;
      const visible = jar.names(host).filter((name) => !jar.get(host, name)!.httpOnly);
      return Object.fromEntries(visible.map((name) => [name, jar.get(host, name)!.value]));
    },
    setCookie: async ({ url, key, value, expires, path }) => {
      if (key === undefined) reject('Must provide key');
      if (value === undefined) reject('Must provide value');
      // Both build one Set-Cookie line for the address; iOS encodes the value first.
      const line = `${key}=${ios ? encodeForUrlPath(value) : value}; expires=${expires ?? ''}; path=${path ?? '/'}`;
      jar.receive(cookieHost(url), [line]);
    },
    deleteCookie: async ({ url, key }) => jar.delete(cookieHost(url), key),
    clearCookies: async ({ url }) => jar.clear(cookieHost(url)),
    clearAllCookies: async () => jar.clear(),
  };
  const hostOrRefuse = (): string => {
    if (!gatewayHost || !GATEWAY_HOST.test(gatewayHost)) reject('No gateway host is configured');
    return gatewayHost!;
  };
  const gateway: Implementation<GatewayCookiesPlugin> = {
    // Whether the jar holds the cookie, never its value.
    has: async ({ name }) => {
      if (!GATEWAY_COOKIES.has(name))
        reject("Only the gateway's security cookies can be asked for");
      return { present: jar.get(hostOrRefuse(), name) !== undefined };
    },
    // The one way the auto-login value leaves native code: every copy of the cookie (the
    // gateway's, and the one kept under the app's own address) leaves the jar before the answer.
    takeAutoLogin: async () => {
      const host = hostOrRefuse();
      const cookie = jar.get(host, AUTOLOGIN_COOKIE);
      if (!cookie) return {};
      jar.delete(host, AUTOLOGIN_COOKIE);
      jar.delete(serverHost, AUTOLOGIN_COOKIE);
      taken.push(cookie.value);
      // HTTPCookie tells its expiresDate; Android's web view jar tells names and values only.
      return ios && cookie.expires !== undefined
        ? { value: cookie.value, expires: Math.round(cookie.expires) }
        : { value: cookie.value };
    },
  };
  return { CapacitorCookies: cookies, GatewayCookies: gateway };
}

/**
 * iOS's web view delegate answers native-bridge.js's synchronous prompts
 * for document.cookie (WebViewDelegationHandler) from the jar. Tells whether
 * the dialog was one of them: any other would be a system alert.
 */
export async function answerCookiePrompt(jar: CookieJar, dialog: Dialog): Promise<boolean> {
  let payload: { type?: string; action?: string; domain?: string } | null = null;
  try {
    payload = dialog.type() === 'prompt' ? JSON.parse(dialog.message()) : null;
  } catch {
    payload = null;
  }
  const serverHost = hostOf(WEB_VIEW_ORIGIN);
  if (payload?.type === 'CapacitorCookies.get') {
    // CapacitorCookieManager.getCookies: the app's own address's cookies, HttpOnly ones left out.
    const pairs = jar
      .names(serverHost)
      .filter((name) => !jar.get(serverHost, name)!.httpOnly)
      .map((name) => `${name}=${jar.get(serverHost, name)!.value}`);
    await dialog.accept(pairs.join('; '));
    return true;
  }
  if (payload?.type === 'CapacitorCookies.set' && typeof payload.action === 'string') {
    const host = payload.domain
      ? hostOf(/^https?:\/\//.test(payload.domain) ? payload.domain : `http://${payload.domain}`)
      : serverHost;
    jar.receive(host, [payload.action]);
    await dialog.accept('');
    return true;
  }
  return false;
}
