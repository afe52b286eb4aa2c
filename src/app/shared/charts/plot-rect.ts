/**
 * The one place that reads ECharts' internal model. ECharts has no public
 * call for the rectangle of a chart's plot area (its grid), yet the highlight
 * band, the tap rule and the note markers all measure from it. plot-rect.test.ts
 * draws a real chart, so an ECharts upgrade that moves this shape fails there
 * instead of misplacing the shapes without a word.
 */
import type { PlotRect } from './chart-geometry';
import type { ECharts } from './echarts-setup';

interface ModelShape {
  getModel?(): { getComponent?(type: string): unknown } | null;
}

const isRect = (value: unknown): value is PlotRect =>
  value !== null &&
  typeof value === 'object' &&
  (['x', 'y', 'width', 'height'] as const).every((key) =>
    Number.isFinite((value as Partial<PlotRect>)[key]),
  );

/**
 * The plot area of a drawn chart, in pixels from the chart's top left corner.
 * Throws when the chart is disposed or when ECharts no longer keeps the grid's
 * rectangle where this reads it.
 */
export function plotRect(chart: ECharts): PlotRect {
  if (chart.isDisposed()) throw new Error('The chart is disposed: it has no plot area');
  const model = (chart as unknown as ModelShape).getModel?.();
  const grid = model?.getComponent?.('grid') as
    { coordinateSystem?: { getRect?(): unknown } } | undefined;
  const rect = grid?.coordinateSystem?.getRect?.();
  if (!isRect(rect))
    throw new Error(
      'ECharts internals changed: getModel().getComponent("grid").coordinateSystem.getRect() ' +
        'gives no plot rectangle',
    );
  return { x: rect.x, y: rect.y, width: rect.width, height: rect.height };
}
