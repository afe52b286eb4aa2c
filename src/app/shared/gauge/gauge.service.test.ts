/*
 * Checks the path from a gauge record to a drawing in two halves. The first calls the plain input
 * functions and compares ranges, labels, colours and the accessible name, with no page involved.
 * The second draws into a real element through the service, whose state is a map from element to
 * its last gauge. Those tests rely on a new service and a new element each time, since they
 * compare absolute counts of drawings.
 */
import { TestBed } from '@angular/core/testing';
import type { Threshold } from '../models/dashboard-view';
import { gaugeRecord, metric, threshold as t } from '../../../testing/gauges';
import { COLORS, GaugeService, colorOf, gaugeRenderInputs } from './gauge.service';

const { GREEN, YELLOW, RED } = COLORS;

describe('gauge inputs from a gauge record', () => {
  // A list as the expected value means threshold ranges as start, end and colour; an object is the
  // whole one-colour setting. With 60 and 100 the last range is 100 to 100 and is kept, while 100
  // alone falls back to one colour. A threshold at 0 gets no range before it, because 0 is not
  // above the minimum. One value off the scale, such as 120, discards the ranges already built.
  it.each<[string, Threshold[], unknown]>([
    ['none', [], { type: 'single', single: { color: GREEN } }],
    [
      '60 Y, 80 R',
      [t(60, 'YELLOW'), t(80, 'RED')],
      [
        [0, 60, GREEN],
        [60, 80, YELLOW],
        [80, 100, RED],
      ],
    ],
    [
      '0 Y, 80 R',
      [t(0, 'YELLOW'), t(80, 'RED')],
      [
        [0, 80, YELLOW],
        [80, 100, RED],
      ],
    ],
    [
      '60 Y, 100 R',
      [t(60, 'YELLOW'), t(100, 'RED')],
      [
        [0, 60, GREEN],
        [60, 100, YELLOW],
        [100, 100, RED],
      ],
    ],
    ['100 R alone', [t(100, 'RED')], { type: 'single', single: { color: GREEN } }],
    [
      '85 R',
      [t(85, 'RED')],
      [
        [0, 85, GREEN],
        [85, 100, RED],
      ],
    ],
    ['60 Y, 120 R', [t(60, 'YELLOW'), t(120, 'RED')], { type: 'single', single: { color: GREEN } }],
    ['-10 Y', [t(-10, 'YELLOW')], { type: 'single', single: { color: GREEN } }],
  ])('thresholds %s', (_name, thresholds, expected) => {
    const { options } = gaugeRenderInputs(gaugeRecord({ thresholds }));
    if (Array.isArray(expected)) {
      expect(options.gauge.type).toBe('threshold');
      expect(options.gauge.single).toBeUndefined();
      expect(options.gauge.threshold!.limits.map((r) => [r.start, r.end, r.color])).toEqual(
        expected,
      );
    } else {
      expect(options.gauge).toEqual(expected);
    }
  });

  // A range ends at the next entry's value, whatever its order: 80 then 60 gives 0 to 80, 80 back
  // to 60, and 60 to 100.
  it('takes thresholds in the order given, unsorted', () => {
    const { options } = gaugeRenderInputs(
      gaugeRecord({ thresholds: [t(80, 'RED'), t(60, 'YELLOW')] }),
    );
    expect(options.gauge.threshold!.limits.map((r) => [r.start, r.end])).toEqual([
      [0, 80],
      [80, 60],
      [60, 100],
    ]);
  });

  it.each([
    [0.015, 'VALUE', ['0', '0.0150']],
    [100, 'PERCENTAGE', ['0%', '100%']],
  ])('labels a scale 0 to %d in %s', (maxValue, unit, labels) => {
    const record = gaugeRecord({ maxValue, metric: metric('SLA1', 95.76, { unit }) });
    const { data } = gaugeRenderInputs(record);
    expect([data.label.min, data.label.max]).toEqual(labels);
  });

  it('fills the data from the record without changing it', () => {
    // The record as the dashboards hand it over, with their reference line.
    const record = {
      ...gaugeRecord({ thresholds: [t(60, 'YELLOW')] }),
      previous: 'SLA1 - Target: 90%',
    };
    // Kept as text, because comparing the record with itself would pass even after a change.
    const before = JSON.stringify(record);
    const { data } = gaugeRenderInputs(record);
    expect(data).toMatchObject({ min: 0, max: 100, value: 95.76, direction: 'UP', color: RED });
    expect(data.accessibleName).toBe(
      'SLA1 - Resolution: 95.70%; SLA1 - Target: 90%; scale 0% to 100%',
    );
    expect(JSON.stringify(record)).toBe(before);
  });

  // The match is case-sensitive, and `toString` is a name that plain objects inherit, so a bare
  // lookup in a table could return a function for it.
  it.each(['red', 'PURPLE', 'toString', undefined])(
    'gives no colour to the status %j',
    (status) => {
      expect(colorOf(status)).toBeUndefined();
    },
  );
});

describe('GaugeService', () => {
  let service: GaugeService;
  beforeEach(() => {
    // TestBed builds a new root injector for each test, so the service's map starts empty.
    service = TestBed.inject(GaugeService);
    document.body.innerHTML = '<div id="OMCgauge0-SLA" style="width:300px;height:200px"></div>';
  });
  afterEach(() => (document.body.innerHTML = ''));

  it('keeps one drawing per element however often it draws', () => {
    const element = document.getElementById('OMCgauge0-SLA')!;
    let last;
    for (let i = 0; i < 50; i++)
      last = service.draw(
        'OMCgauge0-SLA',
        gaugeRecord({ thresholds: [t(60, 'YELLOW'), t(80, 'RED')] }),
      );
    expect(element.querySelectorAll('svg')).toHaveLength(1);
    expect(service.liveGaugeCount()).toBe(1);
    expect(service.getGauge('OMCgauge0-SLA')).toBe(last);
    // The ranges 0 to 60, 60 to 80 and 80 to 100 of the last draw only; segments left from earlier
    // draws would raise the count.
    expect(element.querySelectorAll('.gauge-segment')).toHaveLength(3);
  });

  it('draws nothing and holds nothing for a missing element', () => {
    expect(service.draw('OMCgauge9-SLA', gaugeRecord())).toBeUndefined();
    expect(service.getGauge('OMCgauge9-SLA')).toBeUndefined();
    expect(() => service.draw('OMCgauge9-SLA', gaugeRecord())).not.toThrow();
  });

  it('keeps each drawing with its element: an id that no element carries draws nothing', () => {
    const element = document.getElementById('OMCgauge0-SLA')!;
    const first = service.draw('OMCgauge0-SLA', gaugeRecord())!;
    element.id = 'renamed';
    // The map is keyed by element, not by id. The old id now finds nothing, so this draw returns
    // early and leaves the first drawing alone, which the new id still reaches.
    expect(service.draw('OMCgauge0-SLA', gaugeRecord())).toBeUndefined();
    expect([first.svg?.parentElement, service.getGauge('renamed')]).toEqual([element, first]);
    service.dispose('renamed');
    expect([element.querySelector('svg'), service.liveGaugeCount()]).toEqual([null, 0]);
  });

  // Following the element's size is its element's own business (GaugeElement).
  it("reads a laid-out element's size once, before drawing, and does not watch it", () => {
    const observers = vi.fn();
    vi.stubGlobal('ResizeObserver', observers);
    const element = document.getElementById('OMCgauge0-SLA')!;
    const reads: boolean[] = [];
    // Each read records whether the drawing was in the element yet: a read after
    // it would make the browser lay the page out again for every gauge.
    Object.defineProperty(element, 'clientWidth', {
      // The comma expression records the read, then returns 300 as the width.
      get: () => (reads.push(!!element.querySelector('svg')), 300),
    });
    // Both sides must be above 0, or the service would turn to the computed styles.
    Object.defineProperty(element, 'clientHeight', { get: () => 200 });
    service.draw('OMCgauge0-SLA', gaugeRecord());
    // A single `false` proves both points: one read, made while the element held no svg.
    expect(reads).toEqual([false]);
    expect(observers).not.toHaveBeenCalled();
    vi.unstubAllGlobals();
  });
});
