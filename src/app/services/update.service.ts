import { HttpClient, HttpHeaders, HttpResponse } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { APP_INFO } from '../app-info';
import { PhoneBridge } from '../plugins/phone-bridge';
import { AlertQueue, LoadingIndicator } from './dialogs';

export const NEW_VERSION_TITLE = 'New Version';
export const DOWNLOAD_BUTTON = 'Download';
export const CANCEL_BUTTON = 'Cancel';
export const DOWNLOAD_FAILED = 'Failed to download application.';
export const INSTALL_FAILED = 'Failed to install application.';
export const ANDROID_PACKAGE_TYPE = 'application/vnd.android.package-archive';
export const IOS_INSTALL_PREFIX = 'itms-services://?action=download-manifest&url=';

export const newVersionMessage = (version: string | number): string =>
  'Version ' + version + ' is available. Would you like to download it?';

/** The manifest fields read; others are ignored. */
export interface UpdateManifest {
  version?: unknown;
  AndroidUpdateURL?: unknown;
  iOSUpdateURL?: unknown;
}

/**
 * The published version when it differs from the running one, else null.
 * Any difference counts, older too. Texts compare as texts; a number compares
 * by value with the app's version read as a number (2.59 equals "2.59").
 * A version that is neither a number nor a non-blank text is no version.
 */
export function differentVersion(manifest: unknown, appVersion: string): string | number | null {
  if (manifest === null || typeof manifest !== 'object' || Array.isArray(manifest)) return null;
  const version = (manifest as UpdateManifest).version;
  if (typeof version === 'number')
    return Number.isFinite(version) && version !== Number(appVersion) ? version : null;
  if (typeof version === 'string')
    return version.trim() !== '' && version !== appVersion ? version : null;
  return null;
}

/** The package's name: the last path segment cut before its last "." ("" without one). */
export function packageName(address: string): string {
  const segment = address.slice(address.lastIndexOf('/') + 1);
  const dot = segment.lastIndexOf('.');
  return dot < 0 ? '' : segment.slice(0, dot);
}

/**
 * Characters that an address reader drops without a word (blanks and control
 * characters at either end, tabs and line breaks anywhere): an address holding
 * them is not used as it was checked, so it is refused.
 */
const DROPPED_BY_URL_READER = /^[\u0000-\u0020]|[\u0000-\u0020]$|[\t\n\r]/;

/** Downloaded code must come over a checked channel: only https addresses are fetched or opened. */
export function isHttpsAddress(address: unknown): address is string {
  if (typeof address !== 'string' || DROPPED_BY_URL_READER.test(address)) return false;
  try {
    return new URL(address).protocol === 'https:';
  } catch {
    return false;
  }
}

/**
 * The check for a different published build at every start on a device. It
 * always completes and never fails: an unreachable or unreadable manifest
 * simply means no update, and download failures are shown once.
 */
@Injectable({ providedIn: 'root' })
export class UpdateService {
  private readonly http = inject(HttpClient);
  private readonly appInfo = inject(APP_INFO);
  private readonly bridge = inject(PhoneBridge);
  private readonly alerts = inject(AlertQueue);
  private readonly loading = inject(LoadingIndicator);

  async update(): Promise<void> {
    try {
      await this.check();
    } catch {
      // The start of the app must never stop on the update check.
    }
  }

  /** Downloads the Android package into the external cache and hands it to the installer; fails with a text. */
  async downloadFile(address: unknown): Promise<void> {
    const files = this.bridge.files;
    if (!files || !isHttpsAddress(address)) throw DOWNLOAD_FAILED;
    let downloaded: string;
    try {
      const directory = await files.externalCacheDirectory();
      const target =
        (directory.endsWith('/') ? directory : directory + '/') +
        packageName(address) +
        '_' +
        Date.now() +
        '.apk';
      downloaded = await files.download(encodeURI(address), target);
    } catch {
      throw DOWNLOAD_FAILED;
    }
    try {
      await files.open(downloaded, ANDROID_PACKAGE_TYPE);
    } catch {
      throw INSTALL_FAILED;
    }
  }

  private async check(): Promise<void> {
    const head = await this.request('HEAD');
    if (head.status !== 200) return;
    const answer = await this.request('GET');
    if (answer.status !== 200) return;
    const manifest = readJson(answer.body);
    const version = differentVersion(manifest, this.appInfo.AppVersion);
    if (version === null) return;

    this.loading.hide();
    const download = await this.alerts.confirm({
      title: NEW_VERSION_TITLE,
      message: newVersionMessage(version),
      okText: DOWNLOAD_BUTTON,
      cancelText: CANCEL_BUTTON,
    });
    if (!download) return;

    this.loading.show();
    const { AndroidUpdateURL, iOSUpdateURL } = manifest as UpdateManifest;
    const platform = ((await this.bridge.deviceInfo()).platform ?? '').toLowerCase();
    if (platform === 'android') {
      try {
        await this.downloadFile(AndroidUpdateURL);
      } catch (failure) {
        await this.alerts.alert(typeof failure === 'string' ? failure : DOWNLOAD_FAILED);
      }
    } else if (platform === 'ios') {
      if (!isHttpsAddress(iOSUpdateURL) || !this.bridge.launcher) {
        await this.alerts.alert(DOWNLOAD_FAILED);
        return;
      }
      // The system installs on its own; the start goes on without waiting for it.
      void this.bridge.launcher.openUrl(IOS_INSTALL_PREFIX + iOSUpdateURL).catch(() => undefined);
    }
  }

  /** Failed requests arrive as answers carrying their status (status 0: no answer). */
  private request(method: 'HEAD' | 'GET'): Promise<HttpResponse<string>> {
    const headers = new HttpHeaders()
      .set('Cache-Control', 'no-cache')
      .append('cache-control', 'no-cache');
    return firstValueFrom(
      this.http.request(method, this.appInfo.UpdateURL, {
        headers,
        observe: 'response',
        responseType: 'text',
        cache: 'no-store',
      }),
    );
  }
}

function readJson(body: unknown): unknown {
  if (typeof body !== 'string') return body;
  try {
    return JSON.parse(body);
  } catch {
    return null;
  }
}
