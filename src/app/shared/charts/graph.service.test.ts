import {
  chartElement as element,
  setUpGraphService as setUp,
  weekly,
} from '../../../testing/graph-service';
import { day } from '../../../testing/graphs';
import {
  ReportingResizeObserver,
  useReportingResizeObserver,
} from '../../../testing/resize-observer';

// Charts are not observed at all where no ResizeObserver is defined. This one can be counted
// through `active()` and triggered through `of()`, which the tests below rely on.
useReportingResizeObserver();

describe('GraphService: one table of charts over the families', () => {
  // A chart that a redraw leaves behind shows after the second draw already;
  // each draw costs a tenth of a second in the test DOM on a busy machine.
  // The service watches no size: the chart elements do.
  it('keeps one live chart per element, and no observer, after three redraws of each kind', () => {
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
    expect(ReportingResizeObserver.all).toHaveLength(0);
    expect(document.querySelectorAll('[_echarts_instance_]')).toHaveLength(4);
    expect(document.querySelectorAll('#chart0 svg.note-markers')).toHaveLength(1);
    service.dispose('chart0');
    expect(service.liveChartCount()).toBe(3);
    expect(document.querySelector('#chart0 svg.note-markers')).toBeNull();
  });

  it('replaces a chart drawn into the element by another family', () => {
    const service = setUp();
    element('g');
    const first = service.drawGraph('g', weekly);
    const second = service.drawHistory('g', [], 1, '');
    expect(first.isDisposed()).toBe(true);
    expect(second.isDisposed()).toBeFalsy();
    expect(service.getChart('g')).toBe(second);
    // The charts screen's operations find no chart of theirs there.
    expect(service.getPlotBands('g')).toEqual([]);
    expect(() => service.highlightArea('g', 0)).not.toThrow();
  });
});
