/*
 * Checks how raw, loosely typed views become the readings that tiles and graphs show. Inputs go
 * through readGaugeView and readGraphView as whole views, then through readGauge and historyArrow
 * as single records. The first group covers malformed data, where a bad part must read as absent
 * without disturbing its neighbours. The second covers what is derived from good data: the
 * reference line, the history target and the arrow.
 */
import type { Gauge } from '../../shared/models/dashboard-view';
import { gaugeRecord, historyEntry, metric } from '../../../testing/gauges';
import { historyArrow, readGauge, readGaugeView, readGraphView } from './view-readers';

/**
 * The extra fields are spread last, so a case can replace the major metric or remove it with an
 * explicit undefined. Left alone, gauge('G') yields the reference line "G - Target: 90%".
 */
const gauge = (title: string, extra: Partial<Gauge> = {}): Gauge =>
  gaugeRecord({ title, majorMetric: metric(`${title} - Target`, 90), ...extra });

/**
 * Children are frozen before their parent, and a later write to any level throws because modules
 * run in strict mode. There is no guard against cycles, so the value must be a plain tree.
 */
function deepFreeze<T>(value: T): T {
  if (value && typeof value === 'object') {
    for (const inner of Object.values(value)) deepFreeze(inner);
    Object.freeze(value);
  }
  return value;
}

describe('reading a view', () => {
  it.each([[undefined], [null], ['text'], [[]], [{}], [{ gauges: 'none', graphs: {} }]])(
    'gives empty lists for the view %j',
    (view) => {
      expect(readGaugeView(view).gauges).toEqual([]);
      expect(readGraphView(view)).toEqual({ graphs: [], ranking: undefined });
    },
  );

  it('keeps a slot that holds no record in its place, with nothing to draw or show', () => {
    // Slots are kept by position: dropping the null would move G from index 1 to 0.
    const { gauges } = readGaugeView({ gauges: [null, gauge('G'), 'text', 7] });
    expect(gauges.map((reading) => reading.gauge?.title)).toEqual([
      undefined,
      'G',
      undefined,
      undefined,
    ]);
    expect(gauges[0]).toMatchObject({
      title: '',
      previous: undefined,
      history: undefined,
      lines: [],
    });
    // A record with a wrong title is still a record: { title: 5 } keeps its graph and loses only
    // the caption, while null loses both.
    const { graphs } = readGraphView({ graphs: [{ title: 'Auto Clear' }, null, { title: 5 }] });
    expect(graphs.map((reading) => [reading.graph !== undefined, reading.title])).toEqual([
      [true, 'Auto Clear'],
      [false, undefined],
      [true, undefined],
    ]);
  });

  it.each([
    [
      'a first list of the first group',
      [{ contributors: [[{ activity: 'A' }], []] }],
      [{ activity: 'A' }],
    ],
    ['a first element that is no list', [{ contributors: ['A'] }], undefined],
    ['a group that is no record', ['group'], undefined],
    ['no groups', 'none', undefined],
  ])('takes the ranking from %s', (_, topContributors, ranking) => {
    expect(readGraphView({ graphs: [], topContributors }).ranking).toEqual(ranking);
  });

  it('reads what a tile shows as absent where a field is missing or not of its type', () => {
    const reading = readGauge({
      title: 0,
      metric: { info: { unit: 5 }, value: { value: 'high' } },
      majorMetric: 'none',
      history: [
        historyEntry('2026-11-01T00:00:00', 91, 'GREEN', 'UP'),
        null,
        { date: 3, value: '4' },
      ],
    });
    expect(reading).toMatchObject({
      title: '',
      unit: undefined,
      value: undefined,
      previous: undefined,
    });
    // The raw history keeps its three slots, null included, whereas the lines keep only records.
    // The malformed third entry therefore still gives a line, with nothing in it.
    expect(reading.history).toHaveLength(3);
    expect(reading.lines).toEqual([
      { date: '2026-11-01T00:00:00', value: 91, arrow: { up: true, color: '#5ca946' } },
      { date: undefined, value: undefined, arrow: undefined },
    ]);
  });
});

describe('reading a gauge', () => {
  // The label is formatted by unit while the target stays a plain number: 28 hours reads "28h 00m"
  // but the target is 28. A minor metric with a blank name does not fall back to the major one.
  it.each([
    [
      'the minor metric over the major one',
      { minorMetric: metric('Last Month', 28, { unit: 'HOURS' }) },
      'Last Month: 28h 00m',
      28,
    ],
    ['the major metric without a minor one', {}, 'G - Target: 90%', 90],
    [
      'a name trimmed of blanks',
      { majorMetric: metric('  Target \t', 300, { unit: 'VALUE' }) },
      'Target: 300',
      300,
    ],
    [
      'nothing for a minor metric with an empty name',
      { minorMetric: metric(' ', 5) },
      undefined,
      undefined,
    ],
    ['nothing for an empty name', { majorMetric: metric('', 90) }, undefined, undefined],
    ['nothing without either metric', { majorMetric: undefined }, undefined, undefined],
  ])('takes the reference line from %s', (_, extra, previous, target) => {
    const { gauge: model, previous: line } = readGauge(gauge('G', extra as Partial<Gauge>));
    expect([model?.previous, line]).toEqual([previous, previous]);
    expect(model?.historyTargetValue).toBe(target);
  });

  it('makes new records and leaves the given ones alone', () => {
    // Adding the reference line to the given record instead of a copy would throw here.
    const record = deepFreeze(gauge('G'));
    const { gauge: model } = readGauge(record);
    expect(model).not.toBe(record);
    expect(record).not.toHaveProperty('previous');
  });

  // Status and direction match in any letter case. Both must be known, so a missing status or the
  // direction FLAT gives no arrow at all.
  it.each([
    [
      { status: 'GREEN', direction: 'UP' },
      { up: true, color: '#5ca946' },
    ],
    [
      { status: 'red', direction: 'down' },
      { up: false, color: '#dd0303' },
    ],
    [
      { status: 'Blue', direction: 'Up' },
      { up: true, color: '#027bb4' },
    ],
    [
      { status: 'YELLOW', direction: 'DOWN' },
      { up: false, color: '#fcb134' },
    ],
    [{ status: 'GRAY', direction: 'UP' }, undefined],
    [{ status: 'PURPLE', direction: 'UP' }, undefined],
    [{ status: 'GREEN', direction: 'FLAT' }, undefined],
    [{ direction: 'UP' }, undefined],
  ])('gives the history entry %j the arrow %j', (entry, arrow) => {
    expect(historyArrow(entry)).toEqual(arrow);
  });
});
