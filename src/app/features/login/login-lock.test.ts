/*
 * Starts the login screen on a fake device with a biometric lock and checks whether it signs in by
 * itself or leaves the form to the user. The first table uses a record without a lock of its own,
 * so the app's biometric prompt decides; the second uses a sealed, locked record, whose own prompt
 * decides. Storage and the record are set up before the screen is created, because its start reads
 * them, and updateDone then releases the step that may prompt. Both tables end in startEnded,
 * which holds the checks for either outcome.
 */
import { FakeBiometricPlugin, type PromptAnswer } from '../../../testing/fake-biometric';
import { FakeCookieStore } from '../../../testing/fake-cookie-store';
import { answerGateway, gatewayRequest, settle, testAppInfo } from '../../../testing/gateway';
import { LoginScreenHarness, deviceWithRecord, rememberUser } from '../../../testing/login-screen';
import type { LoginCtrl } from './login.ctrl';

describe('LoginCtrl', () => {
  const screens = new LoginScreenHarness();
  afterEach(() => screens.reset());

  describe('with the fingerprint-or-face lock', () => {
    /** The start signed in by itself into the dashboard, or left the form, untouched, to the user. */
    async function startEnded(signsIn: boolean, screen: LoginCtrl, store: FakeCookieStore) {
      if (signsIn) {
        answerGateway(gatewayRequest(screens.http), store);
        await settle();
        expect(screens.go).toHaveBeenCalledExactlyOnceWith('app.ops-omc', {}, 'root');
        return;
      }
      screens.http.expectNone(testAppInfo.AuthURL);
      expect(screens.go).not.toHaveBeenCalled();
      // The remembered name stays filled in, but autologin is false, so with an empty password the
      // button is disabled until the user types one.
      expect(screen.loginData()).toEqual({ username: 'demo', password: '', autologin: false });
      expect(screen.isLoginEnabled()).toBe(false);
      expect(screens.alerts.shown).toEqual([]);
    }

    // The unlocked rows answer 'cancel' on purpose: a prompt shown by mistake would then stop the
    // sign-in. The last row has the lock on but nothing enrolled: no prompt can be passed, so the
    // user must sign in by hand.
    it.each<[string, boolean, PromptAnswer, number, boolean]>([
      // lock, enrolled, answer, prompts, signs in by itself
      ['off', true, 'cancel', 0, true],
      ['never set', true, 'cancel', 0, true],
      ['on', true, 'success', 1, true],
      ['on', true, 'cancel', 1, false],
      ['on', true, 'fallback', 1, false],
      ['on', true, 'failure', 1, false],
      ['on', true, 'lockout', 1, false],
      ['on', false, 'success', 0, false],
    ])(
      'lock %s, biometrics enrolled %s, the prompt answers %s: %i prompt(s), signs in by itself %s',
      async (lock, enrolled, answer, prompts, signsIn) => {
        rememberUser('demo', 'ENABLED');
        // 'never set' leaves the key out of storage altogether, while 'off' stores DISABLED for
        // the user; both must count as unlocked.
        if (lock !== 'never set')
          localStorage.setItem(
            'biometricunlock',
            JSON.stringify({ demo: lock === 'on' ? 'ENABLED' : 'DISABLED' }),
          );
        const biometric = Object.assign(new FakeBiometricPlugin(), { enrolled, answer });
        const { bridge, store } = await deviceWithRecord('demo', biometric);
        const screen = screens.create(bridge);
        await settle();
        expect(biometric.prompts, 'no prompt before the update check').toEqual([]);
        screens.updateDone();
        await settle();
        expect(biometric.prompts).toHaveLength(prompts);
        // Only a biometric counts: the phone's PIN is no way past the lock.
        for (const prompt of biometric.prompts)
          expect(prompt).toMatchObject({ useFallback: false });
        await startEnded(signsIn, screen, store);
        if (!signsIn)
          expect(store.recordOf('demo'), 'the record stays for the next start').toBe('enc-0');
      },
    );

    it.each<[string, 'ENABLED' | 'DISABLED', 'pass' | 'cancel' | 'changed', boolean]>([
      // case, lock switch, the record's prompt answers, signs in by itself
      ['lock on, passed', 'ENABLED', 'pass', true],
      ['lock on, cancelled', 'ENABLED', 'cancel', false],
      ['lock on, biometrics changed since', 'ENABLED', 'changed', false],
      // The switch lives in web storage; the record itself stays locked whatever it says.
      ['switch turned off behind the app, cancelled', 'DISABLED', 'cancel', false],
      ['switch turned off behind the app, passed', 'DISABLED', 'pass', true],
    ])('a locked record, %s', async (_case, lock, checkAnswer, signsIn) => {
      rememberUser('demo', 'ENABLED');
      localStorage.setItem('biometricunlock', JSON.stringify({ demo: lock }));
      const biometric = new FakeBiometricPlugin();
      const { bridge, store } = await deviceWithRecord('demo', biometric);
      // The record is locked and sealed before the screen exists, so the start meets it in that
      // state; checkAnswer then fixes how its prompt ends.
      await store.protectAutoLoginInfo({ user: 'demo', locked: true });
      await store.sealAutoLoginInfo();
      store.checkAnswer = checkAnswer;
      const screen = screens.create(bridge);
      await settle();
      screens.updateDone();
      await settle();
      expect(store.prompts).toEqual(['Unlock ' + testAppInfo.AppName]);
      expect(biometric.prompts, "the record's own prompt is the check").toEqual([]);
      await startEnded(signsIn, screen, store);
      // A cancelled prompt keeps the record for another try, while changed biometrics cost the
      // record itself, so recordOf gives undefined there.
      if (!signsIn) expect(store.recordOf('demo') !== undefined).toBe(checkAnswer === 'cancel');
    });

    it('asks only when there is a record to sign in with', async () => {
      rememberUser('demo', 'ENABLED');
      localStorage.setItem('biometricunlock', JSON.stringify({ demo: 'ENABLED' }));
      const biometric = new FakeBiometricPlugin();
      // The lock is on for demo, but the record belongs to another user, so a prompt would have
      // nothing to unlock.
      const { bridge } = await deviceWithRecord('someone-else', biometric);
      screens.create(bridge);
      await settle();
      screens.updateDone();
      await settle();
      expect(biometric.prompts).toEqual([]);
    });
  });
});
