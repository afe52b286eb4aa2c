/**
 * The charts screen's interaction rules as plain functions: legend values,
 * the date of the highlighted position, series toggling, chart taps and the
 * notes of an entry.
 */
import { dateFormatter, numberFormatter } from '../../shared/formatters/formatters';
import type { Graph, Note, NoteEntry } from '../../shared/models/dashboard-view';
import { isRecord } from './charts-view-reader';

export const NOT_AVAILABLE = 'N/A';

function seriesAt(graph: Graph | undefined, i: number) {
  const series = graph?.metricSeries;
  return Array.isArray(series) && Number.isInteger(i) && i >= 0 ? series[i] : undefined;
}

function pointAt(
  graph: Graph | undefined,
  i: number,
  position: number,
): Record<string, unknown> | undefined {
  const values = seriesAt(graph, i)?.values;
  const point: unknown = Array.isArray(values) ? values[position] : undefined;
  return isRecord(point) ? point : undefined;
}

/** The legend value of series `i` at `position`, or "N/A" where it has none. */
export function seriesValueText(graph: Graph | undefined, i: number, position: number): string {
  const point = pointAt(graph, i, position);
  if (!point || !Object.hasOwn(point, 'value')) return NOT_AVAILABLE;
  return String(numberFormatter(point['value'], seriesAt(graph, i)?.info?.unit, 2));
}

/** The date pattern of the date selector, by the update schedule in any letter case. */
export function displayDatePattern(schedule: unknown): string {
  const name = typeof schedule === 'string' ? schedule.toUpperCase() : '';
  if (name === 'MONTHLY') return 'MMMM YYYY';
  if (name === 'YEARLY') return 'MMM';
  return 'DD MMMM YYYY';
}

/** The date of the highlighted position, read from the graph's first series. */
export function displayDate(graph: Graph | undefined, position: number): string {
  const first = seriesAt(graph, 0);
  if (!first) return '';
  return dateFormatter(
    pointAt(graph, 0, position)?.['date'],
    displayDatePattern(first.info?.updateSchedule),
  );
}

/**
 * The flags after a tap on legend item `i`, or undefined when nothing
 * changes: the graph has no such series, or it is the last one shown.
 */
export function toggledFlags(
  flags: readonly boolean[],
  i: number,
  seriesCount: number,
): boolean[] | undefined {
  if (!Number.isInteger(i) || i < 0 || i >= seriesCount) return undefined;
  const next = [...flags];
  while (next.length < seriesCount) next.push(true);
  next[i] = !next[i];
  return next.some(Boolean) ? next : undefined;
}

/** Whether a tap on the chart moves the highlight (repeats of the current position do not). */
export function acceptsGraphTouch(position: number, highlighted: number, max: number): boolean {
  return Number.isFinite(position) && position !== highlighted && position >= 0 && position <= max;
}

/** The notes of entry `index`: a list entry is shown whole, a single note alone. */
export function notesAt(notes: readonly NoteEntry[] | undefined, index: number): Note[] {
  if (index < 0 || !Array.isArray(notes)) return [];
  const entry: unknown = notes[index];
  if (Array.isArray(entry)) return entry.filter(isRecord) as unknown as Note[];
  return isRecord(entry) ? [entry as unknown as Note] : [];
}
