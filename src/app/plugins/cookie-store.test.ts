/*
 * Runs CookieStore against an in-memory cookie jar and secure vault, with a clock the tests can
 * move. A cookie set by the gateway starts in the jar, storeAutoLoginInfo moves it into a JSON
 * record for one user in the vault, and addAutoLoginCookie puts it back later. The fakes can be
 * told to fail, to hide a cookie's expiry or to report another platform. The store is expected to
 * answer through a result text, where "true" alone means success.
 */
import type { CapacitorCookies, DeleteCookieOptions, SetCookieOptions } from '@capacitor/core';
import type { SecureStoragePluginPlugin } from 'capacitor-secure-storage-plugin';
import { describe, expect, it } from 'vitest';
import type { CookieReaderPlugin } from './cookie-reader.plugin';
import { CookieStore, RECORD_LIFETIME_MS, recordKey } from './cookie-store';

const DOMAIN = 'gw.example.com';
/**
 * FakeJar looks cookies up by the exact address, so the store must turn DOMAIN into this very
 * text, with https and the closing slash. The constant hides the global URL class in this module.
 */
const URL = 'https://gw.example.com/';
/**
 * Months count from zero in Date.UTC, so this is noon on 1 May 2026. It is a whole second, which
 * matters because cookie dates pass through toUTCString(), and that drops milliseconds.
 */
const NOW = Date.UTC(2026, 4, 1, 12);

/** The phone's one cookie jar, as Capacitor's cookie API and the app's reader see it. */
class FakeJar
  implements Pick<typeof CapacitorCookies, 'setCookie' | 'deleteCookie' | 'clearAllCookies'>, CookieReaderPlugin
{
  /**
   * Keyed by address, a space and the cookie name. Nothing here removes a cookie whose expiry has
   * passed.
   */
  readonly cookies = new Map<string, { value: string; expires?: number }>();
  /** Whether the platform tells a cookie's expiry (iOS does, Android does not). */
  tellsExpiry = true;
  failing = false;

  /**
   * Called inside async methods, so the throw reaches the store as a rejected promise, as a
   * failing plugin call would.
   */
  private check(): void {
    if (this.failing) throw new Error('jar unavailable');
  }
  async setCookie({ url, key, value, expires }: SetCookieOptions): Promise<void> {
    this.check();
    this.cookies.set(url + ' ' + key, { value, expires: expires ? Date.parse(expires) : undefined });
  }
  async deleteCookie({ url, key }: DeleteCookieOptions): Promise<void> {
    this.check();
    this.cookies.delete(url + ' ' + key);
  }
  async clearAllCookies(): Promise<void> {
    this.check();
    this.cookies.clear();
  }
  /**
   * A cookie that is not there gives an empty object, not an error. With tellsExpiry off the value
   * comes back alone, even though the expiry is still held in the map.
   */
  async get({ url, name }: { url: string; name: string }) {
    this.check();
    const cookie = this.cookies.get(url + ' ' + name);
    if (!cookie) return {};
    return this.tellsExpiry && cookie.expires !== undefined ? cookie : { value: cookie.value };
  }
}

/** The secure store with the answers of capacitor-secure-storage-plugin. */
class FakeVault
  implements Pick<SecureStoragePluginPlugin, 'get' | 'set' | 'remove' | 'keys' | 'getPlatform'>
{
  readonly items = new Map<string, string>();
  platform = 'android';
  failing = false;

  async get({ key }: { key: string }) {
    if (this.failing) throw new Error('keystore locked');
    const value = this.items.get(key);
    // This rejects with a bare string, while a locked keystore rejects with an Error, so the store
    // has to cope with both kinds.
    if (value === undefined) throw 'Item with given key does not exist';
    return { value };
  }
  async set({ key, value }: { key: string; value: string }) {
    if (this.failing) throw new Error('keystore locked');
    this.items.set(key, value);
    return { value: true };
  }
  async remove({ key }: { key: string }) {
    if (this.failing) throw new Error('keystore locked');
    // Map.delete returns false for an unknown key, so removing an absent item is a failure here.
    // The store has to turn that into success when it forgets a record.
    if (!this.items.delete(key)) throw 'Item with given key does not exist';
    return { value: true };
  }
  async keys() {
    if (this.failing) throw new Error('keystore locked');
    return { value: [...this.items.keys()] };
  }
  async getPlatform() {
    if (this.failing) throw new Error('keystore locked');
    return { value: this.platform };
  }
}

function setup() {
  const jar = new FakeJar();
  const vault = new FakeVault();
  let now = NOW;
  // The jar is passed twice, once as Capacitor's cookie API and once as the app's cookie reader,
  // so writes through one are visible through the other. The clock is a function, so later() also
  // affects a store already built.
  const store = new CookieStore(jar, jar, vault, () => now);
  // Sets a cookie the way the gateway would, valid for one minute unless a test says otherwise.
  const gatewaySets = (name: string, value: string, expires = NOW + 60_000) =>
    jar.setCookie({ url: URL, key: name, value, expires: new Date(expires).toUTCString() });
  return { jar, vault, store, gatewaySets, later: (ms: number) => (now += ms) };
}

describe('the cookie store on a phone', () => {
  it('moves the session cookie into the user record and puts it back for an automatic sign-in', async () => {
    const { jar, vault, store, gatewaySets } = setup();
    await gatewaySets('dovrelVelkEnc', 'enc.token', NOW + 3_600_000);
    await gatewaySets('dovrelVelkSec', 'sec.token');

    expect(await store.exists({ domain: DOMAIN, name: 'dovrelVelkEnc' })).toEqual({ result: 'true' });
    expect(
      await store.storeAutoLoginInfo({ user: 'ann', cookieName: 'dovrelVelkEnc', domain: DOMAIN }),
    ).toEqual({ result: 'true' });
    // The expiry in the record is the cookie's own, one hour after NOW, because this jar tells it.
    expect(JSON.parse(vault.items.get(recordKey('ann'))!)).toEqual({
      name: 'dovrelVelkEnc',
      value: 'enc.token',
      domain: DOMAIN,
      expires: NOW + 3_600_000,
    });
    // Storing is a move, not a copy: the named cookie leaves the jar, while the other gateway
    // cookie stays.
    expect(await store.exists({ domain: DOMAIN, name: 'dovrelVelkEnc' })).toEqual({ result: 'false' });
    expect(await store.exists({ domain: DOMAIN, name: 'dovrelVelkSec' })).toEqual({ result: 'true' });

    expect(await store.clear()).toEqual({ result: 'true' });
    // Clearing empties the jar but must not touch the vault, or the automatic sign-in that follows
    // would have no record to use.
    expect(jar.cookies.size).toBe(0);
    expect(await store.canAutoLogin({ user: 'ann' })).toEqual({ result: 'true' });
    expect(await store.addAutoLoginCookie({ user: 'ann', domain: DOMAIN })).toEqual({ result: 'true' });
    expect(await jar.get({ url: URL, name: 'dovrelVelkEnc' })).toEqual({
      value: 'enc.token',
      expires: NOW + 3_600_000,
    });
    // Records are per user.
    expect(await store.canAutoLogin({ user: 'bob' })).toEqual({ result: 'false' });
  });

  it('gives a record the gateway lifetime when the jar does not tell the expiry, and lets it lapse', async () => {
    const { jar, vault, store, gatewaySets, later } = setup();
    jar.tellsExpiry = false;
    await gatewaySets('dovrelVelkEnc', 'enc.token');
    await store.storeAutoLoginInfo({ user: 'ann', cookieName: 'dovrelVelkEnc', domain: DOMAIN });
    // The jar holds an expiry of one minute but does not tell it, so the store falls back to its
    // own lifetime counted from now.
    expect(JSON.parse(vault.items.get(recordKey('ann'))!).expires).toBe(NOW + RECORD_LIFETIME_MS);

    // Tests both sides of the limit: one millisecond before it the record still counts, and at
    // exactly NOW + RECORD_LIFETIME_MS it has lapsed.
    later(RECORD_LIFETIME_MS - 1);
    expect(await store.canAutoLogin({ user: 'ann' })).toEqual({ result: 'true' });
    later(1);
    expect(await store.canAutoLogin({ user: 'ann' })).toEqual({ result: 'false' });
    // The question itself does the tidying: canAutoLogin deletes the record it finds lapsed.
    expect(vault.items.has(recordKey('ann')), 'a lapsed record is removed').toBe(false);
    expect((await store.addAutoLoginCookie({ user: 'ann', domain: DOMAIN })).result).not.toBe('true');
  });

  // Each text has one defect. The row without a value expires at NOW + 1, so it is not lapsed as
  // well, and the lapsed row expires at exactly NOW, which already counts as too late.
  const unusable: [string, string][] = [
    ['not JSON', '{'],
    ['without a value', JSON.stringify({ name: 'dovrelVelkEnc', value: '', domain: DOMAIN, expires: NOW + 1 })],
    ['without an expiry', JSON.stringify({ name: 'dovrelVelkEnc', value: 'v', domain: DOMAIN })],
    ['lapsed', JSON.stringify({ name: 'dovrelVelkEnc', value: 'v', domain: DOMAIN, expires: NOW })],
  ];
  for (const [what, text] of unusable) {
    it(`counts a record ${what} as none and puts no cookie back`, async () => {
      const { jar, vault, store } = setup();
      vault.items.set(recordKey('ann'), text);
      expect(await store.canAutoLogin({ user: 'ann' })).toEqual({ result: 'false' });
      // The wording of the refusal is left open; what matters is that it is not "true" and that
      // the jar stays empty.
      expect((await store.addAutoLoginCookie({ user: 'ann', domain: DOMAIN })).result).not.toBe('true');
      expect(jar.cookies.size).toBe(0);
    });
  }

  it('keeps the cookie in the jar when the record cannot be stored, and stores nothing without a cookie', async () => {
    const { jar, vault, store, gatewaySets } = setup();
    expect(
      (await store.storeAutoLoginInfo({ user: 'ann', cookieName: 'dovrelVelkEnc', domain: DOMAIN })).result,
    ).toMatch(/no cookie dovrelVelkEnc/);
    expect(vault.items.size).toBe(0);

    await gatewaySets('dovrelVelkEnc', 'enc.token');
    // Set after the cookie is in the jar, so that the vault is the one part that fails.
    vault.failing = true;
    expect(
      await store.storeAutoLoginInfo({ user: 'ann', cookieName: 'dovrelVelkEnc', domain: DOMAIN }),
    ).toEqual({ result: 'keystore locked' });
    // The cookie may leave the jar only after the record is written; in the other order a failed
    // write would lose the session from both places.
    expect(await jar.get({ url: URL, name: 'dovrelVelkEnc' })).toMatchObject({ value: 'enc.token' });
  });

  it('forgets a user\'s record on request, and counts a record that is not there as forgotten', async () => {
    const { vault, store, gatewaySets } = setup();
    await gatewaySets('dovrelVelkEnc', 'enc.token');
    await store.storeAutoLoginInfo({ user: 'ann', cookieName: 'dovrelVelkEnc', domain: DOMAIN });
    // Bob's entry is not valid JSON, and it must survive: forgetting ann may not touch other
    // users' records.
    vault.items.set(recordKey('bob'), 'bob\'s record');

    expect(await store.removeAutoLoginInfo({ user: 'ann' })).toEqual({ result: 'true' });
    expect([...vault.items.keys()]).toEqual([recordKey('bob')]);
    expect(await store.canAutoLogin({ user: 'ann' })).toEqual({ result: 'false' });
    // The second removal meets the vault's rejection for an unknown key, yet the wanted state is
    // already reached, so the answer is "true".
    expect(await store.removeAutoLoginInfo({ user: 'ann' })).toEqual({ result: 'true' });
  });

  it('keeps records only where the platform has a secure store', async () => {
    const { vault, store } = setup();
    for (const [platform, result] of [
      ['android', 'true'],
      ['ios', 'true'],
      ['web', 'false'],
    ]) {
      // The platform changes under the same store, so the answer has to be asked for each time and
      // not remembered from the first call.
      vault.platform = platform;
      expect(await store.isAutoLoginSupported()).toEqual({ result });
    }
  });

  it('answers every operation through its result when the plugins fail, never with "true"', async () => {
    const { jar, vault, store } = setup();
    jar.failing = true;
    vault.failing = true;
    // Promise.all rejects as soon as one operation does, so reaching the loop already shows that
    // none of the seven let an error escape.
    const answers = await Promise.all([
      store.clear(),
      store.exists({ domain: DOMAIN, name: 'dovrelVelkEnc' }),
      store.isAutoLoginSupported(),
      store.canAutoLogin({ user: 'ann' }),
      store.storeAutoLoginInfo({ user: 'ann', cookieName: 'dovrelVelkEnc', domain: DOMAIN }),
      store.addAutoLoginCookie({ user: 'ann', domain: DOMAIN }),
      store.removeAutoLoginInfo({ user: 'ann' }),
    ]);
    for (const answer of answers) {
      expect(typeof answer.result).toBe('string');
      expect(answer.result).not.toBe('true');
    }
  });
});
