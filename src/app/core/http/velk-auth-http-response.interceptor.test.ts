import { HttpClient, HttpResponse } from '@angular/common/http';
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Subject, firstValueFrom } from 'rxjs';
import { testAppInfo } from '../../../testing/gateway';
import { configureHttpLayer } from '../../../testing/http-layer';
import { SessionRenewal } from './session-renewal';
import { requestAddress } from './velk-auth-http-response.interceptor';

/**
 * Begins with `ServicesURL`, so only the status keeps these requests from a re-sign-in: 403, 404
 * and 500 are passed on, while 400 or 401 would call `retryLogin`.
 */
const SERVICE = testAppInfo.ServicesURL + '/users/profiles?date=1700000000000';

describe('VelkAuthHttpResponseInterceptor', () => {
  let http: HttpTestingController;
  let client: HttpClient;
  // `signOuts` must be an observable because the interceptor pipes it into `takeUntil`; it never
  // emits here, so nothing is cancelled.
  const session = { signOuts: new Subject<void>(), mark: () => 0, retryLogin: vi.fn() };

  beforeEach(() => {
    session.retryLogin.mockReset();
    configureHttpLayer({ providers: [{ provide: SessionRenewal, useValue: session }] });
    http = TestBed.inject(HttpTestingController);
    client = TestBed.inject(HttpClient);
  });
  afterEach(() => {
    TestBed.resetTestingModule();
    // Uses the controller kept since `beforeEach`; it fails the test if a request was left
    // unanswered.
    http.verify();
  });

  // `firstValueFrom` subscribes at once, so the request is already waiting when `pending` looks
  // for it.
  const send = (url = SERVICE) =>
    firstValueFrom(client.get(url, { observe: 'response', responseType: 'text' }));
  const pending = (url = SERVICE) => http.expectOne((r) => r.urlWithParams === url);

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
        // Not awaited yet: the promise settles only after the flush below.
        const answer = send(url);
        pending(url).flush('body', { status, statusText: 'Refused' });
        const received = await answer;
        expect(received).toBeInstanceOf(HttpResponse);
        expect(received).toMatchObject({ status, statusText: 'Refused', body: 'body' });
        expect(session.retryLogin).not.toHaveBeenCalled();
      },
    );

    it('a service request without any answer: completed, carrying status 0', async () => {
      const answer = send();
      // A network error becomes an `HttpErrorResponse` with status 0, which is no refusal and so
      // is completed.
      pending().error(new ProgressEvent('error'));
      expect(await answer).toMatchObject({ status: 0 });
      expect(await answer).toBeInstanceOf(HttpResponse);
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
        // `urlWithParams` is undefined here, so `requestAddress` falls back to `url`, and its
        // `catch` turns the throw into an empty text.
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
