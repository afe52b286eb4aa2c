/*
 * Checks how the resolved views become the tabs of the OMC and SAT screens, which graph titles
 * lead to the charts route, and the small rules for start slide, title-strip keys and load time.
 * The order of the view list matters: prepareDashboard picks a tab's view by its position, so
 * omcViews puts the graphs first, then the SLA gauges, the KPI gauges and, when given, the EM
 * view.
 */
import type { DashboardView, Gauge, Graph } from '../../shared/models/dashboard-view';
import { gaugeRecord, historyEntry, metric } from '../../../testing/gauges';
import { loadedAtText } from '../../shared/formatters/formatters';
import { prepareDashboard } from './dashboard-model';
import type { DashboardGauge } from './view-readers';
import { centre } from '../../../testing/work-centres';
import { chartTypeOf, chartsParams, startIndex, tabKeyTarget } from './dashboard-rules';

/** A gauge record titled `title`, its target metric named after it, with one history entry. */
const gauge = (title: string, extra: Partial<Gauge> = {}): Gauge =>
  gaugeRecord({
    title,
    majorMetric: metric(`${title} - Target`, 90),
    history: [historyEntry('2026-11-01T00:00:00', 91, 'GREEN', 'UP')],
    ...extra,
  });

const graph = (title: string): Graph => ({
  title,
  metricSeries: [{ info: { name: title, unit: 'VALUE', updateSchedule: 'DAILY' }, values: [] }],
  notes: [],
});

const view = (parts: Partial<DashboardView> = {}): DashboardView => ({
  title: 'view',
  gauges: [],
  graphs: [],
  ...parts,
});

/** The OMC views as the backend sends them (three) and as the sample mode does (four). */
const omcViews = (em?: DashboardView): DashboardView[] => [
  view({ graphs: [graph('Auto Clear'), graph('Breakdown Of Contact Drivers')] }),
  view({ gauges: [gauge('S1'), gauge('S2')] }),
  view({ gauges: [gauge('K1')] }),
  ...(em ? [em] : []),
];

/**
 * Freezes nested values before their holder, so a write anywhere in the result throws in module
 * code. It keeps no record of visited objects, so the value must not contain cycles.
 */
function deepFreeze<T>(value: T): T {
  if (value && typeof value === 'object') {
    for (const inner of Object.values(value)) deepFreeze(inner);
    Object.freeze(value);
  }
  return value;
}

describe('preparing the tabs', () => {
  it.each([
    ['three views (the backend)', omcViews(), 0],
    ['four views, the fourth without gauges (the sample mode)', omcViews(view()), 0],
    ['four views, the fourth without a gauges list', omcViews({ title: 'em' } as DashboardView), 0],
    ['four views, the fourth with gauges', omcViews(view({ gauges: [gauge('E1')] })), 1],
  ])('fills the OMC tabs from %s', (_, views, emCount) => {
    const { tabsContent } = prepareDashboard(views, centre('OMC'));
    expect(tabsContent.SLA.map((g) => (g as Gauge).title)).toEqual(['S1', 'S2']);
    expect(tabsContent.KPI.map((g) => (g as Gauge).title)).toEqual(['K1']);
    expect(tabsContent.GRAPHS.map((g) => (g as Graph).title)).toEqual([
      'Auto Clear',
      'Breakdown Of Contact Drivers',
    ]);
    // With three views there is no entry at position 3, which gives the same empty list as a
    // fourth view without gauges.
    expect(tabsContent.EM).toHaveLength(emCount);
  });

  it('takes the SAT tabs from views 0 and 1 and has no graphs', () => {
    const { tabsContent } = prepareDashboard(
      [view({ gauges: [gauge('S1')] }), view({ gauges: [gauge('K1'), gauge('K2')] })],
      centre('SAT'),
    );
    // GRAPHS can be read although SAT has no such tab, because prepareDashboard first puts an
    // empty list under every key.
    expect([tabsContent.SLA.length, tabsContent.KPI.length, tabsContent.GRAPHS.length]).toEqual([
      1, 2, 0,
    ]);
    expect(centre('SAT').tabs.map((tab) => tab.title)).toEqual(['SLAS', 'KPIS']);
  });

  it.each([[undefined], [null], [{}], [[]], [[null, 'text']]])(
    'gives empty tabs for unusable data %j',
    (data) => {
      const { tabsContent, tabs } = prepareDashboard(data, centre('OMC'));
      expect(Object.values(tabsContent).every((list) => list.length === 0)).toBe(true);
      // The tab count comes from the configuration, not from the data, so the four tabs remain and
      // just their items are missing.
      expect(tabs.map((tab) => tab.items.length)).toEqual([0, 0, 0, 0]);
    },
  );

  it('works on its own copy: changing the tabs never reaches the resolved views', () => {
    const views = deepFreeze(omcViews());
    const before = structuredClone(views);
    // The input is frozen, but structuredClone returns unfrozen objects, so the edits below
    // succeed on the copy. A write that reached the input would throw or show up in the comparison
    // with `before`.
    const { tabsContent } = prepareDashboard(views, centre('OMC'));
    const first = tabsContent.SLA[0] as DashboardGauge;
    first.title = 'changed';
    first.history.push(first.history[0]);
    (tabsContent.GRAPHS as Graph[]).pop();
    (tabsContent.GRAPHS[0] as Graph).metricSeries.length = 0;
    expect(views).toEqual(before);
  });
});

describe('expandable graphs', () => {
  it.each([
    ['Order Issue In-Volume', 'ops/omc/order-issue-in-volume'],
    ['OMC Auto Resolvers - pre+post ExMgr', 'ops/omc/auto-resolvers-pre-post'],
    ['End Of Day Existing Volume', 'ops/omc/end-of-day-existing-volume'],
    ['Manual Resolution Actual', 'ops/omc/manual-resolution-actual'],
    ['New Work Instances In-Volume', 'ops/omc/new-work-instances-in-volume'],
    ['Auto Clear', 'ops/omc/auto-clear'],
    ['Unique Work Items In-Volume', 'ops/omc/unique-work-items-in-volume'],
    ['Install Not Posted EOD', 'ops/omc/install-not-posted-eod'],
  ])('%s opens %s', (title, type) => {
    expect(chartTypeOf(title)).toBe(type);
  });

  it.each([
    ['another letter case', 'auto clear'],
    ['two blanks where the key has one', 'Auto  Clear'],
    ['a trailing blank', 'Auto Clear '],
    ['the bar chart', 'Breakdown Of Contact Drivers'],
    ["a name of Object's own", 'constructor'],
    ['no text', undefined],
  ])('a title with %s is not expandable', (_, title) => {
    // Titles must match exactly, with no trimming or case folding, and 'constructor' must not be
    // found through an inherited property.
    expect(chartTypeOf(title)).toBeUndefined();
  });

  it('opens the charts route with the way back to the same tab and graph', () => {
    // Tab index 1 and graph index 3 travel in additionalParams for the way back; the outer
    // graphIndex is a separate value and stays -1.
    expect(chartsParams(graph('Auto Clear'), 'app.ops-omc', 1, 3)).toEqual({
      title: 'Auto Clear',
      type: 'ops/omc/auto-clear',
      graphIndex: -1,
      previous: 'app.ops-omc',
      additionalParams: { titleIndex: 1, graphIndex: 3 },
    });
    expect(
      chartsParams(graph('Breakdown Of Contact Drivers'), 'app.ops-omc', 1, 0),
    ).toBeUndefined();
    expect(chartsParams(undefined, 'app.ops-omc', 1, 9)).toBeUndefined();
  });
});

describe('small rules', () => {
  it.each([
    [undefined, 4, 0],
    [0, 4, 0],
    [3, 4, 3],
    [9, 4, 3],
    [-1, 4, 0],
    [1.5, 4, 0],
    ['2', 4, 2],
    [2, 0, 0],
  ])('starts on %j of %i slides at %i', (param, count, index) => {
    // A number past the end becomes the last slide (9 of 4 gives 3), while a negative or
    // fractional one falls back to 0. The text '2' is accepted as a number, and with no slides the
    // result is 0.
    expect(startIndex(param, count)).toBe(index);
  });

  it.each([
    ['ArrowRight', 1, 2],
    ['ArrowLeft', 1, 0],
    ['ArrowRight', 3, undefined],
    ['ArrowLeft', 0, undefined],
    ['Home', 2, 0],
    ['End', 0, 3],
    ['Enter', 1, undefined],
    ['constructor', 1, undefined],
  ])('moves the title strip on %s from title %i of four to %j', (key, from, target) => {
    // The strip does not wrap: ArrowRight on title 3 of four gives no target. Home and End go to
    // the first and last title.
    expect(tabKeyTarget(key, from, 4)).toBe(target);
  });

  it('writes the load time as the header reads it', () => {
    // The month argument 2 is March, since Date counts months from 0; the parts are taken as local
    // time.
    expect(loadedAtText(new Date(2026, 2, 5, 7, 8, 9))).toBe(
      'Data loaded at March 05, 2026 07:08:09',
    );
  });
});
