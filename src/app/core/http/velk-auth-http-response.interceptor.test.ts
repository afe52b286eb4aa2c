import { HttpClient, HttpErrorResponse, HttpResponse } from '@angular/common/http';
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { FakeCookieStore } from '../../../testing/fake-cookie-store';
import { FakePhoneBridge } from '../../../testing/fake-phone-bridge';
import { answerGateway, settle, testAppInfo } from '../../../testing/gateway';
import { configureHttpLayer } from '../../../testing/http-layer';
import { BackendService } from './backend.service';
import { SESSION_COOKIE } from '../session/auth.service';
import { DefaultHeaders } from './default-headers';
import { requestAddress } from './velk-auth-http-response.interceptor';

const SERVICE = testAppInfo.ServicesURL + '/users/profiles?date=1700000000000';
const isGateway = (url: string) => url === testAppInfo.AuthURL;

describe('VelkAuthHttpResponseInterceptor', () => {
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
    TestBed.inject(DefaultHeaders).set('AppAuthorization', 'Velk demo');
  });

  // Reset first, so that one test left with an open request does not spoil the next ones.
  afterEach(() => {
    TestBed.resetTestingModule();
    http.verify();
  });

  /** What the caller of a request receives: a completed answer or a failure. */
  function send(url = SERVICE): Promise<HttpResponse<string> | HttpErrorResponse> {
    return firstValueFrom(client.get(url, { observe: 'response', responseType: 'text' })).catch(
      (failure: HttpErrorResponse) => failure,
    );
  }
  const pending = (url = SERVICE) => http.expectOne((r) => r.urlWithParams === url);
  const refuse = (request: TestRequest, status = 401, body = 'first') =>
    request.flush(body, { status, statusText: status === 401 ? 'Unauthorized' : 'Bad Request' });
  const gatewayCalls = () => http.match((r) => isGateway(r.url));

  describe('what the caller receives', () => {
    it.each([
      ['the gateway sign-in', 401, testAppInfo.AuthURL],
      ['the update manifest', 401, testAppInfo.UpdateURL],
      ['a service request', 500, SERVICE],
      ['a service request', 403, SERVICE],
      ['a service request', 404, SERVICE],
    ])(
      '%s refused with %i: the failed answer, completed, no sign-in',
      async (_what, status, url) => {
        const answer = send(url);
        pending(url).flush('body', { status, statusText: 'Refused' });
        const received = await answer;
        expect(received).toBeInstanceOf(HttpResponse);
        expect(received).toMatchObject({ status, statusText: 'Refused', body: 'body' });
        await settle();
        expect(gatewayCalls()).toEqual([]);
      },
    );

    it('a service request without any answer: completed, carrying status 0', async () => {
      const answer = send();
      pending().error(new ProgressEvent('error'));
      expect(await answer).toMatchObject({ status: 0 });
      expect(await answer).toBeInstanceOf(HttpResponse);
    });

    it.each([400, 401])(
      'refused with %i: one sign-in without a password, one repeat of the same request',
      async (status) => {
        const answer = send();
        const first = pending();
        const firstHeaders = first.request.headers;
        refuse(first, status);
        await settle();
        const [signIn] = gatewayCalls();
        expect(signIn.request.headers.has('dovrelVelkUserPassword')).toBe(false);
        expect(signIn.request.headers.get('dovrelVelkUser')).toBe('demo');
        answerGateway(signIn, store);
        await settle();
        const repeat = pending(); // same address, so the same date
        expect(repeat.request.method).toBe('GET');
        expect(repeat.request.headers.keys()).toEqual(firstHeaders.keys());
        expect(repeat.request.headers.get('AppAuthorization')).toBe('Velk demo');
        repeat.flush('{"status":200,"data":{}}');
        expect(await answer).toMatchObject({ status: 200, body: '{"status":200,"data":{}}' });
      },
    );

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
      await settle();
      expect(gatewayCalls()).toEqual([]);
    });

    type Spoil = (s: FakeCookieStore) => void;
    it.each<[string, Spoil]>([
      ['auto-login is "DISABLED"', () => localStorage.setItem('autologin', 'DISABLED')],
      ['auto-login was never set', () => localStorage.removeItem('autologin')],
      ['there is no last user', () => localStorage.removeItem('user')],
      ['the device keeps no records', (s) => (s.supported = false)],
      ['the record is no longer usable', (s) => s.forget('demo')],
    ])(
      're-sign-in impossible because %s: the first answer as a failure, no sign-in',
      async (_case, spoil) => {
        spoil(store);
        const answer = send();
        refuse(pending());
        const received = await answer;
        expect(received).toBeInstanceOf(HttpErrorResponse);
        expect(received).toMatchObject({ status: 401, error: 'first' });
        expect(gatewayCalls()).toEqual([]);
      },
    );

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

  describe('requests refused together', () => {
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
      repeats.forEach((r, i) => r.flush(JSON.stringify({ status: 200, data: { view: i } })));
      expect(await views).toEqual([{ view: 0 }, { view: 1 }, { view: 2 }]);
      await settle();
      expect(gatewayCalls()).toEqual([]);
    });

    it('a refusal of a request sent before the last re-sign-in is repeated without another one', async () => {
      const early = send();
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

describe('the failed request address', () => {
  it.each([
    ['a text address', { url: 'https://x.test/a' }, 'https://x.test/a'],
    [
      'the address with its parameters',
      { urlWithParams: 'https://x.test/a?b=1', url: 'https://x.test/a' },
      'https://x.test/a?b=1',
    ],
    ['a structured value', { url: { url: 'https://x.test/s' } }, 'https://x.test/s'],
    ['a structured value without a url', { url: { href: 'https://x.test/s' } }, ''],
    ['no address', {}, ''],
    ['nothing at all', null, ''],
    [
      'an address that cannot be read',
      Object.defineProperty({}, 'url', {
        get: () => {
          throw new Error('x');
        },
      }),
      '',
    ],
  ])('%s', (_case, request, address) => {
    expect(requestAddress(request)).toBe(address);
  });
});
