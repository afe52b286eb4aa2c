import { Injectable, InjectionToken, effect, inject } from '@angular/core';
import type { Contributor, Graph, HistoryEntry, Note } from '../models/dashboard-view';
import {
  categoryValueAt,
  notePositions,
  plotBandAt,
  plotBandRect,
  seriesWithValueAt,
  tapPosition,
  type PlotBand,
} from './chart-geometry';
import {
  graphConfig,
  graphConfigWithLegend,
  barGraphConfig,
  serieId,
  type ChartContext,
} from './chart-options';
import {
  NOTE_MARKER_LIFT,
  createNoteLayer,
  drawNoteMarkers,
  ensureNoteMarkerStyle,
  moveNoteMarkers,
  type NoteMark,
} from './chart-notes';
import {
  CHART_RENDERER_NAME,
  getInstanceByDom,
  graphic,
  init,
  type ChartOption,
  type ECharts,
} from './echarts-setup';
import { chartThemeOption, highlightFill } from './chart-theme';
import {
  historyConfig,
  historyTargetLine,
  placeTargetLabel,
  type HistoryTargetLine,
} from './history-chart';
import { plotRect } from './plot-rect';
import { ChartLook } from './chart-look';

/** Phone layout: decided once, from the device's screen width. */
export const GRAPH_PHONE_LAYOUT = new InjectionToken<boolean>('GRAPH_PHONE_LAYOUT', {
  providedIn: 'root',
  factory: () => (globalThis.screen?.width ?? Number.POSITIVE_INFINITY) < 768,
});

/** The ECharts renderer the charts are drawn with. */
export const CHART_RENDERER = new InjectionToken<'svg' | 'canvas'>('CHART_RENDERER', {
  providedIn: 'root',
  factory: () => CHART_RENDERER_NAME,
});

/** Reduced motion, as the user's system asks for it when a chart is built. */
export function prefersReducedMotion(): boolean {
  return globalThis.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
}

/** What a tap on a note marker reports to the charts screen. */
export interface NoteClickRecord {
  /** Element id of the chart. */
  chart: string;
  /** The note's index in the graph's `notes`, as the marker carries it (text). */
  index: string;
  /** x of the note's point within the chart, px. */
  left: number;
  /** The plot area's left offset within the chart, px. */
  offsetLeft: number;
  /** From the plot area's right end to the chart's right edge, px. */
  offsetRight: number;
}

export type GraphClickCallback = (position: number) => void;
export type NoteClickCallback = (record: NoteClickRecord) => void;

type ChartKind = 'gallery' | 'legend' | 'bar' | 'history';

interface DrawnChart {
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

/**
 * Draws every chart of the app with ECharts and keeps the last chart drawn
 * into each element. Drawing into an element disposes the chart that was
 * there (with its resize observer and note markers), so repeated entries and
 * reloads never leak chart instances or listeners.
 */
@Injectable({ providedIn: 'root' })
export class GraphService {
  private readonly renderer = inject(CHART_RENDERER);
  /** Fixed for the service's life, like the device's screen. */
  readonly phoneLayout = inject(GRAPH_PHONE_LAYOUT);

  private readonly look = inject(ChartLook);

  private readonly charts = new Map<string, DrawnChart>();
  private graphClick: GraphClickCallback | undefined;
  private noteClick: NoteClickCallback | undefined;

  constructor() {
    // A change of look recolours every live chart in place, keeping its state.
    effect(() => {
      const dark = this.look.dark();
      for (const entry of this.charts.values()) {
        if (!entry.chart.isDisposed()) this.applyLook(entry, dark);
      }
    });
  }

  /** The gallery line chart of a graph record. */
  drawGraph(id: string, data: Graph): ECharts {
    return this.draw(id, () => graphConfig(data, this.context()), 'gallery').chart;
  }

  /** The horizontal bar chart of `data.contributors`. */
  drawBarGraph(id: string, data: { contributors: Contributor[] }): ECharts {
    return this.draw(id, () => barGraphConfig(data, this.context()), 'bar').chart;
  }

  /** The history chart of a gauge tile, with its target line at `target` labelled `targetLabel`. */
  drawHistory(id: string, data: HistoryEntry[], target?: unknown, targetLabel?: unknown): ECharts {
    this.dispose(id);
    const entry = this.draw(id, () => historyConfig(data, target, targetLabel), 'history');
    entry.target = historyTargetLine(data, target, targetLabel);
    placeTargetLabel(entry.chart, entry.target, true);
    return entry.chart;
  }

  /** The charts-screen configuration of a graph, one visibility flag per series (missing: shown). */
  graphConfigWithLegend(_id: string, data: Graph, visibility?: readonly boolean[]): ChartOption {
    return graphConfigWithLegend(data, visibility, this.context());
  }

  /**
   * The charts-screen chart: the line chart with its note markers and the
   * highlight band at `position`; taps are reported to the registered callbacks.
   */
  drawGraphWithLegend(
    id: string,
    data: Graph,
    position: number,
    visibility?: readonly boolean[],
  ): ECharts {
    const entry = this.draw(
      id,
      () => this.graphConfigWithLegend(id, data, visibility),
      'legend',
      data,
    );
    entry.chart.getZr().on('click', (event) => this.onChartClick(entry, event.offsetX));
    this.drawNotes(id, entry);
    this.highlightArea(id, position);
    return entry.chart;
  }

  /**
   * Moves the highlight band of the chart in `chartId` to `position` (one
   * band at most; none for a position off the axis). The band is a shape
   * placed from the chart's own layout rather than part of the chart's
   * configuration, so moving it repaints one rectangle instead of updating
   * the whole chart, and a one-category band keeps its width (a mark area
   * from a category to itself has none on a line chart).
   */
  highlightArea(chartId: string, position: number): void {
    const entry = this.live(chartId);
    if (!entry || entry.kind !== 'legend') return;
    if (!entry.band) {
      const shape = this.bandShape();
      shape.attr('ignore', true);
      entry.chart.getZr().add(shape);
      entry.band = { shape, at: undefined };
    }
    entry.band.at = plotBandAt(position, entry.categories);
    this.placeBand(entry);
    entry.chart.getZr().flush();
  }

  /** The highlight bands of the chart in `chartId`, in category units. */
  getPlotBands(chartId: string): PlotBand[] {
    const at = this.live(chartId)?.band?.at;
    return at ? [at] : [];
  }

  /** Shows or hides series "serie" + `serieIndex`; nothing for a series the chart lacks. */
  setSerieVisibility(chartId: string, serieIndex: number, visibility: boolean): void {
    const entry = this.live(chartId);
    if (!entry || entry.kind === 'bar' || !this.hasSerie(entry, serieIndex)) return;
    entry.chart.dispatchAction({
      type: visibility ? 'legendSelect' : 'legendUnSelect',
      name: serieId(serieIndex),
    });
    // The y labels may change width with the shown series, and the plot with them.
    this.placeBand(entry);
    this.placeNotes(chartId, entry, false);
  }

  /** The colour of series "serie" + `serieIndex`; "black" without such a chart or series. */
  getColorForSerie(chartId: string, serieIndex: number): string {
    const entry = this.live(chartId);
    if (!entry || !this.hasSerie(entry, serieIndex)) return 'black';
    let color = entry.colors.get(serieIndex);
    if (color === undefined) {
      const visual: unknown = entry.chart.getVisual({ seriesId: serieId(serieIndex) }, 'color');
      color = typeof visual === 'string' ? visual : 'black';
      entry.colors.set(serieIndex, color);
    }
    return color;
  }

  registerGraphClickEventCallBack(callBack: GraphClickCallback | undefined): void {
    this.graphClick = callBack;
  }

  registerNoteClickEventCallBack(callBack: NoteClickCallback | undefined): void {
    this.noteClick = callBack;
  }

  /**
   * The charts-screen chart of `id` drawn anew at `width` by `height`, as an
   * SVG document: the same configuration and shown series, the highlight
   * band where it stands, no note markers. Drawn off the page, so the chart
   * on screen does not move. Undefined without such a chart.
   */
  chartImageSvg(id: string, width: number, height: number): string | undefined {
    const entry = this.live(id);
    if (!entry || entry.kind !== 'legend') return undefined;
    const copy = init(null, undefined, { renderer: 'svg', ssr: true, width, height });
    try {
      copy.setOption({ ...entry.chart.getOption(), animation: false });
      const at = entry.band?.at;
      if (at) {
        const band = this.bandShape();
        band.attr('shape', plotBandRect(at, plotRect(copy), entry.categories));
        copy.getZr().add(band);
      }
      return copy.renderToSVGString();
    } finally {
      copy.dispose();
    }
  }

  /** The chart last drawn into `id`, while it lives. */
  getChart(id: string): ECharts | undefined {
    return this.live(id)?.chart;
  }

  /** Disposes the chart of `id` with its observer and markers (screens may call it when they go). */
  dispose(id: string): void {
    const entry = this.charts.get(id);
    if (!entry) return;
    entry.observer?.disconnect();
    entry.noteLayer?.remove();
    if (!entry.chart.isDisposed()) entry.chart.dispose();
    this.charts.delete(id);
  }

  /** How many chart instances the service keeps alive (for leak checks). */
  liveChartCount(): number {
    let count = 0;
    for (const entry of this.charts.values()) if (!entry.chart.isDisposed()) count++;
    return count;
  }

  private context(): ChartContext {
    return {
      phone: this.phoneLayout,
      animate: !prefersReducedMotion(),
      showValues: this.look.showValues(),
    };
  }

  private live(id: string): DrawnChart | undefined {
    const entry = this.charts.get(id);
    return entry && !entry.chart.isDisposed() ? entry : undefined;
  }

  private hasSerie(entry: DrawnChart, index: number): boolean {
    return Number.isInteger(index) && index >= 0 && index < entry.seriesCount;
  }

  /**
   * Replaces the chart of `id`: the old one goes first, so that a chart whose
   * configuration fails leaves its element empty rather than showing stale data.
   */
  private draw(id: string, build: () => ChartOption, kind: ChartKind, graph?: Graph): DrawnChart {
    this.dispose(id);
    const element = document.getElementById(id);
    if (!element) throw new Error(`No element with id ${id}`);
    getInstanceByDom(element)?.dispose();
    const option = build();

    const chart = init(element, undefined, { renderer: this.renderer });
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
    // The light look is the configuration itself; the dark one is laid over it.
    if (this.look.dark()) this.applyLook(entry, true);
    this.charts.set(id, entry);
    this.follow(id, entry);
    return entry;
  }

  private applyLook(entry: DrawnChart, dark: boolean): void {
    entry.chart.setOption(chartThemeOption(entry.kind, dark, entry.seriesCount));
    if (entry.band) {
      entry.band.shape.setStyle({ fill: highlightFill(dark) });
      entry.chart.getZr().flush();
    }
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
      entry.chart.resize();
      if (entry.target) placeTargetLabel(entry.chart, entry.target, false);
      this.placeBand(entry);
      this.placeNotes(id, entry, false);
    });
    entry.observer.observe(entry.element);
  }

  /** The highlight band's shape, in the look of the moment. */
  private bandShape(): InstanceType<typeof graphic.Rect> {
    return new graphic.Rect({
      name: 'plotBand',
      silent: true,
      // Above the axis's grid and bands (z 0), below every line (z 1 and up).
      z: 0,
      z2: 1,
      style: { fill: highlightFill(this.look.dark()) },
    });
  }

  private placeBand(entry: DrawnChart): void {
    if (!entry.band) return;
    const { shape, at } = entry.band;
    if (!at) {
      shape.attr('ignore', true);
      return;
    }
    const plot = plotRect(entry.chart);
    shape.attr({ ignore: false, name: at.id, shape: plotBandRect(at, plot, entry.categories) });
  }

  private onChartClick(entry: DrawnChart, offsetX: number): void {
    if (!entry.graph || entry.chart.isDisposed()) return;
    const plot = plotRect(entry.chart);
    const position = tapPosition(categoryValueAt(offsetX, plot, entry.categories));
    const times = seriesWithValueAt(entry.graph, position);
    for (let i = 0; i < times; i++) this.graphClick?.(position);
  }

  private drawNotes(id: string, entry: DrawnChart): void {
    if (this.phoneLayout || !entry.graph) return;
    const notes = notePositions(entry.graph);
    if (notes.length === 0) return;
    ensureNoteMarkerStyle(entry.element.ownerDocument);
    entry.noteLayer = createNoteLayer(entry.element);
    this.placeNotes(id, entry, true);
  }

  private noteMarks(entry: DrawnChart): NoteMark[] {
    if (!entry.graph) return [];
    const plot = plotRect(entry.chart);
    const notes = entry.graph.notes;
    return notePositions(entry.graph).map(({ index, position }) => ({
      index,
      position,
      x: this.pointX(entry.chart, position),
      y: plot.y - NOTE_MARKER_LIFT,
      // Placed notes are single notes, never lists.
      title: String((notes[index] as Note).title ?? ''),
    }));
  }

  /** x of category `position` within the chart: its x in the plot plus the plot's left offset. */
  private pointX(chart: ECharts, position: number): number {
    const x: unknown = chart.convertToPixel({ xAxisIndex: 0 }, position);
    return typeof x === 'number' ? x : Number(x);
  }

  private placeNotes(id: string, entry: DrawnChart, fresh: boolean): void {
    if (!entry.noteLayer) return;
    const marks = this.noteMarks(entry);
    if (!fresh) {
      moveNoteMarkers(entry.noteLayer, id, marks);
      return;
    }
    drawNoteMarkers(entry.noteLayer, id, marks, (target, event) => {
      // The tap belongs to the marker alone: neither the chart's own tap rule
      // nor the screen's "tap elsewhere closes the notes box" may see it.
      event.preventDefault();
      event.stopPropagation();
      this.onNoteClick(entry, target);
    });
  }

  private onNoteClick(entry: DrawnChart, target: Element): void {
    if (entry.chart.isDisposed()) return;
    const plot = plotRect(entry.chart);
    const position = Number(target.getAttribute('position'));
    const record: NoteClickRecord = {
      chart: target.getAttribute('chart') ?? '',
      index: target.getAttribute('index') ?? '',
      left: this.pointX(entry.chart, position),
      offsetLeft: plot.x,
      offsetRight: entry.chart.getWidth() - (plot.x + plot.width),
    };
    this.noteClick?.(record);
  }
}
