/*
 * Checks when AppLock covers the page, asks for a biometric check and signs out, against a fake
 * phone bridge, cookie store and navigation. setUp seeds local storage and an auto-login record,
 * then builds the lock; away plays a trip to the background by moving a faked clock between two
 * activity changes. The cases read the outcome from the recorded prompts, the navigation calls,
 * the default header and the stored record. A last group covers what the settings need:
 * availability and the switch per user.
 */
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { FakeBiometricPlugin, type PromptAnswer } from '../../testing/fake-biometric';
import { FakeCookieStore } from '../../testing/fake-cookie-store';
import { FakePhoneBridge } from '../../testing/fake-phone-bridge';
import { provideFakeDialogs } from '../../testing/fakes';
import { settle, testAppInfo } from '../../testing/gateway';
import { APP_INFO } from '../app-info';
import { biometricsOn } from '../plugins/biometrics';
import { PhoneBridge } from '../plugins/phone-bridge';
import { AutoRefresh } from '../startup/auto-refresh';
import { AppLock } from './app-lock';
import { Navigation, type RouteName } from './navigation';
import { provideAppHttp } from './velk/app-http';
import { APP_AUTHORIZATION_HEADER, SESSION_COOKIE } from './velk/auth.service';
import { DefaultHeaders } from './velk/default-headers';
import { SignedOut } from './velk/signed-out';

const MINUTE = 60_000;

/** Signed in as ann on the OMC dashboard of a device with a record, the lock as given. */
function setUp(options: { lock: boolean; enrolled?: boolean; answer?: PromptAnswer }) {
  localStorage.setItem('user', 'ann');
  localStorage.setItem('autologin', 'ENABLED');
  localStorage.setItem(
    'biometricunlock',
    JSON.stringify({ ann: options.lock ? 'ENABLED' : 'DISABLED' }),
  );
  const cookies = new FakeCookieStore();
  cookies.setCookie(testAppInfo.VELK_DOMAIN, SESSION_COOKIE, 'enc-0');
  void cookies.storeAutoLoginInfo({
    user: 'ann',
    cookieName: SESSION_COOKIE,
    domain: testAppInfo.VELK_DOMAIN,
  });
  const biometric = Object.assign(new FakeBiometricPlugin(), {
    enrolled: options.enrolled ?? true,
    answer: options.answer ?? 'success',
  });
  const bridge = new FakePhoneBridge({ cookies, biometrics: biometricsOn(biometric) });
  let route: RouteName = 'app.ops-omc';
  // Navigating moves the faked route too, so code that reads the current route after a sign-out
  // sees the login screen.
  const go = vi.fn(async (name: RouteName) => ((route = name), true));
  TestBed.configureTestingModule({
    providers: [
      provideAppHttp(),
      provideHttpClientTesting(),
      provideFakeDialogs(),
      { provide: APP_INFO, useValue: testAppInfo },
      { provide: PhoneBridge, useValue: bridge },
      { provide: Navigation, useValue: { go, currentRouteName: () => route } },
    ],
  });
  TestBed.inject(DefaultHeaders).set(APP_AUTHORIZATION_HEADER, 'Velk ann');
  // Injecting the lock runs its constructor, which subscribes to the bridge's activity changes;
  // before this, setActive would reach no lock.
  const lock = TestBed.inject(AppLock);
  return {
    lock,
    bridge,
    biometric,
    cookies,
    go,
    /** The app in the background for `ms`, then back; resolves once the lock has decided. */
    away: async (ms: number) => {
      bridge.setActive(false);
      // Read before the return, because cameBack lowers the cover again when it is done.
      const coveredWhileAway = lock.covered();
      vi.setSystemTime(Date.now() + ms);
      bridge.setActive(true);
      // cameBack lowers the cover as its last step, after any prompt and lockout, so this waits
      // for the decision; with the lock off the cover is down already and this passes at once.
      await vi.waitFor(() => expect(lock.covered()).toBe(false));
      await settle();
      return coveredWhileAway;
    },
    onLogin: () => (route = 'login'),
  };
}

// Only Date is faked, so a trip takes no real time and lasts the milliseconds given, while
// promises and other timers are left as they are.
beforeEach(() => vi.useFakeTimers({ toFake: ['Date'] }));
afterEach(() => {
  vi.useRealTimers();
  TestBed.resetTestingModule();
});

describe('the app lock, coming back from the background', () => {
  it.each<[string, boolean, boolean, PromptAnswer, number, number, boolean]>([
    // case, lock, enrolled, answer, minutes away, prompts, stays signed in
    ['lock off, long away', false, true, 'cancel', 30, 0, true],
    ['lock on, 5 minutes away', true, true, 'cancel', 5, 0, true],
    ['lock on, just over 5 minutes away, success', true, true, 'success', 5.01, 1, true],
    ['lock on, long away, cancel', true, true, 'cancel', 30, 1, false],
    ['lock on, long away, failure', true, true, 'failure', 30, 1, false],
    ['lock on, long away, biometrics gone', true, false, 'success', 30, 0, false],
  ])('%s', async (_case, lock, enrolled, answer, minutes, prompts, staysIn) => {
    // Five minutes is 300,000 ms, equal to LOCK_AFTER_MS and so not past it; 5.01 minutes is about
    // 300,600 ms and asks.
    const { away, biometric, cookies, go } = setUp({ lock, enrolled, answer });
    const covered = await away(minutes * MINUTE);
    // With the lock on the page hides as the app leaves, before anything can show on return.
    expect(covered).toBe(lock);
    // Without enrolled biometrics check answers false before it reaches verify, so that case signs
    // out with no prompt.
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
      expect(TestBed.inject(AutoRefresh).pending).toBe(false);
      expect(cookies.recordOf('ann')).toBe('enc-0');
    }
  });

  it('does not take the pause that its own prompt causes for a trip to the background', async () => {
    const { away, bridge, biometric, go } = setUp({ lock: true });
    biometric.verifyIdentity = async (options) => {
      biometric.prompts.push(options);
      // On Android the prompt is an activity of its own: the app pauses and resumes under it.
      bridge.setActive(false);
      // Ten minutes is past the limit, so were this pause counted, the return would prompt a
      // second time; the checking flag makes wentAway ignore it, and cameBack then finds no
      // hiddenAt.
      vi.setSystemTime(Date.now() + 10 * MINUTE);
      bridge.setActive(true);
    };
    await away(30 * MINUTE);
    expect(biometric.prompts).toHaveLength(1);
    expect(go).not.toHaveBeenCalled();
  });

  it('asks nothing on the login screen: there is nothing to hide yet', async () => {
    const { away, biometric, onLogin } = setUp({ lock: true });
    onLogin();
    // On the login route signedIn is false, so wentAway neither covers the page nor notes a time,
    // and the return has nothing to measure.
    expect(await away(30 * MINUTE)).toBe(false);
    expect(biometric.prompts).toEqual([]);
  });
});

describe('whether the settings offer the lock', () => {
  it.each([
    [true, true],
    [false, false],
  ])('biometrics enrolled %s: offered %s', async (enrolled, offered) => {
    // The lock is off here because the offer depends on the device alone, not on the switch.
    const { lock } = setUp({ lock: false, enrolled });
    expect(await lock.available()).toBe(offered);
  });

  it('keeps the switch per user', () => {
    const { lock } = setUp({ lock: false });
    lock.setOn('bob', true);
    expect([lock.isOn('ann'), lock.isOn('bob'), lock.isOn('')]).toEqual([false, true, false]);
  });
});
