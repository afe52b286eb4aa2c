import {
  chartElement as element,
  plotOf,
  setUpGraphService as setUp,
  weekly,
} from '../../../testing/graph-service';
import { day, graph } from '../../../testing/graphs';
import {
  ReportingResizeObserver,
  useReportingResizeObserver,
} from '../../../testing/resize-observer';
import type { GraphService } from './graph.service';

/** The element's size changed: its observer hears of it, as after a layout. */
const resized = (el: HTMLElement) => ReportingResizeObserver.of(el).report(0, 0);

useReportingResizeObserver();

describe('GraphService drawing and lifecycle', () => {
  // A chart or observer that a redraw leaves behind shows after the second draw
  // already; each draw costs a tenth of a second in the test DOM on a busy machine.
  it('keeps one live chart and one observer per element after three redraws of each kind', () => {
    const service = setUp();
    for (const id of ['OMCgraph0-GRAPHS', 'OMCgraph1-GRAPHS', 'OMChistory0-SLA', 'chart0'])
      element(id);
    for (let i = 0; i < 4; i++) {
      service.drawGraph('OMCgraph0-GRAPHS', weekly);
      service.drawBarGraph('OMCgraph1-GRAPHS', {
        contributors: [{ activity: 'A', amount: 3, percentage: 50 }],
      });
      service.drawHistory(
        'OMChistory0-SLA',
        [{ date: day(1), value: 3, status: 'RED', direction: 'UP' }],
        2,
        'T: 2',
      );
      service.drawGraphWithLegend('chart0', weekly, 4);
    }
    expect(service.liveChartCount()).toBe(4);
    expect(ReportingResizeObserver.active()).toBe(4);
    expect(document.querySelectorAll('[_echarts_instance_]')).toHaveLength(4);
    expect(document.querySelectorAll('#chart0 svg.note-markers')).toHaveLength(1);
    service.dispose('chart0');
    expect(service.liveChartCount()).toBe(3);
    expect(ReportingResizeObserver.active()).toBe(3);
    expect(document.querySelector('#chart0 svg.note-markers')).toBeNull();
  });

  it('fails for a graph without series and for a missing element, leaving nothing behind', () => {
    const service = setUp();
    element('g');
    expect(() => service.drawGraph('g', graph([]))).toThrow();
    expect(() => service.drawGraph('missing', weekly)).toThrow();
    expect(() => service.drawBarGraph('g', {} as never)).toThrow();
    expect(service.liveChartCount()).toBe(0);
    // A failed redraw leaves the element empty, not showing the old chart.
    const old = service.drawGraph('g', weekly);
    expect(() => service.drawGraph('g', graph([]))).toThrow();
    expect(old.isDisposed()).toBe(true);
    expect(document.querySelector('#g [_echarts_instance_], #g svg')).toBeNull();
    expect(service.liveChartCount()).toBe(0);
  });

  it('replaces a chart drawn into the element by someone else', () => {
    const service = setUp();
    element('g');
    const first = service.drawGraph('g', weekly);
    const second = service.drawHistory('g', [], 1, '');
    expect(first.isDisposed()).toBe(true);
    expect(second.isDisposed()).toBeFalsy();
  });

  it('asks whether to print the values at every build', () => {
    let show = false;
    const service = setUp(false, () => show);
    element('g');
    const shown = () =>
      (service.drawGraph('g', weekly).getOption() as { series: { label: { show: boolean } }[] })
        .series[0].label.show;
    expect(shown()).toBe(false);
    show = true;
    expect(shown()).toBe(true);
  });

  it.each([
    [true, false],
    [false, true],
  ])('with reduced motion %s animates the gallery chart: %s', (reduce, animated) => {
    vi.stubGlobal('matchMedia', (query: string) => ({
      matches: reduce && query.includes('reduce'),
    }));
    const service = setUp();
    element('g');
    expect((service.drawGraph('g', weekly).getOption() as { animation: boolean }).animation).toBe(
      animated,
    );
  });

  it('follows the element size', () => {
    const service = setUp();
    const el = element('g', 600, 320);
    const chart = service.drawGraph('g', weekly);
    el.style.width = '400px';
    resized(el);
    expect(chart.getWidth()).toBe(400);
  });

  it("leaves an element's size to its owner when told, which fits the chart by resize", () => {
    const service = setUp();
    const el = element('h', 120, 120);
    service.followSizeElsewhere(el);
    const chart = service.drawHistory(
      'h',
      [{ date: day(1), value: 3, status: 'RED', direction: 'UP' }],
      2,
      'T',
    );
    expect(ReportingResizeObserver.active()).toBe(0);
    el.style.width = '300px';
    service.resize('h');
    expect(chart.getWidth()).toBe(300);
    // Nothing to fit for an id without a chart.
    expect(() => service.resize('nothing')).not.toThrow();
  });

  it('draws the history target line at 85 inside the y range when every value is 90 to 100', () => {
    const service = setUp();
    element('h', 200, 120);
    const entries = [90, 100, 95].map((value) => ({
      date: day(1),
      value,
      status: 'GREEN',
      direction: 'UP',
    }));
    const chart = service.drawHistory('h', entries, 85, 'SLA1 - Target: 85%');
    const axis = (
      chart as unknown as {
        getModel(): { getComponent(t: string): { axis: { scale: { getExtent(): number[] } } } };
      }
    )
      .getModel()
      .getComponent('yAxis').axis;
    const [low, high] = axis.scale.getExtent();
    expect(low).toBeLessThanOrEqual(85);
    expect(high).toBeGreaterThanOrEqual(100);
    const option = chart.getOption() as { series: { markLine: { data: { yAxis: number }[] } }[] };
    expect(option.series[1].markLine.data[0].yAxis).toBe(85);
  });
});

describe('history chart target label', () => {
  const history = (...values: number[]) =>
    values.map((value) => ({ date: day(1), value, status: 'GREEN', direction: 'UP' }));
  type Placed = {
    grid: { left: number }[];
    series: { markLine: { label: { position: string; formatter: () => string } } }[];
  };
  const placed = (service: GraphService, id: string) => {
    const option = service.getChart(id)!.getOption() as unknown as Placed;
    const label = option.series[1].markLine.label;
    return { left: option.grid[0].left, position: label.position, text: label.formatter() };
  };

  it.each([
    // The far point makes room on the other side of the line.
    ['stays under the line', [80, 78, 81, 110, 75], 'insideStartTop', 8],
    ['stays just over the line', [90, 92, 91, 60, 95], 'insideStartBottom', 8],
  ])('sits beside the line where the history %s', (_, values, position, left) => {
    const service = setUp();
    element('h', 200, 120);
    service.drawHistory('h', history(...values), 85, 'T: 85%');
    expect(placed(service, 'h')).toEqual({ position, left, text: 'T: 85%' });
  });

  it('moves the plot aside for the label when the history crosses the line under it', () => {
    const service = setUp();
    element('h', 200, 120);
    service.drawHistory('h', history(90, 80, 95, 75, 92), 85, 'SLA1 - Target: 85%');
    const { left, position, text } = placed(service, 'h');
    expect(position).toBe('start');
    expect(text.replace(/\n/g, ' ')).toBe('SLA1 - Target: 85%');
    expect(left).toBeGreaterThan(8);
    expect(plotOf(service, 'h').x).toBe(left);
  });

  it('is placed again when the chart changes size', () => {
    const service = setUp();
    const el = element('h', 120, 120);
    // Under the line, but at 120 px the long label does not fit beside it.
    service.drawHistory('h', history(80, 78, 81, 110, 75), 85, 'SLA3 - Last Month: 28h 00m');
    expect(placed(service, 'h').position).toBe('start');
    el.style.width = '600px';
    resized(el);
    expect(placed(service, 'h')).toMatchObject({ position: 'insideStartTop', left: 8 });
  });
});
