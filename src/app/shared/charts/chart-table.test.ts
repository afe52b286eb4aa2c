import { chartElement as element, setUpChartTable, weekly } from '../../../testing/graph-service';
import { day } from '../../../testing/graphs';
import {
  ReportingResizeObserver,
  useReportingResizeObserver,
} from '../../../testing/resize-observer';
import { GalleryCharts } from './gallery-charts';
import { HistoryCharts } from './history-charts';

/** The element's size changed: its observer hears of it, as after a layout. */
const resized = (el: HTMLElement) => ReportingResizeObserver.of(el).report(0, 0);

useReportingResizeObserver();

describe('the chart table', () => {
  it('keeps each chart at its element size', () => {
    const table = setUpChartTable();
    const el = element('g', 600, 320);
    const chart = new GalleryCharts(table).drawGraph('g', weekly);
    el.style.width = '400px';
    resized(el);
    expect(chart.getWidth()).toBe(400);
  });

  it("leaves an element's size to its owner when told, which fits the chart by resize", () => {
    const table = setUpChartTable();
    const el = element('h', 120, 120);
    table.followSizeElsewhere(el);
    const chart = new HistoryCharts(table).drawHistory(
      'h',
      [{ date: day(1), value: 3, status: 'RED', direction: 'UP' }],
      2,
      'T',
    );
    expect(ReportingResizeObserver.active()).toBe(0);
    el.style.width = '300px';
    table.resize('h');
    expect(chart.getWidth()).toBe(300);
    // Nothing to fit for an id without a chart.
    expect(() => table.resize('nothing')).not.toThrow();
  });
});
