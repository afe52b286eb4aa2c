/**
 * The colour parts of each chart kind for the light or the dark look, laid
 * over a chart's configuration: at drawing time in the dark look, and over
 * every live chart when the look changes, so a switch keeps each chart's
 * state (hidden series, the highlight band) instead of drawing it anew.
 * The light values are the charts' own (see chart-options.ts) and the kit's
 * defaults; the series colours and the status colours are never touched.
 */
import { AXIS_COLOR, HIGHLIGHT_COLOR, serieId } from './chart-options';
import type { ChartOption } from './echarts-setup';
import { DARK_PALETTE } from './theme-palette';

export type ThemedChartKind = 'gallery' | 'legend' | 'bar' | 'history';

/** ECharts' own colour of axis and legend texts, which the light look keeps. */
const KIT_TEXT_COLOR = '#54555a';

interface Look {
  line: string;
  text: string;
  valueLabel: string;
  band: string;
  /** The alternate bands of the value axis. */
  stripe: string;
}

const LIGHT: Look = {
  line: AXIS_COLOR,
  text: KIT_TEXT_COLOR,
  valueLabel: '#000000',
  band: HIGHLIGHT_COLOR,
  stripe: '#FFFFFF',
};

const DARK: Look = {
  line: DARK_PALETTE.line,
  text: DARK_PALETTE.muted,
  valueLabel: DARK_PALETTE.text,
  band: DARK_PALETTE.highlight,
  stripe: DARK_PALETTE.surface,
};

const look = (dark: boolean): Look => (dark ? DARK : LIGHT);

/** The highlight band's fill on the charts screen. */
export const highlightFill = (dark: boolean): string => look(dark).band;

/**
 * The options that recolour a chart of `kind` with `seriesCount` line series.
 * The history chart sits on the tile's dark back in both looks: nothing changes.
 */
export function chartThemeOption(
  kind: ThemedChartKind,
  dark: boolean,
  seriesCount: number,
): ChartOption {
  const { line, text, valueLabel, stripe } = look(dark);
  const axis = {
    axisLine: { lineStyle: { color: line } },
    axisTick: { lineStyle: { color: line } },
    splitLine: { lineStyle: { color: line } },
    axisLabel: { color: text },
  };
  switch (kind) {
    case 'gallery':
    case 'legend':
      return {
        ...(kind === 'gallery' ? { legend: { textStyle: { color: text } } } : {}),
        xAxis: axis,
        yAxis: { ...axis, splitArea: { areaStyle: { color: ['rgba(0,0,0,0)', stripe] } } },
        series: Array.from({ length: seriesCount }, (_, i) => ({
          id: serieId(i),
          label: { color: valueLabel },
        })),
      };
    case 'bar':
      return {
        yAxis: { axisLine: { lineStyle: { color: line } }, axisLabel: { color: text } },
        xAxis: { axisLine: { lineStyle: { color: line } }, axisLabel: { color: text } },
        series: [{ label: { color: valueLabel } }],
      };
    case 'history':
      return {};
  }
}
