/*
 * Runs CookieStore against the fake jar and vault that setup builds, checking both the answers and
 * what the jar and vault hold afterwards. Each test calls setup for itself, so no cookie, record
 * or clock change is carried over. The usual path is that the gateway sets a cookie, the store
 * takes it into the user's record, and putBack writes it into the jar again. Flags on the fakes
 * make calls fail or withhold the expiry, and must be set before the call they are to affect.
 */
import { describe, expect, it, vi } from 'vitest';
import { DOMAIN, NOW, REASON, URL, setup, record } from '../../../testing/cookie-store';
import { RECORD_LIFETIME_MS, recordKey } from './cookie-store';

/** The cookie as the jar holds it for the gateway's host. */
const inJar = (jar: ReturnType<typeof setup>['jar'], name: string) =>
  jar.cookies.get(URL + ' ' + name);

describe('the cookie store on a phone', () => {
  it('moves the auto-login cookie into the user record and puts it back for an automatic sign-in', async () => {
    const { jar, vault, store, gatewaySets, signedIn, putBack } = setup();
    await gatewaySets('dovrelVelkSec', 'sec.token');

    expect(await signedIn()).toEqual({ result: 'true' });
    // The jar told an expiry here, so the record carries it unchanged; RECORD_LIFETIME_MS is only
    // the fallback.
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

    expect(await store.clear()).toEqual({ result: 'true' });
    expect(jar.cookies.size).toBe(0);
    // Clearing empties the jar alone: the record stays in the vault and in the store's released
    // map, which canAutoLogin asks first.
    expect(await store.canAutoLogin({ user: 'ann' })).toEqual({ result: 'true' });
    expect(await putBack()).toEqual({ result: 'true' });
    // putInJar sends the expiry as a UTC date string, which holds whole seconds, so this exact
    // match needs a NOW without a millisecond part.
    expect(inJar(jar, 'dovrelVelkEnc')).toEqual({ value: 'enc.token', expires: NOW + 3_600_000 });
    // Records are per user.
    expect(await store.canAutoLogin({ user: 'bob' })).toEqual({ result: 'false' });
  });

  it('clears the named cookies of the gateway, or the whole jar', async () => {
    const { jar, store, gatewaySets } = setup();
    await gatewaySets('dovrelVelkSec', 'sec.token');
    await gatewaySets('dovrelVelkDev', 'dev.token');
    const names = ['dovrelVelkEnc', 'dovrelVelkSec'];
    expect(await store.clear({ domain: DOMAIN, names })).toEqual({ result: 'true' });
    // Of the three cookies in play only the one not named survives; the key is the gateway's URL,
    // a space and the cookie name, as inJar builds it.
    expect([...jar.cookies.keys()]).toEqual([`https://${DOMAIN}/ dovrelVelkDev`]);
    expect(await store.clear()).toEqual({ result: 'true' });
    expect(jar.cookies.size).toBe(0);
  });

  it('gives a record the gateway lifetime when the jar does not tell the expiry, and lets it lapse', async () => {
    const { jar, vault, store, gatewaySets, putBack, later } = setup();
    jar.tellsExpiry = false;
    await gatewaySets('dovrelVelkEnc', 'enc.token');
    await store.storeAutoLoginInfo({ user: 'ann', domain: DOMAIN });
    // With no expiry from the jar, the store adds 30 days, 2,592,000,000 ms, to its own clock.
    expect(JSON.parse(vault.open.get(recordKey('ann'))!).expires).toBe(NOW + RECORD_LIFETIME_MS);

    later(RECORD_LIFETIME_MS - 1);
    expect(await store.canAutoLogin({ user: 'ann' })).toEqual({ result: 'true' });
    // A record is usable only while expires is greater than now: 1 ms before the end it still
    // counts, and at now equal to expires it has lapsed.
    later(1);
    expect(await store.canAutoLogin({ user: 'ann' })).toEqual({ result: 'false' });
    expect(vault.open.has(recordKey('ann')), 'a lapsed record is removed').toBe(false);
    expect((await putBack()).result).not.toBe('true');
  });

  // The first three texts are turned down by readRecord; the last one parses well but fails the
  // strict expiry comparison, since its expiry equals the clock.
  const unusable: [string, string][] = [
    ['not JSON', '{'],
    ['without a value', record({ value: '' })],
    ['without an expiry', record({ expires: undefined })],
    ['lapsed', record({ expires: NOW })],
  ];
  for (const [what, text] of unusable) {
    it(`counts a record ${what} as none and puts no cookie back`, async () => {
      const { jar, vault, store, putBack } = setup();
      // Written straight into the vault, the text bypasses storeAutoLoginInfo, so nothing is
      // released and the store has to read and judge it through openRecord.
      vault.open.set(recordKey('ann'), text);
      expect(await store.canAutoLogin({ user: 'ann' })).toEqual({ result: 'false' });
      expect((await putBack()).result).not.toBe('true');
      expect(jar.cookies.size).toBe(0);
    });
  }

  it('answers "true" only once the record is stored: otherwise the cookie is back in the jar', async () => {
    const { jar, vault, store, gatewaySets } = setup();
    expect((await store.storeAutoLoginInfo({ user: 'ann', domain: DOMAIN })).result).toMatch(
      /no cookie dovrelVelkEnc/,
    );
    // With nothing taken from the jar, the store returns before its delete and write, so an
    // existing record would not be touched either.
    expect(vault.open.size).toBe(0);

    await gatewaySets('dovrelVelkEnc', 'enc.token');
    vault.writesFail = true;
    // The second round has a cookie to take only because the first one put it back after its
    // failed write.
    for (const locked of [false, true]) {
      expect(await store.storeAutoLoginInfo({ user: 'ann', domain: DOMAIN, locked })).toEqual({
        result: 'Failed to save data',
      });
      expect(inJar(jar, 'dovrelVelkEnc')).toMatchObject({ value: 'enc.token' });
    }
    // The released map is filled only after a successful write, so the failed attempts leave
    // nothing in memory that could answer yes.
    expect(await store.canAutoLogin({ user: 'ann' })).toEqual({ result: 'false' });
  });

  it('with auto-login off, lets the cookie go when the record cannot be written', async () => {
    const { jar, vault, store, gatewaySets } = setup();
    await gatewaySets('dovrelVelkEnc', 'enc.token');
    vault.writesFail = true;
    expect(
      (await store.storeAutoLoginInfo({ user: 'ann', domain: DOMAIN, dropOnFailure: true })).result,
    ).toBe('Failed to save data');
    expect(inJar(jar, 'dovrelVelkEnc'), 'never put back').toBeUndefined();

    vault.writesFail = false;
    await gatewaySets('dovrelVelkEnc', 'enc.next');
    expect(
      await store.storeAutoLoginInfo({ user: 'ann', domain: DOMAIN, dropOnFailure: true }),
    ).toEqual({
      result: 'true',
    });
    expect(inJar(jar, 'dovrelVelkEnc'), 'out of the jar right after the sign-in').toBeUndefined();
  });

  it('takes the auto-login cookie once per value the gateway sets, after every sign-in', async () => {
    const { jar, vault, store, gatewaySets, signedIn } = setup();
    // The spy still calls the real fake, and is set before signedIn so that the first take is
    // counted too.
    const takes = vi.spyOn(jar, 'takeAutoLogin');
    expect(await signedIn()).toEqual({ result: 'true' });
    // A second take of the same sign-in finds nothing: the record keeps what the first took.
    expect(await jar.takeAutoLogin()).toEqual({});
    expect((await store.storeAutoLoginInfo({ user: 'ann', domain: DOMAIN })).result).toMatch(
      /no cookie/,
    );
    expect(JSON.parse(vault.open.get(recordKey('ann'))!).value).toBe('enc.token');
    // An automatic sign-in's answer sets a newer value: the record takes it.
    await gatewaySets('dovrelVelkEnc', 'enc.newer', NOW + 7_200_000);
    expect(await store.storeAutoLoginInfo({ user: 'ann', domain: DOMAIN })).toEqual({
      result: 'true',
    });
    expect(JSON.parse(vault.open.get(recordKey('ann'))!).value).toBe('enc.newer');
    // One take by signedIn, one made directly on the jar, one by the store call that found
    // nothing, and one for the newer value.
    expect(takes).toHaveBeenCalledTimes(4);
  });

  it('never answers with a cookie value: the session cookie is told of, never read', async () => {
    const { jar, store, gatewaySets, signedIn, putBack } = setup();
    await gatewaySets('dovrelVelkSec', 'sec.token');
    const answers = [
      await signedIn(),
      await store.exists({ domain: DOMAIN, name: 'dovrelVelkSec' }),
      await store.exists({ domain: DOMAIN, name: 'dovrelVelkEnc' }),
      await store.canAutoLogin({ user: 'ann' }),
      await putBack(),
    ];
    // Searching the serialized answers as a whole also catches a value tucked inside a longer
    // failure text.
    expect(JSON.stringify(answers)).not.toMatch(/enc\.token|sec\.token/);
    expect(await jar.has({ name: 'dovrelVelkSec' })).toEqual({ present: true });
  });

  it("forgets a user's record on request, open or locked, and counts a record that is not there as forgotten", async () => {
    const { vault, store, signedIn } = setup();
    await signedIn(true);
    vault.open.set(recordKey('bob'), record());

    expect(await store.removeAutoLoginInfo({ user: 'ann' })).toEqual({ result: 'true' });
    // Open and locked keys are listed together, so a copy of ann's record left on either side
    // would show up here.
    expect([...vault.open.keys(), ...vault.locked.keys()]).toEqual([recordKey('bob')]);
    // This also needs the released entry gone, as canAutoLogin would otherwise say yes from
    // memory.
    expect(await store.canAutoLogin({ user: 'ann' })).toEqual({ result: 'false' });
    // The store does not look for the record first; it relies on deleteData resolving for a key
    // that is not there.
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
    // A single rejected call would reject Promise.all and fail the test. sealAutoLoginInfo and
    // isAutoLoginSupported are left out because they use no plugin and so have no failure to
    // report. For protectAutoLoginInfo the failure text comes from isDataSaved, since openRecord
    // swallows a rejected getData.
    const answers = await Promise.all([
      store.clear(),
      store.exists({ domain: DOMAIN, name: 'dovrelVelkEnc' }),
      store.canAutoLogin({ user: 'ann' }),
      store.storeAutoLoginInfo({ user: 'ann', domain: DOMAIN }),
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
