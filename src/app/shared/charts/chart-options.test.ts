/*
 * Checks the plain option objects that the chart builders return, so no chart is drawn and no page
 * element is needed. Small graphs from the testing helpers go into a builder, and the assertions
 * read the series, legend and axis fields that come back, or call a formatter found in them as
 * ECharts would. The cases share one desktop context; those that vary a setting spread it into a
 * copy, so the order of the cases does not matter.
 */
import { day, graph, series } from '../../../testing/graphs';
import type { HistoryEntry } from '../models/dashboard-view';
import {
  barLabel,
  getXAxisData,
  getYAxisData,
  graphConfig,
  graphConfigWithLegend,
  showHideValueLabels,
  type ChartContext,
} from './chart-options';
import { historyConfig } from './history-options';

/**
 * animate is on here so that the charts-screen case, which expects animation to be false, proves
 * that its builder ignores the flag.
 */
const ctx: ChartContext = { phone: false, animate: true, showValues: true };

type AnySeries = {
  id?: string;
  type?: string;
  name?: string;
  z?: number;
  data?: unknown[];
  label?: Record<string, unknown>;
  markLine?: Record<string, unknown>;
};
const seriesList = (option: { series?: unknown }) => option.series as AnySeries[];
/**
 * Runs a series' own label formatter with nothing but a value, which is the one field of the
 * parameters that the formatter reads.
 */
const label = (serie: AnySeries, value: unknown) =>
  (serie.label!['formatter'] as (p: { value: unknown }) => string)({ value });

describe('x categories', () => {
  // The last two rows fall back to YYYY-MM-DD: schedules are compared exactly, so lower-case
  // 'daily' is as unknown as 'FORTNIGHTLY'.
  it.each([
    ['HOURLY', '00'],
    ['DAILY', '05-Mar'],
    ['WEEKLY', '05-Mar-2017'],
    ['MONTHLY', 'Mar-2017'],
    ['YEARLY', 'Mar'],
    ['daily', '2017-03-05'],
    ['FORTNIGHTLY', '2017-03-05'],
  ])('series 0 with schedule %s writes dates like %s', (schedule, fifth) => {
    // Series B differs in both length and schedule, so 13 categories in A's pattern can only come
    // from series 0.
    const categories = getXAxisData(
      graph([
        series('A', Array(13).fill(1), 'VALUE', schedule),
        series('B', [1], 'VALUE', 'HOURLY'),
      ]),
    );
    expect(categories).toHaveLength(13);
    expect(categories[4]).toBe(fifth);
  });

  it('refuses a graph without series', () => {
    expect(() => getXAxisData(graph([]))).toThrow();
    expect(() => graphConfig(graph([]), ctx)).toThrow();
  });
});

describe('line series', () => {
  it('keeps 0 as a value, leaves gaps for missing or unusable values, earlier series on top', () => {
    const data = graph([series('A', [0, 1]), series('B', [2, 3])]);
    // Four kinds of point follow the two good ones: no value, a blank string, text that is no
    // number, and a numeric string. Number() would turn a blank string into 0, so pointValue has
    // to rule it out before converting; only '7' survives, as the number 7.
    data.metricSeries[0].values.push(
      { date: day(3), status: 'GRAY' },
      { date: day(4), status: 'GRAY', value: '' as unknown as number },
      { date: day(5), status: 'GRAY', value: 'n/a' as unknown as number },
      { date: day(6), status: 'GRAY', value: '7' as unknown as number },
    );
    const lines = getYAxisData(data);
    // z is the series count minus the index, here 2 - 0 and 2 - 1, and ECharts paints a higher z
    // over a lower one.
    expect(lines.map((l) => [l.id, l.z])).toEqual([
      ['serie0', 2],
      ['serie1', 1],
    ]);
    expect(lines[0].data).toEqual([0, 1, null, null, null, 7]);
  });
});

describe('value labels', () => {
  it.each([
    ['PERCENTAGE', 45.5, '45.50%'],
    ['VALUE', 1500, '1.50k'],
    [undefined, 1500, '1.50k'],
  ])('label points of a %s series through numberFormatter', (unit, value, text) => {
    const data = graph([series('A', [value], unit as string)]);
    const [line] = seriesList(graphConfig(data, ctx));
    expect(line.label!['show']).toBe(true);
    expect(label(line, value)).toBe(text);
  });

  it('hides labels when the setting is off, on both line charts', () => {
    const data = graph([series('A', [1])]);
    const off = { ...ctx, showValues: false };
    expect(seriesList(graphConfig(data, off))[0].label!['show']).toBe(false);
    expect(seriesList(graphConfigWithLegend(data, undefined, off))[0].label!['show']).toBe(false);
  });

  it('keeps labels that are explicitly on and replaces others', () => {
    const mine = { show: true, formatter: 'mine' };
    const option = {
      series: [
        { type: 'line' as const, label: mine },
        { type: 'line' as const, label: { show: false } },
      ],
    };
    // The result is ignored because the function changes the option it is given. toBe then demands
    // the very same label object for the series that was switched on, while the other series gets
    // a new label whose show follows the last argument.
    showHideValueLabels(option, 'VALUE', false);
    expect(option.series[0].label).toBe(mine);
    expect(option.series[1].label).toMatchObject({
      show: false,
      color: '#000000',
      fontWeight: 'bold',
    });
  });
});

describe('gallery chart', () => {
  it.each([
    [1, false],
    [2, true],
  ])('with %d series shows a legend: %s, which never hides series', (count, shown) => {
    const data = graph(Array.from({ length: count }, (_, i) => series(`S${i}`, [1, 2])));
    const option = graphConfig(data, ctx) as { legend: Record<string, unknown> };
    expect(option.legend['show']).toBe(shown);
    expect(option.legend['selectedMode']).toBe(false);
    // Series are named by identifier, so the legend's formatter has to turn 'serie0' back into the
    // display name.
    expect((option.legend['formatter'] as (n: string) => string)('serie0')).toBe('S0');
  });

  it.each([
    [false, { right: 7, top: 20, itemGap: 20 }],
    [true, { left: 0, top: 10, itemGap: 10 }],
  ])('lays the legend out for phone layout %s', (phone, placement) => {
    const option = graphConfig(graph([series('A', [1]), series('B', [1])]), { ...ctx, phone }) as {
      legend: object;
    };
    expect(option.legend).toMatchObject({
      ...placement,
      itemWidth: 10,
      textStyle: { fontSize: 11, fontWeight: 'normal' },
    });
  });
});

describe('charts-screen chart', () => {
  it('hides series from the visibility flags and keeps a hidden legend', () => {
    // Two series share the name 'A' and there are only two flags for three series. Selection is
    // keyed by identifier, so the namesakes stay separate, and serie2, having no flag, is shown.
    const data = graph([series('A', [1]), series('A', [2]), series('B', [3])]);
    const option = graphConfigWithLegend(data, [true, false], ctx) as {
      legend: Record<string, unknown>;
      animation: boolean;
    };
    expect(option.legend['show']).toBe(false);
    expect(option.legend['selected']).toEqual({ serie0: true, serie1: false, serie2: true });
    expect(option.animation).toBe(false);
  });

  it.each([
    [false, { symbol: 'emptyCircle', symbolSize: 8, itemStyle: { borderWidth: 2 } }],
    [true, { symbol: 'circle', symbolSize: 6, itemStyle: { borderWidth: 0 } }],
  ])('draws markers for phone layout %s', (phone, marker) => {
    const [line] = seriesList(
      graphConfigWithLegend(graph([series('A', [1])]), undefined, { ...ctx, phone }),
    );
    expect(line).toMatchObject(marker);
  });
});

describe('bar chart label', () => {
  // A share of 0 is left out just like an absent one. The first row also fixes that 45.67 is cut
  // to 45.6, not rounded to 45.7.
  it.each([
    [{ amount: 1234, percentage: 45.67 }, '1.23k (45.6%)'],
    [{ amount: 1234, percentage: 0 }, '1.23k'],
    [{ amount: 15 }, '15'],
  ])('%j', (contributor, text) => {
    expect(barLabel(contributor)).toBe(text);
  });
});

describe('history chart', () => {
  // PURPLE stands for a status without a colour: its point is expected to carry no itemStyle at
  // all.
  const entries: HistoryEntry[] = [90, 95, 100].map((value, i) => ({
    date: day(i + 1),
    value,
    status: ['GREEN', 'RED', 'PURPLE'][i],
    direction: 'UP',
  }));

  it('puts the target line at the target and keeps it in range with an invisible series', () => {
    const [history, target] = seriesList(historyConfig(entries, '85', 'SLA1 - Target: 85%'));
    expect(history.data).toEqual([
      { value: 90, itemStyle: { color: '#5ca946' } },
      { value: 95, itemStyle: { color: '#dd0303' } },
      { value: 100 },
    ]);
    // The target arrives as the string '85' and must come out as a number, once per entry. A mark
    // line alone does not widen an ECharts value axis, so these points bring 85 into range below
    // the history's lowest value, 90.
    expect(target.data).toEqual([85, 85, 85]);
    expect(target.markLine!['data']).toEqual([{ yAxis: 85 }]);
    expect(target.markLine!['lineStyle']).toEqual({
      color: '#efefef',
      type: [8, 3, 1, 3, 1, 3],
      width: 1,
    });
    expect((target.markLine!['label'] as { formatter: () => string }).formatter()).toBe(
      'SLA1 - Target: 85%',
    );
    expect(target.z).toBeGreaterThan(history.z!);
  });

  it('fits its value axis to the history and target instead of starting at zero', () => {
    const option = historyConfig(entries, '85', 'SLA1 - Target: 85%');
    // With scale on, ECharts need not include zero, so values between 85 and 100 are not squeezed
    // into the top of the plot.
    expect((option.yAxis as { scale?: boolean }).scale).toBe(true);
  });

  // Without a numeric target the second series still exists, with one null per entry, so code that
  // takes the series by position keeps working.
  it.each([undefined, 'none', ''])('draws no target line for the target %j', (value) => {
    const [, target] = seriesList(historyConfig(entries, value, undefined));
    expect(target.markLine!['data']).toEqual([]);
    expect(target.data).toEqual([null, null, null]);
  });
});
