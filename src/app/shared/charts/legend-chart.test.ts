import { Component, signal, viewChild } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { setUpGraphService, weekly } from '../../../testing/graph-service';
import { graph } from '../../../testing/graphs';
import { useReportingResizeObserver } from '../../../testing/resize-observer';
import { LegendChartElement } from './legend-chart';

@Component({
  imports: [LegendChartElement],
  template: `@if (shown()) {
    <div
      appLegendChart
      elementId="chart0"
      (positionTap)="positions.push($event)"
      (noteTap)="notes.push($event.index)"
    ></div>
  }`,
})
class ChartHost {
  readonly shown = signal(true);
  readonly chart = viewChild(LegendChartElement);
  readonly positions: number[] = [];
  readonly notes: string[] = [];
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

  it('hands taps on its chart and its note markers to its outputs, not to registered callbacks', () => {
    const { graphs, host } = render();
    const registered = vi.fn();
    graphs.registerGraphClickEventCallBack(registered);
    graphs.registerNoteClickEventCallBack(registered);
    host.chart()!.draw(weekly, 5);
    const chart = graphs.getChart('chart0')!;
    const p2 = chart.convertToPixel({ xAxisIndex: 0 }, 2) as number;
    chart.getZr().trigger('click', { offsetX: p2, offsetY: 150 });
    document
      .getElementById('chart0-clickable-note-marker-0')!
      .dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
    // Both series have a value at 2, and the service reports the tap once for each.
    expect(host.positions).toEqual([2, 2]);
    expect(host.notes).toEqual(['0']);
    expect(registered).not.toHaveBeenCalled();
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
