/**
 * Gauge records as a view answer carries them, for the tests of what draws
 * them (the gauge service, the gauge tile, the dashboards): one record with
 * plain values, and its parts, so that a test names only what it is about.
 */
import type { Gauge, HistoryEntry, Metric, Threshold } from '../app/shared/models/dashboard-view';

/** The day every value of these records is dated: 5 March 2017. */
const GAUGE_DATE = '2017-03-05T00:00:00';

/** A metric of a gauge record: a percentage updated daily, GRAY, unless told otherwise. */
export function metric(
  name: string,
  value: number,
  { unit = 'PERCENTAGE', status = 'GRAY', schedule = 'DAILY' } = {},
): Metric {
  return {
    info: { name, unit, updateSchedule: schedule },
    value: { date: GAUGE_DATE, value, status },
  };
}

export const threshold = (value: number, status: string): Threshold => ({ value, status });

export const historyEntry = (
  date: string,
  value: number,
  status: string,
  direction: string,
): HistoryEntry => ({ date, value, status, direction });

/**
 * "SLA1 - Resolution" at 95.76 % (status RED) against its target of 90 %, on a
 * scale of 0 to 100 where up is better, starting GREEN, with no thresholds and
 * no history; `extra` replaces whole fields. A fresh record at every call.
 */
export function gaugeRecord(extra: Partial<Gauge> = {}): Gauge {
  return {
    title: 'SLA1 - Resolution',
    minValue: 0,
    maxValue: 100,
    direction: 'UP',
    startWithStatus: 'GREEN',
    thresholds: [],
    metric: metric('SLA1', 95.76, { status: 'RED' }),
    majorMetric: metric('SLA1 - Target', 90),
    history: [],
    ...extra,
  };
}
