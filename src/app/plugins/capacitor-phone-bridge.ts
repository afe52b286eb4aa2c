/*
 * Adapts Capacitor plugins to the app's PhoneBridge. While the object is being constructed, its
 * field initialisers ask which plugins the platform has, and each optional part becomes either a
 * small adapter or undefined, so callers must test a part before using it. The plugins for mail,
 * files, sharing, keep-awake, biometrics and the privacy screen are imported inside the calls that
 * need them, which keeps their modules out of start-up. Device details and app events are used
 * without an availability check.
 */
import { App } from '@capacitor/app';
import { AppLauncher } from '@capacitor/app-launcher';
import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { Keyboard } from '@capacitor/keyboard';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { StatusBar } from '@capacitor/status-bar';
import { biometricsOn } from './biometrics';
import { Cookies } from './cookies.plugin';
import {
  BiometricsBridge,
  DeviceInfo,
  EmailBridge,
  FilesBridge,
  KeepAwakeBridge,
  KeyboardBridge,
  LauncherBridge,
  OrientationBridge,
  PhoneBridge,
  PrivacyScreenBridge,
  ShareBridge,
  StatusBarBridge,
} from './phone-bridge';

/**
 * The argument is the name a plugin registers with Capacitor, not its package name:
 * "EmailComposer" comes from capacitor-email-composer. A misspelt name raises no error; the part
 * is simply undefined.
 */
const has = (plugin: string): boolean => Capacitor.isPluginAvailable(plugin);

/** The bridge inside the device's web view. Parts whose plugin is missing stay absent. */
export class CapacitorPhoneBridge extends PhoneBridge {
  readonly available = true;

  readonly statusBar: StatusBarBridge | undefined = has('StatusBar')
    ? {
        show: () => StatusBar.show(),
        hide: () => StatusBar.hide(),
        setOverlaysWebView: (overlay) => StatusBar.setOverlaysWebView({ overlay }),
      }
    : undefined;

  readonly orientation: OrientationBridge | undefined = has('ScreenOrientation')
    ? { lock: (orientation) => ScreenOrientation.lock({ orientation }) }
    : undefined;

  readonly keyboard: KeyboardBridge | undefined = has('Keyboard')
    ? {
        hideAccessoryBar: () => Keyboard.setAccessoryBarVisible({ isVisible: false }),
        hide: () => Keyboard.hide(),
      }
    : undefined;

  /**
   * Passed on as it is, without an adapter, so the methods of Cookies are themselves the bridge's
   * interface for this part.
   */
  readonly cookies = has('Cookies') ? Cookies : undefined;

  readonly email: EmailBridge | undefined = has('EmailComposer')
    ? {
        // Unwraps the plugin's result object to a plain boolean. Repeating the import in both
        // methods costs little, since a module is loaded once and then served from the module
        // cache.
        hasAccount: async () => {
          const { EmailComposer } = await import('capacitor-email-composer');
          return (await EmailComposer.hasAccount()).hasAccount;
        },
        open: async (draft) => {
          const { EmailComposer } = await import('capacitor-email-composer');
          await EmailComposer.open({ to: draft.to, subject: draft.subject, body: draft.body });
        },
      }
    : undefined;

  readonly files: FilesBridge | undefined = has('Filesystem')
    ? {
        // An empty path asks for the address of the cache directory itself.
        externalCacheDirectory: async () => {
          const { Filesystem, Directory } = await import('@capacitor/filesystem');
          return (await Filesystem.getUri({ path: '', directory: Directory.ExternalCache })).uri;
        },
        // Resolves with the path it was given, once the transfer is complete, so a caller can go
        // on with the same value. A failed download rejects and returns no path.
        download: async (url, targetPath) => {
          const { FileTransfer } = await import('@capacitor/file-transfer');
          await FileTransfer.downloadFile({ url, path: targetPath });
          return targetPath;
        },
        open: async (fileUri, mimeType) => {
          const { FileOpener } = await import('@capacitor-community/file-opener');
          await FileOpener.open({ filePath: fileUri, contentType: mimeType });
        },
      }
    : undefined;

  /**
   * The plugin answers whether the address could be opened; void drops that answer, so a caller
   * learns of a failure only if the call rejects.
   */
  readonly launcher: LauncherBridge | undefined = has('AppLauncher')
    ? { openUrl: async (url) => void (await AppLauncher.openUrl({ url })) }
    : undefined;

  /**
   * The share sheet takes files by their file:// address only, so the file
   * is written to the app's cache first: the one directory that the app's
   * file provider opens to other apps.
   */
  readonly share: ShareBridge | undefined =
    has('Share') && has('Filesystem')
      ? {
          shareFile: async (file, title) => {
            const { Filesystem, Directory } = await import('@capacitor/filesystem');
            const { Share } = await import('@capacitor/share');
            // With no encoding given, Filesystem takes the data as base64 and writes the decoded
            // bytes. Sharing another file of the same name replaces the earlier copy.
            const { uri } = await Filesystem.writeFile({
              path: file.name,
              data: file.base64,
              directory: Directory.Cache,
            });
            // The uri returned by the write is passed on, since file.name alone is relative to the
            // cache directory. This must wait for the write to finish.
            await Share.share({ title, dialogTitle: title, files: [uri] });
          },
        }
      : undefined;

  override readonly keepAwake: KeepAwakeBridge | undefined = has('KeepAwake')
    ? {
        keepAwake: async () => {
          const { KeepAwake } = await import('@capacitor-community/keep-awake');
          await KeepAwake.keepAwake();
        },
        allowSleep: async () => {
          const { KeepAwake } = await import('@capacitor-community/keep-awake');
          await KeepAwake.allowSleep();
        },
      }
    : undefined;

  /**
   * biometricsOn runs at construction, but it receives two wrappers instead of the plugin, so the
   * biometric module is loaded at the first check or prompt.
   */
  override readonly biometrics: BiometricsBridge | undefined = has('NativeBiometric')
    ? biometricsOn({
        isAvailable: async (options) => {
          const { NativeBiometric } = await import('@capgo/capacitor-native-biometric');
          return NativeBiometric.isAvailable(options);
        },
        verifyIdentity: async (options) => {
          const { NativeBiometric } = await import('@capgo/capacitor-native-biometric');
          return NativeBiometric.verifyIdentity(options);
        },
      })
    : undefined;

  /**
   * FLAG_SECURE on Android (no screenshots, a blank card in recent apps), a
   * blur over the window on iOS while it is in the app switcher.
   */
  override readonly privacyScreen: PrivacyScreenBridge | undefined = has('PrivacyScreen')
    ? {
        enable: async () => {
          const { PrivacyScreen } = await import('@capacitor/privacy-screen');
          await PrivacyScreen.enable({
            android: { dimBackground: true },
            ios: { blurEffect: 'dark' },
          });
        },
      }
    : undefined;

  ready(): Promise<void> {
    // Capacitor's plugins are usable as soon as the page runs.
    return Promise.resolve();
  }

  /**
   * The || operator turns an empty string as well as an undefined value into null, so callers have
   * one case to handle: a model of "" is reported as null.
   */
  async deviceInfo(): Promise<DeviceInfo> {
    const info = await Device.getInfo();
    return {
      model: info.model || null,
      platform: info.platform || null,
      osVersion: info.osVersion || null,
    };
  }

  /**
   * The listener handle is not kept, so a listener cannot be removed through this bridge.
   * Registering twice means being called twice for one link.
   */
  onLinkOpen(listener: (url: string) => void): void {
    void App.addListener('appUrlOpen', ({ url }) => listener(url));
  }

  /**
   * Joins two separate events into one flag: pause gives false, resume gives true. The current
   * state is not reported on registration; the first call comes with the first change.
   */
  override onActiveChange(listener: (active: boolean) => void): void {
    void App.addListener('pause', () => listener(false));
    void App.addListener('resume', () => listener(true));
  }
}

/**
 * Each call constructs a new bridge and so repeats the plugin checks.
 */
export function createPhoneBridge(): PhoneBridge {
  return new CapacitorPhoneBridge();
}
