import { Injectable, InjectionToken, effect, inject } from '@angular/core';
import type { Contributor, Graph, HistoryEntry } from '../models/dashboard-view';
import { plotBandAt, plotBandRect, type PlotBand } from './chart-geometry';
import {
  bandShape,
  drawNotes,
  placeBand,
  placeNotes,
  tapAt,
  type NoteClickRecord,
} from './chart-marks';
import {
  graphConfig,
  graphConfigWithLegend,
  barGraphConfig,
  serieId,
  type ChartContext,
} from './chart-options';
import { ChartTable, type DrawnChart } from './chart-table';
import { CHART_RENDERER_NAME, init, type ChartOption, type ECharts } from './echarts-setup';
import { chartThemeOption, highlightFill } from './chart-theme';
import { historyConfig, historyTargetLine, placeTargetLabel } from './history-chart';
import { plotRect } from './plot-rect';
import { ChartLook } from './chart-look';

export type { NoteClickRecord } from './chart-marks';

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

export type GraphClickCallback = (position: number) => void;
export type NoteClickCallback = (record: NoteClickRecord) => void;

/** Where the taps on one charts-screen chart go: its element, rather than the registered callbacks. */
export interface ChartTaps {
  position: GraphClickCallback;
  note: NoteClickCallback;
}

/**
 * Draws every chart of the app with ECharts and keeps the last chart drawn
 * into each element (chart-table.ts), by element id: drawing into an element
 * replaces what was there. The charts screen's band, note markers and taps
 * are laid over its chart here (chart-marks.ts).
 */
@Injectable({ providedIn: 'root' })
export class GraphService {
  private readonly renderer = inject(CHART_RENDERER);
  /** Fixed for the service's life, like the device's screen. */
  readonly phoneLayout = inject(GRAPH_PHONE_LAYOUT);

  private readonly look = inject(ChartLook);

  private readonly table = new ChartTable({
    renderer: this.renderer,
    // The light look is the configuration itself; the dark one is laid over it.
    lookAfterDrawing: (entry) => {
      if (this.look.dark()) this.applyLook(entry, true);
    },
    resized: (id, entry) => this.fitChart(id, entry),
  });
  private graphClick: GraphClickCallback | undefined;
  private noteClick: NoteClickCallback | undefined;

  constructor() {
    // A change of look recolours every live chart in place, keeping its state.
    effect(() => {
      const dark = this.look.dark();
      for (const entry of this.table.liveCharts()) this.applyLook(entry, dark);
    });
  }

  /** The gallery line chart of a graph record. */
  drawGraph(id: string, data: Graph): ECharts {
    return this.table.draw(id, () => graphConfig(data, this.context()), 'gallery').chart;
  }

  /** The horizontal bar chart of `data.contributors`. */
  drawBarGraph(id: string, data: { contributors: Contributor[] }): ECharts {
    return this.table.draw(id, () => barGraphConfig(data, this.context()), 'bar').chart;
  }

  /** The history chart of a gauge tile, with its target line at `target` labelled `targetLabel`. */
  drawHistory(id: string, data: HistoryEntry[], target?: unknown, targetLabel?: unknown): ECharts {
    this.dispose(id);
    const entry = this.table.draw(id, () => historyConfig(data, target, targetLabel), 'history');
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
   * highlight band at `position`. Taps go to `taps`, which live and go with
   * this chart; without them, to the registered callbacks.
   */
  drawGraphWithLegend(
    id: string,
    data: Graph,
    position: number,
    visibility?: readonly boolean[],
    taps?: ChartTaps,
  ): ECharts {
    const entry = this.table.draw(
      id,
      () => this.graphConfigWithLegend(id, data, visibility),
      'legend',
      data,
    );
    const positionTap = taps?.position ?? ((tapped: number) => this.graphClick?.(tapped));
    entry.chart.getZr().on('click', (event) => {
      const { position: tapped, times } = tapAt(entry, event.offsetX);
      for (let i = 0; i < times; i++) positionTap(tapped);
    });
    const noteTap = taps?.note ?? ((record: NoteClickRecord) => this.noteClick?.(record));
    if (!this.phoneLayout) drawNotes(id, entry, noteTap);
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
    const entry = this.table.live(chartId);
    if (!entry || entry.kind !== 'legend') return;
    if (!entry.band) {
      const shape = bandShape(this.look.dark());
      shape.attr('ignore', true);
      entry.chart.getZr().add(shape);
      entry.band = { shape, at: undefined };
    }
    entry.band.at = plotBandAt(position, entry.categories);
    placeBand(entry);
    entry.chart.getZr().flush();
  }

  /** The highlight bands of the chart in `chartId`, in category units. */
  getPlotBands(chartId: string): PlotBand[] {
    const at = this.table.live(chartId)?.band?.at;
    return at ? [at] : [];
  }

  /** Shows or hides series "serie" + `serieIndex`; nothing for a series the chart lacks. */
  setSerieVisibility(chartId: string, serieIndex: number, visibility: boolean): void {
    const entry = this.table.live(chartId);
    if (!entry || entry.kind === 'bar' || !this.hasSerie(entry, serieIndex)) return;
    entry.chart.dispatchAction({
      type: visibility ? 'legendSelect' : 'legendUnSelect',
      name: serieId(serieIndex),
    });
    // The y labels may change width with the shown series, and the plot with them.
    placeBand(entry);
    placeNotes(chartId, entry);
  }

  /** The colour of series "serie" + `serieIndex`; "black" without such a chart or series. */
  getColorForSerie(chartId: string, serieIndex: number): string {
    const entry = this.table.live(chartId);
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
    const entry = this.table.live(id);
    if (!entry || entry.kind !== 'legend') return undefined;
    const copy = init(null, undefined, { renderer: 'svg', ssr: true, width, height });
    try {
      copy.setOption({ ...entry.chart.getOption(), animation: false });
      const at = entry.band?.at;
      if (at) {
        const band = bandShape(this.look.dark());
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
    return this.table.live(id)?.chart;
  }

  /** Brings the chart of `id` and what lies over it to its element's present size. */
  resize(id: string): void {
    const entry = this.table.live(id);
    if (entry) this.fitChart(id, entry);
  }

  /**
   * Charts drawn into `element` leave its size to its owner, which calls
   * `resize` when it changes (the dashboards' chart elements do).
   */
  followSizeElsewhere(element: Element): void {
    this.table.followSizeElsewhere(element);
  }

  /** Disposes the chart of `id` with its observer and markers, and drops its entry. */
  dispose(id: string): void {
    this.table.dispose(id);
  }

  /** How many chart instances the service keeps alive (for leak checks). */
  liveChartCount(): number {
    return [...this.table.liveCharts()].length;
  }

  private context(): ChartContext {
    return {
      phone: this.phoneLayout,
      animate: !prefersReducedMotion(),
      showValues: this.look.showValues(),
    };
  }

  private hasSerie(entry: DrawnChart, index: number): boolean {
    return Number.isInteger(index) && index >= 0 && index < entry.seriesCount;
  }

  private fitChart(id: string, entry: DrawnChart): void {
    entry.chart.resize();
    if (entry.target) placeTargetLabel(entry.chart, entry.target, false);
    placeBand(entry);
    placeNotes(id, entry);
  }

  private applyLook(entry: DrawnChart, dark: boolean): void {
    entry.chart.setOption(chartThemeOption(entry.kind, dark, entry.seriesCount));
    if (entry.band) {
      entry.band.shape.setStyle({ fill: highlightFill(dark) });
      entry.chart.getZr().flush();
    }
  }
}
