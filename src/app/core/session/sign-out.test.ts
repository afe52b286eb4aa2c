/*
 * Follows a sign-out from the choice dialog to the login screen, on a phone and in a browser, and
 * checks what it stops. On a phone, device comes first, since it fills localStorage and the cookie
 * store, and setUp then builds the app around its bridge. A test sets alerts.choiceAnswer, starts
 * the sign-out without awaiting it, takes the DELETE with signOutRequest, answers it and only then
 * awaits the result. Awaiting earlier would hold the test, because the sign-out itself waits for
 * the gateway.
 */
import { HttpClient } from '@angular/common/http';
import { HttpTestingController, type TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { FakeCookieStore } from '../../../testing/fake-cookie-store';
import { FakePhoneBridge } from '../../../testing/fake-phone-bridge';
import { MemoryKeptStorage, provideMemoryKeptStorage } from '../../../testing/kept-storage';
import { testAppInfo } from '../../../testing/gateway';
import { configureHttpLayer, recordedDialogs } from '../../../testing/http-layer';
import type { AppInfo } from '../app-info';
import { AbsentPhoneBridge, PhoneBridge } from '../bridge/phone-bridge';
import { $localstorage } from '../store/localstorage';
import { APP_AUTHORIZATION_HEADER, SIGN_OUT_CALL_TIMEOUT_MS } from './auth.service';
import { DefaultHeaders } from '../http/default-headers';
import { BackendService, ReportedFailure } from '../http/backend.service';
import { SIGN_OUT_AND_FORGET, SignOutService } from './sign-out';
import { CancelledBySignOut } from '../http/session-renewal';

function setUp(
  bridge: PhoneBridge,
  appInfo: AppInfo = testAppInfo,
  kept = new MemoryKeptStorage(),
) {
  // Handed back to the test, which can check where the sign-out led or replace what happens at
  // that moment.
  const go = vi.fn(() => Promise.resolve(true));
  configureHttpLayer({
    appInfo,
    bridge,
    navigation: { go },
    providers: [provideMemoryKeptStorage(kept)],
  });
  const store = TestBed.inject($localstorage);
  const headers = TestBed.inject(DefaultHeaders);
  // Puts the app in the state of a signed-in ann: the header must survive a cancelled sign-out and
  // be gone after a completed one.
  headers.set(APP_AUTHORIZATION_HEADER, 'Velk ann');
  return {
    service: TestBed.inject(SignOutService),
    alerts: recordedDialogs().alerts,
    store,
    headers,
    go,
  };
}

/** A device whose store holds an auto-login record for ann, with the switch as given. */
function device(autologin: string): { bridge: FakePhoneBridge; cookies: FakeCookieStore } {
  const cookies = new FakeCookieStore();
  cookies.setCookie(testAppInfo.VELK_DOMAIN, 'dovrelVelkEnc', 'enc');
  void cookies.storeAutoLoginInfo({
    user: 'ann',
    domain: testAppInfo.VELK_DOMAIN,
  });
  // These two cookies have different fates. The first must still be there when the gateway is told
  // and gone afterwards; the second outlives a plain sign-out and goes only when the user is
  // forgotten.
  cookies.setCookie(testAppInfo.VELK_DOMAIN, 'dovrelVelkSec', 'sec');
  cookies.setCookie(testAppInfo.VELK_DOMAIN, 'dovrelVelkDev', 'known device');
  // Without this, calls made while preparing the device could be taken for calls of the sign-out.
  cookies.calls.length = 0;
  localStorage.setItem('user', 'ann');
  localStorage.setItem('autologin', autologin);
  return { bridge: new FakePhoneBridge({ cookies }), cookies };
}

// Runs even when a test fails halfway, so faked timers do not leak into the next test.
afterEach(() => vi.useRealTimers());

/**
 * How a promise failed, read without waiting for it: a request that was never
 * ended would otherwise hold the test until its timeout.
 */
function failureOf(promise: Promise<unknown>): { failure?: unknown } {
  // Returned empty and filled in later, so read it only after something else has been awaited. No
  // failure yet means the promise is still open; a success leaves a text, which no check for an
  // error class accepts.
  const outcome: { failure?: unknown } = {};
  promise.then(
    () => (outcome.failure = 'none: it succeeded'),
    (failure: unknown) => (outcome.failure = failure),
  );
  return outcome;
}

/** The gateway's sign-out request, once the sign-out has sent it. */
async function signOutRequest(http: HttpTestingController) {
  let request: TestRequest | undefined;
  // The sign-out does asynchronous work before it sends the request. expectOne throws until the
  // request exists, and waitFor tries again after each throw. Only the method is matched, so a
  // test that cares about the address checks it itself.
  await vi.waitFor(() => {
    request = http.expectOne((r) => r.method === 'DELETE');
  });
  // Set for certain here: had the request not come, waitFor would have thrown.
  return request!;
}

describe('signing out', () => {
  it('changes nothing when the user cancels', async () => {
    const { cookies, bridge } = device('ENABLED');
    const { service, alerts, headers, go } = setUp(bridge);
    // Null is the answer of a dialog closed without a choice.
    alerts.choiceAnswer = null;
    expect(await service.signOut()).toBe(false);
    // Looks for "clear" alone, because the sign-out may ask the device about the record before it
    // shows the dialog, and that changes nothing.
    expect(cookies.calls.filter((c) => c === 'clear')).toEqual([]);
    expect([service.signedOut, headers.get(APP_AUTHORIZATION_HEADER)]).toEqual([false, 'Velk ann']);
    expect(go).not.toHaveBeenCalled();
  });

  // The address may be null in an AppInfo, as a later test uses it; the test app has one.
  const signOutAddress = testAppInfo.SignOutURL!;
  // There is no row for "forget" with the switch off, because that choice is not offered then:
  // AutoLogin answers "switched-off" and there is nothing usable to forget. The scope follows from
  // the answer and the switch: none for a plain sign-out, "all" for forgetting, "autologin" when
  // the switch was off already.
  it.each([
    // switch, answer, offers to forget, switch afterwards, record kept, the gateway is asked to end
    ['ENABLED', 'sign-out', true, 'ENABLED', true, signOutAddress],
    ['ENABLED', 'forget', true, 'DISABLED', false, signOutAddress + '?scope=all'],
    // Nobody asked to be remembered: the record goes with the session, and its value at the
    // gateway with every other auto-login value of the user.
    ['DISABLED', 'sign-out', false, 'DISABLED', false, signOutAddress + '?scope=autologin'],
  ])(
    'on a device with a record and auto-login %s, answer %s: offers forgetting %s, leaves %s (record kept: %s), tells the gateway %s',
    async (switchText, answer, offered, after, recordKept, ended) => {
      const { cookies, bridge } = device(switchText);
      const { service, alerts, store, headers, go } = setUp(bridge);
      alerts.choiceAnswer = answer;
      const done = service.signOut();
      const gateway = await signOutRequest(TestBed.inject(HttpTestingController));
      expect(gateway.request.urlWithParams).toBe(ended);
      // The gateway is told while the jar still holds the cookie that names the session.
      expect(cookies.cookieNames(testAppInfo.VELK_DOMAIN)).toContain('dovrelVelkSec');
      gateway.flush('{"status":200}');
      expect(await done).toBe(true);
      const choices = alerts.choices[0].choices.map((choice) => choice.text);
      expect(choices.includes(SIGN_OUT_AND_FORGET)).toBe(offered);
      // The jar is emptied through the cookie store; the record is the store's own.
      expect(cookies.calls).toContain('clear');
      // Whatever the lock released in this run is taken back.
      expect(cookies.calls).toContain('sealAutoLoginInfo');
      // Forgetting the user forgets this device too; a plain sign-out leaves it known.
      expect(cookies.cookieNames(testAppInfo.VELK_DOMAIN)).toEqual(
        answer === 'forget' ? [] : ['dovrelVelkDev'],
      );
      expect(store.getAutoLogin()).toBe(after);
      expect(cookies.recordOf('ann') !== undefined).toBe(recordKept);
      expect(headers.get(APP_AUTHORIZATION_HEADER)).toBeUndefined();
      // The name stays in every row, even after forgetting; what goes is the record and the
      // switch, not the memory of who was last here.
      expect(store.getLastLoggedUser()).toBe('ann');
      expect(service.signedOut).toBe(true);
      expect(go).toHaveBeenCalledWith('login', {}, 'root');
    },
  );

  // Each row ends the wait for the gateway in another way: by a status, by a network error, or by
  // moving the clock to the time limit. The result on the phone must be the same for all three.
  it.each([
    ['refuses', (request: TestRequest) => request.flush('', { status: 500, statusText: 'Error' })],
    ['cannot be reached', (request: TestRequest) => request.error(new ProgressEvent('offline'))],
    ['never answers', () => vi.advanceTimersByTime(SIGN_OUT_CALL_TIMEOUT_MS)],
  ])('on a device, when the gateway %s, the user is signed out all the same', async (_, answer) => {
    // The wait for the gateway runs on an interval timer (rxjs' timeout).
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    // The timers are faked before the sign-out starts, because a wait begun on the real clock
    // would not move with advanceTimersByTime. Only the interval functions are faked; setTimeout
    // keeps running as usual.
    const { cookies, bridge } = device('ENABLED');
    const { service, alerts, go } = setUp(bridge);
    const http = TestBed.inject(HttpTestingController);
    alerts.choiceAnswer = 'forget';
    const done = service.signOut();
    const gateway = await signOutRequest(http);
    answer(gateway);
    expect(await done).toBe(true);
    expect(cookies.cookieNames(testAppInfo.VELK_DOMAIN)).toEqual([]);
    expect(cookies.recordOf('ann')).toBeUndefined();
    expect(go).toHaveBeenCalledWith('login', {}, 'root');
    // Nothing tries again: no second sign-out, no sign-in.
    vi.advanceTimersByTime(10 * SIGN_OUT_CALL_TIMEOUT_MS);
    // A further request would still be open after ten more time limits, and verify fails on it.
    http.verify();
  });

  it('on a device built without a sign-out address, ends the session on the phone alone', async () => {
    const { cookies, bridge } = device('ENABLED');
    // With no address there is no DELETE to answer, so the sign-out can be awaited directly;
    // verify then shows that nothing was sent.
    const { service, alerts } = setUp(bridge, { ...testAppInfo, SignOutURL: null });
    alerts.choiceAnswer = 'forget';
    expect(await service.signOut()).toBe(true);
    TestBed.inject(HttpTestingController).verify();
    expect(cookies.cookieNames(testAppInfo.VELK_DOMAIN)).toEqual([]);
  });

  it("removes the app's notices from the phone's list, at Sign out and at the lock's sign-out", async () => {
    // Both ways of leaving must clean up alike. The test bed is reset in each round because it
    // cannot be configured again once something has been injected from it.
    for (const leave of ['signOut', 'lockOut'] as const) {
      TestBed.resetTestingModule();
      const { cookies } = device('ENABLED');
      const bridge = new FakePhoneBridge({ cookies, notifications: true });
      const { service, alerts } = setUp(bridge);
      alerts.choiceAnswer = 'sign-out';
      const done = service[leave]();
      (await signOutRequest(TestBed.inject(HttpTestingController))).flush('{"status":200}');
      await done;
      // The second argument names the way of leaving in the failure message, which the loop would
      // otherwise hide.
      expect(bridge.calls, leave).toContain('notifications.removeDelivered');
    }
  });

  it('in a browser, ends this session alone whatever the auto-login switch says', async () => {
    localStorage.setItem('autologin', 'DISABLED');
    const { service, alerts } = setUp(new AbsentPhoneBridge());
    alerts.choiceAnswer = 'sign-out';
    const done = service.signOut();
    const gateway = await signOutRequest(TestBed.inject(HttpTestingController));
    // On a phone the same switch adds "?scope=autologin", as the third row above shows. A browser
    // keeps no record, so the plain address is expected.
    expect(gateway.request.urlWithParams).toBe(signOutAddress);
    gateway.flush('{"status":200}');
    await done;
  });

  it('takes the last good figures with it, before the login screen shows', async () => {
    // Created here and passed to setUp, so that the test can fill the storage first and look into
    // it later.
    const kept = new MemoryKeptStorage();
    for (const screen of ['app.ops-omc', 'app.charts'])
      kept.texts.set(screen, JSON.stringify({ user: 'ann', keptAt: Date.now(), views: [] }));
    const { service, alerts, go } = setUp(new AbsentPhoneBridge(), testAppInfo, kept);
    alerts.choiceAnswer = 'sign-out';
    let keptAtLogin: number | undefined;
    // Counts the kept texts at the moment of navigation. Counting after the sign-out would also
    // pass if they were removed too late, while the login screen was already showing. The comma
    // expression then returns true, as a successful navigation does. If go is never called,
    // keptAtLogin stays undefined and the check for 0 fails.
    go.mockImplementation(async () => ((keptAtLogin = kept.texts.size), true));
    const done = service.signOut();
    (await signOutRequest(TestBed.inject(HttpTestingController))).flush('{"status":200}');
    expect(await done).toBe(true);
    expect(keptAtLogin).toBe(0);
  });

  it('in a browser asks the gateway to expire the cookies, and goes on when it cannot', async () => {
    const { service, alerts, go } = setUp(new AbsentPhoneBridge());
    alerts.choiceAnswer = 'sign-out';
    const done = service.signOut();
    const http = TestBed.inject(HttpTestingController);
    (await signOutRequest(http)).error(new ProgressEvent('offline'));
    expect(await done).toBe(true);
    // Forgetting is not offered, since a browser has no record that could be forgotten.
    expect(alerts.choices[0].choices.map((choice) => choice.value)).toEqual(['sign-out']);
    expect(go).toHaveBeenCalledWith('login', {}, 'root');
  });
});

describe('a sign-out is final', () => {
  const servicesRequest = (http: HttpTestingController) =>
    http.expectOne((request) => request.url.startsWith(testAppInfo.ServicesURL));
  // Asks for GET as well as the address, so the sign-out's own DELETE is never counted as a
  // sign-in.
  const noSignIn = (http: HttpTestingController) =>
    http.expectNone((request) => request.method === 'GET' && request.url === testAppInfo.AuthURL);

  it('cancels the requests in flight as it starts: they fail as cancelled, and nobody is told', async () => {
    const { cookies, bridge } = device('ENABLED');
    const { service, alerts } = setUp(bridge);
    const http = TestBed.inject(HttpTestingController);
    alerts.choiceAnswer = 'sign-out';
    // The same request as the HTTP layer ends it and as the backend service hands it on.
    const request = failureOf(
      firstValueFrom(TestBed.inject(HttpClient).get(testAppInfo.ServicesURL + 'profile')),
    );
    const profile = failureOf(TestBed.inject(BackendService).getUserProfile());
    // Takes both requests, the one sent through HttpClient and the one behind getUserProfile, and
    // keeps their handles so that their cancelled state can be read later.
    const inFlight = http.match((r) => r.url.startsWith(testAppInfo.ServicesURL));
    expect(inFlight).toHaveLength(2);

    // The cancel has to happen while the sign-out is still running. If it waited for the gateway,
    // a 401 arriving in between could start a new sign-in and undo the sign-out.
    const done = service.signOut();
    const gateway = await signOutRequest(http);
    // Before the gateway has answered: the cancel comes first, so no late answer can act.
    expect(inFlight.map((r) => r.cancelled)).toEqual([true, true]);
    expect(request.failure).toBeInstanceOf(CancelledBySignOut);
    // The backend service turns the cancellation into its own ReportedFailure; the empty list of
    // alerts below shows that the user is not told about it.
    expect(profile.failure).toBeInstanceOf(ReportedFailure);
    gateway.flush('{"status":200}');
    expect(await done).toBe(true);
    noSignIn(http);
    expect(alerts.shown).toEqual([]);
    expect(cookies.calls).not.toContain('addAutoLoginCookie(ann, ' + testAppInfo.VELK_DOMAIN + ')');
  });

  // The signed-out flag outlives the sign-out itself. The 401 still reaches the recovery, but
  // AutoLogin answers "signed-out" before it looks at the switch or the record, although both
  // would allow a sign-in here.
  it('starts no session recovery until the next sign-in: a 401 leads to the login screen', async () => {
    const { cookies, bridge } = device('ENABLED');
    const { service, alerts } = setUp(bridge);
    const http = TestBed.inject(HttpTestingController);
    alerts.choiceAnswer = 'sign-out';
    const done = service.signOut();
    (await signOutRequest(http)).flush('{"status":200}');
    await done;

    const profile = TestBed.inject(BackendService).getUserProfile();
    servicesRequest(http).flush(JSON.stringify({ status: 401 }), {
      status: 401,
      statusText: 'Unauthorized',
    });
    // The request was sent after the sign-out, so it is not cancelled: its caller gets the
    // backend's real 401.
    await expect(profile).rejects.toMatchObject({ status: 401, config: { method: 'GET' } });
    noSignIn(http);
    // Matches the start of the call only, so a cookie added for another user or domain would be
    // noticed too.
    expect(cookies.calls.some((call) => call.startsWith('addAutoLoginCookie'))).toBe(false);
  });
});
