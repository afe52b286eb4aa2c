import type { CapacitorCookies } from '@capacitor/core';
import type { NativeBiometricPlugin } from '@capgo/capacitor-native-biometric';
import { FALLBACK_BUTTON_TEXT } from './biometrics';
import {
  NO_LOCKED_RECORD,
  type ClearOptions,
  type CookieResult,
  type CookiesPlugin,
  type ProtectOptions,
  type ReleaseOptions,
  type StoreOptions,
} from './cookies.plugin';
import type { GatewayCookiesPlugin } from './gateway-cookies.plugin';

/** What an auto-login record keeps: the auto-login cookie as the gateway set it. */
export interface AutoLoginRecord {
  name: string;
  value: string;
  domain: string;
  /** Milliseconds since 1970. */
  expires: number;
}

/**
 * How long a record lasts when the jar does not tell the cookie's expiry
 * (Android's web view jar never does): the gateway's auto-login lifetime.
 * A record the gateway no longer accepts fails at the gateway all the same.
 */
export const RECORD_LIFETIME_MS = 30 * 24 * 60 * 60 * 1000;

/** Where the user's record lives in the secure store. */
export const recordKey = (user: string): string => 'corvane.autologin.' + user;
/** The gateway's auto-login cookie: what `takeAutoLogin` takes, and what a record puts back. */
const AUTOLOGIN_COOKIE = 'dovrelVelkEnc';

/** The biometric plugin's access control that ties a value to the biometrics enrolled now. */
const BIOMETRY_CURRENT_SET = 1;
/** The plugin's rejection codes that mean the locked value is gone for good. */
const NO_PROTECTED_DATA = '21';
const ENROLMENT_CHANGED = /enrollment changed/i;

/** The calls of the biometric plugin's data store: Keystore-backed on Android, Keychain on iOS. */
export type RecordVault = Pick<
  NativeBiometricPlugin,
  'setData' | 'getData' | 'getSecureData' | 'deleteData' | 'isDataSaved'
>;

const YES: CookieResult = { result: 'true' };
const NO: CookieResult = { result: 'false' };

const textOf = (failure: unknown): string => {
  const message = (failure as { message?: unknown } | null)?.message;
  const text = typeof message === 'string' ? message : String(failure);
  // "true" is the one answer that means yes: a failure never reads as one.
  return text === 'true' || text === '' ? 'failed' : text;
};

const codeOf = (failure: unknown): string => {
  const code = (failure as { code?: unknown } | null)?.code;
  return code === undefined || code === null ? '' : String(code);
};

/**
 * The app's cookie store on a phone, on kept plugins: the jar through
 * Capacitor's cookie API (the same jar that its native HTTP uses), the
 * per-user auto-login records in the biometric plugin's data store (Keystore
 * on Android, Keychain "this device only" on iOS), and only what no kept
 * plugin does through the app's own `GatewayCookies`: whether the gateway's
 * cookies are in the jar, and the one take of the auto-login cookie. Every
 * operation answers once through its result and never throws: a failure
 * comes back as its text.
 *
 * A record is either open (readable by the app, and so by any script in the
 * page, through the biometric plugin's `getData`) or locked behind the
 * biometrics enrolled when it was stored: a locked record leaves the store
 * only through a passed fingerprint or face check (`releaseAutoLoginInfo`),
 * which keeps it released for this run until the app seals it again. A new
 * sign-in's record is released at once: the user has just proved themselves.
 */
export class CookieStore implements CookiesPlugin {
  private readonly released = new Map<string, AutoLoginRecord>();

  constructor(
    private readonly jar: Pick<typeof CapacitorCookies, 'setCookie' | 'deleteCookie' | 'clearAllCookies'>,
    private readonly gateway: GatewayCookiesPlugin,
    private readonly vault: RecordVault,
    private readonly platform: string,
    private readonly now: () => number = Date.now,
  ) {}

  clear(options?: ClearOptions): Promise<CookieResult> {
    return this.answer(async () => {
      if (!options) await this.jar.clearAllCookies();
      else {
        for (const key of options.names)
          await this.jar.deleteCookie({ url: gatewayUrl(options.domain), key });
      }
      return YES;
    });
  }

  exists({ name }: { domain: string; name: string }): Promise<CookieResult> {
    // The plugin answers for the gateway's host only, whatever domain a caller names.
    return this.answer(async () =>
      (await this.gateway.has({ name }))?.present === true ? YES : NO,
    );
  }

  isAutoLoginSupported(): Promise<CookieResult> {
    return this.answer(async () =>
      this.platform === 'android' || this.platform === 'ios' ? YES : NO,
    );
  }

  canAutoLogin({ user }: { user: string }): Promise<CookieResult> {
    return this.answer(async () => {
      if (this.usable(this.released.get(user))) return YES;
      if (await this.openRecord(user)) return YES;
      // A locked record's expiry is sealed with it: the gateway judges it once released.
      return (await this.lockedRecordSaved(user)) ? YES : NO;
    });
  }

  storeAutoLoginInfo({ user, domain, locked, dropOnFailure }: StoreOptions): Promise<CookieResult> {
    return this.answer(async () => {
      // Out of the jar in the same native step that hands the value over.
      const { value, expires } = (await this.gateway.takeAutoLogin()) ?? {};
      if (!value) return { result: `no cookie ${AUTOLOGIN_COOKIE} for ${domain}` };
      const record: AutoLoginRecord = {
        name: AUTOLOGIN_COOKIE,
        value,
        domain,
        expires: expires ?? this.now() + RECORD_LIFETIME_MS,
      };
      try {
        // A locked record stays locked: only a passed check turns the lock off.
        const lock = locked === true || (await this.lockedRecordSaved(user));
        await this.write(user, record, lock);
      } catch (failure) {
        // Nothing is lost: the cookie goes back where it was, unless auto-login is off.
        if (!dropOnFailure) await this.putInJar(record).catch(() => undefined);
        throw failure;
      }
      this.released.set(user, record);
      return YES;
    });
  }

  addAutoLoginCookie({ user, domain }: { user: string; domain: string }): Promise<CookieResult> {
    return this.answer(async () => {
      const released = this.released.get(user);
      const record = this.usable(released) ? released : await this.openRecord(user);
      if (!record) {
        return {
          result: (await this.lockedRecordSaved(user))
            ? 'the auto-login record is locked'
            : 'no usable auto-login record',
        };
      }
      await this.putInJar({ ...record, domain });
      return YES;
    });
  }

  removeAutoLoginInfo({ user }: { user: string }): Promise<CookieResult> {
    return this.answer(async () => {
      this.released.delete(user);
      await this.vault.deleteData({ key: recordKey(user) });
      return YES;
    });
  }

  releaseAutoLoginInfo({ user, reason }: ReleaseOptions): Promise<CookieResult> {
    return this.answer(async () => {
      if (!(await this.lockedRecordSaved(user))) return { result: NO_LOCKED_RECORD };
      let text: string;
      try {
        ({ value: text } = await this.vault.getSecureData({
          key: recordKey(user),
          reason,
          title: reason,
          negativeButtonText: FALLBACK_BUTTON_TEXT,
        }));
      } catch (failure) {
        // Biometrics changed since the record was locked: it can never open again.
        if (codeOf(failure) === NO_PROTECTED_DATA || ENROLMENT_CHANGED.test(textOf(failure)))
          await this.vault.deleteData({ key: recordKey(user) }).catch(() => undefined);
        return { result: textOf(failure) };
      }
      const record = readRecord(text);
      if (!this.usable(record)) {
        await this.vault.deleteData({ key: recordKey(user) }).catch(() => undefined);
        return { result: 'no usable auto-login record' };
      }
      this.released.set(user, record);
      return YES;
    });
  }

  protectAutoLoginInfo({ user, locked }: ProtectOptions): Promise<CookieResult> {
    return this.answer(async () => {
      const record = this.usable(this.released.get(user))
        ? this.released.get(user)!
        : await this.openRecord(user);
      if (!record) {
        // Nothing to move; a locked record cannot be opened without its check.
        return locked || !(await this.lockedRecordSaved(user))
          ? YES
          : { result: 'the auto-login record is locked' };
      }
      try {
        await this.write(user, record, locked);
      } catch (failure) {
        // The lock could not be put on: the record stays as it was, open.
        if (locked) await this.write(user, record, false).catch(() => undefined);
        throw failure;
      }
      this.released.set(user, record);
      return YES;
    });
  }

  sealAutoLoginInfo(): Promise<CookieResult> {
    this.released.clear();
    return Promise.resolve(YES);
  }

  /** One value per key in the plugin, open or locked: the old one goes first, so it is never in both. */
  private async write(user: string, record: AutoLoginRecord, locked: boolean): Promise<void> {
    const key = recordKey(user);
    await this.vault.deleteData({ key });
    await this.vault.setData({
      key,
      value: JSON.stringify(record),
      ...(locked ? { accessControl: BIOMETRY_CURRENT_SET } : {}),
    });
  }

  /** The record's cookie in the jar, as the gateway's host would have set it. */
  private async putInJar(record: AutoLoginRecord): Promise<void> {
    await this.jar.setCookie({
      url: gatewayUrl(record.domain),
      key: record.name,
      value: record.value,
      path: '/',
      expires: new Date(record.expires).toUTCString(),
    });
  }

  private usable(record: AutoLoginRecord | null | undefined): record is AutoLoginRecord {
    return !!record && record.expires > this.now();
  }

  /** The user's open record when present and not lapsed; a lapsed or unreadable one is removed. */
  private async openRecord(user: string): Promise<AutoLoginRecord | null> {
    let text: string;
    try {
      text = (await this.vault.getData({ key: recordKey(user) })).value;
    } catch {
      // The plugin rejects a key it holds no open value for.
      return null;
    }
    const record = readRecord(text);
    if (this.usable(record)) return record;
    await this.vault.deleteData({ key: recordKey(user) }).catch(() => undefined);
    return null;
  }

  /** Saved under the user's key but not open: locked behind the biometrics. */
  private async lockedRecordSaved(user: string): Promise<boolean> {
    const key = recordKey(user);
    if (!(await this.vault.isDataSaved({ key })).isSaved) return false;
    try {
      await this.vault.getData({ key });
      return false;
    } catch {
      return true;
    }
  }

  private async answer(work: () => Promise<CookieResult>): Promise<CookieResult> {
    try {
      return await work();
    } catch (failure) {
      return { result: textOf(failure) };
    }
  }
}

/** A request to the gateway's host: where the jar's cookies are set and deleted. */
const gatewayUrl = (domain: string): string => 'https://' + domain + '/';

function readRecord(text: unknown): AutoLoginRecord | null {
  if (typeof text !== 'string') return null;
  try {
    const record = JSON.parse(text) as Partial<AutoLoginRecord> | null;
    return record &&
      typeof record.name === 'string' &&
      typeof record.value === 'string' &&
      record.value !== '' &&
      typeof record.domain === 'string' &&
      typeof record.expires === 'number'
      ? (record as AutoLoginRecord)
      : null;
  } catch {
    return null;
  }
}
