/**
 * Generators of sample gauges, graphs and contributor lists for the built-in
 * catalogue. They run in the app and in the demo backend under Node, so they use
 * plain Date arithmetic in local time and nothing beyond the standard library.
 *
 * Every generated date is local wall-clock time written as `YYYY-MM-DDTHH:mm:ss`,
 * without an offset: the app reads only those 19 characters anyway.
 */
import type {
  Contributor,
  ContributorGroup,
  DateText,
  Gauge,
  Graph,
  HistoryEntry,
  MetricSeries,
  Status,
  Unit,
  UpdateSchedule,
  ValuePoint,
} from '../../shared/models/dashboard-view.ts';
import type { DirectionRule, StatusRule } from './rules.ts';

/** A graph from fixed values that can take further series. */
export interface FixedGraph extends Graph {
  /** Adds a series aligned with the first one; returns the same graph. */
  addSeries(seriesTitle: string, seriesData: (number | string)[]): FixedGraph;
}

/** A graph of random values that can take further random series. */
export interface RandomGraph extends Graph {
  /** Adds a random series aligned with the first one; returns the same graph. */
  addSeriesWithRndData(seriesTitle: string): RandomGraph;
}

/** Ids of sample records are not meant to be unique, only plausible. */
export function randomId(): number {
  return Math.floor(Math.random() * 9999);
}

/** `min` up to `min + max - 1`: `max` is the width of the range, not its top. */
export function randomValue(min: number, max: number): number {
  return min + Math.floor(Math.random() * max);
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** Local wall-clock time as `YYYY-MM-DDTHH:mm:ss`. */
export function formatLocalDate(date: Date): DateText {
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`
  );
}

function daysInMonth(year: number, month: number): number {
  return new Date(year, month + 1, 0).getDate();
}

/**
 * Moves `date` by whole calendar months, keeping the day of the month but cutting it
 * to the target month's length (31 January + 1 month = 28 or 29 February).
 */
export function addMonths(date: Date, months: number): Date {
  const result = new Date(date.getTime());
  const day = result.getDate();
  result.setDate(1);
  result.setMonth(result.getMonth() + months);
  result.setDate(Math.min(day, daysInMonth(result.getFullYear(), result.getMonth())));
  return result;
}

function addDays(date: Date, days: number): Date {
  const result = new Date(date.getTime());
  // Calendar days, not 24-hour blocks, so that midnight stays midnight across
  // daylight-saving changes.
  result.setDate(result.getDate() + days);
  return result;
}

/**
 * Moves `date` by `steps` periods of `schedule` (negative steps go back).
 *
 * DAILY is one calendar day, HOURLY one hour of elapsed time, MONTHLY one calendar
 * month as in `addMonths`. WEEKLY is seven calendar days and YEARLY twelve months
 * (29 February + 1 year = 28 February). Any other text steps by a day, the finest
 * calendar period, so an unexpected schedule still yields distinct dates.
 */
export function stepDate(date: Date, schedule: UpdateSchedule | string, steps: number): Date {
  switch (schedule) {
    case 'HOURLY':
      return new Date(date.getTime() + steps * 3_600_000);
    case 'WEEKLY':
      return addDays(date, 7 * steps);
    case 'MONTHLY':
      return addMonths(date, steps);
    case 'YEARLY':
      return addMonths(date, 12 * steps);
    default:
      return addDays(date, steps);
  }
}

function todayAtMidnight(): Date {
  const today = new Date();
  today.setHours(0, 0, 0, 0);
  return today;
}

function defineHidden<T extends object>(target: T, name: string, value: unknown): void {
  // Not enumerable: the operation must not travel with the record when it is
  // serialised, spread or structured-cloned.
  Object.defineProperty(target, name, {
    value,
    enumerable: false,
    writable: true,
    configurable: true,
  });
}

/**
 * One gauge record. With neither `statusFunc` nor `directionFunc` the gauge is a blue
 * gauge: no target, no thresholds, everything "BLUE" and "UP". When only one rule is
 * given, the other part falls back to the blue gauge's value ("BLUE" or "UP").
 */
export function createGauge(
  title: string,
  tabName: string,
  updateSchedule: UpdateSchedule | string,
  unit: Unit | string,
  min: number,
  max: number,
  value: number,
  historyValues: readonly (number | string)[],
  target: number,
  statusFunc?: StatusRule,
  directionFunc?: DirectionRule,
  reverted = false,
): Gauge {
  const id = randomId();
  const now = new Date();
  const blue = !statusFunc && !directionFunc;
  const statusOf = (v: number): Status => (statusFunc ? statusFunc(v, target) : 'BLUE');
  const directionOf = (v: number) => (directionFunc ? directionFunc(v, target) : 'UP');

  const history: HistoryEntry[] = [];
  let historyDate = now;
  for (const raw of historyValues) {
    historyDate = stepDate(historyDate, updateSchedule, -1);
    const v = Number(raw);
    history.push({
      id,
      title,
      date: formatLocalDate(historyDate),
      value: v,
      status: statusOf(v),
      direction: directionOf(v),
    });
  }

  const nowText = formatLocalDate(now);
  const startWithStatus: Status = blue ? 'BLUE' : reverted ? 'RED' : 'GREEN';
  return {
    id,
    title,
    systemInfo: { id, name: `${tabName}|${title}` },
    minValue: min,
    maxValue: max,
    direction: directionOf(value),
    metric: {
      info: { id, name: title, unit, updateSchedule },
      value: { date: nowText, value, status: statusOf(value) },
    },
    majorMetric: {
      info: { id: 1052, name: blue ? '' : 'Terget', unit, updateSchedule },
      value: { date: nowText, value: blue ? value : target, status: 'GRAY' },
    },
    startWithStatus,
    thresholds: blue ? [] : [{ value: target, status: startWithStatus }],
    type: 'REGULAR',
    pcntDiffToMajorMetric: 0,
    history,
  };
}

/**
 * One graph with one series of fixed values. `data` is given newest first: its first
 * value is dated now (the present time, not midnight) and each further value one
 * schedule step earlier; the series itself runs oldest first.
 */
export function createGraph(
  title: string,
  subTitle: string,
  data: readonly (number | string)[],
  updateSchedule: UpdateSchedule | string,
  unit: Unit | string,
): FixedGraph {
  const id = randomId();
  const points: ValuePoint[] = [];
  let date = new Date();
  for (const raw of data) {
    points.push({ date: formatLocalDate(date), value: Number(raw), status: 'GRAY' });
    date = stepDate(date, updateSchedule, -1);
  }
  points.reverse();

  const graph = {
    id,
    title,
    subTitle,
    metricSeries: [{ info: { id, name: subTitle, unit, updateSchedule }, values: points }],
    notes: [],
  } as Graph as FixedGraph;

  defineHidden(graph, 'addSeries', (seriesTitle: string, seriesData: (number | string)[]) => {
    const first = graph.metricSeries[0];
    // Newest first like `data`; reversed in place so that it lines up with the
    // oldest-first points. A shorter list leaves the latest points as NaN.
    seriesData.reverse();
    const values = first.values.map((p, i) => ({
      date: p.date,
      value: Number(seriesData[i]),
      status: p.status,
    }));
    graph.metricSeries.push({ info: { ...first.info, name: seriesTitle }, values });
    return graph;
  });
  return graph;
}

/** Contributor records in the order of `labels`. */
export function createTopContributors(
  labels: readonly string[],
  amounts: readonly (number | string)[],
  percentages: readonly (number | string)[],
): Contributor[] {
  return labels.map((label, i) => ({
    activity: label,
    update: label,
    name: label,
    amount: Number(amounts[i]),
    value: Number(amounts[i]),
    percentage: Number(percentages[i]),
  }));
}

/** The `topContributors` member of a view holding one ranking. */
export function topContributorsGroup(contributors: Contributor[]): ContributorGroup[] {
  const totalAmounts = contributors.reduce((sum, c) => sum + c.amount, 0);
  return [{ totalAmounts, contributors: [contributors] }];
}

function randomGraph(
  title: string,
  subTitle: string,
  unit: Unit | string,
  min: number,
  max: number,
  updateSchedule: UpdateSchedule,
  dates: Date[],
): RandomGraph {
  const id = randomId();
  const series: MetricSeries = {
    info: { id, name: title, unit, updateSchedule },
    values: dates.map((d) => ({
      date: formatLocalDate(d),
      value: randomValue(min, max),
      status: 'GRAY',
    })),
  };
  const graph = { id, title, subTitle, metricSeries: [series], notes: [] } as Graph as RandomGraph;

  defineHidden(graph, 'addSeriesWithRndData', (seriesTitle: string) => {
    const first = graph.metricSeries[0];
    const values = first.values.map((p) => ({
      date: p.date,
      value: randomValue(min, max),
      status: p.status,
    }));
    graph.metricSeries.push({ info: { ...first.info, name: `${title}|${seriesTitle}` }, values });
    first.info.name = `${title}|${subTitle}`;
    return graph;
  });
  return graph;
}

/** Thirteen weekly points, the last at today's midnight. */
export function createWeeklyGraphWithRndData(
  title: string,
  subTitle: string = 'Daily',
  unit: Unit | string,
  min: number,
  max: number,
): RandomGraph {
  const start = stepDate(todayAtMidnight(), 'WEEKLY', -12);
  const dates = Array.from({ length: 13 }, (_, i) => stepDate(start, 'WEEKLY', i));
  return randomGraph(title, subTitle, unit, min, max, 'WEEKLY', dates);
}

/**
 * Thirteen monthly points from today's midnight twelve months back. Each step starts
 * from the previous, already cut date, so a start on the 31st drifts to the 28th
 * (29th) after February and the last point is then not today.
 */
export function createMonthlyGraphWithRndData(
  title: string,
  subTitle: string = 'Monthly',
  unit: Unit | string,
  min: number,
  max: number,
): RandomGraph {
  const dates = [stepDate(todayAtMidnight(), 'MONTHLY', -12)];
  for (let i = 1; i < 13; i++) dates.push(stepDate(dates[i - 1], 'MONTHLY', 1));
  return randomGraph(title, subTitle, unit, min, max, 'MONTHLY', dates);
}

/**
 * Twelve points on the first of each month of one calendar year: the current year
 * once it is complete up to its last day (31 December), else the previous one.
 */
export function createYearlyGraphWithRndData(
  title: string,
  subTitle: string = 'Yearly',
  unit: Unit | string,
  min: number,
  max: number,
): RandomGraph {
  const today = todayAtMidnight();
  const lastDayOfYear = today.getMonth() === 11 && today.getDate() === 31;
  const year = lastDayOfYear ? today.getFullYear() : today.getFullYear() - 1;
  const dates = Array.from({ length: 12 }, (_, month) => new Date(year, month, 1));
  return randomGraph(title, subTitle, unit, min, max, 'YEARLY', dates);
}
