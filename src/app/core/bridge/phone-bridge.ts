/**
 * Everything the app asks of the device goes through this one layer. On a phone
 * it is backed by Capacitor; in a desktop browser there is no bridge at all
 * (`available` false, every part absent) and device-only steps are skipped.
 * Each part is optional on its own, so a missing native plugin is skipped
 * without stopping the others.
 */
import type { CookiesPlugin } from './cookies.plugin';

export interface DeviceInfo {
  /** The device model, or null when the platform gives none. */
  model: string | null;
  /** The platform's name, e.g. "android", "ios". */
  platform: string | null;
  osVersion: string | null;
}

export interface StatusBarBridge {
  show(): Promise<void>;
  hide(): Promise<void>;
  setOverlaysWebView(overlay: boolean): Promise<void>;
}

export type OrientationLock = 'portrait' | 'landscape';

export interface OrientationBridge {
  lock(orientation: OrientationLock): Promise<void>;
}

export interface KeyboardBridge {
  hideAccessoryBar(): Promise<void>;
  /** Hides the on-screen keyboard when it is showing. */
  hide(): Promise<void>;
}

export interface EmailDraft {
  to: string[];
  subject: string;
  body: string;
}

export interface EmailBridge {
  hasAccount(): Promise<boolean>;
  open(draft: EmailDraft): Promise<void>;
}

/**
 * The downloaded update packages. They stay inside the app's private cache:
 * external storage is open to every app with storage access, which could swap
 * a package between its download and its installation.
 */
export interface FilesBridge {
  /** The file:// URI of the app's private folder for packages, made when missing. */
  updatesDirectory(): Promise<string>;
  /** Downloads `url` to `targetPath`, following no redirect; resolves with the path. */
  download(url: string, targetPath: string): Promise<string>;
  /**
   * Hands the file's bytes to `onChunk` piece by piece, in order, so that a
   * large package is never held whole in memory; resolves after the last.
   */
  readChunks(fileUri: string, onChunk: (bytes: Uint8Array) => void): Promise<void>;
  delete(fileUri: string): Promise<void>;
  /**
   * Deletes every package in the folder, and the folder: at a start each was
   * handed to the installer in an earlier run, or never used. None is no failure.
   */
  clearUpdates(): Promise<void>;
  open(fileUri: string, mimeType: string): Promise<void>;
}

export interface LauncherBridge {
  openUrl(url: string): Promise<void>;
}

/** A file for the system share sheet. */
export interface SharedFile {
  /** The file's name, with its extension. */
  name: string;
  /** Its content, base64-encoded. */
  base64: string;
}

export interface ShareBridge {
  /**
   * Opens the system share sheet with `file`. Rejects with the platform's
   * error when the sheet fails, and also when the user dismisses it. The
   * file written for the sheet is deleted once the sheet has closed, either way.
   */
  shareFile(file: SharedFile, title: string): Promise<void>;
}

/** Keeps the screen on (the wall display); the kept keep-awake plugin on a device. */
export interface KeepAwakeBridge {
  keepAwake(): Promise<void>;
  allowSleep(): Promise<void>;
}

/** The fingerprint or face check; the kept biometric plugin on a device (see biometrics.ts). */
export interface BiometricsBridge {
  /** True when the device has biometrics that are available and enrolled. */
  isAvailable(): Promise<boolean>;
  /**
   * Asks for the check, with `reason` on the prompt: true when the user
   * proved themselves; false when they cancelled, chose the password, failed
   * or are locked out. Never rejects.
   */
  verify(reason: string): Promise<boolean>;
}

/** Hides the app's content in the app switcher and from screenshots of it. */
export interface PrivacyScreenBridge {
  enable(): Promise<void>;
}

/** Whether the app may post notifications; "prompt" until the user has been asked. */
export type NoticePermission = 'granted' | 'denied' | 'prompt';

/**
 * A notification on the phone's own list. It has a title and nothing else to
 * read: the lock screen shows what a notification says to whoever holds the
 * phone, so nothing of the user's figures may go into it (nor into `extra`,
 * which the platform keeps with it).
 */
export interface LocalNotice {
  id: number;
  title: string;
  /** Handed back when the user taps it. */
  extra: Record<string, unknown>;
}

/** Notifications posted by the app itself, at once (the kept local-notifications plugin). */
export interface NotificationsBridge {
  permission(): Promise<NoticePermission>;
  /** Shows the platform's own prompt where it has not been answered yet. */
  requestPermission(): Promise<NoticePermission>;
  post(notice: LocalNotice): Promise<void>;
  /** Removes every notification of the app still on the phone's list (and its lock screen). */
  removeDelivered(): Promise<void>;
  /** Calls `listener` with a notice's `extra` whenever the user taps it. */
  onTap(listener: (extra: unknown) => void): void;
}

/**
 * Small text files in the app's private cache: no other app reaches them, and
 * no backup or device transfer copies them (the kept views).
 */
export interface PrivateFilesBridge {
  /** The file's text, or undefined when there is none (or it cannot be read). */
  read(name: string): Promise<string | undefined>;
  write(name: string, text: string): Promise<void>;
  /** Removes the file; one that is not there is no failure. */
  remove(name: string): Promise<void>;
}

/** The device's connection; the kept network plugin on a device. */
export interface NetworkBridge {
  /** Calls `listener` with each change: true when a connection is back, false when it went. */
  onChange(listener: (connected: boolean) => void): void;
}

export abstract class PhoneBridge {
  abstract readonly available: boolean;
  abstract readonly statusBar?: StatusBarBridge;
  abstract readonly orientation?: OrientationBridge;
  abstract readonly keyboard?: KeyboardBridge;
  abstract readonly cookies?: CookiesPlugin;
  abstract readonly email?: EmailBridge;
  abstract readonly files?: FilesBridge;
  abstract readonly launcher?: LauncherBridge;
  abstract readonly share?: ShareBridge;
  /** Absent unless the device has the plugin; a browser has the Screen Wake Lock API instead. */
  readonly keepAwake?: KeepAwakeBridge;
  /** Absent without the biometric plugin, and in a browser. */
  readonly biometrics?: BiometricsBridge;
  readonly privacyScreen?: PrivacyScreenBridge;
  /** Absent without the notifications plugin, and in a browser. */
  readonly notifications?: NotificationsBridge;
  /** Absent in a browser, whose kept views live in IndexedDB. */
  readonly privateFiles?: PrivateFilesBridge;
  /** Absent in a browser, which has the window's `online` event instead. */
  readonly network?: NetworkBridge;

  /** Resolves once the native bridges are ready (at once in a browser). */
  abstract ready(): Promise<void>;
  abstract deviceInfo(): Promise<DeviceInfo>;
  /** Calls `listener` with the link whenever the app is opened through one. */
  abstract onLinkOpen(listener: (url: string) => void): void;

  /**
   * Calls `listener` with false when the app goes to the background (or
   * another activity covers it) and with true when it comes back. A browser
   * tab reports nothing: there is no lock to keep there.
   */
  onActiveChange(listener: (active: boolean) => void): void {
    void listener;
  }
}

/** A desktop browser: no native services at all. */
export class AbsentPhoneBridge extends PhoneBridge {
  readonly available = false;
  readonly statusBar = undefined;
  readonly orientation = undefined;
  readonly keyboard = undefined;
  readonly cookies = undefined;
  readonly email = undefined;
  readonly files = undefined;
  readonly launcher = undefined;
  readonly share = undefined;

  ready(): Promise<void> {
    return Promise.resolve();
  }

  deviceInfo(): Promise<DeviceInfo> {
    return Promise.resolve({ model: null, platform: null, osVersion: null });
  }

  onLinkOpen(): void {
    // A browser tab is never opened through the app's link scheme.
  }
}
