import { Injectable } from '@angular/core';
import type { Contributor, Graph, HistoryEntry } from '../models/dashboard-view';
import type { PlotBand } from './chart-geometry';
import { ChartTable } from './chart-table';
import type { ChartOption, ECharts } from './echarts-setup';
import { GalleryCharts } from './gallery-charts';
import { HistoryCharts } from './history-charts';
import { ScreenCharts, type GraphClickCallback, type NoteClickCallback } from './screen-charts';

/**
 * Every chart of the app, under the names the screens know: one table of
 * the last chart drawn into each element, by element id (chart-table.ts:
 * drawing into an element replaces what was there, whatever its kind), and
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

  drawGraph(id: string, data: Graph): ECharts {
    return this.gallery.drawGraph(id, data);
  }

  drawBarGraph(id: string, data: { contributors: Contributor[] }): ECharts {
    return this.gallery.drawBarGraph(id, data);
  }

  drawHistory(id: string, data: HistoryEntry[], target?: unknown, targetLabel?: unknown): ECharts {
    return this.history.drawHistory(id, data, target, targetLabel);
  }

  graphConfigWithLegend(id: string, data: Graph, visibility?: readonly boolean[]): ChartOption {
    return this.screen.graphConfigWithLegend(id, data, visibility);
  }

  drawGraphWithLegend(
    id: string,
    data: Graph,
    position: number,
    visibility?: readonly boolean[],
  ): ECharts {
    return this.screen.drawGraphWithLegend(id, data, position, visibility);
  }

  highlightArea(chartId: string, position: number): void {
    this.screen.highlightArea(chartId, position);
  }

  getPlotBands(chartId: string): PlotBand[] {
    return this.screen.getPlotBands(chartId);
  }

  setSerieVisibility(chartId: string, serieIndex: number, visibility: boolean): void {
    this.screen.setSerieVisibility(chartId, serieIndex, visibility);
  }

  getColorForSerie(chartId: string, serieIndex: number): string {
    return this.screen.getColorForSerie(chartId, serieIndex);
  }

  registerGraphClickEventCallBack(callBack: GraphClickCallback | undefined): void {
    this.screen.registerGraphClickEventCallBack(callBack);
  }

  registerNoteClickEventCallBack(callBack: NoteClickCallback | undefined): void {
    this.screen.registerNoteClickEventCallBack(callBack);
  }

  unregisterClickEventCallBacks(
    graphClick: GraphClickCallback,
    noteClick: NoteClickCallback,
  ): void {
    this.screen.unregisterClickEventCallBacks(graphClick, noteClick);
  }

  chartImageSvg(id: string, width: number, height: number): string | undefined {
    return this.screen.chartImageSvg(id, width, height);
  }

  /** The chart last drawn into `id`, while it lives. */
  getChart(id: string): ECharts | undefined {
    return this.table.live(id)?.chart;
  }

  /** Brings the chart of `id` and what lies over it to its element's present size. */
  resize(id: string): void {
    this.table.resize(id);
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
}
