import type { CookiesPlugin } from '../app/core/bridge/cookies.plugin';
import {
  BiometricsBridge,
  DeviceInfo,
  EmailBridge,
  FilesBridge,
  KeyboardBridge,
  LauncherBridge,
  NotificationsBridge,
  OrientationBridge,
  PhoneBridge,
  PrivacyScreenBridge,
  ShareBridge,
  StatusBarBridge,
} from '../app/core/bridge/phone-bridge';
import { FakeCookieStore } from './fake-cookie-store';

export interface FakeBridgeOptions {
  info?: Partial<DeviceInfo>;
  /** Parts to leave out, as a device without that plugin would. */
  without?: (
    'statusBar' | 'orientation' | 'keyboard' | 'cookies' | 'email' | 'files' | 'launcher' | 'share'
  )[];
  /** A fresh FakeCookieStore unless given. */
  cookies?: CookiesPlugin;
  email?: EmailBridge;
  files?: FilesBridge;
  launcher?: LauncherBridge;
  share?: ShareBridge;
  /** A device without biometrics unless given (see FakeBiometricPlugin). */
  biometrics?: BiometricsBridge;
  /** Adds the privacy screen, whose enabling is recorded in `calls`. */
  privacyScreen?: boolean;
  /** Adds notifications (permission granted), whose posts and removals are recorded in `calls`. */
  notifications?: boolean;
}

/** A device for tests: records every native call in `calls`, in order. */
export class FakePhoneBridge extends PhoneBridge {
  readonly available = true;
  readonly calls: string[] = [];
  readonly statusBar?: StatusBarBridge;
  readonly orientation?: OrientationBridge;
  readonly keyboard?: KeyboardBridge;
  readonly cookies?: CookiesPlugin;
  readonly email?: EmailBridge;
  readonly files?: FilesBridge;
  readonly launcher?: LauncherBridge;
  readonly share?: ShareBridge;
  declare readonly biometrics?: BiometricsBridge;
  declare readonly privacyScreen?: PrivacyScreenBridge;
  declare readonly notifications?: NotificationsBridge;
  private readonly info: DeviceInfo;
  private linkListener: ((url: string) => void) | null = null;
  private activeListeners: ((active: boolean) => void)[] = [];

  constructor(options: FakeBridgeOptions = {}) {
    super();
    const without = new Set(options.without ?? []);
    const record = (call: string) => () => {
      this.calls.push(call);
      return Promise.resolve();
    };
    this.info = { model: 'Pixel 8', platform: 'android', osVersion: '14', ...options.info };
    if (!without.has('statusBar')) {
      this.statusBar = {
        show: record('statusBar.show'),
        hide: record('statusBar.hide'),
        setOverlaysWebView: (overlay) => record(`statusBar.overlay(${overlay})`)(),
      };
    }
    if (!without.has('orientation')) {
      this.orientation = { lock: (orientation) => record(`orientation.lock(${orientation})`)() };
    }
    if (!without.has('keyboard')) {
      this.keyboard = {
        hideAccessoryBar: record('keyboard.hideAccessoryBar'),
        hide: record('keyboard.hide'),
      };
    }
    if (!without.has('cookies')) this.cookies = options.cookies ?? new FakeCookieStore();
    if (!without.has('email')) this.email = options.email;
    if (!without.has('files')) this.files = options.files;
    if (!without.has('launcher')) this.launcher = options.launcher;
    if (!without.has('share')) this.share = options.share;
    this.biometrics = options.biometrics;
    if (options.privacyScreen) this.privacyScreen = { enable: record('privacyScreen.enable') };
    if (options.notifications) {
      this.notifications = {
        permission: () => Promise.resolve('granted'),
        requestPermission: () => Promise.resolve('granted'),
        post: (notice) => record(`notifications.post(${JSON.stringify(notice)})`)(),
        removeDelivered: record('notifications.removeDelivered'),
        onTap: () => undefined,
      };
    }
  }

  ready(): Promise<void> {
    return Promise.resolve();
  }

  deviceInfo(): Promise<DeviceInfo> {
    return Promise.resolve(this.info);
  }

  onLinkOpen(listener: (url: string) => void): void {
    // One slot: a later registration replaces the earlier one, whereas onActiveChange adds to its
    // list.
    this.linkListener = listener;
  }

  override onActiveChange(listener: (active: boolean) => void): void {
    this.activeListeners.push(listener);
  }

  /** Plays the app going to the background (false) and coming back (true). */
  setActive(active: boolean): void {
    for (const listener of this.activeListeners) listener(active);
  }

  /** Plays the platform opening the app through a link. */
  openLink(url: string): void {
    this.linkListener?.(url);
  }
}
