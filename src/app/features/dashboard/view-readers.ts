/**
 * The dashboards' one reading of their views: each view, as it came, becomes
 * the typed model of its tab's kind, and nothing after this looks into a view
 * again. Tolerant as the view format asks: a view that is no record, or whose
 * list (`gauges`, `graphs`) is missing or no list, gives an empty one; a
 * field that is missing, or not of its type, reads as absent and shows as
 * nothing; a slot of a list that holds no record keeps its place, and its
 * drawing fails (with its log line) while the rest of the screen is drawn.
 * What a renderer draws (a gauge's scale and thresholds, a graph's series)
 * goes to it as received: the renderer reads it.
 */
import { gaugeNumberFormatter, translate } from '../../shared/formatters/formatters';
import type { GaugeModel } from '../../shared/gauge/gauge-inputs';
import type { Contributor, Graph, HistoryEntry } from '../../shared/models/dashboard-view';
import { COLORS } from '../../shared/status-colors';

/** A gauge record as a tile shows it: the reference line and the history's target added. */
export type DashboardGauge = GaugeModel & { historyTargetValue?: number };

/** The arrow of a history entry: up or down, in its status colour. */
export interface HistoryArrow {
  readonly up: boolean;
  readonly color: string;
}

/** One line of a tile's history list. */
export interface HistoryLine {
  readonly date: string | undefined;
  readonly value: number | undefined;
  readonly arrow: HistoryArrow | undefined;
}

/** One gauge of a gauge view, as its tile shows and draws it. */
export interface GaugeReading {
  /** The record for the gauge renderer; none where the view held no record. */
  readonly gauge: DashboardGauge | undefined;
  /** The caption: an absent one shows as empty text. */
  readonly title: string;
  readonly unit: string | undefined;
  readonly value: number | undefined;
  /** "SLA1 - Target: 20": the reference line under the value. */
  readonly previous: string | undefined;
  /** The history as received, when it is a list that is not empty: the tile's back draws it. */
  readonly history: HistoryEntry[] | undefined;
  /** The back's list: the entries that are records, in the order received. */
  readonly lines: readonly HistoryLine[];
}

/** One graph of a graph view. */
export interface GraphReading {
  /** The record for the chart renderer; none where the view held no record. */
  readonly graph: Graph | undefined;
  /** The caption, as received when it is text. */
  readonly title: string | undefined;
}

export interface GaugeView {
  readonly gauges: readonly GaugeReading[];
}

export interface GraphView {
  readonly graphs: readonly GraphReading[];
  /** The ranking of contact drivers: the first list of the first contributor group. */
  readonly ranking: Contributor[] | undefined;
}

export const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const text = (value: unknown): string | undefined =>
  typeof value === 'string' ? value : undefined;

const number = (value: unknown): number | undefined =>
  typeof value === 'number' ? value : undefined;

const listOf = (record: unknown, field: string): unknown[] => {
  const list = isRecord(record) ? record[field] : undefined;
  return Array.isArray(list) ? list : [];
};

interface MetricReading {
  readonly name?: string;
  readonly unit?: string;
  readonly value?: number;
  /** The value as the gauge's labels write it (a value that is no number as it came). */
  readonly valueText: string;
}

/** A metric's parts, each read where it is of its type. */
function readMetric(metric: unknown): MetricReading {
  const info = isRecord(metric) && isRecord(metric['info']) ? metric['info'] : {};
  const point = isRecord(metric) && isRecord(metric['value']) ? metric['value'] : {};
  const unit = text(info['unit']);
  return {
    name: text(info['name']),
    unit,
    value: number(point['value']),
    valueText: String(gaugeNumberFormatter(point['value'], unit)),
  };
}

/**
 * The reference metric of a gauge: `minorMetric` when present, else
 * `majorMetric`. A present minor metric wins even with an empty name, which
 * then leaves the tile without a reference line.
 */
function referenceOf(gauge: Record<string, unknown>) {
  const minor = gauge['minorMetric'];
  return readMetric(minor !== undefined && minor !== null ? minor : gauge['majorMetric']);
}

const ARROW_STATUSES = new Set(['BLUE', 'GREEN', 'YELLOW', 'RED']);

/** The arrow of a history entry, when its direction and status call for one (any letter case). */
export function historyArrow(entry: unknown): HistoryArrow | undefined {
  if (!isRecord(entry)) return undefined;
  const status = text(entry['status'])?.toUpperCase() ?? '';
  const direction = text(entry['direction'])?.toUpperCase() ?? '';
  if (!ARROW_STATUSES.has(status) || (direction !== 'UP' && direction !== 'DOWN')) return undefined;
  return { up: direction === 'UP', color: COLORS[status] };
}

const NO_GAUGE: GaugeReading = Object.freeze({
  gauge: undefined,
  title: '',
  unit: undefined,
  value: undefined,
  previous: undefined,
  history: undefined,
  lines: [],
});

/** One slot of `gauges`: a new record with `previous` and `historyTargetValue` when it is one. */
export function readGauge(slot: unknown): GaugeReading {
  if (!isRecord(slot)) return { ...NO_GAUGE };
  const gauge = { ...slot } as unknown as DashboardGauge;
  const reference = referenceOf(slot);
  const name = reference.name?.trim() ?? '';
  if (name !== '') {
    gauge.previous = name + ': ' + reference.valueText;
    gauge.historyTargetValue = reference.value;
  }
  const metric = readMetric(slot['metric']);
  const history = listOf(slot, 'history');
  return {
    gauge,
    title: String(translate(slot['title'])),
    unit: metric.unit,
    value: metric.value,
    previous: gauge.previous,
    history: history.length > 0 ? (history as HistoryEntry[]) : undefined,
    lines: history.filter(isRecord).map((entry) => ({
      date: text(entry['date']),
      value: number(entry['value']),
      arrow: historyArrow(entry),
    })),
  };
}

/** A view of gauges (the SLA, KPI and EM tabs). */
export function readGaugeView(view: unknown): GaugeView {
  return { gauges: listOf(view, 'gauges').map(readGauge) };
}

/** A view of graphs (the graph gallery), with its ranking of contact drivers. */
export function readGraphView(view: unknown): GraphView {
  const group = listOf(view, 'topContributors')[0];
  const ranking = listOf(group, 'contributors')[0];
  return {
    graphs: listOf(view, 'graphs').map((slot) => ({
      graph: isRecord(slot) ? (slot as unknown as Graph) : undefined,
      title: isRecord(slot) ? text(slot['title']) : undefined,
    })),
    ranking: Array.isArray(ranking) ? (ranking as Contributor[]) : undefined,
  };
}
