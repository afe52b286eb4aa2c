import { describe, expect, it } from 'vitest';
import { DOMAIN, NOW, REASON, setup, record } from '../../../testing/cookie-store';
import { RECORD_LIFETIME_MS, recordKey } from './cookie-store';

describe('the cookie store on a phone', () => {
  it('moves the session cookie into the user record and puts it back for an automatic sign-in', async () => {
    const { jar, vault, store, gatewaySets, signedIn, putBack } = setup();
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

  it('clears the named cookies of the gateway, or the whole jar', async () => {
    const { jar, store, gatewaySets } = setup();
    await gatewaySets('dovrelVelkSec', 'sec.token');
    await gatewaySets('dovrelVelkDev', 'dev.token');
    const names = ['dovrelVelkEnc', 'dovrelVelkSec'];
    expect(await store.clear({ domain: DOMAIN, names })).toEqual({ result: 'true' });
    expect([...jar.cookies.keys()]).toEqual([`https://${DOMAIN}/ dovrelVelkDev`]);
    expect(await store.clear()).toEqual({ result: 'true' });
    expect(jar.cookies.size).toBe(0);
  });

  it('gives a record the gateway lifetime when the jar does not tell the expiry, and lets it lapse', async () => {
    const { jar, vault, store, gatewaySets, putBack, later } = setup();
    jar.tellsExpiry = false;
    await gatewaySets('dovrelVelkEnc', 'enc.token');
    await store.storeAutoLoginInfo({ user: 'ann', cookieName: 'dovrelVelkEnc', domain: DOMAIN });
    expect(JSON.parse(vault.open.get(recordKey('ann'))!).expires).toBe(NOW + RECORD_LIFETIME_MS);

    later(RECORD_LIFETIME_MS - 1);
    expect(await store.canAutoLogin({ user: 'ann' })).toEqual({ result: 'true' });
    later(1);
    expect(await store.canAutoLogin({ user: 'ann' })).toEqual({ result: 'false' });
    expect(vault.open.has(recordKey('ann')), 'a lapsed record is removed').toBe(false);
    expect((await putBack()).result).not.toBe('true');
  });

  const unusable: [string, string][] = [
    ['not JSON', '{'],
    ['without a value', record({ value: '' })],
    ['without an expiry', record({ expires: undefined })],
    ['lapsed', record({ expires: NOW })],
  ];
  for (const [what, text] of unusable) {
    it(`counts a record ${what} as none and puts no cookie back`, async () => {
      const { jar, vault, store, putBack } = setup();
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

describe("the previous version's records", () => {
  it('move once into the store, open, and leave the old one', async () => {
    const { vault, legacy, store, putBack } = setup();
    legacy.items.set(recordKey('ann'), record({ value: 'old.enc' }));
    legacy.items.set('something.else', 'kept');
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
    await store.canAutoLogin({ user: 'ann' });
    expect(JSON.parse(vault.open.get(recordKey('ann'))!).value).toBe('enc.token');
    expect(vault.open.has(recordKey('bob'))).toBe(false);
    expect(legacy.items.size).toBe(0);
  });

  it('leave the store working when the old one cannot be read', async () => {
    const { legacy, store, signedIn } = setup();
    legacy.failing = true;
    expect(await signedIn()).toEqual({ result: 'true' });
    expect(await store.canAutoLogin({ user: 'ann' })).toEqual({ result: 'true' });
  });
});
