/*
 * Runs the offer on memory storage with mocked navigation, from a first good load through a failed
 * request to the entry on kept views and back to fresh ones. `shown` resolves a screen through the
 * offer and reports the views as used. A test then passes a failed answer to `extrasFor`, whose
 * action reads the kept record and gives a button, and `run` on that button leaves the views for
 * the next `resolve` to take. `setUp` has to come first in a test, because it assigns the
 * `navigation` object that the later steps change and inspect.
 */
import { TestBed } from '@angular/core/testing';
import { APP_INFO } from '../app-info';
import { PhoneBridge } from '../bridge/phone-bridge';
import { MenuService } from '../navigation/menu.service';
import { Navigation, type RouteName } from '../navigation/navigation';
import { $localstorage } from '../store/localstorage';
import { testAppInfo } from '../../../testing/gateway';
import { provideMemoryKeptStorage } from '../../../testing/kept-storage';
import { KeptViews, keptStampOf } from './kept-views';
import { OfflineOffer, unansweredRequest } from './offline-offer';
import { WORK_CENTRE_TABLE } from '../work-centres';

/**
 * Left open at its end: `answer` appends the view type and then `&date=1`, so the cases also show
 * that the view type is cut at the next `&`.
 */
const SERVICES = testAppInfo.ServicesURL + '/dashboard/views?viewType=';
/** An answer as the HTTP layer hands it on: status 0 when none came. */
const answer = (status: number, viewType: string) => ({
  status,
  statusText: status === 0 ? 'Unknown Error' : 'Internal Server Error',
  data: null,
  config: { method: 'GET', url: `${SERVICES}${viewType}&date=1`, headers: {} },
});
const ARRIVED = new Date(2027, 0, 4, 8, 5).getTime();

describe('unansweredRequest: the screen of a request that got no answer', () => {
  // A trailing `/weekly` or `/monthly` is recognised before the work centres are searched, and is
  // dropped from the type. So `ops/omc/auto-clear/weekly` and `/monthly` both give
  // `ops/omc/auto-clear` on the charts screen, not the OMC dashboard.
  it.each([
    ['ops/omc', { screen: 'app.ops-omc' }],
    ['ops/omc/kpis-mtd', { screen: 'app.ops-omc' }],
    ['ops/sat/slas-mtd', { screen: 'app.ops-sat' }],
    ['ops/omc/auto-clear/weekly', { screen: 'app.charts', type: 'ops/omc/auto-clear' }],
    ['ops/omc/auto-clear/monthly', { screen: 'app.charts', type: 'ops/omc/auto-clear' }],
    ['billing/cycles', undefined],
  ])('%s', (viewType, screen) => {
    expect(unansweredRequest(answer(0, viewType), WORK_CENTRE_TABLE)).toEqual(screen);
  });

  // The first three rows stop at a status other than 0, the fourth at the missing `config`, and
  // the profile, though unanswered, at a URL without a `viewType`.
  it.each([
    ['a 500', answer(500, 'ops/omc')],
    ['a 401', answer(401, 'ops/omc')],
    ['an envelope error', { status: 500, message: 'Simulated failure' }],
    ['an envelope with status 0 and no request', { status: 0 }],
    [
      'the profile',
      { ...answer(0, ''), config: { url: testAppInfo.ServicesURL + '/users/profiles' } },
    ],
  ])('none for %s', (_label, failure) => {
    expect(unansweredRequest(failure, WORK_CENTRE_TABLE)).toBeUndefined();
  });
});

describe('OfflineOffer', () => {
  let navigation: {
    go: ReturnType<typeof vi.fn>;
    reload: ReturnType<typeof vi.fn>;
    route: RouteName;
  };
  // The listener that the offer registers with a fake bridge while it is constructed; it stays
  // undefined when a test gives no bridge.
  let network: ((connected: boolean) => void) | undefined;

  function setUp(bridge?: Partial<PhoneBridge>): OfflineOffer {
    navigation = {
      go: vi.fn(async () => true),
      reload: vi.fn(async () => true),
      route: 'app.ops-omc',
    };
    // The spread hands over the two mocks themselves, so a test may change their results but must
    // not replace them on `navigation`. The route is read at each call, so assigning
    // `navigation.route` moves the app even after the offer exists.
    TestBed.configureTestingModule({
      providers: [
        provideMemoryKeptStorage(),
        { provide: APP_INFO, useValue: testAppInfo },
        {
          provide: Navigation,
          useValue: { ...navigation, currentRouteName: () => navigation.route },
        },
        ...(bridge ? [{ provide: PhoneBridge, useValue: bridge }] : []),
      ],
    });
    TestBed.inject($localstorage).setLastLoggedUser('ann');
    return TestBed.inject(OfflineOffer);
  }

  /** An entry that got its views and showed them, as a screen does. */
  async function shown(
    offer: OfflineOffer,
    screen: 'app.ops-omc' | 'app.ops-sat' | 'app.charts',
    type?: string,
  ): Promise<void> {
    // The clock has to stand at the arrival before `resolve`, which stamps the views with the
    // current time once the fetch has returned.
    vi.setSystemTime(ARRIVED);
    const views = await offer.resolve(
      screen,
      { titleIndex: 2 },
      async () => [{ viewType: screen }],
      type,
    );
    // No component runs here, so the test reports the views as used itself, with the very value
    // that `resolve` marked.
    await TestBed.inject(KeptViews).used(screen, views);
    // Twenty minutes on, the clock reads 08:25, so a button text of 08:05 can come only from the
    // kept time.
    vi.setSystemTime(ARRIVED + 20 * 60_000);
  }

  /** The button the alert of `failure` would carry, as the alert asks for it. */
  const buttonOf = (offer: OfflineOffer, failure: unknown) => offer.extrasFor(failure)?.action?.();

  // Only `Date` is faked: promises and the polling of `vi.waitFor` go on by themselves.
  beforeEach(() => vi.useFakeTimers({ toFake: ['Date'] }));
  afterEach(() => vi.useRealTimers());

  it('offers the kept views of the screen whose request got no answer, by their time', async () => {
    const offer = setUp();
    await shown(offer, 'app.ops-omc');
    await shown(offer, 'app.charts', 'ops/omc/auto-clear');
    expect((await buttonOf(offer, answer(0, 'ops/omc/slas-mtd')))?.text).toBe(
      'Show data from 08:05',
    );
    // The SAT dashboard kept nothing, so the action finds no record and gives no button. The
    // extras exist all the same, since storage is read only when the action runs.
    expect(await buttonOf(offer, answer(0, 'ops/sat/slas-mtd'))).toBeUndefined();
    // Nothing taken, nothing spent: every alert of the Part still shows.
    expect(offer.extrasFor(answer(0, 'ops/sat/slas-mtd'))!.wanted!()).toBe(true);
    expect(offer.extrasFor(answer(500, 'ops/omc'))).toBeUndefined();
    // The charts: only the chart type that was kept.
    expect((await buttonOf(offer, answer(0, 'ops/omc/auto-clear/weekly')))?.text).toBe(
      'Show data from 08:05',
    );
    // The charts screen has a record, but for `ops/omc/auto-clear`; the type differs, so it is not
    // offered.
    expect(await buttonOf(offer, answer(0, 'ops/omc/order-issue/weekly'))).toBeUndefined();
  });

  // The count behind `wanted`, traced: `shown` asks at 1 and the tap takes at 2, so alerts are
  // unwanted (2 is above 1). The rejected entry asks at 3, and they are wanted again.
  it('enters the screen on the kept views, without a request, then asks the backend again', async () => {
    const offer = setUp();
    await shown(offer, 'app.ops-omc');
    navigation.route = 'app.ops-sat';
    const failures = [
      offer.extrasFor(answer(0, 'ops/omc')),
      offer.extrasFor(answer(0, 'ops/omc/slas-mtd')),
    ];
    (await failures[0]!.action!())!.run();
    // The parameters are those `shown` entered with, remembered from the last entry that asked the
    // backend.
    expect(navigation.go).toHaveBeenCalledWith('app.ops-omc', { titleIndex: 2 }, 'root');
    // The other alerts of that failure have nothing more to say, even one that comes late.
    expect(failures[1]!.wanted!()).toBe(false);
    expect(offer.extrasFor(answer(0, 'ops/omc/kpis-mtd'))!.wanted!()).toBe(false);

    const fetch = vi.fn(async () => [{ viewType: 'fresh' }]);
    const views = await offer.resolve('app.ops-omc', {}, fetch);
    expect(fetch).not.toHaveBeenCalled();
    expect(views).toEqual([{ viewType: 'app.ops-omc' }]);
    expect(keptStampOf(views)).toBe(ARRIVED);
    expect(offer.showsKept('app.ops-omc')).toBe(true);

    // The next entry asks again: the alerts of its failure show.
    const unanswered = offer.resolve('app.ops-omc', {}, () =>
      Promise.reject(new Error('no answer')),
    );
    // The rejection leaves `resolve` before it clears the mark of kept views, so the screen still
    // counts as showing them.
    await expect(unanswered).rejects.toThrow();
    expect(offer.extrasFor(answer(0, 'ops/omc'))!.wanted!()).toBe(true);
    expect(offer.showsKept('app.ops-omc')).toBe(true);
    const again = await offer.resolve('app.ops-omc', {}, fetch);
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(keptStampOf(again)).toBeUndefined();
    expect(offer.showsKept()).toBe(false);
  });

  it.each([
    { screen: 'app.ops-omc', from: 'app.ops-sat', marked: ['app.ops-omc'], entered: true },
    { screen: 'app.ops-sat', from: 'app.ops-sat', marked: ['app.ops-sat'], entered: true },
    // The charts screen has no row of its own: the dashboard's marker stays.
    { screen: 'app.charts', from: 'app.ops-omc', marked: [], entered: true },
    // An entry that did not happen leaves the menu as the failure did.
    { screen: 'app.ops-omc', from: 'app.ops-sat', marked: [], entered: false },
  ] as const)(
    'after the offer into $screen from $from the menu is closed and marks the screen on show',
    async ({ screen, from, marked, entered }) => {
      const offer = setUp();
      const type = screen === 'app.charts' ? 'ops/omc/auto-clear' : undefined;
      await shown(offer, screen, type);
      navigation.route = from;
      // Both mocks get the result, because the row decides which is called: `reload` when `from`
      // is the screen itself, else `go`.
      navigation.go.mockResolvedValue(entered);
      navigation.reload.mockResolvedValue(entered);
      const menu = TestBed.inject(MenuService);
      const selected: string[] = [];
      menu.registerSelectCallBack((route) => selected.push(route));
      menu.setOpen(true);
      const viewType = type
        ? `${type}/weekly`
        : screen === 'app.ops-sat'
          ? 'ops/sat/slas-mtd'
          : 'ops/omc';
      (await buttonOf(offer, answer(0, viewType)))!.run();
      // `run` returns nothing to await, and the menu follows in a `then` on the navigation's
      // promise. So the test waits for the one navigation call and then lets that callback run.
      await vi.waitFor(() =>
        expect(navigation.go.mock.calls.length + navigation.reload.mock.calls.length).toBe(1),
      );
      await Promise.resolve();
      expect(menu.isOpen()).toBe(!entered);
      expect(selected).toEqual(marked);
    },
  );

  it('reloads in place when the failed entry was a reload of the screen itself', async () => {
    const offer = setUp();
    await shown(offer, 'app.charts', 'ops/omc/auto-clear');
    navigation.route = 'app.charts';
    (await buttonOf(offer, answer(0, 'ops/omc/auto-clear/monthly')))!.run();
    expect(navigation.reload).toHaveBeenCalledTimes(1);
    expect(navigation.go).not.toHaveBeenCalled();
    // Another chart type's entry does not take them.
    const fetch = vi.fn(async () => []);
    // The types differ, so the backend is asked. The kept views left by the tap are dropped as
    // well, since any `resolve` clears them.
    await offer.resolve('app.charts', {}, fetch, 'ops/omc/order-issue');
    expect(fetch).toHaveBeenCalled();
  });

  it.each([
    ['a browser: the window comes online', undefined],
    ['a device: the network plugin reports a connection', true],
  ])('in %s, a screen on kept views reloads at once', async (_label, onDevice) => {
    const offer = setUp(
      onDevice ? { network: { onChange: (listener) => (network = listener) } } : undefined,
    );
    const connectionBack = () =>
      onDevice ? network!(true) : globalThis.dispatchEvent(new Event('online'));
    await shown(offer, 'app.ops-omc');
    connectionBack();
    // Fresh views on screen: nothing to do.
    expect(navigation.reload).not.toHaveBeenCalled();

    (await buttonOf(offer, answer(0, 'ops/omc')))!.run();
    // Takes the kept views, so the empty fetch is not called and the screen now counts as showing
    // kept views.
    await offer.resolve('app.ops-omc', {}, async () => []);
    // The tap itself reloaded, as the route was already the OMC dashboard; cleared, the mock
    // counts only what a connection causes.
    navigation.reload.mockClear();
    if (onDevice) network!(false);
    // Another screen in front (the settings, which keep nothing): that one stays as it is.
    navigation.route = 'app.settings';
    connectionBack();
    expect(navigation.reload).not.toHaveBeenCalled();
    navigation.route = 'app.ops-omc';
    connectionBack();
    expect(navigation.reload).toHaveBeenCalledTimes(1);
  });
});
