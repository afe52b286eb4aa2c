/*
 * Runs the OMC and SAT dashboards against fake navigation, dialogs, phone bridge and charting
 * code, and checks what they draw, log, keep and open. The create helper configures the test
 * module, swaps the layout for a bare one and builds the screen; settled then plays the fake clock
 * until the queued drawings are done. Until settled runs, a screen is still loading, which some
 * tests rely on. Drawings are identified by prefix, kind, slot index and tab, as in OMCgauge0-SLA,
 * so many expectations follow from the order of records in the views.
 */
import { NgComponentOutlet } from '@angular/common';
import { type Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { DashboardView, Gauge, Graph } from '../../shared/models/dashboard-view';
import { AbsentPhoneBridge, PhoneBridge } from '../../core/bridge/phone-bridge';
import { DebugLog } from '../../core/debug-log';
import { GaugeService } from '../../shared/gauge/gauge.service';
import { LoadingIndicator } from '../../shared/dialogs/dialogs';
import { MenuService } from '../../core/navigation/menu.service';
import { Navigation, type RouteParams } from '../../core/navigation/navigation';
import { fakeChartsCode } from '../../../testing/fake-graphs';
import { FakePhoneBridge } from '../../../testing/fake-phone-bridge';
import { FakeLoadingIndicator, provideFakeDialogs } from '../../../testing/fakes';
import { gaugeRecord, historyEntry } from '../../../testing/gauges';
import { OMCDashboardCtrl } from './omc-dashboard.ctrl';
import { GalleryControl } from './gallery-control';
import { SATDashboardCtrl } from './sat-dashboard.ctrl';
import type { WorkCentreDashboard } from './work-centre-dashboard';
import { keptViewsOf, markArrived } from '../../core/offline/kept-views';
import { SlaWatch } from '../../core/sla-watch/sla-watch';
import { MemoryKeptStorage, provideMemoryKeptStorage } from '../../../testing/kept-storage';

/**
 * Records each request instead of changing route. The route name is fixed, also for the SAT
 * screen, and is the name expected both as the way back from the charts and as the key of the kept
 * views.
 */
class FakeNavigation {
  readonly goes: [string, RouteParams, string][] = [];
  reloads = 0;
  /**
   * A failed reload is played as a promise resolving to false, not as a rejection.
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

const history = [historyEntry('2026-11-01T00:00:00', 4, 'RED', 'DOWN')];
/**
 * Without history the list is empty rather than missing, and an empty list reads as no history, so
 * such a tile gets no history chart.
 */
const gauge = (title: string, withHistory = true): Gauge =>
  gaugeRecord({ title, history: withHistory ? history : [] });
const graph = (title: string) => ({ title, metricSeries: [], notes: [] }) as unknown as Graph;
const view = (parts: Partial<DashboardView>) => ({ title: 'v', gauges: [], graphs: [], ...parts });

/**
 * The order is graphs, SLA, KPI, which differs from the order of the tabs, and there is no view
 * for EM, so that tab is empty. Drawn in full, this makes three gauges and five charts: histories
 * for S1 and K1, and three graphs, since the first graph has no ranking to draw.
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
 * With chartsIn false the charting code is held back until the test calls charts.arrive().
 */
interface Setup {
  bridge?: PhoneBridge;
  data?: unknown;
  params?: RouteParams;
  chartsIn?: boolean;
}

/**
 * The screen's tab pages as its layout has them, without the Ionic frame
 * around them, which needs a real browser (the browser tests have it).
 */
const PAGES_ONLY = `@for (model of tabModels(); track model.tab.key; let i = $index) {
  <section [attr.data-testid]="'tab-page-' + model.tab.key">
    @if (renderAll() || i === firstSlide()) {
      <ng-container
        *ngComponentOutlet="model.kind.page; inputs: { tab: model.tab, items: model.items, page: this }"
      />
    }
  </section>
}`;

/**
 * Providers a test needs beyond these must be configured before this call, because building the
 * screen instantiates the test module and closes it to further configuration.
 */
function create<T extends WorkCentreDashboard>(ctrl: Type<T>, setup: Setup = {}) {
  const navigation = new FakeNavigation();
  const charts = fakeChartsCode(undefined, setup.chartsIn ?? true);
  TestBed.configureTestingModule({
    providers: [
      provideFakeDialogs(),
      { provide: Navigation, useValue: navigation },
      { provide: PhoneBridge, useValue: setup.bridge ?? new AbsentPhoneBridge() },
      charts.provider,
    ],
  });
  // The override has to come before the component is created. The imports shrink to the outlet
  // because the replacement template uses nothing else.
  TestBed.overrideComponent(ctrl, {
    set: { template: PAGES_ONLY, imports: [NgComponentOutlet], styleUrl: undefined, styles: [] },
  });
  // Both inputs are set before the first change detection, so the screen starts with its views and
  // parameters in place. The default views are cloned for each build, which keeps one screen's
  // changes away from the next; views given by a test are passed on as they are.
  const build = () => {
    const built = TestBed.createComponent(ctrl);
    built.componentRef.setInput('backendData', setup.data ?? structuredClone(OMC_VIEWS));
    built.componentRef.setInput('params', setup.params ?? { titleIndex: 0, graphIndex: 0 });
    built.detectChanges();
    document.body.append(built.nativeElement as HTMLElement);
    return built;
  };
  const fixture = build();
  const element = fixture.nativeElement as HTMLElement;
  return {
    /** Another screen of the same kind and views, on the page after this one. */
    another: build,
    fixture,
    element,
    screen: fixture.componentInstance,
    navigation,
    charts,
    menu: TestBed.inject(MenuService),
    loading: TestBed.inject(LoadingIndicator) as unknown as FakeLoadingIndicator,
    log: TestBed.inject(DebugLog),
    gauges: TestBed.inject(GaugeService),
  };
}

/** Until every drawing the screen has queued is done (its timers, and the charting code's arrival). */
async function settled(screen: WorkCentreDashboard): Promise<void> {
  // The screen asks for the charting code once its first gauges are drawn.
  await vi.runAllTimersAsync();
  // Read only after the first round of timers, since the request for the charting code is made
  // during it. A test that holds the code back calls charts.arrive() before coming here.
  await screen.chartsReady;
  // The arrival can queue more drawings, so the timers are run a second time.
  await vi.runAllTimersAsync();
}

// The clock is replaced before any screen is built, so that timers set during construction are
// under the test's control too.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  // Screens are appended to the body by hand; left there, their elements would carry the same ids
  // as those of the next test.
  document.body.innerHTML = '';
});

describe('the OMC dashboard', () => {
  it('names its tabs and prefix and shows "Coming Soon" only for empty gauge tabs', () => {
    const { screen, element } = create(OMCDashboardCtrl);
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
    // The indexes are those of the four graphs: 0 is the bar chart, which cannot be opened, and 4
    // lies past the end.
    expect([0, 1, 2, 3, 4].map((i) => screen.isExpenable(i))).toEqual([
      false,
      true,
      true,
      true,
      false,
    ]);
    // Until this is set only the first tab's page exists in the DOM, and the EM page with its
    // "Coming Soon" would not be found.
    screen.renderAll.set(true);
    TestBed.tick();
    expect(element.querySelectorAll('[data-testid^="coming-soon-"]')).toHaveLength(1);
    expect(element.querySelector('[data-testid="coming-soon-EM"]')?.textContent?.trim()).toBe(
      'Coming Soon',
    );
  });

  it('opens on the tab and graph of its route parameters', () => {
    const { screen } = create(OMCDashboardCtrl, { params: { titleIndex: 1, graphIndex: 3 } });
    expect([screen.activeSlideIndex(), screen.activeGraphIndex()]).toEqual([1, 3]);
  });

  it('builds its galleries before it draws anything, then draws the tab in view', async () => {
    const drawnAtBuild: number[] = [];
    // The stub notes how many gauges are live at the moment of the call. A result of [0] shows
    // both that it ran once and that nothing had been drawn by then.
    const build = vi.spyOn(GalleryControl.prototype, 'build').mockImplementation(() => {
      drawnAtBuild.push(TestBed.inject(GaugeService).liveGaugeCount());
      return true;
    });
    const { screen, gauges } = create(OMCDashboardCtrl);
    await settled(screen);
    expect(build).toHaveBeenCalledTimes(1);
    expect([drawnAtBuild, screen.state()]).toEqual([[0], 'shown']);
    expect(gauges.getGauge('OMCgauge0-SLA')?.svg).toBeDefined();
  });

  it.each([
    ['built', true, 'shown'],
    ['not built', false, 'failed'],
  ])(
    'keeps its views as the last good figures once it shows them (galleries %s)',
    async (_case, built, state) => {
      vi.spyOn(GalleryControl.prototype, 'build').mockReturnValue(built);
      const storage = new MemoryKeptStorage();
      TestBed.configureTestingModule({ providers: [provideMemoryKeptStorage(storage)] });
      localStorage.setItem('user', 'ann');
      const data = structuredClone(OMC_VIEWS);
      // The arrival time, 4 January 2027 at 08:00 UTC, must come back as keptAt: the record
      // carries when the figures arrived, not when they were stored.
      markArrived(data, { at: Date.UTC(2027, 0, 4, 8, 0) });
      const { screen } = create(OMCDashboardCtrl, { data });
      TestBed.tick();
      // Only a microtask passes here and no timer is run, so the screen cannot have finished
      // loading.
      await Promise.resolve();
      // Not before the screen shows: its preparation could still fail.
      expect([screen.state(), storage.texts.size]).toEqual(['loading', 0]);
      await settled(screen);
      TestBed.tick();
      // The write may finish after the tick, so it is polled for rather than expected at once.
      await vi.waitFor(() => expect(storage.texts.size).toBe(1));
      expect(screen.state()).toBe(state);
      expect(storage.records()['app.ops-omc']).toEqual({
        user: 'ann',
        keptAt: Date.UTC(2027, 0, 4, 8, 0),
        views: data,
      });
    },
  );

  it.each([
    ['fresh views', false, 1],
    ['kept views shown offline', true, 0],
  ])('tells the SLA watch of %s', async (_case, kept, loads) => {
    const loaded = vi.spyOn(SlaWatch.prototype, 'loaded');
    const views = structuredClone(OMC_VIEWS);
    // Wrapping the views marks them as a kept copy; only figures that arrived fresh may count as
    // loaded for the watch.
    const data = kept ? keptViewsOf({ user: 'ann', keptAt: Date.now(), views }) : views;
    const { screen } = create(OMCDashboardCtrl, { data });
    await settled(screen);
    expect(loaded).toHaveBeenCalledTimes(loads);
  });

  it('shows the tab in view without galleries that could not be built', async () => {
    vi.spyOn(GalleryControl.prototype, 'build').mockReturnValue(false);
    const { screen, gauges } = create(OMCDashboardCtrl);
    await settled(screen);
    // The failed state concerns the galleries alone: the two SLA gauges and the KPI gauge are
    // still drawn.
    expect([screen.state(), gauges.liveGaugeCount()]).toEqual(['failed', 3]);
  });

  it('draws every gauge, history chart and graph into its element by id, each failure logged once', async () => {
    const data = structuredClone(OMC_VIEWS);
    // The null takes slot 0 and moves S1 and S2 to slots 1 and 2. The ids follow the slots, so the
    // failure is logged for OMCgauge0-SLA and the others keep their own elements.
    (data[1].gauges as unknown[]).unshift(null);
    const { screen, charts, gauges, log } = create(OMCDashboardCtrl, { data, chartsIn: false });
    charts.arrive();
    await settled(screen);
    // The record that is not one fails; the bar chart has no ranking without top contributors.
    expect(log.lines).toEqual(['error in OMCgauge0-SLA', 'error drawing graph OMCgraph0-GRAPHS']);
    expect(
      ['OMCgauge1-SLA', 'OMCgauge2-SLA', 'OMCgauge0-KPI'].map(
        (id) => gauges.getGauge(id)?.svg?.parentElement?.id,
      ),
    ).toEqual(['OMCgauge1-SLA', 'OMCgauge2-SLA', 'OMCgauge0-KPI']);
    // S2, now in slot 2, has an empty history and so no chart here.
    expect(charts.graphs.ids('history')).toEqual(['OMChistory1-SLA', 'OMChistory0-KPI']);
    expect(charts.graphs.ids('graph')).toEqual([
      'OMCgraph1-GRAPHS',
      'OMCgraph2-GRAPHS',
      'OMCgraph3-GRAPHS',
    ]);
    // drawTab draws the whole tab again, at once.
    const [lines, graphs] = [log.lines.length, charts.graphs.ids('graph').length];
    // The fake lists every drawing, repeats included: three graphs drawn before and three now make
    // six, and the bar chart fails and logs once more.
    screen.drawTab('GRAPHS');
    expect(log.lines.slice(lines)).toEqual(['error drawing graph OMCgraph0-GRAPHS']);
    expect(charts.graphs.ids('graph')).toHaveLength(graphs + 3);
  });

  it('turns a tile tapped before its back is built once its chart is drawn', async () => {
    const { screen, charts, element } = create(OMCDashboardCtrl, { chartsIn: false });
    screen.turnTile('SLA', 0, true);
    // Time alone must not turn the tile, since its back has no chart while the charting code is
    // held back.
    await vi.advanceTimersByTimeAsync(100);
    expect(screen.isFlipped('SLA', 0)).toBe(false);
    charts.arrive();
    await settled(screen);
    expect(screen.isFlipped('SLA', 0)).toBe(true);
    expect(charts.graphs.ids('history')[0]).toBe('OMChistory0-SLA');
    TestBed.tick();
    expect(element.querySelector('[data-testid="tile-SLA-0"]')?.classList).toContain('flipped');
    // Turning back to the front needs no drawing, so it takes effect at once.
    screen.turnTile('SLA', 0, false);
    expect(screen.isFlipped('SLA', 0)).toBe(false);
  });

  it('takes its drawings with it when it goes', async () => {
    const { fixture, screen, charts, gauges } = create(OMCDashboardCtrl);
    await settled(screen);
    // The ids are copied before the screen goes, because the map is expected to be empty
    // afterwards.
    const drawn = [...charts.graphs.charts.keys()];
    expect([gauges.liveGaugeCount(), drawn.length]).toEqual([3, 5]);
    fixture.destroy();
    expect(gauges.liveGaugeCount()).toBe(0);
    expect(charts.graphs.ids('dispose')).toEqual(expect.arrayContaining(drawn));
    expect(charts.graphs.charts.size).toBe(0);
  });

  it("draws into its own elements, and keeps them, while another screen's carry the same ids", async () => {
    const { fixture, screen, another, gauges, charts } = create(OMCDashboardCtrl);
    await settled(screen);
    const next = another();
    await settled(next.componentInstance);
    // Counts the drawings inside each gauge element: 1 everywhere means that no element was left
    // empty and none was drawn into twice, as could happen if elements were looked up by id across
    // the document.
    const svgs = (dom: HTMLElement) =>
      [...dom.querySelectorAll('.gauge-el')].map((el) => el.querySelectorAll('svg').length);
    expect([svgs(fixture.nativeElement), svgs(next.nativeElement)]).toEqual([
      [1, 1, 1],
      [1, 1, 1],
    ]);
    // Index 1 is used because the bar chart at index 0 is never drawn in these views.
    const graph = (dom: HTMLElement) => dom.querySelectorAll('.graph-chart')[1];
    expect(charts.graphs.charts.get('OMCgraph1-GRAPHS')?.dom).toBe(graph(next.nativeElement));
    // The older screen goes first. Its clean-up must not dispose of drawings by id alone, as those
    // ids now belong to the newer screen.
    fixture.destroy();
    expect([svgs(next.nativeElement), gauges.liveGaugeCount()]).toEqual([[1, 1, 1], 3]);
    expect(charts.graphs.charts.get('OMCgraph1-GRAPHS')?.dom).toBe(graph(next.nativeElement));
  });

  it('opens the charts screen with the way back to the same tab and graph', () => {
    const { screen, navigation, loading } = create(OMCDashboardCtrl, {
      params: { titleIndex: 1, graphIndex: 3 },
    });
    screen.goToCharts();
    expect(loading.showing).toBe(true);
    // The title of graph 3 is turned into the last part of the type, "install-not-posted-eod". The
    // tab and graph to return to, 1 and 3, travel in additionalParams, apart from the graphIndex
    // of the charts screen itself.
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
    // The loading indicator must stay down as well, since no screen change would follow.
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
    // Only the tap on a device closes the menu; in a browser an open menu stays open while the
    // charts come up.
    expect(menu.isOpen()).toBe(menuOpen && !device);
  });

  it('keeps one flip flag per tile and never touches the resolved views', () => {
    const data = structuredClone(OMC_VIEWS);
    // The screen receives data itself, so a separate copy is needed to compare with.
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
    // Emptying the nested list in place reaches the given views unless the screen copied them
    // deeply; a copy of the outer arrays alone would fail here.
    (screen.tabsContent.SLA[0] as Gauge).history.length = 0;
    screen.tabsContent.GRAPHS.length = 0;
    expect(data).toEqual(before);
  });
});

describe('the SAT dashboard', () => {
  // The null takes slot 0, so S2 is drawn as number 1. The second view has no gauges, which leaves
  // the KPI tab empty.
  const satViews = [view({ gauges: [null as unknown as Gauge, gauge('S2')] }), view({})];

  it('has two tabs, the SAT prefix and no way to the charts screen', async () => {
    const { screen, navigation, log, charts } = create(SATDashboardCtrl, { data: satViews });
    expect(screen.tabs.map((tab) => tab.title)).toEqual(['SLAS', 'KPIS']);
    expect([screen.isEmptyTab('SLA'), screen.isEmptyTab('KPI')]).toEqual([false, true]);
    // The call is allowed on this screen but must do nothing, as there are no graphs to open.
    screen.goToCharts();
    expect(navigation.goes).toEqual([]);
    await settled(screen);
    expect(log.lines).toEqual(['error in SATgauge0-SLA']);
    expect(charts.graphs.ids('history')).toEqual(['SAThistory1-SLA']);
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
    // An Ionic refresher stays open until complete is called, so the call is expected after a
    // failed reload just as after a good one.
    const refresher = { complete: vi.fn(() => Promise.resolve()) };
    await screen.refresh({ target: refresher } as unknown as Event);
    expect(navigation.reloads).toBe(1);
    expect(refresher.complete).toHaveBeenCalledTimes(1);
  });
});
