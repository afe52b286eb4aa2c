/**
 * What the charts screen lays over its chart: the highlight band, the note
 * markers, and what a tap on the chart or on a marker stands for. Plain
 * functions of a charts-screen chart; the charts screen's family of the
 * chart service (screen-charts.ts) calls them.
 */
import type { Graph, Note } from '../models/dashboard-view';
import {
  categoryValueAt,
  type PlotBand,
  notePositions,
  plotBandRect,
  seriesWithValueAt,
  tapPosition,
} from './chart-geometry';
import {
  NOTE_MARKER_LIFT,
  createNoteLayer,
  drawNoteMarkers,
  ensureNoteMarkerStyle,
  moveNoteMarkers,
  type NoteMark,
} from './chart-notes';
import { highlightFill } from './chart-theme';
import { graphic, type ECharts } from './echarts-setup';
import { plotRect } from './plot-rect';

/** A charts-screen chart with what lies over it. */
export interface ScreenChart {
  chart: ECharts;
  element: HTMLElement;
  /** The graph drawn, and its category count. */
  graph: Graph;
  categories: number;
  noteLayer?: SVGSVGElement;
  /** The highlight band: a shape of its own on the chart's surface, and where it stands. */
  band?: { shape: InstanceType<typeof graphic.Rect>; at: PlotBand | undefined };
}

/** What a tap on a note marker reports to the charts screen. */
export interface NoteClickRecord {
  /** Element id of the chart. */
  chart: string;
  /** The note's index in the graph's `notes`, as the marker carries it (text). */
  index: string;
  /** x of the note's point within the chart, px. */
  left: number;
  /** The plot area's left offset within the chart, px. */
  offsetLeft: number;
  /** From the plot area's right end to the chart's right edge, px. */
  offsetRight: number;
}

/** The highlight band's shape, in the look `dark` or light. */
export function bandShape(dark: boolean): InstanceType<typeof graphic.Rect> {
  return new graphic.Rect({
    name: 'plotBand',
    silent: true,
    // Above the axis's grid and bands (z 0), below every line (z 1 and up).
    z: 0,
    z2: 1,
    style: { fill: highlightFill(dark) },
  });
}

/** Puts the band where it stands, from the chart's present layout; hides it off the axis. */
export function placeBand(entry: ScreenChart): void {
  if (!entry.band) return;
  const { shape, at } = entry.band;
  if (!at) {
    shape.attr('ignore', true);
    return;
  }
  const plot = plotRect(entry.chart);
  shape.attr({ ignore: false, name: at.id, shape: plotBandRect(at, plot, entry.categories) });
}

/**
 * A tap at `offsetX` on the chart: the position it selects, and how many
 * series have a value there (the position is reported once for each).
 */
export function tapAt(entry: ScreenChart, offsetX: number): { position: number; times: number } {
  if (entry.chart.isDisposed()) return { position: -1, times: 0 };
  const plot = plotRect(entry.chart);
  const position = tapPosition(categoryValueAt(offsetX, plot, entry.categories));
  return { position, times: seriesWithValueAt(entry.graph, position) };
}

/** Adds the note layer and its markers to a chart whose graph has placed notes. */
export function drawNotes(
  id: string,
  entry: ScreenChart,
  onTap: (record: NoteClickRecord) => void,
): void {
  const notes = notePositions(entry.graph);
  if (notes.length === 0) return;
  ensureNoteMarkerStyle(entry.element.ownerDocument);
  entry.noteLayer = createNoteLayer(entry.element);
  drawNoteMarkers(entry.noteLayer, id, noteMarks(entry), (target, event) => {
    // The tap belongs to the marker alone: neither the chart's own tap rule
    // nor the screen's "tap elsewhere closes the notes box" may see it.
    event.preventDefault();
    event.stopPropagation();
    if (!entry.chart.isDisposed()) onTap(noteRecord(entry, target));
  });
}

/** Moves the note markers to where the chart's present layout puts their points. */
export function placeNotes(id: string, entry: ScreenChart): void {
  if (entry.noteLayer) moveNoteMarkers(entry.noteLayer, id, noteMarks(entry));
}

function noteMarks(entry: ScreenChart): NoteMark[] {
  const plot = plotRect(entry.chart);
  const notes = entry.graph.notes;
  return notePositions(entry.graph).map(({ index, position }) => ({
    index,
    position,
    x: pointX(entry.chart, position),
    y: plot.y - NOTE_MARKER_LIFT,
    // Placed notes are single notes, never lists.
    title: String((notes[index] as Note).title ?? ''),
  }));
}

function noteRecord(entry: ScreenChart, target: Element): NoteClickRecord {
  const plot = plotRect(entry.chart);
  const position = Number(target.getAttribute('position'));
  return {
    chart: target.getAttribute('chart') ?? '',
    index: target.getAttribute('index') ?? '',
    left: pointX(entry.chart, position),
    offsetLeft: plot.x,
    offsetRight: entry.chart.getWidth() - (plot.x + plot.width),
  };
}

/** x of category `position` within the chart: its x in the plot plus the plot's left offset. */
function pointX(chart: ECharts, position: number): number {
  const x: unknown = chart.convertToPixel({ xAxisIndex: 0 }, position);
  return typeof x === 'number' ? x : Number(x);
}
