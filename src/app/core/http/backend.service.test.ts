/*
 * Drives `BackendService` over Angular's HTTP testing controller with recorded dialogs, checking
 * both what a call gives its caller and what the user gets to see. Nearly every test has the same
 * order: start the call without awaiting it, claim the request it sent, answer it, then await the
 * result; awaiting earlier would hang, because nothing else answers. The module is built anew
 * before each test, so alerts, navigation calls and default headers start fresh. After each test
 * the controller checks that no request was left unclaimed.
 */
import { provideHttpClient } from '@angular/common/http';
import {
  HttpTestingController,
  TestRequest,
  provideHttpClientTesting,
} from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { APP_INFO, buildAppInfo } from '../app-info';
import { environment } from '../../../environments/environment';
import { FakeAlertQueue, FakeLoadingIndicator, provideFakeDialogs } from '../../../testing/fakes';
import { settle } from '../../../testing/gateway';
import { configureHttpLayer, recordedDialogs } from '../../../testing/http-layer';
import { AUTHENTICATION_FAILED } from './failure-sink';
import { BackendService, ReportedFailure, serviceAddress } from './backend.service';
import { Navigation } from '../navigation/navigation';
import { DefaultHeaders } from './default-headers';

const ORIGIN = 'https://backend.test';

/** The backend layer reads answers as text: send bodies as the server would. */
function reply(
  request: TestRequest,
  body: unknown,
  options?: { status: number; statusText: string },
): void {
  // A string goes out untouched, which is how `<html>oops` reaches the parser as invalid JSON.
  // Anything else is serialised: null travels as the text "null" and is parsed back to null.
  request.flush(typeof body === 'string' ? body : JSON.stringify(body), options);
}
/**
 * Ends with a slash while the service paths start with one, hence the doubled slash in the
 * expected addresses. It must equal the services address built from `ORIGIN`, or the prefix match
 * on the profile request finds nothing.
 */
const SERVICES = ORIGIN + '/VelkGateway/forward/dovrel-corvane/api/';

describe('BackendService', () => {
  let backend: BackendService;
  let http: HttpTestingController;
  let alerts: FakeAlertQueue;
  let loading: FakeLoadingIndicator;
  let go: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    go = vi.fn().mockResolvedValue(true);
    // The module has to be configured before the first `inject`, which instantiates it and closes
    // it to further providers.
    configureHttpLayer({ appInfo: buildAppInfo(environment, ORIGIN), navigation: { go } });
    backend = TestBed.inject(BackendService);
    http = TestBed.inject(HttpTestingController);
    ({ alerts, loading } = recordedDialogs());
  });

  // Fails a test that leaves a sent request unclaimed. `expectOne` and `match` both take requests
  // off the open list, so a claimed request passes here even if it was never answered.
  afterEach(() => http.verify());

  // The closing `&date=` pins the whole view type: without it `ops/omc` would also match
  // `ops/omc/slas-mtd`, and `expectOne` throws on more than one match.
  const pending = (viewType: string) =>
    http.expectOne((request) => request.urlWithParams.includes('viewType=' + viewType + '&date='));

  /**
   * A refused request's answer as the call fails with it: its status and the request sent
   * (`address` a part of its address), not Angular's error response.
   */
  const answerFor = (address: string, status: number) =>
    expect.objectContaining({
      status,
      config: expect.objectContaining({ method: 'GET', url: expect.stringContaining(address) }),
    });

  describe('addresses', () => {
    it.each([
      ['/users/profiles', SERVICES + '/users/profiles?date=42'],
      ['/dashboard/views?viewType=ops/omc', SERVICES + '/dashboard/views?viewType=ops/omc&date=42'],
    ])('%s keeps the doubled slash and joins the date with the right mark', (path, expected) => {
      // The time is a parameter of `serviceAddress`, so a fixed 42 allows an exact comparison. The
      // first path has no question mark and gets `?date=42`; the second already has one and gets
      // `&date=42`.
      expect(serviceAddress(SERVICES, path, 42)).toBe(expected);
    });

    it('joins with ? when the only ? is the first character', () => {
      // `indexOf('?')` gives 0 here and the code asks for more than 0, so a leading mark does not
      // count as the start of a query.
      expect(serviceAddress('', '?a', 1)).toBe('?a?date=1');
    });

    it('sends the default headers and a fresh date on every request', async () => {
      TestBed.inject(DefaultHeaders).set('Device-Type', 'Pixel|android|14');
      const profile = backend.getUserProfile();
      // The date comes from `Date.now()`, so just the address up to `date=` can be compared.
      const request = http.expectOne((r) => r.url.startsWith(SERVICES + '/users/profiles?date='));
      expect(request.request.headers.get('Device-Type')).toBe('Pixel|android|14');
      expect(request.request.method).toBe('GET');
      reply(request, { status: 200, data: { user: { firstName: 'A' } } });
      expect(await profile).toEqual({ user: { firstName: 'A' } });
    });
  });

  describe('unwrapping a single answer', () => {
    // 0, false and empty text get through because `handle` and `isNothing` treat null and
    // undefined alone as no payload. In the last row status 0 skips the unwrapping, so the whole
    // body, its status included, is the payload.
    it.each([
      ['0', { status: 200, data: 0 }, 0],
      ['false', { status: 200, data: false }, false],
      ['empty text', { status: 200, data: '' }, ''],
      ['status as text', { status: '200', data: { a: 1 } }, { a: 1 }],
      ['a body without envelope', { title: 'raw' }, { title: 'raw' }],
      ['status 0 means no envelope', { status: 0, title: 'raw' }, { status: 0, title: 'raw' }],
    ])('a payload of %s is a success', async (_label, body, payload) => {
      const profile = backend.getUserProfile();
      reply(
        http.expectOne(() => true),
        body,
      );
      expect(await profile).toEqual(payload);
      expect(alerts.shown).toEqual([]);
    });
  });

  // What the user sees for each cause, through the real interceptor.
  describe('failure table', () => {
    // `status` is the HTTP status, 200 when left out, so the envelope cases carry their code
    // inside the body. `alert` null means that nothing is shown, and `toLogin` that the login
    // screen must follow.
    type Case = {
      cause: string;
      answer: { body: unknown; status?: number; statusText?: string } | 'network';
      alert: string | RegExp | null;
      toLogin: boolean;
      /**
       * What the call fails with: a ReportedFailure once the answer is reported, or, for a
       * refusal that no new sign-in cured (400, 401), that answer itself.
       */
      fails: typeof ReportedFailure | 'with the answer';
    };
    // An envelope code is judged in `handle`, after an HTTP 200. Without a message the alert is
    // the envelope's own JSON, as for 502. An envelope of 200 without data shows nothing, yet the
    // call still rejects, since it has no payload to give.
    const cases: Case[] = [
      {
        cause: 'envelope error with message',
        answer: { body: { status: 500, message: 'Backend down' } },
        alert: 'Backend down',
        toLogin: false,
        fails: ReportedFailure,
      },
      {
        cause: 'envelope 401 without message',
        answer: { body: { status: 401 } },
        alert: AUTHENTICATION_FAILED,
        toLogin: true,
        fails: ReportedFailure,
      },
      {
        cause: 'envelope 403 as text',
        answer: { body: { status: '403' } },
        alert: AUTHENTICATION_FAILED,
        toLogin: true,
        fails: ReportedFailure,
      },
      {
        cause: 'envelope other code',
        answer: { body: { status: 502 } },
        alert: '{"status":502}',
        toLogin: false,
        fails: ReportedFailure,
      },
      {
        cause: 'envelope 200 without data',
        answer: { body: { status: 200 } },
        alert: null,
        toLogin: false,
        fails: ReportedFailure,
      },
      {
        cause: 'HTTP 403',
        answer: { body: 'no', status: 403, statusText: 'Forbidden' },
        alert: AUTHENTICATION_FAILED,
        toLogin: true,
        fails: ReportedFailure,
      },
      {
        cause: 'HTTP 500',
        answer: { body: { oops: 1 }, status: 500, statusText: 'Server Error' },
        alert:
          /^\{"status":500,"statusText":"Server Error","data":\{"oops":1\},"config":\{"method":"GET","url":"https:\/\/backend\.test\/VelkGateway\/forward\/dovrel-corvane\/api\/\/users\/profiles\?date=\d+","headers":\{\}\}\}$/,
        toLogin: false,
        fails: ReportedFailure,
      },
      {
        cause: 'HTTP 404',
        answer: { body: null, status: 404, statusText: 'Not Found' },
        alert: /"status":404/,
        toLogin: false,
        fails: ReportedFailure,
      },
      {
        cause: 'no connection',
        answer: 'network',
        alert: /"status":0/,
        toLogin: false,
        fails: ReportedFailure,
      },
      {
        cause: 'HTTP 401 not recovered',
        answer: { body: null, status: 401, statusText: 'Unauthorized' },
        alert: AUTHENTICATION_FAILED,
        toLogin: true,
        fails: 'with the answer',
      },
      {
        cause: 'HTTP 400 not recovered',
        answer: { body: { bad: true }, status: 400, statusText: 'Bad Request' },
        alert: /"status":400/,
        toLogin: false,
        fails: 'with the answer',
      },
      {
        cause: 'a body that is not JSON',
        answer: { body: '<html>oops', status: 200, statusText: 'OK' },
        alert: /Unreadable answer: <html>oops/,
        toLogin: false,
        fails: ReportedFailure,
      },
    ];

    it.each(cases)('$cause', async ({ answer, alert, toLogin, fails }) => {
      const profile = backend.getUserProfile();
      const request = http.expectOne(() => true);
      // A transport error carries no HTTP status, so Angular reports it as status 0, the value the
      // "no connection" row looks for.
      if (answer === 'network') request.error(new ProgressEvent('error'));
      else
        reply(request, answer.body, {
          status: answer.status ?? 200,
          statusText: answer.statusText ?? 'OK',
        });
      await expect(profile).rejects.toEqual(
        fails === ReportedFailure
          ? expect.any(ReportedFailure)
          : answerFor('/users/profiles', (answer as { status: number }).status),
      );
      // The move to login is chained on the alert's promise and can run after the call has
      // rejected; checking `go` without this wait could miss it.
      await settle();
      if (alert === null) expect(alerts.shown).toEqual([]);
      else {
        // Exactly one: a second report of the same failure, from another layer, would show up
        // here.
        expect(alerts.shown).toHaveLength(1);
        expect(alerts.shown[0]).toMatch(alert);
        expect(loading.hides).toBeGreaterThan(0);
      }
      // Checked for every row, so a failure that is no refused session must also leave the user
      // where they are.
      expect(go).toHaveBeenCalledTimes(toLogin ? 1 : 0);
      if (toLogin) expect(go).toHaveBeenCalledWith('login', {}, 'root');
    });

    it('never shows a credential header in a report', async () => {
      const headers = TestBed.inject(DefaultHeaders);
      headers.set('Device-Type', 'web|unknown|unknown');
      // The mixed case matters: the credential names are kept in lower case and the header name is
      // lowered before the lookup.
      headers.set('dovrelVelkUserPassword', 'hunter2');
      const profile = backend.getUserProfile();
      reply(
        http.expectOne(() => true),
        'x',
        { status: 500, statusText: 'Server Error' },
      );
      await expect(profile).rejects.toBeInstanceOf(ReportedFailure);
      // Shows that headers do reach the report, so the password's absence below comes from the
      // filter and not from an empty header list.
      expect(alerts.shown[0]).toContain('Device-Type');
      expect(alerts.shown.join()).not.toContain('hunter2');
    });
  });

  describe('groups', () => {
    it('keeps request order whatever the order of the answers', async () => {
      const graphs = backend.getWeekMonthGraphs('ops/omc/auto-clear');
      const weekly = pending('ops/omc/auto-clear/weekly');
      const monthly = pending('ops/omc/auto-clear/monthly');
      // Answered in reverse on purpose: `getMultiple` stores each payload at its path's index, so
      // weekly still comes first.
      reply(monthly, { status: 200, data: { title: 'Monthly' } });
      reply(weekly, { status: 200, data: { title: 'Weekly' } });
      expect(await graphs).toEqual([{ title: 'Weekly' }, { title: 'Monthly' }]);
    });

    it('requests the three OMC views in parallel, in order', async () => {
      const views = backend.getOMCDashboardData();
      const requests = http.match(() => true);
      expect(
        requests.map((r) => new URL(r.request.urlWithParams).searchParams.get('viewType')),
      ).toEqual(['ops/omc', 'ops/omc/slas-mtd', 'ops/omc/kpis-mtd']);
      // Each answer carries its request's position, so a swapped payload would be visible in the
      // result.
      requests.forEach((r, i) => reply(r, { status: 200, data: { i } }));
      expect(await views).toEqual([{ i: 0 }, { i: 1 }, { i: 2 }]);
    });

    it('shows a member envelope message once and fails', async () => {
      const views = backend.getSATDashboardData();
      // The member reports its own message in `handle` and rejects with `ReportedFailure`, which
      // tells the group not to report it again.
      reply(pending('ops/sat/slas-mtd'), { status: 500, message: 'SLA view broken' });
      reply(pending('ops/sat/kpis-mtd'), { status: 200, data: {} });
      await expect(views).rejects.toBeInstanceOf(ReportedFailure);
      expect(alerts.shown).toEqual(['SLA view broken']);
    });

    it('shows one alert per member when all lose the connection', async () => {
      const views = backend.getOMCDashboardData();
      http.match(() => true).forEach((r) => r.error(new ProgressEvent('error')));
      await expect(views).rejects.toBeInstanceOf(ReportedFailure);
      // `getMultiple` reports at most one failure itself, so three alerts mean that each member's
      // lost connection was reported on its own.
      expect(alerts.shown).toHaveLength(3);
    });

    it('offers the kept views with the alert of each member that got no answer, and only there', async () => {
      const views = backend.getOMCDashboardData();
      const [first, second, third] = http.match(() => true);
      // Answered in request order, because the `extras` compared below are listed in the order of
      // the alerts: no answer, HTTP 500, then an envelope of 503.
      first!.error(new ProgressEvent('error'));
      reply(second!, null, { status: 500, statusText: 'Internal Server Error' });
      reply(third!, { status: 503, message: 'down for maintenance' });
      await expect(views).rejects.toBeInstanceOf(ReportedFailure);
      expect(alerts.shown).toHaveLength(3);
      expect(alerts.extras.map((extras) => extras?.action !== undefined)).toEqual([
        true,
        false,
        false,
      ]);
    });

    it('reports a refused member once for the group; later members are still unwrapped', async () => {
      const views = backend.getOMCDashboardData();
      const [first, second, third] = http.match(() => true);
      // A 401 reaches the group as the answer itself, unreported, so the group reports it and
      // rejects. The first member's later 401 finds the group already failed and adds nothing,
      // while the third's envelope is still reported by `handle`.
      reply(second, null, { status: 401, statusText: 'Unauthorized' });
      await expect(views).rejects.toEqual(answerFor('viewType=ops/omc/slas-mtd&', 401));
      reply(first, null, { status: 401, statusText: 'Unauthorized' });
      reply(third, { status: 500, message: 'late failure' });
      // The group's promise is already rejected, so nothing is left to await for the two late
      // answers.
      await settle();
      expect(alerts.shown).toEqual([AUTHENTICATION_FAILED, 'late failure']);
    });
  });

  describe('views asked ahead of a move', () => {
    it("are the next entry's answer, sent once; after the move an entry asks anew", async () => {
      backend.askAhead('app.ops-sat');
      // Claims the two requests sent ahead, so the empty `match` after the entry proves that it
      // sent none of its own.
      const asked = http.match(() => true);
      const entry = backend.getSATDashboardData();
      expect(http.match(() => true)).toEqual([]);
      asked.forEach((r, i) => reply(r, { status: 200, data: { i } }));
      expect(await entry).toEqual([{ i: 0 }, { i: 1 }]);
      backend.askAhead('app.ops-sat');
      backend.dropAhead();
      // Takes the dropped requests off the open list; dropping forgets their promise but does not
      // cancel them. Without this the count below would be 4 instead of 2.
      http.match(() => true);
      void backend.getSATDashboardData();
      expect(http.match(() => true)).toHaveLength(2);
    });

    it('report their failure once, to the entry that takes them as to no one', async () => {
      backend.askAhead('app.ops-sat');
      const entry = backend.getSATDashboardData();
      reply(pending('ops/sat/slas-mtd'), { status: 500, message: 'SLA view broken' });
      reply(pending('ops/sat/kpis-mtd'), { status: 200, data: {} });
      await expect(entry).rejects.toBeInstanceOf(ReportedFailure);
      backend.askAhead('app.ops-omc');
      backend.dropAhead();
      // No entry holds this promise any more. The three failures are still reported, and the empty
      // `catch` in `askAhead` keeps the rejection from surfacing as an unhandled one.
      http.match(() => true).forEach((r) => r.error(new ProgressEvent('error')));
      await settle();
      expect(alerts.shown).toEqual([
        'SLA view broken',
        expect.any(String),
        expect.any(String),
        expect.any(String),
      ]);
    });
  });

  it('answers from the sample catalogue in sample mode without any request', async () => {
    // `beforeEach` has already instantiated a module, which must be discarded before sample mode
    // can be configured.
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        provideFakeDialogs(),
        {
          provide: APP_INFO,
          useValue: buildAppInfo({ ...environment, useMockedData: true }, ORIGIN),
        },
        { provide: Navigation, useValue: { go } },
      ],
    });
    const mocked = TestBed.inject(BackendService);
    const omc = await mocked.getOMCDashboardData();
    // One more than the three views requested live: in sample mode the centre's sample-only views
    // are included.
    expect(omc).toHaveLength(4);
    expect((await mocked.getSATDashboardData()).length).toBe(2);
    expect(await mocked.getUserProfile()).toHaveProperty('user');
    // Verifies this module's own controller; the `http` checked in `afterEach` belongs to the
    // discarded module and would not see a request sent here.
    TestBed.inject(HttpTestingController).verify();
  });
});
