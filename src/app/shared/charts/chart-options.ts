/**
 * The configurations of the app's charts as plain ECharts options (the
 * gauge tiles' history chart has a file of its own, history-options.ts).
 * Nothing here touches the page or a chart instance, so the tests and the
 * benchmark call these functions directly; GraphService draws.
 */
import { dateFormatter, graphNumberFormatter, numberFormatter } from '../formatters/formatters';
import type { Contributor, Graph, MetricSeries } from '../models/dashboard-view';
import type { ChartOption, LineSeriesOption } from './echarts-setup';

export const AXIS_COLOR = '#E7E7E7';
export const HIGHLIGHT_COLOR = '#f2f2f2';
export const TARGET_LINE_COLOR = '#efefef';
/** Long dash, dot, dot. */
export const TARGET_LINE_DASH = [8, 3, 1, 3, 1, 3];
/** Room above the plot for the legend and the note markers. */
export const PLOT_TOP = 70;

/** What a builder needs to know beyond the data. */
export interface ChartContext {
  /** Phone layout: the device's screen is narrower than 768 px. */
  phone: boolean;
  /** False when the user asks for reduced motion. */
  animate: boolean;
  /** The stored value-label setting is "ENABLED". */
  showValues: boolean;
}

const SCHEDULE_PATTERNS: Readonly<Record<string, string>> = {
  HOURLY: 'HH',
  DAILY: 'DD-MMM',
  WEEKLY: 'DD-MMM-YYYY',
  MONTHLY: 'MMM-YYYY',
  YEARLY: 'MMM',
};

/** The x-axis date pattern of an update schedule, compared exactly. */
export function axisDatePattern(schedule: unknown): string {
  return typeof schedule === 'string' && Object.hasOwn(SCHEDULE_PATTERNS, schedule)
    ? SCHEDULE_PATTERNS[schedule]
    : 'YYYY-MM-DD';
}

/**
 * A point's y value, or null for a gap: absent, empty and unusable values
 * leave a gap in the line; 0 is a value.
 */
export function pointValue(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

/** Series identifier by which the charts screen finds a series again. */
export const serieId = (index: number): string => 'serie' + index;

/** A graph's series; a graph without any cannot be drawn. */
export function seriesOf(data: Graph): MetricSeries[] {
  const series = data?.metricSeries;
  if (!Array.isArray(series) || series.length === 0)
    throw new Error('A graph needs at least one series');
  return series;
}

/** One category per value of series 0, its date written by series 0's schedule. */
export function getXAxisData(data: Graph): string[] {
  const first = seriesOf(data)[0];
  const pattern = axisDatePattern(first.info?.updateSchedule);
  return (first.values ?? []).map((point) => dateFormatter(point?.date, pattern));
}

/**
 * The line series. Each is named by its identifier too: ECharts selects and
 * colours series by name, and two series of one graph may share a display
 * name, which would hide, show and colour them together. Whether a series
 * shows is the legend's selection (see `legendSelection`), not a series field.
 */
export function getYAxisData(data: Graph): LineSeriesOption[] {
  const series = seriesOf(data);
  return series.map((serie, i) => ({
    type: 'line',
    id: serieId(i),
    name: serieId(i),
    z: series.length - i,
    data: (serie.values ?? []).map((point) => pointValue(point?.value)),
  }));
}

/** Legend selection from the visibility flags: a missing flag shows the series. */
function legendSelection(count: number, visibility?: readonly boolean[]): Record<string, boolean> {
  const selected: Record<string, boolean> = {};
  for (let i = 0; i < count; i++) selected[serieId(i)] = visibility?.[i] ?? true;
  return selected;
}

function displayNames(data: Graph): Record<string, string> {
  const names: Record<string, string> = {};
  seriesOf(data).forEach((serie, i) => (names[serieId(i)] = String(serie.info?.name ?? '')));
  return names;
}

const axisLook = {
  axisLine: { lineStyle: { color: AXIS_COLOR } },
  axisTick: { lineStyle: { color: AXIS_COLOR } },
  splitLine: { lineStyle: { color: AXIS_COLOR } },
};

/** The dates under the plot; the room kept for the last one is worked out from this size. */
const DATE_LABEL_FONT_SIZE = 12;

function categoryAxis(categories: string[]) {
  return {
    type: 'category' as const,
    data: categories,
    axisLabel: { fontSize: DATE_LABEL_FONT_SIZE },
    ...axisLook,
  };
}

/**
 * The plot's place in a line chart. Each date sits centred under its
 * category, so the last one reaches half its width past the plot's right
 * end: the right margin keeps that half inside the chart. (The chart's own
 * label containment cannot be left to do it: it measures the labels before
 * it settles how many dates fit, and misses the last one when that choice
 * changes.) The outer bounds keep the dates' descenders off the bottom edge.
 */
function lineGrid(categories: string[]) {
  const longest = Math.max(0, ...categories.map((label) => label.length));
  // A generous glyph width: the digits and capitals of common sans fonts stay below it.
  const halfDate = Math.ceil((longest * 0.65 * DATE_LABEL_FONT_SIZE) / 2);
  return {
    top: PLOT_TOP,
    left: 8,
    right: Math.max(16, halfDate),
    bottom: 8,
    outerBounds: { left: 0, right: 0, top: 0, bottom: 6 },
  };
}

function valueAxisLook() {
  return {
    type: 'value' as const,
    name: '',
    axisLine: { show: true, lineStyle: { color: AXIS_COLOR } },
    axisTick: { show: true, lineStyle: { color: AXIS_COLOR } },
    splitLine: { show: true, lineStyle: { color: AXIS_COLOR } },
    // Alternate bands: every other band white.
    splitArea: { show: true, areaStyle: { color: ['rgba(0,0,0,0)', '#FFFFFF'] } },
  };
}

/** The y axis of the charts-screen chart: whole ticks, 15 apart for minutes. */
export function getYAxis(unit: unknown) {
  return {
    ...valueAxisLook(),
    minInterval: 1,
    ...(unit === 'MINUTES' ? { interval: 15 } : {}),
    axisLabel: { formatter: (value: number) => String(graphNumberFormatter(value, unit)) },
  };
}

function unitOf(data: Graph): string {
  const unit = seriesOf(data)[0].info?.unit;
  return typeof unit === 'string' && unit !== '' ? unit : 'VALUE';
}

/**
 * Value labels on the line series, shown by the stored setting and written
 * by numberFormatter, and hover effects off. A series whose labels are
 * explicitly switched on keeps them.
 */
export function showHideValueLabels<T extends ChartOption>(
  option: T,
  unit: string,
  show: boolean,
): T {
  const series = Array.isArray(option.series)
    ? option.series
    : option.series
      ? [option.series]
      : [];
  for (const serie of series as LineSeriesOption[]) {
    if (serie.type !== 'line') continue;
    serie.silent = true;
    serie.emphasis = { disabled: true };
    if ((serie.label as { show?: boolean } | undefined)?.show === true) continue;
    serie.label = {
      show,
      position: 'top',
      color: '#000000',
      fontWeight: 'bold',
      formatter: (params: { value?: unknown }) => String(numberFormatter(params.value, unit, 2)),
    };
  }
  return option;
}

/** The gallery line chart of the operations dashboard. */
export function graphConfig(data: Graph, ctx: ChartContext): ChartOption {
  const lines = getYAxisData(data);
  const names = displayNames(data);
  const categories = getXAxisData(data);
  const option: ChartOption = {
    animation: ctx.animate,
    grid: lineGrid(categories),
    legend: {
      show: lines.length > 1,
      top: ctx.phone ? 10 : 20,
      ...(ctx.phone ? { left: 0 } : { right: 7 }),
      itemWidth: 10,
      itemGap: ctx.phone ? 10 : 20,
      textStyle: { fontSize: 11, fontWeight: 'normal' },
      // Series cannot be hidden from the gallery's legend.
      selectedMode: false,
      formatter: (name: string) => names[name] ?? name,
    },
    xAxis: categoryAxis(categories),
    yAxis: {
      ...valueAxisLook(),
      axisLabel: { formatter: (value: number) => String(graphNumberFormatter(value)) },
    },
    series: lines.map((line) => ({
      ...line,
      lineStyle: { width: 2 },
      symbol: 'emptyCircle',
      symbolSize: 8,
      showSymbol: true,
      itemStyle: { borderWidth: 2 },
    })),
  };
  return showHideValueLabels(option, unitOf(data), ctx.showValues);
}

/** The line chart of the charts screen, with the hidden legend that shows and hides series. */
export function graphConfigWithLegend(
  data: Graph,
  visibility: readonly boolean[] | undefined,
  ctx: ChartContext,
): ChartOption {
  const lines = getYAxisData(data);
  const marker = ctx.phone
    ? { symbol: 'circle', symbolSize: 6, itemStyle: { borderWidth: 0 } }
    : { symbol: 'emptyCircle', symbolSize: 8, itemStyle: { borderWidth: 2 } };
  const categories = getXAxisData(data);
  const option: ChartOption = {
    animation: false,
    grid: lineGrid(categories),
    // Kept, though hidden, because series are shown and hidden through its selection.
    legend: {
      show: false,
      data: lines.map((line) => String(line.name)),
      selected: legendSelection(lines.length, visibility),
    },
    xAxis: categoryAxis(categories),
    yAxis: getYAxis(unitOf(data)),
    series: lines.map((line) => ({
      ...line,
      lineStyle: { width: 2 },
      showSymbol: true,
      ...marker,
    })),
  };
  return showHideValueLabels(option, unitOf(data), ctx.showValues);
}

/** "1.23k (45.6%)": the amount, and the share when it is not zero. */
export function barLabel(contributor: Partial<Contributor> | undefined): string {
  const amount = String(graphNumberFormatter(contributor?.amount, 'VALUE'));
  const percentage = contributor?.percentage;
  return percentage
    ? `${amount} (${String(graphNumberFormatter(percentage, 'PERCENTAGE'))})`
    : amount;
}

/** The horizontal bars of the contact drivers. */
export function barGraphConfig(
  data: { contributors: Contributor[] },
  ctx: Pick<ChartContext, 'animate'>,
): ChartOption {
  const contributors = data?.contributors;
  if (!Array.isArray(contributors)) throw new Error('A bar chart needs a list of contributors');
  return {
    animation: ctx.animate,
    grid: { top: 8, left: 8, right: 80, bottom: 8 },
    yAxis: {
      type: 'category',
      // First contributor at the top, as ranked.
      inverse: true,
      data: contributors.map((c) => String(c?.activity ?? '')),
      axisLabel: { interval: 0 },
      axisLine: { lineStyle: { color: AXIS_COLOR } },
      axisTick: { show: false },
    },
    xAxis: {
      type: 'value',
      min: 0,
      name: '',
      axisLine: { show: true, lineStyle: { color: AXIS_COLOR, width: 1 } },
      splitLine: { show: false },
    },
    series: [
      {
        type: 'bar',
        silent: true,
        emphasis: { disabled: true },
        colorBy: 'data',
        barMaxWidth: 15,
        itemStyle: { borderRadius: 5 },
        label: {
          show: true,
          position: 'right',
          color: '#000000',
          formatter: (params: { data?: unknown }) => barLabel(params.data as Contributor),
        },
        data: contributors.map((c) => ({
          value: pointValue(c?.amount) ?? 0,
          amount: c?.amount,
          percentage: c?.percentage,
        })),
      },
    ],
  };
}
