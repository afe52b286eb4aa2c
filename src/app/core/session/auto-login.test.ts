/*
 * Starts each case from a device on which the answer is yes, spoils one thing, and compares both
 * the answer and the calls the cookie store recorded. The recorded calls show how far the checks
 * got, so a case also fails when a refusal is right but the device was asked needlessly. The store
 * is shared by the bridge and the test, which is how the calls become visible.
 */
import { TestBed } from '@angular/core/testing';
import { FakeCookieStore } from '../../../testing/fake-cookie-store';
import { FakePhoneBridge } from '../../../testing/fake-phone-bridge';
import { testAppInfo } from '../../../testing/gateway';
import { configureHttpLayer } from '../../../testing/http-layer';
import { AbsentPhoneBridge, type PhoneBridge } from '../bridge/phone-bridge';
import { SESSION_COOKIE } from './auth.service';
import { AutoLogin, type AutoLoginAnswer } from './auto-login';
import { SignedOut } from './signed-out';

/** What a case changes of a device whose store holds demo's record, with auto-login on. */
interface Device {
  store: FakeCookieStore;
  bridge: PhoneBridge;
  /**
   * Kept as a flag because SignedOut comes from the injector, which ask sets up only after the
   * case has changed the device.
   */
  signedOut: boolean;
}

describe('may the last user sign in automatically?', () => {
  async function ask(spoil: (device: Device) => void): Promise<[AutoLoginAnswer, string[]]> {
    const store = new FakeCookieStore();
    store.setCookie(testAppInfo.VELK_DOMAIN, SESSION_COOKIE, 'enc-0');
    await store.storeAutoLoginInfo({ user: 'demo', domain: testAppInfo.VELK_DOMAIN });
    // Drops whatever the set-up recorded, so the list holds only what mayLastUserSignIn asked.
    store.calls.length = 0;
    localStorage.setItem('user', 'demo');
    localStorage.setItem('autologin', 'ENABLED');
    const device: Device = {
      store,
      bridge: new FakePhoneBridge({ cookies: store }),
      signedOut: false,
    };
    // Must come before the injector is configured: a case may swap the bridge, and the services
    // have to be built with that one.
    spoil(device);
    configureHttpLayer({ bridge: device.bridge });
    if (device.signedOut) TestBed.inject(SignedOut).set();
    const answer = await TestBed.inject(AutoLogin).mayLastUserSignIn();
    return [answer, store.calls];
  }

  const no = (because: string) => ({ may: false, because });
  // Support is asked before the record, and the second call names the user, so the case with ann
  // expects canAutoLogin(ann).
  const asked = ['isAutoLoginSupported', 'canAutoLogin(demo)'];
  it.each<[string, (device: Device) => void, object, string[]]>([
    // case, what differs, the answer, what the device was asked
    ['the switch is on and the record usable', () => undefined, { may: true, user: 'demo' }, asked],
    [
      'the user signed out in this run',
      (device) => (device.signedOut = true),
      no('signed-out'),
      [],
    ],
    ['there is no last user', () => localStorage.removeItem('user'), no('no-user'), []],
    ['the last user is blank', () => localStorage.setItem('user', '   '), no('no-user'), []],
    [
      'auto-login is "DISABLED"',
      () => localStorage.setItem('autologin', 'DISABLED'),
      no('switched-off'),
      [],
    ],
    [
      'auto-login was never set',
      () => localStorage.removeItem('autologin'),
      no('switched-off'),
      [],
    ],
    [
      'the device keeps no records',
      ({ store }) => (store.supported = false),
      no('not-supported'),
      ['isAutoLoginSupported'],
    ],
    [
      'there is no device (a browser)',
      (device) => (device.bridge = new AbsentPhoneBridge()),
      no('not-supported'),
      [],
    ],
    ['the record is gone', ({ store }) => store.forget('demo'), no('no-record'), asked],
    [
      'the record is another user’s',
      () => localStorage.setItem('user', 'ann'),
      no('no-record'),
      ['isAutoLoginSupported', 'canAutoLogin(ann)'],
    ],
  ])('%s', async (_case, spoil, answer, calls) => {
    expect(await ask(spoil)).toEqual([answer, calls]);
  });
});
