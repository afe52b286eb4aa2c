import {
  Component,
  EnvironmentInjector,
  createEnvironmentInjector,
  runInInjectionContext,
  signal,
  viewChild,
} from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { setUpGraphService, weekly } from '../../../testing/graph-service';
import { graph } from '../../../testing/graphs';
import {
  ReportingResizeObserver,
  useReportingResizeObserver,
} from '../../../testing/resize-observer';
import type { NoteClickRecord } from './chart-marks';
import { LegendChartElement, registerChartTaps } from './legend-chart';

@Component({
  imports: [LegendChartElement],
  template: `@if (shown()) {
    <div appLegendChart elementId="chart0"></div>
  }`,
})
class ChartHost {
  readonly shown = signal(true);
  readonly chart = viewChild(LegendChartElement);
}

/** A screen's tap handlers, registered as the charts screen does, for a life of their own. */
function tappedScreen() {
  const positions: number[] = [];
  const notes: string[] = [];
  const life = createEnvironmentInjector([], TestBed.inject(EnvironmentInjector));
  runInInjectionContext(life, () =>
    registerChartTaps({
      graphTouchNotification: (position: number) => positions.push(position),
      noteTouchNotification: (record: NoteClickRecord) => notes.push(record.index),
    }),
  );
  return { positions, notes, goes: () => life.destroy() };
}

useReportingResizeObserver();

/** Nothing is laid out in the tests: the element reports the size a browser would give it. */
function laidOut(element: HTMLElement, size = { width: 600, height: 320 }) {
  Object.defineProperty(element, 'clientWidth', { get: () => size.width });
  Object.defineProperty(element, 'clientHeight', { get: () => size.height });
  return size;
}

function render() {
  const graphs = setUpGraphService();
  const fixture = TestBed.createComponent(ChartHost);
  fixture.detectChanges();
  document.body.append(fixture.nativeElement as HTMLElement);
  const box = (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>(
    '[appLegendChart]',
  )!;
  const size = laidOut(box);
  return { graphs, fixture, host: fixture.componentInstance, box, size };
}

describe('charts-screen chart element', () => {
  afterEach(() => document.body.replaceChildren());

  it("hands taps on the chart and its note markers to the screen's handlers while it lives", () => {
    const { graphs, host } = render();
    const tap = () => {
      const chart = graphs.getChart('chart0')!;
      const p2 = chart.convertToPixel({ xAxisIndex: 0 }, 2) as number;
      chart.getZr().trigger('click', { offsetX: p2, offsetY: 150 });
      document
        .getElementById('chart0-clickable-note-marker-0')!
        .dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
    };
    const older = tappedScreen();
    host.chart()!.draw(weekly, 5);
    tap();
    // Both series have a value at 2, and the service reports the tap once for each.
    expect(older.positions).toEqual([2, 2]);
    expect(older.notes).toEqual(['0']);

    // A newer screen's handlers replace the older's, and stay when the older goes.
    const newer = tappedScreen();
    older.goes();
    tap();
    expect(older.positions).toEqual([2, 2]);
    expect(newer.positions).toEqual([2, 2]);
    expect(newer.notes).toEqual(['0']);
    // The screen that goes lets go of them: nothing holds it any more.
    newer.goes();
    tap();
    expect(newer.positions).toEqual([2, 2]);
  });

  it('shows no chart for a graph without series, and counts every drawing', () => {
    const { graphs, host, box } = render();
    const element = host.chart()!;
    element.draw(weekly, 5);
    expect(graphs.getChart('chart0')?.getDom()).toBe(box);
    element.draw(graph([]), 0);
    element.draw(undefined, 0);
    expect(graphs.getChart('chart0')).toBeUndefined();
    expect(graphs.liveChartCount()).toBe(0);
    expect(element.drawings()).toBe(3);
  });

  it('draws into itself, follows its size and disposes its own chart, whoever else has its id', () => {
    // An element of another screen, ahead of this one on the page, under the same id.
    const other = document.createElement('div');
    laidOut(other);
    other.id = 'chart0';
    document.body.prepend(other);
    const { graphs, fixture, host, box, size } = render();
    const theirs = graphs.drawGraphWithLegend('chart0', weekly, 5);
    host.chart()!.draw(weekly, 5);
    expect(theirs.getDom()).toBe(other);
    expect(box.hasAttribute('_echarts_instance_')).toBe(true);

    size.width = 400;
    ReportingResizeObserver.of(box).report(400, 320);
    expect(host.chart()!.fits(400, 320)).toBe(true);
    expect(theirs.getWidth()).toBe(600);

    host.shown.set(false);
    fixture.detectChanges();
    expect([graphs.liveChartCount(), Boolean(theirs.isDisposed())]).toEqual([1, false]);
    expect(ReportingResizeObserver.active()).toBe(0);
  });
});
