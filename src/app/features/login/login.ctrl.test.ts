import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { FakeBiometricPlugin, type PromptAnswer } from '../../../testing/fake-biometric';
import { FakeCookieStore } from '../../../testing/fake-cookie-store';
import { FakePhoneBridge } from '../../../testing/fake-phone-bridge';
import { FakeAlertQueue, FakeLoadingIndicator } from '../../../testing/fakes';
import { answerGateway, gatewayRequest, settle, testAppInfo } from '../../../testing/gateway';
import { configureHttpLayer, recordedDialogs } from '../../../testing/http-layer';
import { biometricsOn } from '../../core/bridge/biometrics';
import { AbsentPhoneBridge, PhoneBridge } from '../../core/bridge/phone-bridge';
import { UpdateService } from '../../core/update/update.service';
import { SESSION_COOKIE } from '../../core/session/auth.service';
import { DefaultHeaders } from '../../core/http/default-headers';
import { SignedOut } from '../../core/session/signed-out';
import { BackendService } from '../../core/http/backend.service';

import { LoginCtrl } from './login.ctrl';

describe('LoginCtrl', () => {
  let http: HttpTestingController;
  let alerts: FakeAlertQueue;
  let loading: FakeLoadingIndicator;
  let go: ReturnType<typeof vi.fn>;
  let fetchCode: ReturnType<typeof vi.fn>;
  let moves: string[];
  let updateDone: () => void;
  let update: ReturnType<typeof vi.fn>;
  /** What happened, in order: the loading indicator, the update check, the store. */
  let steps: string[];

  function create(bridge: PhoneBridge): LoginCtrl {
    steps = [];
    moves = [];
    go = vi.fn(async (name: string) => (moves.push('go ' + name), true));
    fetchCode = vi.fn();
    update = vi.fn(() => {
      steps.push('update');
      return new Promise<void>((resolve) => (updateDone = resolve));
    });
    configureHttpLayer({
      bridge,
      navigation: { go, fetchCode },
      providers: [
        { provide: UpdateService, useValue: { update } },
        {
          provide: BackendService,
          useValue: {
            askAhead: (name: string) => moves.push('ask ' + name),
            dropAhead: () => moves.push('drop'),
          },
        },
      ],
    });
    // The screen's rules without its Ionic template, which needs a real browser.
    TestBed.overrideComponent(LoginCtrl, {
      set: { template: '', imports: [], styleUrl: undefined, styles: [] },
    });
    http = TestBed.inject(HttpTestingController);
    ({ alerts, loading } = recordedDialogs());
    const show = loading.show.bind(loading);
    const hide = loading.hide.bind(loading);
    loading.show = () => (steps.push('loading.show'), show());
    loading.hide = () => (steps.push('loading.hide'), hide());
    return TestBed.createComponent(LoginCtrl).componentInstance;
  }

  // Reset first, so that one test left with an open request does not spoil the next ones.
  afterEach(() => {
    TestBed.resetTestingModule();
    http.verify();
  });

  /** A device whose store holds a usable record for `user`. */
  async function deviceWithRecord(
    user = 'demo',
    biometric?: FakeBiometricPlugin,
  ): Promise<{ bridge: FakePhoneBridge; store: FakeCookieStore }> {
    const store = new FakeCookieStore();
    store.setCookie(testAppInfo.VELK_DOMAIN, SESSION_COOKIE, 'enc-0');
    await store.storeAutoLoginInfo({
      user,
      cookieName: SESSION_COOKIE,
      domain: testAppInfo.VELK_DOMAIN,
    });
    store.calls.length = 0;
    const biometrics = biometric && biometricsOn(biometric);
    return { bridge: new FakePhoneBridge({ cookies: store, biometrics }), store };
  }

  function rememberUser(user: string, autologin?: 'ENABLED' | 'DISABLED'): void {
    localStorage.setItem('user', user);
    if (autologin) localStorage.setItem('autologin', autologin);
  }

  describe('start sequence', () => {
    it('on a device: loading, the update check, then the automatic sign-in without a password', async () => {
      rememberUser('demo', 'ENABLED');
      const { bridge, store } = await deviceWithRecord();
      const screen = create(bridge);
      await settle();
      expect(steps).toEqual(['loading.show', 'update']);
      expect(store.calls).toEqual([]); // the auto-login step waits for the check
      updateDone();
      await settle();
      expect(steps.slice(2)).toEqual(['loading.hide', 'loading.show']);
      expect(store.calls.slice(0, 4)).toEqual([
        'isAutoLoginSupported',
        'canAutoLogin(demo)',
        // The record itself says whether it is locked behind the biometrics: it is not.
        'releaseAutoLoginInfo(demo)',
        'clear',
      ]);
      const signIn = gatewayRequest(http);
      expect(signIn.request.headers.has('dovrelVelkUserPassword')).toBe(false);
      expect(signIn.request.headers.get('dovrelVelkUser')).toBe('demo');
      answerGateway(signIn, store);
      await settle();
      expect(go).toHaveBeenCalledExactlyOnceWith('app.ops-omc', {}, 'root');
      expect(TestBed.inject(DefaultHeaders).get('AppAuthorization')).toBe('Velk demo');
      expect(screen.loginData()).toEqual({ username: 'demo', password: '', autologin: true });
    });

    it('in a browser: no update check, and no automatic sign-in without a store', async () => {
      rememberUser('demo', 'ENABLED');
      const screen = create(new AbsentPhoneBridge());
      await settle();
      expect(update).not.toHaveBeenCalled();
      expect(steps).toEqual(['loading.show', 'loading.hide']);
      http.expectNone(testAppInfo.AuthURL);
      expect(screen.loginData()).toEqual({ username: 'demo', password: '', autologin: false });
      expect(screen.isLoginEnabled()).toBe(false);
    });

    it.each<[string, () => void]>([
      ['auto-login is "DISABLED"', () => rememberUser('demo', 'DISABLED')],
      ['auto-login was never set', () => rememberUser('demo')],
      ['the last user is blank', () => rememberUser('   ', 'ENABLED')],
      ['there is no last user', () => localStorage.setItem('autologin', 'ENABLED')],
    ])('waits for the user when %s', async (_case, store) => {
      store();
      const { bridge } = await deviceWithRecord();
      const screen = create(bridge);
      await settle();
      updateDone();
      await settle();
      http.expectNone(testAppInfo.AuthURL);
      expect(screen.loginData().password).toBe('');
      expect(screen.loginData().autologin).toBe(false);
      expect(loading.showing).toBe(false);
    });

    it('shows the last user and enables the button only once a password is typed', async () => {
      rememberUser('demo', 'DISABLED');
      const screen = create(new AbsentPhoneBridge());
      expect(screen.loginData().username).toBe('demo');
      expect(screen.isLoginEnabled()).toBe(false);
      screen.setPassword('x');
      expect(screen.isLoginEnabled()).toBe(true);
    });

    it('stops silently when the record is not usable', async () => {
      rememberUser('demo', 'ENABLED');
      const { bridge, store } = await deviceWithRecord('someone-else');
      create(bridge);
      await settle();
      updateDone();
      await settle();
      expect(store.calls).toEqual(['isAutoLoginSupported', 'canAutoLogin(demo)']);
      expect(alerts.shown).toEqual([]);
      http.expectNone(testAppInfo.AuthURL);
    });

    it('right after a sign-out waits for the user even with a usable record, until the next sign-in', async () => {
      rememberUser('demo', 'ENABLED');
      const { bridge, store } = await deviceWithRecord();
      const screen = create(bridge);
      TestBed.inject(SignedOut).value = true;
      await settle();
      updateDone();
      await settle();
      expect(store.calls).toEqual([]);
      expect(screen.loginData()).toEqual({ username: 'demo', password: '', autologin: false });
      http.expectNone(testAppInfo.AuthURL);
    });
  });

  describe('with the fingerprint-or-face lock', () => {
    /** The start signed in by itself into the dashboard, or left the form, untouched, to the user. */
    async function startEnded(signsIn: boolean, screen: LoginCtrl, store: FakeCookieStore) {
      if (signsIn) {
        answerGateway(gatewayRequest(http), store);
        await settle();
        expect(go).toHaveBeenCalledExactlyOnceWith('app.ops-omc', {}, 'root');
        return;
      }
      http.expectNone(testAppInfo.AuthURL);
      expect(go).not.toHaveBeenCalled();
      expect(screen.loginData()).toEqual({ username: 'demo', password: '', autologin: false });
      expect(screen.isLoginEnabled()).toBe(false);
      expect(alerts.shown).toEqual([]);
    }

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
        if (lock !== 'never set')
          localStorage.setItem(
            'biometricunlock',
            JSON.stringify({ demo: lock === 'on' ? 'ENABLED' : 'DISABLED' }),
          );
        const biometric = Object.assign(new FakeBiometricPlugin(), { enrolled, answer });
        const { bridge, store } = await deviceWithRecord('demo', biometric);
        const screen = create(bridge);
        await settle();
        expect(biometric.prompts, 'no prompt before the update check').toEqual([]);
        updateDone();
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
      await store.protectAutoLoginInfo({ user: 'demo', locked: true });
      await store.sealAutoLoginInfo();
      store.checkAnswer = checkAnswer;
      const screen = create(bridge);
      await settle();
      updateDone();
      await settle();
      expect(store.prompts).toEqual(['Unlock ' + testAppInfo.AppName]);
      expect(biometric.prompts, "the record's own prompt is the check").toEqual([]);
      await startEnded(signsIn, screen, store);
      if (!signsIn) expect(store.recordOf('demo') !== undefined).toBe(checkAnswer === 'cancel');
    });

    it('asks only when there is a record to sign in with', async () => {
      rememberUser('demo', 'ENABLED');
      localStorage.setItem('biometricunlock', JSON.stringify({ demo: 'ENABLED' }));
      const biometric = new FakeBiometricPlugin();
      const { bridge } = await deviceWithRecord('someone-else', biometric);
      create(bridge);
      await settle();
      updateDone();
      await settle();
      expect(biometric.prompts).toEqual([]);
    });
  });

  it.each([
    ['', 'pw', false, false],
    ['demo', '', false, false],
    ['demo', '', true, true],
    ['demo', 'pw', false, true],
    ['   ', 'pw', false, true],
  ])(
    'isLoginEnabled: name %j, password %j, autologin %s gives %s',
    (username, password, autologin, enabled) => {
      const screen = create(new AbsentPhoneBridge());
      screen.loginData.set({ username, password, autologin });
      expect(screen.isLoginEnabled()).toBe(enabled);
    },
  );

  describe('login', () => {
    it('does nothing while the button is disabled', async () => {
      const screen = create(new AbsentPhoneBridge());
      await settle();
      steps.length = 0;
      await screen.login();
      expect(steps).toEqual([]);
      http.expectNone(testAppInfo.AuthURL);
    });

    it('sends and stores a name typed in capitals lower-cased, then clears the password', async () => {
      const bridge = new FakePhoneBridge();
      const screen = create(bridge);
      screen.setUsername('DeMo');
      screen.setPassword('Pa55word');
      expect(fetchCode).toHaveBeenCalledWith('app.ops-omc', 'idle');
      const login = screen.login();
      expect(screen.loginData().username).toBe('demo');
      await settle();
      const signIn = gatewayRequest(http);
      // The dashboard's code is on its way before the gateway answers.
      expect(fetchCode).toHaveBeenCalledWith('app.ops-omc');
      expect(signIn.request.headers.get('dovrelVelkUser')).toBe('demo');
      expect(signIn.request.headers.get('dovrelVelkUserPassword')).toBe('Pa55word');
      answerGateway(signIn, bridge.cookies as FakeCookieStore);
      await login;
      expect(screen.loginData().password).toBe('');
      expect(localStorage.getItem('user')).toBe('demo');
      // The dashboard's views go out with the move to it, and what it did not take is let go.
      expect(moves).toEqual(['ask app.ops-omc', 'go app.ops-omc', 'drop']);
      expect(bridge.calls.filter((call) => call === 'keyboard.hide')).toHaveLength(2);
      expect(JSON.stringify(localStorage)).not.toContain('Pa55word');
    });

    it('keeps the password after a refusal, and a second tap signs in with it', async () => {
      const screen = create(new AbsentPhoneBridge());
      screen.setUsername('demo');
      screen.setPassword('typo');
      let login = screen.login();
      await settle();
      answerGateway(gatewayRequest(http), null, 401);
      await login;
      expect(alerts.shown).toEqual(['Error authenticating user. Error: Unauthorized']);
      expect(screen.loginData().password).toBe('typo');
      expect(loading.showing).toBe(false);
      expect(screen.busy()).toBe(false);
      expect(go).not.toHaveBeenCalled();

      login = screen.login();
      await settle();
      const again = gatewayRequest(http);
      expect(again.request.headers.get('dovrelVelkUserPassword')).toBe('typo');
      answerGateway(again, null);
      await login;
      expect(go).toHaveBeenCalledWith('app.ops-omc', {}, 'root');
    });

    /** A start on a device with a record, whose automatic sign-in the gateway answers with `status`. */
    async function automaticSignInAnswered(status: number) {
      rememberUser('demo', 'ENABLED');
      const { bridge, store } = await deviceWithRecord();
      const screen = create(bridge);
      await settle();
      updateDone();
      await settle();
      answerGateway(gatewayRequest(http), store, status);
      await settle();
      return { screen, store };
    }

    it('after an automatic sign-in the gateway failed with a server fault keeps autologin set: a tap tries it again, without a password', async () => {
      const { screen, store } = await automaticSignInAnswered(503);
      expect(alerts.shown).toEqual(['Error authenticating user. Error: Service Unavailable']);
      expect(screen.loginData()).toEqual({ username: 'demo', password: '', autologin: true });
      expect(screen.isLoginEnabled()).toBe(true);
      expect(store.recordOf('demo'), 'a server fault says nothing of the record').toBe('enc-0');

      const login = screen.login();
      await settle();
      const again = gatewayRequest(http);
      expect(again.request.headers.has('dovrelVelkUserPassword')).toBe(false);
      answerGateway(again, store);
      await login;
      expect(go).toHaveBeenCalledTimes(1);
    });

    it.each([401, 403])(
      'after the gateway refused the record with %i: the record goes, and a typed password is sent',
      async (status) => {
        const { screen, store } = await automaticSignInAnswered(status);
        expect(store.recordOf('demo'), 'the refused record is spent').toBeUndefined();
        expect(screen.loginData().autologin).toBe(true);

        screen.setPassword('pw');
        const login = screen.login();
        await settle();
        const manual = gatewayRequest(http);
        expect(manual.request.headers.get('dovrelVelkUserPassword')).toBe('pw');
        expect(screen.loginData().autologin).toBe(false);
        answerGateway(manual, store);
        await login;
        expect(go).toHaveBeenCalledExactlyOnceWith('app.ops-omc', {}, 'root');
        expect(store.recordOf('demo'), 'the new sign-in keeps a new record').toBeDefined();
      },
    );

    it('stays usable when the dashboard cannot open', async () => {
      const screen = create(new AbsentPhoneBridge());
      go.mockResolvedValue(false);
      screen.setUsername('demo');
      screen.setPassword('pw');
      const login = screen.login();
      await settle();
      answerGateway(gatewayRequest(http), null);
      await login;
      expect(screen.busy()).toBe(false);
    });
  });
});
