/*
 * Checks how series are grouped into slides, graphs and legends by their names, and how far the
 * highlight may reach. Small builders make series, graphs and views. The views pass through
 * readChartsView first, so prepareData receives the reader's form, which holds a graph's series
 * under `series` rather than `metricSeries`. maxIndexWithData takes its graphs directly, without
 * that step.
 */
import type { Graph, MetricSeries, NoteEntry } from '../../shared/models/dashboard-view';
import { readChartsView, type ChartsView } from './charts-view-reader';
import {
  PRE_POST_GRAPH_NAME,
  getGraphName,
  getLegendName,
  maxIndexWithData,
  prepareData,
} from './prepare-data';

const day = (d: number) => `2019-09-${String(d).padStart(2, '0')}T00:00:00 -0500`;

/**
 * Position i gets day i + 1. A null input yields a point with no `value` key at all, while ''
 * stays in the point as an empty value, so [5, 0, '', null] covers both kinds of missing value
 * next to a real 0.
 */
function series(name: string, values: (number | null | '')[] = [1]): MetricSeries {
  return {
    info: { name, unit: 'VALUE', updateSchedule: 'WEEKLY' },
    values: values.map((value, i) =>
      value === null
        ? { date: day(i + 1), status: 'GRAY' }
        : ({ date: day(i + 1), value, status: 'GRAY' } as never),
    ),
  };
}

const graph = (title: string, metricSeries: MetricSeries[], notes: NoteEntry[] = []): Graph => ({
  title,
  metricSeries,
  notes,
});

const view = (title: string, graphs: Graph[]): ChartsView =>
  readChartsView({ title, gauges: [], graphs });

const note = (title: string, d = 1) => ({ title, date: day(d), details: title + ' details' });

describe('graph and legend names', () => {
  it.each([
    ['OMC Auto Resolvers - pre ExMgr', PRE_POST_GRAPH_NAME, 'pre ExMgr'],
    ['OMC Auto Resolvers - post ExMgr', PRE_POST_GRAPH_NAME, 'post ExMgr'],
    // "ExMgr" is looked for in any letter case, and anywhere after the start.
    ['Resolvers - post - EXMGR  ', PRE_POST_GRAPH_NAME, 'EXMGR'],
    // Without a usable "-" the legend is the whole name.
    ['Pre exmgr', PRE_POST_GRAPH_NAME, 'Pre exmgr'],
    ['-post ExMgr', PRE_POST_GRAPH_NAME, '-post ExMgr'],
    // A name that starts with ExMgr is a graph of its own, even with another ExMgr later.
    ['ExMgr backlog', 'ExMgr backlog', 'ExMgr backlog'],
    ['ExMgr - ExMgr late', 'ExMgr - ExMgr late', 'ExMgr - ExMgr late'],
    ['Order Issue In-Volume', 'Order Issue In-Volume', 'Order Issue In-Volume'],
  ])('%j is graph %j with legend %j', (name, graphName, legend) => {
    // Both functions apply the same test, so a name with "exmgr" at index 0 keeps its full text in
    // both. 'Resolvers - post - EXMGR  ' passes the test and is cut after its last "-", then
    // trimmed to 'EXMGR'.
    expect(getGraphName(series(name))).toBe(graphName);
    expect(getLegendName(series(name))).toBe(legend);
  });
});

describe('prepareData', () => {
  it('gathers the pre and post ExMgr series into one graph with two legends, per slide', () => {
    const notes = [note('Rules live'), [note('Feed late', 2), note('Backfill', 2)]];
    const weekly = view('Weekly', [
      graph(
        PRE_POST_GRAPH_NAME,
        [series('OMC Auto Resolvers - pre ExMgr'), series('OMC Auto Resolvers - post ExMgr')],
        notes,
      ),
    ]);
    // The two source graphs have different titles, yet both series end up under the shared graph
    // name: grouping reads the series name and ignores the source graph's title.
    const monthly = view('Monthly', [
      graph('pre', [series('OMC Auto Resolvers - pre ExMgr')]),
      graph('post', [series('OMC Auto Resolvers - post ExMgr')], [note('Freeze')]),
    ]);

    const prepared = prepareData([weekly, monthly]);

    expect(prepared.data.map((slide) => slide.title)).toEqual(['Weekly', 'Monthly']);
    expect(prepared.graphNames).toEqual([[PRE_POST_GRAPH_NAME], [PRE_POST_GRAPH_NAME]]);
    expect(prepared.graphData.map((map) => map.get(PRE_POST_GRAPH_NAME)?.legends)).toEqual([
      ['pre ExMgr', 'post ExMgr'],
      ['pre ExMgr', 'post ExMgr'],
    ]);
    const [week] = prepared.data[0].graphs;
    expect(week.metricSeries).toEqual(weekly.graphs[0].series);
    expect(week.notes).toEqual(notes);
    // Two source graphs feeding one graph bring both their notes.
    expect(prepared.data[1].graphs[0].notes).toEqual([note('Freeze')]);
  });

  it('forms graphs per name in first-met order, with notes from the graph of a source graph\u2019s first series', () => {
    const first = graph('one', [series('A')], [note('first')]);
    const second = graph('two', [series('A', [2]), series('B', [3])], [note('second')]);

    const { data, graphNames, graphData } = prepareData([view('Weekly', [first, second])]);

    expect(graphNames[0]).toEqual(['A', 'B']);
    expect(graphData[0].get('A')?.legends).toEqual(['A']);
    expect(graphData[0].get('B')?.legends).toEqual(['B']);
    // The A series of both sources are collected in source order. A stands first in each source,
    // so it takes both note lists; B is at index 1 in its source and therefore gets none.
    const [a, b] = data[0].graphs;
    expect(a.metricSeries.map((s) => s.values[0].value)).toEqual([1, 2]);
    expect(b.metricSeries.map((s) => s.values[0].value)).toEqual([3]);
    expect(a.notes).toEqual([note('first'), note('second')]);
    expect(b.notes).toEqual([]);
  });

  it('keeps a graph name such as "__proto__" as a plain name', () => {
    // The lookups are Maps, where this key is an ordinary entry; on a plain object it would reach
    // the prototype instead.
    const { graphNames, graphData } = prepareData([
      view('Weekly', [graph('x', [series('__proto__')])]),
    ]);
    expect(graphNames[0]).toEqual(['__proto__']);
    expect(graphData[0].get('__proto__')?.legends).toEqual(['__proto__']);
  });
});

describe('maxIndexWithData', () => {
  it.each([
    ['the last position with a value', [[1, 2, 3, null]], 2],
    ['0 counts as a value, empty and absent do not', [[5, 0, '', null]], 1],
    // The last series with any value decides, even when an earlier one reaches further.
    [
      'the last series with values',
      [
        [1, 2, 3, 4, 5],
        [1, 2, null],
        [null, null],
      ],
      1,
    ],
    ['0 when nothing has a value', [[null, '']], 0],
  ] as [string, (number | null | '')[][], number][])('is %s', (_, values, expected) => {
    // In the third row the first series takes the maximum to 4, the second sets it back to 1, and
    // the last leaves it there because it has no values.
    expect(
      maxIndexWithData(
        graph(
          'g',
          values.map((v, i) => series('s' + i, v)),
        ),
      ),
    ).toBe(expected);
  });

  it('is 0 for no graph at all', () => {
    expect(maxIndexWithData(undefined)).toBe(0);
  });
});
