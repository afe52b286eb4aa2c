import type { DashboardView } from '../../shared/models/dashboard-view';
import type { DrawnElement } from '../../shared/ui/drawing-host';
import { gaugeRecord, historyEntry } from '../../../testing/gauges';
import { prepareDashboard } from './dashboard-model';
import { centre } from '../../../testing/work-centres';
import { type TabKey } from './dashboard-rules';
import {
  DRAWING_SLICE_MS,
  HIDDEN_TABS_DELAY_MS,
  RESIZE_DELAY_MS,
  DrawingQueue,
} from './drawing-queue';
import { DrawingTargets } from './drawing-targets';

/**
 * The one history entry gives each gauge tile a second drawing, its history chart. Two gauges on a
 * tab therefore mean four drawings, in the order gauge0, history0, gauge1, history1.
 */
const withHistory = () =>
  gaugeRecord({ history: [historyEntry('2017-03-01T00:00:00', 90, 'GREEN', 'UP')] });
const view = (parts: Partial<DashboardView>): DashboardView => ({
  title: 'view',
  gauges: [],
  graphs: [],
  ...parts,
});

/**
 * Left out, these mean the SLA tab in view, two gauges per tab, no failures, and charting code
 * still loading. Drawings then take 0 ms, so a slice is not used up however many are drawn.
 */
interface Setup {
  /** Position of the tab in view. */
  active?: number;
  /** Gauges on each of the SLA and KPI tabs. */
  gauges?: number;
  /** Element ids whose drawing fails. */
  failing?: string[];
  /** The charting code is in from the start. */
  chartsIn?: boolean;
  /** How long each drawing takes on the queue's clock. */
  drawingMs?: number;
}

/**
 * The OMC tabs (SLA, GRAPHS with one graph, KPI, an empty EM), drawn into
 * recording elements: the first frame holds the fronts of the tab in view,
 * the rest arrives with "lay out rest". Everything asked of the elements,
 * and every log line, goes into `events`.
 */
function setup(options: Setup = {}) {
  // Both gauge tabs get the same records; their drawings are told apart by the tab key that ends
  // each element id.
  const gauges = Array.from({ length: options.gauges ?? 2 }, withHistory);
  const model = prepareDashboard(
    [
      view({ graphs: [{ title: 'Auto Clear', metricSeries: [], notes: [] }] }),
      view({ gauges }),
      view({ gauges }),
    ],
    centre('OMC'),
  );
  const events: string[] = [];
  // Moves on in `draw` alone. Advancing the fake timers leaves it where it is, so `drawingMs` by
  // itself decides how many drawings fit into a slice.
  let clock = 0;
  vi.spyOn(performance, 'now').mockImplementation(() => clock);
  const measures: string[] = [];
  vi.spyOn(performance, 'measure').mockImplementation((name: string) => {
    measures.push(name);
    return undefined as unknown as PerformanceMeasure;
  });
  const targets = new DrawingTargets();
  const element = (id: string): DrawnElement => ({
    elementId: () => id,
    draw: () => {
      // The time is spent before the failure, so a failed drawing uses up its slice like any
      // other. Its id is not recorded; the log line is its whole trace.
      clock += options.drawingMs ?? 0;
      if (options.failing?.includes(id)) throw new Error('cannot draw ' + id);
      events.push(id);
    },
    fit: () => events.push('fit ' + id),
    fits: () => true,
  });
  const ids = model.tabs.flatMap((tab) => tab.drawings.flat().map((drawing) => drawing.id));
  let active = options.active ?? 0;
  const firstFrame = model.tabs[active].drawings.flat().map((drawing) => drawing.id);
  // History charts are left out so that the first one drawn finds no element, which makes the
  // queue ask for the rest of the screen. That is why "lay out rest" comes right before a chart in
  // many expectations.
  for (const id of firstFrame) if (!id.includes('history')) targets.add(element(id));
  let charts: object | undefined = options.chartsIn ? {} : undefined;
  let answer!: { arrive: () => void; fail: () => void };
  // The promise runs this function at once, so `answer` is set before it is used below. With
  // `chartsIn` the service exists before the queue is built, and the queue starts out ready
  // instead of loading.
  const loading = new Promise<object>((resolve, reject) => {
    answer = { arrive: () => resolve((charts = {})), fail: () => reject(new Error('offline')) };
  });
  if (options.chartsIn) answer.arrive();
  const queue = new DrawingQueue(
    {
      prefix: 'OMC',
      tabs: centre('OMC').tabs,
      drawings: (key) => model.tabs.find((tab) => tab.tab.key === key)?.drawings ?? [],
      activeTab: () => active,
      layOutRest: () => {
        events.push('lay out rest');
        for (const id of ids) if (!targets.find(id)) targets.add(element(id));
      },
    },
    targets,
    { service: () => charts, load: () => loading },
    (line) => events.push('log ' + line),
  );
  const settle = async () => {
    // The queue takes up its waiting charts in this promise's callback. Flushing the timers first
    // would miss the slices that the callback schedules.
    await queue.chartsSettled;
    await vi.runAllTimersAsync();
  };
  return {
    queue,
    events,
    measures,
    targets,
    /** What happens from now on. */
    since: () => {
      // The position is taken now but the list is read at each later call, so one `since()` can be
      // checked repeatedly as events are added.
      const from = events.length;
      return () => events.slice(from);
    },
    chartsArrive: async () => (answer.arrive(), settle()),
    chartsFail: async () => (answer.fail(), settle()),
    // Changes the answer of `activeTab` without telling the queue, which reads it at its next sort
    // or round. A test that wants the arrival itself also calls `arrive`.
    moveTo: (tab: number) => (active = tab),
  };
}

const SLA = ['OMCgauge0-SLA', 'OMChistory0-SLA', 'OMCgauge1-SLA', 'OMChistory1-SLA'];
const KPI = ['OMCgauge0-KPI', 'OMChistory0-KPI', 'OMCgauge1-KPI', 'OMChistory1-KPI'];

describe('the drawing queue of a dashboard', () => {
  // Must come before `setup`, so that the timers the queue sets are fake and the spy on
  // `performance.now` lies over the fake clock.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('draws nothing until the screen starts it, however early the charting code is in', async () => {
    const { queue, events, chartsArrive } = setup();
    await chartsArrive();
    expect(events).toEqual([]);
    queue.start();
    expect(events.slice(0, 3)).toEqual(['OMCgauge0-SLA', 'lay out rest', 'OMChistory0-SLA']);
  });

  it('draws the tab in view once, tile by tile, then 50 ms later the other tabs in tab order', async () => {
    const { queue, events } = setup({ chartsIn: true });
    queue.start();
    // The backs are not in the first frame: laid out before the first chart goes on one.
    expect(events).toEqual(['OMCgauge0-SLA', 'lay out rest', ...SLA.slice(1)]);
    vi.advanceTimersByTime(HIDDEN_TABS_DELAY_MS - 1);
    // Four SLA drawings plus "lay out rest". The hidden tabs then add one graph and four KPI
    // drawings, and the empty EM tab adds none, which gives the ten below.
    expect(events).toHaveLength(5);
    vi.advanceTimersByTime(1);
    expect(events.slice(5)).toEqual(['OMCgraph0-GRAPHS', ...KPI]);
    await vi.runAllTimersAsync();
    expect(events).toHaveLength(10);
  });

  it('before the charting code draws the gauges in view in one go, and only the charts once it arrives', async () => {
    // Every drawing takes a whole slice: still, the first gauges come in one task.
    const { queue, events, since, chartsArrive } = setup({
      failing: ['OMCgauge0-SLA'],
      drawingMs: DRAWING_SLICE_MS,
    });
    queue.start();
    // While the charting code loads, the first round has no time limit, so the second gauge
    // follows although the first used the full 8 ms. The charts are set aside without looking for
    // their elements, hence no "lay out rest" yet.
    expect(events).toEqual(['log error in OMCgauge0-SLA', 'OMCgauge1-SLA']);
    const later = since();
    await chartsArrive();
    // No gauge is drawn twice: the failing one logged its line once.
    expect(later()).toEqual([
      'lay out rest',
      'OMChistory0-SLA',
      'OMChistory1-SLA',
      'OMCgraph0-GRAPHS',
      ...KPI,
    ]);
  });

  it('logs a failed drawing once and goes on with the next', async () => {
    const { queue, events } = setup({
      chartsIn: true,
      failing: ['OMChistory0-SLA', 'OMCgraph0-GRAPHS', 'OMCgauge1-KPI'],
    });
    queue.start();
    await vi.runAllTimersAsync();
    expect(events.filter((event) => event.startsWith('log'))).toEqual([
      'log error in OMC history0-SLA',
      'log error drawing graph OMCgraph0-GRAPHS',
      'log error in OMCgauge1-KPI',
    ]);
    expect(events).toContain('OMCgauge1-SLA');
    expect(events).toContain('OMChistory1-KPI');
  });

  it('when the charting code cannot load, logs the failure of each chart once and draws the gauges', async () => {
    const { queue, events, chartsFail } = setup();
    queue.start();
    await chartsFail();
    expect(events.filter((event) => event.startsWith('log'))).toEqual([
      'log error in OMC history0-SLA',
      'log error in OMC history1-SLA',
      'log error drawing graph OMCgraph0-GRAPHS',
      'log error in OMC history0-KPI',
      'log error in OMC history1-KPI',
    ]);
    // The failure concerns charts alone: the SLA gauges were drawn at the start and the KPI gauges
    // come with the hidden tabs.
    expect(events.filter((event) => event.includes('gauge'))).toEqual([
      'OMCgauge0-SLA',
      'OMCgauge1-SLA',
      'OMCgauge0-KPI',
      'OMCgauge1-KPI',
    ]);
  });

  it('draws a tab the user arrives on before the hidden tabs still waiting', () => {
    // On the gallery tab, with every drawing taking a task of its own.
    const { queue, events, since, moveTo } = setup({
      active: 1,
      chartsIn: true,
      gauges: 3,
      drawingMs: DRAWING_SLICE_MS,
    });
    queue.start();
    vi.advanceTimersByTime(HIDDEN_TABS_DELAY_MS - 1);
    // Fires the 50 ms timer, which queues six SLA and six KPI drawings and has time for the first
    // SLA gauge.
    vi.advanceTimersToNextTimer();
    expect(events).toEqual(['OMCgraph0-GRAPHS', 'lay out rest', 'OMCgauge0-SLA']);
    const later = since();
    moveTo(2);
    // Draws the first KPI gauge within the call, replacing the slice that was waiting; the two
    // timer steps below add one drawing each.
    queue.arrive('KPI');
    vi.advanceTimersToNextTimer();
    vi.advanceTimersToNextTimer();
    expect(later()).toEqual(['OMCgauge0-KPI', 'OMChistory0-KPI', 'OMCgauge1-KPI']);
    vi.runAllTimers();
    // After the six KPI drawings the SLA tab resumes at its second drawing, since its first gauge
    // was done before the move.
    expect(later().slice(6)).toEqual(SLA.slice(1).concat('OMCgauge2-SLA', 'OMChistory2-SLA'));
  });

  it('gives the browser its turn whenever a slice is used up, the tab in view first', () => {
    const { queue, events, since } = setup({ chartsIn: true, drawingMs: DRAWING_SLICE_MS / 2 });
    queue.start();
    // Two drawings fill a slice.
    expect(events).toEqual(['OMCgauge0-SLA', 'lay out rest', 'OMChistory0-SLA']);
    const tasks: string[][] = [];
    // A new mark is taken before each timer step, so each entry holds the drawings of one task.
    // The five hidden drawings at 4 ms each split into two, two and one.
    for (let next = since(); tasks.length < 4; next = since()) {
      vi.advanceTimersToNextTimer();
      tasks.push(next());
    }
    expect(tasks).toEqual([
      ['OMCgauge1-SLA', 'OMChistory1-SLA'],
      ['OMCgraph0-GRAPHS', 'OMCgauge0-KPI'],
      ['OMChistory0-KPI', 'OMCgauge1-KPI'],
      ['OMChistory1-KPI'],
    ]);
  });

  it('draws a back asked for before it is built once the charting code is in, and not again on entry', async () => {
    const { queue, events, since, chartsArrive } = setup();
    let ready = false;
    const back = queue.prepareBack('SLA', 1).then(() => (ready = true));
    expect(events).toEqual(['lay out rest']);
    await Promise.resolve();
    expect(ready).toBe(false);
    await chartsArrive();
    await back;
    expect(events).toEqual(['lay out rest', 'OMChistory1-SLA']);
    const later = since();
    queue.start();
    // The first round skips a drawing already tried, so the second back is missing here, and the
    // layout is not asked for again.
    expect(later()).toEqual(['OMCgauge0-SLA', 'OMChistory0-SLA', 'OMCgauge1-SLA']);
    // A back already drawn is ready at once.
    let again = false;
    await queue.prepareBack('SLA', 1).then(() => (again = true));
    expect(again).toBe(true);
  });

  it('draws a whole tab at once through drawTab', () => {
    const { queue, events } = setup({ chartsIn: true, drawingMs: DRAWING_SLICE_MS });
    // Neither a start nor a slice limit applies here: four drawings of 8 ms each run in the one
    // call.
    queue.drawTab('KPI');
    expect(events).toEqual(['lay out rest', ...KPI]);
  });

  it('fits a drawing whose box changed size in its turn, only after the start, and no drawing twice', async () => {
    const { queue, events, targets, since } = setup({
      chartsIn: true,
      drawingMs: DRAWING_SLICE_MS,
    });
    const box = (id: string) => targets.find(id)!;
    targets.resized(box('OMCgauge0-SLA'));
    expect(events).toEqual([]);
    queue.start();
    const later = since();
    // Still waiting to be drawn: it will be drawn to its new size.
    targets.resized(box('OMCgauge1-SLA'));
    // The first gauge is already drawn, so it gets a fit, which sorts ahead of the second tile. A
    // fit takes no time on this clock, so the second gauge still goes into the same slice.
    targets.resized(box('OMCgauge0-SLA'));
    await vi.runAllTimersAsync();
    expect(later().slice(0, 4)).toEqual([
      'lay out rest',
      'OMChistory0-SLA',
      'fit OMCgauge0-SLA',
      'OMCgauge1-SLA',
    ]);
    expect(events.filter((event) => event.includes('OMCgauge1-SLA'))).toEqual(['OMCgauge1-SLA']);
  });

  it('follows a burst of resizes once, 300 ms after the last, from the tab in view', () => {
    const { queue, since, moveTo } = setup();
    queue.start();
    vi.advanceTimersByTime(HIDDEN_TABS_DELAY_MS);
    const later = since();
    const remeasure = vi.fn();
    queue.windowResized(remeasure);
    vi.advanceTimersByTime(RESIZE_DELAY_MS - 1);
    // The second event restarts the 300 ms wait, so 598 ms after the first one nothing has run
    // yet.
    queue.windowResized(remeasure);
    moveTo(2);
    vi.advanceTimersByTime(RESIZE_DELAY_MS - 1);
    expect(remeasure).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(remeasure).toHaveBeenCalledTimes(1);
    // Just the gauges of the tab now in view: the charts still wait for their code, and the other
    // tabs would follow 50 ms later.
    expect(later()).toEqual(['OMCgauge0-KPI', 'OMCgauge1-KPI']);
  });

  it('measures each tab once it is drawn, an empty one too, and nothing once stopped', async () => {
    const { queue, measures, events, since, chartsArrive } = setup();
    queue.start();
    vi.advanceTimersByTime(HIDDEN_TABS_DELAY_MS);
    const names: TabKey[] = ['EM', 'GRAPHS', 'KPI', 'SLA'];
    // Sorted because the empty EM tab closes its round as soon as it is queued, ahead of GRAPHS
    // and KPI. Charts set aside do not hold a round open, so all four are measured without the
    // charting code.
    expect([...measures].sort()).toEqual(names.map((key) => `OMC drawTab ${key}`));
    const later = since();
    queue.stop();
    await chartsArrive();
    queue.arrive('KPI');
    expect([later(), measures.length]).toEqual([[], 4]);
    expect(events).not.toContain('OMChistory0-SLA');
  });
});
