/**
 * Where the history chart's target label goes. The chart is small and its
 * history zigzags around the target, so a label fixed above the target line
 * would often sit on the history's line. The label stays at the line's left
 * end, on the first of these that keeps it clear of the history: just above
 * the line, just below it, or in a gutter left of the plot (the plot moves
 * aside for it, wrapping a long label onto more lines). Plain functions of
 * the chart's pixels; GraphService measures the drawn chart and applies the
 * result.
 */
import type { PlotRect } from './chart-geometry';

/** The label's look, which the placement's arithmetic depends on. */
export const TARGET_LABEL_FONT_SIZE = 9;
export const TARGET_LABEL_FONT = `${TARGET_LABEL_FONT_SIZE}px sans-serif`;
/** One line of the label; set on the label so its box is known before it is drawn. */
export const TARGET_LABEL_LINE_HEIGHT = 11;
/** From the line's left end (and, above or below, from the line) to the label. */
export const TARGET_LABEL_DISTANCE = 5;
/** The history's markers: 6 px circles with a 1 px rim. */
export const HISTORY_MARKER_RADIUS = 4;
/** Half the history line's width, with a pixel to spare. */
const LINE_CLEARANCE = 1.5;
/** The most of the chart's width a gutter takes; a longer label wraps. */
const GUTTER_SHARE = 0.45;

export type TargetLabelPlacement =
  | { side: 'above' | 'below' }
  | {
      side: 'gutter';
      /** The label's text, one entry per line. */
      lines: string[];
      /** The plot's left edge, px from the chart's left edge. */
      plotLeft: number;
      /** Where the label's lines stand against the line: centred, or all below or above it near an edge. */
      align: 'middle' | 'top' | 'bottom';
    };

export interface TargetLabelScene {
  chart: { width: number; height: number };
  /** The plot area as drawn with the label above the line (no gutter). */
  plot: PlotRect;
  /** The target line's y, px. */
  targetY: number;
  /** The history's points in order, px; null where the history has a gap. */
  points: readonly (readonly [number, number] | null)[];
  text: string;
  /** The width of a text in the label's font, px. */
  measure: (text: string) => number;
}

/** The label's box beside the line's left end, above or below the line. */
export function besideLineBox(scene: TargetLabelScene, side: 'above' | 'below'): PlotRect {
  const height = TARGET_LABEL_LINE_HEIGHT;
  return {
    x: scene.plot.x + TARGET_LABEL_DISTANCE,
    y:
      side === 'above'
        ? scene.targetY - TARGET_LABEL_DISTANCE - height
        : scene.targetY + TARGET_LABEL_DISTANCE,
    width: scene.measure(scene.text),
    height,
  };
}

export function targetLabelPlacement(scene: TargetLabelScene): TargetLabelPlacement {
  for (const side of ['above', 'below'] as const) {
    const box = besideLineBox(scene, side);
    const fits =
      box.y >= 0 &&
      box.y + box.height <= scene.chart.height &&
      box.x + box.width <= scene.plot.x + scene.plot.width;
    if (fits && clearOf(box, scene.points)) return { side };
  }
  const lines = wrap(scene.text, scene.chart.width * GUTTER_SHARE, scene.measure);
  const width = Math.max(...lines.map(scene.measure));
  const height = lines.length * TARGET_LABEL_LINE_HEIGHT;
  const align =
    scene.targetY - height / 2 < 0
      ? 'top'
      : scene.targetY + height / 2 > scene.chart.height
        ? 'bottom'
        : 'middle';
  return {
    side: 'gutter',
    lines,
    plotLeft: Math.ceil(width + 2 * TARGET_LABEL_DISTANCE),
    align,
  };
}

/** No marker and no stretch of the line between two points comes into `box`. */
export function clearOf(box: PlotRect, points: TargetLabelScene['points']): boolean {
  for (let i = 0; i < points.length; i++) {
    const point = points[i];
    if (!point) continue;
    if (inside(point, grow(box, HISTORY_MARKER_RADIUS))) return false;
    const next = points[i + 1];
    if (next && crosses(point, next, grow(box, LINE_CLEARANCE))) return false;
  }
  return true;
}

/** Words onto lines no wider than `width` where they allow it; a longer word keeps a line of its own. */
export function wrap(text: string, width: number, measure: (text: string) => number): string[] {
  const lines: string[] = [];
  for (const word of text.split(/\s+/).filter(Boolean)) {
    const last = lines.length - 1;
    if (last >= 0 && measure(lines[last] + ' ' + word) <= width) lines[last] += ' ' + word;
    else lines.push(word);
  }
  return lines.length ? lines : [''];
}

const grow = (box: PlotRect, by: number): PlotRect => ({
  x: box.x - by,
  y: box.y - by,
  width: box.width + 2 * by,
  height: box.height + 2 * by,
});

const inside = ([x, y]: readonly [number, number], box: PlotRect): boolean =>
  x >= box.x && x <= box.x + box.width && y >= box.y && y <= box.y + box.height;

/** Whether the segment from `a` to `b` passes through `box` (Liang-Barsky clipping). */
function crosses(a: readonly [number, number], b: readonly [number, number], box: PlotRect) {
  const dx = b[0] - a[0];
  const dy = b[1] - a[1];
  let enter = 0;
  let leave = 1;
  const edges: [number, number][] = [
    [-dx, a[0] - box.x],
    [dx, box.x + box.width - a[0]],
    [-dy, a[1] - box.y],
    [dy, box.y + box.height - a[1]],
  ];
  for (const [p, q] of edges) {
    if (p === 0) {
      if (q < 0) return false;
      continue;
    }
    const t = q / p;
    if (p < 0) enter = Math.max(enter, t);
    else leave = Math.min(leave, t);
    if (enter > leave) return false;
  }
  return true;
}
