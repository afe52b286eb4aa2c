/*
 * Sends requests through HttpClient and plays both the services and the sign-in gateway with
 * HttpTestingController. A typical test sends a request, refuses it, answers the sign-in that
 * follows and then looks for the repeat. Between these steps it calls settle, because the recovery
 * awaits several promises before its next request goes out. The cookie store is shared by the
 * phone bridge and answerGateway, so a sign-in answered by the test reaches the device the app
 * asks.
 */
import { HttpClient, HttpErrorResponse, HttpResponse } from '@angular/common/http';
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { FakeCookieStore } from '../../../testing/fake-cookie-store';
import { FakePhoneBridge } from '../../../testing/fake-phone-bridge';
import { answerGateway, settle, testAppInfo } from '../../../testing/gateway';
import { configureHttpLayer } from '../../../testing/http-layer';
import { BackendService } from '../http/backend.service';
import { DefaultHeaders } from '../http/default-headers';
import { CancelledBySignOut } from '../http/session-renewal';
import { SESSION_COOKIE } from './auth.service';
import { SignedOut } from './signed-out';

/**
 * The date is fixed so that a repeat can be recognised by its whole address; one rebuilt with a
 * new date would not be found by pending.
 */
const SERVICE = testAppInfo.ServicesURL + '/users/profiles?date=1700000000000';
const isGateway = (url: string) => url === testAppInfo.AuthURL;

describe('session recovery behind VelkAuthHttpResponseInterceptor', () => {
  let http: HttpTestingController;
  let client: HttpClient;
  let store: FakeCookieStore;

  beforeEach(async () => {
    store = new FakeCookieStore();
    configureHttpLayer({
      bridge: new FakePhoneBridge({ cookies: store }),
      navigation: { go: vi.fn().mockResolvedValue(true) },
    });
    http = TestBed.inject(HttpTestingController);
    client = TestBed.inject(HttpClient);
    // A user signed in earlier with auto-login on: the device holds their record.
    localStorage.setItem('user', 'demo');
    localStorage.setItem('autologin', 'ENABLED');
    store.setCookie(testAppInfo.VELK_DOMAIN, SESSION_COOKIE, 'enc-0');
    await store.storeAutoLoginInfo({
      user: 'demo',
      domain: testAppInfo.VELK_DOMAIN,
    });
    // The first test expects this same value on the repeat, so a re-sign-in of demo must not lose
    // or change it.
    TestBed.inject(DefaultHeaders).set('AppAuthorization', 'Velk demo');
  });

  // Reset first, so that one test left with an open request does not spoil the next ones.
  afterEach(() => {
    TestBed.resetTestingModule();
    // Fails the test for a request that no expectation took, which also catches a repeat or
    // sign-in nobody looked for. The controller was fetched in beforeEach, so it is still usable
    // after the reset.
    http.verify();
  });

  /** What the caller of a request receives: a completed answer or a failure. */
  function send(url = SERVICE): Promise<HttpResponse<string> | HttpErrorResponse> {
    // Subscribes at once, so the request is waiting when send returns and pending needs no settle
    // before it. A failure is returned, not thrown, and the tests tell the two results apart by
    // their class.
    return firstValueFrom(client.get(url, { observe: 'response', responseType: 'text' })).catch(
      (failure: HttpErrorResponse) => failure,
    );
  }
  // expectOne throws unless exactly one open request matches, and takes it off the open list. A
  // second call with the same address therefore finds the repeat and not the first request.
  const pending = (url = SERVICE) => http.expectOne((r) => r.urlWithParams === url);
  // The body marks which refusal a caller received: "first" unless a test names another, such as
  // "repeat".
  const refuse = (request: TestRequest, status = 401, body = 'first') =>
    request.flush(body, { status, statusText: status === 401 ? 'Unauthorized' : 'Bad Request' });
  // Takes the sign-ins sent since the last call and gives an empty list when there are none, where
  // expectOne would throw.
  const gatewayCalls = () => http.match((r) => isGateway(r.url));

  describe('what the caller receives', () => {
    it.each([400, 401])(
      'refused with %i: one sign-in without a password, one repeat of the same request',
      async (status) => {
        const answer = send();
        const first = pending();
        const firstHeaders = first.request.headers;
        refuse(first, status);
        await settle();
        const [signIn] = gatewayCalls();
        // The recovery signs in with an empty password; the header has to be absent then, not sent
        // empty.
        expect(signIn.request.headers.has('dovrelVelkUserPassword')).toBe(false);
        expect(signIn.request.headers.get('dovrelVelkUser')).toBe('demo');
        answerGateway(signIn, store);
        await settle();
        const repeat = pending(); // same address, so the same date
        expect(repeat.request.method).toBe('GET');
        // Compares the names of the headers only; the value that matters is checked on the next
        // line.
        expect(repeat.request.headers.keys()).toEqual(firstHeaders.keys());
        expect(repeat.request.headers.get('AppAuthorization')).toBe('Velk demo');
        repeat.flush('{"status":200,"data":{}}');
        expect(await answer).toMatchObject({ status: 200, body: '{"status":200,"data":{}}' });
      },
    );

    // Once the re-sign-in has succeeded, the repeat's answer is the one that counts. Its 500
    // arrives as a completed HttpResponse, so a caller has to read the status and cannot rely on a
    // failure being thrown.
    it('re-sign-in done, repeat fails with another status: that answer, completed', async () => {
      const answer = send();
      refuse(pending());
      await settle();
      answerGateway(gatewayCalls()[0], store);
      await settle();
      pending().flush('down', { status: 500, statusText: 'Server Error' });
      const received = await answer;
      expect(received).toBeInstanceOf(HttpResponse);
      expect(received).toMatchObject({ status: 500, body: 'down' });
    });

    // The repeat is not recovered a second time; otherwise a backend that refuses every session
    // would cause an endless round of sign-ins. The caller gets the later refusal, with the body
    // "repeat".
    it('re-sign-in done, repeat refused again: the repeat as a failure, no second sign-in', async () => {
      const answer = send();
      refuse(pending());
      await settle();
      answerGateway(gatewayCalls()[0], store);
      await settle();
      refuse(pending(), 401, 'repeat');
      const received = await answer;
      expect(received).toBeInstanceOf(HttpErrorResponse);
      expect(received).toMatchObject({ status: 401, error: 'repeat' });
      // Gives a second sign-in time to be sent, so that the empty list below means something.
      await settle();
      expect(gatewayCalls()).toEqual([]);
    });

    // The answer's own cases are its test's (auto-login.test.ts); here, that a "no" is heeded.
    it.each<[string, () => void]>([
      ['auto-login is "DISABLED"', () => localStorage.setItem('autologin', 'DISABLED')],
      ['the record is no longer usable', () => store.forget('demo')],
    ])(
      'the last user may not sign in automatically (%s): the first answer as a failure, no sign-in',
      async (_case, spoil) => {
        spoil();
        const answer = send();
        refuse(pending());
        const received = await answer;
        // No settle is needed: the caller gets its failure only after the recovery has given its
        // outcome, so a sign-in would have been sent by now.
        expect(gatewayCalls()).toEqual([]);
        expect(received).toBeInstanceOf(HttpErrorResponse);
        expect(received).toMatchObject({ status: 401, error: 'first' });
      },
    );

    // The failed signIn becomes AUTOLOGINFAIL inside the recovery. The gateway's own 401 does not
    // reach the caller, who sees the refusal of the request it made.
    it('re-sign-in refused by the gateway: the first answer as a failure, no repeat', async () => {
      const answer = send();
      refuse(pending());
      await settle();
      answerGateway(gatewayCalls()[0], store, 401);
      const received = await answer;
      expect(received).toMatchObject({ status: 401, error: 'first' });
      expect(received).toBeInstanceOf(HttpErrorResponse);
    });
  });

  it('a sign-out while the re-sign-in runs ends the session it brought, and repeats nothing', async () => {
    // Does not use send, because the failure expected here is a CancelledBySignOut and not an HTTP
    // error.
    const answer = firstValueFrom(client.get(SERVICE)).catch((failure: unknown) => failure);
    refuse(pending());
    await settle();
    // The gateway has answered; the sign-in still checks the jar when the user signs out.
    answerGateway(gatewayCalls()[0], store);
    // There must be no settle before this line. With one, the sign-in would finish first, count as
    // a success and let the repeat go out.
    TestBed.inject(SignedOut).set();
    expect(await answer).toBeInstanceOf(CancelledBySignOut);
    await settle();
    // SignedOut is set directly and SignOutService takes no part, so this DELETE can only be the
    // recovery ending the session it had just obtained.
    const ended = http.match((r) => r.method === 'DELETE' && r.url === testAppInfo.SignOutURL);
    expect(ended).toHaveLength(1);
    ended[0].flush('{"status":200}');
    await settle();
    // Checked after the DELETE was answered, when the recovery has run to its end and a repeat
    // would have been sent.
    http.expectNone((r) => r.url.startsWith(testAppInfo.ServicesURL));
  });

  describe('requests refused together', () => {
    // All three are refused before the recovery can go on, so the first starts the sign-in and the
    // other two get the same promise from inFlight.
    it('three dashboard views refused with 401: one sign-in, three repeats, the dashboard opens', async () => {
      const views = TestBed.inject(BackendService).getOMCDashboardData();
      const firsts = http.match((r) => r.url.startsWith(testAppInfo.ServicesURL));
      expect(firsts).toHaveLength(3);
      const addresses = firsts.map((r) => r.request.urlWithParams);
      firsts.forEach((r) => refuse(r));
      await settle();
      const signIns = gatewayCalls();
      expect(signIns).toHaveLength(1);
      answerGateway(signIns[0], store);
      await settle();
      const repeats = http.match((r) => r.url.startsWith(testAppInfo.ServicesURL));
      expect(repeats.map((r) => r.request.urlWithParams)).toEqual(addresses);
      // Each view gets its own index as data, so the result below also proves that the answers are
      // not mixed up between callers.
      repeats.forEach((r, i) => r.flush(JSON.stringify({ status: 200, data: { view: i } })));
      expect(await views).toEqual([{ view: 0 }, { view: 1 }, { view: 2 }]);
      await settle();
      expect(gatewayCalls()).toEqual([]);
    });

    // Both requests go out while the count of successes is 0. The early one's recovery raises it
    // to 1, so when the late refusal arrives 0 no longer equals 1 and retryLogin reports success
    // without signing in.
    it('a refusal of a request sent before the last re-sign-in is repeated without another one', async () => {
      const early = send();
      // The extra parameter gives the second request its own address, since pending accepts only
      // one match.
      const late = send(SERVICE + '&n=2');
      refuse(pending());
      await settle();
      answerGateway(gatewayCalls()[0], store);
      await settle();
      pending().flush('ok-1');
      expect(await early).toMatchObject({ status: 200, body: 'ok-1' });
      refuse(pending(SERVICE + '&n=2')); // its refusal arrives after the re-sign-in
      await settle();
      expect(gatewayCalls()).toEqual([]);
      pending(SERVICE + '&n=2').flush('ok-2');
      expect(await late).toMatchObject({ status: 200, body: 'ok-2' });
    });
  });
});
