/*
 * Draws the gallery's charts into a chart table made per test, then reads the table, the page and
 * each chart's options. The cases cover drawing that throws, value labels that follow a callback,
 * and animation under reduced motion. An element must be on the page under its id before a chart
 * can be drawn into it.
 */
import { chartElement as element, setUpChartTable, weekly } from '../../../testing/graph-service';
import { graph } from '../../../testing/graphs';
import { useReportingResizeObserver } from '../../../testing/resize-observer';
import { GalleryCharts } from './gallery-charts';

useReportingResizeObserver();

const setUp = (phone = false, showValues = () => false) => {
  const table = setUpChartTable(phone, showValues);
  return { table, gallery: new GalleryCharts(table) };
};

describe('gallery charts', () => {
  it('fails for a graph without series and for a missing element, leaving nothing behind', () => {
    const { table, gallery } = setUp();
    const live = () => [...table.liveCharts()].length;
    element('g');
    expect(() => gallery.drawGraph('g', graph([]))).toThrow();
    expect(() => gallery.drawGraph('missing', weekly)).toThrow();
    // The cast lets an object without contributors past the compiler, so the failure comes from
    // drawing.
    expect(() => gallery.drawBarGraph('g', {} as never)).toThrow();
    expect(live()).toBe(0);
    // A failed redraw leaves the element empty, not showing the old chart.
    const old = gallery.drawGraph('g', weekly);
    expect(() => gallery.drawGraph('g', graph([]))).toThrow();
    expect(old.isDisposed()).toBe(true);
    expect(document.querySelector('#g [_echarts_instance_], #g svg')).toBeNull();
    expect(live()).toBe(0);
  });

  it('asks whether to print the values at every build', () => {
    let show = false;
    const { gallery } = setUp(false, () => show);
    element('g');
    // Each call draws anew into the same element, so a changed `show` can only appear through a
    // fresh build.
    const shown = () =>
      (gallery.drawGraph('g', weekly).getOption() as { series: { label: { show: boolean } }[] })
        .series[0].label.show;
    expect(shown()).toBe(false);
    show = true;
    expect(shown()).toBe(true);
  });

  it.each([
    [true, false],
    [false, true],
  ])('with reduced motion %s animates the gallery chart: %s', (reduce, animated) => {
    // Stubbed before the set-up and the drawing, so that both see it.
    vi.stubGlobal('matchMedia', (query: string) => ({
      matches: reduce && query.includes('reduce'),
    }));
    const { gallery } = setUp();
    element('g');
    expect((gallery.drawGraph('g', weekly).getOption() as { animation: boolean }).animation).toBe(
      animated,
    );
  });
});
