import { signal } from '@angular/core';
import type { LegendEntry } from '../../shared/charts/chart-image';
import type { LegendChartElement } from '../../shared/charts/legend-chart';
import type { Graph } from '../../shared/models/dashboard-view';
import type { ChartsView } from './charts-view-reader';
import type { AfterPaint } from '../../shared/ui/after-paint';
import { NOT_AVAILABLE, displayDate, seriesValueText, toggledFlags } from './interaction';
import { maxIndexWithData, prepareData, type GraphLegends, type Slide } from './prepare-data';

const replaceAt = <T>(list: readonly T[], at: number, value: T): T[] =>
  list.map((old, k) => (k === at ? value : old));

/** Every series of `graph` shown. */
export const allShown = (graph: Graph | undefined): boolean[] =>
  (graph?.metricSeries ?? []).map(() => true);

/** What the slides' charts need of their screen. */
export interface ChartSlidesHost {
  /** The slides' chart elements, in slide order. */
  charts(): readonly LegendChartElement[];
  afterPaint: AfterPaint;
  /** A chart failed to draw. */
  failed(chart: LegendChartElement, error: unknown): void;
}

/**
 * What each slide of the charts screen holds and where the user stands on
 * it: its prepared graphs, the graph its chart shows, the highlighted
 * position with its upper bound, and the series shown; and the drawing of
 * its chart. The texts of the date selector and the legend are read here.
 */
export class ChartSlides {
  data: Slide[] = [];
  graphNames: string[][] = [];
  graphData: Map<string, GraphLegends>[] = [];
  /** Per slide, the last position with data: the highlight goes no further. */
  maxIndexWithData: number[] = [];
  readonly highlightedDataIndex = signal<number[]>([]);
  readonly activeSeries = signal<boolean[][]>([]);
  /** Per slide, the position of the graph its chart shows (-1: none). */
  private readonly drawnGraph = signal<number[]>([]);
  private stopped = false;

  constructor(private readonly host: ChartSlidesHost) {}

  /** Prepares the slides from the stored views. */
  load(views: readonly ChartsView[]): void {
    const prepared = prepareData(views);
    this.data = prepared.data;
    this.graphNames = prepared.graphNames;
    this.graphData = prepared.graphData;
  }

  /** The first selection of graph `index`: each slide highlighted on its last data, every series shown. */
  start(index: number): void {
    this.maxIndexWithData = this.data.map((slide) => maxIndexWithData(slide.graphs[index]));
    this.highlightedDataIndex.set([...this.maxIndexWithData]);
    this.activeSeries.set(this.data.map((slide) => allShown(slide.graphs[index])));
    this.drawnGraph.set(this.data.map((slide) => (slide.graphs[index] ? index : -1)));
  }

  /**
   * Draws graph `index` into the slide's chart, with the series `visibility`
   * shows (none given: all). A slide without that graph, or whose graph has
   * no series, shows no chart.
   */
  draw(slide: number, index: number, visibility?: readonly boolean[]): void {
    const graph = this.data[slide]?.graphs[index];
    this.drawnGraph.update((all) => replaceAt(all, slide, graph ? index : -1));
    const chart = this.host.charts()[slide];
    if (!chart) return;
    this.drawing(chart, () => chart.draw(graph, this.highlightedDataIndex()[slide], visibility));
  }

  /** The slide's chart is gone or going: its work after the paint is dropped. */
  stop(): void {
    this.stopped = true;
  }

  /** The prepared graph that slide's chart shows. */
  shown(slide: number): Graph | undefined {
    return this.data[slide]?.graphs[this.drawnGraph()[slide] ?? -1];
  }

  /** The legend names of graph `name` on `slide` (by default the one its chart shows). */
  legendNames(slide: number, name = this.graphNames[slide]?.[this.drawnGraph()[slide]]): string[] {
    return (name !== undefined && this.graphData[slide]?.get(name)?.legends) || [];
  }

  highlighted(slide: number): number | undefined {
    return this.highlightedDataIndex()[slide];
  }

  /**
   * The date text and arrows show the new position within the frame; the
   * band follows one paint later (repainting the chart's surface would make
   * the tap miss its frame), at the position highlighted by then, so quick
   * taps in a row end with the band on the last one.
   */
  highlight(slide: number, position: number): void {
    this.highlightedDataIndex.update((all) => replaceAt(all, slide, position));
    this.afterPaintOn(slide, (chart) => chart.moveBand(this.highlightedDataIndex()[slide]));
  }

  hasPrev(slide: number): boolean {
    return (this.highlighted(slide) ?? 0) > 0;
  }

  hasNext(slide: number): boolean {
    const position = this.highlighted(slide);
    return position !== undefined && position < (this.maxIndexWithData[slide] ?? 0);
  }

  date(slide: number): string {
    const position = this.highlighted(slide);
    return position === undefined ? '' : displayDate(this.shown(slide), position);
  }

  value(slide: number, serie: number): string {
    const position = this.highlighted(slide);
    return position === undefined
      ? NOT_AVAILABLE
      : seriesValueText(this.shown(slide), serie, position);
  }

  isShown(slide: number, serie: number): boolean {
    return this.activeSeries()[slide]?.[serie] ?? false;
  }

  setSeries(slide: number, flags: boolean[]): void {
    this.activeSeries.update((all) => replaceAt(all, slide, flags));
  }

  /**
   * Hides or shows series `serie` of `slide`; the last one shown stays. The
   * item changes at once; the chart, which redraws as a whole, after the
   * next paint. A chart drawn anew in between already shows the flags.
   */
  toggle(slide: number, serie: number): void {
    const count = this.shown(slide)?.metricSeries.length ?? 0;
    const flags = toggledFlags(this.activeSeries()[slide] ?? [], serie, count);
    if (!flags) return;
    this.setSeries(slide, flags);
    this.afterPaintOn(slide, (chart) => {
      chart.showSerie(serie, flags[serie]);
      chart.moveBand(this.highlightedDataIndex()[slide]);
    });
  }

  /** The colour of series `serie` in the slide's chart; none while it has no such series. */
  colorOf(slide: number, serie: number): string | undefined {
    const chart = this.host.charts()[slide];
    // A chart drawn anew may have new colours.
    chart?.drawings();
    return chart && this.shown(slide)?.metricSeries[serie] ? chart.colorOf(serie) : undefined;
  }

  /** The legend `names` of `slide` as a picture of its chart writes them. */
  legendOf(slide: number, names: readonly string[]): LegendEntry[] {
    return names.map((name, i) => ({
      name,
      value: this.value(slide, i),
      color: this.colorOf(slide, i) ?? 'black',
      shown: this.isShown(slide, i),
    }));
  }

  /** Chart work on `slide` after the next paint, dropped if its chart is drawn anew first. */
  private afterPaintOn(slide: number, work: (chart: LegendChartElement) => void): void {
    const chart = this.host.charts()[slide];
    if (!chart) return;
    const drawing = chart.drawings();
    this.host.afterPaint(() => {
      if (!this.stopped && chart.drawings() === drawing) this.drawing(chart, () => work(chart));
    });
  }

  private drawing(chart: LegendChartElement, work: () => void): void {
    try {
      work();
    } catch (error) {
      this.host.failed(chart, error);
    }
  }
}
