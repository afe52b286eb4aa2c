/**
 * The one entry to ECharts: registers only the charts, components and
 * renderer that our charts use, so the bundle carries no more of it. Only
 * modules loaded by screens with charts may import this file, which keeps
 * ECharts out of the login screen's initial bundle.
 */
import { use } from 'echarts/core';
import { BarChart, LineChart } from 'echarts/charts';
import { GridComponent, LegendComponent, MarkLineComponent } from 'echarts/components';
import { SVGRenderer } from 'echarts/renderers';
import type { BarSeriesOption, LineSeriesOption } from 'echarts/charts';
import type {
  GridComponentOption,
  LegendComponentOption,
  MarkLineComponentOption,
} from 'echarts/components';
import type { ComposeOption } from 'echarts/core';

use([LineChart, BarChart, GridComponent, LegendComponent, MarkLineComponent, SVGRenderer]);

/** The renderer every chart is drawn with (see bench/primitives.ts for the figures behind it). */
export const CHART_RENDERER_NAME = 'svg' as const;

export type ChartOption = ComposeOption<
  | LineSeriesOption
  | BarSeriesOption
  | GridComponentOption
  | LegendComponentOption
  | MarkLineComponentOption
>;
export type { LineSeriesOption, BarSeriesOption };
export { init, getInstanceByDom, graphic, format } from 'echarts/core';
export type { ECharts, EChartsCoreOption } from 'echarts/core';
