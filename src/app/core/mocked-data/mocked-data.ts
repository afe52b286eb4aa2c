/**
 * The built-in catalogue of sample dashboard views, keyed by view type, each entry in
 * the backend's answer envelope. The app answers from it when `useMockedData` is on,
 * and the demo backend serves it behind the real HTTP path.
 *
 * Entries that the live routes read are literal records (dated in October 2019) so
 * that screens always look the same; the further samples are generated. The
 * catalogue is built once at load: its random values and "now"-relative dates stay
 * fixed for the life of the process.
 */
import type {
  DashboardView,
  DateText,
  Gauge,
  Graph,
  HistoryEntry,
  MetricSeries,
  NoteEntry,
  Status,
  Unit,
  UpdateSchedule,
  UserProfile,
  ValuePoint,
} from '../../shared/models/dashboard-view.ts';
import {
  createGauge,
  createGraph,
  createMonthlyGraphWithRndData,
  createTopContributors,
  createWeeklyGraphWithRndData,
  createYearlyGraphWithRndData,
  topContributorsGroup,
} from './generators.ts';
import {
  greenIsAboveTargetStatus,
  greenIsBelowTargetStatus,
  upIsAboveTargetDirection,
  upIsBelowTargetDirection,
} from './rules.ts';

/**
 * `data` is unknown because entries differ in shape: 'user' carries a profile, the others a
 * dashboard view. Readers have to cast.
 */
export interface MockedEntry {
  status: number;
  data: unknown;
}

/**
 * Keyed by plain strings, so a mistyped view type still compiles and reads as undefined at run
 * time.
 */
export type MockedCatalogue = Record<string, MockedEntry>;

// ---------------------------------------------------------------------------
// Literal dates: the backend writes its local offset after the wall-clock time.

const OFFSET = ' -0500';
/**
 * Takes a bare day: `at('2019-10-01')` gives `2019-10-01T00:00:00 -0500`. Points and notes that
 * should meet both go through here, because markers are matched on the complete text.
 */
const at = (day: string): DateText => `${day}T00:00:00${OFFSET}`;

/** Ten days of daily graphs; the last day is still open and has no value. */
const DAILY_DAYS = Array.from(
  { length: 10 },
  (_, i) => `2019-10-${String(6 + i).padStart(2, '0')}`,
);
/** Seven weeks, each dated on its Sunday; the last week is still open. */
const WEEKLY_DAYS = [
  '2019-08-25',
  '2019-09-01',
  '2019-09-08',
  '2019-09-15',
  '2019-09-22',
  '2019-09-29',
  '2019-10-06',
];
/** Seven months; October is still open. */
const MONTHLY_DAYS = [
  '2019-04-01',
  '2019-05-01',
  '2019-06-01',
  '2019-07-01',
  '2019-08-01',
  '2019-09-01',
  '2019-10-01',
];
/** Month-to-date gauges stand for October; their history runs back from September. */
const MTD_DAY = '2019-10-01';
/**
 * Paired by index with a gauge's `history`, newest first, so a gauge can carry at most five
 * history values; a sixth would have no day to be dated with.
 */
const HISTORY_DAYS = ['2019-09-01', '2019-08-01', '2019-07-01', '2019-06-01', '2019-05-01'];

/**
 * Selects the title of a history view. It is not the last key segment in every case: `monthly1` is
 * built with 'monthly'.
 */
type Kind = 'weekly' | 'monthly' | 'yearly';
const HISTORY_TITLES: Record<Kind, string> = {
  weekly: 'Weekly',
  monthly: 'Monthly',
  yearly: 'YoY By MTD',
};

/**
 * Wraps without copying, so whatever is passed in becomes part of the catalogue and must not be
 * shared with a constant.
 */
function envelope(data: unknown): MockedEntry {
  return { status: 200, data };
}

/**
 * `parts` is spread last and replaces the empty defaults. `topContributors` has no default, so it
 * is absent from a view that does not supply it.
 */
function view(title: string, parts: Partial<DashboardView> = {}): DashboardView {
  return {
    title,
    metrics: [],
    messages: [],
    isMornAvailEnabled: false,
    gauges: [],
    graphs: [],
    ...parts,
  };
}

/**
 * Unlike `view`, this leaves out `messages` and `isMornAvailEnabled`; a history view holds exactly
 * one graph and empty metrics and gauges.
 */
function historyView(kind: Kind, graph: Graph): DashboardView {
  return { title: HISTORY_TITLES[kind], metrics: [], gauges: [], graphs: [graph] };
}

/** A literal series; `null` marks a period without data, whose point has no `value`. */
function series(
  id: number,
  name: string,
  updateSchedule: UpdateSchedule,
  days: readonly string[],
  values: readonly (number | null)[],
  unit: Unit = 'VALUE',
): MetricSeries {
  // `days` decides the number of points and `values` is matched by index. A value list that is too
  // short leaves the remaining points without a value, and surplus values are dropped.
  const points = days.map((day, i): ValuePoint => {
    const value = values[i];
    // Compared explicitly with null and undefined so that a real 0 stays a value. The property is
    // left out rather than set to null, so the serialised catalogue contains no nulls.
    return value === null || value === undefined
      ? { date: at(day), status: 'GRAY' }
      : { date: at(day), value, status: 'GRAY' };
  });
  return { info: { id, name, unit, updateSchedule }, values: points };
}

/**
 * Builds the plain record without the `addSeries` operations of the generated graphs, so its
 * complete list of series has to be passed in at once.
 */
function literalGraph(
  id: number,
  title: string,
  subTitle: string,
  metricSeries: MetricSeries[],
  notes: NoteEntry[] = [],
): Graph {
  return { id, title, subTitle, metricSeries, notes };
}

// ---------------------------------------------------------------------------
// Literal gauges.

interface GaugeSample {
  /**
   * Also the base of the metric ids: 3101 yields 31011 for the actual, 31012 for the target and
   * 31013 for a minor metric. Ids must therefore differ between gauges.
   */
  id: number;
  title: string;
  /** The metric is "<label> - Actual", its target "<label> - Target". */
  label: string;
  unit: Unit;
  /**
   * Lower end of the scale, not necessarily 0: 'Link Availability' starts at 90 so that small
   * differences remain visible.
   */
  min: number;
  max: number;
  /**
   * The month-to-date figure, dated `MTD_DAY`; earlier months belong in `history`.
   */
  value: number;
  /** Absent: a gauge without a target, drawn blue. */
  target?: number;
  /** 'reach': met at or above the target; 'limit': met at or below it. */
  kind?: 'reach' | 'limit';
  /** A comparison metric that replaces the target on the tile. */
  minor?: { name: string; value: number };
  /** Monthly values, newest first. */
  history: number[];
}

/**
 * A gauge as the backend sends it. The scale has one threshold at the target; the
 * value's status is the colour of the range it falls in, and the direction says
 * whether it meets the comparison metric (the minor one when present).
 */
function literalGauge(s: GaugeSample): Gauge {
  // Tested against undefined, so a target of 0 would count as present. The percentage below
  // divides by the target, so a given target has to be non-zero.
  const hasTarget = s.target !== undefined;
  // A blue gauge uses its own value as the major value, which keeps that metric numeric although
  // it has no name.
  const target = s.target ?? s.value;
  // A missing `kind` counts as 'reach'; gauges with a target state theirs explicitly.
  const reach = s.kind !== 'limit';
  // The status and direction rules are picked by the same flag and must stay a pair, otherwise a
  // gauge could be green while pointing the wrong way for its kind.
  const statusRule = reach ? greenIsAboveTargetStatus : greenIsBelowTargetStatus;
  const directionRule = reach ? upIsAboveTargetDirection : upIsBelowTargetDirection;
  const statusOf = (v: number): Status => (hasTarget ? statusRule(v, target) : 'BLUE');
  // Affects the tile's direction and nothing else; status and history are judged against the
  // target. 'Backlog Age' shows the split: 12.75 is under the limit of 16 and therefore GREEN, but
  // above the minor 12 and therefore DOWN.
  const comparison = s.minor?.value ?? target;
  // Colour of the scale below the single threshold. A 'reach' gauge begins RED and turns GREEN at
  // the target, a 'limit' gauge does the opposite. This has to agree with `statusRule`, or the
  // value's colour would contradict the range it lies in.
  const startWithStatus: Status = hasTarget ? (reach ? 'RED' : 'GREEN') : 'BLUE';
  // Actual, target and minor metric share unit and schedule, so they can be shown on one scale.
  const metricInfo = (id: number, name: string) => ({
    id,
    name,
    unit: s.unit,
    updateSchedule: 'MONTHLY',
  });
  // Past months are judged against today's target, even on a gauge with a minor metric. For
  // 'Manual Resolution Turnaround' with its limit of 24, the 28 of September is RED and the 23.5
  // of August GREEN.
  const history: HistoryEntry[] = s.history.map((value, i) => ({
    id: s.id,
    title: s.title,
    date: at(HISTORY_DAYS[i]),
    value,
    status: statusOf(value),
    direction: hasTarget ? directionRule(value, target) : 'UP',
  }));
  // `minorMetric` is spread in conditionally so that the key is absent when there is none. The
  // percentage is the rounded distance to the target: 92.4 against 90 is 2.67 %, stored as 3,
  // while 96.8 against 97 rounds to 0 although the target is missed.
  return {
    id: s.id,
    title: s.title,
    systemInfo: { id: 1, name: 'Dashboard' },
    minValue: s.min,
    maxValue: s.max,
    direction: hasTarget ? directionRule(s.value, comparison) : 'UP',
    metric: {
      info: metricInfo(s.id * 10 + 1, `${s.label} - Actual`),
      value: { date: at(MTD_DAY), value: s.value, status: statusOf(s.value) },
    },
    majorMetric: {
      info: metricInfo(s.id * 10 + 2, hasTarget ? `${s.label} - Target` : ''),
      value: { date: at(MTD_DAY), value: target, status: 'GRAY' },
    },
    ...(s.minor
      ? {
          minorMetric: {
            info: metricInfo(s.id * 10 + 3, s.minor.name),
            value: { date: at(MTD_DAY), value: s.minor.value, status: 'GRAY' },
          },
        }
      : {}),
    startWithStatus,
    thresholds: hasTarget ? [{ value: target, status: reach ? 'GREEN' : 'RED' }] : [],
    type: 'REGULAR',
    // `+ 0` turns a rounded -0 into 0, which JSON would not tell apart anyway.
    pcntDiffToMajorMetric: hasTarget ? Math.round(((s.value - target) / target) * 100) + 0 : 0,
    history,
  };
}

/**
 * Together these cover what the tiles have to cope with: the four units, both kinds, minor metrics
 * and one gauge without a target. The tests rely on that mix and on five history values per gauge,
 * so replace a sample only with one that keeps it. Four come out GREEN, 3103 and 3104 RED, and
 * 3107 BLUE.
 */
const OMC_SLA_GAUGES: GaugeSample[] = [
  {
    id: 3101,
    title: 'Order Issue Resolution',
    label: 'SLA1',
    unit: 'PERCENTAGE',
    min: 0,
    max: 100,
    value: 92.4,
    target: 90,
    kind: 'reach',
    history: [91.2, 88.5, 93.1, 89.9, 90.6],
  },
  {
    id: 3102,
    title: 'Order Issue Response Time',
    label: 'SLA2',
    unit: 'MINUTES',
    min: 0,
    max: 120,
    value: 42,
    target: 45,
    kind: 'limit',
    history: [38, 47, 44, 52, 40],
  },
  {
    id: 3103,
    title: 'Manual Resolution Turnaround',
    label: 'SLA3',
    unit: 'HOURS',
    min: 0,
    max: 48,
    value: 26.5,
    target: 24,
    kind: 'limit',
    // The backend's names may carry blanks at the ends; the tile trims them.
    minor: { name: 'SLA3 - Last Month ', value: 28 },
    history: [28, 23.5, 22, 25.25, 21],
  },
  {
    id: 3104,
    title: 'Install Posted Same Day',
    label: 'SLA4',
    unit: 'PERCENTAGE',
    min: 0,
    max: 100,
    value: 78.3,
    target: 85,
    kind: 'reach',
    history: [86.1, 84.2, 87.9, 81.4, 85.6],
  },
  {
    id: 3105,
    title: 'Exceptions Cleared',
    label: 'SLA5',
    unit: 'VALUE',
    min: 0,
    max: 500,
    value: 312,
    target: 300,
    kind: 'reach',
    history: [305, 288, 321, 297, 310],
  },
  {
    id: 3106,
    title: 'Backlog Age',
    label: 'SLA6',
    unit: 'HOURS',
    min: 0,
    max: 72,
    value: 12.75,
    target: 16,
    kind: 'limit',
    minor: { name: 'SLA6 - Stretch Target', value: 12 },
    history: [14.5, 17.25, 15, 18.5, 13.75],
  },
  {
    id: 3107,
    title: 'Work Items Received',
    label: 'SLA7',
    unit: 'VALUE',
    min: 0,
    max: 20000,
    value: 14820,
    history: [15310, 14975, 16240, 13880, 15105],
  },
];

/**
 * Same mix as the SLA samples. 'Exception Reopen Rate' is the case where colour and arrow part:
 * 3.1 is within the limit of 5 and GREEN, but above the minor 3, so DOWN. 'Manual Touches Per
 * Order' misses its limit narrowly, 2.6 against 2.5, which is RED and 4 % over.
 */
const OMC_KPI_GAUGES: GaugeSample[] = [
  {
    id: 3201,
    title: 'Auto Resolution Rate',
    label: 'KPI1',
    unit: 'PERCENTAGE',
    min: 0,
    max: 100,
    value: 64.2,
    target: 60,
    kind: 'reach',
    history: [61.8, 58.9, 62.4, 57.1, 60.5],
  },
  {
    id: 3202,
    title: 'Average Handling Time',
    label: 'KPI2',
    unit: 'MINUTES',
    min: 0,
    max: 60,
    value: 18.4,
    target: 20,
    kind: 'limit',
    minor: { name: 'KPI2 - Last Year', value: 21 },
    history: [19.2, 21.5, 18.8, 22.1, 19.9],
  },
  {
    id: 3203,
    title: 'Manual Touches Per Order',
    label: 'KPI3',
    unit: 'VALUE',
    min: 0,
    max: 10,
    value: 2.6,
    target: 2.5,
    kind: 'limit',
    history: [2.4, 2.7, 2.3, 2.9, 2.45],
  },
  {
    id: 3204,
    title: 'Time To First Touch',
    label: 'KPI4',
    unit: 'HOURS',
    min: 0,
    max: 24,
    value: 3.25,
    target: 4,
    kind: 'limit',
    history: [3.5, 4.25, 3.75, 4.5, 3.9],
  },
  {
    id: 3205,
    title: 'Right First Time',
    label: 'KPI5',
    unit: 'PERCENTAGE',
    min: 0,
    max: 100,
    value: 96.8,
    target: 97,
    kind: 'reach',
    history: [97.2, 96.5, 97.8, 95.9, 97.4],
  },
  {
    id: 3206,
    title: 'Exception Reopen Rate',
    label: 'KPI6',
    unit: 'PERCENTAGE',
    min: 0,
    max: 20,
    value: 3.1,
    target: 5,
    kind: 'limit',
    minor: { name: 'KPI6 - Stretch Target', value: 3 },
    history: [4.2, 5.6, 3.8, 4.9, 6.1],
  },
  {
    id: 3207,
    title: 'Orders In Flight',
    label: 'KPI7',
    unit: 'VALUE',
    min: 0,
    max: 50000,
    value: 38214,
    history: [36980, 40125, 37760, 35410, 39055],
  },
];

/**
 * SAT gauges have at most one month of history, and two here have none, which exercises tiles
 * without a past. 'Provisioning Time' changes colour between months: 30.5 is over the limit of 24,
 * the 22.75 before it was under.
 */
const SAT_SLA_GAUGES: GaugeSample[] = [
  {
    id: 4101,
    title: 'Activation Success',
    label: 'SLA1',
    unit: 'PERCENTAGE',
    min: 0,
    max: 100,
    value: 97.6,
    target: 95,
    kind: 'reach',
    history: [96.1],
  },
  {
    id: 4102,
    title: 'Provisioning Time',
    label: 'SLA2',
    unit: 'HOURS',
    min: 0,
    max: 48,
    value: 30.5,
    target: 24,
    kind: 'limit',
    history: [22.75],
  },
  {
    id: 4103,
    title: 'Trouble Ticket Response',
    label: 'SLA3',
    unit: 'MINUTES',
    min: 0,
    max: 90,
    value: 27,
    target: 30,
    kind: 'limit',
    minor: { name: 'SLA3 - Last Month', value: 26 },
    history: [],
  },
  {
    id: 4104,
    title: 'Terminals Repaired',
    label: 'SLA4',
    unit: 'VALUE',
    min: 0,
    max: 1000,
    value: 612,
    target: 650,
    kind: 'reach',
    history: [664],
  },
  {
    id: 4105,
    title: 'Tickets Opened',
    label: 'SLA5',
    unit: 'VALUE',
    min: 0,
    max: 5000,
    value: 2875,
    history: [],
  },
];

/**
 * 'Link Availability' shows why the rounded percentage cannot stand in for the status: 99.2
 * against 99.5 is stored as 0 % yet is RED. 'Remote Fix Rate' is GREEN at 71.4 against 65 but DOWN
 * against its minor of 75.
 */
const SAT_KPI_GAUGES: GaugeSample[] = [
  {
    id: 4201,
    title: 'Link Availability',
    label: 'KPI1',
    unit: 'PERCENTAGE',
    min: 90,
    max: 100,
    value: 99.2,
    target: 99.5,
    kind: 'reach',
    history: [99.6],
  },
  {
    id: 4202,
    title: 'Mean Time To Repair',
    label: 'KPI2',
    unit: 'HOURS',
    min: 0,
    max: 24,
    value: 6.5,
    target: 8,
    kind: 'limit',
    history: [7.25],
  },
  {
    id: 4203,
    title: 'Dispatch Rate',
    label: 'KPI3',
    unit: 'PERCENTAGE',
    min: 0,
    max: 50,
    value: 18.3,
    target: 20,
    kind: 'limit',
    history: [],
  },
  {
    id: 4204,
    title: 'Remote Fix Rate',
    label: 'KPI4',
    unit: 'PERCENTAGE',
    min: 0,
    max: 100,
    value: 71.4,
    target: 65,
    kind: 'reach',
    minor: { name: 'KPI4 - Stretch Target', value: 75 },
    history: [66.9],
  },
  {
    id: 4205,
    title: 'Call Wait Time',
    label: 'KPI5',
    unit: 'MINUTES',
    min: 0,
    max: 30,
    value: 4.5,
    target: 5,
    kind: 'limit',
    history: [5.5],
  },
  {
    id: 4206,
    title: 'Repeat Visits',
    label: 'KPI6',
    unit: 'VALUE',
    min: 0,
    max: 200,
    value: 46,
    target: 40,
    kind: 'limit',
    history: [38],
  },
  {
    id: 4207,
    title: 'Active Terminals',
    label: 'KPI7',
    unit: 'VALUE',
    min: 0,
    max: 100000,
    value: 84310,
    history: [83975],
  },
];

// ---------------------------------------------------------------------------
// The OMC work centre.

const OMC_TITLES = {
  'order-issue-in-volume': 'Order Issue In-Volume',
  'auto-resolvers-pre-post': 'OMC Auto Resolvers - pre+post ExMgr',
  'end-of-day-existing-volume': 'End Of Day Existing Volume',
  'manual-resolution-actual': 'Manual Resolution Actual',
  'new-work-instances-in-volume': 'New Work Instances In-Volume',
  'auto-clear': 'Auto Clear',
  'unique-work-items-in-volume': 'Unique Work Items In-Volume',
  'install-not-posted-eod': 'Install Not Posted EOD',
  'auto-resolvers': 'OMC Auto Resolvers',
} as const;
/**
 * Derived from the titles, so a type added there must also get a row in `OMC_RANDOM` and a weekly
 * and monthly maker in `omcHistory` before the code compiles. A yearly maker stays optional.
 */
type OmcType = keyof typeof OMC_TITLES;

/**
 * The two series of the ExMgr graph. Their names carry "ExMgr" after the start and a
 * "-" before the legend text, so that the charts screen gathers them into one graph
 * named like the dashboard's graph, with the legends "pre ExMgr" and "post ExMgr".
 */
const PRE_EXMGR = 'OMC Auto Resolvers - pre ExMgr';
/**
 * The legend is the text after the last "-", so further hyphens must not follow it.
 */
const POST_EXMGR = 'OMC Auto Resolvers - post ExMgr';

/**
 * The summary's graphs in display order. That order is checked by the tests and differs from the
 * order of `OMC_TITLES`. Records are built anew on each call, so two catalogues share none of
 * them.
 */
function omcDashboardGraphs(): Graph[] {
  // Expects nine values and appends null for the open last day, filling the ten `DAILY_DAYS`. With
  // ten values the null would fall off the end and the last day would look closed.
  const daily = (id: number, title: string, values: number[], more: MetricSeries[] = []) =>
    literalGraph(id, title, 'Daily', [
      series(id, title, 'DAILY', DAILY_DAYS, [...values, null]),
      ...more,
    ]);
  // Both series and their graph share this id. The graph is written out rather than made by
  // `daily`, which would name the first series after the title and lose the "pre ExMgr" legend.
  const exMgrId = 5003;
  return [
    daily(
      5001,
      OMC_TITLES['end-of-day-existing-volume'],
      [1432, 1398, 1475, 1510, 1466, 1389, 1352, 1420, 1447],
    ),
    daily(
      5002,
      OMC_TITLES['manual-resolution-actual'],
      [318, 342, 297, 365, 331, 289, 276, 354, 340],
    ),
    literalGraph(exMgrId, OMC_TITLES['auto-resolvers-pre-post'], 'Daily', [
      series(exMgrId, PRE_EXMGR, 'DAILY', DAILY_DAYS, [
        412,
        436,
        398,
        451,
        427,
        380,
        365,
        441,
        430,
        null,
      ]),
      series(exMgrId, POST_EXMGR, 'DAILY', DAILY_DAYS, [
        188,
        205,
        176,
        219,
        197,
        164,
        158,
        211,
        202,
        null,
      ]),
    ]),
    daily(
      5004,
      OMC_TITLES['unique-work-items-in-volume'],
      [2210, 2345, 2187, 2402, 2298, 1976, 1904, 2371, 2330],
    ),
    daily(
      5005,
      OMC_TITLES['new-work-instances-in-volume'],
      [2875, 3010, 2798, 3122, 2964, 2511, 2433, 3067, 2991],
    ),
    daily(5006, OMC_TITLES['order-issue-in-volume'], [845, 902, 811, 954, 877, 760, 731, 928, 896]),
    daily(5007, OMC_TITLES['auto-clear'], [564, 598, 547, 621, 583, 502, 489, 610, 592]),
    daily(5008, OMC_TITLES['install-not-posted-eod'], [76, 82, 69, 91, 85, 64, 58, 88, 80]),
  ];
}

/** Weekly history of the ExMgr graph: only the last two closed weeks carry data. */
function omcPrePostWeekly(): Graph {
  // One id for the graph and both series, so the series are told apart by name.
  const id = 5103;
  // The nulls leave points with a date but no value, and notes can still be pinned to them. The
  // single note of 29 September meets the point with 2951 and 1388, the list of two meets the week
  // before with 2874 and 1312. The third note shares that earlier day but not its time.
  return literalGraph(
    id,
    OMC_TITLES['auto-resolvers-pre-post'],
    'Weekly',
    [
      series(id, PRE_EXMGR, 'WEEKLY', WEEKLY_DAYS, [null, null, null, null, 2874, 2951, null]),
      series(id, POST_EXMGR, 'WEEKLY', WEEKLY_DAYS, [null, null, null, null, 1312, 1388, null]),
    ],
    [
      {
        title: 'Resolver rules 4.2 live',
        date: at('2019-09-29'),
        details:
          'Twelve new post-ExMgr rules went live on Sunday night; post volumes rose the same week.',
      },
      [
        {
          title: 'Exception feed delayed',
          date: at('2019-09-22'),
          details: 'The exception feed arrived four hours late on Monday.',
        },
        {
          title: 'Backfill completed',
          date: at('2019-09-22'),
          details:
            'The late exceptions were resolved by Tuesday noon and are counted in this week.',
        },
      ],
      {
        title: 'Mid-week maintenance',
        // Same day as a point but not its midnight: kept in the notes, without a marker.
        date: '2019-09-22T14:00:00 -0500',
        details: 'Resolvers paused for 40 minutes during the Wednesday maintenance window.',
      },
    ],
  );
}

function omcPrePostMonthly(): Graph {
  const id = 5203;
  // Notes pin to September, index 5, and as a list of two to August, index 4. The last two notes
  // miss on purpose in different ways: one has the point's wall-clock time at another offset, the
  // other the point's day at 09:30. Passing either through `at` would give it a marker.
  return literalGraph(
    id,
    OMC_TITLES['auto-resolvers-pre-post'],
    'Monthly',
    [
      series(id, PRE_EXMGR, 'MONTHLY', MONTHLY_DAYS, [null, null, null, null, 12140, 12695, null]),
      series(id, POST_EXMGR, 'MONTHLY', MONTHLY_DAYS, [null, null, null, null, 5388, 5902, null]),
    ],
    [
      {
        title: 'Quarter-end freeze',
        date: at('2019-09-01'),
        details: 'No rule changes from 23 September until the quarter closed.',
      },
      [
        {
          title: 'Pre-ExMgr pilot',
          date: at('2019-08-01'),
          details: 'Pre-ExMgr resolvers ran for the western region only.',
        },
        {
          title: 'Post-ExMgr counting',
          date: at('2019-08-01'),
          details: 'Post-ExMgr resolutions are counted from the day the exception closed.',
        },
      ],
      {
        title: 'Reporting cut-over',
        // The point's date at another offset: a different text, so no marker.
        date: '2019-09-01T00:00:00 -0400',
        details: 'Monthly figures moved to the new reporting store.',
      },
      {
        title: 'Late August data',
        date: '2019-08-01T09:30:00 -0500',
        details: 'Figures of the first morning were reloaded after the batch rerun.',
      },
    ],
  );
}

function omcAutoClearMonthly(): Graph {
  const id = 5207;
  // Serves as graph title and as series name, since a graph with one series needs no separate
  // legend.
  const title = OMC_TITLES['auto-clear'];
  // August and September hold 17352 and 18104; the other months have no value. The outage note
  // starts at 11:00 on the first day of September, so it stays in the list without matching that
  // month's midnight point.
  return literalGraph(
    id,
    title,
    'Monthly',
    [series(id, title, 'MONTHLY', MONTHLY_DAYS, [null, null, null, null, 17352, 18104, null])],
    [
      {
        title: 'Auto-clear threshold lowered',
        date: at('2019-09-01'),
        details: 'Orders stuck for more than 2 hours are now cleared automatically (was 4 hours).',
      },
      [
        {
          title: 'Clearing job moved',
          date: at('2019-08-01'),
          details: 'The clearing job runs every 15 minutes instead of hourly.',
        },
        {
          title: 'Manual clears excluded',
          date: at('2019-08-01'),
          details: 'Clears done by hand no longer count as auto clears.',
        },
      ],
      {
        title: 'Partial outage',
        date: '2019-09-01T11:00:00 -0500',
        details: 'The clearing job did not run between 11:00 and 13:00.',
      },
    ],
  );
}

/**
 * For histories with one literal series and no notes. `values` must list seven entries, one per
 * week or month, with null for periods without data.
 */
function omcLiteralSingle(
  id: number,
  type: OmcType,
  kind: 'weekly' | 'monthly',
  values: (number | null)[],
): Graph {
  const title = OMC_TITLES[type];
  // One flag drives subtitle, schedule and days together, so that a weekly series cannot end up on
  // monthly dates.
  const weekly = kind === 'weekly';
  return literalGraph(id, title, weekly ? 'Weekly' : 'Monthly', [
    series(id, title, weekly ? 'WEEKLY' : 'MONTHLY', weekly ? WEEKLY_DAYS : MONTHLY_DAYS, values),
  ]);
}

/** Generated weekly auto-clear history, with notes pinned to its own points. */
function omcAutoClearWeekly(): Graph {
  // The numbers are a minimum and a width, so values run from 3800 to 4699. They repeat the weekly
  // 'auto-clear' pair of `OMC_RANDOM`; a change to one does not reach the other.
  const graph = createWeeklyGraphWithRndData(
    OMC_TITLES['auto-clear'],
    'Weekly',
    'VALUE',
    3800,
    900,
  );
  // The points depend on the day of the build, so note dates are copied from them instead of being
  // written out. There are thirteen: index 12 is today, 11 a week ago and 10 two weeks ago. They
  // carry no offset, unlike the literal dates.
  const dates = graph.metricSeries[0].values.map((p) => p.date);
  // Replaces the generator's empty list. The first note and the pair reuse a point's text
  // unchanged and get a marker; the last keeps the day of point 11 but moves to 15:00, so it has
  // none.
  graph.notes = [
    {
      title: 'Clearing rules refreshed',
      date: dates[12],
      details: 'The current week runs on the refreshed clearing rules.',
    },
    [
      {
        title: 'Holiday volumes',
        date: dates[10],
        details: 'Fewer orders reached the clearing job this week.',
      },
      {
        title: 'Job restarted',
        date: dates[10],
        details: 'The clearing job was restarted twice on Monday.',
      },
    ],
    {
      title: 'Afternoon backlog',
      date: `${dates[11].slice(0, 10)}T15:00:00`,
      details: 'A backlog built up in the afternoon and was cleared overnight.',
    },
  ];
  return graph;
}

/** [min, width] of the random values of each generated OMC history. */
const OMC_RANDOM: Record<OmcType, { weekly: [number, number]; monthly: [number, number] }> = {
  'order-issue-in-volume': { weekly: [5600, 900], monthly: [24000, 3500] },
  'auto-resolvers-pre-post': { weekly: [2700, 400], monthly: [11500, 1500] },
  'end-of-day-existing-volume': { weekly: [1300, 250], monthly: [1250, 300] },
  'manual-resolution-actual': { weekly: [1900, 500], monthly: [8200, 1800] },
  'new-work-instances-in-volume': { weekly: [19000, 2500], monthly: [82000, 9000] },
  'auto-clear': { weekly: [3800, 900], monthly: [16500, 2500] },
  'unique-work-items-in-volume': { weekly: [14500, 2000], monthly: [63000, 7000] },
  'install-not-posted-eod': { weekly: [450, 150], monthly: [1900, 500] },
  'auto-resolvers': { weekly: [4000, 600], monthly: [17000, 2500] },
};

/**
 * Draws new random values on each call. 'Weekly' is passed explicitly because the generator's own
 * default subtitle is 'Daily'.
 */
function omcWeekly(type: OmcType): Graph {
  // The second number is a width, not an upper end: [450, 150] yields 450 to 599.
  const [min, width] = OMC_RANDOM[type].weekly;
  return createWeeklyGraphWithRndData(OMC_TITLES[type], 'Weekly', 'VALUE', min, width);
}

/**
 * Monthly counterpart of `omcWeekly`, with its own range per type: [24000, 3500] yields 24000 to
 * 27499.
 */
function omcMonthly(type: OmcType): Graph {
  const [min, width] = OMC_RANDOM[type].monthly;
  return createMonthlyGraphWithRndData(OMC_TITLES[type], 'Monthly', 'VALUE', min, width);
}

/**
 * Collects the 25 OMC history entries: nine types weekly and monthly, six yearly, and the extra
 * `monthly1`. The tables hold functions, so nothing is drawn until the loops below call them, and
 * a second build gets new graphs.
 */
function omcHistory(): [string, MockedEntry][] {
  // Literal graphs and generated ones sit side by side; callers see no difference in shape apart
  // from the offset in literal dates. `Record` makes a missing type a compile error.
  const weekly: Record<OmcType, () => Graph> = {
    'order-issue-in-volume': () => omcWeekly('order-issue-in-volume'),
    'auto-resolvers-pre-post': omcPrePostWeekly,
    'end-of-day-existing-volume': () => omcWeekly('end-of-day-existing-volume'),
    'manual-resolution-actual': () => omcWeekly('manual-resolution-actual'),
    'new-work-instances-in-volume': () =>
      omcLiteralSingle(5105, 'new-work-instances-in-volume', 'weekly', [
        null,
        null,
        null,
        null,
        20412,
        21138,
        null,
      ]),
    'auto-clear': omcAutoClearWeekly,
    'unique-work-items-in-volume': () =>
      omcLiteralSingle(5104, 'unique-work-items-in-volume', 'weekly', [
        null,
        null,
        null,
        null,
        null,
        15874,
        null,
      ]),
    'install-not-posted-eod': () => omcWeekly('install-not-posted-eod'),
    'auto-resolvers': () => omcWeekly('auto-resolvers'),
  };
  // 'auto-clear' is literal here although its weekly view is generated; its generated monthly twin
  // goes to `monthly1` at the end.
  const monthly: Record<OmcType, () => Graph> = {
    'order-issue-in-volume': () => omcMonthly('order-issue-in-volume'),
    'auto-resolvers-pre-post': omcPrePostMonthly,
    'end-of-day-existing-volume': () => omcMonthly('end-of-day-existing-volume'),
    'manual-resolution-actual': () => omcMonthly('manual-resolution-actual'),
    'new-work-instances-in-volume': () =>
      omcLiteralSingle(5205, 'new-work-instances-in-volume', 'monthly', [
        null,
        null,
        null,
        null,
        null,
        88461,
        null,
      ]),
    'auto-clear': omcAutoClearMonthly,
    'unique-work-items-in-volume': () =>
      omcLiteralSingle(5204, 'unique-work-items-in-volume', 'monthly', [
        null,
        null,
        null,
        null,
        65230,
        68917,
        null,
      ]),
    'install-not-posted-eod': () => omcMonthly('install-not-posted-eod'),
    'auto-resolvers': () => omcMonthly('auto-resolvers'),
  };
  // `addSeriesWithRndData` returns the same graph, so calls chain. It also renames the first
  // series: 'Received' plus 'Resolved' gives "Order Issue In-Volume|Received" and "Order Issue
  // In-Volume|Resolved". Without an added series the first keeps the plain title. Passing
  // undefined selects the default subtitle 'Yearly'. New series share the first one's dates and
  // random range.
  const yearly: Partial<Record<OmcType, () => Graph>> = {
    'order-issue-in-volume': () =>
      createYearlyGraphWithRndData(
        OMC_TITLES['order-issue-in-volume'],
        'Received',
        'VALUE',
        24000,
        3500,
      ).addSeriesWithRndData('Resolved'),
    'end-of-day-existing-volume': () =>
      createYearlyGraphWithRndData(
        OMC_TITLES['end-of-day-existing-volume'],
        'This Year',
        'VALUE',
        1250,
        300,
      )
        .addSeriesWithRndData('Last Year')
        .addSeriesWithRndData('Two Years Ago'),
    'manual-resolution-actual': () =>
      createYearlyGraphWithRndData(
        OMC_TITLES['manual-resolution-actual'],
        undefined,
        'VALUE',
        8200,
        1800,
      ),
    'auto-resolvers-pre-post': () =>
      createYearlyGraphWithRndData(
        OMC_TITLES['auto-resolvers-pre-post'],
        'pre ExMgr',
        'VALUE',
        11500,
        1500,
      ).addSeriesWithRndData('post ExMgr'),
    'auto-resolvers': () =>
      createYearlyGraphWithRndData(OMC_TITLES['auto-resolvers'], undefined, 'VALUE', 17000, 2500),
    'auto-clear': () =>
      createYearlyGraphWithRndData(OMC_TITLES['auto-clear'], 'This Year', 'VALUE', 16500, 2500)
        .addSeriesWithRndData('Last Year')
        .addSeriesWithRndData('Two Years Ago'),
  };

  const entries: [string, MockedEntry][] = [];
  // The cast is needed because `Object.keys` is typed as plain strings. The title keys double as
  // the middle segment of the view type, so renaming one changes the public key.
  for (const type of Object.keys(OMC_TITLES) as OmcType[]) {
    entries.push([`ops/omc/${type}/weekly`, envelope(historyView('weekly', weekly[type]()))]);
    entries.push([`ops/omc/${type}/monthly`, envelope(historyView('monthly', monthly[type]()))]);
  }
  // Walks the table itself rather than the titles, so types without a yearly maker simply get no
  // entry.
  for (const [type, make] of Object.entries(yearly) as [OmcType, () => Graph][]) {
    entries.push([`ops/omc/${type}/yearly`, envelope(historyView('yearly', make()))]);
  }
  // A second monthly auto-clear view, with thirteen random points and no notes, next to the
  // literal one. It uses kind 'monthly' and so has the same view title.
  entries.push([
    'ops/omc/auto-clear/monthly1',
    envelope(historyView('monthly', omcMonthly('auto-clear'))),
  ]);
  return entries;
}

// ---------------------------------------------------------------------------
// Generated dashboards of the ISM and SAT work centres (no route shows them).

const CONTACT_DRIVERS = [
  'Address Mismatch',
  'Credit Hold',
  'Missing Port Date',
  'Duplicate Order',
  'Facility Unavailable',
  'Billing Account Error',
  'Equipment Backorder',
  'Customer Not Ready',
  'Invalid Service Code',
  'Other',
];

/**
 * Titles without the "OMC" and "ExMgr" of the other table, since ISM and SAT share them. The keys
 * are the same words because they become view type segments too.
 */
const SHORT_TITLES = {
  'order-issue-in-volume': 'Order Issue In-Volume',
  'end-of-day-existing-volume': 'End Of Day Existing Volume',
  'manual-resolution-actual': 'Manual Resolution Actual',
  'auto-resolvers-pre-post': 'Auto Resolvers - pre+post',
  'auto-resolvers': 'Auto Resolvers',
  'auto-clear': 'Auto Clear',
} as const;
/**
 * Limits `generatedHistory` to types that have a title here; a centre may pass a subset, as SAT
 * does.
 */
type ShortType = keyof typeof SHORT_TITLES;

/**
 * Three entries per type, weekly, monthly and yearly, with keys of the form
 * `ops/ism/auto-clear/weekly`. `min` and `width` describe a weekly value and are multiplied by
 * four for the longer periods: 400 and 250 give 400 to 649 a week and 1600 to 2599 a month.
 */
function generatedHistory(
  centre: string,
  types: readonly ShortType[],
  min: number,
  width: number,
): [string, MockedEntry][] {
  // `flatMap` removes one level, which leaves a flat list of key and entry pairs ready to be
  // spread into the catalogue.
  return types.flatMap((type): [string, MockedEntry][] => {
    const title = SHORT_TITLES[type];
    // Undefined selects the generators' default subtitles, which are 'Daily' for the weekly graph
    // and 'Monthly' for the monthly one. The yearly graph gets a second series, so its names
    // become "Auto Clear|This Year" and "Auto Clear|Last Year".
    return [
      [
        `ops/${centre}/${type}/weekly`,
        envelope(
          historyView(
            'weekly',
            createWeeklyGraphWithRndData(title, undefined, 'VALUE', min, width),
          ),
        ),
      ],
      [
        `ops/${centre}/${type}/monthly`,
        envelope(
          historyView(
            'monthly',
            createMonthlyGraphWithRndData(title, undefined, 'VALUE', min * 4, width * 4),
          ),
        ),
      ],
      [
        `ops/${centre}/${type}/yearly`,
        envelope(
          historyView(
            'yearly',
            createYearlyGraphWithRndData(
              title,
              'This Year',
              'VALUE',
              min * 4,
              width * 4,
            ).addSeriesWithRndData('Last Year'),
          ),
        ),
      ],
    ];
  });
}

/**
 * Unlike the literal OMC views, gauge and graph dates here count back from the moment of the
 * build, while the figures themselves are fixed.
 */
function ismView(): DashboardView {
  const up = upIsAboveTargetDirection;
  // Still answers "UP" for a good value, that is one at or below the target; the short name refers
  // to the wanted side, not to the result.
  const down = upIsBelowTargetDirection;
  const green = greenIsAboveTargetStatus;
  const greenLow = greenIsBelowTargetStatus;
  // Seven 'SLA' gauges, then six 'KPI' gauges; that word becomes the front of the system name, as
  // in "SLA|Restore Time". Gauges that pass no rules are blue, and their target argument of 0 is
  // then not used. A trailing `true` makes the scale's start colour RED and leaves statuses to the
  // rule. History steps back by the gauge's schedule, so 'Queue Wait' covers five hours and
  // 'Restore Time' five months.
  const gauges = [
    createGauge(
      'Incident Response',
      'SLA',
      'MONTHLY',
      'PERCENTAGE',
      0,
      100,
      93,
      [91, 95, 89, 94, 90],
      90,
      green,
      up,
    ),
    createGauge(
      'Change Success',
      'SLA',
      'MONTHLY',
      'PERCENTAGE',
      0,
      100,
      97,
      [98, 96, 99, 97, 95],
      98,
      green,
      up,
    ),
    createGauge(
      'Restore Time',
      'SLA',
      'MONTHLY',
      'HOURS',
      0,
      24,
      5,
      [4, 6, 7, 3, 5],
      6,
      greenLow,
      down,
    ),
    createGauge(
      'Ticket Backlog',
      'SLA',
      'DAILY',
      'VALUE',
      0,
      800,
      420,
      [398, 455, 471, 430, 402],
      450,
      greenLow,
      down,
    ),
    createGauge(
      'First Call Fix',
      'SLA',
      'MONTHLY',
      'PERCENTAGE',
      0,
      100,
      71,
      [69, 74, 72, 68, 70],
      75,
      green,
      up,
      true,
    ),
    createGauge(
      'Escalations',
      'SLA',
      'MONTHLY',
      'VALUE',
      0,
      200,
      64,
      [70, 58, 81, 66, 59],
      60,
      greenLow,
      down,
      true,
    ),
    createGauge(
      'Tickets Logged',
      'SLA',
      'MONTHLY',
      'VALUE',
      0,
      10000,
      6420,
      [6890, 6105, 7012, 6544, 6230],
      0,
    ),
    createGauge(
      'Queue Wait',
      'KPI',
      'HOURLY',
      'MINUTES',
      0,
      60,
      12,
      [14, 11, 16, 13, 9],
      15,
      greenLow,
      down,
    ),
    createGauge(
      'Self-Service Share',
      'KPI',
      'MONTHLY',
      'PERCENTAGE',
      0,
      100,
      38,
      [36, 35, 33, 31, 30],
      40,
      green,
      up,
    ),
    createGauge(
      'Cost Per Ticket',
      'KPI',
      'MONTHLY',
      'DOLLAR',
      0,
      50,
      17,
      [18, 19, 17, 20, 21],
      18,
      greenLow,
      down,
    ),
    createGauge(
      'Reopened Tickets',
      'KPI',
      'MONTHLY',
      'PERCENTAGE',
      0,
      20,
      4,
      [5, 6, 4, 3, 5],
      5,
      greenLow,
      down,
    ),
    createGauge(
      'Satisfaction',
      'KPI',
      'MONTHLY',
      'PERCENTAGE',
      0,
      100,
      86,
      [84, 88, 83, 85, 87],
      85,
      green,
      up,
    ),
    createGauge(
      'Agents On Shift',
      'KPI',
      'DAILY',
      'VALUE',
      0,
      300,
      182,
      [176, 190, 168, 185, 179],
      0,
    ),
  ];
  // Values are given newest first: 812 is dated now and 823 nine days earlier, and the points are
  // stored the other way round. In 'Auto Resolvers' the subtitle is the first series' name and the
  // added list follows the same order, pairing 181 with 402. `addSeries` reverses its list in
  // place, so pass it a fresh literal, not a shared constant.
  const graphs = [
    createGraph(
      'Order Issue In-Volume',
      'Daily',
      [812, 845, 790, 903, 866, 751, 729, 884, 851, 823],
      'DAILY',
      'VALUE',
    ),
    createGraph(
      'End Of Day Existing Volume',
      'Daily',
      [1410, 1432, 1398, 1475, 1510, 1466, 1389, 1352, 1420, 1447],
      'DAILY',
      'VALUE',
    ),
    createGraph(
      'Manual Resolution Actual',
      'Daily',
      [305, 318, 342, 297, 365, 331, 289, 276, 354, 340],
      'DAILY',
      'VALUE',
    ),
    createGraph(
      'Auto Resolvers',
      'Auto Resolvers - pre',
      [402, 412, 436, 398, 451, 427, 380, 365, 441, 430],
      'DAILY',
      'VALUE',
    ).addSeries('Auto Resolvers - post', [181, 188, 205, 176, 219, 197, 164, 158, 211, 202]),
    createGraph(
      'Auto Clear',
      'Daily',
      [571, 564, 598, 547, 621, 583, 502, 489, 610, 592],
      'DAILY',
      'VALUE',
    ),
    createGraph(
      'Queue Wait',
      'Hourly',
      [12, 14, 11, 9, 8, 10, 13, 15, 16, 12],
      'HOURLY',
      'MINUTES',
    ),
    createGraph(
      'Breakdown Of Contact Drivers',
      'Monthly',
      [1840, 1765, 1902, 1688, 1811, 1734],
      'MONTHLY',
      'VALUE',
    ),
  ];
  // The three lists are matched by index and need ten entries each; a shorter one would produce
  // NaN. Percentages are typed in, not computed: the amounts add up to 2000, of which 412 is 20.6
  // %, so changing an amount means revisiting them.
  const contributors = createTopContributors(
    CONTACT_DRIVERS,
    [412, 355, 298, 241, 187, 150, 122, 96, 71, 68],
    [20.6, 17.8, 14.9, 12.1, 9.4, 7.5, 6.1, 4.8, 3.6, 3.4],
  );
  // `topContributors` is supplied here because `view` has no default for it; the total of 2000 is
  // summed by `topContributorsGroup`.
  return view('ISM Dashboard', {
    gauges,
    graphs,
    topContributors: topContributorsGroup(contributors),
  });
}

function satView(): DashboardView {
  // Passes neither a status nor a direction rule, which is what makes a gauge blue. The closing 0
  // fills the target position; a blue gauge reports its own value there instead. The scale starts
  // at 0 and the schedule is monthly.
  const blue = (title: string, unit: Unit, max: number, value: number, history: number[]) =>
    createGauge(title, 'SAT', 'MONTHLY', unit, 0, max, value, history, 0);
  // Twelve gauges with three months of history each, all BLUE and "UP" whatever their values.
  // Arguments run title, unit, scale end, value, history with the newest month first.
  const gauges = [
    blue('Activations', 'VALUE', 5000, 3120, [3345, 2987, 3410]),
    blue('Deactivations', 'VALUE', 2000, 640, [702, 588, 655]),
    blue('Provisioning Time', 'HOURS', 48, 21, [23, 19, 25]),
    blue('Link Availability', 'PERCENTAGE', 100, 99, [99, 98, 99]),
    blue('Tickets Opened', 'VALUE', 5000, 2875, [2990, 2710, 3055]),
    blue('Tickets Closed', 'VALUE', 5000, 2790, [2940, 2655, 3010]),
    blue('Mean Time To Repair', 'HOURS', 24, 7, [8, 6, 9]),
    blue('Remote Fix Rate', 'PERCENTAGE', 100, 71, [67, 69, 72]),
    blue('Dispatches', 'VALUE', 1000, 412, [440, 398, 465]),
    blue('Call Wait Time', 'MINUTES', 30, 5, [6, 4, 5]),
    blue('Repair Cost', 'DOLLAR', 500, 184, [191, 176, 203]),
    blue('Active Terminals', 'VALUE', 100000, 84310, [83975, 83410, 82950]),
  ];
  // The first three cover ten days each and the last six months, counted back from the build. Each
  // has a single series named after its subtitle.
  const graphs = [
    createGraph(
      'End Of Day Existing Volume',
      'Daily',
      [640, 655, 622, 671, 690, 648, 603, 587, 634, 661],
      'DAILY',
      'VALUE',
    ),
    createGraph(
      'Manual Resolution Actual',
      'Daily',
      [118, 124, 131, 109, 142, 127, 101, 96, 138, 129],
      'DAILY',
      'VALUE',
    ),
    createGraph(
      'Auto Clear',
      'Daily',
      [233, 241, 258, 226, 270, 249, 214, 205, 262, 251],
      'DAILY',
      'VALUE',
    ),
    createGraph(
      'Breakdown Of Contact Drivers',
      'Monthly',
      [920, 884, 951, 843, 905, 867],
      'MONTHLY',
      'VALUE',
    ),
  ];
  // Eight drivers of its own instead of `CONTACT_DRIVERS`, so amounts and percentages have eight
  // entries as well. The group's total comes to 1080.
  const contributors = createTopContributors(
    [
      'Signal Loss',
      'Modem Fault',
      'Dish Alignment',
      'Billing Query',
      'Slow Speeds',
      'Weather Outage',
      'Install Request',
      'Other',
    ],
    [288, 214, 176, 139, 102, 77, 51, 33],
    [26.1, 19.4, 16, 12.6, 9.3, 7, 4.6, 3],
  );
  // Same shape as the ISM view, which lets one screen render either.
  return view('SAT Dashboard', {
    gauges,
    graphs,
    topContributors: topContributorsGroup(contributors),
  });
}

// ---------------------------------------------------------------------------

const USER: UserProfile = {
  user: {
    firstName: 'Avery',
    lastName: 'Quinlan',
    email: 'avery.quinlan@example.com',
    active: true,
  },
  profiles: [
    { id: 11, name: 'OMC Manager' },
    { id: 12, name: 'SAT Manager' },
  ],
};

/** Builds a fresh catalogue; random values and "now"-relative dates are drawn now. */
export function buildMockedData(): MockedCatalogue {
  // The profile is cloned because `USER` is a module constant; otherwise a change made through one
  // catalogue would show up in the next. The remaining entries are made anew by their functions.
  // Since `MockedData` runs this while the module loads, the tables read here have to be declared
  // above that constant; moving one below it would throw at import.
  const entries: [string, MockedEntry][] = [
    ['user', envelope(structuredClone(USER))],
    ['ops/omc', envelope(view('OMC ExMgr Summary', { graphs: omcDashboardGraphs() }))],
    [
      'ops/omc/slas-mtd',
      envelope(view('OMC SLAs - MTD', { gauges: OMC_SLA_GAUGES.map(literalGauge) })),
    ],
    [
      'ops/omc/kpis-mtd',
      envelope(view('OMC KPIs - MTD', { gauges: OMC_KPI_GAUGES.map(literalGauge) })),
    ],
    ['ops/omc/em-contact-mtd', envelope(view('OMC EM & Contact - MTD'))],
    [
      'ops/sat/slas-mtd',
      envelope(view('SAT SLAs - MTD', { gauges: SAT_SLA_GAUGES.map(literalGauge) })),
    ],
    [
      'ops/sat/kpis-mtd',
      envelope(view('SAT KPIs - MTD', { gauges: SAT_KPI_GAUGES.map(literalGauge) })),
    ],
    ...omcHistory(),
    ['ops/ism', envelope(ismView())],
    ...generatedHistory(
      'ism',
      [
        'order-issue-in-volume',
        'end-of-day-existing-volume',
        'manual-resolution-actual',
        'auto-resolvers-pre-post',
        'auto-resolvers',
        'auto-clear',
      ],
      400,
      250,
    ),
    ['ops/sat', envelope(satView())],
    ...generatedHistory(
      'sat',
      ['end-of-day-existing-volume', 'manual-resolution-actual', 'auto-clear'],
      150,
      120,
    ),
  ];
  // If two entries had the same key, the later one would silently replace the earlier, which would
  // show up as fewer than 61 keys.
  return Object.fromEntries(entries);
}

/** The catalogue of this run, built once at load. */
export const MockedData: MockedCatalogue = buildMockedData();

/**
 * Sixteen view types in printing order. The last three types are listed without their yearly
 * views, and gauge views are not included.
 */
const OMC_USAGE_VIEWS = [
  'ops/omc',
  ...['order-issue-in-volume', 'end-of-day-existing-volume', 'manual-resolution-actual'].flatMap(
    (t) => ['weekly', 'monthly', 'yearly'].map((k) => `ops/omc/${t}/${k}`),
  ),
  ...['auto-resolvers-pre-post', 'auto-resolvers', 'auto-clear'].flatMap((t) =>
    ['weekly', 'monthly'].map((k) => `ops/omc/${t}/${k}`),
  ),
];

/**
 * Writes the OMC part of the catalogue as request and answer pairs, one line per
 * call of `write`, for whoever builds or checks a backend against these samples.
 */
export function printOMCUsage(
  write: (line: string) => void = console.log,
  catalogue: MockedCatalogue = MockedData,
): void {
  const rule = '='.repeat(24);
  // Pairs of request path and catalogue key. The profile comes first and has a path of its own, so
  // its key cannot be derived from the path as it can for views.
  const requests: [string, string][] = [
    ['/users/profiles', 'user'],
    ...OMC_USAGE_VIEWS.map((type): [string, string] => [`/dashboard/views?viewType=${type}`, type]),
  ];
  for (const [path, key] of requests) {
    // Six separate calls per request, frame line to frame line. Callers that collect the output
    // count on this fixed block size.
    write(rule);
    write('Request: GET');
    write(path);
    write('Response:');
    // One line without indentation. Graph operations are not enumerable and so do not appear. A
    // catalogue passed in must hold the listed keys: for a missing one `JSON.stringify` returns
    // undefined instead of text.
    write(JSON.stringify(catalogue[key]));
    write(rule);
  }
}
