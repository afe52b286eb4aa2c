import { TestBed } from '@angular/core/testing';
import type { Graph, MetricSeries, NoteEntry } from '../models/dashboard-view';
import {
  CHART_RENDERER,
  GRAPH_PHONE_LAYOUT,
  GraphService,
  type NoteClickRecord,
} from './graph.service';
import { provideTestChartLook } from '../../../testing/graphs';
import { plotRect } from './plot-rect';

const day = (d: number) => `2017-03-${String(d).padStart(2, '0')}T00:00:00`;

function series(name: string, values: (number | undefined)[], unit = 'VALUE'): MetricSeries {
  return {
    info: { name, unit, updateSchedule: 'WEEKLY' },
    values: values.map((value, i) => ({
      date: day(i + 1),
      status: 'GRAY',
      ...(value === undefined ? {} : { value }),
    })),
  };
}

const graph = (metricSeries: MetricSeries[], notes: NoteEntry[] = []): Graph => ({
  title: 'Auto Clear',
  metricSeries,
  notes,
});

const weekly = graph(
  [
    series('pre ExMgr', [10, 20, 30, 40, 50, undefined]),
    series('post ExMgr', [5, 15, 25, 35, 45, 55]),
  ],
  [
    { title: 'Outage', date: day(2), details: 'd' },
    { title: 'Time differs', date: '2017-03-04T08:00:00', details: 'd' },
    { title: 'Release', date: day(5), details: 'd' },
  ],
);

/** ResizeObserver that counts what is being observed, so leaks show. */
class CountingResizeObserver {
  static observing = 0;
  private active = false;
  constructor(private readonly callback: ResizeObserverCallback) {}
  observe(): void {
    if (!this.active) CountingResizeObserver.observing++;
    this.active = true;
  }
  unobserve(): void {
    this.disconnect();
  }
  disconnect(): void {
    if (this.active) CountingResizeObserver.observing--;
    this.active = false;
  }
  fire(): void {
    this.callback([], this as unknown as ResizeObserver);
  }
}

function setUp(phone = false, showValues = () => false): GraphService {
  TestBed.configureTestingModule({
    providers: [
      { provide: GRAPH_PHONE_LAYOUT, useValue: phone },
      { provide: CHART_RENDERER, useValue: 'svg' },
      provideTestChartLook({ showValues }),
    ],
  });
  return TestBed.inject(GraphService);
}

function element(id: string, width = 600, height = 320): HTMLElement {
  const el = document.createElement('div');
  el.id = id;
  el.style.width = `${width}px`;
  el.style.height = `${height}px`;
  // Nothing is laid out here: the element reports its styled size as a browser would.
  Object.defineProperty(el, 'clientWidth', { get: () => parseFloat(el.style.width) });
  Object.defineProperty(el, 'clientHeight', { get: () => parseFloat(el.style.height) });
  document.body.appendChild(el);
  return el;
}

const plotOf = (service: GraphService, id: string) => plotRect(service.getChart(id)!);

beforeEach(() => {
  CountingResizeObserver.observing = 0;
  vi.stubGlobal('ResizeObserver', CountingResizeObserver);
});

afterEach(() => {
  vi.unstubAllGlobals();
  document.body.innerHTML = '';
});

describe('GraphService drawing and lifecycle', () => {
  it('keeps one live chart and one observer per element after 50 redraws of each kind', () => {
    const service = setUp();
    for (const id of ['OMCgraph0-GRAPHS', 'OMCgraph1-GRAPHS', 'OMChistory0-SLA', 'chart0'])
      element(id);
    for (let i = 0; i < 50; i++) {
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
    expect(CountingResizeObserver.observing).toBe(4);
    expect(document.querySelectorAll('[_echarts_instance_]')).toHaveLength(4);
    expect(document.querySelectorAll('#chart0 svg.note-markers')).toHaveLength(1);
    service.dispose('chart0');
    expect(service.liveChartCount()).toBe(3);
    expect(CountingResizeObserver.observing).toBe(3);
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
    (service as unknown as { charts: Map<string, { observer: CountingResizeObserver }> }).charts
      .get('g')!
      .observer.fire();
    expect(chart.getWidth()).toBe(400);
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
  const resize = (service: GraphService, id: string) =>
    (service as unknown as { charts: Map<string, { observer: CountingResizeObserver }> }).charts
      .get(id)!
      .observer.fire();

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
    resize(service, 'h');
    expect(placed(service, 'h')).toMatchObject({ position: 'insideStartTop', left: 8 });
  });
});

describe('charts-screen chart', () => {
  it('ticks a MINUTES axis every 15 and writes the ticks as durations', () => {
    const service = setUp();
    element('chart0');
    const data = graph([series('Handling time', [20, 50, 70, 40], 'MINUTES')]);
    const chart = service.drawGraphWithLegend('chart0', data, 1);
    const model = (
      chart as unknown as {
        getModel(): {
          getComponent(
            t: string,
            i: number,
          ): { axis: { scale: { getTicks(): { value: number }[] } } };
        };
      }
    ).getModel();
    const ticks = model
      .getComponent('yAxis', 0)
      .axis.scale.getTicks()
      .map((t) => t.value);
    expect(ticks.slice(0, 4)).toEqual([0, 15, 30, 45]);
    const option = chart.getOption() as {
      yAxis: { axisLabel: { formatter: (v: number) => string } }[];
    };
    expect(ticks.slice(1, 4).map(option.yAxis[0].axisLabel.formatter)).toEqual([
      '0h 15m',
      '0h 30m',
      '0h 45m',
    ]);
  });

  it('holds exactly one band, from 2.5 to 3.5 named plotBand3, after highlightArea(id, 3)', () => {
    const service = setUp();
    const el = element('chart0');
    const chart = service.drawGraphWithLegend('chart0', weekly, 5);
    service.highlightArea('chart0', 1);
    service.highlightArea('chart0', 3);
    expect(service.getPlotBands('chart0')).toEqual([{ id: 'plotBand3', from: 2.5, to: 3.5 }]);
    const bands = el.querySelectorAll('path[fill="#f2f2f2"]');
    expect(bands).toHaveLength(1);
    // Drawn across category 3 by the chart's own placing, over the plot's height.
    // A rectangle path: "M x y l width 0 l 0 height ...".
    const [x, y, width, , , height] = (bands[0].getAttribute('d') ?? '')
      .match(/-?[\d.]+/g)!
      .map(Number);
    const [p2, p3, p4] = [2, 3, 4].map((i) => chart.convertToPixel({ xAxisIndex: 0 }, i) as number);
    const plot = plotOf(service, 'chart0');
    expect(x).toBeCloseTo((p2 + p3) / 2, 1);
    expect(x + width).toBeCloseTo((p3 + p4) / 2, 1);
    expect([y, height]).toEqual([plot.y, plot.height]);
    service.highlightArea('chart0', 99);
    expect(service.getPlotBands('chart0')).toEqual([]);
    expect(el.querySelectorAll('path[fill="#f2f2f2"]')).toHaveLength(0);
  });

  it('reports the position of a tap to the callback once per series with a value there', () => {
    const service = setUp();
    element('chart0');
    const positions: number[] = [];
    service.registerGraphClickEventCallBack((p) => positions.push(p));
    const chart = service.drawGraphWithLegend('chart0', weekly, 5);
    // x-axis values to pixels by the chart's own placing of categories 0 and 1.
    const [p0, p1] = [0, 1].map((i) => chart.convertToPixel({ xAxisIndex: 0 }, i) as number);
    const tapAt = (x: number) =>
      chart.getZr().trigger('click', { offsetX: p0 + x * (p1 - p0), offsetY: 150 });
    tapAt(2.5);
    expect(positions).toEqual([2, 2]);
    positions.length = 0;
    tapAt(2.51);
    expect(positions).toEqual([3, 3]);
    positions.length = 0;
    tapAt(5); // only series 1 has a value at the last position
    expect(positions).toEqual([5]);
    positions.length = 0;
    tapAt(6.2); // beyond every series' points
    expect(positions).toEqual([]);
  });

  it('draws note markers with their ids, classes, radii and attributes, not for a time-only match', () => {
    const service = setUp();
    const el = element('chart0');
    const chart = service.drawGraphWithLegend('chart0', weekly, 5);
    const plot = plotOf(service, 'chart0');
    const dots = [...el.querySelectorAll('.note-marker')];
    expect(dots.map((d) => d.id)).toEqual(['chart0-note-marker-0', 'chart0-note-marker-2']);
    expect(dots.map((d) => d.getAttribute('r'))).toEqual(['5', '5']);
    const target = el.querySelector('#chart0-clickable-note-marker-2')!;
    expect(target.getAttribute('r')).toBe('15');
    expect(target.getAttribute('fill')).toBe('transparent');
    expect([
      target.getAttribute('index'),
      target.getAttribute('position'),
      target.getAttribute('chart'),
    ]).toEqual(['2', '4', 'chart0']);
    expect(Number(target.getAttribute('cx'))).toBeCloseTo(
      chart.convertToPixel({ xAxisIndex: 0 }, 4) as number,
      6,
    );
    expect(Number(target.getAttribute('cy'))).toBe(plot.y - 30);
    expect(plot.y).toBe(70);
    // The tap target lies above the dot.
    expect(target.compareDocumentPosition(dots[1]) & Node.DOCUMENT_POSITION_PRECEDING).toBeTruthy();
  });

  it('draws no note markers in phone layout', () => {
    const service = setUp(true);
    const el = element('chart0');
    service.drawGraphWithLegend('chart0', weekly, 5);
    expect(el.querySelectorAll('.note-marker')).toHaveLength(0);
  });

  it('hands a note tap to the note callback only, not to the chart or the page', () => {
    const service = setUp();
    element('chart0');
    const notes: NoteClickRecord[] = [];
    const positions: number[] = [];
    const pageClicks = vi.fn();
    document.addEventListener('click', pageClicks);
    service.registerNoteClickEventCallBack((record) => notes.push(record));
    service.registerGraphClickEventCallBack((p) => positions.push(p));
    const chart = service.drawGraphWithLegend('chart0', weekly, 5);
    const plot = plotOf(service, 'chart0');
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    document.getElementById('chart0-clickable-note-marker-0')!.dispatchEvent(click);
    document.removeEventListener('click', pageClicks);
    expect(click.defaultPrevented).toBe(true);
    expect(pageClicks).not.toHaveBeenCalled();
    expect(positions).toEqual([]);
    expect(notes).toEqual([
      {
        chart: 'chart0',
        index: '0',
        left: chart.convertToPixel({ xAxisIndex: 0 }, 1),
        offsetLeft: plot.x,
        offsetRight: 600 - (plot.x + plot.width),
      },
    ]);
  });

  it('makes each note marker a named button that Enter and Space tap', () => {
    const service = setUp();
    element('chart0');
    const notes: string[] = [];
    service.registerNoteClickEventCallBack((record) => notes.push(record.index));
    service.drawGraphWithLegend('chart0', weekly, 5);
    const target = document.getElementById('chart0-clickable-note-marker-2')!;
    expect([
      target.getAttribute('tabindex'),
      target.getAttribute('role'),
      target.getAttribute('aria-label'),
    ]).toEqual(['0', 'button', 'Note: Release']);
    const press = (key: string) => {
      const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
      target.dispatchEvent(event);
      return event.defaultPrevented;
    };
    expect([press('Enter'), press(' '), press('a'), press('Tab')]).toEqual([
      true,
      true,
      false,
      false,
    ]);
    expect(notes).toEqual(['2', '2']);
  });

  it('drops taps while no callback is registered', () => {
    const service = setUp();
    element('chart0');
    const chart = service.drawGraphWithLegend('chart0', weekly, 5);
    expect(() => chart.getZr().trigger('click', { offsetX: 300, offsetY: 150 })).not.toThrow();
    expect(() =>
      document
        .getElementById('chart0-clickable-note-marker-0')!
        .dispatchEvent(new MouseEvent('click')),
    ).not.toThrow();
  });

  it('shows and hides series by index and reads their colours', () => {
    const service = setUp();
    element('chart0');
    const chart = service.drawGraphWithLegend(
      'chart0',
      graph([series('A', [1, 2]), series('A', [3, 4])]),
      1,
      [true, false],
    );
    const selected = () =>
      (chart.getOption() as { legend: { selected: Record<string, boolean> }[] }).legend[0].selected;
    expect(selected()).toEqual({ serie0: true, serie1: false });
    service.setSerieVisibility('chart0', 1, true);
    service.setSerieVisibility('chart0', 0, false);
    service.setSerieVisibility('chart0', 7, false);
    expect(selected()).toEqual({ serie0: false, serie1: true });
    const colors = [service.getColorForSerie('chart0', 0), service.getColorForSerie('chart0', 1)];
    expect(colors[0]).toMatch(/^#[0-9a-f]{6}$/i);
    expect(colors[1]).toMatch(/^#[0-9a-f]{6}$/i);
    // Two series with one display name still get two colours.
    expect(colors[0]).not.toBe(colors[1]);
    expect(service.getColorForSerie('chart0', 2)).toBe('black');
    expect(service.getColorForSerie('chart9', 0)).toBe('black');
  });
});
