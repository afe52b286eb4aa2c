import { App } from '@capacitor/app';
import { AppLauncher } from '@capacitor/app-launcher';
import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';
import type { FilesystemPlugin, ReadFileInChunksCallback } from '@capacitor/filesystem';
import { Keyboard } from '@capacitor/keyboard';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { StatusBar } from '@capacitor/status-bar';
import { biometricsOn } from './biometrics';
import { Cookies } from './cookies.plugin';
import { notificationsOn } from './local-notifications';
import {
  BiometricsBridge,
  DeviceInfo,
  EmailBridge,
  FilesBridge,
  KeepAwakeBridge,
  KeyboardBridge,
  LauncherBridge,
  NotificationsBridge,
  NetworkBridge,
  OrientationBridge,
  PhoneBridge,
  PrivacyScreenBridge,
  PrivateFilesBridge,
  ShareBridge,
  StatusBarBridge,
} from './phone-bridge';

const has = (plugin: string): boolean => Capacitor.isPluginAvailable(plugin);

/**
 * Folders of the app's cache. Each is the one root that a file provider
 * (res/xml/file_paths.xml, res/xml/file_opener_paths.xml) opens to other apps.
 */
const UPDATES_FOLDER = 'updates';
const SHARED_FOLDER = 'shared';
/** The kept views: in the cache, which no backup copies, and under no file provider's root. */
const KEPT_FOLDER = 'kept-views';
/** The Filesystem plugin's code for a directory that exists already, on both platforms. */
const DIRECTORY_EXISTS = 'OS-PLUG-FILE-0010';
/** A multiple of 3, so that each base64 chunk decodes on its own without padding in between. */
const READ_CHUNK_BYTES = 3 * 64 * 1024;

function bytesOf(base64: string): Uint8Array {
  const text = atob(base64);
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return bytes;
}

/**
 * Reads a file through the Filesystem plugin's callback method: one answer
 * per base64 chunk and an empty chunk after the last, or one error.
 */
function readInChunks(
  filesystem: FilesystemPlugin,
  path: string,
  onChunk: (bytes: Uint8Array) => void,
): Promise<void> {
  return new Promise((resolve, reject) => {
    let ended = false;
    const fail = (error: unknown) => {
      ended = true;
      reject(error ?? new Error('The file could not be read'));
    };
    const take: ReadFileInChunksCallback = (chunk, error) => {
      if (ended) return;
      if (error || typeof chunk?.data !== 'string') return fail(error);
      if (chunk.data === '') {
        ended = true;
        return resolve();
      }
      try {
        onChunk(bytesOf(chunk.data));
      } catch (failure) {
        fail(failure);
      }
    };
    Promise.resolve(filesystem.readFileInChunks({ path, chunkSize: READ_CHUNK_BYTES }, take)).catch(
      fail,
    );
  });
}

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

  readonly cookies = has('Cookies') ? Cookies : undefined;

  readonly email: EmailBridge | undefined = has('EmailComposer')
    ? {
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
        updatesDirectory: async () => {
          const { Filesystem, Directory } = await import('@capacitor/filesystem');
          try {
            await Filesystem.mkdir({
              path: UPDATES_FOLDER,
              directory: Directory.Cache,
              recursive: true,
            });
          } catch (error) {
            // Made by an earlier download: the plugin reports that as an error, recursive or not.
            if ((error as { code?: unknown }).code !== DIRECTORY_EXISTS) throw error;
          }
          return (await Filesystem.getUri({ path: UPDATES_FOLDER, directory: Directory.Cache }))
            .uri;
        },
        download: async (url, targetPath) => {
          const { FileTransfer } = await import('@capacitor/file-transfer');
          // A redirect would fetch the package from a host that the address check never saw.
          await FileTransfer.downloadFile({ url, path: targetPath, disableRedirects: true });
          return targetPath;
        },
        readChunks: async (fileUri, onChunk) => {
          const { Filesystem } = await import('@capacitor/filesystem');
          await readInChunks(Filesystem, fileUri, onChunk);
        },
        delete: async (fileUri) => {
          const { Filesystem } = await import('@capacitor/filesystem');
          await Filesystem.deleteFile({ path: fileUri });
        },
        clearUpdates: async () => {
          const { Filesystem, Directory } = await import('@capacitor/filesystem');
          await Filesystem.rmdir({
            path: UPDATES_FOLDER,
            directory: Directory.Cache,
            recursive: true,
          }).catch(() => undefined); // none there: nothing to delete
        },
        open: async (fileUri, mimeType) => {
          const { FileOpener } = await import('@capacitor-community/file-opener');
          await FileOpener.open({ filePath: fileUri, contentType: mimeType });
        },
      }
    : undefined;

  readonly launcher: LauncherBridge | undefined = has('AppLauncher')
    ? { openUrl: async (url) => void (await AppLauncher.openUrl({ url })) }
    : undefined;

  /**
   * The share sheet takes files by their file:// address only, so the file
   * is written to the app's cache first, in the one folder that the app's
   * file provider opens to other apps.
   */
  readonly share: ShareBridge | undefined =
    has('Share') && has('Filesystem')
      ? {
          shareFile: async (file, title) => {
            const { Filesystem, Directory } = await import('@capacitor/filesystem');
            const { Share } = await import('@capacitor/share');
            const { uri } = await Filesystem.writeFile({
              // The name alone: nothing of it may lead out of the shared folder.
              path: SHARED_FOLDER + '/' + file.name.replace(/[/\\]/g, '_'),
              data: file.base64,
              directory: Directory.Cache,
              recursive: true,
            });
            try {
              await Share.share({ title, dialogTitle: title, files: [uri] });
            } finally {
              // The sheet has closed, shared or not: the picture stays nowhere.
              await Filesystem.deleteFile({ path: uri }).catch(() => undefined);
            }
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

  override readonly notifications: NotificationsBridge | undefined = has('LocalNotifications')
    ? notificationsOn(() => import('@capacitor/local-notifications'))
    : undefined;

  override readonly privateFiles: PrivateFilesBridge | undefined = has('Filesystem')
    ? {
        read: async (name) => {
          const { Filesystem, Directory, Encoding } = await import('@capacitor/filesystem');
          try {
            const { data } = await Filesystem.readFile({
              path: `${KEPT_FOLDER}/${name}`,
              directory: Directory.Cache,
              encoding: Encoding.UTF8,
            });
            return typeof data === 'string' ? data : undefined;
          } catch {
            // Not there (never written, or the system emptied the cache): nothing kept.
            return undefined;
          }
        },
        write: async (name, text) => {
          const { Filesystem, Directory, Encoding } = await import('@capacitor/filesystem');
          await Filesystem.writeFile({
            path: `${KEPT_FOLDER}/${name}`,
            data: text,
            directory: Directory.Cache,
            encoding: Encoding.UTF8,
            recursive: true,
          });
        },
        remove: async (name) => {
          const { Filesystem, Directory } = await import('@capacitor/filesystem');
          await Filesystem.deleteFile({
            path: `${KEPT_FOLDER}/${name}`,
            directory: Directory.Cache,
          }).catch(() => undefined);
        },
      }
    : undefined;

  override readonly network: NetworkBridge | undefined = has('Network')
    ? {
        onChange: (listener) =>
          void import('@capacitor/network').then(({ Network }) =>
            Network.addListener('networkStatusChange', ({ connected }) => listener(connected)),
          ),
      }
    : undefined;

  ready(): Promise<void> {
    // Capacitor's plugins are usable as soon as the page runs.
    return Promise.resolve();
  }

  async deviceInfo(): Promise<DeviceInfo> {
    const info = await Device.getInfo();
    return {
      model: info.model || null,
      platform: info.platform || null,
      osVersion: info.osVersion || null,
    };
  }

  onLinkOpen(listener: (url: string) => void): void {
    void App.addListener('appUrlOpen', ({ url }) => listener(url));
  }

  override onActiveChange(listener: (active: boolean) => void): void {
    void App.addListener('pause', () => listener(false));
    void App.addListener('resume', () => listener(true));
  }
}

export function createPhoneBridge(): PhoneBridge {
  return new CapacitorPhoneBridge();
}
