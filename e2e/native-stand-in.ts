/**
 * A stand-in for the phone's native layer, put into the page before the app
 * starts, so the device build runs its device paths in a desktop browser.
 *
 * It plays what Capacitor's Android or iOS shell does and nothing more. It
 * serves the built app from the web view's own origin, injects what the
 * platform's bridge injects before the page's scripts (the global settings,
 * the web view's address, Capacitor's own native-bridge.js, one header per
 * plugin that the platform registers, built as the native side builds it from
 * the plugins' own sources: see native-plugins.ts), takes the plugin calls
 * that native-bridge.js posts (Android: the `androidBridge` message port; iOS:
 * `window.webkit.messageHandlers.bridge`), answers them and sends plugin
 * events the way each platform does (Android: a message back through the
 * port; iOS: `window.Capacitor.fromNative(...)` evaluated in the page), and
 * carries out the requests that Capacitor's patched fetch sends to its
 * `/_capacitor_http_interceptor_` address, with one cookie jar, as the
 * native HTTP stack does. The app's GET and HEAD requests, the gateway
 * sign-in included, thus take the very path they take on a phone, and the
 * gateway's HttpOnly cookies live only in this jar. On iOS, `document.cookie`
 * goes through the synchronous prompt() that native-bridge.js uses there.
 *
 * Each plugin's answers are typed with the plugin's own TypeScript definitions
 * and follow its native sources where the platforms differ (what the cookie
 * reader tells, the biometric plugin's errors, the lifecycle events around a
 * fingerprint prompt). The demo backend plays the gateway and the update host:
 * the hosts that the test build names are forwarded to it.
 */
import type { AppInfo, AppPlugin } from '@capacitor/app';
import type { CapacitorCookies, CapacitorHttp, HttpOptions, HttpResponse } from '@capacitor/core';
import type { DeviceInfo, DevicePlugin } from '@capacitor/device';
import type { KeyboardPlugin } from '@capacitor/keyboard';
import type { ScreenOrientationPlugin } from '@capacitor/screen-orientation';
import type { ShareOptions, SharePlugin } from '@capacitor/share';
import type { PrivacyScreenPlugin } from '@capacitor/privacy-screen';
import type { StatusBarPlugin } from '@capacitor/status-bar';
import type { KeepAwakePlugin } from '@capacitor-community/keep-awake';
import type {
  AccessControl,
  AvailableResult,
  BiometricOptions,
  GetSecureDataOptions,
  NativeBiometricPlugin,
} from '@capgo/capacitor-native-biometric';
import type { BrowserContext, Dialog, Frame, Page, Route } from '@playwright/test';
import type { SecureStoragePluginPlugin } from 'capacitor-secure-storage-plugin';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { CookieReaderPlugin } from '../src/app/core/bridge/cookie-reader.plugin.ts';
import { androidPlugins, iosPlugins, type NativePlugin } from './native-plugins.ts';
import { PhoneFiles, androidProviderCheck, filePlugins } from './native-stand-in-files.ts';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const BUILD = join(ROOT, 'dist/corvane-device');
/**
 * What the app is served from. Capacitor's Android shell serves it from
 * https://localhost; its iOS shell from capacitor://localhost, a scheme that
 * only WKWebView's own scheme handler can load, so the iOS stand-in serves it
 * from https://localhost too. Both are the app's own origin, not the gateway's.
 */
export const WEB_VIEW_ORIGIN = 'https://localhost';
const INTERCEPTOR = '/_capacitor_http_interceptor_';

export type Platform = 'android' | 'ios';
export const PLATFORMS: readonly Platform[] = ['android', 'ios'];

/**
 * The web view's own user agent on each phone (an Android System WebView,
 * WKWebView): Ionic picks its look (md or ios) from it, as it does on a phone.
 */
export const USER_AGENTS: Readonly<Record<Platform, string>> = {
  android:
    'Mozilla/5.0 (Linux; Android 15; Pixel 8 Build/AP4A.250205.002; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/140.0.0.0 Mobile Safari/537.36',
  ios: 'Mozilla/5.0 (iPhone; CPU iPhone OS 18_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148',
};

/** One plugin call as the native side holds it while it works on it. */
export interface NativeCall {
  /** The page (its main frame) that made the call; answers and events go back to it. */
  frame: Frame;
  /** A step that follows the call's answer (the lifecycle events after a system prompt). */
  after(step: () => Promise<void>): void;
  /** A result that keeps the call open: a callback method's results before its last. */
  keep(data: unknown): Promise<void>;
}

export type Implementation<T> = {
  [K in keyof T]?: T[K] extends (...args: infer A) => infer R
    ? (options: A[0], call: NativeCall) => R
    : never;
};

/** A rejection as a plugin makes it: the message, and a code where the plugin gives one. */
class PluginRejection extends Error {
  constructor(
    message: string,
    readonly code?: string,
  ) {
    super(message);
  }
}
function reject(message: string, code?: string): never {
  throw new PluginRejection(message, code);
}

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
  /** When each value the jar held was due to lapse, as it was set. */
  private readonly expiries = new Map<string, number | undefined>();

  constructor(now: () => number = Date.now) {
    this.now = now;
  }

  set(host: string, name: string, cookie: StoredCookie): void {
    let cookies = this.hosts.get(host);
    if (!cookies) this.hosts.set(host, (cookies = new Map()));
    if (cookie.value) {
      this.seen.add(cookie.value);
      this.expiries.set(cookie.value, cookie.expires);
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

/** A value of the biometric plugin's data store kept behind the biometrics. */
export interface ProtectedValue {
  value: string;
  accessControl: AccessControl;
  /**
   * Android: the Keystore key behind it was invalidated by a new enrolment;
   * the plugin finds out (and deletes the value) at the next read.
   */
  invalidated: boolean;
}

/**
 * The biometric plugin's data store (Android: Keystore-backed shared
 * preferences; iOS: two Keychain services). Its two halves are apart, as in
 * the plugin: a key can have an open value and a protected one at once.
 */
export class BiometricDataStore {
  /** What setData keeps without access control; getData reads it. */
  readonly unprotected = new Map<string, string>();
  /** What setData keeps with BIOMETRY_CURRENT_SET or BIOMETRY_ANY; only getSecureData reads it. */
  readonly protected = new Map<string, ProtectedValue>();
}

/** What the user saw in a fingerprint or face prompt. */
export interface PromptShown {
  via: 'verifyIdentity' | 'getSecureData';
  reason?: string;
  title?: string;
  subtitle?: string;
  description?: string;
  negativeButtonText?: string;
  useFallback?: boolean;
}

type PromptAnswer = 'success' | 'cancel';

interface Listener {
  pluginId: string;
  eventName: string;
  callbackId: string;
}

const hostOf = (url: string): string => new URL(url).hostname;

/** A call the native side answers later or never (listeners, logs). */
const KEEP = Symbol('keep the callback');

/** The cookie reader's rules, as its native code has them. */
const GATEWAY_COOKIES = new Set(['dovrelVelkEnc', 'dovrelVelkSec']);
const READER_HOST = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])$/;

/**
 * What the phone build left for the native side (`plugins.CookieReader.host`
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

export interface PhoneOptions {
  /** Where the demo backend listens; the test build's hosts are forwarded to it. */
  backend: string;
  /** The hosts of the test build (https origins) that the backend plays. */
  hosts: string[];
  /** Android unless said. */
  platform?: Platform;
  device?: Partial<DeviceInfo>;
  /** The cookie reader's configured host; the phone build's own setting unless given. */
  cookieReaderHost?: string | null;
}

/** The native layer of one phone: its jar, its secure stores and every plugin call, in order. */
export class PhoneStandIn {
  readonly platform: Platform;
  readonly jar = new CookieJar();
  /** The biometric plugin's data store, where the app keeps its auto-login records. */
  readonly keystore = new BiometricDataStore();
  /**
   * The store of capacitor-secure-storage-plugin, where the previous version
   * of the app kept its records: a test seeds it with a legacy record.
   */
  readonly secureStore = new Map<string, string>();
  /** "Plugin.method" of every call, in order. */
  readonly calls: string[] = [];
  /** Calls of methods the platform announces but this stand-in does not play: its own gaps. */
  readonly unimplemented: string[] = [];
  /** Every request that went through the native HTTP stack: method and address. */
  readonly requests: string[] = [];
  /** Every answer that came back to the native HTTP stack: status, method and address. */
  readonly responses: string[] = [];
  /** What the page logged through the iOS bridge's console (the system log of a phone). */
  readonly nativeLog: string[] = [];
  /** Page dialogs that were not the bridge's own (iOS shows them as system alerts). */
  readonly dialogs: string[] = [];
  /** The app's cache directory, and the downloads, openings and launches of the file plugins. */
  readonly files: PhoneFiles;
  /** The app's cache directory: file:// address to base64 content. */
  readonly cacheFiles: Map<string, string>;
  /** What each opening of the share sheet was given. */
  readonly shares: ShareOptions[] = [];
  /** How the share sheet ends: the user picks an app, dismisses it, or it fails (the plugin's rejections). */
  shareAnswer: 'shared' | 'dismissed' | 'failed' = 'shared';
  /** Whether a fingerprint (Android) or a face (iOS) is enrolled. */
  biometricEnrolled = true;
  /** Whether the phone has a screen lock (PIN, pattern, passcode): biometrics need one. */
  screenLock = true;
  /**
   * How the user answers each fingerprint or face prompt: passes it, cancels
   * it, or leaves it on screen until the test calls `answerPrompt`.
   */
  biometricAnswer: PromptAnswer | 'hold' = 'success';
  /** Every fingerprint or face prompt shown, in order. */
  readonly biometricPrompts: PromptShown[] = [];
  /** Whether the privacy screen is on (FLAG_SECURE on Android, the switcher's blur on iOS). */
  privacyScreen = false;

  private readonly plugins: Record<
    string,
    Record<string, (options: never, call: NativeCall) => unknown>
  >;
  private readonly natives: NativePlugin[];
  private readonly options: PhoneOptions;
  private readonly listeners = new Map<Frame, Listener[]>();
  private readonly heldPrompts: ((answer: PromptAnswer) => void)[] = [];
  private readonly readerHost: string | undefined;

  constructor(options: PhoneOptions) {
    this.options = options;
    this.platform = options.platform ?? 'android';
    const ios = this.platform === 'ios';
    this.files = new PhoneFiles(this.platform);
    this.cacheFiles = this.files.files;
    this.natives = ios ? iosPlugins() : androidPlugins();
    this.readerHost =
      options.cookieReaderHost === undefined
        ? configuredGatewayHost()
        : (options.cookieReaderHost ?? undefined);
    const jar = this.jar;
    const legacy = this.secureStore;
    const info: DeviceInfo = ios
      ? {
          name: 'iPhone',
          model: 'iPhone17,3',
          platform: 'ios',
          operatingSystem: 'ios',
          osVersion: '18.5',
          iOSVersion: 180500,
          manufacturer: 'Apple',
          isVirtual: false,
          webViewVersion: '18.5',
          ...options.device,
        }
      : {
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
    const done = async () => undefined;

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
    const http: Implementation<typeof CapacitorHttp> = {
      request: (request: HttpOptions) => this.nativeRequest(request),
    };
    const reader: Implementation<CookieReaderPlugin> = {
      get: async ({ name }) => {
        if (!GATEWAY_COOKIES.has(name)) reject("Only the gateway's security cookies can be read");
        const host = this.readerHost;
        if (!host || !READER_HOST.test(host)) reject('No gateway host is configured');
        const cookie = jar.get(host!, name);
        if (!cookie) return {};
        // HTTPCookie tells its expiresDate; Android's web view jar tells names and values only.
        return ios && cookie.expires !== undefined
          ? { value: cookie.value, expires: Math.round(cookie.expires) }
          : { value: cookie.value };
      },
    };
    const missing = 'Item with given key does not exist';
    const secure: Implementation<SecureStoragePluginPlugin> = {
      get: async ({ key }) => {
        const value = legacy.get(key);
        if (value === undefined) reject(missing);
        return { value: value! };
      },
      set: async ({ key, value }) => (legacy.set(key, value), { value: true }),
      remove: async ({ key }) => {
        if (!legacy.delete(key)) reject(missing);
        return { value: true };
      },
      clear: async () => (legacy.clear(), { value: true }),
      keys: async () => ({ value: [...legacy.keys()] }),
      getPlatform: async () => ({ value: this.platform }),
    };
    const device: Implementation<DevicePlugin> = {
      getInfo: async () => info,
      getId: async () => ({
        identifier: ios ? '4B6F1C2E-0D1A-4E55-9A3B-57A1D0C0FFEE' : 'stand-in-0001',
      }),
      getLanguageCode: async () => ({ value: 'en' }),
      getLanguageTag: async () => ({ value: 'en-GB' }),
      getBatteryInfo: async () => ({ batteryLevel: 0.8, isCharging: false }),
    };
    const statusBar: Implementation<StatusBarPlugin> = {
      show: done,
      hide: done,
      setOverlaysWebView: done,
      setStyle: done,
      setBackgroundColor: done,
    };
    // Android's keyboard plugin leaves everything but show and hide to iOS (PluginCall.unimplemented).
    const unimplementedHere = async () => reject('not implemented', 'UNIMPLEMENTED');
    const keyboard: Implementation<KeyboardPlugin> = {
      show: done,
      hide: done,
      setAccessoryBarVisible: ios ? done : unimplementedHere,
      setScroll: ios ? done : unimplementedHere,
      setStyle: ios ? done : unimplementedHere,
      setResizeMode: ios ? done : unimplementedHere,
      getResizeMode: ios ? async () => ({ mode: 'native' as never }) : unimplementedHere,
    };
    const orientation: Implementation<ScreenOrientationPlugin> = {
      lock: done,
      unlock: done,
      orientation: async () => ({ type: 'landscape-primary' }),
    };
    const appInfo: AppInfo = {
      name: 'Corvane',
      id: 'com.corvane.opsdashboard.dev',
      build: '1',
      version: '1.0',
    };
    const app: Implementation<AppPlugin> = {
      getInfo: async () => appInfo,
      getLaunchUrl: async () => undefined,
      getState: async () => ({ isActive: true }),
    };
    let keptAwake = false;
    const keepAwake: Implementation<KeepAwakePlugin> = {
      keepAwake: async () => void (keptAwake = true),
      allowSleep: async () => void (keptAwake = false),
      isSupported: async () => ({ isSupported: true }),
      isKeptAwake: async () => ({ isKeptAwake: keptAwake }),
    };

    const share: Implementation<SharePlugin> = {
      canShare: async () => ({ value: true }),
      share: async (options) => {
        this.shares.push(options);
        // Android hands each file out through the app's file provider, under its roots alone.
        if (!ios) {
          for (const file of options.files ?? []) {
            if (!file.startsWith('file://')) reject('only file urls are supported');
            androidProviderCheck(this.files, 'file_paths', file);
          }
        }
        if (this.shareAnswer === 'dismissed') reject('Share canceled');
        if (this.shareAnswer === 'failed')
          reject(ios ? 'Error sharing item' : 'only file urls are supported');
        return { activityType: ios ? 'com.apple.UIKit.activity.Mail' : 'com.google.android.gm' };
      },
    };

    const biometric = this.biometricPlugin();
    const privacy: Implementation<PrivacyScreenPlugin> = {
      enable: async () => ((this.privacyScreen = true), { success: true }),
      disable: async () => ((this.privacyScreen = false), { success: true }),
      isEnabled: async () => ({ enabled: this.privacyScreen }),
    };

    this.plugins = {
      NativeBiometric: biometric,
      PrivacyScreen: privacy,
      ...filePlugins(
        this.files,
        (url, headers) => this.send(url, 'GET', headers),
        (what) => this.unimplemented.push(what),
      ),
      Share: share,
      CapacitorCookies: cookies,
      CapacitorHttp: http,
      CookieReader: reader,
      SecureStoragePlugin: secure,
      Device: device,
      StatusBar: statusBar,
      Keyboard: keyboard,
      ScreenOrientation: orientation,
      KeepAwake: keepAwake,
      App: app,
    } as unknown as Record<string, Record<string, (options: never, call: NativeCall) => unknown>>;
  }

  /** Puts the native layer into every page of `context`, before the app's own code runs. */
  async install(context: BrowserContext): Promise<void> {
    await context.exposeBinding('__phoneNative', (source, message: string) => {
      // The web view's message port returns nothing: answers come back on their own.
      this.receive(source.frame, message).catch((error: Error) =>
        this.unimplemented.push(`the stand-in failed on ${message}: ${error.message}`),
      );
    });
    await context.exposeBinding('__phoneDocumentStart', (source) =>
      this.documentStarted(source.frame),
    );
    await context.addInitScript({ content: this.injectedScript() });
    await context.route(`${WEB_VIEW_ORIGIN}/**`, (route) => this.serve(route));
    if (this.platform === 'ios') context.on('dialog', (dialog) => void this.dialog(dialog));
  }

  /** Plays the app being started again: a new page, and the jar without its session cookies. */
  restartApp(): void {
    this.jar.dropSessionCookies();
  }

  /**
   * Plays the user adding a fingerprint (or face): every value kept with
   * BIOMETRY_CURRENT_SET can never be read again. On Android the Keystore
   * key is invalidated and the plugin deletes the value when it next tries
   * it; on iOS the Keychain item is gone at once.
   */
  changeBiometricSet(): void {
    for (const [key, stored] of this.keystore.protected) {
      if (stored.accessControl !== 1) continue;
      if (this.platform === 'ios') this.keystore.protected.delete(key);
      else stored.invalidated = true;
    }
  }

  /** The user answers the fingerprint prompt on screen (the oldest, with `biometricAnswer = 'hold'`). */
  answerPrompt(answer: PromptAnswer): void {
    const held = this.heldPrompts.shift();
    if (!held) throw new Error('no fingerprint prompt is on screen');
    held(answer);
  }

  /** Plays the user leaving the app for the home screen, as the platform tells the page. */
  async sendToBackground(page: Page): Promise<void> {
    const frame = page.mainFrame();
    if (this.platform === 'android') {
      // onPause: the plugins' handleOnPause (App: "pause"); onStop: appStateChange.
      await this.notify(frame, 'App', 'pause');
      await this.notify(frame, 'App', 'appStateChange', { isActive: false });
    } else {
      // willResignActive, then didEnterBackground (App's "pause", and the bridge's document event).
      await this.notify(frame, 'App', 'appStateChange', { isActive: false });
      await this.notify(frame, 'App', 'pause');
      await this.triggerDocumentEvent(frame, 'pause');
    }
  }

  /** Plays the user coming back to the app. */
  async bringToForeground(page: Page): Promise<void> {
    const frame = page.mainFrame();
    if (this.platform === 'android') {
      // onResume: fireStatusChange(true), then the plugins' handleOnResume.
      await this.notify(frame, 'App', 'appStateChange', { isActive: true });
      await this.notify(frame, 'App', 'resume');
      await this.notify(frame, 'NativeBiometric', 'biometryChange', this.availability());
    } else {
      // willEnterForeground (App's "resume", the document event), then didBecomeActive.
      await this.notify(frame, 'App', 'resume');
      await this.triggerDocumentEvent(frame, 'resume');
      await this.notify(frame, 'App', 'appStateChange', { isActive: true });
      await this.notify(frame, 'NativeBiometric', 'biometryChange', this.availability());
    }
  }

  // The plugin's answers on a phone with a fingerprint (Android) or a face (iOS)
  // enrolled, or none, read from its native code.
  private biometricPlugin(): Implementation<NativeBiometricPlugin> {
    const ios = this.platform === 'ios';
    const store = this.keystore;
    const requireKey = (key: string | undefined) => {
      if (key === undefined) reject('No key was provided');
    };
    // iOS's KeychainError.noPassword as Swift describes an error without a description of its own.
    const keychainNoItem =
      'The operation couldn’t be completed. (NativeBiometricPlugin.NativeBiometricPlugin.KeychainError error 0.)';
    return {
      isAvailable: async () => this.availability(),
      verifyIdentity: async (options, call) => {
        if (ios && !this.availability().isAvailable) reject('Authentication not available');
        const answer = await this.prompt(call, { via: 'verifyIdentity', ...promptFields(options) });
        // BiometricPrompt's negative button or LAError.userCancel: both BiometricAuthError.USER_CANCEL.
        if (answer === 'cancel')
          reject(ios ? 'Canceled by user.' : (options?.negativeButtonText ?? 'Cancel'), '16');
      },
      setData: async ({ key, value, accessControl }) => {
        if (key === undefined || value === undefined) reject('Missing properties');
        // A protected value is written anew (a fresh Keystore key, a new Keychain item); an open one replaced.
        if (accessControl !== undefined && accessControl > 0)
          store.protected.set(key, { value, accessControl, invalidated: false });
        else store.unprotected.set(key, value);
      },
      getData: async ({ key }) => {
        requireKey(key);
        const value = store.unprotected.get(key);
        if (value === undefined) reject(ios ? keychainNoItem : 'No data found');
        return { value: value! };
      },
      getSecureData: async (options, call) => {
        requireKey(options.key);
        const stored = store.protected.get(options.key);
        if (!stored)
          reject(ios ? 'No protected data found for key' : 'No protected data found', '21');
        if (!ios) return this.androidSecureRead(options, stored!, call);
        // The Keychain shows the system prompt while it reads the item.
        const answer = await this.prompt(call, { via: 'getSecureData', ...promptFields(options) });
        if (answer === 'cancel') reject('User canceled biometric authentication', '16');
        return { value: stored!.value };
      },
      deleteData: async ({ key }) => {
        requireKey(key);
        store.unprotected.delete(key);
        store.protected.delete(key);
      },
      isDataSaved: async ({ key }) => {
        requireKey(key);
        return { isSaved: store.unprotected.has(key) || store.protected.has(key) };
      },
      getPluginVersion: async () => ({ version: ios ? '8.6.11' : '7.5.4' }),
    };
  }

  /**
   * Android's getSecureData: its AuthActivity opens (a translucent activity,
   * so the app is paused) and readies the Keystore key before any prompt. A
   * key a new enrolment invalidated fails there: the plugin deletes the value
   * and rejects without prompting.
   */
  private async androidSecureRead(
    options: GetSecureDataOptions,
    stored: ProtectedValue,
    call: NativeCall,
  ): Promise<{ value: string }> {
    if (stored.invalidated) {
      await this.notify(call.frame, 'App', 'pause');
      call.after(() => this.backFromAuthActivity(call.frame));
      this.keystore.protected.delete(options.key);
      reject('Biometric enrollment changed', '0');
    }
    const answer = await this.prompt(call, { via: 'getSecureData', ...promptFields(options) });
    if (answer === 'cancel') reject(options.negativeButtonText ?? 'Cancel', '16');
    return { value: stored.value };
  }

  /**
   * A fingerprint or face prompt on screen, and the lifecycle events it
   * brings: Android opens the plugin's translucent AuthActivity (the app's
   * activity pauses, and resumes once the answer is in); on iOS the system
   * prompt only makes the app inactive for a moment.
   */
  private async prompt(call: NativeCall, shown: PromptShown): Promise<PromptAnswer> {
    if (this.platform === 'android') {
      await this.notify(call.frame, 'App', 'pause');
      call.after(() => this.backFromAuthActivity(call.frame));
    } else {
      await this.notify(call.frame, 'App', 'appStateChange', { isActive: false });
      call.after(async () => {
        await this.notify(call.frame, 'App', 'appStateChange', { isActive: true });
        await this.notify(call.frame, 'NativeBiometric', 'biometryChange', this.availability());
      });
    }
    this.biometricPrompts.push(shown);
    if (this.biometricAnswer !== 'hold') return this.biometricAnswer;
    return new Promise((resolve) => this.heldPrompts.push(resolve));
  }

  /** The app's activity resumes after the AuthActivity has given its result. */
  private async backFromAuthActivity(frame: Frame): Promise<void> {
    await this.notify(frame, 'App', 'appStateChange', { isActive: true });
    await this.notify(frame, 'App', 'resume');
    await this.notify(frame, 'NativeBiometric', 'biometryChange', this.availability());
  }

  /**
   * isAvailable({ useFallback: false }) as each platform answers it: a strong
   * fingerprint (Android, BiometryType FINGERPRINT = 3) or Face ID (iOS,
   * FACE_ID = 2); none enrolled gives BIOMETRICS_NOT_ENROLLED = 3.
   */
  private availability(): AvailableResult {
    const ios = this.platform === 'ios';
    const biometryType = ios ? 2 : 3;
    if (this.biometricEnrolled && this.screenLock) {
      return {
        isAvailable: true,
        authenticationStrength: 1,
        biometryType,
        deviceIsSecure: true,
        strongBiometryIsAvailable: true,
      };
    }
    // Without a screen lock no biometric can be enrolled: iOS says PASSCODE_NOT_SET = 14.
    return {
      isAvailable: false,
      authenticationStrength: 0,
      biometryType,
      deviceIsSecure: this.screenLock,
      strongBiometryIsAvailable: false,
      errorCode: ios && !this.screenLock ? 14 : 3,
    };
  }

  /**
   * What the platform's bridge puts at the top of the page, in its order.
   * Android (JSInjector): the globals, the web view's address, the bridge, the
   * plugins' objects and headers; its message port and the Cookies plugin's
   * JavaScript interface exist before any of it. iOS (CapacitorBridge: the
   * user scripts at document start): the globals, the bridge, then each
   * plugin's object and header; `window.webkit.messageHandlers.bridge` is the
   * web view's own.
   */
  private injectedScript(): string {
    const bridge = readFileSync(
      this.platform === 'ios'
        ? join(ROOT, 'node_modules/@capacitor/ios/Sources/Capacitor/assets/native-bridge.js')
        : join(ROOT, 'node_modules/@capacitor/android/capacitor/src/main/assets/native-bridge.js'),
      'utf8',
    );
    // Capacitor's HTTP and cookie patches are on (capacitor.config.ts); logging is off.
    const globals = 'window.Capacitor = { DEBUG: false, isLoggingEnabled: false, Plugins: {} };';
    const config = 'window.CapacitorNativeConfig = { cookiesEnabled: true, httpEnabled: true };';
    const localUrl = `window.WEBVIEW_SERVER_URL = '${WEB_VIEW_ORIGIN}';`;
    // The stand-in's own notice of a new document: the bridge drops the old page's calls then.
    const documentStart = 'if (window.top === window) window.__phoneDocumentStart();';
    if (this.platform === 'android') {
      const headers = this.natives.map(({ jsName, methods }) => ({
        name: jsName,
        methods: methods.map(({ name, returnType }) =>
          returnType === 'none' ? { name } : { name, rtype: returnType },
        ),
      }));
      const objects = this.natives.map((plugin) =>
        pluginObjectScript(plugin, {
          removeAllListeners: false,
          skip: ['addListener', 'removeListener'],
        }),
      );
      return [
        documentStart,
        `window.androidBridge = {
          onmessage: null,
          postMessage(message) { window.__phoneNative(message); },
        };`,
        'window.CapacitorCookiesAndroidInterface = { isEnabled: () => true, setCookie: () => undefined };',
        `${globals} ${config}`,
        localUrl,
        bridge,
        '// Begin: Capacitor Plugin JS',
        ...objects,
        `window.Capacitor.PluginHeaders = ${JSON.stringify(headers)};`,
      ].join('\n\n');
    }
    // JSExport.swift: listener and permission methods first, then the plugin's own; "none" has no rtype.
    const pluginScripts = this.natives.map((plugin) => {
      const header = {
        name: plugin.jsName,
        methods: [
          { name: 'addListener' },
          { name: 'removeListener' },
          { name: 'removeAllListeners', rtype: 'promise' },
          { name: 'checkPermissions', rtype: 'promise' },
          { name: 'requestPermissions', rtype: 'promise' },
          ...plugin.methods.map(({ name, returnType }) =>
            returnType === 'none' ? { name } : { name, rtype: returnType },
          ),
        ],
      };
      return [
        pluginObjectScript(plugin, { removeAllListeners: true, skip: [] }),
        `(function(w) {
var a = (w.Capacitor = w.Capacitor || {});
var h = (a.PluginHeaders = a.PluginHeaders || []);
h.push(${JSON.stringify(header)});
})(window);`,
      ].join('\n');
    });
    return [
      documentStart,
      `window.webkit = { messageHandlers: { bridge: {
        postMessage(body) { window.__phoneNative(JSON.stringify(body)); },
      } } };`,
      `${globals} ${localUrl} ${config}`,
      bridge,
      ...pluginScripts,
    ].join('\n\n');
  }

  /** A new document in a page: its listeners are gone, as the bridge resets on each navigation. */
  private documentStarted(frame: Frame): void {
    this.listeners.delete(frame);
  }

  /** A message that native-bridge.js posted to the native side. */
  private async receive(frame: Frame, message: string): Promise<void> {
    const posted = JSON.parse(message) as {
      type?: string;
      callbackId: string;
      pluginId: string;
      methodName: string;
      options: Record<string, unknown>;
    };
    // iOS tells its messages apart by type ("message", "js.error"); Android has calls only.
    if (this.platform === 'ios' && posted.type !== 'message') return;
    const { callbackId, pluginId, methodName, options } = posted;
    if (!pluginId) return;
    if (pluginId === 'Console') {
      // iOS's bridged console: written to the system log, never answered.
      this.nativeLog.push(String(options?.['message'] ?? ''));
      return;
    }
    this.calls.push(`${pluginId}.${methodName}`);
    const reply = (fields: { success: boolean; data?: unknown; error?: unknown; save?: boolean }) =>
      this.deliver(frame, { callbackId, pluginId, methodName, ...fields });

    // The listener calls every plugin inherits (CAPPlugin.m / Plugin.java).
    if (methodName === 'addListener') {
      const list = this.listeners.get(frame) ?? [];
      this.listeners.set(frame, list);
      list.push({ pluginId, eventName: String(options['eventName']), callbackId });
      return;
    }
    if (methodName === 'removeListener') {
      const list = this.listeners.get(frame) ?? [];
      this.listeners.set(
        frame,
        list.filter((listener) => listener.callbackId !== options['callbackId']),
      );
      return;
    }
    if (methodName === 'removeAllListeners') {
      this.listeners.set(
        frame,
        (this.listeners.get(frame) ?? []).filter((listener) => listener.pluginId !== pluginId),
      );
      return reply({ success: true, data: {} });
    }

    const method = this.plugins[pluginId]?.[methodName];
    if (!method) {
      this.unimplemented.push(`${pluginId}.${methodName}`);
      return reply({
        success: false,
        error: { message: `${pluginId}.${methodName} is not implemented by the stand-in` },
      });
    }
    const after: (() => Promise<void>)[] = [];
    let data: unknown;
    try {
      data = await method(options as never, {
        frame,
        after: (step) => after.push(step),
        keep: (result) => reply({ success: true, data: result, save: true }),
      });
    } catch (error) {
      const { code, data: details } = error as { code?: string; data?: Record<string, unknown> };
      const text = (error as Error).message ?? String(error);
      await reply({ success: false, error: this.errorPayload(text, code, details) });
      for (const step of after) await step();
      return;
    }
    if (data === KEEP) return;
    await reply({ success: true, data: data ?? {} });
    for (const step of after) await step();
  }

  /** A rejection's error object as each bridge serialises it. */
  private errorPayload(
    message: string,
    code?: string,
    data?: Record<string, unknown>,
  ): Record<string, unknown> {
    // iOS (JSResultError): the details' fields, message and errorMessage, code when given.
    // Android (PluginCall.reject): message, code, and the details under `data`.
    const coded = code !== undefined ? { code } : {};
    return this.platform === 'ios'
      ? { ...data, message, errorMessage: message, ...coded }
      : { message, ...coded, ...(data !== undefined ? { data } : {}) };
  }

  /** An event to every listener of that plugin and event in the page: notifyListeners. */
  private async notify(
    frame: Frame,
    pluginId: string,
    eventName: string,
    data?: object,
  ): Promise<void> {
    const listeners = (this.listeners.get(frame) ?? []).filter(
      (listener) => listener.pluginId === pluginId && listener.eventName === eventName,
    );
    for (const { callbackId } of listeners) {
      await this.deliver(frame, {
        callbackId,
        pluginId,
        methodName: 'addListener',
        save: true,
        success: true,
        // Android leaves out a null result; iOS sends `data: undefined`.
        ...(data !== undefined || this.platform === 'ios' ? { data } : {}),
      });
    }
  }

  /** iOS's bridge-level lifecycle events: window.Capacitor.triggerEvent(name, 'document'). */
  private async triggerDocumentEvent(frame: Frame, eventName: string): Promise<void> {
    try {
      await frame.evaluate(
        (name) =>
          (
            window as unknown as { Capacitor: { triggerEvent(n: string, t: string): void } }
          ).Capacitor.triggerEvent(name, 'document'),
        eventName,
      );
    } catch {
      // The page went away: on a phone the event is dropped too.
    }
  }

  /**
   * An answer or event to the page. Android posts it through the web view's
   * message port (MessageHandler.sendResponseMessage); iOS evaluates
   * window.Capacitor.fromNative({...}) in the page (CapacitorBridge.toJs).
   */
  private async deliver(frame: Frame, result: Record<string, unknown>): Promise<void> {
    try {
      if (this.platform === 'android') {
        await frame.evaluate(
          (json) =>
            (
              window as unknown as { androidBridge: { onmessage(e: { data: string }): void } }
            ).androidBridge.onmessage({
              data: json,
            }),
          JSON.stringify({ save: false, ...result }),
        );
      } else {
        await frame.evaluate(
          (answer) =>
            (
              window as unknown as { Capacitor: { fromNative(r: unknown): void } }
            ).Capacitor.fromNative(answer),
          { save: false, ...result },
        );
      }
    } catch {
      // The page went away before its answer came: on a phone the answer is lost too.
    }
  }

  /**
   * iOS's web view delegate answers native-bridge.js's synchronous prompts
   * for document.cookie (WebViewDelegationHandler); any other dialog would be
   * a system alert in front of the app.
   */
  private async dialog(dialog: Dialog): Promise<void> {
    let payload: { type?: string; action?: string; domain?: string } | null = null;
    try {
      payload = dialog.type() === 'prompt' ? JSON.parse(dialog.message()) : null;
    } catch {
      payload = null;
    }
    const serverHost = hostOf(WEB_VIEW_ORIGIN);
    if (payload?.type === 'CapacitorCookies.get') {
      // CapacitorCookieManager.getCookies: the app's own address's cookies, HttpOnly ones left out.
      const pairs = this.jar
        .names(serverHost)
        .filter((name) => !this.jar.get(serverHost, name)!.httpOnly)
        .map((name) => `${name}=${this.jar.get(serverHost, name)!.value}`);
      return dialog.accept(pairs.join('; '));
    }
    if (payload?.type === 'CapacitorCookies.set' && typeof payload.action === 'string') {
      const host = payload.domain
        ? hostOf(/^https?:\/\//.test(payload.domain) ? payload.domain : `http://${payload.domain}`)
        : serverHost;
      this.jar.receive(host, [payload.action]);
      return dialog.accept('');
    }
    this.dialogs.push(`${dialog.type()}: ${dialog.message()}`);
    return dialog.dismiss();
  }

  /** The web view's local server: the built app, and the native HTTP behind the interceptor address. */
  private async serve(route: Route): Promise<void> {
    const url = new URL(route.request().url());
    if (url.pathname.startsWith(INTERCEPTOR))
      return this.proxy(route, url.searchParams.get('u') ?? '');
    const dir = join(BUILD, 'browser');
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
    try {
      if (!answer) return await route.abort('addressunreachable');
      await route.fulfill({
        status: answer.status,
        headers: {
          ...answer.headers,
          // Both platforms' interceptor answers carry this (WebViewLocalServer, WebViewAssetHandler).
          'content-security-policy': "sandbox; frame-ancestors 'none'",
        },
        body: answer.body,
      });
    } catch {
      // The page cancelled the request, or went away, while it was out: the answer has nobody to go to.
    }
  }

  /** The native HTTP request of CapacitorHttp.request (other methods than GET and HEAD). */
  private async nativeRequest(request: HttpOptions): Promise<HttpResponse> {
    const answer = await this.send(request.url, request.method ?? 'GET', request.headers ?? {});
    if (!answer) {
      reject(
        this.platform === 'ios'
          ? 'The Internet connection appears to be offline.'
          : `Unable to resolve host "${hostOf(request.url)}": No address associated with hostname`,
      );
    }
    const text = answer!.body.toString('utf8');
    const json = /json/.test(answer!.headers['content-type'] ?? '');
    return {
      status: answer!.status,
      headers: answer!.headers,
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
    this.responses.push(`${answer.status} ${method} ${url.href}`);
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

/** The prompt's texts from a call's options. */
function promptFields(
  options: BiometricOptions | GetSecureDataOptions | undefined,
): Omit<PromptShown, 'via'> {
  const { reason, title, subtitle, description, negativeButtonText } = options ?? {};
  const useFallback = (options as BiometricOptions | undefined)?.useFallback;
  return Object.fromEntries(
    Object.entries({
      reason,
      title,
      subtitle,
      description,
      negativeButtonText,
      useFallback,
    }).filter(([, value]) => value !== undefined),
  );
}

/**
 * A plugin's object in `window.Capacitor.Plugins`, as both JSExport classes
 * write it: an addListener, on iOS a removeAllListeners, and one function per
 * method that calls nativePromise or nativeCallback.
 */
function pluginObjectScript(
  { jsName, methods }: NativePlugin,
  { removeAllListeners, skip }: { removeAllListeners: boolean; skip: string[] },
): string {
  const lines = [
    '(function(w) {',
    'var a = (w.Capacitor = w.Capacitor || {});',
    'var p = (a.Plugins = a.Plugins || {});',
    `var t = (p['${jsName}'] = {});`,
    't.addListener = function(eventName, callback) {',
    `return w.Capacitor.addListener('${jsName}', eventName, callback);`,
    '}',
  ];
  if (removeAllListeners) {
    lines.push(
      't.removeAllListeners = function() {',
      `return w.Capacitor.nativePromise('${jsName}', 'removeAllListeners');`,
      '}',
    );
  }
  for (const { name, returnType } of methods) {
    if (skip.includes(name)) continue;
    if (returnType === 'callback') {
      lines.push(
        `t['${name}'] = function(_options, _callback) {`,
        `return w.Capacitor.nativeCallback('${jsName}', '${name}', _options, _callback);`,
        '}',
      );
    } else {
      const via = returnType === 'promise' ? 'nativePromise' : 'nativeCallback';
      lines.push(
        `t['${name}'] = function(_options) {`,
        `return w.Capacitor.${via}('${jsName}', '${name}', _options);`,
        '}',
      );
    }
  }
  lines.push('})(window);');
  return lines.join('\n');
}
