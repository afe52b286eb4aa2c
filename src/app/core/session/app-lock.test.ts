/*
 * Sends the app to the background and back on a fake phone, then works the settings' switch and
 * the offer after a sign-in. `setUp` fills storage and the device's record before the lock is
 * created, and `away` makes the trip: pausing covers the page and reads both clocks, resuming
 * compares them and, when too much time has passed, runs the check. Prompts are counted in two
 * places: `biometric.prompts` for the lock's own and `cookies.prompts` for the one a locked record
 * brings. A test that needs another route, answer or locked record sets it between `setUp` and
 * `away`.
 */
import { TestBed } from '@angular/core/testing';
import { FakeBiometricPlugin, type PromptAnswer } from '../../../testing/fake-biometric';
import { FakeCookieStore } from '../../../testing/fake-cookie-store';
import { FakePhoneBridge } from '../../../testing/fake-phone-bridge';
import { settle, testAppInfo } from '../../../testing/gateway';
import { configureHttpLayer, recordedDialogs } from '../../../testing/http-layer';
import { biometricsOn } from '../bridge/biometrics';
import { AppLock, LOCK_OFFER_MESSAGE } from './app-lock';
import type { RouteName } from '../navigation/navigation';
import { APP_AUTHORIZATION_HEADER, SESSION_COOKIE } from './auth.service';
import { DefaultHeaders } from '../http/default-headers';
import { SignedOut } from './signed-out';
// The lock loads the sign-out's code only when a check is refused. Loaded here first, so
// that the first refused case waits for the lock and not for a module transform, which on a
// busy machine took longer than the wait for the lock's decision.
import './sign-out';

const MINUTE = 60_000;

/** Signed in as ann on the OMC dashboard of a device with a record, the lock as given. */
function setUp(options: { lock: boolean; enrolled?: boolean; answer?: PromptAnswer }) {
  // The switch is a map by user name, and the lock looks up the last logged user in it. Here only
  // ann has an entry, so bob starts with the lock off.
  localStorage.setItem('user', 'ann');
  localStorage.setItem('autologin', 'ENABLED');
  localStorage.setItem(
    'biometricunlock',
    JSON.stringify({ ann: options.lock ? 'ENABLED' : 'DISABLED' }),
  );
  // The session cookie goes in first, since the record is expected to hold its value, `enc-0`. The
  // record starts unlocked even with `lock: true`, so a check falls through to the lock's own
  // prompt unless a test locks the record.
  const cookies = new FakeCookieStore();
  cookies.setCookie(testAppInfo.VELK_DOMAIN, SESSION_COOKIE, 'enc-0');
  void cookies.storeAutoLoginInfo({
    user: 'ann',
    domain: testAppInfo.VELK_DOMAIN,
  });
  const biometric = Object.assign(new FakeBiometricPlugin(), {
    enrolled: options.enrolled ?? true,
    answer: options.answer ?? 'success',
  });
  const bridge = new FakePhoneBridge({ cookies, biometrics: biometricsOn(biometric) });
  let route: RouteName = 'app.ops-omc';
  // Moves the route as a real navigation would, so that after a sign-out the lock finds itself on
  // the login screen.
  const go = vi.fn(async (name: RouteName) => ((route = name), true));
  configureHttpLayer({
    // The gateway's part of a sign-out is the sign-out's own (sign-out.test.ts).
    appInfo: { ...testAppInfo, SignOutURL: null },
    bridge,
    navigation: { go, currentRouteName: () => route },
  });
  // Stands for the signed-in session: a sign-out has to remove it, and a passed check has to leave
  // it.
  TestBed.inject(DefaultHeaders).set(APP_AUTHORIZATION_HEADER, 'Velk ann');
  const lock = TestBed.inject(AppLock);
  // Only `away` moves this clock. The wall clock is the faked `Date`, so the two can drift apart
  // as a case needs.
  let monotonic = 0;
  lock.clocks.monotonic = () => monotonic;
  return {
    lock,
    bridge,
    biometric,
    cookies,
    go,
    /**
     * The app in the background for `ms` by the monotonic clock while the
     * wall clock moves by `wallMs` (the same unless the clock was set or the
     * phone slept), then back; resolves once the lock has decided. `meanwhile`
     * is what happens while the app is away.
     */
    away: async (ms: number, wallMs = ms, meanwhile = () => {}) => {
      // The cover goes up within this call, so it can be read on the next line without waiting.
      bridge.setActive(false);
      const coveredWhileAway = lock.covered();
      // Runs after the lock has noted the departure and before either clock moves, so a session
      // can end while the app is away.
      meanwhile();
      monotonic += ms;
      vi.setSystemTime(Date.now() + wallMs);
      bridge.setActive(true);
      // Nothing hands back the promise of the return, but lifting the cover is its last step, so
      // an uncovered page means the lock has decided. If the page was never covered this passes at
      // once.
      await vi.waitFor(() => expect(lock.covered()).toBe(false));
      await settle();
      return coveredWhileAway;
    },
    // Changes the route only; the signed-out flag stays as it was.
    onLogin: () => (route = 'login'),
  };
}

beforeEach(() => vi.useFakeTimers({ toFake: ['Date'] }));
afterEach(() => {
  vi.useRealTimers();
  TestBed.resetTestingModule();
});

describe('the app lock, coming back from the background', () => {
  // The limit itself does not lock: 5 minutes are 300,000 ms, which is not more than the limit,
  // while 5.01 are 300,600 ms and ask. Rows that expect no prompt with the lock off or a short
  // absence answer `cancel`, so a stray prompt would sign out and show up. With biometrics gone
  // there is no prompt to pass, and the check fails.
  it.each<[string, boolean, boolean, PromptAnswer, number, number, boolean]>([
    // case, lock, enrolled, answer, minutes away, prompts, stays signed in
    ['lock off, long away', false, true, 'cancel', 30, 0, true],
    ['lock on, 5 minutes away', true, true, 'cancel', 5, 0, true],
    ['lock on, just over 5 minutes away, success', true, true, 'success', 5.01, 1, true],
    ['lock on, long away, cancel', true, true, 'cancel', 30, 1, false],
    ['lock on, long away, failure', true, true, 'failure', 30, 1, false],
    ['lock on, long away, biometrics gone', true, false, 'success', 30, 0, false],
  ])('%s', async (_case, lock, enrolled, answer, minutes, prompts, staysIn) => {
    const { away, biometric, cookies, go } = setUp({ lock, enrolled, answer });
    const covered = await away(minutes * MINUTE);
    // With the lock on the page hides as the app leaves, before anything can show on return.
    expect(covered).toBe(lock);
    expect(biometric.prompts).toHaveLength(prompts);
    if (staysIn) {
      expect(go).not.toHaveBeenCalled();
      expect(TestBed.inject(SignedOut).value).toBe(false);
      expect(TestBed.inject(DefaultHeaders).get(APP_AUTHORIZATION_HEADER)).toBe('Velk ann');
    } else {
      // Signed out: the session is gone, the login screen opens, the record stays.
      expect(go).toHaveBeenCalledExactlyOnceWith('login', {}, 'root');
      expect(TestBed.inject(SignedOut).value).toBe(true);
      expect(cookies.calls).toContain('clear');
      expect(TestBed.inject(DefaultHeaders).get(APP_AUTHORIZATION_HEADER)).toBeUndefined();
      expect(cookies.recordOf('ann')).toBe('enc-0');
    }
  });

  // Each asking row is caught by one clock's rule or both. Back 30 seconds after one real minute,
  // the wall clock is negative and locks although the other is far below the limit. Held still it
  // gives 0, which is not negative, so the monotonic 30 minutes decide. For a phone that slept,
  // the wall clock's 30 minutes do.
  it.each<[string, number, number, boolean]>([
    // case, minutes by the monotonic clock, minutes by the wall clock, asks
    ['the wall clock set back over a long absence', 30, -60, true],
    ['the wall clock set back a little over a short one', 1, -0.5, true],
    ['the wall clock held still while time ran on', 30, 0, true],
    ['the phone slept: the monotonic clock stood still', 0.5, 30, true],
    ['a short absence by both clocks', 4, 4, false],
  ])('judges the time away by both clocks: %s', async (_case, monotonic, wall, asks) => {
    const { away, biometric } = setUp({ lock: true });
    await away(monotonic * MINUTE, wall * MINUTE);
    expect(biometric.prompts).toHaveLength(asks ? 1 : 0);
  });

  it('takes back the locked record before the check, and only a passed check releases it', async () => {
    const { away, cookies, biometric, go } = setUp({ lock: true });
    // With the record locked, the answer comes from `cookies.checkAnswer`. The plugin's own answer
    // stays `success`, so using the wrong prompt would keep ann signed in and fail the test.
    await cookies.protectAutoLoginInfo({ user: 'ann', locked: true });
    cookies.checkAnswer = 'cancel';
    await away(30 * MINUTE);
    // Taken back first: while the prompt is up, nothing can sign in with the record.
    const [seal, release] = ['sealAutoLoginInfo', 'releaseAutoLoginInfo(ann)'].map((call) =>
      cookies.calls.indexOf(call),
    );
    // `indexOf` gives -1 for a call that was not made, and -1 would pass the comparison below, so
    // the call is first shown to have happened.
    expect(seal).toBeGreaterThanOrEqual(0);
    expect(seal).toBeLessThan(release);
    expect(cookies.prompts).toHaveLength(1);
    expect(biometric.prompts, "the record's own prompt is the check").toEqual([]);
    expect(go).toHaveBeenCalledExactlyOnceWith('login', {}, 'root');
    expect(
      (await cookies.addAutoLoginCookie({ user: 'ann', domain: testAppInfo.VELK_DOMAIN })).result,
      'signed out, the record stays locked',
    ).toBe('the auto-login record is locked');
  });

  it('does not take the pause that its own prompt causes for a trip to the background', async () => {
    const { away, bridge, biometric, go } = setUp({ lock: true });
    // The pause comes while the check is running, so the lock neither notes the time nor covers
    // the page, and the resume finds no departure to judge. Without that, the ten minutes added
    // here would count as a second absence and bring a second prompt.
    biometric.verifyIdentity = async (options) => {
      biometric.prompts.push(options);
      // On Android the prompt is an activity of its own: the app pauses and resumes under it.
      bridge.setActive(false);
      vi.setSystemTime(Date.now() + 10 * MINUTE);
      bridge.setActive(true);
    };
    await away(30 * MINUTE);
    expect(biometric.prompts).toHaveLength(1);
    expect(go).not.toHaveBeenCalled();
  });

  it('asks nothing on the login screen: there is nothing to hide yet', async () => {
    const { away, biometric, onLogin } = setUp({ lock: true });
    // On the login route the lock does not count the app as signed in, so leaving neither starts
    // the clocks nor covers the page, and `away` reports false.
    onLogin();
    expect(await away(30 * MINUTE)).toBe(false);
    expect(biometric.prompts).toEqual([]);
  });

  it.each<[string, (signedOut: SignedOut) => void]>([
    ['it lapsed and could not be recovered', () => {}],
    ['the user was signed out', (signedOut) => signedOut.set()],
  ])(
    'asks nothing on return when the session ended while away (%s): the login screen stays',
    async (_case, end) => {
      const { away, biometric, cookies, go, onLogin } = setUp({ lock: true });
      // The lock asks twice whether someone is signed in, on leaving and again on return. Here the
      // first answer is yes and the second no, so the cover is lifted with no check and no
      // sign-out. The first row changes only the route, the second sets the flag too.
      const covered = await away(30 * MINUTE, 30 * MINUTE, () => {
        end(TestBed.inject(SignedOut));
        onLogin();
      });
      expect(covered, 'it left signed in, so the page hid').toBe(true);
      expect(biometric.prompts).toEqual([]);
      expect(cookies.prompts).toEqual([]);
      expect(go).not.toHaveBeenCalled();
    },
  );
});

describe('whether the settings offer the lock', () => {
  // Both conditions are needed: enrolled biometrics without a screen lock are not enough, nor is a
  // screen lock alone.
  it.each([
    [true, true, true],
    [false, true, false],
    [true, false, false],
  ])('biometrics enrolled %s, a screen lock %s: offered %s', async (enrolled, secure, offered) => {
    const { lock, biometric } = setUp({ lock: false, enrolled });
    biometric.deviceSecure = secure;
    expect(await lock.available()).toBe(offered);
  });

  it.each<[PromptAnswer, boolean]>([
    ['success', false],
    ['cancel', true],
  ])('asks before turning the lock off: the prompt answers %s, still on %s', async (answer, on) => {
    const { lock, biometric, cookies } = setUp({ lock: true, answer });
    // The check comes before any change, so a cancelled prompt returns early and leaves both the
    // record and the switch as they were.
    expect(await lock.setOn('ann', false)).toBe(!on);
    expect(biometric.prompts).toHaveLength(1);
    expect(lock.isOn('ann')).toBe(on);
    expect(cookies.calls.includes('protectAutoLoginInfo(ann, false)')).toBe(!on);
  });

  it('locks the record when turned on, and asks nothing for it', async () => {
    const { lock, biometric, cookies } = setUp({ lock: false });
    // Turning on skips the check. The record is locked first and the switch set only when that
    // succeeded, so the switch does not claim a lock the record lacks.
    expect(await lock.setOn('ann', true)).toBe(true);
    expect(cookies.isLocked('ann')).toBe(true);
    expect(biometric.prompts).toEqual([]);
  });

  it('keeps the switch per user', async () => {
    const { lock } = setUp({ lock: false });
    // Sets bob's entry while ann is the last logged user: the switch follows the name given, and
    // an empty name reads as off.
    expect(await lock.setOn('bob', true)).toBe(true);
    expect([lock.isOn('ann'), lock.isOn('bob'), lock.isOn('')]).toEqual([false, true, false]);
  });
});

describe('the one-time offer of the lock after a sign-in', () => {
  it('asks once: a refusal is kept, and the record stays open', async () => {
    const { lock, cookies } = setUp({ lock: false });
    const { alerts } = recordedDialogs();
    // A refusal returns before `setOn`, but that the offer was made is stored for either answer,
    // which is what stops the second call.
    alerts.confirmAnswer = false;
    await lock.offerAfterSignIn('ann');
    expect(alerts.confirms.map((c) => c.message)).toEqual([LOCK_OFFER_MESSAGE]);
    expect(lock.isOn('ann')).toBe(false);
    expect(cookies.isLocked('ann')).toBe(false);
    await lock.offerAfterSignIn('ann');
    expect(alerts.confirms, 'never asked again').toHaveLength(1);
  });

  it('taken, locks the record at once; another user is asked for their own', async () => {
    const { lock, cookies } = setUp({ lock: false });
    const { alerts } = recordedDialogs();
    await lock.offerAfterSignIn('ann');
    expect(lock.isOn('ann')).toBe(true);
    expect(cookies.isLocked('ann')).toBe(true);
    await lock.offerAfterSignIn('ann');
    await lock.offerAfterSignIn('bob');
    // One confirm for ann and one for bob: ann's second call ends early because her lock is on.
    expect(alerts.confirms).toHaveLength(2);
  });

  it.each<[string, () => void, { lock: boolean; enrolled?: boolean }]>([
    ['the lock is on already', () => undefined, { lock: true }],
    ['the phone offers no biometrics', () => undefined, { lock: false, enrolled: false }],
    ['auto-login is off', () => localStorage.setItem('autologin', 'DISABLED'), { lock: false }],
  ])('asks nothing when %s', async (_case, change, options) => {
    const { lock } = setUp(options);
    // Has to follow `setUp`, which writes `ENABLED` for auto-login and would undo the change.
    change();
    const { alerts } = recordedDialogs();
    await lock.offerAfterSignIn('ann');
    expect(alerts.confirms).toEqual([]);
  });
});
