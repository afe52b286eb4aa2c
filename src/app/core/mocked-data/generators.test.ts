/*
 * Pins the dates, values and names that the mock data generators produce. Tests that expect exact
 * dates fix the clock first, because the generators follow the current local time; afterEach gives
 * the real clock and Math.random back. Graphs run oldest first, while a gauge's history stays
 * newest first. Several tables turn on month ends: a day cut to fit a short month stays cut for
 * the steps that follow it.
 */
import type { Graph } from '../../shared/models/dashboard-view.ts';
import {
  createGauge,
  createGraph,
  createMonthlyGraphWithRndData,
  createTopContributors,
  createWeeklyGraphWithRndData,
  createYearlyGraphWithRndData,
  topContributorsGroup,
} from './generators.ts';
import { greenIsAboveTargetStatus, upIsAboveTargetDirection } from './rules.ts';

/** Sets the local wall clock; months count from 1 as in the date texts. */
function clock(y: number, m: number, d: number, h = 0, min = 0, s = 0): void {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(y, m - 1, d, h, min, s));
}

const pad = (n: number) => String(n).padStart(2, '0');

/** Midnight date texts of consecutive months from year/month, one per listed day. */
function monthlySeq(year: number, month: number, days: number[]): string[] {
  // m counts months from 0 and may pass 11; the division carries it into the year. From 2022/12
  // the first entry has m = 11 and gives 2022-12, the second has m = 12 and gives 2023-01.
  return days.map((day, i) => {
    const m = month - 1 + i;
    return `${year + Math.floor(m / 12)}-${pad((m % 12) + 1)}-${pad(day)}T00:00:00`;
  });
}

const dates = (graph: Graph, series = 0) => graph.metricSeries[series].values.map((p) => p.date);
const values = (graph: Graph, series = 0) => graph.metricSeries[series].values.map((p) => p.value);

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('createWeeklyGraphWithRndData', () => {
  // Around both daylight-saving changes, on a leap day and on the last day of a year.
  it.each([
    [[2024, 3, 10, 9, 30], '2023-12-17T00:00:00', '2024-03-10T00:00:00'],
    [[2023, 11, 5, 23, 59], '2023-08-13T00:00:00', '2023-11-05T00:00:00'],
    [[2024, 2, 29, 12, 0], '2023-12-07T00:00:00', '2024-02-29T00:00:00'],
    [[2023, 12, 31, 0, 0], '2023-10-08T00:00:00', '2023-12-31T00:00:00'],
  ] as const)(
    'built at %j: 13 midnights a week apart ending today',
    ([y, m, d, h, min], first, last) => {
      clock(y, m, d, h, min);
      const graph = createWeeklyGraphWithRndData('Auto Clear', 'Weekly', 'VALUE', 10, 5);
      const texts = dates(graph);
      // Thirteen points make twelve steps of seven days: 84 days back from 2024-03-10 is
      // 2023-12-17.
      expect(texts).toHaveLength(13);
      expect([texts[0], texts[12]]).toEqual([first, last]);
      for (let i = 1; i < 13; i++) {
        expect(texts[i].endsWith('T00:00:00')).toBe(true);
        // The texts carry no zone and parse as local time, so a week over a clock change lasts 167
        // or 169 hours. That is about 6.96 or 7.04 days, and rounding brings both to 7.
        expect(Math.round((Date.parse(texts[i]) - Date.parse(texts[i - 1])) / 86_400_000)).toBe(7);
      }
      expect(graph.metricSeries[0].info).toMatchObject({
        name: 'Auto Clear',
        unit: 'VALUE',
        updateSchedule: 'WEEKLY',
      });
      expect(values(graph).every((v) => v! >= 10 && v! <= 14)).toBe(true);
      expect(graph.notes).toEqual([]);
    },
  );
});

describe('createMonthlyGraphWithRndData', () => {
  const cut = (day: number) => Array<number>(11).fill(day);
  // The series starts a year back and steps forward from the date before. From 2022-12-31 it goes
  // to 2023-01-31, is cut to 2023-02-28 and keeps day 28 up to 2023-12-28, so the last point is
  // not today. On a leap day the start itself is cut, to 2023-02-28.
  it.each([
    ['31 December, common year', [2023, 12, 31], monthlySeq(2022, 12, [31, 31, ...cut(28)])],
    ['31 December, leap year', [2024, 12, 31], monthlySeq(2023, 12, [31, 31, ...cut(29)])],
    ['a leap day', [2024, 2, 29], monthlySeq(2023, 2, Array<number>(13).fill(28))],
    ['a mid-month day', [2024, 3, 15], monthlySeq(2023, 3, Array<number>(13).fill(15))],
  ] as const)('built on %s', (_, [y, m, d], expected) => {
    clock(y, m, d, 16, 45);
    const graph = createMonthlyGraphWithRndData('Auto Clear', undefined, 'VALUE', 0, 100);
    expect(dates(graph)).toEqual(expected);
    expect(graph.metricSeries[0].info.updateSchedule).toBe('MONTHLY');
  });
});

describe('createYearlyGraphWithRndData', () => {
  // The switch falls on the last day of the year: 2024-12-31 gives the twelve month starts of
  // 2024, the day before still those of 2023.
  it.each([
    ['31 December covers its own year', [2024, 12, 31], 2024],
    ['30 December covers the year before', [2024, 12, 30], 2023],
    ['1 January covers the year just ended', [2025, 1, 1], 2024],
  ] as const)('%s', (_, [y, m, d], year) => {
    clock(y, m, d, 8);
    const graph = createYearlyGraphWithRndData('Auto Clear', undefined, 'VALUE', 0, 100);
    expect(dates(graph)).toEqual(monthlySeq(year, 1, Array<number>(12).fill(1)));
    expect(graph.metricSeries[0].info.updateSchedule).toBe('YEARLY');
  });
});

describe('random graphs', () => {
  const generators = [
    ['weekly', createWeeklyGraphWithRndData, 'Daily'],
    ['monthly', createMonthlyGraphWithRndData, 'Monthly'],
    ['yearly', createYearlyGraphWithRndData, 'Yearly'],
  ] as const;

  it.each(generators)('%s: subtitle defaults only when not given', (_, make, fallback) => {
    expect(make('T', undefined, 'VALUE', 0, 10).subTitle).toBe(fallback);
    // An empty subtitle counts as given; a fallback on any falsy value would replace it.
    expect(make('T', '', 'VALUE', 0, 10).subTitle).toBe('');
  });

  it.each(generators)(
    '%s: added series are aligned, renamed and not part of the data',
    (_, make) => {
      const graph = make('Volume', 'Count', 'HOURS', 0, 10);
      expect(graph.addSeriesWithRndData('Resolved')).toBe(graph);
      const [first, second] = graph.metricSeries;
      // A weekly graph with one series names it by the title alone, as 'Auto Clear' above. Once a
      // second series is added, the first carries title and subtitle, so the two can be told
      // apart.
      expect([first.info.name, second.info.name]).toEqual(['Volume|Count', 'Volume|Resolved']);
      expect(second.info).toMatchObject({
        id: first.info.id,
        unit: 'HOURS',
        updateSchedule: first.info.updateSchedule,
      });
      expect(dates(graph, 1)).toEqual(dates(graph, 0));
      expect(Object.keys(graph)).not.toContain('addSeriesWithRndData');
      // structuredClone throws on a function among the properties it copies, so this holds only
      // while the method stays out of them. Equality with the JSON copy shows that the rest is
      // plain data.
      expect(structuredClone(graph)).toEqual(JSON.parse(JSON.stringify(graph)));
    },
  );

  // Ids run 0..9998 and values min..min+max-1: `max` is a width, not the top.
  it.each([
    [0, 0, 20],
    [0.999999, 9998, 24],
  ])('Math.random() = %d gives id %d and value %d', (random, id, value) => {
    // The rows stand for the two ends of the random range. Near 1, 0.999999 times 9999 rounds down
    // to 9998, and 0.999999 times 5 rounds down to 4, which on top of 20 gives 24. Every draw is
    // the same, so the 13 values are equal.
    vi.spyOn(Math, 'random').mockReturnValue(random);
    const graph = createWeeklyGraphWithRndData('T', 'S', 'VALUE', 20, 5);
    expect(graph.id).toBe(id);
    expect(values(graph)).toEqual(Array(13).fill(value));
    expect(createGauge('G', 'SLA', 'DAILY', 'VALUE', 0, 1, 0, [], 0).id).toBe(id);
  });
});

describe('createGraph', () => {
  it('dates the first value now and runs oldest first', () => {
    clock(2024, 3, 31, 14, 25, 36);
    // Given newest first: 10 belongs to now, and the text '1' to nine days earlier, where it comes
    // out as the number 1.
    const data = [10, 9, 8, 7, 6, 5, 4, 3, 2, '1'];
    const graph = createGraph('Volume', 'Daily', data, 'DAILY', 'VALUE');
    expect(dates(graph)).toHaveLength(10);
    expect(dates(graph)[9]).toBe('2024-03-31T14:25:36');
    expect(dates(graph)[0]).toBe('2024-03-22T14:25:36');
    expect(values(graph)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    expect(graph.metricSeries[0].info).toMatchObject({
      id: graph.id,
      name: 'Daily',
      unit: 'VALUE',
      updateSchedule: 'DAILY',
    });
    expect(graph.notes).toEqual([]);
  });

  it.each([
    // Each month step starts from the previous, already cut date.
    [
      'MONTHLY',
      ['2023-12-29T14:25:36', '2024-01-29T14:25:36', '2024-02-29T14:25:36', '2024-03-31T14:25:36'],
    ],
    [
      'HOURLY',
      ['2024-03-31T11:25:36', '2024-03-31T12:25:36', '2024-03-31T13:25:36', '2024-03-31T14:25:36'],
    ],
    [
      'WEEKLY',
      ['2024-03-10T14:25:36', '2024-03-17T14:25:36', '2024-03-24T14:25:36', '2024-03-31T14:25:36'],
    ],
    [
      'YEARLY',
      ['2021-03-31T14:25:36', '2022-03-31T14:25:36', '2023-03-31T14:25:36', '2024-03-31T14:25:36'],
    ],
  ])('steps back by the %s schedule', (schedule, expected) => {
    // For MONTHLY, 31 March goes back to 29 February and from there to 29 January and 29 December,
    // not to the 31st again.
    clock(2024, 3, 31, 14, 25, 36);
    expect(dates(createGraph('T', 'S', [4, 3, 2, 1], schedule, 'VALUE'))).toEqual(expected);
  });

  it('addSeries with fewer values leaves the latest points without a number', () => {
    const graph = createGraph('Volume', 'pre', [5, 4, 3, 2, 1], 'DAILY', 'MINUTES');
    const extra: (number | string)[] = ['30', 20];
    expect(graph.addSeries('post', extra)).toBe(graph);
    // addSeries reverses the array it is given in place, so the caller's own array changes order.
    expect(extra).toEqual([20, '30']);
    // Values are paired with dates from the oldest on: 20 and 30 take the first two, and the three
    // latest points get NaN.
    expect(values(graph, 1)).toEqual([20, 30, NaN, NaN, NaN]);
    expect(dates(graph, 1)).toEqual(dates(graph, 0));
    expect(graph.metricSeries[1].info).toEqual({
      id: graph.id,
      name: 'post',
      unit: 'MINUTES',
      updateSchedule: 'DAILY',
    });
    expect(Object.keys(graph)).not.toContain('addSeries');
    expect(() => structuredClone(graph)).not.toThrow();
  });
});

describe('createGauge', () => {
  it('builds a blue gauge when no rule is given', () => {
    // Without rules the target 77 shows in none of the fields checked here: there are no
    // thresholds, and majorMetric repeats the current value 42.
    const gauge = createGauge('Tickets', 'SAT', 'MONTHLY', 'VALUE', 0, 100, 42, [40, 41], 77);
    expect(gauge).toMatchObject({
      direction: 'UP',
      startWithStatus: 'BLUE',
      thresholds: [],
      metric: { value: { value: 42, status: 'BLUE' } },
      majorMetric: { info: { name: '' }, value: { value: 42, status: 'GRAY' } },
    });
    expect(gauge.history.map((h) => [h.status, h.direction])).toEqual([
      ['BLUE', 'UP'],
      ['BLUE', 'UP'],
    ]);
  });

  // The flag changes the colour the scale starts with and that of its threshold; the statuses of
  // the metric and its history are the same in both rows.
  it.each([
    [false, 'GREEN'],
    [true, 'RED'],
  ])(
    'reverted = %s: history newest first, rules against the target, scale from %s',
    (reverted, start) => {
      clock(2024, 3, 31, 10);
      const gauge = createGauge(
        'Resolution',
        'SLA',
        'MONTHLY',
        'PERCENTAGE',
        0,
        100,
        90,
        [80, '95', 90],
        90,
        greenIsAboveTargetStatus,
        upIsAboveTargetDirection,
        reverted,
      );
      // History starts one month before the metric's own date, and the cut to 29 February carries
      // on to January and December. Against the target 90, 80 is RED and DOWN, 95 is GREEN and UP,
      // and an exact 90 counts as reached.
      expect(gauge.history).toEqual([
        {
          id: gauge.id,
          title: 'Resolution',
          date: '2024-02-29T10:00:00',
          value: 80,
          status: 'RED',
          direction: 'DOWN',
        },
        {
          id: gauge.id,
          title: 'Resolution',
          date: '2024-01-29T10:00:00',
          value: 95,
          status: 'GREEN',
          direction: 'UP',
        },
        {
          id: gauge.id,
          title: 'Resolution',
          date: '2023-12-29T10:00:00',
          value: 90,
          status: 'GREEN',
          direction: 'UP',
        },
      ]);
      expect(gauge).toMatchObject({
        systemInfo: { id: gauge.id, name: 'SLA|Resolution' },
        minValue: 0,
        maxValue: 100,
        direction: 'UP',
        metric: {
          info: { name: 'Resolution', unit: 'PERCENTAGE' },
          value: { date: '2024-03-31T10:00:00', value: 90, status: 'GREEN' },
        },
        majorMetric: { info: { id: 1052, name: 'Terget' }, value: { value: 90, status: 'GRAY' } },
        startWithStatus: start,
        thresholds: [{ value: 90, status: start }],
        type: 'REGULAR',
      });
    },
  );
});

describe('createTopContributors', () => {
  it('turns amounts and percentages into numbers and groups them for a view', () => {
    const list = createTopContributors(['Credit Hold', 'Other'], ['30', 10], [75, '25']);
    expect(list[0]).toEqual({
      activity: 'Credit Hold',
      update: 'Credit Hold',
      name: 'Credit Hold',
      amount: 30,
      value: 30,
      percentage: 75,
    });
    // The total 40 is 30 plus 10, which needs the text '30' to be a number by now; added as text
    // it would be joined instead.
    expect(topContributorsGroup(list)).toEqual([{ totalAmounts: 40, contributors: [list] }]);
  });
});
