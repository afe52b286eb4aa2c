/** The phone's cookie jar, its record vaults and a cookie store over them, for the store's tests. */
import type { CapacitorCookies, DeleteCookieOptions, SetCookieOptions } from '@capacitor/core';
import type { GetSecureDataOptions, SetDataOptions } from '@capgo/capacitor-native-biometric';
import type { GatewayCookiesPlugin } from '../app/core/bridge/gateway-cookies.plugin';
import { CookieStore, type RecordVault } from '../app/core/bridge/cookie-store';

export const DOMAIN = 'gw.example.com';
export const URL = 'https://gw.example.com/';
export const NOW = Date.UTC(2026, 4, 1, 12);
export const REASON = 'Unlock Corvane';

/** The phone's one cookie jar, as Capacitor's cookie API and the app's gateway-cookies plugin see it. */
export class FakeJar
  implements
    Pick<typeof CapacitorCookies, 'setCookie' | 'deleteCookie' | 'clearAllCookies'>,
    GatewayCookiesPlugin
{
  readonly cookies = new Map<string, { value: string; expires?: number }>();
  /** Whether the platform tells a cookie's expiry (iOS does, Android does not). */
  tellsExpiry = true;
  failing = false;

  private check(): void {
    if (this.failing) throw new Error('jar unavailable');
  }
  async setCookie({ url, key, value, expires }: SetCookieOptions): Promise<void> {
    this.check();
    this.cookies.set(url + ' ' + key, {
      value,
      expires: expires ? Date.parse(expires) : undefined,
    });
  }
  async deleteCookie({ url, key }: DeleteCookieOptions): Promise<void> {
    this.check();
    this.cookies.delete(url + ' ' + key);
  }
  async clearAllCookies(): Promise<void> {
    this.check();
    this.cookies.clear();
  }
  /** Whether the gateway's host has the cookie: the plugin never tells a value. */
  async has({ name }: { name: string }) {
    this.check();
    return { present: this.cookies.has(URL + ' ' + name) };
  }
  /** The auto-login cookie out of the jar, in the same step that hands its value over. */
  async takeAutoLogin() {
    this.check();
    const key = URL + ' dovrelVelkEnc';
    const cookie = this.cookies.get(key);
    if (!cookie) return {};
    this.cookies.delete(key);
    return this.tellsExpiry && cookie.expires !== undefined ? cookie : { value: cookie.value };
  }
}

/**
 * The biometric plugin's data store, with its answers: an open and a locked
 * half per key, the locked one readable only through a passed prompt, and
 * gone once the enrolled biometrics change.
 */
export class FakeVault implements RecordVault {
  readonly open = new Map<string, string>();
  readonly locked = new Map<string, string>();
  prompt: 'pass' | 'cancel' = 'pass';
  readonly prompts: GetSecureDataOptions[] = [];
  /** Writes fail (the key store cannot be used); reads still answer. */
  writesFail = false;
  failing = false;

  private check(): void {
    if (this.failing) throw new Error('keystore unavailable');
  }
  async setData({ key, value, accessControl }: SetDataOptions): Promise<void> {
    this.check();
    if (this.writesFail) throw new Error('Failed to save data');
    (accessControl ? this.locked : this.open).set(key, value);
  }
  async getData({ key }: { key: string }) {
    this.check();
    const value = this.open.get(key);
    if (value === undefined) throw new Error('No data found');
    return { value };
  }
  async getSecureData(options: GetSecureDataOptions) {
    this.check();
    const value = this.locked.get(options.key);
    if (value === undefined)
      throw Object.assign(new Error('No protected data found'), { code: '21' });
    this.prompts.push(options);
    if (this.prompt === 'cancel') throw Object.assign(new Error('Cancel'), { code: '16' });
    return { value };
  }
  async deleteData({ key }: { key: string }): Promise<void> {
    this.check();
    this.open.delete(key);
    this.locked.delete(key);
  }
  async isDataSaved({ key }: { key: string }) {
    this.check();
    return { isSaved: this.open.has(key) || this.locked.has(key) };
  }
  /** A finger added on the phone: what was locked to the old set is gone. */
  changeBiometricSet(): void {
    this.locked.clear();
  }
}

export function setup(platform = 'android') {
  const jar = new FakeJar();
  const vault = new FakeVault();
  let now = NOW;
  const store = new CookieStore(jar, jar, vault, platform, () => now);
  const gatewaySets = (name: string, value: string, expires = NOW + 60_000) =>
    jar.setCookie({ url: URL, key: name, value, expires: new Date(expires).toUTCString() });
  const signedIn = async (locked = false) => {
    await gatewaySets('dovrelVelkEnc', 'enc.token', NOW + 3_600_000);
    return store.storeAutoLoginInfo({
      user: 'ann',
      domain: DOMAIN,
      locked,
    });
  };
  const putBack = () => store.addAutoLoginCookie({ user: 'ann', domain: DOMAIN });
  return {
    jar,
    vault,
    store,
    gatewaySets,
    signedIn,
    putBack,
    later: (ms: number) => (now += ms),
  };
}

export const record = (fields: object = {}) =>
  JSON.stringify({
    name: 'dovrelVelkEnc',
    value: 'v',
    domain: DOMAIN,
    expires: NOW + 1000,
    ...fields,
  });
