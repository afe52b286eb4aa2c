/*
 * Takes the login screen through its start, its button rule and its sign-ins, by hand and
 * automatic, with the phone, the cookie store and the gateway all faked. Each outside answer is
 * given by the test: settle lets pending work run, updateDone ends the update check, and
 * answerGateway replies to the request that is waiting. A step can therefore be checked before the
 * next one is released. The shared harness records steps, moves and alerts, and is reset after
 * each test.
 */
import { FakeCookieStore } from '../../../testing/fake-cookie-store';
import { FakePhoneBridge } from '../../../testing/fake-phone-bridge';
import { answerGateway, gatewayRequest, settle, testAppInfo } from '../../../testing/gateway';
import { LoginScreenHarness, deviceWithRecord, rememberUser } from '../../../testing/login-screen';
import { AbsentPhoneBridge } from '../../core/bridge/phone-bridge';
import { DefaultHeaders } from '../../core/http/default-headers';
import { SignedOut } from '../../core/session/signed-out';
import { TestBed } from '@angular/core/testing';

describe('LoginCtrl', () => {
  const screens = new LoginScreenHarness();
  afterEach(() => screens.reset());

  describe('start sequence', () => {
    it('on a device: loading, the update check, then the automatic sign-in without a password', async () => {
      rememberUser('demo', 'ENABLED');
      const { bridge, store } = await deviceWithRecord();
      const screen = screens.create(bridge);
      await settle();
      expect(screens.steps).toEqual(['loading.show', 'update']);
      expect(store.calls).toEqual([]); // the auto-login step waits for the check
      screens.updateDone();
      await settle();
      // The first two steps were checked above, so slice(2) leaves what the finished check set
      // off: the indicator goes away and comes back for the sign-in.
      expect(screens.steps.slice(2)).toEqual(['loading.hide', 'loading.show']);
      // Only the first four calls are compared, so calls the store receives later do not matter
      // here; the order of these four does.
      expect(store.calls.slice(0, 4)).toEqual([
        'isAutoLoginSupported',
        'canAutoLogin(demo)',
        // The record itself says whether it is locked behind the biometrics: it is not.
        'releaseAutoLoginInfo(demo)',
        'clear',
      ]);
      const signIn = gatewayRequest(screens.http);
      // The password header must be absent, not merely empty: this sign-in rests on the released
      // record alone.
      expect(signIn.request.headers.has('dovrelVelkUserPassword')).toBe(false);
      expect(signIn.request.headers.get('dovrelVelkUser')).toBe('demo');
      answerGateway(signIn, store);
      await settle();
      expect(screens.go).toHaveBeenCalledExactlyOnceWith('app.ops-omc', {}, 'root');
      expect(TestBed.inject(DefaultHeaders).get('AppAuthorization')).toBe('Velk demo');
      expect(screen.loginData()).toEqual({ username: 'demo', password: '', autologin: true });
    });

    it('in a browser: no update check, and no automatic sign-in without a store', async () => {
      rememberUser('demo', 'ENABLED');
      const screen = screens.create(new AbsentPhoneBridge());
      await settle();
      expect(screens.update).not.toHaveBeenCalled();
      // The indicator is shown and hidden with no 'update' step between, and nothing shows it
      // again, as no sign-in follows.
      expect(screens.steps).toEqual(['loading.show', 'loading.hide']);
      screens.http.expectNone(testAppInfo.AuthURL);
      expect(screen.loginData()).toEqual({ username: 'demo', password: '', autologin: false });
      expect(screen.isLoginEnabled()).toBe(false);
    });

    it('shows the last user and enables the button only once a password is typed', async () => {
      rememberUser('demo', 'DISABLED');
      const screen = screens.create(new AbsentPhoneBridge());
      // Checked without a settle first, so the name has to be in the form as soon as the screen is
      // created.
      expect(screen.loginData().username).toBe('demo');
      expect(screen.isLoginEnabled()).toBe(false);
      screen.setPassword('x');
      expect(screen.isLoginEnabled()).toBe(true);
    });

    // Each reason for a "no" is the auto-login answer's own test (core/session/auto-login.test.ts).
    it('leaves the form to the user, silently, when the last user may not sign in automatically', async () => {
      rememberUser('demo', 'ENABLED');
      const { bridge, store } = await deviceWithRecord('someone-else');
      const screen = screens.create(bridge);
      await settle();
      screens.updateDone();
      await settle();
      // The store is asked about demo and the sequence ends there: with the record in another
      // user's name, releaseAutoLoginInfo is not reached.
      expect(store.calls).toEqual(['isAutoLoginSupported', 'canAutoLogin(demo)']);
      expect(screens.alerts.shown).toEqual([]);
      screens.http.expectNone(testAppInfo.AuthURL);
      expect(screen.loginData()).toEqual({ username: 'demo', password: '', autologin: false });
      expect(screens.loading.showing).toBe(false);
    });

    it('right after a sign-out waits for the user even with a usable record, until the next sign-in', async () => {
      rememberUser('demo', 'ENABLED');
      const { bridge, store } = await deviceWithRecord();
      const screen = screens.create(bridge);
      // The flag is set after the screen is created and still counts, because the auto-login step
      // runs only after the update check. The empty call list below shows that the store is not
      // even asked whether it supports auto-login.
      TestBed.inject(SignedOut).value = true;
      await settle();
      screens.updateDone();
      await settle();
      expect(store.calls).toEqual([]);
      expect(screen.loginData()).toEqual({ username: 'demo', password: '', autologin: false });
      screens.http.expectNone(testAppInfo.AuthURL);
    });
  });

  // A name is needed, plus either a password or autologin: 'demo' with an empty password is
  // disabled, and the same pair with autologin set is enabled. The name is not trimmed for this
  // test, so three spaces count as one.
  it.each([
    ['', 'pw', false, false],
    ['demo', '', false, false],
    ['demo', '', true, true],
    ['demo', 'pw', false, true],
    ['   ', 'pw', false, true],
  ])(
    'isLoginEnabled: name %j, password %j, autologin %s gives %s',
    (username, password, autologin, enabled) => {
      const screen = screens.create(new AbsentPhoneBridge());
      screen.loginData.set({ username, password, autologin });
      expect(screen.isLoginEnabled()).toBe(enabled);
    },
  );

  describe('login', () => {
    it('does nothing while the button is disabled', async () => {
      const screen = screens.create(new AbsentPhoneBridge());
      await settle();
      // Drops the steps recorded during the start, so that anything left in the list would come
      // from login itself.
      screens.steps.length = 0;
      await screen.login();
      expect(screens.steps).toEqual([]);
      screens.http.expectNone(testAppInfo.AuthURL);
    });

    it('sends and stores a name typed in capitals lower-cased, then clears the password', async () => {
      const bridge = new FakePhoneBridge();
      const screen = screens.create(bridge);
      screen.setUsername('DeMo');
      screen.setPassword('Pa55word');
      expect(screens.fetchCode).toHaveBeenCalledWith('app.ops-omc', 'idle');
      // The promise is kept rather than awaited, since login ends only after the gateway's answer,
      // which this test gives further down; awaiting it here would hang.
      const login = screen.login();
      // Read before any settle, so the lower-casing must happen in the synchronous part of login,
      // ahead of the request that carries the name.
      expect(screen.loginData().username).toBe('demo');
      await settle();
      const signIn = gatewayRequest(screens.http);
      // The dashboard's code is on its way before the gateway answers.
      expect(screens.fetchCode).toHaveBeenCalledWith('app.ops-omc');
      expect(signIn.request.headers.get('dovrelVelkUser')).toBe('demo');
      expect(signIn.request.headers.get('dovrelVelkUserPassword')).toBe('Pa55word');
      answerGateway(signIn, bridge.cookies as FakeCookieStore);
      await login;
      expect(screen.loginData().password).toBe('');
      expect(localStorage.getItem('user')).toBe('demo');
      // The dashboard's views go out with the move to it, and what it did not take is let go.
      expect(screens.moves).toEqual(['ask app.ops-omc', 'go app.ops-omc', 'drop']);
      expect(bridge.calls.filter((call) => call === 'keyboard.hide')).toHaveLength(2);
      // The whole of web storage is turned into text, so the password would be found under
      // whatever key it had been written.
      expect(JSON.stringify(localStorage)).not.toContain('Pa55word');
    });

    it('keeps the password after a refusal, and a second tap signs in with it', async () => {
      const screen = screens.create(new AbsentPhoneBridge());
      screen.setUsername('demo');
      screen.setPassword('typo');
      let login = screen.login();
      await settle();
      // The 401 is the refusal; the null store means there is no cookie store to take a record, as
      // in a browser.
      answerGateway(gatewayRequest(screens.http), null, 401);
      await login;
      expect(screens.alerts.shown).toEqual(['Error authenticating user. Error: Unauthorized']);
      expect(screen.loginData().password).toBe('typo');
      expect(screens.loading.showing).toBe(false);
      expect(screen.busy()).toBe(false);
      expect(screens.go).not.toHaveBeenCalled();

      login = screen.login();
      await settle();
      const again = gatewayRequest(screens.http);
      // Nothing was typed again, so the same 'typo' in the header proves that the password was
      // kept. The test decides the gateway's answer, which is why this attempt can succeed with
      // it.
      expect(again.request.headers.get('dovrelVelkUserPassword')).toBe('typo');
      answerGateway(again, null);
      await login;
      expect(screens.go).toHaveBeenCalledWith('app.ops-omc', {}, 'root');
    });

    /** A start on a device with a record, whose automatic sign-in the gateway answers with `status`. */
    async function automaticSignInAnswered(status: number) {
      // Runs the start up to the point where the gateway's answer has been dealt with, so callers
      // begin from the state a finished automatic sign-in leaves behind.
      rememberUser('demo', 'ENABLED');
      const { bridge, store } = await deviceWithRecord();
      const screen = screens.create(bridge);
      await settle();
      screens.updateDone();
      await settle();
      answerGateway(gatewayRequest(screens.http), store, status);
      await settle();
      return { screen, store };
    }

    it('after an automatic sign-in the gateway failed with a server fault keeps autologin set: a tap tries it again, without a password', async () => {
      const { screen, store } = await automaticSignInAnswered(503);
      expect(screens.alerts.shown).toEqual([
        'Error authenticating user. Error: Service Unavailable',
      ]);
      expect(screen.loginData()).toEqual({ username: 'demo', password: '', autologin: true });
      expect(screen.isLoginEnabled()).toBe(true);
      expect(store.recordOf('demo'), 'a server fault says nothing of the record').toBe('enc-0');

      const login = screen.login();
      await settle();
      const again = gatewayRequest(screens.http);
      // The empty password is left out of the retry as well, so it goes by the record, which had
      // to survive the 503 for this to work.
      expect(again.request.headers.has('dovrelVelkUserPassword')).toBe(false);
      answerGateway(again, store);
      await login;
      // One call in total: the failed first attempt must not have opened the dashboard.
      expect(screens.go).toHaveBeenCalledTimes(1);
    });

    // Unlike the 503 above, these two statuses are a verdict on the record itself, so it must not
    // be tried again.
    it.each([401, 403])(
      'after the gateway refused the record with %i: the record goes, and a typed password is sent',
      async (status) => {
        const { screen, store } = await automaticSignInAnswered(status);
        expect(store.recordOf('demo'), 'the refused record is spent').toBeUndefined();
        expect(screen.loginData().autologin).toBe(true);

        screen.setPassword('pw');
        const login = screen.login();
        await settle();
        const manual = gatewayRequest(screens.http);
        expect(manual.request.headers.get('dovrelVelkUserPassword')).toBe('pw');
        // Autologin was still true after the refusal and is false by the time this request is out,
        // so the typed password takes over from the spent record.
        expect(screen.loginData().autologin).toBe(false);
        answerGateway(manual, store);
        await login;
        expect(screens.go).toHaveBeenCalledExactlyOnceWith('app.ops-omc', {}, 'root');
        // The old record was gone before this sign-in, so one found now can only have come from
        // it.
        expect(store.recordOf('demo'), 'the new sign-in keeps a new record').toBeDefined();
      },
    );

    it('stays usable when the dashboard cannot open', async () => {
      const screen = screens.create(new AbsentPhoneBridge());
      // The move to the dashboard resolves to false instead of rejecting, so login sees no error;
      // it must still clear busy on this path, or the user would be left on a screen that stays
      // busy.
      screens.go.mockResolvedValue(false);
      screen.setUsername('demo');
      screen.setPassword('pw');
      const login = screen.login();
      await settle();
      answerGateway(gatewayRequest(screens.http), null);
      await login;
      expect(screen.busy()).toBe(false);
    });
  });
});
