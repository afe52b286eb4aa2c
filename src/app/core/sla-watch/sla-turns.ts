/**
 * Which SLA gauges turned red between two loads of a work centre, without
 * Angular. A gauge's status is the view's own (`metric.value.status`, the
 * one its gauge paints its marker in, compared exactly as the colour table
 * does); the app never works one out itself.
 */
import { gaugeNumberFormatter, translate } from '../../shared/formatters/formatters';

/** What one SLA gauge showed at a load, as far as the watch needs it. */
export interface SlaReading {
  /** The gauge's identity within its view (see slaIdentity). */
  readonly key: string;
  /** The caption, as the tile shows it. */
  readonly title: string;
  /** The value, as the tile's label shows it. */
  readonly value: string;
  /** The status as sent; one that is no text is none. */
  readonly status: string | undefined;
}

/** The statuses of one work centre's SLAs at its last load, by identity. */
export type SlaStatuses = ReadonlyMap<string, string | undefined>;

export const RED = 'RED';

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * A gauge's identity across loads: its `id` where it has a usable one, else
 * its title. Its position is no identity: the backend may add, drop or
 * reorder gauges between two loads. A gauge with neither is not watched.
 */
export function slaIdentity(gauge: unknown): string | undefined {
  if (!isRecord(gauge)) return undefined;
  const { id, title } = gauge;
  if (typeof id === 'number' && Number.isFinite(id)) return 'id:' + id;
  if (typeof id === 'string' && id.trim() !== '') return 'id:' + id.trim();
  if (typeof title === 'string' && title.trim() !== '') return 'title:' + title.trim();
  return undefined;
}

/**
 * The readings of a tab's gauges, in order. Two gauges of one identity
 * cannot be told apart from one load to the next: the first one counts.
 */
export function slaReadings(gauges: readonly unknown[]): SlaReading[] {
  const seen = new Set<string>();
  const readings: SlaReading[] = [];
  for (const gauge of gauges) {
    const key = slaIdentity(gauge);
    if (key === undefined || seen.has(key) || !isRecord(gauge)) continue;
    seen.add(key);
    const metric = isRecord(gauge['metric']) ? gauge['metric'] : {};
    const point = isRecord(metric['value']) ? metric['value'] : {};
    const info = isRecord(metric['info']) ? metric['info'] : {};
    readings.push({
      key,
      title: String(translate(gauge['title'])),
      value: String(gaugeNumberFormatter(point['value'], info['unit'])),
      status: typeof point['status'] === 'string' ? point['status'] : undefined,
    });
  }
  return readings;
}

/** The statuses to remember of this load. */
export function statusesOf(readings: readonly SlaReading[]): SlaStatuses {
  return new Map(readings.map((reading) => [reading.key, reading.status]));
}

/**
 * The gauges that are red now and were not at the last load: any other
 * status, or absent then (a gauge that left the view and came back red counts
 * again). Without a last load (the first one of a work centre since the start
 * or the sign-in) nothing has turned: that load is only remembered.
 */
export function redTurns(
  previous: SlaStatuses | undefined,
  readings: readonly SlaReading[],
): SlaReading[] {
  if (previous === undefined) return [];
  return readings.filter((reading) => reading.status === RED && previous.get(reading.key) !== RED);
}
