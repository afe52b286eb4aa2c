/*
 * Checks the table of tab kinds on plain data, with no page rendered and no chart drawn. Each
 * kind's `prepare` turns a raw view into items, and `drawings` then turns an item into element ids
 * and log lines. Exact strings are compared because the ids tie a drawing to its element.
 * Malformed views and records are fed in as well, since they must give empty tabs or placeholder
 * items rather than throw.
 */
import type { ContributorGroup, Graph } from '../../shared/models/dashboard-view';
import { gaugeRecord, historyEntry, metric } from '../../../testing/gauges';
import type { TabKey } from './dashboard-rules';
import { TAB_KINDS } from './tab-kinds';
import type { GaugeItem, GraphItem } from './tab-items';

/**
 * The title alone decides between line and bar chart, so the series can stay empty.
 */
const graph = (title: string): Graph => ({ title, metricSeries: [], notes: [] });
const place = (key: TabKey) => ({ prefix: 'OMC', key });

describe('a gauge tab', () => {
  const history = [historyEntry('2017-03-01T00:00:00', 91, 'GREEN', 'UP')];
  // The cast lets values of the wrong shape past the compiler and into the reader.
  const prepare = (gauges: unknown) =>
    TAB_KINDS.gauges.prepare({ gauges: gauges as never }, place('KPI'));

  it('has a tile per gauge model, with its elements and its back chart of target and label', () => {
    const { content, items } = prepare([
      gaugeRecord({ history }),
      gaugeRecord({ minorMetric: metric('Last Month', 80), history: [] }),
    ]);
    // The second gauge has a history id too, although its empty history gives it no back.
    expect(items.map(({ gaugeId, historyId }) => [gaugeId, historyId])).toEqual([
      ['OMCgauge0-KPI', 'OMChistory0-KPI'],
      ['OMCgauge1-KPI', 'OMChistory1-KPI'],
    ]);
    expect(items[0].history).toEqual({ history, target: 90, label: 'SLA1 - Target: 90%' });
    // No history, no back.
    expect(items[1].history).toBeUndefined();
    // Content and items must stay parallel, entry for entry, because both are addressed by the
    // same index.
    expect(items.map((item) => item.reading.gauge)).toEqual(content);
  });

  it('draws each gauge, then its history chart, with the log lines of their failures', () => {
    // Records that are no gauge keep their position: four records give indexes 0 to 3, and five
    // drawings, as only the first has a history chart.
    const { items } = prepare([gaugeRecord({ history }), gaugeRecord(), null, 'text']);
    const drawings = items.map((item: GaugeItem) => TAB_KINDS.gauges.drawings(item, place('KPI')));
    expect(drawings.flat().map(({ id, charts, failure }) => [id, charts, failure])).toEqual([
      ['OMCgauge0-KPI', false, 'error in OMCgauge0-KPI'],
      ['OMChistory0-KPI', true, 'error in OMC history0-KPI'],
      ['OMCgauge1-KPI', false, 'error in OMCgauge1-KPI'],
      ['OMCgauge2-KPI', false, 'error in OMCgauge2-KPI'],
      ['OMCgauge3-KPI', false, 'error in OMCgauge3-KPI'],
    ]);
  });

  it.each([[undefined], ['none'], [{}]])('is empty for a view whose gauges are %j', (gauges) => {
    expect(prepare(gauges)).toEqual({ content: [], items: [] });
  });
});

describe('the graph tab', () => {
  const ranking = [{ activity: 'Billing', amount: 10, percentage: 50 }];
  const prepare = (topContributors?: ContributorGroup[]) =>
    TAB_KINDS.graphs.prepare(
      { graphs: [graph('Auto Clear'), graph('Breakdown Of Contact Drivers')], topContributors },
      place('GRAPHS'),
    ).items;

  it('draws a line chart of each graph, and the bar chart from the first ranking of the first group', () => {
    // The empty second list shows which ranking is taken: picking the last one would give [].
    const items = prepare([{ totalAmounts: 10, contributors: [ranking, []] }]);
    expect(items.map(({ graphId, chart }) => [graphId, chart])).toEqual([
      ['OMCgraph0-GRAPHS', { kind: 'line', graph: graph('Auto Clear') }],
      ['OMCgraph1-GRAPHS', { kind: 'bar', contributors: ranking }],
    ]);
    expect(
      items.map((item: GraphItem) => TAB_KINDS.graphs.drawings(item, place('GRAPHS'))),
    ).toEqual([
      [{ id: 'OMCgraph0-GRAPHS', charts: true, failure: 'error drawing graph OMCgraph0-GRAPHS' }],
      [{ id: 'OMCgraph1-GRAPHS', charts: true, failure: 'error drawing graph OMCgraph1-GRAPHS' }],
    ]);
  });

  it.each([
    ['no top contributors', undefined],
    ['no group', []],
    ['a group without lists', [{ totalAmounts: 0 } as ContributorGroup]],
  ])('leaves the bar chart without a ranking (its drawing fails) for %s', (_, groups) => {
    // The second graph stays a bar chart by its title; it doesn't fall back to a line chart.
    expect(prepare(groups)[1].chart).toEqual({ kind: 'bar', contributors: undefined });
  });

  it('shows the titles as received and survives a record that is not one', () => {
    const { items } = TAB_KINDS.graphs.prepare(
      { graphs: [graph('Auto Clear'), null] as never },
      place('GRAPHS'),
    );
    // The null record keeps its slot, so later graphs would keep their index and element id.
    expect(items.map((item) => item.title)).toEqual(['Auto Clear', undefined]);
  });
});
