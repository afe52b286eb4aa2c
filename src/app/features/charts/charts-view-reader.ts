/**
 * The charts screen's one reading of its answer: the weekly and monthly
 * views, as they came, become the typed views that the slides are prepared
 * from, and nothing after this looks into the answer again. The pair is
 * refused unless it is two views that each hold a non-empty `graphs` list;
 * inside a view, a graph or series that is no record is passed over, a
 * `metricSeries` or `notes` that is no list reads as empty, and a `title`
 * that is no text as empty. A series record goes to the renderer as
 * received: its points are read where they are shown.
 */
import type { MetricSeries, NoteEntry } from '../../shared/models/dashboard-view';

/** A graph of a view: its series records and its note entries. */
export interface ChartsSourceGraph {
  readonly series: readonly MetricSeries[];
  readonly notes: readonly NoteEntry[];
}

/** One view of the pair: "Weekly" or "Monthly" and its graphs. */
export interface ChartsView {
  readonly title: string;
  readonly graphs: readonly ChartsSourceGraph[];
}

/** What the charts route hands its screen. */
export interface ChartsViews {
  /** The answer itself: the offline store knows it by this identity. */
  readonly answer: readonly object[];
  /** The views, read; empty when there is nothing to show. */
  readonly views: readonly ChartsView[];
}

/** Nothing to show: an entry by address with nothing stored. */
export const NO_CHARTS_VIEWS: ChartsViews = Object.freeze({ answer: [], views: [] });

/** Any object, a list included: the screen's readers look into whatever has fields. */
export const isRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object';

const listOf = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);

function readGraph(graph: Record<string, unknown>): ChartsSourceGraph {
  return {
    series: listOf(graph['metricSeries']).filter(isRecord) as unknown as MetricSeries[],
    notes: listOf(graph['notes']) as NoteEntry[],
  };
}

/** One view; an element of `graphs` that is no record adds nothing. */
export function readChartsView(view: unknown): ChartsView {
  const record = isRecord(view) ? view : {};
  return {
    title: typeof record['title'] === 'string' ? record['title'] : '',
    graphs: listOf(record['graphs']).filter(isRecord).map(readGraph),
  };
}

/**
 * The weekly and monthly pair, or undefined when the answer is refused. An
 * element that is no record at all fails with the error met while looking
 * into it, as any other reader would fail.
 */
export function readWeekMonthPair(answer: unknown): ChartsViews | undefined {
  if (!Array.isArray(answer) || answer.length !== 2) return undefined;
  for (const view of answer as unknown[]) {
    if (view === null || view === undefined)
      throw new TypeError(`Cannot read properties of ${String(view)} (reading 'graphs')`);
    const graphs = (view as { graphs?: unknown }).graphs;
    if (!Array.isArray(graphs) || graphs.length === 0) return undefined;
  }
  return { answer: answer as object[], views: answer.map(readChartsView) };
}
