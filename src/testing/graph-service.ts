import { TestBed } from '@angular/core/testing';
import { CHART_RENDERER, ChartTable, GRAPH_PHONE_LAYOUT } from '../app/shared/charts/chart-table';
import { GraphService } from '../app/shared/charts/graph.service';
import type { Graph, MetricSeries } from '../app/shared/models/dashboard-view';
import { day, graph, provideTestChartLook, series } from './graphs';

/** A series of weekly values from 1 March 2017; `undefined` leaves that week without a value. */
export const weeklySeries = (
  name: string,
  values: (number | undefined)[],
  unit = 'VALUE',
): MetricSeries => series(name, values, unit, 'WEEKLY');

/** Two weekly series, the first without its last value, and three notes (one at no point's time). */
export const weekly: Graph = graph(
  [
    weeklySeries('pre ExMgr', [10, 20, 30, 40, 50, undefined]),
    weeklySeries('post ExMgr', [5, 15, 25, 35, 45, 55]),
  ],
  [
    { title: 'Outage', date: day(2), details: 'd' },
    { title: 'Time differs', date: '2017-03-04T08:00:00', details: 'd' },
    { title: 'Release', date: day(5), details: 'd' },
  ],
);

function configure(phone: boolean, showValues: () => boolean): void {
  TestBed.configureTestingModule({
    providers: [
      { provide: GRAPH_PHONE_LAYOUT, useValue: phone },
      { provide: CHART_RENDERER, useValue: 'svg' },
      provideTestChartLook({ showValues }),
    ],
  });
}

/** GraphService drawing SVG, in the phone layout or not, printing graph values as `showValues` says. */
export function setUpGraphService(phone = false, showValues = () => false): GraphService {
  configure(phone, showValues);
  return TestBed.inject(GraphService);
}

/** A chart table for one family of charts, set up as `setUpGraphService` sets up the service. */
export function setUpChartTable(phone = false, showValues = () => false): ChartTable {
  configure(phone, showValues);
  return TestBed.runInInjectionContext(() => new ChartTable());
}

/**
 * An element with id `id` in the page, of the size it is styled at: nothing
 * is laid out in the tests, so it reports its styled size as a browser would.
 */
export function chartElement(id: string, width = 600, height = 320): HTMLElement {
  const el = document.createElement('div');
  el.id = id;
  el.style.width = `${width}px`;
  el.style.height = `${height}px`;
  Object.defineProperty(el, 'clientWidth', { get: () => parseFloat(el.style.width) });
  Object.defineProperty(el, 'clientHeight', { get: () => parseFloat(el.style.height) });
  document.body.appendChild(el);
  return el;
}
