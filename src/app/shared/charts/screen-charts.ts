import type { Graph } from '../models/dashboard-view';
import { plotBandAt, plotBandRect, type PlotBand } from './chart-geometry';
import {
  bandShape,
  drawNotes,
  placeBand,
  placeNotes,
  tapAt,
  type NoteClickRecord,
  type ScreenChart,
} from './chart-marks';
import { graphConfigWithLegend, serieId } from './chart-options';
import type { ChartTable, DrawnChart } from './chart-table';
import { highlightFill } from './chart-theme';
import { init, type ChartOption, type ECharts } from './echarts-setup';
import { plotRect } from './plot-rect';

export type GraphClickCallback = (position: number) => void;
export type NoteClickCallback = (record: NoteClickRecord) => void;

/**
 * The charts screen's charts, drawn into the chart table: the line chart
 * with the highlight band and the note markers laid over it (chart-marks.ts),
 * the series shown or hidden and their colours read back, the taps on the
 * chart and on its markers handed to the screen's registered callbacks, and
 * the chart drawn anew off the page as a picture to share.
 */
export class ScreenCharts {
  private readonly drawn = new WeakMap<DrawnChart, ScreenChart>();
  /** The series' colours of each chart, as read back from it (they change only with a new chart). */
  private readonly colors = new WeakMap<DrawnChart, Map<number, string>>();
  private graphClick: GraphClickCallback | undefined;
  private noteClick: NoteClickCallback | undefined;

  constructor(private readonly table: ChartTable) {}

  /** The charts-screen configuration of a graph, one visibility flag per series (missing: shown). */
  graphConfigWithLegend(_id: string, data: Graph, visibility?: readonly boolean[]): ChartOption {
    return graphConfigWithLegend(data, visibility, this.table.context());
  }

  /** The charts-screen chart: the line chart with its note markers and the band at `position`. */
  drawGraphWithLegend(
    id: string,
    data: Graph,
    position: number,
    visibility?: readonly boolean[],
  ): ECharts {
    const entry = this.table.draw(
      id,
      () => this.graphConfigWithLegend(id, data, visibility),
      'legend',
    );
    const screen: ScreenChart = {
      chart: entry.chart,
      element: entry.element,
      graph: data,
      categories: data.metricSeries?.[0]?.values?.length ?? 0,
    };
    this.drawn.set(entry, screen);
    entry.overlay = {
      fit: () => {
        placeBand(screen);
        placeNotes(id, screen);
      },
      look: (dark) => {
        if (!screen.band) return;
        screen.band.shape.setStyle({ fill: highlightFill(dark) });
        screen.chart.getZr().flush();
      },
      dispose: () => screen.noteLayer?.remove(),
    };
    entry.chart.getZr().on('click', (event) => {
      const { position: tapped, times } = tapAt(screen, event.offsetX);
      for (let i = 0; i < times; i++) this.graphClick?.(tapped);
    });
    if (!this.table.phoneLayout) drawNotes(id, screen, (record) => this.noteClick?.(record));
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
    const screen = this.live(chartId);
    if (!screen) return;
    if (!screen.band) {
      const shape = bandShape(this.table.dark());
      shape.attr('ignore', true);
      screen.chart.getZr().add(shape);
      screen.band = { shape, at: undefined };
    }
    screen.band.at = plotBandAt(position, screen.categories);
    placeBand(screen);
    screen.chart.getZr().flush();
  }

  /** The highlight bands of the chart in `chartId`, in category units. */
  getPlotBands(chartId: string): PlotBand[] {
    const at = this.live(chartId)?.band?.at;
    return at ? [at] : [];
  }

  /**
   * Shows or hides series "serie" + `serieIndex` of the line chart in
   * `chartId` (the charts screen's, or any other); nothing for a series the
   * chart lacks.
   */
  setSerieVisibility(chartId: string, serieIndex: number, visibility: boolean): void {
    const entry = this.table.live(chartId);
    if (!entry || entry.kind === 'bar' || !hasSerie(entry, serieIndex)) return;
    entry.chart.dispatchAction({
      type: visibility ? 'legendSelect' : 'legendUnSelect',
      name: serieId(serieIndex),
    });
    // The y labels may change width with the shown series, and the plot with them.
    entry.overlay?.fit();
  }

  /** The colour of series "serie" + `serieIndex`; "black" without such a chart or series. */
  getColorForSerie(chartId: string, serieIndex: number): string {
    const entry = this.table.live(chartId);
    if (!entry || !hasSerie(entry, serieIndex)) return 'black';
    let colors = this.colors.get(entry);
    if (!colors) this.colors.set(entry, (colors = new Map()));
    let color = colors.get(serieIndex);
    if (color === undefined) {
      const visual: unknown = entry.chart.getVisual({ seriesId: serieId(serieIndex) }, 'color');
      color = typeof visual === 'string' ? visual : 'black';
      colors.set(serieIndex, color);
    }
    return color;
  }

  /** Where the position nearest to a tap on a chart goes (the screen's handler); none: dropped. */
  registerGraphClickEventCallBack(callBack: GraphClickCallback | undefined): void {
    this.graphClick = callBack;
  }

  /** Where a tap on a note marker goes (the screen's handler); none: dropped. */
  registerNoteClickEventCallBack(callBack: NoteClickCallback | undefined): void {
    this.noteClick = callBack;
  }

  /**
   * Drops the callbacks that are still these: a screen that goes lets go of
   * its handlers, but not of those a newer screen has registered since.
   */
  unregisterClickEventCallBacks(
    graphClick: GraphClickCallback,
    noteClick: NoteClickCallback,
  ): void {
    if (this.graphClick === graphClick) this.graphClick = undefined;
    if (this.noteClick === noteClick) this.noteClick = undefined;
  }

  /**
   * The charts-screen chart of `id` drawn anew at `width` by `height`, as an
   * SVG document: the same configuration and shown series, the highlight
   * band where it stands, no note markers. Drawn off the page, so the chart
   * on screen does not move. Undefined without such a chart.
   */
  chartImageSvg(id: string, width: number, height: number): string | undefined {
    const screen = this.live(id);
    if (!screen) return undefined;
    const copy = init(null, undefined, { renderer: 'svg', ssr: true, width, height });
    try {
      copy.setOption({ ...screen.chart.getOption(), animation: false });
      const at = screen.band?.at;
      if (at) {
        const band = bandShape(this.table.dark());
        band.attr('shape', plotBandRect(at, plotRect(copy), screen.categories));
        copy.getZr().add(band);
      }
      return copy.renderToSVGString();
    } finally {
      copy.dispose();
    }
  }

  /** The charts-screen chart of `id`, while it lives. */
  private live(id: string): ScreenChart | undefined {
    const entry = this.table.live(id);
    return entry && this.drawn.get(entry);
  }
}

function hasSerie(entry: DrawnChart, index: number): boolean {
  return Number.isInteger(index) && index >= 0 && index < entry.seriesCount;
}
