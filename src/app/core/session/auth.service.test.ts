/*
 * Exercises the sign-in service and its `Device-Type` builder against a fake HTTP gateway, with
 * fakes standing in for the phone's cookie store and bridge. A typical test starts a sign-in
 * without awaiting it, lets the steps before the request run, answers the one open request, and
 * then awaits the outcome. What is checked afterwards is the fake store's call log, its jar and
 * records, `localStorage` and the default headers. The same flow runs on a device, where cookies
 * prove the sign-in, and in a desktop browser, where only the status does. The closing suites
 * check what a change of user removes.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { FakeCookieStore } from '../../../testing/fake-cookie-store';
import { FakePhoneBridge } from '../../../testing/fake-phone-bridge';
import { answerGateway, gatewayRequest, settle, testAppInfo } from '../../../testing/gateway';
import { configureHttpLayer } from '../../../testing/http-layer';
import { MemoryKeptStorage, provideMemoryKeptStorage } from '../../../testing/kept-storage';
import { AbsentPhoneBridge, PhoneBridge } from '../bridge/phone-bridge';
import { KeptViews } from '../offline/kept-views';
import {
  ADD_COOKIE_FAILED,
  AUTHENTICATION_ERROR,
  AUTOLOGIN_NOT_SUPPORTED,
  AuthService,
  COOKIES_MISSING,
  NO_AUTOLOGIN_RECORD,
  NO_COOKIE_STORE,
  SECURITY_COOKIE,
  SESSION_COOKIE,
  SignInData,
  deviceTypeHeader,
} from './auth.service';
import { DefaultHeaders } from '../http/default-headers';

/**
 * Cookies are seeded under the domain the service itself asks for; under another one its `exists`
 * checks would not find them.
 */
const DOMAIN = testAppInfo.VELK_DOMAIN;
/** The gateway's third cookie: this client signed in as the user before. */
const DEVICE_COOKIE = 'dovrelVelkDev';
const manual: SignInData = { username: 'demo', password: 's3cret!', autologin: false };
const automatic: SignInData = { username: 'demo', password: '', autologin: true };

describe('Device-Type', () => {
  // Exactly 30 characters. With the tail "|ios|17.1" (9 characters) only 31 - 9 = 22 are left for
  // the model, so the last 8 are cut.
  const thirty = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123';
  it.each([
    [
      'a 10-character model stays whole',
      { model: 'ABCDEFGHIJ', platform: 'ios', osVersion: '17.1' },
      'ABCDEFGHIJ|ios|17.1',
    ],
    [
      'a 30-character model is cut to 31 in all',
      { model: thirty, platform: 'ios', osVersion: '17.1' },
      thirty.slice(0, 22) + '|ios|17.1',
    ],
    [
      'no model reads "unknown"',
      { model: null, platform: 'ios', osVersion: '17.1' },
      'unknown|ios|17.1',
    ],
    ['nothing reported', {}, 'unknown|unknown|unknown'],
    [
      'a 31-character tail leaves no room',
      { model: 'Pixel', platform: 'p'.repeat(20), osVersion: '123456789' },
      '|' + 'p'.repeat(20) + '|123456789',
    ],
    [
      'a longer tail is sent whole',
      { model: 'Pixel', platform: 'p'.repeat(25), osVersion: '123456789' },
      '|' + 'p'.repeat(25) + '|123456789',
    ],
    [
      'a character a header cannot carry',
      { model: 'Rédmi\n9', platform: 'android', osVersion: '14' },
      'R_dmi_9|android|14',
    ],
  ])('%s', (_case, info, header) => {
    // The tail decides the room: 1 + 20 + 1 + 9 = 31 leaves 0 for the model, and 1 + 25 + 1 + 9 =
    // 36 leaves -5. Both give an empty model, and the tail itself is not cut, so 31 is no upper
    // limit for the whole header.
    expect(deviceTypeHeader(info)).toBe(header);
  });

  it('is exactly 31 characters when the model is long', () => {
    expect(deviceTypeHeader({ model: thirty, platform: 'ios', osVersion: '17.1' })).toHaveLength(
      31,
    );
    // 10 + 9 = 19: a short value is not padded, so 31 is a ceiling for the model's share and not a
    // fixed width.
    expect(
      deviceTypeHeader({ model: 'ABCDEFGHIJ', platform: 'ios', osVersion: '17.1' }),
    ).toHaveLength(19);
  });
});

describe('AuthService', () => {
  let http: HttpTestingController;
  let headers: DefaultHeaders;

  // The HTTP layer has to be configured before the first `inject`, because TestBed builds its
  // injector then and takes no further providers. `http` and `headers` come from the same injector
  // as the service, so they see its requests and its `Device-Type`.
  function create(bridge: PhoneBridge): AuthService {
    configureHttpLayer({ bridge });
    http = TestBed.inject(HttpTestingController);
    headers = TestBed.inject(DefaultHeaders);
    return TestBed.inject(AuthService);
  }

  // Reset first, so that one test left with an open request does not spoil the next ones.
  afterEach(() => {
    TestBed.resetTestingModule();
    http.verify();
  });

  describe('on a device', () => {
    let store: FakeCookieStore;
    let auth: AuthService;
    // A new store for each test: the call log, the jar, the records and any spoiled answers would
    // otherwise carry over into the next one.
    beforeEach(() => {
      store = new FakeCookieStore();
      auth = create(
        new FakePhoneBridge({
          cookies: store,
          info: { model: 'Pixel 8', platform: 'android', osVersion: '14' },
        }),
      );
    });

    it.each([
      ['manual', manual, 's3cret!'],
      ['automatic', automatic, null],
    ])(
      'a %s sign-in sends the gateway headers, the password only by hand',
      async (_kind, data, password) => {
        store.setCookie(DOMAIN, SESSION_COOKIE, 'kept'); // an earlier record, so the automatic one can proceed
        await store.storeAutoLoginInfo({
          user: 'demo',
          domain: DOMAIN,
        });
        const signIn = auth.signIn(data);
        // The sign-in empties the jar, and for an automatic one puts the cookie back, before it
        // sends anything. Those are asynchronous steps, so the request exists only after they have
        // run. Awaiting `signIn` here would hang, since nothing has answered yet.
        await settle();
        const request = gatewayRequest(http);
        const sent = request.request;
        expect(sent.method).toBe('GET');
        expect(sent.urlWithParams).toBe(testAppInfo.AuthURL);
        expect(sent.headers.get('dovrelVelkApplication')).toBe('Lumaro');
        expect(sent.headers.get('dovrelVelkUser')).toBe('demo');
        // `get` gives null for a header that is absent, so the automatic case proves that the
        // password header was not set at all.
        expect(sent.headers.get('dovrelVelkUserPassword')).toBe(password);
        expect(sent.headers.get('If-Modified-Since')).toBe('0');
        // Header names are case-insensitive: the service's later append to `cache-control` joins
        // the `Cache-Control` entry. `getAll` shows the two values apart, in the order they were
        // added; a `set` in place of the append would leave only the last.
        expect(sent.headers.getAll('Cache-Control')).toEqual([
          'no-cache, no-store, must-revalidate',
          'no-cache',
        ]);
        expect(sent.headers.get('withCredentials')).toBe('false');
        expect(sent.headers.has('Content-Type')).toBe(false);
        answerGateway(request, store);
        await signIn;
      },
    );

    it('clears the jar of the security cookies, then puts the auto-login record back, then asks the gateway', async () => {
      store.setCookie(DOMAIN, SESSION_COOKIE, 'enc-0');
      await store.storeAutoLoginInfo({ user: 'demo', domain: DOMAIN });
      store.setCookie(DOMAIN, SECURITY_COOKIE, 'stale');
      store.setCookie(DOMAIN, DEVICE_COOKIE, 'known');
      // Storing the record above was logged too. Emptying the log in place leaves only what the
      // sign-in itself calls.
      store.calls.length = 0;
      const signIn = auth.signIn(automatic);
      await settle();
      const request = gatewayRequest(http);
      // The order matters because the jar is cleared of the session cookie by name: clearing after
      // the record was put back would remove the very cookie the gateway is about to be shown.
      expect(store.calls).toEqual(['clear', `addAutoLoginCookie(demo, ${DOMAIN})`]);
      // The gateway's known-device cookie stays for the next password sign-in.
      expect(store.cookieNames(DOMAIN)).toEqual([DEVICE_COOKIE, SESSION_COOKIE]);
      answerGateway(request, store);
      await signIn;
    });

    it('moves the auto-login cookie into the record after a sign-in and saves the last user', async () => {
      const signIn = auth.signIn(manual);
      await settle();
      answerGateway(gatewayRequest(http), store);
      await signIn;
      // Both cookies are looked for before anything is stored, so a sign-in without proof cannot
      // touch the record. Whether the device keeps records is asked last, as it decides only about
      // the storing and not about the sign-in.
      expect(store.calls).toEqual([
        'clear',
        `exists(${DOMAIN}, ${SESSION_COOKIE})`,
        `exists(${DOMAIN}, ${SECURITY_COOKIE})`,
        'isAutoLoginSupported',
        // Auto-login is off: a record that cannot be written takes the cookie with it.
        `storeAutoLoginInfo(demo, ${DOMAIN}, drop on failure)`,
      ]);
      expect(store.recordOf('demo')).toMatch(/^dovrelVelkEnc-/);
      // The session cookie's value now lives in the record alone; the security cookie stays in the
      // jar for the requests of this session.
      expect(store.cookieNames(DOMAIN)).toEqual([SECURITY_COOKIE]);
      expect(localStorage.getItem('user')).toBe('demo');
      expect(headers.get('Device-Type')).toBe('Pixel 8|android|14');
      // The password went out in the one request and is kept nowhere.
      expect(JSON.stringify({ ...localStorage, headers: headers.entries() })).not.toContain(
        's3cret!',
      );
    });

    it.each([
      ['unlocked', false],
      ['locked behind the biometrics', true],
    ])(
      'replaces the record with the new value after an automatic sign-in, %s',
      async (_case, locked) => {
        // With auto-login on, the service passes `dropOnFailure: false`, which is why the logged
        // call expected below has no "drop on failure" part.
        localStorage.setItem('autologin', 'ENABLED');
        store.setCookie(DOMAIN, SESSION_COOKIE, 'enc-spent');
        await store.storeAutoLoginInfo({ user: 'demo', domain: DOMAIN, locked });
        store.calls.length = 0;
        const signIn = auth.signIn(automatic);
        await settle();
        answerGateway(gatewayRequest(http), store);
        await signIn;
        expect(store.calls.at(-1)).toBe(`storeAutoLoginInfo(demo, ${DOMAIN})`);
        // The seeded value "enc-spent" cannot match this pattern, so a match proves that the
        // record was overwritten with the gateway's new value.
        expect(store.recordOf('demo')).toMatch(/^dovrelVelkEnc-\d+$/);
        // The logged call reads the same for both cases, so the lock has to be checked on the
        // record itself.
        expect(store.isLocked('demo')).toBe(locked);
        expect(store.cookieNames(DOMAIN)).toEqual([SECURITY_COOKIE]);
      },
    );

    it.each([
      ['an automatic', 'none: it was spent', automatic, undefined],
      ['a manual', 'the earlier one', manual, 'enc-earlier'],
    ])(
      'after %s sign-in whose new value cannot be kept, the record left is %s',
      async (_kind, _left, data, left) => {
        store.setCookie(DOMAIN, SESSION_COOKIE, 'enc-earlier');
        await store.storeAutoLoginInfo({ user: 'demo', domain: DOMAIN });
        // Spoiled only after the seeding, which goes through the same method and has to succeed
        // for "enc-earlier" to be in the record. Any answer other than "true" counts as a failure.
        store.answers.storeAutoLoginInfo = 'ERROR';
        const signIn = auth.signIn(data);
        await settle();
        answerGateway(gatewayRequest(http), store);
        await signIn;
        // The gateway spent the earlier value of an automatic sign-in: it is dropped, not
        // sent again as if it were a stolen copy. A password sign-in spends nothing.
        expect(store.recordOf('demo')).toBe(left);
        // The last user is saved before the record is stored, so a failed store does not undo the
        // sign-in.
        expect(localStorage.getItem('user')).toBe('demo');
      },
    );

    it.each([
      ['on', 'ENABLED', [`storeAutoLoginInfo(demo, ${DOMAIN})`], [SESSION_COOKIE, SECURITY_COOKIE]],
      [
        'off',
        'DISABLED',
        [`storeAutoLoginInfo(demo, ${DOMAIN}, drop on failure)`],
        [SECURITY_COOKIE],
      ],
    ])(
      'with auto-login %s, a record that cannot be written leaves the cookie in the jar only when auto-login is on',
      async (_case, autologin, storeCall, left) => {
        localStorage.setItem('autologin', autologin);
        // The text differs from the "ERROR" used elsewhere on purpose of coverage: the service
        // compares with "true" and does not interpret the words of a refusal.
        store.answers.storeAutoLoginInfo = 'Failed to save data';
        const signIn = auth.signIn(manual);
        await settle();
        answerGateway(gatewayRequest(http), store);
        await signIn;
        expect(store.calls.filter((call) => call.startsWith('store'))).toEqual(storeCall);
        // With auto-login on, the session cookie stays usable in the jar beside the security
        // cookie; with it off, the failed store takes the session cookie along and one name is
        // left.
        expect(store.cookieNames(DOMAIN)).toEqual(left);
      },
    );

    it.each([
      ['the device cannot keep records', (s: FakeCookieStore) => (s.supported = false)],
      [
        'storing the record fails',
        (s: FakeCookieStore) => (s.answers.storeAutoLoginInfo = 'ERROR'),
      ],
    ])('signs in all the same when %s', async (_case, spoil) => {
      // The two cases stop at different points: without support `storeAutoLoginInfo` is not
      // called, while in the other case it is called and refused. Both end with no record and a
      // completed sign-in.
      spoil(store);
      const signIn = auth.signIn(manual);
      await settle();
      answerGateway(gatewayRequest(http), store);
      await signIn;
      expect(store.recordOf('demo')).toBeUndefined();
      expect(localStorage.getItem('user')).toBe('demo');
    });

    it.each([[SECURITY_COOKIE], [SESSION_COOKIE]])(
      'fails a 200 without %s and keeps the last user',
      async (missing) => {
        localStorage.setItem('user', 'previous');
        const signIn = auth.signIn(manual);
        await settle();
        // The last argument lists the cookies that come with the answer. Leaving out one at a time
        // shows that neither cookie is enough alone.
        answerGateway(
          gatewayRequest(http),
          store,
          200,
          [SESSION_COOKIE, SECURITY_COOKIE].filter((c) => c !== missing),
        );
        await expect(signIn).rejects.toBe(COOKIES_MISSING);
        expect(localStorage.getItem('user')).toBe('previous');
        // `Device-Type` is set as soon as the gateway has answered with any status, before the
        // cookies are checked, so it is there although the sign-in failed.
        expect(headers.get('Device-Type')).toBe('Pixel 8|android|14');
      },
    );

    it.each([
      [401, 'Error authenticating user. Error: Unauthorized'],
      [404, 'Error authenticating user. Error: Not Found'],
      [500, 'Error authenticating user. Error: Internal Server Error'],
    ])('fails a gateway answer of %i with its status text', async (status, text) => {
      localStorage.setItem('user', 'previous');
      const signIn = auth.signIn(manual);
      await settle();
      answerGateway(gatewayRequest(http), store, status);
      // The rejection is a plain string and not an Error, hence `toBe`: the fixed prefix followed
      // by the status text, as in "Error authenticating user. Error: " + "Not Found" for 404.
      await expect(signIn).rejects.toBe(text);
      expect(localStorage.getItem('user')).toBe('previous');
      expect(headers.get('Device-Type')).toBe('Pixel 8|android|14');
    });

    it('fails without a status text and without Device-Type when no answer came', async () => {
      const signIn = auth.signIn(manual);
      await settle();
      // A network error reaches the service with status 0, which it reads as "no answer": it adds
      // no status text to the prefix and skips the step that sets `Device-Type`.
      gatewayRequest(http).error(new ProgressEvent('error'));
      await expect(signIn).rejects.toBe(AUTHENTICATION_ERROR);
      expect(headers.get('Device-Type')).toBeUndefined();
    });

    it('does not contact the gateway when the record cannot be put back', async () => {
      const signIn = auth.signIn(automatic); // no record for demo
      // No `settle` and no answer are needed, because the sign-in throws while putting the cookie
      // back, ahead of the request. `expectNone` then confirms that nothing went out.
      await expect(signIn).rejects.toBe(ADD_COOKIE_FAILED);
      http.expectNone(testAppInfo.AuthURL);
    });

    it('runs two sign-ins one after the other: the second empties the jar only after the first ended', async () => {
      const first = auth.signIn(manual);
      const second = auth.signIn({ ...manual, username: 'other' });
      await settle();
      const request = gatewayRequest(http); // only one is out
      // A single "clear" shows that the second sign-in has not begun. Had it started, it would
      // have emptied the jar that the first one's cookies are about to arrive in.
      expect(store.calls).toEqual(['clear']);
      answerGateway(request, store);
      await first;
      // The end of the first sign-in only releases the second, which still has its own clearing to
      // do before its request is open.
      await settle();
      expect(store.calls.filter((call) => call === 'clear')).toHaveLength(2);
      const next = gatewayRequest(http);
      expect(next.request.headers.get('dovrelVelkUser')).toBe('other');
      answerGateway(next, store);
      await second;
    });

    it.each([
      ['true', true],
      ['false', false],
      ['TRUE', false],
    ])('asks the store about auto-login: "%s" counts as %s', async (answer, yes) => {
      store.answers.isAutoLoginSupported = answer;
      store.answers.canAutoLogin = answer;
      // Turns completion into true and rejection into false, so one table can hold both outcomes
      // without naming the two different rejection texts.
      const outcome = (promise: Promise<void>) =>
        promise.then(
          () => true,
          () => false,
        );
      expect(await outcome(auth.isAutoLoginSupported())).toBe(yes);
      expect(await outcome(auth.validAutoLoginInfo('demo'))).toBe(yes);
      // Each question costs exactly one store call, and the user's name goes along only with the
      // question about the record.
      expect(store.calls).toEqual(['isAutoLoginSupported', 'canAutoLogin(demo)']);
    });

    it('counts a rejected bridge call as a no', async () => {
      store.canAutoLogin = () => Promise.reject(new Error('bridge gone'));
      // The caller gets the service's own text and not "bridge gone": a rejected call is read as
      // the answer "false" before the comparison.
      await expect(auth.validAutoLoginInfo('demo')).rejects.toBe(NO_AUTOLOGIN_RECORD);
    });
  });

  describe('in a desktop browser', () => {
    let auth: AuthService;
    // This bridge offers no cookie store, so the service skips the clearing, the cookie checks and
    // the record, and goes by the status alone.
    beforeEach(() => (auth = create(new AbsentPhoneBridge())));

    it('signs in on a 200 with no cookie check', async () => {
      const signIn = auth.signIn(manual);
      await settle();
      answerGateway(gatewayRequest(http), null);
      await signIn;
      expect(localStorage.getItem('user')).toBe('demo');
      // With no device details each of the three parts falls back to "unknown"; that makes 23
      // characters, so nothing is cut.
      expect(headers.get('Device-Type')).toBe('unknown|unknown|unknown');
    });

    it('fails a 404 like any other status', async () => {
      const signIn = auth.signIn(manual);
      await settle();
      answerGateway(gatewayRequest(http), null, 404);
      await expect(signIn).rejects.toBe('Error authenticating user. Error: Not Found');
      // Needs a `localStorage` that starts empty, since a successful sign-in such as the one in
      // the test above writes "demo" under this key.
      expect(localStorage.getItem('user')).toBeNull();
    });

    it('has no auto-login: no store to put a record back or to ask', async () => {
      await expect(auth.signIn(automatic)).rejects.toBe(NO_COOKIE_STORE);
      await expect(auth.isAutoLoginSupported()).rejects.toBe(AUTOLOGIN_NOT_SUPPORTED);
      await expect(auth.validAutoLoginInfo('demo')).rejects.toBe(NO_AUTOLOGIN_RECORD);
      http.expectNone(testAppInfo.AuthURL);
    });
  });
});

describe('the last good figures at a sign-in', () => {
  it.each([
    ['the same name keeps them', 'demo', ['app.ops-omc']],
    ['another name drops them', 'other', []],
  ])('a sign-in under %s', async (_case, username, left) => {
    const kept = new MemoryKeptStorage();
    // The stored text names its owner. The sign-in's username is compared with that owner, so
    // "demo" keeps the entry and "other" loses it.
    kept.texts.set('app.ops-omc', JSON.stringify({ user: 'demo', keptAt: Date.now(), views: [] }));
    configureHttpLayer({
      bridge: new AbsentPhoneBridge(),
      providers: [provideMemoryKeptStorage(kept)],
    });
    const http = TestBed.inject(HttpTestingController);
    const signIn = TestBed.inject(AuthService).signIn({ ...manual, username });
    await settle();
    answerGateway(gatewayRequest(http), null);
    await signIn;
    // A read waits for the kept views' queue, the sign-in's removal included.
    await TestBed.inject(KeptViews).read('app.ops-omc');
    expect([...kept.texts.keys()]).toEqual(left);
    // The `afterEach` of the suite above does not reach here, so the check for unanswered requests
    // is made in the test itself.
    http.verify();
  });
});

describe("the notices on the phone's list at a sign-in", () => {
  it.each([
    ['the same name keeps them', 'demo', []],
    ['another name removes them', 'other', ['notifications.removeDelivered']],
  ])('a sign-in under %s', async (_case, username, removals) => {
    // Seeds the last user, whom the service compares with the new name before overwriting it. With
    // no last user saved, no notices would be removed under either name.
    localStorage.setItem('user', 'demo');
    const bridge = new FakePhoneBridge({ notifications: true });
    configureHttpLayer({ bridge });
    const http = TestBed.inject(HttpTestingController);
    const signIn = TestBed.inject(AuthService).signIn({ ...manual, username });
    await settle();
    // The bridge has a cookie store here, so this is a sign-in on a device: the gateway's cookies
    // must land in that same store or the sign-in fails as unproven.
    answerGateway(gatewayRequest(http), bridge.cookies as FakeCookieStore);
    await signIn;
    // No extra wait is needed, unlike for the kept views: the sign-in itself awaits the removal of
    // the notices before it completes.
    expect(bridge.calls.filter((call) => call.startsWith('notifications'))).toEqual(removals);
    http.verify();
  });
});
