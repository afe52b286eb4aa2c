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
import { useReportingResizeObserver } from '../../../testing/resize-observer';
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

function render() {
  const graphs = setUpGraphService();
  const fixture = TestBed.createComponent(ChartHost);
  fixture.detectChanges();
  document.body.append(fixture.nativeElement as HTMLElement);
  const box = document.getElementById('chart0')!;
  // Nothing is laid out in the tests: the element reports the size a browser would give it.
  Object.defineProperty(box, 'clientWidth', { get: () => 600 });
  Object.defineProperty(box, 'clientHeight', { get: () => 320 });
  return { graphs, fixture, host: fixture.componentInstance, box };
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

  it('disposes its chart when it goes, but not one a newer element drew under its id', () => {
    const { graphs, fixture, host } = render();
    host.chart()!.draw(weekly, 5);
    host.shown.set(false);
    fixture.detectChanges();
    expect(graphs.liveChartCount()).toBe(0);

    host.shown.set(true);
    fixture.detectChanges();
    const older = host.chart()!;
    const newer = document.createElement('div');
    Object.defineProperty(newer, 'clientWidth', { get: () => 600 });
    Object.defineProperty(newer, 'clientHeight', { get: () => 320 });
    // The next screen's element arrives before this one has gone, under the same id.
    document.getElementById('chart0')!.id = 'chart0-leaving';
    newer.id = 'chart0';
    document.body.append(newer);
    graphs.drawGraphWithLegend('chart0', weekly, 5);
    expect(older.elementId()).toBe('chart0');
    host.shown.set(false);
    fixture.detectChanges();
    expect(graphs.getChart('chart0')?.getDom()).toBe(newer);
  });
});
