import { Injectable } from '@angular/core';
import { ChartTable } from './chart-table';
import type { ECharts } from './echarts-setup';
import { GalleryCharts } from './gallery-charts';
import { HistoryCharts } from './history-charts';
import { ScreenCharts } from './screen-charts';

/**
 * Every chart of the app, under the names the screens know, each operation
 * naming its element by id: one table of the last chart drawn into each
 * element (chart-table.ts: drawing into an element replaces what was there,
 * whatever its kind; a chart element working on its own chart is the element
 * its id finds, element-lookup.ts), and
 * one family of charts per use: the dashboards' gallery (gallery-charts.ts),
 * the gauge tiles' history (history-charts.ts), the charts screen with its
 * band, notes and taps (screen-charts.ts).
 */
@Injectable({ providedIn: 'root' })
export class GraphService {
  private readonly table = new ChartTable();
  private readonly gallery = new GalleryCharts(this.table);
  private readonly history = new HistoryCharts(this.table);
  private readonly screen = new ScreenCharts(this.table);

  /** Fixed for the service's life, like the device's screen. */
  readonly phoneLayout = this.table.phoneLayout;

  // The gallery and bar.
  readonly drawGraph = this.gallery.drawGraph.bind(this.gallery);
  readonly drawBarGraph = this.gallery.drawBarGraph.bind(this.gallery);
  // The tiles' history.
  readonly drawHistory = this.history.drawHistory.bind(this.history);
  // The charts screen: its chart, band, series, colours, taps and picture.
  readonly graphConfigWithLegend = this.screen.graphConfigWithLegend.bind(this.screen);
  readonly drawGraphWithLegend = this.screen.drawGraphWithLegend.bind(this.screen);
  readonly highlightArea = this.screen.highlightArea.bind(this.screen);
  readonly getPlotBands = this.screen.getPlotBands.bind(this.screen);
  readonly setSerieVisibility = this.screen.setSerieVisibility.bind(this.screen);
  readonly getColorForSerie = this.screen.getColorForSerie.bind(this.screen);
  readonly registerGraphClickEventCallBack = this.screen.registerGraphClickEventCallBack.bind(
    this.screen,
  );
  readonly registerNoteClickEventCallBack = this.screen.registerNoteClickEventCallBack.bind(
    this.screen,
  );
  readonly unregisterClickEventCallBacks = this.screen.unregisterClickEventCallBacks.bind(
    this.screen,
  );
  readonly chartImageSvg = this.screen.chartImageSvg.bind(this.screen);

  /** The chart last drawn into `id`, while it lives. */
  getChart(id: string): ECharts | undefined {
    return this.table.live(id)?.chart;
  }

  /** Brings the chart of `id` and what lies over it to its element's present size. */
  resize(id: string): void {
    this.table.resize(id);
  }

  /** Disposes the chart of `id` with its markers, and drops its entry. */
  dispose(id: string): void {
    this.table.dispose(id);
  }

  /** How many chart instances the service keeps alive (for leak checks). */
  liveChartCount(): number {
    return [...this.table.liveCharts()].length;
  }
}
