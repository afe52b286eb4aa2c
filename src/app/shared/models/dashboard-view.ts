/**
 * The dashboard view record that the backend (and the sample catalogue) sends for
 * every view type. Only the fields the app reads are typed strictly; everything
 * arrives from outside, so readers still check what they use.
 *
 * This file is loaded by the demo backend under Node as well: keep it free of
 * Angular and of relative imports without their `.ts` extension.
 */

export type Status = 'BLUE' | 'GREEN' | 'YELLOW' | 'RED' | 'GRAY';
export type Unit =
  | 'VALUE'
  | 'PERCENTAGE'
  | 'DOLLAR'
  | 'MINUTES'
  | 'HOURS'
  | 'DAY'
  | 'SECONDS'
  | 'SECOND'
  | 'MILLISECONDS';
export type UpdateSchedule = 'HOURLY' | 'DAILY' | 'WEEKLY' | 'MONTHLY' | 'YEARLY';
export type Direction = 'UP' | 'DOWN';

/** `YYYY-MM-DDTHH:mm:ss`, optionally followed by a blank and an offset such as `-0500`. */
export type DateText = string;

export interface ValuePoint {
  date: DateText;
  /** Absent on a graph point that has no data yet. */
  value?: number;
  status: Status | string;
}

export interface MetricInfo {
  id?: number;
  name: string;
  unit: Unit | string;
  updateSchedule: UpdateSchedule | string;
}

export interface Metric {
  info: MetricInfo;
  value: ValuePoint;
}

export interface Threshold {
  value: number;
  status: Status | string;
}

export interface HistoryEntry {
  id?: number;
  title?: string;
  date: DateText;
  value: number;
  status: Status | string;
  direction: Direction | string;
}

export interface Gauge {
  id?: number;
  title: string;
  systemInfo?: { id: number; name: string };
  minValue: number;
  maxValue: number;
  direction: Direction | string;
  metric: Metric;
  majorMetric: Metric;
  minorMetric?: Metric;
  startWithStatus: Status | string;
  thresholds: Threshold[];
  type?: string;
  pcntDiffToMajorMetric?: number;
  history: HistoryEntry[];
}

export interface MetricSeries {
  info: MetricInfo;
  values: ValuePoint[];
}

export interface Note {
  title: string;
  date: DateText;
  details: string;
}

/** An element of `notes`: one note, or a list of notes shown together without a marker. */
export type NoteEntry = Note | Note[];

export interface Graph {
  id?: number;
  title: string;
  subTitle?: string;
  metricSeries: MetricSeries[];
  notes: NoteEntry[];
}

export interface Contributor {
  activity: string;
  amount: number;
  percentage: number;
  update?: string;
  name?: string;
  value?: number;
}

export interface ContributorGroup {
  totalAmounts: number;
  /** The ranking is the first element. */
  contributors: Contributor[][];
}

export interface DashboardView {
  title: string;
  gauges: Gauge[];
  graphs: Graph[];
  topContributors?: ContributorGroup[];
  metrics?: unknown[];
  messages?: unknown[];
  isMornAvailEnabled?: boolean;
}

export interface UserProfile {
  user: { firstName: string; lastName: string; email: string; active?: boolean };
  profiles: { id: number; name: string }[];
}
