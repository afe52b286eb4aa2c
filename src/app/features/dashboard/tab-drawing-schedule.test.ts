/*
 * Runs the real TabDrawingSchedule against a fake screen, gauge renderer and charting code, and
 * checks the order in which it calls them. Each fake writes a line into one shared event list, so
 * an assertion on that list covers both what was drawn and when. Time has two independent sources:
 * fake timers decide when delayed tasks run, and a mocked performance.now decides when a drawing
 * slice is used up. The charting code arrives only when a test delivers it, so each test picks the
 * moment relative to start().
 */
import type { GraphService } from '../../shared/charts/graph.service';
import type { DashboardTab, TabKey } from './dashboard-rules';
import {
  DRAWING_SLICE_MS,
  HIDDEN_TABS_DELAY_MS,
  RESIZE_DELAY_MS,
  TabDrawingSchedule,
  type ScheduledDashboard,
} from './tab-drawing-schedule';

const TABS: DashboardTab[] = [
  { title: 'SLAS', key: 'SLA' },
  { title: 'ExMgr Summary', key: 'GRAPHS' },
  { title: 'KPIS', key: 'KPI' },
];
const gauge = { history: [{ date: '2026-11-01T00:00:00', value: 1 }], historyTargetValue: 2 };

/** A dashboard of one gauge per gauge tab and one graph, with everything it is asked for in `events`. */
function setup(
  options: { active?: number; first?: number; gauges?: number; drawingMs?: number } = {},
) {
  const events: string[] = [];
  // Each drawing takes `drawingMs` on the schedule's clock.
  let clock = 0;
  // The clock moves only when a drawing is recorded, so advancing the fake timers never uses up a
  // slice.
  vi.spyOn(performance, 'now').mockImplementation(() => clock);
  const record = (event: string) => {
    clock += options.drawingMs ?? 0;
    return events.push(event);
  };
  const host = document.createElement('div');
  let active = options.active ?? 0;
  const screen: ScheduledDashboard = {
    prefix: 'OMC',
    tabs: TABS,
    // The graph tab has one item whatever `gauges` says; the option sizes the SLA and KPI tabs
    // only.
    content: (key: TabKey) =>
      key === 'GRAPHS'
        ? [{ title: 'Auto Clear' }]
        : Array.from({ length: options.gauges ?? 1 }, () => gauge),
    topContributors: () => [],
    activeTab: () => active,
    // Without `first`, the opening tab follows `active`, so moveTo shifts both.
    firstTab: () => options.first ?? active,
    layOutRest: () => events.push('lay out rest'),
    host,
  };
  const inHost = document.createElement('div');
  host.append(inHost);
  const graphService = {
    drawGraph: (id: string) => record('graph ' + id),
    drawBarGraph: (id: string) => record('bar ' + id),
    drawHistory: (id: string) => record('history ' + id),
    // Only charts whose id ends in SLA sit inside the host; the others get a detached element,
    // which stop() must leave alone.
    getChart: (id: string) => ({
      getDom: () => (id.endsWith('SLA') ? inHost : document.createElement('div')),
    }),
    dispose: (id: string) => events.push('dispose chart ' + id),
  } as unknown as GraphService;
  // A promise runs its executor synchronously, so this is assigned before chartsArrive can be
  // called.
  let deliverCharts!: (service: GraphService) => void;
  const charts = new Promise<GraphService>((resolve) => (deliverCharts = resolve));
  const schedule = new TabDrawingSchedule(
    screen,
    {
      draw: (id) => record('gauge ' + id),
      getGauge: () => ({ svg: inHost as unknown as SVGElement }),
      dispose: (id) => events.push('dispose gauge ' + id),
      log: (line) => events.push('log ' + line),
    },
    () => charts,
  );
  const chartsArrive = async () => {
    deliverCharts(graphService);
    // chartsReady settles after the schedule's own handler has run, so the first redraw is already
    // in `events` when this returns.
    await schedule.chartsReady;
  };
  return { schedule, events, chartsArrive, moveTo: (i: number) => (active = i) };
}

describe('the drawing schedule of a dashboard', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('draws the tab in view alone in the first frame, the others 50 ms later in tab order', () => {
    const { schedule, events } = setup();
    schedule.start();
    expect(events).toEqual(['gauge OMCgauge0-SLA']);
    vi.advanceTimersByTime(HIDDEN_TABS_DELAY_MS - 1);
    expect(events).toHaveLength(1);
    vi.advanceTimersByTime(1);
    // Without the charting code the gallery tab draws nothing, but it needs its page.
    expect(events).toEqual(['gauge OMCgauge0-SLA', 'lay out rest', 'gauge OMCgauge0-KPI']);
  });

  it('draws every tab again, charts included, once the charting code arrives', async () => {
    const { schedule, events, chartsArrive } = setup({ active: 2 });
    schedule.start();
    // Lets the hidden tabs finish their gauge-only round, so that what follows comes from the
    // charts' arrival alone.
    await vi.runAllTimersAsync();
    events.length = 0;
    await chartsArrive();
    expect(events).toEqual(['gauge OMCgauge0-KPI', 'history OMChistory0-KPI']);
    vi.advanceTimersByTime(HIDDEN_TABS_DELAY_MS);
    expect(events.slice(2)).toEqual([
      'gauge OMCgauge0-SLA',
      'history OMChistory0-SLA',
      'graph OMCgraph0-GRAPHS',
    ]);
  });

  // A gauge with its history costs 2 × 8 = 16 ms and the graph 8 ms; both reach the 8 ms limit, so
  // the slice ends after each item while others wait.
  it('draws item by item in tab order, giving the browser its turn whenever a slice is used up', async () => {
    // Every drawing takes more than a slice: each item gets a task of its own.
    const { schedule, events, chartsArrive } = setup({ gauges: 2, drawingMs: DRAWING_SLICE_MS });
    schedule.start();
    await vi.runAllTimersAsync();
    events.length = 0;
    await chartsArrive();
    expect(events).toEqual(['gauge OMCgauge0-SLA', 'history OMChistory0-SLA']);
    vi.advanceTimersByTime(0);
    expect(events.slice(2)).toEqual(['gauge OMCgauge1-SLA', 'history OMChistory1-SLA']);
    const tasks: string[][] = [];
    // The 50 ms timer queues three steps, which take three tasks; the fourth, empty entry shows
    // that the last item schedules no further slice.
    for (let before = events.length; tasks.length < 4; before = events.length) {
      vi.advanceTimersToNextTimer();
      tasks.push(events.slice(before));
    }
    expect(tasks).toEqual([
      ['graph OMCgraph0-GRAPHS'],
      ['gauge OMCgauge0-KPI', 'history OMChistory0-KPI'],
      ['gauge OMCgauge1-KPI', 'history OMChistory1-KPI'],
      [],
    ]);
  });

  // Three gauges take 24 ms on the mocked clock, well past a slice, yet no timer is advanced:
  // drawTab does not look at the limit.
  it('draws the tab in view whole and at once before the charting code, the same tab in one go by drawTab', () => {
    const { schedule, events } = setup({ gauges: 3, drawingMs: DRAWING_SLICE_MS });
    schedule.start();
    expect(events).toEqual(['gauge OMCgauge0-SLA', 'gauge OMCgauge1-SLA', 'gauge OMCgauge2-SLA']);
    events.length = 0;
    schedule.drawTab('KPI');
    expect(events).toEqual([
      'lay out rest',
      'gauge OMCgauge0-KPI',
      'gauge OMCgauge1-KPI',
      'gauge OMCgauge2-KPI',
    ]);
  });

  it('charting code that arrives before the galleries draws nothing until they are built', async () => {
    const { schedule, events, chartsArrive } = setup();
    // Before start() the arrival only stores the service, since drawing waits for `started`.
    await chartsArrive();
    expect(events).toEqual([]);
    schedule.start();
    // Charts are at hand: the first drawing lays out the tile backs they go on.
    expect(events).toEqual(['lay out rest', 'gauge OMCgauge0-SLA', 'history OMChistory0-SLA']);
  });

  it('follows a burst of resizes once, 300 ms after the last, from the tab in view', () => {
    const { schedule, events, moveTo } = setup();
    schedule.start();
    vi.advanceTimersByTime(HIDDEN_TABS_DELAY_MS);
    events.length = 0;
    const remeasure = vi.fn();
    schedule.windowResized(remeasure);
    vi.advanceTimersByTime(RESIZE_DELAY_MS - 1);
    schedule.windowResized(remeasure);
    moveTo(2);
    // 598 ms have passed since the first resize but only 299 since the second, which replaced the
    // first one's timer.
    vi.advanceTimersByTime(RESIZE_DELAY_MS - 1);
    expect(remeasure).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(remeasure).toHaveBeenCalledTimes(1);
    // The active tab is read when the timer fires, so the move to KPI counts; the other tabs would
    // follow 50 ms later.
    expect(events).toEqual(['gauge OMCgauge0-KPI']);
  });

  it('once stopped draws nothing more and disposes only the drawings inside its screen', async () => {
    const { schedule, events, chartsArrive } = setup();
    schedule.start();
    await chartsArrive();
    events.length = 0;
    schedule.stop();
    await vi.runAllTimersAsync();
    schedule.drawTab('SLA');
    // The KPI gauge is listed although its tab was not drawn yet, because the fake getGauge
    // returns an element inside the host for any id. The graph and the KPI history are missing
    // because their elements are detached.
    expect(events).toEqual([
      'dispose gauge OMCgauge0-SLA',
      'dispose chart OMChistory0-SLA',
      'dispose gauge OMCgauge0-KPI',
    ]);
  });
});
