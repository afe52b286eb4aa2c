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
 * and follow its native sources where the platforms differ (what the gateway
 * cookies plugin tells, the biometric plugin's errors, the lifecycle events around a
 * fingerprint prompt). The demo backend plays the gateway and the update host:
 * the hosts that the test build names are forwarded to it.
 *
 * This module joins the parts into one phone, and is what the tests import:
 * the bridge (native-stand-in-bridge.ts), the injected scripts
 * (native-stand-in-page.ts), the network (native-stand-in-network.ts), the
 * cookies (native-stand-in-cookies.ts), the secure stores and biometrics
 * (native-stand-in-biometrics.ts), the device's plugins and the share sheet
 * (native-stand-in-device.ts) and the files (native-stand-in-files.ts).
 */
import type { PermissionState } from '@capacitor/core';
import type { DeviceInfo } from '@capacitor/device';
import type { LocalNotificationSchema } from '@capacitor/local-notifications';
import type { ConnectionStatus, NetworkPlugin } from '@capacitor/network';
import type { ShareOptions } from '@capacitor/share';
import type { BrowserContext, Dialog, Page } from '@playwright/test';
import { androidPlugins, iosPlugins, type NativePlugin } from './native-plugins.ts';
import {
  BiometricDataStore,
  PhoneBiometrics,
  type PromptAnswer,
  type PromptShown,
} from './native-stand-in-biometrics.ts';
import { NativeBridge } from './native-stand-in-bridge.ts';
import { CookieJar, answerCookiePrompt, cookiePlugins } from './native-stand-in-cookies.ts';
import {
  WEB_VIEW_ORIGIN,
  type Implementation,
  type Platform,
  type PluginTable,
} from './native-stand-in-core.ts';
import { devicePlugins, sharePlugin } from './native-stand-in-device.ts';
import { PhoneFiles, filePlugins } from './native-stand-in-files.ts';
import { NativeNetwork, type NetworkOptions } from './native-stand-in-network.ts';
import { notificationsPlugin } from './native-stand-in-notifications.ts';
import { injectedScript } from './native-stand-in-page.ts';

export { BiometricDataStore, CookieJar };
export type { ProtectedValue, PromptShown } from './native-stand-in-biometrics.ts';
export {
  PLATFORMS,
  WEB_VIEW_ORIGIN,
  type Implementation,
  type NativeCall,
  type Platform,
} from './native-stand-in-core.ts';

/**
 * The web view's own user agent on each phone (an Android System WebView,
 * WKWebView): Ionic picks its look (md or ios) from it, as it does on a phone.
 */
export const USER_AGENTS: Readonly<Record<Platform, string>> = {
  android:
    'Mozilla/5.0 (Linux; Android 15; Pixel 8 Build/AP4A.250205.002; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/140.0.0.0 Mobile Safari/537.36',
  ios: 'Mozilla/5.0 (iPhone; CPU iPhone OS 18_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148',
};

export interface PhoneOptions extends NetworkOptions {
  /** Android unless said. */
  platform?: Platform;
  device?: Partial<DeviceInfo>;
  /** The gateway-cookies plugin's configured host; the phone build's own setting unless given. */
  gatewayCookiesHost?: string | null;
}

/** The native layer of one phone: its jar, its secure stores and every plugin call, in order. */
export class PhoneStandIn {
  readonly platform: Platform;
  readonly jar = new CookieJar();
  /** The biometric plugin's data store, where the app keeps its auto-login records. */
  readonly keystore = new BiometricDataStore();
  /** Every auto-login value that GatewayCookies.takeAutoLogin handed to the page, in order. */
  readonly taken: string[] = [];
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
  /** The content (base64) of each shared file while its sheet was open, per opening. */
  readonly sharedFiles: (string | undefined)[][] = [];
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
  /** The notification permission; never asked on a fresh install. */
  notificationPermission: PermissionState = 'prompt';
  /** How the user answers the notification permission's prompt. */
  notificationAnswer: 'granted' | 'denied' = 'granted';
  readonly notificationPrompts: string[] = [];
  /** Every notification the app posted, in order. */
  readonly notifications: LocalNotificationSchema[] = [];
  /** The app's notifications on the phone's list (and its lock screen) now. */
  delivered: LocalNotificationSchema[] = [];
  /** System screens a plugin opened in front of the app (none is wanted). */
  readonly systemScreens: string[] = [];
  /** What the network plugin reports: Network.getStatus, and each networkStatusChange. */
  connection: ConnectionStatus = { connected: true, connectionType: 'wifi' };

  private readonly natives: NativePlugin[];
  private readonly bridge: NativeBridge;
  private readonly network: NativeNetwork;
  private readonly biometrics: PhoneBiometrics;

  constructor(options: PhoneOptions) {
    this.platform = options.platform ?? 'android';
    this.files = new PhoneFiles(this.platform);
    this.cacheFiles = this.files.files;
    this.natives = this.platform === 'ios' ? iosPlugins() : androidPlugins();
    this.bridge = new NativeBridge(this.platform, this);
    this.network = new NativeNetwork(this.platform, this.jar, options, this);
    this.biometrics = new PhoneBiometrics(this, this.bridge);
    this.bridge.register({
      NativeBiometric: this.biometrics.plugin(),
      ...filePlugins(
        this.files,
        (url, headers) => this.network.send(url, 'GET', headers),
        (what) => this.unimplemented.push(what),
      ),
      Share: sharePlugin(this),
      ...cookiePlugins(this.platform, this.jar, options.gatewayCookiesHost, this.taken),
      CapacitorHttp: this.network.httpPlugin(),
      Network: { getStatus: async () => this.connection } satisfies Implementation<NetworkPlugin>,
      ...devicePlugins(this, options.device),
      LocalNotifications: notificationsPlugin(this),
    } as unknown as PluginTable);
  }

  /** Puts the native layer into every page of `context`, before the app's own code runs. */
  async install(context: BrowserContext): Promise<void> {
    await context.exposeBinding('__phoneNative', (source, message: string) => {
      // The web view's message port returns nothing: answers come back on their own.
      this.bridge
        .receive(source.frame, message)
        .catch((error: Error) =>
          this.unimplemented.push(`the stand-in failed on ${message}: ${error.message}`),
        );
    });
    await context.exposeBinding('__phoneDocumentStart', (source) =>
      this.bridge.documentStarted(source.frame),
    );
    await context.addInitScript({ content: injectedScript(this.platform, this.natives) });
    await context.route(`${WEB_VIEW_ORIGIN}/**`, (route) => this.network.serve(route));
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
    this.biometrics.changeSet();
  }

  /** The user answers the fingerprint prompt on screen (the oldest, with `biometricAnswer = 'hold'`). */
  answerPrompt(answer: PromptAnswer): void {
    this.biometrics.answerPrompt(answer);
  }

  /**
   * Plays the phone losing or finding its connection: the network plugin's
   * networkStatusChange, with what both platforms send (connected, and
   * "none" for the type when it is lost). Requests go out or fail by
   * whether the backend answers, as on a phone.
   */
  async changeConnection(page: Page, connection: ConnectionStatus): Promise<void> {
    this.connection = connection;
    await this.bridge.notify(page.mainFrame(), 'Network', 'networkStatusChange', connection);
  }

  /** Plays the user leaving the app for the home screen, as the platform tells the page. */
  async sendToBackground(page: Page): Promise<void> {
    const frame = page.mainFrame();
    if (this.platform === 'android') {
      // onPause: the plugins' handleOnPause (App: "pause"); onStop: appStateChange.
      await this.bridge.notify(frame, 'App', 'pause');
      await this.bridge.notify(frame, 'App', 'appStateChange', { isActive: false });
    } else {
      // willResignActive, then didEnterBackground (App's "pause", and the bridge's document event).
      await this.bridge.notify(frame, 'App', 'appStateChange', { isActive: false });
      await this.bridge.notify(frame, 'App', 'pause');
      await this.bridge.triggerDocumentEvent(frame, 'pause');
    }
  }

  /** Plays the user coming back to the app. */
  async bringToForeground(page: Page): Promise<void> {
    const frame = page.mainFrame();
    const availability = () => this.biometrics.availability();
    if (this.platform === 'android') {
      // onResume: fireStatusChange(true), then the plugins' handleOnResume.
      await this.bridge.notify(frame, 'App', 'appStateChange', { isActive: true });
      await this.bridge.notify(frame, 'App', 'resume');
      await this.bridge.notify(frame, 'NativeBiometric', 'biometryChange', availability());
    } else {
      // willEnterForeground (App's "resume", the document event), then didBecomeActive.
      await this.bridge.notify(frame, 'App', 'resume');
      await this.bridge.triggerDocumentEvent(frame, 'resume');
      await this.bridge.notify(frame, 'App', 'appStateChange', { isActive: true });
      await this.bridge.notify(frame, 'NativeBiometric', 'biometryChange', availability());
    }
  }

  /** The user taps notification `index` of those posted, as each platform tells the page. */
  async tapNotification(page: Page, index: number): Promise<void> {
    const notification = this.notifications[index];
    if (!notification) throw new Error(`no notification ${index} was posted`);
    await this.bridge.notify(
      page.mainFrame(),
      'LocalNotifications',
      'localNotificationActionPerformed',
      {
        actionId: 'tap',
        notification,
      },
    );
  }

  /**
   * iOS's web view delegate answers native-bridge.js's synchronous prompts
   * for document.cookie; any other dialog would be a system alert in front
   * of the app.
   */
  private async dialog(dialog: Dialog): Promise<void> {
    if (await answerCookiePrompt(this.jar, dialog)) return;
    this.dialogs.push(`${dialog.type()}: ${dialog.message()}`);
    return dialog.dismiss();
  }
}
