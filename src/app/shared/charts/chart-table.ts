import type { Graph } from '../models/dashboard-view';
import type { PlotBand } from './chart-geometry';
import {
  getInstanceByDom,
  init,
  type ChartOption,
  type ECharts,
  type graphic,
} from './echarts-setup';
import type { HistoryTargetLine } from './history-chart';

export type ChartKind = 'gallery' | 'legend' | 'bar' | 'history';

/** One chart of the table, with what its element and its marks need. */
export interface DrawnChart {
  chart: ECharts;
  element: HTMLElement;
  kind: ChartKind;
  observer?: ResizeObserver;
  /** Charts-screen charts: the graph drawn, its category count and note layer. */
  graph?: Graph;
  categories: number;
  seriesCount: number;
  noteLayer?: SVGSVGElement;
  /** The highlight band: a shape of its own on the chart's surface, and where it stands. */
  band?: { shape: InstanceType<typeof graphic.Rect>; at: PlotBand | undefined };
  colors: Map<number, string>;
  /** History charts: the target line, whose label is placed clear of the history. */
  target?: HistoryTargetLine;
}

/** What the table asks of the service that owns it. */
export interface ChartTableOwner {
  readonly renderer: 'svg' | 'canvas';
  /** Lays the present look over a chart just drawn. */
  lookAfterDrawing(entry: DrawnChart): void;
  /** The chart's element changed size: the chart and its marks follow. */
  resized(id: string, entry: DrawnChart): void;
}

/**
 * The last chart drawn into each element, by element id. Drawing into an
 * element disposes the chart that was there (with its resize observer and
 * note markers), so repeated entries and reloads never leak chart instances
 * or listeners. Each chart follows its element's size, unless the element's
 * owner follows it and says so.
 */
export class ChartTable {
  private readonly charts = new Map<string, DrawnChart>();
  private readonly sizedElsewhere = new WeakSet<Element>();

  constructor(private readonly owner: ChartTableOwner) {}

  /**
   * Replaces the chart of `id`: the old one goes first, so that a chart whose
   * configuration fails leaves its element empty rather than showing stale data.
   */
  draw(id: string, build: () => ChartOption, kind: ChartKind, graph?: Graph): DrawnChart {
    this.dispose(id);
    const element = document.getElementById(id);
    if (!element) throw new Error(`No element with id ${id}`);
    getInstanceByDom(element)?.dispose();
    const option = build();

    const chart = init(element, undefined, { renderer: this.owner.renderer });
    try {
      chart.setOption(option);
    } catch (error) {
      chart.dispose();
      throw error;
    }
    const series = Array.isArray(option.series) ? option.series : [];
    const entry: DrawnChart = {
      chart,
      element,
      kind,
      graph,
      categories: graph?.metricSeries?.[0]?.values?.length ?? 0,
      seriesCount: series.filter((s) => s.type === 'line' && String(s.id).startsWith('serie'))
        .length,
      colors: new Map(),
    };
    this.owner.lookAfterDrawing(entry);
    this.charts.set(id, entry);
    if (!this.sizedElsewhere.has(element)) this.follow(id, entry);
    return entry;
  }

  /** The chart of `id`, while it lives. */
  live(id: string): DrawnChart | undefined {
    const entry = this.charts.get(id);
    return entry && !entry.chart.isDisposed() ? entry : undefined;
  }

  /** Every chart that lives. */
  *liveCharts(): Iterable<DrawnChart> {
    for (const entry of this.charts.values()) if (!entry.chart.isDisposed()) yield entry;
  }

  /** Disposes the chart of `id` with its observer and markers, and drops its entry. */
  dispose(id: string): void {
    const entry = this.charts.get(id);
    if (!entry) return;
    entry.observer?.disconnect();
    entry.noteLayer?.remove();
    if (!entry.chart.isDisposed()) entry.chart.dispose();
    this.charts.delete(id);
  }

  /** Charts drawn into `element` do not watch its size: its owner does, and reports. */
  followSizeElsewhere(element: Element): void {
    this.sizedElsewhere.add(element);
  }

  /** Keeps the chart at its element's size; the observer goes with the chart. */
  private follow(id: string, entry: DrawnChart): void {
    if (typeof ResizeObserver === 'undefined') return;
    let width = entry.element.clientWidth;
    let height = entry.element.clientHeight;
    entry.observer = new ResizeObserver(() => {
      if (entry.chart.isDisposed()) return;
      const w = entry.element.clientWidth;
      const h = entry.element.clientHeight;
      // Observing reports the first size at once: nothing to do when it has not changed.
      if (w === width && h === height) return;
      width = w;
      height = h;
      this.owner.resized(id, entry);
    });
    entry.observer.observe(entry.element);
  }
}
