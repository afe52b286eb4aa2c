import { HttpClient, HttpHeaders, HttpResponse } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { APP_INFO } from '../app-info';
import { FilesBridge, PhoneBridge } from '../bridge/phone-bridge';
import { AlertQueue, LoadingIndicator } from '../../shared/dialogs/dialogs';

export const NEW_VERSION_TITLE = 'New Version';
export const DOWNLOAD_BUTTON = 'Download';
export const CANCEL_BUTTON = 'Cancel';
export const DOWNLOAD_FAILED = 'Failed to download application.';
export const INSTALL_FAILED = 'Failed to install application.';
export const PACKAGE_MISMATCH =
  'The downloaded application does not match the published one and was deleted.';
export const ANDROID_PACKAGE_TYPE = 'application/vnd.android.package-archive';
export const IOS_INSTALL_PREFIX = 'itms-services://?action=download-manifest&url=';

export const newVersionMessage = (version: string | number): string =>
  'Version ' + version + ' is available. Would you like to download it?';

/** The manifest fields read; others are ignored. */
export interface UpdateManifest {
  version?: unknown;
  AndroidUpdateURL?: unknown;
  iOSUpdateURL?: unknown;
  /** The Android package's SHA-256 in hex, when the operator publishes it. */
  AndroidUpdateSHA256?: unknown;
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

/** The downloaded package's name: the app's own, never a piece of the manifest's address. */
export const packageFileName = (now: number): string => `Corvane_${now}.apk`;

/**
 * Characters that an address reader drops without a word (blanks and control
 * characters at either end, tabs and line breaks anywhere): an address holding
 * them is not used as it was checked, so it is refused.
 */
const DROPPED_BY_URL_READER = /^[\u0000-\u0020]|[\u0000-\u0020]$|[\t\n\r]/;

/**
 * Whether `address` may be fetched or opened as the update: https, on the
 * origin of the manifest itself (scheme, host and port), so that whoever can
 * change the manifest's text cannot point the app at a package elsewhere.
 * The native side reads the address with URL parsers of its own, which need
 * not agree with this one on odd input (a backslash, a user name before an
 * "@"), so the address must begin with the origin and a "/" literally: after
 * that, every reader sees a path of that host.
 */
export function isOnUpdateOrigin(address: unknown, manifestAddress: string): address is string {
  if (typeof address !== 'string' || DROPPED_BY_URL_READER.test(address)) return false;
  try {
    const origin = new URL(manifestAddress).origin;
    return new URL(address).protocol === 'https:' && address.startsWith(origin + '/');
  } catch {
    return false;
  }
}

const SHA256_HEX = /^[0-9a-f]{64}$/i;

/**
 * The published hash in lower case, undefined when the manifest carries none
 * (the package is then installed unchecked, as before hashes were published),
 * null when it carries something that is not one: a bad manifest.
 */
export function publishedHash(value: unknown): string | undefined | null {
  if (value === undefined) return undefined;
  return typeof value === 'string' && SHA256_HEX.test(value) ? value.toLowerCase() : null;
}

/** The SHA-256 of a file, read chunk by chunk: a 50 MB package is never whole in memory. */
async function sha256Of(files: FilesBridge, fileUri: string): Promise<string> {
  // Loaded on the download path only: the first screen carries none of it.
  const { sha256 } = await import('@noble/hashes/sha2.js');
  const hash = sha256.create();
  await files.readChunks(fileUri, (bytes) => hash.update(bytes));
  return Array.from(hash.digest(), (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/**
 * The check for a different published build at every start on a device,
 * after the packages that earlier runs downloaded are deleted. It always
 * completes and never fails: an unreachable or unreadable manifest simply
 * means no update, and download failures are shown once.
 */
@Injectable({ providedIn: 'root' })
export class UpdateService {
  private readonly http = inject(HttpClient);
  private readonly appInfo = inject(APP_INFO);
  private readonly bridge = inject(PhoneBridge);
  private readonly alerts = inject(AlertQueue);
  private readonly loading = inject(LoadingIndicator);

  /** The deletion of earlier runs' packages, which every download waits for. */
  private cleared: Promise<unknown> = Promise.resolve();

  async update(): Promise<void> {
    // A package downloaded in an earlier run has had its use: it goes while the check runs.
    this.cleared = this.bridge.files?.clearUpdates().catch(() => undefined) ?? this.cleared;
    try {
      await this.check();
    } catch {
      // The start of the app must never stop on the update check.
    }
  }

  /**
   * Downloads the Android package into the app's private cache and hands it
   * to the installer; fails with a text. With a published hash, a package
   * that does not match it is deleted and never reaches the installer.
   */
  async downloadFile(address: unknown, sha256?: unknown): Promise<void> {
    const files = this.bridge.files;
    const expected = publishedHash(sha256);
    if (!files || expected === null || !isOnUpdateOrigin(address, this.appInfo.UpdateURL))
      throw DOWNLOAD_FAILED;
    let downloaded: string;
    await this.cleared;
    try {
      const directory = await files.updatesDirectory();
      const target =
        (directory.endsWith('/') ? directory : directory + '/') + packageFileName(Date.now());
      downloaded = await files.download(encodeURI(address), target);
    } catch {
      throw DOWNLOAD_FAILED;
    }
    if (expected !== undefined) {
      let actual: string;
      try {
        actual = await sha256Of(files, downloaded);
      } catch {
        await files.delete(downloaded).catch(() => undefined);
        throw DOWNLOAD_FAILED;
      }
      if (actual !== expected) {
        await files.delete(downloaded).catch(() => undefined);
        throw PACKAGE_MISMATCH;
      }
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
    const { AndroidUpdateURL, iOSUpdateURL, AndroidUpdateSHA256 } = manifest as UpdateManifest;
    const platform = ((await this.bridge.deviceInfo()).platform ?? '').toLowerCase();
    if (platform === 'android') {
      try {
        await this.downloadFile(AndroidUpdateURL, AndroidUpdateSHA256);
      } catch (failure) {
        await this.report(typeof failure === 'string' ? failure : DOWNLOAD_FAILED);
      }
    } else if (platform === 'ios') {
      if (!isOnUpdateOrigin(iOSUpdateURL, this.appInfo.UpdateURL) || !this.bridge.launcher) {
        await this.report(DOWNLOAD_FAILED);
        return;
      }
      // The system installs on its own; the start goes on without waiting for it.
      void this.bridge.launcher.openUrl(IOS_INSTALL_PREFIX + iOSUpdateURL).catch(() => undefined);
    }
  }

  /**
   * A failure report hides the loading indicator first: a refusal comes at
   * once, while the indicator shown for the download may still be on its
   * way, and its backdrop would then cover the alert's button.
   */
  private async report(message: string): Promise<void> {
    this.loading.hide();
    await this.alerts.alert(message);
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
