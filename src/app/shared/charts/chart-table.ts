import { InjectionToken, effect, inject } from '@angular/core';
import { elementById } from '../ui/element-lookup';
import { ChartLook } from './chart-look';
import type { ChartContext } from './chart-options';
import { chartThemeOption, type ThemedChartKind } from './chart-theme';
import {
  CHART_RENDERER_NAME,
  getInstanceByDom,
  init,
  type ChartOption,
  type ECharts,
} from './echarts-setup';

export type ChartKind = ThemedChartKind;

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
function prefersReducedMotion(): boolean {
  return globalThis.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
}

/**
 * What a chart family lays over a chart of its own (the history's target
 * label, the charts screen's band and note markers): placed again when the
 * chart changes size, recoloured with the look, removed with the chart.
 */
export interface ChartOverlay {
  fit(): void;
  look(dark: boolean): void;
  dispose(): void;
}

/** One chart of the table. */
export interface DrawnChart {
  chart: ECharts;
  element: HTMLElement;
  kind: ChartKind;
  seriesCount: number;
  overlay?: ChartOverlay;
}

/**
 * The last chart drawn into each page element, whatever its family, found
 * by the element id the families are given (element-lookup.ts: a chart
 * element working on its own chart finds itself): drawing into an element
 * disposes the chart that was there (with its overlay), so repeated entries
 * and reloads never leak chart instances or listeners. The table follows no
 * size: the element that holds a chart does, and asks for a fit. A change of
 * the app's look recolours every live chart in place, keeping its state.
 *
 * Built in an injection context (the chart service's), for the renderer,
 * the phone layout and the app's chart look.
 */
export class ChartTable {
  private readonly renderer = inject(CHART_RENDERER);
  /** Fixed for the table's life, like the device's screen. */
  readonly phoneLayout = inject(GRAPH_PHONE_LAYOUT);
  private readonly chartLook = inject(ChartLook);
  private readonly charts = new Map<HTMLElement, DrawnChart>();

  constructor() {
    effect(() => {
      const dark = this.chartLook.dark();
      for (const entry of this.liveCharts()) this.applyLook(entry, dark);
    });
  }

  /** Whether the dark look is on now. */
  dark(): boolean {
    return this.chartLook.dark();
  }

  /** What a chart's configuration is built with, read at each build. */
  context(): ChartContext {
    return {
      phone: this.phoneLayout,
      animate: !prefersReducedMotion(),
      showValues: this.chartLook.showValues(),
    };
  }

  /**
   * Replaces the chart of `id`: the old one goes first, so that a chart whose
   * configuration fails leaves its element empty rather than showing stale data.
   */
  draw(id: string, build: () => ChartOption, kind: ChartKind): DrawnChart {
    const element = elementById(id);
    if (!element) throw new Error(`No element with id ${id}`);
    this.disposeIn(element);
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
      seriesCount: series.filter((s) => s.type === 'line' && String(s.id).startsWith('serie'))
        .length,
    };
    // The light look is the configuration itself; the dark one is laid over it.
    if (this.dark()) this.applyLook(entry, true);
    this.charts.set(element, entry);
    return entry;
  }

  /** The chart of `id`, while it lives. */
  live(id: string): DrawnChart | undefined {
    const element = elementById(id);
    const entry = element ? this.charts.get(element) : undefined;
    return entry && !entry.chart.isDisposed() ? entry : undefined;
  }

  /** Every chart that lives. */
  *liveCharts(): Iterable<DrawnChart> {
    for (const entry of this.charts.values()) if (!entry.chart.isDisposed()) yield entry;
  }

  /** Brings the chart of `id` and its overlay to its element's present size. */
  resize(id: string): void {
    const entry = this.live(id);
    if (!entry) return;
    entry.chart.resize();
    entry.overlay?.fit();
  }

  /** Disposes the chart of `id` with its overlay, and drops its entry. */
  dispose(id: string): void {
    const element = elementById(id);
    if (element) this.disposeIn(element);
  }

  private disposeIn(element: HTMLElement): void {
    const entry = this.charts.get(element);
    if (!entry) return;
    entry.overlay?.dispose();
    if (!entry.chart.isDisposed()) entry.chart.dispose();
    this.charts.delete(element);
  }

  private applyLook(entry: DrawnChart, dark: boolean): void {
    entry.chart.setOption(chartThemeOption(entry.kind, dark, entry.seriesCount));
    entry.overlay?.look(dark);
  }
}
