import { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { DashboardView, Gauge, Graph } from '../../shared/models/dashboard-view';
import { AbsentPhoneBridge, PhoneBridge } from '../../core/bridge/phone-bridge';
import { DebugLog } from '../../core/debug-log';
import { LoadingIndicator } from '../../shared/dialogs/dialogs';
import { GaugeService } from '../../shared/gauge/gauge.service';
import { GraphService } from '../../shared/charts/graph.service';
import { MenuService } from '../../core/navigation/menu.service';
import { Navigation, type RouteParams } from '../../core/navigation/navigation';
import { FakePhoneBridge } from '../../../testing/fake-phone-bridge';
import { FakeLoadingIndicator, provideFakeDialogs } from '../../../testing/fakes';
import { OMCDashboardCtrl } from './omc-dashboard.ctrl';
import type { OpsDashboardCtrl } from './ops-dashboard';
import { SATDashboardCtrl } from './sat-dashboard.ctrl';

/**
 * Records each `go` instead of changing the route. The fixed route name is what a test finds again
 * as `previous` in the charts parameters.
 */
class FakeNavigation {
  readonly goes: [string, RouteParams, string][] = [];
  reloads = 0;
  /**
   * What `reload` resolves to; a test sets it to false to play a failed reload.
   */
  reloadResult = true;
  go(name: string, params: RouteParams, direction: string): Promise<boolean> {
    this.goes.push([name, params, direction]);
    return Promise.resolve(true);
  }
  reload(): Promise<boolean> {
    this.reloads++;
    return Promise.resolve(this.reloadResult);
  }
  currentRouteName(): string {
    return 'app.ops-omc';
  }
}

/**
 * With `history` false the list is empty rather than absent, so no history chart is expected for
 * that gauge.
 */
const gauge = (title: string, history = true): Gauge =>
  ({
    title,
    minValue: 0,
    maxValue: 100,
    direction: 'UP',
    metric: {
      info: { name: 'A', unit: 'VALUE', updateSchedule: 'MONTHLY' },
      value: { date: '', value: 5, status: 'GREEN' },
    },
    majorMetric: {
      info: { name: 'T', unit: 'VALUE', updateSchedule: 'MONTHLY' },
      value: { date: '', value: 7, status: 'GRAY' },
    },
    startWithStatus: 'RED',
    thresholds: [],
    history: history
      ? [{ date: '2026-11-01T00:00:00', value: 4, status: 'RED', direction: 'DOWN' }]
      : [],
  }) as Gauge;

const graph = (title: string) => ({ title, metricSeries: [], notes: [] }) as unknown as Graph;
const view = (parts: Partial<DashboardView>) => ({ title: 'v', gauges: [], graphs: [], ...parts });

/**
 * The view with graphs comes first, although the graph tab is second on the screen; then come the
 * SLA gauges and the KPI gauge. There is no view for the fourth tab, which is why `EM` counts as
 * empty.
 */
const OMC_VIEWS = [
  view({
    graphs: [
      graph('Breakdown Of Contact Drivers'),
      graph('Auto Clear'),
      graph('Order Issue In-Volume'),
      graph('Install Not Posted EOD'),
    ],
  }),
  view({ gauges: [gauge('S1'), gauge('S2', false)] }),
  view({ gauges: [gauge('K1')] }),
];

/**
 * Whatever is left out gets a default in `create`: no phone, a fresh copy of the OMC views, first
 * tab and first graph.
 */
interface Setup {
  bridge?: PhoneBridge;
  data?: unknown;
  params?: RouteParams;
}

function create<T extends OpsDashboardCtrl>(ctrl: Type<T>, setup: Setup = {}) {
  const navigation = new FakeNavigation();
  const drawn: string[] = [];
  // Fails for the first gauge of a tab only. `OMCgauge0-SLA` contains `gauge0` and throws, whereas
  // `OMChistory0-SLA` does not and is recorded, so a test can see that drawing goes on after a
  // failure.
  const draw = (id: string) => {
    if (id.includes('gauge0')) throw new Error('no room');
    drawn.push(id);
  };
  TestBed.configureTestingModule({
    providers: [
      provideFakeDialogs(),
      { provide: Navigation, useValue: navigation },
      { provide: PhoneBridge, useValue: setup.bridge ?? new AbsentPhoneBridge() },
      { provide: GaugeService, useValue: { draw, getGauge: () => undefined, dispose: vi.fn() } },
      {
        provide: GraphService,
        useValue: {
          drawGraph: draw,
          drawBarGraph: draw,
          drawHistory: draw,
          getChart: () => undefined,
        },
      },
    ],
  });
  // The screen's rules without its Ionic layout, which needs a real browser.
  TestBed.overrideComponent(ctrl, {
    set: { template: '', imports: [], styleUrl: undefined, styles: [] },
  });
  const fixture = TestBed.createComponent(ctrl);
  // The default views are cloned for each screen, so a change in one test cannot reach the next.
  // Data passed in by a test is handed over as it is, which lets that test check its own object
  // afterwards.
  fixture.componentRef.setInput('backendData', setup.data ?? structuredClone(OMC_VIEWS));
  fixture.componentRef.setInput('params', setup.params ?? { titleIndex: 0, graphIndex: 0 });
  // The first change detection comes after both inputs are set, so the screen starts with its data
  // and parameters in place.
  fixture.detectChanges();
  return {
    screen: fixture.componentInstance,
    navigation,
    drawn,
    menu: TestBed.inject(MenuService),
    loading: TestBed.inject(LoadingIndicator) as unknown as FakeLoadingIndicator,
    log: TestBed.inject(DebugLog),
  };
}

/**
 * What `work` adds to each list. The screen draws its tabs on its own as soon
 * as it is rendered, at a moment that depends on timing; a test that draws a
 * tab itself reads only what its own call added.
 */
function addedBy(work: () => void, ...lists: unknown[][]): unknown[][] {
  // Notes the lengths before `work` and returns what lies beyond them: a list of 2 lines that
  // grows to 3 yields just the third. This holds for lists that only grow and for work that
  // finishes synchronously, since the slices are taken right after the call.
  const lengths = lists.map((list) => list.length);
  work();
  return lists.map((list, i) => list.slice(lengths[i]));
}

describe('the OMC dashboard', () => {
  it('names its tabs and prefix and shows "Coming Soon" only for empty gauge tabs', () => {
    const { screen } = create(OMCDashboardCtrl);
    expect(screen.controllerPrefix()).toBe('OMC');
    expect(screen.tabs.map((tab) => tab.title)).toEqual([
      'SLAS',
      'ExMgr Summary',
      'KPIS',
      'EM & CONTACT',
    ]);
    expect(['SLA', 'GRAPHS', 'KPI', 'EM'].map((key) => screen.isEmptyTab(key as never))).toEqual([
      false,
      false,
      false,
      true,
    ]);
    // Index 0 is the bar chart without history, and index 4 lies past the last of the four graphs;
    // both answer false.
    expect([0, 1, 2, 3, 4].map((i) => screen.isExpenable(i))).toEqual([
      false,
      true,
      true,
      true,
      false,
    ]);
  });

  it('opens on the tab and graph of its route parameters', () => {
    const { screen } = create(OMCDashboardCtrl, { params: { titleIndex: 1, graphIndex: 3 } });
    expect([screen.activeSlideIndex(), screen.activeGraphIndex()]).toEqual([1, 3]);
  });

  it('opens the charts screen with the way back to the same tab and graph', () => {
    const { screen, navigation, loading } = create(OMCDashboardCtrl, {
      params: { titleIndex: 1, graphIndex: 3 },
    });
    screen.goToCharts();
    expect(loading.showing).toBe(true);
    // Graph index 3 picks the fourth title, which appears as it is in `title` and in lower case
    // with hyphens in `type`. The opening tab and graph travel along in `additionalParams`, so the
    // way back can restore them.
    expect(navigation.goes).toEqual([
      [
        'app.charts',
        {
          title: 'Install Not Posted EOD',
          type: 'ops/omc/install-not-posted-eod',
          graphIndex: -1,
          previous: 'app.ops-omc',
          additionalParams: { titleIndex: 1, graphIndex: 3 },
        },
        'forward',
      ],
    ]);
  });

  it('does not leave for the bar chart, which has no history', () => {
    const { screen, navigation, loading } = create(OMCDashboardCtrl, { params: { graphIndex: 0 } });
    screen.goToCharts();
    // The loading indicator must stay untouched as well, as no screen change would follow to end
    // it.
    expect([navigation.goes.length, loading.shows]).toEqual([0, 0]);
  });

  it.each([
    ['on a device with the menu open only closes the menu', true, true, 0],
    ['on a device with the menu closed opens the charts', true, false, 1],
    ['in a browser opens the charts whatever the menu', false, true, 1],
  ])('a tap on a graph %s', (_, device, menuOpen, changes) => {
    const { screen, navigation, menu } = create(OMCDashboardCtrl, {
      bridge: device ? new FakePhoneBridge() : new AbsentPhoneBridge(),
      params: { graphIndex: 1 },
    });
    // The menu starts closed, so a single toggle opens it.
    if (menuOpen) menu.toggle();
    screen.goToCharts();
    expect(navigation.goes).toHaveLength(changes);
    // Only the device case with an open menu closes it; in a browser the open menu stays open
    // while the charts are opened.
    expect(menu.isOpen()).toBe(menuOpen && !device);
  });

  it('logs each failed drawing and draws the rest', async () => {
    const { screen, drawn, log } = create(OMCDashboardCtrl);
    await screen.chartsReady;
    const added = addedBy(
      () => {
        screen.drawTab('SLA');
        screen.drawTab('GRAPHS');
      },
      log.lines,
      drawn,
    );
    // The first list holds the new log lines, the second the ids drawn, in the order the lists
    // were passed to `addedBy`.
    expect(added[0]).toEqual(['error in OMCgauge0-SLA', 'error drawing graph OMCgraph0-GRAPHS']);
    // The first gauge's history is drawn although the gauge itself failed. `S2` has an empty
    // history, so there is no `OMChistory1-SLA`.
    expect(added[1]).toEqual([
      'OMChistory0-SLA',
      'OMCgauge1-SLA',
      'OMCgraph1-GRAPHS',
      'OMCgraph2-GRAPHS',
      'OMCgraph3-GRAPHS',
    ]);
  });

  it('keeps one flip flag per tile and never touches the resolved views', () => {
    const data = structuredClone(OMC_VIEWS);
    // A second copy to compare with, because `data` itself goes to the screen.
    const before = structuredClone(data);
    const { screen } = create(OMCDashboardCtrl, { data });
    screen.setFlipped('SLA', 1, true);
    screen.setFlipped('KPI', 0, true);
    screen.setFlipped('KPI', 0, false);
    expect([
      screen.isFlipped('SLA', 0),
      screen.isFlipped('SLA', 1),
      screen.isFlipped('KPI', 0),
    ]).toEqual([false, true, false]);
    // Empties a history inside a gauge and the list of graphs itself; if the screen shared either
    // with the resolved views, `data` would change too.
    (screen.tabsContent.SLA[0] as Gauge).history.length = 0;
    screen.graphs.length = 0;
    expect(data).toEqual(before);
  });
});

describe('the SAT dashboard', () => {
  // The second view has no gauges, which makes the KPI tab the empty one.
  const satViews = [view({ gauges: [gauge('S1')] }), view({})];

  it('has two tabs, the SAT prefix and no way to the charts screen', async () => {
    const { screen, navigation, log } = create(SATDashboardCtrl, { data: satViews });
    expect(screen.tabs.map((tab) => tab.title)).toEqual(['SLAS', 'KPIS']);
    expect([screen.isEmptyTab('SLA'), screen.isEmptyTab('KPI')]).toEqual([false, true]);
    screen.goToCharts();
    expect(navigation.goes).toEqual([]);
    await screen.chartsReady;
    // Only the log is watched here. The single gauge is number 0, so its drawing throws and leaves
    // one line with the SAT prefix.
    const [logged] = addedBy(() => screen.drawTab('SLA'), log.lines);
    expect(logged).toEqual(['error in SATgauge0-SLA']);
  });
});

describe('entering and refreshing', () => {
  it('hides the keyboard on a device', () => {
    const bridge = new FakePhoneBridge();
    create(OMCDashboardCtrl, { bridge });
    expect(bridge.calls).toContain('keyboard.hide');
  });

  it.each([
    ['a reload that worked', true],
    ['a failed reload', false],
  ])('the pull-down refresher reloads the route once and closes after %s', async (_, result) => {
    const { screen, navigation } = create(SATDashboardCtrl, { data: [] });
    navigation.reloadResult = result;
    // Stands in for the refresher element, which the screen reaches through the event's `target`.
    const refresher = { complete: vi.fn(() => Promise.resolve()) };
    await screen.refresh({ target: refresher } as unknown as Event);
    expect(navigation.reloads).toBe(1);
    // The refresher has to close after a failed reload too, or it would stay open on the screen.
    expect(refresher.complete).toHaveBeenCalledTimes(1);
  });
});
