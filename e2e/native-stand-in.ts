/**
 * A stand-in for the phone's native layer, put into the page before the app
 * starts, so the device build runs its device paths in a desktop browser.
 *
 * It plays what the Android shell does and nothing more: it serves the built
 * app from the web view's own origin (https://localhost), injects what
 * Capacitor's Android bridge injects (the global settings, the web view's
 * address, Capacitor's own native-bridge.js from @capacitor/android, the plugin
 * headers), answers the plugin calls that native-bridge.js posts, and carries
 * out the requests that Capacitor's patched fetch sends to its
 * `/_capacitor_http_interceptor_` address, with one cookie jar, as the
 * native HTTP stack does. The app's GET and HEAD requests, the gateway sign-in
 * included, thus take the very path they take on a phone, and the gateway's
 * HttpOnly cookies live only in this jar.
 *
 * Each plugin's answers are typed with the plugin's own TypeScript definitions.
 * The demo backend plays the gateway and the update host: the hosts that the
 * test build names are forwarded to it.
 */
import type { AppPlugin } from '@capacitor/app';
import type { CapacitorCookies, CapacitorHttp, HttpOptions, HttpResponse } from '@capacitor/core';
import type { DeviceInfo, DevicePlugin } from '@capacitor/device';
import type { FilesystemPlugin } from '@capacitor/filesystem';
import type { KeyboardPlugin } from '@capacitor/keyboard';
import type { ScreenOrientationPlugin } from '@capacitor/screen-orientation';
import type { ShareOptions, SharePlugin } from '@capacitor/share';
import type { PrivacyScreenPlugin } from '@capacitor/privacy-screen';
import type { StatusBarPlugin } from '@capacitor/status-bar';
import type {
  AvailableResult,
  BiometricOptions,
  NativeBiometricPlugin,
} from '@capgo/capacitor-native-biometric';
import type { BrowserContext, Route } from '@playwright/test';
import type { SecureStoragePluginPlugin } from 'capacitor-secure-storage-plugin';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { CookieReaderPlugin } from '../src/app/plugins/cookie-reader.plugin.ts';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
/** What Capacitor's Android shell serves the app from. */
export const WEB_VIEW_ORIGIN = 'https://localhost';
const INTERCEPTOR = '/_capacitor_http_interceptor_';

type Implementation<T> = {
  [K in keyof T]?: T[K] extends (...args: infer A) => infer R ? (...args: A) => R : never;
};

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

  constructor(now: () => number = Date.now) {
    this.now = now;
  }

  set(host: string, name: string, cookie: StoredCookie): void {
    let cookies = this.hosts.get(host);
    if (!cookies) this.hosts.set(host, (cookies = new Map()));
    if (cookie.expires !== undefined && cookie.expires <= this.now()) cookies.delete(name);
    else cookies.set(name, cookie);
  }

  get(host: string, name: string): StoredCookie | undefined {
    const cookie = this.hosts.get(host)?.get(name);
    return cookie && (cookie.expires === undefined || cookie.expires > this.now())
      ? cookie
      : undefined;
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

  /** Takes in the Set-Cookie lines of an answer from `host`. */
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
        else if (/^expires$/i.test(key) && expires === undefined) expires = Date.parse(value);
        else if (/^httponly$/i.test(key)) httpOnly = true;
      }
      this.set(host, pair.slice(0, split), { value: pair.slice(split + 1), expires, httpOnly });
    }
  }

  /** What the Cookies plugin does when the app starts: session cookies go. */
  dropSessionCookies(): void {
    for (const [host, cookies] of this.hosts) {
      for (const [name, cookie] of cookies)
        if (cookie.expires === undefined) this.delete(host, name);
    }
  }
}

const hostOf = (url: string): string => new URL(url).hostname;

/** A call the native side answers later or never (listeners). */
const KEEP = Symbol('keep the callback');

export interface PhoneOptions {
  /** Where the demo backend listens; the test build's hosts are forwarded to it. */
  backend: string;
  /** The hosts of the test build (https origins) that the backend plays. */
  hosts: string[];
  device?: Partial<DeviceInfo>;
}

/** The native layer of one phone: its jar, its secure store and every plugin call, in order. */
export class PhoneStandIn {
  readonly jar = new CookieJar();
  /** The secure store (Keystore) of capacitor-secure-storage-plugin. */
  readonly secureStore = new Map<string, string>();
  /** "Plugin.method" of every call, in order. */
  readonly calls: string[] = [];
  /** Every request that went through the native HTTP stack: method and address. */
  readonly requests: string[] = [];
  /** The app's cache directory: file:// address to base64 content. */
  readonly cacheFiles = new Map<string, string>();
  /** What each opening of the share sheet was given. */
  readonly shares: ShareOptions[] = [];
  /** How the share sheet ends: the user picks an app, dismisses it, or it fails (the plugin's rejections). */
  shareAnswer: 'shared' | 'dismissed' | 'failed' = 'shared';
  /** Whether a fingerprint is enrolled. */
  biometricEnrolled = true;
  /** How the user answers the fingerprint prompt. */
  biometricAnswer: 'success' | 'cancel' = 'success';
  /** What each fingerprint prompt showed. */
  readonly biometricPrompts: (BiometricOptions | undefined)[] = [];
  /** Whether the privacy screen is on (FLAG_SECURE on Android). */
  privacyScreen = false;

  private readonly plugins: Record<string, Record<string, (options: never) => unknown>>;
  private readonly options: PhoneOptions;

  constructor(options: PhoneOptions) {
    this.options = options;
    const jar = this.jar;
    const store = this.secureStore;
    const info: DeviceInfo = {
      model: 'Pixel 8',
      platform: 'android',
      operatingSystem: 'android',
      osVersion: '15',
      androidSDKVersion: 35,
      manufacturer: 'Google',
      isVirtual: true,
      webViewVersion: '140.0.0.0',
      ...options.device,
    };
    const missing = 'Item with given key does not exist';

    const cookies: Implementation<typeof CapacitorCookies> = {
      // Android's answer: the page's own document.cookie, never another host's cookies.
      getCookies: async () =>
        Object.fromEntries(jar.names('localhost').map((n) => [n, jar.get('localhost', n)!.value])),
      setCookie: async ({ url, key, value, expires }) =>
        jar.set(hostOf(url ?? WEB_VIEW_ORIGIN), key, {
          value,
          expires: expires ? Date.parse(expires) : undefined,
          httpOnly: false,
        }),
      deleteCookie: async ({ url, key }) => jar.delete(hostOf(url ?? WEB_VIEW_ORIGIN), key),
      clearCookies: async ({ url }) => jar.clear(hostOf(url ?? WEB_VIEW_ORIGIN)),
      clearAllCookies: async () => jar.clear(),
    };
    const http: Implementation<typeof CapacitorHttp> = {
      request: (request: HttpOptions) => this.nativeRequest(request),
    };
    const reader: Implementation<CookieReaderPlugin> = {
      // Android's web view jar tells no expiry.
      get: async ({ url, name }) => {
        const cookie = jar.get(hostOf(url), name);
        return cookie ? { value: cookie.value } : {};
      },
    };
    const secure: Implementation<SecureStoragePluginPlugin> = {
      get: async ({ key }) => {
        const value = store.get(key);
        if (value === undefined) throw new Error(missing);
        return { value };
      },
      set: async ({ key, value }) => (store.set(key, value), { value: true }),
      remove: async ({ key }) => {
        if (!store.delete(key)) throw new Error(missing);
        return { value: true };
      },
      clear: async () => (store.clear(), { value: true }),
      keys: async () => ({ value: [...store.keys()] }),
      getPlatform: async () => ({ value: 'android' }),
    };
    const device: Implementation<DevicePlugin> = {
      getInfo: async () => info,
      getId: async () => ({ identifier: 'stand-in-0001' }),
      getLanguageCode: async () => ({ value: 'en' }),
      getLanguageTag: async () => ({ value: 'en-GB' }),
    };
    const done = async () => undefined;
    const statusBar: Implementation<StatusBarPlugin> = {
      show: done,
      hide: done,
      setOverlaysWebView: done,
      setStyle: done,
      setBackgroundColor: done,
    };
    const keyboard: Implementation<KeyboardPlugin> = {
      show: done,
      hide: done,
      setAccessoryBarVisible: done,
      setScroll: done,
      setStyle: done,
      setResizeMode: done,
      getResizeMode: async () => ({ mode: 'native' as never }),
    };
    const orientation: Implementation<ScreenOrientationPlugin> = {
      lock: done,
      unlock: done,
      orientation: async () => ({ type: 'landscape-primary' }),
    };
    const listeners = { addListener: () => KEEP as never, removeAllListeners: done };
    const app: Implementation<AppPlugin> = {
      ...listeners,
      getLaunchUrl: async () => undefined,
      getState: async () => ({ isActive: true }),
    };

    const cacheFiles = this.cacheFiles;
    const filesystem: Implementation<FilesystemPlugin> = {
      writeFile: async ({ path, data, directory }) => {
        if (directory !== 'CACHE' || typeof data !== 'string') throw new Error('Unexpected write');
        const uri = `file:///data/user/0/com.corvane.opsdashboard.dev/cache/${path}`;
        cacheFiles.set(uri, data);
        return { uri };
      },
    };
    const share: Implementation<SharePlugin> = {
      canShare: async () => ({ value: true }),
      share: async (options) => {
        this.shares.push(options);
        if (this.shareAnswer === 'dismissed') throw new Error('Share canceled');
        if (this.shareAnswer === 'failed') throw new Error('only file urls are supported');
        return { activityType: 'com.google.android.gm' };
      },
    };

    // The plugin's answers on a phone with a fingerprint enrolled or none
    // (AuthenticationStrength STRONG = 1, BiometryType FINGERPRINT = 3,
    // BiometricAuthError BIOMETRICS_NOT_ENROLLED = 3, USER_CANCEL = 16).
    const biometric: Implementation<NativeBiometricPlugin> = {
      isAvailable: async (): Promise<AvailableResult> =>
        this.biometricEnrolled
          ? {
              isAvailable: true,
              authenticationStrength: 1,
              biometryType: 3,
              deviceIsSecure: true,
              strongBiometryIsAvailable: true,
            }
          : {
              isAvailable: false,
              authenticationStrength: 0,
              biometryType: 0,
              deviceIsSecure: true,
              strongBiometryIsAvailable: false,
              errorCode: 3,
            },
      verifyIdentity: async (options) => {
        this.biometricPrompts.push(options);
        if (this.biometricAnswer === 'cancel')
          throw Object.assign(new Error('Cancel'), { code: '16' });
      },
    };
    const privacy: Implementation<PrivacyScreenPlugin> = {
      enable: async () => ((this.privacyScreen = true), { success: true }),
      disable: async () => ((this.privacyScreen = false), { success: true }),
      isEnabled: async () => ({ enabled: this.privacyScreen }),
    };

    this.plugins = {
      NativeBiometric: { ...biometric, ...listeners },
      PrivacyScreen: privacy,
      Filesystem: filesystem,
      Share: share,
      CapacitorCookies: cookies,
      CapacitorHttp: http,
      CookieReader: reader,
      SecureStoragePlugin: secure,
      Device: device,
      StatusBar: { ...statusBar, ...listeners },
      Keyboard: { ...keyboard, ...listeners },
      ScreenOrientation: { ...orientation, ...listeners },
      App: app,
    } as unknown as Record<string, Record<string, (options: never) => unknown>>;
  }

  /** Puts the native layer into every page of `context`, before the app's own code runs. */
  async install(context: BrowserContext): Promise<void> {
    await context.exposeBinding('__phoneNative', (_source, message: string) =>
      this.answer(message),
    );
    await context.addInitScript({ content: this.injectedScript() });
    await context.route(`${WEB_VIEW_ORIGIN}/**`, (route) => this.serve(route));
  }

  /** Plays the app being started again: a new page, and the jar without its session cookies. */
  restartApp(): void {
    this.jar.dropSessionCookies();
  }

  /** What the Android bridge puts at the top of the page (JSExport: global, local URL, bridge, plugins). */
  private injectedScript(): string {
    const headers = Object.entries(this.plugins).map(([name, methods]) => ({
      name,
      methods: Object.keys(methods).map((method) => ({
        name: method,
        rtype: method === 'addListener' ? 'callback' : 'promise',
      })),
    }));
    const bridge = readFileSync(
      join(ROOT, 'node_modules/@capacitor/android/capacitor/src/main/assets/native-bridge.js'),
      'utf8',
    );
    return [
      'window.Capacitor = { DEBUG: false, isLoggingEnabled: false, Plugins: {} };',
      'window.CapacitorNativeConfig = { cookiesEnabled: true, httpEnabled: true };',
      `window.WEBVIEW_SERVER_URL = '${WEB_VIEW_ORIGIN}';`,
      // The web view's message port and the Cookies plugin's JavaScript interface.
      `window.androidBridge = {
        onmessage: null,
        postMessage(message) {
          window.__phoneNative(message).then((answer) => {
            if (answer) window.androidBridge.onmessage({ data: answer });
          });
        },
      };`,
      `window.CapacitorCookiesAndroidInterface = { isEnabled: () => true, setCookie: () => undefined };`,
      bridge,
      `window.Capacitor.PluginHeaders = ${JSON.stringify(headers)};`,
    ].join('\n\n');
  }

  /** A plugin call posted by native-bridge.js; the answer goes back through the bridge's onmessage. */
  private async answer(message: string): Promise<string | null> {
    const call = JSON.parse(message) as {
      callbackId: string;
      pluginId: string;
      methodName: string;
      options: unknown;
    };
    const { callbackId, pluginId, methodName } = call;
    if (!pluginId) return null; // a log or error report of the bridge itself
    this.calls.push(`${pluginId}.${methodName}`);
    const method = this.plugins[pluginId]?.[methodName];
    const reply = (fields: Record<string, unknown>) =>
      JSON.stringify({ callbackId, pluginId, methodName, ...fields });
    if (!method) {
      return reply({
        success: false,
        error: { message: `${pluginId}.${methodName} is not implemented` },
      });
    }
    try {
      const data = await method(call.options as never);
      return data === KEEP ? null : reply({ success: true, data: data ?? {} });
    } catch (error) {
      // Capacitor's rejection: the message, and the plugin's code where it gives one.
      const { code } = error as { code?: string };
      return reply({
        success: false,
        error: { message: (error as Error).message ?? String(error), ...(code ? { code } : {}) },
      });
    }
  }

  /** The web view's local server: the built app, and the native HTTP behind the interceptor address. */
  private async serve(route: Route): Promise<void> {
    const url = new URL(route.request().url());
    if (url.pathname.startsWith(INTERCEPTOR))
      return this.proxy(route, url.searchParams.get('u') ?? '');
    const dir = join(ROOT, 'dist/corvane-device/browser');
    const file = normalize(join(dir, decodeURIComponent(url.pathname)));
    const found = file.startsWith(dir) && existsSync(file) && statSync(file).isFile();
    await route.fulfill({ path: found ? file : join(dir, 'index.html') });
  }

  /** Capacitor's interceptor: the request goes out natively, with the jar's cookies. */
  private async proxy(route: Route, target: string): Promise<void> {
    const request = route.request();
    const headers = { ...request.headers() };
    for (const name of Object.keys(headers)) {
      if (/^(host|cookie|origin|referer|connection|content-length|sec-|accept-encoding)/.test(name))
        delete headers[name];
    }
    const answer = await this.send(target, request.method(), headers);
    if (!answer) return route.abort('addressunreachable');
    await route.fulfill({
      status: answer.status,
      headers: {
        ...answer.headers,
        // Capacitor's interceptor answer, as WebViewLocalServer builds it.
        'content-security-policy': "sandbox; frame-ancestors 'none'",
      },
      body: answer.body,
    });
  }

  /** The native HTTP request of CapacitorHttp.request (other methods than GET and HEAD). */
  private async nativeRequest(request: HttpOptions): Promise<HttpResponse> {
    const answer = await this.send(request.url, request.method ?? 'GET', request.headers ?? {});
    if (!answer) throw new Error('The Internet connection appears to be offline.');
    const text = answer.body.toString('utf8');
    const json = /json/.test(answer.headers['content-type'] ?? '');
    return {
      status: answer.status,
      headers: answer.headers,
      url: request.url,
      data: json ? JSON.parse(text) : text,
    };
  }

  private async send(
    target: string,
    method: string,
    headers: Record<string, string>,
  ): Promise<{ status: number; headers: Record<string, string>; body: Buffer } | null> {
    let url: URL;
    try {
      url = new URL(target);
    } catch {
      return null;
    }
    if (url.protocol !== 'https:' || !this.options.hosts.includes(url.origin)) return null;
    this.requests.push(`${method} ${url.href}`);
    const cookie = this.jar.header(url.hostname);
    let answer: Response;
    try {
      answer = await fetch(this.options.backend + url.pathname + url.search, {
        method,
        headers: cookie ? { ...headers, cookie } : headers,
        redirect: 'manual',
      });
    } catch {
      return null;
    }
    this.jar.receive(url.hostname, answer.headers.getSetCookie());
    const responseHeaders: Record<string, string> = {};
    answer.headers.forEach((value, name) => {
      // Node's fetch has already decoded the body; the target's CORS grant is not passed on.
      if (
        !/^(set-cookie|content-encoding|content-length|access-control-allow-origin|transfer-encoding)$/.test(
          name,
        )
      )
        responseHeaders[name] = value;
    });
    return {
      status: answer.status,
      headers: responseHeaders,
      body: Buffer.from(await answer.arrayBuffer()),
    };
  }
}
