/*
 * Runs the real `CookieStore` on in-memory fakes of its plugins and checks both the answers it
 * gives and where the record ends up. `setup` wires one jar, one vault, one old store and a
 * movable clock into a store. The tests then sign a user in, which moves the session cookie from
 * the jar into a record, and try to put it back. Three places can hold a record: the vault's open
 * half, its locked half, and the store's own memory of released records. Tests therefore seal the
 * store or write straight into the vault when they need the stored copy to be read.
 */
import type { CapacitorCookies, DeleteCookieOptions, SetCookieOptions } from '@capacitor/core';
import type { GetSecureDataOptions, SetDataOptions } from '@capgo/capacitor-native-biometric';
import { describe, expect, it } from 'vitest';
import type { CookieReaderPlugin } from './cookie-reader.plugin';
import {
  CookieStore,
  RECORD_LIFETIME_MS,
  recordKey,
  type LegacyVault,
  type RecordVault,
} from './cookie-store';
import { NO_LOCKED_RECORD } from './cookies.plugin';

const DOMAIN = 'gw.example.com';
/**
 * Must equal the address the store builds from `DOMAIN`, since it is part of each jar key: with
 * another spelling, cookies set here would not be the ones the store deletes.
 */
const URL = 'https://gw.example.com/';
/**
 * Falls on a whole second. Expiries pass through `toUTCString`, which drops milliseconds, so the
 * exact comparisons below hold only for whole-second times.
 */
const NOW = Date.UTC(2026, 4, 1, 12);
const REASON = 'Unlock Corvane';

/** The phone's one cookie jar, as Capacitor's cookie API and the app's reader see it. */
class FakeJar
  implements
    Pick<typeof CapacitorCookies, 'setCookie' | 'deleteCookie' | 'clearAllCookies'>,
    CookieReaderPlugin
{
  /**
   * Keyed by address, a space and the cookie name, so the same name under another host would be a
   * separate entry.
   */
  readonly cookies = new Map<string, { value: string; expires?: number }>();
  /** Whether the platform tells a cookie's expiry (iOS does, Android does not). */
  tellsExpiry = true;
  /**
   * Makes each method of the jar reject, reads included, as `check` runs first in all of them.
   */
  failing = false;

  /**
   * Called from async methods only, so the throw reaches the store as a rejected promise.
   */
  private check(): void {
    if (this.failing) throw new Error('jar unavailable');
  }
  async setCookie({ url, key, value, expires }: SetCookieOptions): Promise<void> {
    this.check();
    // The expiry arrives as HTTP date text and is kept in milliseconds, the unit the reader
    // answers in. Without one the field stays undefined, and `get` then returns the value alone.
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
  /** The reader answers for the gateway's host only. */
  async get({ name }: { name: string }) {
    this.check();
    const cookie = this.cookies.get(URL + ' ' + name);
    if (!cookie) return {};
    return this.tellsExpiry && cookie.expires !== undefined ? cookie : { value: cookie.value };
  }
}

/**
 * The biometric plugin's data store, with its answers: an open and a locked
 * half per key, the locked one readable only through a passed prompt, and
 * gone once the enrolled biometrics change.
 */
class FakeVault implements RecordVault {
  /**
   * Tests look into the two halves directly, because the store's answers do not tell which half a
   * record lies in.
   */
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
    // Writes one half and leaves the other untouched. The store has to delete the key before it
    // writes; otherwise a record moved from open to locked would stay readable in the open half,
    // and the size checks would see 1 and 1 where they expect 0 and 1.
    (accessControl ? this.locked : this.open).set(key, value);
  }
  async getData({ key }: { key: string }) {
    this.check();
    const value = this.open.get(key);
    // A locked value is rejected just like a missing one. The store depends on this: a key that
    // `isDataSaved` reports but `getData` rejects counts as locked.
    if (value === undefined) throw new Error('No data found');
    return { value };
  }
  async getSecureData(options: GetSecureDataOptions) {
    this.check();
    const value = this.locked.get(options.key);
    // Comes before the prompt is noted, so `prompts` lists only the checks a user would have seen.
    // The store takes code 21 as a record gone for good and deletes the key.
    if (value === undefined)
      throw Object.assign(new Error('No protected data found'), { code: '21' });
    this.prompts.push(options);
    // Code 16 is not among the failures that make the store delete the record, so the user can try
    // again after cancelling.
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
    // True for either half, which lets the store know of a locked record without asking for a
    // fingerprint.
    return { isSaved: this.open.has(key) || this.locked.has(key) };
  }
  /** A finger added on the phone: what was locked to the old set is gone. */
  changeBiometricSet(): void {
    // `isDataSaved` turns false for these keys as well, so a later release already ends at the
    // store's first check, before any prompt.
    this.locked.clear();
  }
}

/** The previous version's secure store, with capacitor-secure-storage-plugin's answers. */
class FakeLegacy implements LegacyVault {
  readonly items = new Map<string, string>();
  failing = false;
  async get({ key }: { key: string }) {
    if (this.failing) throw new Error('keystore locked');
    const value = this.items.get(key);
    // Rejects with a bare string, not an `Error`, so the store's handling of failures cannot count
    // on a `message`.
    if (value === undefined) throw 'Item with given key does not exist';
    return { value };
  }
  async remove({ key }: { key: string }) {
    if (!this.items.delete(key)) throw 'Item with given key does not exist';
    return { value: true };
  }
  async keys() {
    // Listing the keys is the first call of the move, so a failure here ends it before any record
    // is read or removed.
    if (this.failing) throw new Error('keystore locked');
    return { value: [...this.items.keys()] };
  }
}

function setup(platform = 'android') {
  const jar = new FakeJar();
  const vault = new FakeVault();
  const legacy = new FakeLegacy();
  let now = NOW;
  // The same jar serves as cookie API and as reader, so a cookie set through one is seen through
  // the other. The clock is a closure over `now`, so `later` also moves time for a store already
  // built.
  const store = new CookieStore(jar, jar, vault, legacy, platform, () => now);
  const gatewaySets = (name: string, value: string, expires = NOW + 60_000) =>
    jar.setCookie({ url: URL, key: name, value, expires: new Date(expires).toUTCString() });
  // Plays a whole sign-in: the gateway sets the cookie with an hour to live, then the store takes
  // it over. Afterwards the record is also released in memory, so a test of the locked path must
  // seal first.
  const signedIn = async (locked = false) => {
    await gatewaySets('dovrelVelkEnc', 'enc.token', NOW + 3_600_000);
    return store.storeAutoLoginInfo({
      user: 'ann',
      cookieName: 'dovrelVelkEnc',
      domain: DOMAIN,
      locked,
    });
  };
  const putBack = () => store.addAutoLoginCookie({ user: 'ann', domain: DOMAIN });
  return {
    jar,
    vault,
    legacy,
    store,
    gatewaySets,
    signedIn,
    putBack,
    later: (ms: number) => (now += ms),
  };
}

/**
 * The given fields come last and override the defaults. `JSON.stringify` drops a field set to
 * undefined, so `expires: undefined` gives a record that really lacks it.
 */
const record = (fields: object = {}) =>
  JSON.stringify({
    name: 'dovrelVelkEnc',
    value: 'v',
    domain: DOMAIN,
    expires: NOW + 1000,
    ...fields,
  });

describe('the cookie store on a phone', () => {
  it('moves the session cookie into the user record and puts it back for an automatic sign-in', async () => {
    const { jar, vault, store, gatewaySets, signedIn, putBack } = setup();
    // A second cookie, to show that storing the record takes only the named one out of the jar.
    await gatewaySets('dovrelVelkSec', 'sec.token');

    expect(await signedIn()).toEqual({ result: 'true' });
    expect(JSON.parse(vault.open.get(recordKey('ann'))!)).toEqual({
      name: 'dovrelVelkEnc',
      value: 'enc.token',
      domain: DOMAIN,
      expires: NOW + 3_600_000,
    });
    expect(vault.locked.size).toBe(0);
    expect(await store.exists({ domain: DOMAIN, name: 'dovrelVelkEnc' })).toEqual({
      result: 'false',
    });
    expect(await store.exists({ domain: DOMAIN, name: 'dovrelVelkSec' })).toEqual({
      result: 'true',
    });

    // Clearing empties the jar alone; the record and its released copy survive, which is what
    // makes the automatic sign-in below possible.
    expect(await store.clear()).toEqual({ result: 'true' });
    expect(jar.cookies.size).toBe(0);
    expect(await store.canAutoLogin({ user: 'ann' })).toEqual({ result: 'true' });
    expect(await putBack()).toEqual({ result: 'true' });
    expect(await jar.get({ name: 'dovrelVelkEnc' })).toEqual({
      value: 'enc.token',
      expires: NOW + 3_600_000,
    });
    // Records are per user.
    expect(await store.canAutoLogin({ user: 'bob' })).toEqual({ result: 'false' });
  });

  it('gives a record the gateway lifetime when the jar does not tell the expiry, and lets it lapse', async () => {
    const { jar, vault, store, gatewaySets, putBack, later } = setup();
    jar.tellsExpiry = false;
    await gatewaySets('dovrelVelkEnc', 'enc.token');
    await store.storeAutoLoginInfo({ user: 'ann', cookieName: 'dovrelVelkEnc', domain: DOMAIN });
    expect(JSON.parse(vault.open.get(recordKey('ann'))!).expires).toBe(NOW + RECORD_LIFETIME_MS);

    // A record is usable only while its expiry is greater than the clock. One millisecond before
    // the 30 days end it still counts; at exactly 30 days the two are equal and it does not.
    later(RECORD_LIFETIME_MS - 1);
    expect(await store.canAutoLogin({ user: 'ann' })).toEqual({ result: 'true' });
    later(1);
    expect(await store.canAutoLogin({ user: 'ann' })).toEqual({ result: 'false' });
    expect(vault.open.has(recordKey('ann')), 'a lapsed record is removed').toBe(false);
    expect((await putBack()).result).not.toBe('true');
  });

  // The first three fail when the text is parsed and checked. The last is well formed but expires
  // exactly at `NOW`, which already counts as lapsed.
  const unusable: [string, string][] = [
    ['not JSON', '{'],
    ['without a value', record({ value: '' })],
    ['without an expiry', record({ expires: undefined })],
    ['lapsed', record({ expires: NOW })],
  ];
  for (const [what, text] of unusable) {
    it(`counts a record ${what} as none and puts no cookie back`, async () => {
      const { jar, vault, store, putBack } = setup();
      // Written past the store, so no released copy exists and the text itself has to be read.
      vault.open.set(recordKey('ann'), text);
      expect(await store.canAutoLogin({ user: 'ann' })).toEqual({ result: 'false' });
      expect((await putBack()).result).not.toBe('true');
      expect(jar.cookies.size).toBe(0);
    });
  }

  it('answers "true" only once the record is stored: otherwise the cookie stays in the jar', async () => {
    const { jar, vault, store, gatewaySets } = setup();
    expect(
      (await store.storeAutoLoginInfo({ user: 'ann', cookieName: 'dovrelVelkEnc', domain: DOMAIN }))
        .result,
    ).toMatch(/no cookie dovrelVelkEnc/);
    expect(vault.open.size).toBe(0);

    await gatewaySets('dovrelVelkEnc', 'enc.token');
    vault.writesFail = true;
    // Both kinds of write are tried. The failed write ends the operation before the record is
    // released and before the cookie is deleted, so the cookie is still there for the second
    // round.
    for (const locked of [false, true]) {
      expect(
        await store.storeAutoLoginInfo({
          user: 'ann',
          cookieName: 'dovrelVelkEnc',
          domain: DOMAIN,
          locked,
        }),
      ).toEqual({ result: 'Failed to save data' });
      expect(await jar.get({ name: 'dovrelVelkEnc' })).toMatchObject({ value: 'enc.token' });
    }
    expect(await store.canAutoLogin({ user: 'ann' })).toEqual({ result: 'false' });
  });

  it("forgets a user's record on request, open or locked, and counts a record that is not there as forgotten", async () => {
    const { vault, store, signedIn } = setup();
    await signedIn(true);
    // Another user's record, which must survive: deleting goes by the user's key, in both halves.
    vault.open.set(recordKey('bob'), record());

    expect(await store.removeAutoLoginInfo({ user: 'ann' })).toEqual({ result: 'true' });
    expect([...vault.open.keys(), ...vault.locked.keys()]).toEqual([recordKey('bob')]);
    expect(await store.canAutoLogin({ user: 'ann' })).toEqual({ result: 'false' });
    expect(await store.removeAutoLoginInfo({ user: 'ann' })).toEqual({ result: 'true' });
  });

  it('keeps records only on a phone platform', async () => {
    for (const [platform, result] of [
      ['android', 'true'],
      ['ios', 'true'],
      ['web', 'false'],
    ]) {
      expect(await setup(platform).store.isAutoLoginSupported()).toEqual({ result });
    }
  });

  it('answers every operation through its result when the plugins fail, never with "true"', async () => {
    const { jar, vault, store } = setup();
    jar.failing = true;
    vault.failing = true;
    // Sealing and the platform question are left out: they need neither the jar nor the vault and
    // still answer "true" here.
    const answers = await Promise.all([
      store.clear(),
      store.exists({ domain: DOMAIN, name: 'dovrelVelkEnc' }),
      store.canAutoLogin({ user: 'ann' }),
      store.storeAutoLoginInfo({ user: 'ann', cookieName: 'dovrelVelkEnc', domain: DOMAIN }),
      store.addAutoLoginCookie({ user: 'ann', domain: DOMAIN }),
      store.removeAutoLoginInfo({ user: 'ann' }),
      store.releaseAutoLoginInfo({ user: 'ann', reason: REASON }),
      store.protectAutoLoginInfo({ user: 'ann', locked: false }),
    ]);
    for (const answer of answers) {
      expect(typeof answer.result).toBe('string');
      expect(answer.result).not.toBe('true');
    }
  });
});

describe('a record locked behind the biometrics', () => {
  it('is stored in the locked half only, and used in this run without asking', async () => {
    const { vault, store, signedIn, putBack } = setup();
    expect(await signedIn(true)).toEqual({ result: 'true' });
    expect(vault.open.size).toBe(0);
    expect(JSON.parse(vault.locked.get(recordKey('ann'))!)).toMatchObject({ value: 'enc.token' });
    // The user has just signed in: session recovery may put it back.
    expect(await putBack()).toEqual({ result: 'true' });
    // `putBack` used the copy that the sign-in left in memory, so the locked half was not read.
    expect(vault.prompts).toEqual([]);
    expect(await store.canAutoLogin({ user: 'ann' })).toEqual({ result: 'true' });
  });

  it('once sealed, leaves the store only through a passed prompt', async () => {
    const { jar, vault, store, signedIn, putBack } = setup();
    await signedIn(true);
    // Sealing drops the released copies and leaves the vault alone. From here on the locked half
    // is the only source of the record.
    await store.sealAutoLoginInfo();
    await store.clear();
    expect(await store.canAutoLogin({ user: 'ann' }), 'there is a record to try').toEqual({
      result: 'true',
    });
    expect(await putBack()).toEqual({ result: 'the auto-login record is locked' });
    expect(jar.cookies.size).toBe(0);

    vault.prompt = 'cancel';
    expect(await store.releaseAutoLoginInfo({ user: 'ann', reason: REASON })).toEqual({
      result: 'Cancel',
    });
    expect((await putBack()).result).not.toBe('true');
    expect(vault.locked.size, 'a cancelled prompt keeps the record').toBe(1);

    vault.prompt = 'pass';
    expect(await store.releaseAutoLoginInfo({ user: 'ann', reason: REASON })).toEqual({
      result: 'true',
    });
    // The cancelled prompt was noted too, so the last entry is the one that passed.
    expect(vault.prompts.at(-1)).toMatchObject({ key: recordKey('ann'), reason: REASON });
    expect(await putBack()).toEqual({ result: 'true' });
  });

  it('is removed when the biometrics changed since, so the password is asked once', async () => {
    const { vault, store, signedIn } = setup();
    await signedIn(true);
    await store.sealAutoLoginInfo();
    vault.changeBiometricSet();
    expect((await store.releaseAutoLoginInfo({ user: 'ann', reason: REASON })).result).not.toBe(
      'true',
    );
    expect(await store.canAutoLogin({ user: 'ann' })).toEqual({ result: 'false' });
    expect(await signedIn(true), 'the next sign-in locks a new one').toEqual({ result: 'true' });
    expect(vault.locked.has(recordKey('ann'))).toBe(true);
  });

  it('answers that there is nothing to check when the record is open or absent', async () => {
    const { store, signedIn } = setup();
    expect(await store.releaseAutoLoginInfo({ user: 'ann', reason: REASON })).toEqual({
      result: NO_LOCKED_RECORD,
    });
    // An open record gets the same answer as none, because `getData` can read it and so it does
    // not count as locked.
    await signedIn(false);
    expect(await store.releaseAutoLoginInfo({ user: 'ann', reason: REASON })).toEqual({
      result: NO_LOCKED_RECORD,
    });
  });

  it('stays locked when a sign-in stores it without the lock: only a passed check opens it', async () => {
    const { vault, store, signedIn } = setup();
    await signedIn(true);
    await store.sealAutoLoginInfo();
    // The lock's switch in web storage says off, yet the record moves only with its check.
    expect(await signedIn(false)).toEqual({ result: 'true' });
    expect([vault.open.size, vault.locked.size]).toEqual([0, 1]);
    // The sign-in just above released its new record, so it is sealed again; otherwise the unlock
    // below would succeed from memory without a check.
    await store.sealAutoLoginInfo();
    expect(await store.protectAutoLoginInfo({ user: 'ann', locked: false })).toEqual({
      result: 'the auto-login record is locked',
    });
    expect(await store.releaseAutoLoginInfo({ user: 'ann', reason: REASON })).toEqual({
      result: 'true',
    });
    // Works now because the passed check put the record in memory, from where it is written to the
    // open half.
    expect(await store.protectAutoLoginInfo({ user: 'ann', locked: false })).toEqual({
      result: 'true',
    });
    expect([vault.open.size, vault.locked.size]).toEqual([1, 0]);
  });

  it('is locked and opened again by the lock switch, and left open when the lock cannot be put on', async () => {
    const { vault, store, signedIn } = setup();
    await signedIn(false);
    expect(await store.protectAutoLoginInfo({ user: 'ann', locked: true })).toEqual({
      result: 'true',
    });
    expect([vault.open.size, vault.locked.size]).toEqual([0, 1]);
    expect(await store.protectAutoLoginInfo({ user: 'ann', locked: false })).toEqual({
      result: 'true',
    });
    expect([vault.open.size, vault.locked.size]).toEqual([1, 0]);

    vault.writesFail = true;
    expect((await store.protectAutoLoginInfo({ user: 'ann', locked: true })).result).not.toBe(
      'true',
    );
    vault.writesFail = false;
    // Nothing was lost: the record is still there, open.
    expect(await store.canAutoLogin({ user: 'ann' })).toEqual({ result: 'true' });
  });
});

describe("the previous version's records", () => {
  it('move once into the store, open, and leave the old one', async () => {
    const { vault, legacy, store, putBack } = setup();
    legacy.items.set(recordKey('ann'), record({ value: 'old.enc' }));
    // Lacks the records' key prefix, so the move neither reads nor removes it.
    legacy.items.set('something.else', 'kept');
    // The old records move before the operation's own work, so the very first question already
    // finds them.
    expect(await store.canAutoLogin({ user: 'ann' })).toEqual({ result: 'true' });
    expect(JSON.parse(vault.open.get(recordKey('ann'))!).value).toBe('old.enc');
    expect([...legacy.items.keys()]).toEqual(['something.else']);
    expect(await putBack()).toEqual({ result: 'true' });
  });

  it('never overwrite a record already kept, and are dropped when unusable', async () => {
    const { vault, legacy, store } = setup();
    vault.open.set(recordKey('ann'), record({ value: 'enc.token' }));
    legacy.items.set(recordKey('ann'), record({ value: 'old.enc' }));
    legacy.items.set(recordKey('bob'), '{');
    // One call for one user moves the records of all users: ann's old one loses to the kept one,
    // bob's cannot be parsed, and both leave the old store.
    await store.canAutoLogin({ user: 'ann' });
    expect(JSON.parse(vault.open.get(recordKey('ann'))!).value).toBe('enc.token');
    expect(vault.open.has(recordKey('bob'))).toBe(false);
    expect(legacy.items.size).toBe(0);
  });

  it('leave the store working when the old one cannot be read', async () => {
    const { legacy, store, signedIn } = setup();
    // The store swallows the failed move, so the sign-in goes on as if there were no old records.
    legacy.failing = true;
    expect(await signedIn()).toEqual({ result: 'true' });
    expect(await store.canAutoLogin({ user: 'ann' })).toEqual({ result: 'true' });
  });
});
