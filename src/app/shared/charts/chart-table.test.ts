/*
 * Drives the chart table through the chart families built on it and pins down two rules: a chart
 * changes size only when asked, and an id leads to the page's element unless an element is working
 * on its own chart. Each case sets up its own table.
 */
import { chartElement as element, setUpChartTable, weekly } from '../../../testing/graph-service';
import { day } from '../../../testing/graphs';
import {
  ReportingResizeObserver,
  useReportingResizeObserver,
} from '../../../testing/resize-observer';
import { asOwnElement } from '../ui/element-lookup';
import { GalleryCharts } from './gallery-charts';
import { HistoryCharts } from './history-charts';

useReportingResizeObserver();

describe('the chart table', () => {
  it('follows no size itself: the chart fits its element when asked', () => {
    const table = setUpChartTable();
    const el = element('h', 120, 120);
    const chart = new HistoryCharts(table).drawHistory(
      'h',
      [{ date: day(1), value: 3, status: 'RED', direction: 'UP' }],
      2,
      'T',
    );
    expect(ReportingResizeObserver.active()).toBe(0);
    el.style.width = '300px';
    // The element is already 300 px wide, yet the chart keeps its 120 until resize is called.
    expect(chart.getWidth()).toBe(120);
    table.resize('h');
    expect(chart.getWidth()).toBe(300);
    // Nothing to fit for an id without a chart.
    expect(() => table.resize('nothing')).not.toThrow();
  });

  it("keeps an element's own chart apart from the page's element of the same id", () => {
    const table = setUpChartTable();
    const gallery = new GalleryCharts(table);
    const page = element('g');
    const own = element('g');
    const owned = asOwnElement('g', own, () => gallery.drawGraph('g', weekly));
    expect(owned.getDom()).toBe(own);
    // Outside its owner's work the id finds the page's first element, which holds none.
    expect(table.live('g')).toBeUndefined();
    // The table is keyed by element, not id, so this second draw for 'g' leaves the owned chart
    // alive.
    const other = gallery.drawGraph('g', weekly);
    expect(other.getDom()).toBe(page);
    // Disposing as the owner removes just its chart; the page's chart is the one left.
    asOwnElement('g', own, () => table.dispose('g'));
    expect([
      owned.isDisposed(),
      Boolean(other.isDisposed()),
      [...table.liveCharts()].length,
    ]).toEqual([true, false, 1]);
  });
});
