/*
 * Runs the two route resolves against a stubbed backend, menu and navigation, while the stored
 * request goes through the real localStorage. A test sets the entry's parameters, the stored text
 * or the backend's answer first, then resolves and checks what was fetched, stored and marked in
 * the menu. The way back is resolved separately and reads the same entry and store.
 */
import { TestBed } from '@angular/core/testing';
import type { ActivatedRouteSnapshot, RouterStateSnapshot } from '@angular/router';
import type { DashboardView } from '../../shared/models/dashboard-view';
import { BackendService } from '../../core/http/backend.service';
import { MenuService } from '../../core/navigation/menu.service';
import { Navigation, RouteParams } from '../../core/navigation/navigation';
import {
  CHART_PREVIOUS_STATE,
  INCORRECT_DATA,
  chartsBackendDataResolve,
  previousStateResolve,
  CHARTS_PARAM_DEFAULTS,
} from './charts-resolves';
import { KeptViews, keptStampOf } from '../../core/offline/kept-views';
import type { ChartsViews } from './charts-view-reader';
import { OfflineOffer } from '../../core/offline/offline-offer';
import { provideMemoryKeptStorage } from '../../../testing/kept-storage';

const DEFAULTS = CHARTS_PARAM_DEFAULTS;

/**
 * Its type is not empty, so as an entry it is used and stored instead of the stored request. The
 * positions 3 and 5 differ from the default zeros, which shows a stored copy apart from the
 * defaults.
 */
const FROM_DASHBOARD = {
  ...DEFAULTS,
  title: 'Auto Clear',
  type: 'ops/omc/auto-clear',
  additionalParams: { titleIndex: 3, graphIndex: 5 },
};

/**
 * One graph by default, because a view with an empty graph list is refused.
 */
const view = (title: string, graphs: unknown[] = [{ title: 'g', metricSeries: [], notes: [] }]) =>
  ({ title, gauges: [], graphs }) as DashboardView;
const PAIR = [view('Weekly'), view('Monthly')];

describe('charts route resolves', () => {
  it('gives an entry by address the route table defaults', () => {
    expect(DEFAULTS).toEqual({
      title: '',
      type: '',
      previous: 'app.ops-omc',
      graphIndex: -1,
      groupBy: 'title',
      additionalParams: { titleIndex: 0, graphIndex: 0 },
    });
  });

  let fetch: ReturnType<typeof vi.fn>;
  let selectMenu: ReturnType<typeof vi.fn>;
  let entry: RouteParams;

  beforeEach(() => {
    fetch = vi.fn().mockResolvedValue(PAIR);
    selectMenu = vi.fn();
    entry = DEFAULTS;
    TestBed.configureTestingModule({
      providers: [
        { provide: BackendService, useValue: { getWeekMonthGraphs: fetch } },
        { provide: MenuService, useValue: { selectMenu, close: vi.fn() } },
        {
          provide: Navigation,
          useValue: {
            // Reads `entry` at call time, so a test may assign it after the module is configured.
            paramsFor: () => ({ ...entry }),
            currentRouteName: () => 'app.charts',
            reload: async () => true,
          },
        },
      ],
    });
  });

  const route = {} as ActivatedRouteSnapshot;
  const state = {} as RouterStateSnapshot;
  // The resolve must do its injecting before its first await, since the injection context ends
  // there.
  const resolved = () =>
    TestBed.runInInjectionContext(() =>
      chartsBackendDataResolve(route, state),
    ) as Promise<ChartsViews>;
  const backendData = async () => (await resolved()).answer;
  const previousState = () =>
    TestBed.runInInjectionContext(() => previousStateResolve(route, state));
  const stored = () => localStorage.getItem(CHART_PREVIOUS_STATE);

  it('stores the complete request of an entry with a type and fetches that type', async () => {
    // The extra field must not reach the store: only the route's own fields are copied into the
    // record.
    entry = { ...FROM_DASHBOARD, extra: 'not a parameter of this route' };
    await expect(backendData()).resolves.toBe(PAIR);
    expect(fetch).toHaveBeenCalledWith('ops/omc/auto-clear');
    expect(JSON.parse(stored()!)).toEqual(FROM_DASHBOARD);
    expect(selectMenu).not.toHaveBeenCalled();
    expect(previousState()).toBe('app.ops-omc');
  });

  it('repeats the stored request on an entry by address and marks its way back in the menu', async () => {
    // Differs from the entry's default 'app.ops-omc', so the result proves that the stored way
    // back comes before the entry's own.
    const request = { ...FROM_DASHBOARD, previous: 'app.ops-sat' };
    localStorage.setItem(CHART_PREVIOUS_STATE, JSON.stringify(request));
    await expect(backendData()).resolves.toBe(PAIR);
    expect(fetch).toHaveBeenCalledWith('ops/omc/auto-clear');
    expect(selectMenu).toHaveBeenCalledWith('app.ops-sat');
    expect(previousState()).toBe('app.ops-sat');
    // The stored request stays as it was.
    expect(JSON.parse(stored()!)).toEqual(request);
  });

  it('after the offline offer was taken, resolves the kept pair of its chart type without a request', async () => {
    // Adds to the providers of beforeEach, which works only until the first inject creates the
    // injector.
    TestBed.configureTestingModule({ providers: [provideMemoryKeptStorage()] });
    localStorage.setItem('user', 'ann');
    entry = FROM_DASHBOARD;
    await TestBed.inject(KeptViews).used('app.charts', await backendData());
    const noAnswer = {
      status: 0,
      config: { url: 'https://gw.test/api//dashboard/views?viewType=ops/omc/auto-clear/weekly' },
    };
    // Running the offer's action makes the next resolve, and only that one, answer from the kept
    // views.
    (await TestBed.inject(OfflineOffer).extrasFor(noAnswer)!.action!())!.run();
    // Forgets the call that filled the store but keeps the stubbed answer, which the last entry
    // below needs.
    fetch.mockClear();
    const kept = await backendData();
    expect(fetch).not.toHaveBeenCalled();
    expect(kept).toEqual(PAIR);
    expect(keptStampOf(kept)).toBeDefined();
    // The next entry asks the backend again.
    expect(keptStampOf(await backendData())).toBeUndefined();
    expect(fetch).toHaveBeenCalledWith('ops/omc/auto-clear');
  });

  it.each([
    ['one view', [view('Weekly')]],
    ['three views', [view('Weekly'), view('Monthly'), view('Yearly')]],
    ['a view with no graphs', [view('Weekly'), view('Monthly', [])]],
    ['a view whose graphs is no list', [view('Weekly'), { title: 'Monthly', graphs: {} }]],
    ['no list', { data: PAIR }],
  ])('refuses %s as "Incorrect data"', async (_, answer) => {
    entry = FROM_DASHBOARD;
    fetch.mockResolvedValue(answer);
    await expect(backendData()).rejects.toThrow(INCORRECT_DATA);
  });

  it('fails with what it met when a view is no record, and with the fetch\u2019s own failure', async () => {
    entry = FROM_DASHBOARD;
    // Reading the graphs of null throws a TypeError, which comes through in place of the
    // "Incorrect data" message.
    fetch.mockResolvedValueOnce([view('Weekly'), null]);
    await expect(backendData()).rejects.toBeInstanceOf(TypeError);
    const failure = { status: 500 };
    fetch.mockRejectedValueOnce(failure);
    // The same object must arrive, so the status of a failed request is not lost on the way.
    await expect(backendData()).rejects.toBe(failure);
  });

  // The entry has the default empty type in each row, so the resolve turns to the store and finds
  // no usable type there.
  it.each([
    ['an empty store', null],
    ['text that is not JSON', '{"type": "ops/omc/auto-clear"'],
    ['JSON that is no record', '["ops/omc/auto-clear"]'],
    ['a record without a type', JSON.stringify({ ...DEFAULTS, previous: 'app.ops-sat' })],
    ['a type that is no view type', JSON.stringify({ ...FROM_DASHBOARD, type: 'ops/omc?x=1&y' })],
    ['a type that is no text', JSON.stringify({ ...FROM_DASHBOARD, type: 42 })],
  ])('gives no views and fetches nothing for %s', async (_, text) => {
    if (text !== null) localStorage.setItem(CHART_PREVIOUS_STATE, text);
    await expect(resolved()).resolves.toEqual({ answer: [], views: [] });
    expect(fetch).not.toHaveBeenCalled();
    expect(selectMenu).not.toHaveBeenCalled();
    // A stored way back counts even when its record has no type: only that row contains
    // 'app.ops-sat' and returns it; the others end at 'app.ops-omc'.
    expect(previousState()).toBe(text?.includes('app.ops-sat') ? 'app.ops-sat' : 'app.ops-omc');
  });

  // The first two are refused by name although they look like routes: the charts route would
  // return to itself, and login is no way back.
  it.each(['app.charts', 'login', 'https://elsewhere.test', 42, ''])(
    'returns to the default, not to a stored previous %j',
    async (previous) => {
      // The stored type stays valid, so the request is still repeated and only its `previous` is
      // dropped.
      localStorage.setItem(CHART_PREVIOUS_STATE, JSON.stringify({ ...FROM_DASHBOARD, previous }));
      await backendData();
      expect(selectMenu).toHaveBeenCalledWith('app.ops-omc');
      expect(previousState()).toBe('app.ops-omc');
    },
  );
});
