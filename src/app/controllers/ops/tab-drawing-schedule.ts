import type { ContributorGroup } from '../../models/dashboard-view';
import type { GraphService } from '../../services/graph.service';
import {
  drawTabContent,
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

/**
 * When and with what each tab of a dashboard is drawn: the one home of the
 * screen's drawing order.
 * - The first frame shows the tab in view alone; the rest of the pages are
 *   laid out just before something else is drawn.
 * - The tab in view is drawn at once, every other tab 50 ms later, in order.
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

  /** Draws every gauge and history chart, or every graph, of one tab. */
  drawTab(key: TabKey): void {
    if (this.stopped) return;
    const firstFrameOnly =
      !this.graphService && key === this.screen.tabs[this.screen.firstTab()]?.key;
    if (!this.restLaidOut && !firstFrameOnly) {
      this.restLaidOut = true;
      this.screen.layOutRest();
    }
    const start = performance.now();
    drawTabContent(
      this.screen.prefix,
      key,
      this.screen.content(key),
      this.screen.topContributors(),
      {
        drawGauge: (id, gauge) => this.gauges.draw(id, gauge),
        log: (line) => this.gauges.log(line),
        charts: this.chartDrawers(),
      },
    );
    try {
      // Visible in the browser's performance panel and read by the benchmark.
      performance.measure(`${this.screen.prefix} drawTab ${key}`, {
        start,
        end: performance.now(),
      });
    } catch {
      // A browser without user timing draws just the same.
    }
  }

  /** The tab in view now, every other tab (in tab order) a moment later. */
  drawAll(): void {
    const active = this.screen.activeTab();
    const tab = this.screen.tabs[active];
    if (tab) this.drawTab(tab.key);
    if (this.hiddenTabsTimer !== undefined) this.forget(this.hiddenTabsTimer);
    this.hiddenTabsTimer = this.later(() => {
      this.hiddenTabsTimer = undefined;
      this.screen.tabs.forEach((other, i) => {
        if (i !== active) this.drawTab(other.key);
      });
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
    this.disposeDrawings();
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
