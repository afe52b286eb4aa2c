/**
 * Where things go on the charts screen's chart, in category units and chart
 * pixels: the position a tap selects, the highlight band and the note
 * positions. Plain functions of the graph and the plot rectangle; GraphService
 * measures the chart and places the shapes.
 */
import type { Graph } from '../models/dashboard-view';
import { pointValue, seriesOf } from './chart-options';

/** The plot area of a chart, in pixels from the chart's top left corner. */
export interface PlotRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The highlight band of the charts screen: one category wide, named "plotBand" + position. */
export interface PlotBand {
  id: string;
  /** From position - 0.5 to position + 0.5, in category units. */
  from: number;
  to: number;
}

export function plotBandAt(position: number, count: number): PlotBand | undefined {
  if (!Number.isInteger(position) || position < 0 || position >= count) return undefined;
  return { id: 'plotBand' + position, from: position - 0.5, to: position + 0.5 };
}

/**
 * The band's rectangle in chart pixels: the whole plot height across the
 * band's categories (category i's band spans the plot width / count around i).
 */
export function plotBandRect(band: PlotBand, plot: PlotRect, count: number): PlotRect {
  const step = count > 0 ? plot.width / count : 0;
  return {
    x: plot.x + (band.from + 0.5) * step,
    y: plot.y,
    width: (band.to - band.from) * step,
    height: plot.height,
  };
}

/**
 * The position a tap selects from the x-axis value under it (category i lies
 * at i): the magnitude's whole part, plus one when its fraction is above one half.
 */
export function tapPosition(xValue: number): number {
  const magnitude = Math.abs(xValue);
  const whole = Math.floor(magnitude);
  return magnitude - whole > 0.5 ? whole + 1 : whole;
}

/** The x-axis value under pixel x of a plot of `count` bands starting at `plot.x`, `plot.width` wide. */
export function categoryValueAt(
  x: number,
  plot: Pick<PlotRect, 'x' | 'width'>,
  count: number,
): number {
  if (count <= 0 || plot.width <= 0) return 0;
  return (x - plot.x) / (plot.width / count) - 0.5;
}

/** How many series have a y value at `position`: the tap is reported once for each. */
export function seriesWithValueAt(data: Graph, position: number): number {
  return seriesOf(data).filter((serie) => pointValue(serie.values?.[position]?.value) !== null)
    .length;
}

/**
 * Where each note goes: the position of the first point, through the series
 * in order and their values in order, whose date text equals the note's date
 * exactly. Notes without a match, and grouped entries (lists), get none.
 */
export function notePositions(data: Graph): { index: number; position: number }[] {
  const notes = Array.isArray(data?.notes) ? data.notes : [];
  const series = Array.isArray(data?.metricSeries) ? data.metricSeries : [];
  const placed: { index: number; position: number }[] = [];
  notes.forEach((note, index) => {
    if (Array.isArray(note) || typeof note?.date !== 'string') return;
    for (const serie of series) {
      const position = (serie.values ?? []).findIndex((point) => point?.date === note.date);
      if (position >= 0) {
        placed.push({ index, position });
        return;
      }
    }
  });
  return placed;
}
