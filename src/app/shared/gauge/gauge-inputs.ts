/**
 * From a gauge record to what the gauge renderer draws: colours, labels and
 * the ring's ranges. Plain functions, so the tests and the benchmark use the
 * same path as GaugeService without Angular.
 */
import { gaugeNumberFormatter, translate } from '../formatters/formatters';
import type { GaugeData, GaugeOptions, GaugeRange } from './gauge';
import type { Gauge as GaugeRecord } from '../models/dashboard-view';
import { colorOf } from '../status-colors';

/** A gauge record as the dashboards hand it over, with the reference text they add. */
export type GaugeModel = GaugeRecord & { previous?: string };

/**
 * What the renderer gets for one gauge record: the scale, the value, the two
 * formatted labels and the ring's colouring from the thresholds.
 */
export function gaugeRenderInputs(gauge: GaugeModel): { data: GaugeData; options: GaugeOptions } {
  const unit = gauge.metric?.info?.unit;
  const min = gauge.minValue;
  const max = gauge.maxValue;
  const minLabel = String(gaugeNumberFormatter(min, unit));
  const maxLabel = String(gaugeNumberFormatter(max, unit));
  const value = gauge.metric?.value?.value as number;
  const nameParts = [
    `${translate(gauge.title) || 'Gauge'}: ${String(gaugeNumberFormatter(value, unit))}`,
    gauge.previous,
    `scale ${minLabel} to ${maxLabel}`,
  ];
  const data: GaugeData = {
    min,
    max,
    value,
    direction: gauge.direction,
    color: colorOf(gauge.metric?.value?.status),
    label: { min: minLabel, max: maxLabel },
    accessibleName: nameParts.filter((part) => part).join('; '),
  };
  const limits = thresholdRanges(gauge);
  const options: GaugeOptions = limits
    ? { gauge: { type: 'threshold', threshold: { limits } } }
    : { gauge: { type: 'single', single: { color: colorOf(gauge.startWithStatus) } } };
  return { data, options };
}

/**
 * The ring's ranges, or undefined for one colour: without thresholds, and
 * whenever a threshold lies off the scale or is a lone one at the maximum
 * (which would leave a ring of one zero-length range).
 */
export function thresholdRanges(gauge: GaugeRecord): GaugeRange[] | undefined {
  const thresholds = Array.isArray(gauge.thresholds) ? gauge.thresholds : [];
  if (thresholds.length === 0) return undefined;
  const { minValue: min, maxValue: max } = gauge;
  const ranges: GaugeRange[] = [];
  if (thresholds[0].value > min) {
    ranges.push({ start: min, end: thresholds[0].value, color: colorOf(gauge.startWithStatus) });
  }
  for (let i = 0; i < thresholds.length; i++) {
    const { value, status } = thresholds[i];
    if (value < min || value > max || (thresholds.length === 1 && value === max)) return undefined;
    const end = i + 1 < thresholds.length ? thresholds[i + 1].value : max;
    ranges.push({ start: value, end, color: colorOf(status) });
  }
  return ranges;
}
