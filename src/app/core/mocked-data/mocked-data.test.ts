/*
 * Checks the sample catalogue as the screens would consume it: which view types exist, and whether
 * the data under each is consistent. The key lists are spelled out here and expanded by a small
 * helper, so the expected catalogue is derived independently of the code that builds it. Two
 * further helpers recompute a gauge's colour and a note's place on the chart, and the tests
 * compare the stored samples with those results. The module-level catalogue is shared by the tests
 * and only read; one test builds its own under a fake clock.
 */
import type {
  DashboardView,
  Gauge,
  Graph,
  Note,
  NoteEntry,
} from '../../shared/models/dashboard-view.ts';
import { buildMockedData, MockedData, printOMCUsage } from './mocked-data.ts';

const OMC_CHART_TYPES = [
  'order-issue-in-volume',
  'auto-resolvers-pre-post',
  'end-of-day-existing-volume',
  'manual-resolution-actual',
  'new-work-instances-in-volume',
  'auto-clear',
  'unique-work-items-in-volume',
  'install-not-posted-eod',
];
/**
 * Unlike the list above, this one has the plain auto-resolvers type and lacks the new-work,
 * unique-items and install types. It gives the yearly OMC keys and all the ISM history keys.
 */
const SIX = [
  'order-issue-in-volume',
  'end-of-day-existing-volume',
  'manual-resolution-actual',
  'auto-resolvers-pre-post',
  'auto-resolvers',
  'auto-clear',
];
/**
 * Types vary slowest: two types with weekly and monthly give type one weekly, type one monthly,
 * then type two. The printOMCUsage test depends on this order.
 */
const history = (base: string, types: string[], kinds: string[]) =>
  types.flatMap((t) => kinds.map((k) => `${base}/${t}/${k}`));

/** The user view and the dashboards' own views. */
const SCREEN_KEYS = [
  'user',
  'ops/omc',
  'ops/omc/slas-mtd',
  'ops/omc/kpis-mtd',
  'ops/omc/em-contact-mtd',
  'ops/sat/slas-mtd',
  'ops/sat/kpis-mtd',
];

/**
 * The parts add up as 7 screen keys, 18 OMC weekly and monthly, 6 OMC yearly, 1 monthly1, 1 ISM
 * view, 18 ISM histories, 1 SAT view and 9 SAT histories, which makes 61.
 */
const EXPECTED_KEYS = [
  ...SCREEN_KEYS,
  ...history('ops/omc', [...OMC_CHART_TYPES, 'auto-resolvers'], ['weekly', 'monthly']),
  ...history('ops/omc', SIX, ['yearly']),
  'ops/omc/auto-clear/monthly1',
  'ops/ism',
  ...history('ops/ism', SIX, ['weekly', 'monthly', 'yearly']),
  'ops/sat',
  ...history(
    'ops/sat',
    ['end-of-day-existing-volume', 'manual-resolution-actual', 'auto-clear'],
    ['weekly', 'monthly', 'yearly'],
  ),
];

const viewOf = (key: string) => MockedData[key].data as DashboardView;

/** Colour of the scale range in which `value` falls; a value on a threshold takes its colour. */
function rangeStatus(gauge: Gauge, value: number): string {
  let status = gauge.startWithStatus;
  // The last threshold reached wins, so thresholds must be in ascending order. Starting GREEN with
  // one RED threshold at 5, a value of 4.99 stays GREEN and 5 turns RED.
  for (const t of gauge.thresholds) if (value >= t.value) status = t.status;
  return status;
}

/** The note's position as the chart places markers: first point with the very same date text. */
function markerPosition(graph: Graph, note: Note): number {
  for (const s of graph.metricSeries) {
    // The whole text is compared, so a note at 2024-02-29T17:05:00 does not match a point at
    // 2024-02-29T00:00:00. The result is an index within whichever series matched first, or -1
    // when none does.
    const i = s.values.findIndex((p) => p.date === note.date);
    if (i >= 0) return i;
  }
  return -1;
}

describe('MockedData', () => {
  it('holds exactly the 61 view types, each in a 200 envelope', () => {
    expect(EXPECTED_KEYS).toHaveLength(61);
    // Both sides are sorted because the order of the keys in the catalogue is not part of the
    // contract.
    expect(Object.keys(MockedData).sort()).toEqual([...EXPECTED_KEYS].sort());
    expect(Object.values(MockedData).every((e) => e.status === 200 && e.data !== undefined)).toBe(
      true,
    );
  });

  it('answers every view type the routes ask for', () => {
    const routeKeys = [
      ...SCREEN_KEYS,
      ...history('ops/omc', OMC_CHART_TYPES, ['weekly', 'monthly']),
    ];
    for (const key of routeKeys) expect(MockedData[key], key).toBeDefined();
    const user = MockedData['user'].data as { user: Record<string, unknown>; profiles: unknown[] };
    expect(Object.keys(user.user)).toEqual(
      expect.arrayContaining(['firstName', 'lastName', 'email', 'active']),
    );
    expect(user.profiles.length).toBeGreaterThan(0);
  });

  it('gives every history view its title, no gauges and one graph of aligned series', () => {
    const titles: Record<string, string> = {
      weekly: 'Weekly',
      monthly: 'Monthly',
      monthly1: 'Monthly',
      yearly: 'YoY By MTD',
    };
    // Only history keys have four segments, as in ops/omc/auto-clear/weekly; the last one, at
    // index 3, selects the expected title.
    for (const key of EXPECTED_KEYS.filter((k) => k.split('/').length === 4)) {
      const v = viewOf(key);
      expect(v.title, key).toBe(titles[key.split('/')[3]]);
      expect([v.metrics, v.gauges, v.graphs.length], key).toEqual([[], [], 1]);
      // The first series sets the dates and the others must repeat them in the same order; a graph
      // with a single series has nothing to compare.
      const [first, ...rest] = v.graphs[0].metricSeries;
      for (const s of rest)
        expect(
          s.values.map((p) => p.date),
          key,
        ).toEqual(first.values.map((p) => p.date));
    }
  });

  it('serialises without its graph operations or non-numbers, and clones', () => {
    const text = JSON.stringify(MockedData);
    // JSON leaves out function properties but writes NaN and Infinity as null, so searching the
    // text for null also finds numbers that went wrong in a calculation.
    expect(text).not.toMatch(/addSeries|null/);
    // structuredClone throws on a function held as an own enumerable property, so this fails if a
    // graph operation becomes an ordinary field.
    expect(structuredClone(MockedData)).toEqual(JSON.parse(text));
  });

  it('builds a fresh catalogue on every call, dated by the clock of that call', () => {
    vi.useFakeTimers();
    try {
      // Months count from zero, so this is 29 February 2024 at 17:05 local time. The last point is
      // still expected at midnight of that day, without the time of the call.
      vi.setSystemTime(new Date(2024, 1, 29, 17, 5));
      const built = buildMockedData();
      expect(built['ops/omc']).not.toBe(MockedData['ops/omc']);
      const weekly = (built['ops/omc/auto-clear/weekly'].data as DashboardView).graphs[0];
      expect(weekly.metricSeries[0].values.at(-1)!.date).toBe('2024-02-29T00:00:00');
      expect(weekly.notes).toContainEqual(expect.objectContaining({ date: '2024-02-29T00:00:00' }));
    } finally {
      // Restoring in the finally block keeps a failed expectation from leaving the fake clock on
      // for later tests.
      vi.useRealTimers();
    }
  });
});

describe('OMC dashboard views', () => {
  it('ops/omc holds the eight daily graphs of ten points, the last without a value', () => {
    const v = viewOf('ops/omc');
    expect(v.graphs.map((g) => g.title)).toEqual([
      'End Of Day Existing Volume',
      'Manual Resolution Actual',
      'OMC Auto Resolvers - pre+post ExMgr',
      'Unique Work Items In-Volume',
      'New Work Instances In-Volume',
      'Order Issue In-Volume',
      'Auto Clear',
      'Install Not Posted EOD',
    ]);
    expect([v.gauges, v.metrics, v.topContributors]).toEqual([[], [], undefined]);
    for (const s of v.graphs.flatMap((g) => g.metricSeries)) {
      expect(s.info.updateSchedule).toBe('DAILY');
      expect(s.values).toHaveLength(10);
      expect(s.values.slice(0, 9).every((p) => typeof p.value === 'number')).toBe(true);
      // The key itself must be absent; a value property set to undefined would fail here.
      expect('value' in s.values[9]).toBe(false);
    }
  });

  // The charts screen gathers series whose name holds "ExMgr" after its start into one
  // graph and takes the legend from after the last "-".
  it.each([
    'ops/omc',
    'ops/omc/auto-resolvers-pre-post/weekly',
    'ops/omc/auto-resolvers-pre-post/monthly',
  ])('%s: the ExMgr series group into one graph with pre and post legends', (key) => {
    const graph = viewOf(key).graphs.find(
      (g) => g.title === 'OMC Auto Resolvers - pre+post ExMgr',
    )!;
    const names = graph.metricSeries.map((s) => s.info.name);
    // The index must be above 0, not merely found: a name that starts with ExMgr would not be
    // grouped.
    expect(names.every((n) => n.toLowerCase().indexOf('exmgr') > 0)).toBe(true);
    expect(names.map((n) => n.slice(n.lastIndexOf('-') + 1).trim())).toEqual([
      'pre ExMgr',
      'post ExMgr',
    ]);
  });

  it.each([
    ['ops/omc/slas-mtd', 7, 5],
    ['ops/omc/kpis-mtd', 7, 5],
    ['ops/sat/slas-mtd', 5, 1],
    ['ops/sat/kpis-mtd', 7, 1],
  ])('%s: %d consistent gauges with up to %d months of history', (key, count, months) => {
    const gauges = viewOf(key).gauges;
    expect(gauges).toHaveLength(count);
    // At least one gauge has no target: it starts BLUE, its major metric has no name, and the loop
    // below expects it to have no thresholds.
    expect(gauges.some((g) => g.startWithStatus === 'BLUE' && g.majorMetric.info.name === '')).toBe(
      true,
    );
    if (months === 5) {
      expect(gauges.some((g) => g.minorMetric)).toBe(true);
      expect(new Set(gauges.map((g) => g.metric.info.unit))).toEqual(
        new Set(['PERCENTAGE', 'MINUTES', 'HOURS', 'VALUE']),
      );
    }
    for (const g of gauges) {
      // The direction is measured against the minor metric where there is one, otherwise against
      // the major one.
      const comparison = (g.minorMetric ?? g.majorMetric).value.value!;
      // A gauge starting GREEN has a limit to stay under, any other a target to reach. Against 5,
      // a value of 4 points UP for the limit and DOWN for the target; exactly 5 points UP for
      // both.
      const reach = g.startWithStatus !== 'GREEN';
      expect(g.thresholds.length, g.title).toBe(g.startWithStatus === 'BLUE' ? 0 : 1);
      expect(g.metric.value.status, g.title).toBe(rangeStatus(g, g.metric.value.value!));
      expect(g.direction, g.title).toBe(
        (reach ? g.metric.value.value! >= comparison : g.metric.value.value! <= comparison)
          ? 'UP'
          : 'DOWN',
      );
      // With months at 5 the history must have exactly five entries; otherwise one or none will
      // do.
      expect(months === 5 ? g.history.length === 5 : g.history.length <= 1, g.title).toBe(true);
      for (const h of g.history) {
        expect(h.status, g.title).toBe(rangeStatus(g, h.value));
        expect(h.date, g.title).toMatch(/^\d{4}-\d\d-01T00:00:00 -0500$/);
      }
      // History runs newest first. The dates share one fixed-width format and offset, so sorting
      // them as text sorts them by time.
      expect(
        g.history.map((h) => h.date),
        g.title,
      ).toEqual(
        g.history
          .map((h) => h.date)
          .sort()
          .reverse(),
      );
    }
  });

  it('ops/omc/em-contact-mtd has a title and no gauges', () => {
    expect(viewOf('ops/omc/em-contact-mtd')).toMatchObject({
      title: expect.any(String),
      gauges: [],
    });
  });
});

describe('notes of the charts samples', () => {
  it.each([
    'ops/omc/auto-clear/weekly',
    'ops/omc/auto-clear/monthly',
    'ops/omc/auto-resolvers-pre-post/weekly',
    'ops/omc/auto-resolvers-pre-post/monthly',
  ])('%s: pinned notes, a list of two, and a same-day note without a marker', (key) => {
    const graph = viewOf(key).graphs[0];
    // An entry of notes is either one note or a list of notes; only the single ones are tested for
    // a marker.
    const single = graph.notes.filter((n: NoteEntry): n is Note => !Array.isArray(n));
    const pinned = single.filter((n) => markerPosition(graph, n) >= 0);
    const unpinned = single.filter((n) => markerPosition(graph, n) < 0);
    const days = new Set(graph.metricSeries[0].values.map((p) => p.date.slice(0, 10)));

    expect(pinned.length).toBeGreaterThan(0);
    expect(graph.notes.some((n) => Array.isArray(n) && n.length === 2)).toBe(true);
    // Characters 11 to 19 are the time of day. The note falls on a charted day but not at
    // midnight, so its date text equals no point's.
    expect(
      unpinned.some((n) => days.has(n.date.slice(0, 10)) && n.date.slice(11, 19) !== '00:00:00'),
    ).toBe(true);
  });
});

describe('printOMCUsage', () => {
  it('writes one request and answer block per OMC sample, in order', () => {
    const lines: string[] = [];
    printOMCUsage((line) => lines.push(line));
    const rule = '='.repeat(24);
    const keys = [
      'user',
      'ops/omc',
      ...history(
        'ops/omc',
        ['order-issue-in-volume', 'end-of-day-existing-volume', 'manual-resolution-actual'],
        ['weekly', 'monthly', 'yearly'],
      ),
      ...history(
        'ops/omc',
        ['auto-resolvers-pre-post', 'auto-resolvers', 'auto-clear'],
        ['weekly', 'monthly'],
      ),
    ];
    expect(lines).toHaveLength(keys.length * 6);
    keys.forEach((key, i) => {
      const path = key === 'user' ? '/users/profiles' : `/dashboard/views?viewType=${key}`;
      const block = lines.slice(i * 6, i * 6 + 6);
      expect(block.slice(0, 4)).toEqual([rule, 'Request: GET', path, 'Response:']);
      expect(block[4]).toBe(JSON.stringify(MockedData[key]));
      expect(block[5]).toBe(rule);
    });
  });
});
