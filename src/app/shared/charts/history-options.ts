/**
 * The small history chart on the back of a gauge tile: its configuration, and
 * its dashed target line's label, which is placed clear of the history once
 * the chart is drawn and measured (see target-label.ts for where it may go).
 */
import type { HistoryEntry } from '../models/dashboard-view';
import {
  TARGET_LINE_COLOR,
  TARGET_LINE_DASH,
  pointValue,
  type ChartContext,
} from './chart-options';
import { format, type ChartOption, type ECharts } from './echarts-setup';
import { colorOf } from '../status-colors';
import { plotRect } from './plot-rect';
import {
  TARGET_LABEL_DISTANCE,
  TARGET_LABEL_FONT,
  TARGET_LABEL_FONT_SIZE,
  TARGET_LABEL_LINE_HEIGHT,
  targetLabelPlacement,
  type TargetLabelPlacement,
} from './target-label';

/** The history chart's plot area within its chart, px. */
export const HISTORY_GRID = { top: 12, left: 8, right: 8, bottom: 8 } as const;

/** The history chart's target line: where it lies, its label and the history's points. */
export interface HistoryTargetLine {
  /** The target, or null when it does not read as a number (no line then). */
  value: number | null;
  label: string;
  points: (number | null)[];
}

export function historyTargetLine(
  entries: HistoryEntry[],
  target: unknown,
  targetLabel: unknown,
): HistoryTargetLine {
  const list = Array.isArray(entries) ? entries : [];
  return {
    value: pointValue(target),
    label: targetLabel === undefined || targetLabel === null ? '' : String(targetLabel),
    points: list.map((entry) => pointValue(entry?.value)),
  };
}

/**
 * The target label's settings for one placement (see target-label.ts): at the
 * line's left end, above or below the line, or left of it in a gutter.
 */
export function targetLabelOption(placement: TargetLabelPlacement, label: string) {
  const common = {
    show: true,
    color: TARGET_LINE_COLOR,
    fontSize: TARGET_LABEL_FONT_SIZE,
    lineHeight: TARGET_LABEL_LINE_HEIGHT,
    distance: TARGET_LABEL_DISTANCE,
  };
  switch (placement.side) {
    case 'above':
    case 'below':
      return {
        ...common,
        position: placement.side === 'above' ? 'insideStartTop' : 'insideStartBottom',
        align: 'left',
        verticalAlign: placement.side === 'above' ? 'bottom' : 'top',
        formatter: () => label,
      } as const;
    case 'gutter': {
      const text = placement.lines.join('\n');
      return {
        ...common,
        position: 'start',
        align: 'right',
        verticalAlign: placement.align,
        formatter: () => text,
      } as const;
    }
  }
}

/** The small history chart on the back of a gauge tile, with its dashed target line. */
export function historyConfig(
  entries: HistoryEntry[],
  target: unknown,
  targetLabel: unknown,
  _ctx?: Partial<ChartContext>,
): ChartOption {
  const list = Array.isArray(entries) ? entries : [];
  const { value: targetValue, label } = historyTargetLine(list, target, targetLabel);
  return {
    animation: false,
    backgroundColor: 'transparent',
    grid: { ...HISTORY_GRID },
    xAxis: { type: 'category', show: false, data: list.map((_, i) => String(i)) },
    yAxis: {
      type: 'value',
      show: true,
      name: '',
      nameGap: 0,
      // The range follows the history and its target, not zero: a history of
      // values around 90 would otherwise be a flat line along the top.
      scale: true,
      axisLabel: { show: false, showMinLabel: false, showMaxLabel: false },
      splitLine: { show: false },
    },
    series: [
      {
        type: 'line',
        id: 'history',
        silent: true,
        emphasis: { disabled: true },
        z: 2,
        lineStyle: { width: 1, color: '#FFFFFF' },
        symbol: 'circle',
        symbolSize: 6,
        showSymbol: true,
        itemStyle: { color: '#094678', borderColor: TARGET_LINE_COLOR, borderWidth: 1 },
        data: list.map((entry) => {
          const color = colorOf(entry?.status);
          return { value: pointValue(entry?.value), ...(color ? { itemStyle: { color } } : {}) };
        }),
      },
      {
        // Invisible: it keeps the target inside the y range, so the line is always in the plot.
        type: 'line',
        id: 'target',
        silent: true,
        emphasis: { disabled: true },
        z: 3,
        symbol: 'none',
        showSymbol: false,
        lineStyle: { color: 'transparent' },
        data: list.map(() => targetValue),
        markLine: {
          silent: true,
          animation: false,
          symbol: ['none', 'none'],
          z: 3,
          lineStyle: { color: TARGET_LINE_COLOR, type: TARGET_LINE_DASH, width: 1 },
          // Above the line until placeTargetLabel has measured where the history runs.
          label: targetLabelOption({ side: 'above' }, label),
          data: targetValue === null ? [] : [{ yAxis: targetValue }],
        },
      },
    ],
  };
}

/**
 * Puts a drawn history chart's target label where the history's line is not,
 * measured on the chart at its present size. The label is laid out above the
 * line first, where the plot is widest; `laidOutAbove` says it already is (a
 * chart just drawn from historyConfig), which spares that step.
 */
export function placeTargetLabel(
  chart: ECharts,
  target: HistoryTargetLine,
  laidOutAbove: boolean,
): void {
  if (target.value === null || target.label === '' || chart.isDisposed()) return;
  const apply = (placement: TargetLabelPlacement, plotLeft: number) =>
    chart.setOption({
      grid: { left: plotLeft },
      series: [{ id: 'target', markLine: { label: targetLabelOption(placement, target.label) } }],
    });
  if (!laidOutAbove) apply({ side: 'above' }, HISTORY_GRID.left);
  const pixel = (x: number, y: number) =>
    chart.convertToPixel({ gridIndex: 0 }, [x, y]) as unknown as [number, number];
  const placement = targetLabelPlacement({
    chart: { width: chart.getWidth(), height: chart.getHeight() },
    plot: plotRect(chart),
    targetY: pixel(0, target.value)[1],
    points: target.points.map((value, i) => (value === null ? null : pixel(i, value))),
    text: target.label,
    measure: (text) => format.getTextRect(text, TARGET_LABEL_FONT).width,
  });
  if (placement.side === 'above') return;
  apply(placement, placement.side === 'gutter' ? placement.plotLeft : HISTORY_GRID.left);
}
