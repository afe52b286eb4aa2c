import type { ContributorGroup } from '../../shared/models/dashboard-view';
import type { GraphService } from '../../shared/charts/graph.service';
import {
  drawTabContent,
  drawTabItem,
  elementId,
  type ChartDrawers,
  type DashboardGauge,
  type DashboardTab,
  type TabKey,
} from './dashboard-rules';

/** Hidden tabs are drawn this long after the tab in view. */
export const HIDDEN_TABS_DELAY_MS = 50;
/** A desktop window's resize is followed up this long after its last event. */
export const RESIZE_DELAY_MS = 300;
/**
 * The schedule's own drawing runs item by item (a gauge with its history
 * chart, a graph) and gives the browser its turn once a task has drawn for
 * this long, so that a tap or a frame never waits behind a whole tab.
 */
export const DRAWING_SLICE_MS = 8;

/** What the schedule needs of the dashboard screen it draws. */
export interface ScheduledDashboard {
  readonly prefix: string;
  readonly tabs: readonly DashboardTab[];
  content(key: TabKey): readonly unknown[];
  topContributors(): readonly ContributorGroup[];
  /** Position of the tab in view. */
  activeTab(): number;
  /** Position of the tab the screen opened on: the only page of the first frame. */
  firstTab(): number;
  /**
   * Lays out the pages and tile backs that the first frame left out; called
   * once, before the first drawing that needs them.
   */
  layOutRest(): void;
  /** The screen's own element: only drawings inside it are disposed with it. */
  readonly host: HTMLElement;
}

/** The gauge renderer and the debug log, as the schedule reaches them. */
export interface GaugeDrawing {
  draw(id: string, gauge: DashboardGauge): unknown;
  getGauge(id: string): { svg?: SVGElement } | undefined;
  dispose(id: string): void;
  log(line: string): void;
}

type Timer = ReturnType<typeof setTimeout>;

/** One item of a tab waiting to be drawn. */
interface DrawingStep {
  key: TabKey;
  index: number;
}

/**
 * When and with what each tab of a dashboard is drawn: the one home of the
 * screen's drawing order.
 * - The first frame shows the tab in view alone; the rest of the pages are
 *   laid out just before something else is drawn.
 * - The tab in view is drawn at once, every other tab 50 ms later, in order.
 *   These drawings run item by item, in that order, over as many tasks as
 *   they need (`DRAWING_SLICE_MS`); `drawTab` draws a whole tab in one go.
 * - A desktop window's resize is followed up 300 ms after its last event.
 * - The charting code (GraphService and ECharts, the bulk of the screen's
 *   code) loads beside the screen, so the gauges in view do not wait for it:
 *   until it arrives a tab draws its gauges only; once it is there, every tab
 *   is drawn again, charts included.
 */
export class TabDrawingSchedule {
  /** Settles once the charting code is in (or could not be loaded). */
  readonly chartsReady: Promise<void>;

  private graphService: GraphService | undefined;
  private restLaidOut = false;
  private started = false;
  private stopped = false;
  private readonly timers = new Set<Timer>();
  private hiddenTabsTimer: Timer | undefined;
  private resizeTimer: Timer | undefined;
  private readonly steps: DrawingStep[] = [];
  private nextSlice: Timer | undefined;
  /** Per tab being drawn in steps: when it started and how long its drawing has taken. */
  private readonly tabWork = new Map<TabKey, { start: number; work: number }>();

  constructor(
    private readonly screen: ScheduledDashboard,
    private readonly gauges: GaugeDrawing,
    loadCharts: () => Promise<GraphService>,
  ) {
    this.chartsReady = loadCharts()
      .then((graphService) => {
        if (this.stopped) return;
        this.graphService = graphService;
        if (this.started) this.drawAll();
      })
      // Should the charting code not arrive, the screen still shows its gauges.
      .catch(() => undefined);
  }

  /** The galleries are built: draw the tabs. */
  start(): void {
    this.started = true;
    this.drawAll();
  }

  /** Draws every gauge and history chart, or every graph, of one tab, at once. */
  drawTab(key: TabKey): void {
    if (this.stopped) return;
    this.dropSteps(key);
    this.beforeDrawing(key);
    const start = performance.now();
    drawTabContent(
      this.screen.prefix,
      key,
      this.screen.content(key),
      this.screen.topContributors(),
      this.drawers(),
    );
    this.measure(key, start, performance.now() - start);
  }

  /** Draws one tab again item by item, the first at once (a tab arrived at). */
  redrawTab(key: TabKey): void {
    if (this.stopped) return;
    this.dropSteps(key);
    this.queueTab(key);
    this.drawSlice();
  }

  /** The tab in view now, every other tab (in tab order) a moment later. */
  drawAll(): void {
    // A new round replaces the drawing still under way.
    this.steps.length = 0;
    this.tabWork.clear();
    const active = this.screen.activeTab();
    const tab = this.screen.tabs[active];
    // Before the charting code, the tab in view is its gauges alone: quick,
    // and drawn whole so that they appear in one frame.
    if (tab && !this.graphService) this.drawTab(tab.key);
    else if (tab) {
      this.queueTab(tab.key);
      this.drawSlice();
    }
    if (this.hiddenTabsTimer !== undefined) this.forget(this.hiddenTabsTimer);
    this.hiddenTabsTimer = this.later(() => {
      this.hiddenTabsTimer = undefined;
      this.screen.tabs.forEach((other, i) => {
        if (i !== active) this.queueTab(other.key);
      });
      this.drawSlice();
    }, HIDDEN_TABS_DELAY_MS);
  }

  /**
   * A desktop window changed size: once it has settled, `remeasure` runs (the
   * galleries keep their slides) and the tabs are drawn again, since a gauge
   * is drawn to the size its tile had.
   */
  windowResized(remeasure: () => void): void {
    if (this.resizeTimer !== undefined) this.forget(this.resizeTimer);
    this.resizeTimer = this.later(() => {
      this.resizeTimer = undefined;
      remeasure();
      if (this.started) this.drawAll();
    }, RESIZE_DELAY_MS);
  }

  /** The screen is gone: nothing more is drawn, and its drawings go with it. */
  stop(): void {
    this.stopped = true;
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    this.steps.length = 0;
    this.disposeDrawings();
  }

  /** Draws queued items, in order, until the slice is used up; the rest follow in a task of their own. */
  private drawSlice(): void {
    if (this.nextSlice !== undefined) {
      this.forget(this.nextSlice);
      this.nextSlice = undefined;
    }
    const sliceStart = performance.now();
    for (let step = this.steps.shift(); step; step = this.steps.shift()) {
      this.drawStep(step);
      if (this.steps.length > 0 && performance.now() - sliceStart >= DRAWING_SLICE_MS) {
        this.nextSlice = this.later(() => {
          this.nextSlice = undefined;
          this.drawSlice();
        }, 0);
        return;
      }
    }
  }

  private drawStep({ key, index }: DrawingStep): void {
    let work = this.tabWork.get(key);
    if (!work) {
      this.beforeDrawing(key);
      work = { start: performance.now(), work: 0 };
      this.tabWork.set(key, work);
    }
    const start = performance.now();
    const content = this.screen.content(key);
    if (index < content.length) {
      drawTabItem(
        this.screen.prefix,
        key,
        content,
        this.screen.topContributors(),
        this.drawers(),
        index,
      );
    }
    work.work += performance.now() - start;
    // The tab's last item, or the one step of a tab without items.
    if (index >= content.length - 1) {
      this.tabWork.delete(key);
      this.measure(key, work.start, work.work);
    }
  }

  private queueTab(key: TabKey): void {
    const count = this.screen.content(key).length;
    // A tab without items still takes one step: its page may need laying out.
    for (let index = 0; index < Math.max(count, 1); index++) {
      this.steps.push({ key, index });
    }
  }

  private dropSteps(key: TabKey): void {
    for (let i = this.steps.length - 1; i >= 0; i--) {
      if (this.steps[i].key === key) this.steps.splice(i, 1);
    }
    this.tabWork.delete(key);
  }

  /** The pages and tile backs left out of the first frame are laid out before anything else is drawn. */
  private beforeDrawing(key: TabKey): void {
    const firstFrameOnly =
      !this.graphService && key === this.screen.tabs[this.screen.firstTab()]?.key;
    if (!this.restLaidOut && !firstFrameOnly) {
      this.restLaidOut = true;
      this.screen.layOutRest();
    }
  }

  private drawers() {
    return {
      drawGauge: (id: string, gauge: DashboardGauge) => this.gauges.draw(id, gauge),
      log: (line: string) => this.gauges.log(line),
      charts: this.chartDrawers(),
    };
  }

  /** A tab's drawing time (its work, not the waits between its steps). */
  private measure(key: TabKey, start: number, duration: number): void {
    try {
      // Visible in the browser's performance panel and read by the benchmark.
      performance.measure(`${this.screen.prefix} drawTab ${key}`, { start, duration });
    } catch {
      // A browser without user timing draws just the same.
    }
  }

  private chartDrawers(): ChartDrawers | undefined {
    const graphs = this.graphService;
    return (
      graphs && {
        drawHistory: graphs.drawHistory.bind(graphs),
        drawGraph: graphs.drawGraph.bind(graphs),
        drawBarGraph: graphs.drawBarGraph.bind(graphs),
      }
    );
  }

  /** Only drawings still in the screen's own elements: a newer screen may have drawn the same ids. */
  private disposeDrawings(): void {
    const { host, prefix, tabs } = this.screen;
    const graphService = this.graphService;
    const disposeChart = (id: string) => {
      const dom = graphService?.getChart(id)?.getDom();
      if (dom && host.contains(dom)) graphService?.dispose(id);
    };
    for (const tab of tabs) {
      this.screen.content(tab.key).forEach((_, i) => {
        if (tab.key === 'GRAPHS') {
          disposeChart(elementId(prefix, 'graph', i, tab.key));
          return;
        }
        const gaugeId = elementId(prefix, 'gauge', i, tab.key);
        const svg = this.gauges.getGauge(gaugeId)?.svg;
        if (svg && host.contains(svg)) this.gauges.dispose(gaugeId);
        disposeChart(elementId(prefix, 'history', i, tab.key));
      });
    }
  }

  private later(task: () => void, ms: number): Timer {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      if (!this.stopped) task();
    }, ms);
    this.timers.add(timer);
    return timer;
  }

  private forget(timer: Timer): void {
    clearTimeout(timer);
    this.timers.delete(timer);
  }
}
