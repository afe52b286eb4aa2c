import type { CapacitorCookies } from '@capacitor/core';
import type { SecureStoragePluginPlugin } from 'capacitor-secure-storage-plugin';
import type { CookieResult, CookiesPlugin } from './cookies.plugin';
import type { CookieReaderPlugin } from './cookie-reader.plugin';

/** What an auto-login record keeps: the session cookie as the gateway set it. */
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

const YES: CookieResult = { result: 'true' };
const NO: CookieResult = { result: 'false' };

/** A request to the gateway's host: what the jar is asked about. */
const urlOf = (domain: string): string => 'https://' + domain + '/';

const textOf = (failure: unknown): string => {
  const message = (failure as { message?: unknown } | null)?.message;
  const text = typeof message === 'string' ? message : String(failure);
  // "true" is the one answer that means yes: a failure never reads as one.
  return text === 'true' || text === '' ? 'failed' : text;
};

/**
 * The app's cookie store on a phone, on kept plugins: the jar through
 * Capacitor's cookie API (the same jar that its native HTTP uses), the
 * per-user auto-login records in the platform's secure store (Keychain,
 * Keystore), and only the reading of a cookie through the app's own
 * `CookieReader`. Every operation answers once through its result and never
 * throws: a failure comes back as its text.
 */
export class CookieStore implements CookiesPlugin {
  constructor(
    private readonly jar: Pick<typeof CapacitorCookies, 'setCookie' | 'deleteCookie' | 'clearAllCookies'>,
    private readonly reader: CookieReaderPlugin,
    private readonly vault: Pick<SecureStoragePluginPlugin, 'get' | 'set' | 'remove' | 'keys' | 'getPlatform'>,
    private readonly now: () => number = Date.now,
  ) {}

  clear(): Promise<CookieResult> {
    return this.answer(async () => {
      await this.jar.clearAllCookies();
      return YES;
    });
  }

  exists({ domain, name }: { domain: string; name: string }): Promise<CookieResult> {
    return this.answer(async () => ((await this.cookie(domain, name)).value ? YES : NO));
  }

  isAutoLoginSupported(): Promise<CookieResult> {
    return this.answer(async () => {
      const { value } = await this.vault.getPlatform();
      return value === 'android' || value === 'ios' ? YES : NO;
    });
  }

  canAutoLogin({ user }: { user: string }): Promise<CookieResult> {
    return this.answer(async () => ((await this.usableRecord(user)) ? YES : NO));
  }

  storeAutoLoginInfo(options: {
    user: string;
    cookieName: string;
    domain: string;
  }): Promise<CookieResult> {
    const { user, cookieName, domain } = options;
    return this.answer(async () => {
      const { value, expires } = await this.cookie(domain, cookieName);
      if (!value) return { result: `no cookie ${cookieName} for ${domain}` };
      const record: AutoLoginRecord = {
        name: cookieName,
        value,
        domain,
        expires: expires ?? this.now() + RECORD_LIFETIME_MS,
      };
      const stored = await this.vault.set({ key: recordKey(user), value: JSON.stringify(record) });
      if (stored.value !== true) return { result: 'the record was not stored' };
      // Only once the record is safe does the cookie leave the jar.
      await this.jar.deleteCookie({ url: urlOf(domain), key: cookieName });
      return YES;
    });
  }

  addAutoLoginCookie({ user, domain }: { user: string; domain: string }): Promise<CookieResult> {
    return this.answer(async () => {
      const record = await this.usableRecord(user);
      if (!record) return { result: 'no usable auto-login record' };
      await this.jar.setCookie({
        url: urlOf(domain),
        key: record.name,
        value: record.value,
        path: '/',
        expires: new Date(record.expires).toUTCString(),
      });
      return YES;
    });
  }

  removeAutoLoginInfo({ user }: { user: string }): Promise<CookieResult> {
    return this.answer(async () => {
      try {
        await this.vault.remove({ key: recordKey(user) });
      } catch (failure) {
        // The secure store rejects a key it does not hold: no record is what was asked for.
        if (await this.holds(user)) throw failure;
      }
      return YES;
    });
  }

  private async holds(user: string): Promise<boolean> {
    const { value } = await this.vault.keys();
    return value.includes(recordKey(user));
  }

  private async cookie(domain: string, name: string): Promise<{ value?: string; expires?: number }> {
    return (await this.reader.get({ url: urlOf(domain), name })) ?? {};
  }

  /** The user's record when present and not lapsed; a lapsed or unreadable one is removed. */
  private async usableRecord(user: string): Promise<AutoLoginRecord | null> {
    let text: string;
    try {
      text = (await this.vault.get({ key: recordKey(user) })).value;
    } catch {
      // The secure store rejects a key it does not hold.
      return null;
    }
    const record = readRecord(text);
    if (record && record.expires > this.now()) return record;
    await this.vault.remove({ key: recordKey(user) }).catch(() => undefined);
    return null;
  }

  private async answer(work: () => Promise<CookieResult>): Promise<CookieResult> {
    try {
      return await work();
    } catch (failure) {
      return { result: textOf(failure) };
    }
  }
}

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
