/*
 * Exercises the two chart directives inside a small host page, with the drawing host, the charting
 * code and the resize observer replaced by recording doubles. The checks therefore read which
 * calls were made, with which ids and data, instead of painted charts. Each case renders the page,
 * plays the host's part by calling draw or fit on an element found by id, then compares the
 * recorded calls. Drawing has to come before any size check, because an element without a chart
 * counts as fitting every size.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { RecordingDrawingHost, provideRecordingDrawingHost } from '../../../testing/drawing-host';
import {
  ReportingResizeObserver,
  useReportingResizeObserver,
} from '../../../testing/resize-observer';
import { fakeChartsCode } from '../../../testing/fake-graphs';
import { graph, series } from '../../../testing/graphs';
import type { HistoryEntry } from '../models/dashboard-view';
import { GraphChartElement, HistoryChartElement, type GalleryChart } from './chart-elements';

const HISTORY: HistoryEntry[] = [
  { date: '2017-03-01T00:00:00', value: 91, status: 'GREEN', direction: 'UP' },
];
const LINE = graph([series('Auto Clear', [1, 2])]);
const RANKING = [{ activity: 'Billing', amount: 3, percentage: 50 }];

@Component({
  imports: [HistoryChartElement, GraphChartElement],
  providers: provideRecordingDrawingHost(),
  template: `@if (shown()) {
    <div
      class="history"
      [appHistoryChart]="{ history, target: 90, label: 'T: 90%' }"
      elementId="OMChistory0-SLA"
    ></div>
    <div class="graph" [appGraphChart]="chart()" elementId="OMCgraph0-GRAPHS"></div>
  }`,
})
class ChartsHost {
  readonly shown = signal(true);
  readonly history = HISTORY;
  readonly chart = signal<GalleryChart>({ kind: 'line', graph: LINE });
}

function render(codeIn = true) {
  const { graphs, provider, arrive } = fakeChartsCode(undefined, codeIn);
  TestBed.configureTestingModule({ providers: [provider] });
  const fixture = TestBed.createComponent(ChartsHost);
  fixture.detectChanges();
  const dom = fixture.nativeElement as HTMLElement;
  // Appending puts the page last in the body, so an element prepended beforehand precedes it in
  // document order.
  document.body.append(dom);
  // The recording host is among the component's own providers, so it is read from the component's
  // injector.
  const host = fixture.debugElement.injector.get(RecordingDrawingHost);
  const element = (id: string) => host.find(id)!;
  const box = (selector: string) => dom.querySelector<HTMLElement>(selector)!;
  return { fixture, graphs, host, element, box, codeArrives: arrive };
}

useReportingResizeObserver();

describe('chart elements', () => {
  it.each<[string, GalleryChart, unknown[]]>([
    [
      'a line chart of its graph',
      { kind: 'line', graph: LINE },
      ['graph', 'OMCgraph0-GRAPHS', LINE],
    ],
    [
      'a bar chart of its ranking',
      { kind: 'bar', contributors: RANKING },
      ['bar', 'OMCgraph0-GRAPHS', { contributors: RANKING }],
    ],
  ])('draw, when told, through the service by their ids: %s', (_, chart, call) => {
    const { fixture, graphs, element, box } = render();
    fixture.componentInstance.chart.set(chart);
    fixture.detectChanges();
    // Neither rendering nor a changed input draws anything; only draw() does.
    expect(graphs.calls).toEqual([]);
    element('OMChistory0-SLA').draw();
    element('OMCgraph0-GRAPHS').draw();
    expect(graphs.calls).toEqual([['history', 'OMChistory0-SLA', HISTORY, 90, 'T: 90%'], call]);
    expect([box('.history').id, box('.graph').id]).toEqual(['OMChistory0-SLA', 'OMCgraph0-GRAPHS']);
  });

  it('fail to draw before the charting code is in, and a bar chart without a ranking', () => {
    const { fixture, graphs, element, codeArrives } = render(false);
    expect(() => element('OMChistory0-SLA').draw()).toThrow();
    // With the code in, the missing ranking is the one reason left for the next draw to fail.
    codeArrives();
    fixture.componentInstance.chart.set({ kind: 'bar', contributors: undefined });
    fixture.detectChanges();
    expect(() => element('OMCgraph0-GRAPHS').draw()).toThrow();
    // The ranking is checked before the service is called, so the failed draw leaves no bar call
    // behind.
    expect(graphs.calls.filter(([name]) => name === 'bar')).toEqual([]);
  });

  it.each([
    ['its chart size', [400, 200], []],
    ['a size within a pixel of it', [400.5, 199.5], []],
    ['another size', [300, 200], ['OMChistory0-SLA']],
  ])(
    'ask their host to fit them when the box reports %s, and a fit resizes the chart',
    (_, [w, h], asked) => {
      const { graphs, host, element, box } = render();
      // No chart is drawn yet, so this size asks for nothing; after the draw, the same 300 by 200
      // differs from the chart's width of 400 and does ask.
      ReportingResizeObserver.of(box('.history')).report(300, 200);
      expect(host.resizedIds).toEqual([]);
      element('OMChistory0-SLA').draw();
      ReportingResizeObserver.of(box('.history')).report(w, h);
      expect(host.resizedIds).toEqual(asked);
      // A size report only asks the host; the resize happens when fit() is called, here by the
      // test in the host's place.
      element('OMChistory0-SLA').fit();
      expect(graphs.calls.at(-1)).toEqual(['resize', 'OMChistory0-SLA']);
    },
  );

  it('draw into themselves and dispose their own charts while another element carries their ids', () => {
    // An element of another screen, ahead of this one on the page, under the same ids.
    const other = document.createElement('div');
    // A plain lookup by id would return this element, as it comes first on the page.
    other.id = 'OMCgraph0-GRAPHS';
    document.body.prepend(other);
    const { fixture, graphs, host, element, box } = render();
    element('OMChistory0-SLA').draw();
    element('OMCgraph0-GRAPHS').draw();
    expect(graphs.charts.get('OMCgraph0-GRAPHS')?.dom).toBe(box('.graph'));
    // The previous check proved a chart exists, so true here means its size matched.
    expect(element('OMCgraph0-GRAPHS').fits(400, 200)).toBe(true);
    fixture.componentInstance.shown.set(false);
    // Removing the block destroys both directives, which dispose their charts and leave the host.
    fixture.detectChanges();
    expect(graphs.ids('dispose')).toEqual(['OMChistory0-SLA', 'OMCgraph0-GRAPHS']);
    expect([graphs.charts.size, host.find('OMChistory0-SLA')]).toEqual([0, undefined]);
  });
});
