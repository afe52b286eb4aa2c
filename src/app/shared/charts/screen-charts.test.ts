/*
 * Draws real charts through ScreenCharts and reads the outcome back from the SVG, from ECharts'
 * option and model, or from what the callbacks received. Each case creates a service, then the
 * chart element, then draws. Expected pixels come mostly from the chart's own convertToPixel and
 * from plotRect, so the checks follow the layout instead of fixing it. Taps are sent straight to
 * zrender or dispatched as DOM events on a marker, and their results are checked synchronously.
 */
import {
  chartElement as element,
  setUpChartTable,
  weekly,
  weeklySeries as series,
} from '../../../testing/graph-service';
import { graph } from '../../../testing/graphs';
import { useReportingResizeObserver } from '../../../testing/resize-observer';
import type { NoteClickRecord } from './chart-marks';
import { plotRect } from './plot-rect';
import { ScreenCharts } from './screen-charts';

/**
 * Each call gives a service with no callbacks registered, so handlers don't leak from one case to
 * the next. Phone layout is off by default because drawGraphWithLegend draws note markers only
 * without it.
 */
const setUp = (phone = false) => new ScreenCharts(setUpChartTable(phone));

useReportingResizeObserver();

describe('charts-screen chart', () => {
  it('ticks a MINUTES axis every 15 and writes the ticks as durations', () => {
    const service = setUp();
    element('chart0');
    const data = graph([series('Handling time', [20, 50, 70, 40], 'MINUTES')]);
    const chart = service.drawGraphWithLegend('chart0', data, 1);
    // getOption returns configuration, not the ticks computed from the data, so this goes through
    // ECharts' untyped internal model. The cast names only the part used here.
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
    // Zero is left out: slice(1, 4) passes 15, 30 and 45 to the formatter.
    expect(ticks.slice(1, 4).map(option.yAxis[0].axisLabel.formatter)).toEqual([
      '0h 15m',
      '0h 30m',
      '0h 45m',
    ]);
  });

  it('holds exactly one band, from 2.5 to 3.5 named plotBand3, after highlightArea(id, 3)', () => {
    const service = setUp();
    const el = element('chart0');
    // Drawing already places the band at 5, so the two calls below move an existing band, and a
    // leftover from 5 or 1 would show up in the counts.
    const chart = service.drawGraphWithLegend('chart0', weekly, 5);
    service.highlightArea('chart0', 1);
    service.highlightArea('chart0', 3);
    expect(service.getPlotBands('chart0')).toEqual([{ id: 'plotBand3', from: 2.5, to: 3.5 }]);
    // highlightArea ends with a flush, so the SVG is up to date here without waiting for a frame.
    // The band is recognised by its fill alone.
    const bands = el.querySelectorAll('path[fill="#f2f2f2"]');
    expect(bands).toHaveLength(1);
    // Drawn across category 3 by the chart's own placing, over the plot's height.
    // A rectangle path: "M x y l width 0 l 0 height ...".
    const [x, y, width, , , height] = (bands[0].getAttribute('d') ?? '')
      .match(/-?[\d.]+/g)!
      .map(Number);
    // Category values convert to category centres, so the band's edges at 2.5 and 3.5 lie midway
    // between neighbours: with centres at 100, 160 and 220, the band would run from 130 to 190.
    const [p2, p3, p4] = [2, 3, 4].map((i) => chart.convertToPixel({ xAxisIndex: 0 }, i) as number);
    const plot = plotRect(chart);
    expect(x).toBeCloseTo((p2 + p3) / 2, 1);
    expect(x + width).toBeCloseTo((p3 + p4) / 2, 1);
    expect([y, height]).toEqual([plot.y, plot.height]);
    // A position off the axis clears the band's range, but highlightArea keeps the shape for
    // reuse. The SVG query therefore checks that the kept shape is no longer drawn.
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
    // Turns a place in category units into a pixel: with p0 at 50 and p1 at 150, 2.5 becomes 300.
    // The click handler reads only offsetX, so the height is arbitrary.
    const tapAt = (x: number) =>
      chart.getZr().trigger('click', { offsetX: p0 + x * (p1 - p0), offsetY: 150 });
    // Exactly halfway goes to the lower position, and just past it to the higher. The number
    // appears twice because two series have a value there.
    tapAt(2.5);
    expect(positions).toEqual([2, 2]);
    // Emptied in place, since the registered callback holds on to this very array.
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
    const plot = plotRect(chart);
    const dots = [...el.querySelectorAll('.note-marker')];
    // The ids carry the note's own index, so the note without a marker leaves a gap at 1 instead
    // of renumbering the next.
    expect(dots.map((d) => d.id)).toEqual(['chart0-note-marker-0', 'chart0-note-marker-2']);
    expect(dots.map((d) => d.getAttribute('r'))).toEqual(['5', '5']);
    const target = el.querySelector('#chart0-clickable-note-marker-2')!;
    expect(target.getAttribute('r')).toBe('15');
    expect(target.getAttribute('fill')).toBe('transparent');
    // The index is the note's and the position is its category on the x axis; they differ here, so
    // swapping them would fail.
    expect([
      target.getAttribute('index'),
      target.getAttribute('position'),
      target.getAttribute('chart'),
    ]).toEqual(['2', '4', 'chart0']);
    expect(Number(target.getAttribute('cx'))).toBeCloseTo(
      chart.convertToPixel({ xAxisIndex: 0 }, 4) as number,
      6,
    );
    // Together with the next check this fixes the marker's height: 70 - 30 = 40.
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
    const plot = plotRect(chart);
    // Both flags matter: without bubbles the page listener would stay silent whatever the marker
    // did, and without cancelable defaultPrevented could never become true.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    document.getElementById('chart0-clickable-note-marker-0')!.dispatchEvent(click);
    // Removed before the expectations, so a failing one can't leave the listener on the document
    // for later cases.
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
    // dispatchEvent runs its listeners before returning, so the event already shows whether the
    // marker claimed the key. Other keys must pass through, or Tab could not move focus off the
    // marker.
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
    // Both series share a display name, so visibility and colour can only be told apart by the
    // serie ids.
    const chart = service.drawGraphWithLegend(
      'chart0',
      graph([series('A', [1, 2]), series('A', [3, 4])]),
      1,
      [true, false],
    );
    // Reads the option afresh on each call, so later checks see the state after the toggles.
    const selected = () =>
      (chart.getOption() as { legend: { selected: Record<string, boolean> }[] }).legend[0].selected;
    expect(selected()).toEqual({ serie0: true, serie1: false });
    service.setSerieVisibility('chart0', 1, true);
    service.setSerieVisibility('chart0', 0, false);
    // There is no series 7, so hasSerie stops the call before any legend action is dispatched.
    service.setSerieVisibility('chart0', 7, false);
    expect(selected()).toEqual({ serie0: false, serie1: true });
    // Series 0 is hidden by now, and its colour must still be readable.
    const colors = [service.getColorForSerie('chart0', 0), service.getColorForSerie('chart0', 1)];
    expect(colors[0]).toMatch(/^#[0-9a-f]{6}$/i);
    expect(colors[1]).toMatch(/^#[0-9a-f]{6}$/i);
    // Two series with one display name still get two colours.
    expect(colors[0]).not.toBe(colors[1]);
    // Index 2 is one past the last of two series, the first index that hasSerie rejects.
    expect(service.getColorForSerie('chart0', 2)).toBe('black');
    expect(service.getColorForSerie('chart9', 0)).toBe('black');
  });
});
