/**
 * The plugins that tell about the phone and the app and work its screen
 * (Device, App, StatusBar, Keyboard, ScreenOrientation, KeepAwake,
 * PrivacyScreen), and the share sheet. Their answers are those of a Pixel 8
 * or an iPhone, and where one platform's plugin does not implement a method
 * it rejects as that plugin does.
 */
import type { AppInfo, AppPlugin } from '@capacitor/app';
import type { DeviceInfo, DevicePlugin } from '@capacitor/device';
import type { KeyboardPlugin } from '@capacitor/keyboard';
import type { PrivacyScreenPlugin } from '@capacitor/privacy-screen';
import type { ScreenOrientationPlugin } from '@capacitor/screen-orientation';
import type { ShareOptions, SharePlugin } from '@capacitor/share';
import type { StatusBarPlugin } from '@capacitor/status-bar';
import type { KeepAwakePlugin } from '@capacitor-community/keep-awake';
import { reject, type Implementation, type Platform } from './native-stand-in-core.ts';
import { androidProviderCheck, type PhoneFiles } from './native-stand-in-files.ts';

/** The phone as these plugins see it: what a test sets up, and what they leave for it to read. */
export interface DevicePhone {
  readonly platform: Platform;
  readonly files: PhoneFiles;
  /** What each opening of the share sheet was given. */
  readonly shares: ShareOptions[];
  /** The content (base64) of each shared file while its sheet was open, per opening. */
  readonly sharedFiles: (string | undefined)[][];
  /** How the share sheet ends: the user picks an app, dismisses it, or it fails. */
  readonly shareAnswer: 'shared' | 'dismissed' | 'failed';
  /** Whether the privacy screen is on. */
  privacyScreen: boolean;
}

/** The device's own plugins on `phone`; `device` overrides what Device.getInfo tells. */
export function devicePlugins(phone: DevicePhone, device?: Partial<DeviceInfo>) {
  const ios = phone.platform === 'ios';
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
        ...device,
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
        ...device,
      };
  const done = async () => undefined;

  const deviceInfo: Implementation<DevicePlugin> = {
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
  const privacy: Implementation<PrivacyScreenPlugin> = {
    enable: async () => ((phone.privacyScreen = true), { success: true }),
    disable: async () => ((phone.privacyScreen = false), { success: true }),
    isEnabled: async () => ({ enabled: phone.privacyScreen }),
  };

  return {
    Device: deviceInfo,
    StatusBar: statusBar,
    Keyboard: keyboard,
    ScreenOrientation: orientation,
    KeepAwake: keepAwake,
    App: app,
    PrivacyScreen: privacy,
  };
}

/** The share sheet: it records what it was given and ends as `phone.shareAnswer` says. */
export function sharePlugin(phone: DevicePhone): Implementation<SharePlugin> {
  const ios = phone.platform === 'ios';
  return {
    canShare: async () => ({ value: true }),
    share: async (options) => {
      phone.shares.push(options);
      // What the sheet hands on is the files as they are while it is open.
      phone.sharedFiles.push((options.files ?? []).map((file) => phone.files.files.get(file)));
      // Android hands each file out through the app's file provider, under its roots alone.
      if (!ios) {
        for (const file of options.files ?? []) {
          if (!file.startsWith('file://')) reject('only file urls are supported');
          androidProviderCheck(phone.files, 'file_paths', file);
        }
      }
      if (phone.shareAnswer === 'dismissed') reject('Share canceled');
      if (phone.shareAnswer === 'failed')
        reject(ios ? 'Error sharing item' : 'only file urls are supported');
      return { activityType: ios ? 'com.apple.UIKit.activity.Mail' : 'com.google.android.gm' };
    },
  };
}
