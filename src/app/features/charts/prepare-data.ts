/**
 * Turns the weekly and monthly views into the charts screen's slides: series
 * are grouped into graphs by their graph name, each graph keeps the distinct
 * legend names of its series, and notes travel with the graph that receives a
 * source graph's first series.
 */
import type { Graph, MetricSeries, NoteEntry } from '../../shared/models/dashboard-view';
import { isRecord, type ChartsView } from './charts-view-reader';

/** The one graph into which the pre- and post-ExMgr series are gathered. */
export const PRE_POST_GRAPH_NAME = 'OMC Auto Resolvers - pre+post ExMgr';

/** A graph as the charts screen draws it: one graph name, its series and notes. */
export interface PreparedGraph extends Graph {
  title: string;
  metricSeries: MetricSeries[];
  notes: NoteEntry[];
}

export interface Slide {
  /** The view's title ("Weekly", "Monthly"). */
  title: string;
  /** One graph per name of `graphNames` of the slide, in that order. */
  graphs: PreparedGraph[];
}

export interface GraphLegends {
  legends: string[];
}

export interface PreparedData {
  data: Slide[];
  /** Per slide, the distinct graph names in the order first met. */
  graphNames: string[][];
  /** Per slide, each graph name's distinct legend names in the order first met. */
  graphData: Map<string, GraphLegends>[];
}

const listOf = <T>(value: unknown): T[] => (Array.isArray(value) ? (value as T[]) : []);

function seriesName(series: MetricSeries): string {
  const name: unknown = series?.info?.name;
  return typeof name === 'string' ? name : name === undefined || name === null ? '' : String(name);
}

/**
 * "ExMgr" somewhere after the first character marks a pre or post series; a
 * name that merely starts with it is a graph of its own.
 */
function isPrePost(name: string): boolean {
  return name.toLowerCase().indexOf('exmgr') > 0;
}

export function getGraphName(series: MetricSeries): string {
  const name = seriesName(series);
  return isPrePost(name) ? PRE_POST_GRAPH_NAME : name;
}

/** A pre or post series is told apart by the text after its last "-" ("pre ExMgr"). */
export function getLegendName(series: MetricSeries): string {
  const name = seriesName(series);
  if (!isPrePost(name) || !(name.indexOf('-') > 0)) return name;
  return name.slice(name.lastIndexOf('-') + 1).trim();
}

function prepareSlide(view: ChartsView): {
  slide: Slide;
  names: string[];
  legends: Map<string, GraphLegends>;
} {
  const sources = view.graphs;
  const names: string[] = [];
  const legends = new Map<string, GraphLegends>();
  for (const source of sources) {
    for (const series of source.series) {
      const graphName = getGraphName(series);
      let entry = legends.get(graphName);
      if (!entry) {
        names.push(graphName);
        entry = { legends: [] };
        legends.set(graphName, entry);
      }
      const legend = getLegendName(series);
      if (!entry.legends.includes(legend)) entry.legends.push(legend);
    }
  }

  const graphs = new Map<string, PreparedGraph>(
    names.map((title) => [title, { title, metricSeries: [], notes: [] }]),
  );
  for (const source of sources) {
    source.series.forEach((series, i) => {
      const target = graphs.get(getGraphName(series));
      if (!target) return;
      target.metricSeries.push(series);
      if (i === 0) target.notes.push(...source.notes);
    });
  }
  const title = view.title;
  return { slide: { title, graphs: names.map((name) => graphs.get(name)!) }, names, legends };
}

/** One slide per view, in the views' order. */
export function prepareData(views: readonly ChartsView[]): PreparedData {
  const prepared: PreparedData = { data: [], graphNames: [], graphData: [] };
  for (const view of views) {
    const { slide, names, legends } = prepareSlide(view);
    prepared.data.push(slide);
    prepared.graphNames.push(names);
    prepared.graphData.push(legends);
  }
  return prepared;
}

/** A value counts when it is there at all: 0 does, an absent, null or empty one does not. */
export function hasValue(point: unknown): boolean {
  if (!isRecord(point)) return false;
  const value = point['value'];
  return value !== undefined && value !== null && value !== '';
}

/**
 * The last position the highlight may reach: the last position with a value
 * in the last series that has any value (0 when none has).
 */
export function maxIndexWithData(graph: Graph | undefined): number {
  let max = 0;
  for (const series of graph?.metricSeries ?? []) {
    listOf<unknown>(series.values).forEach((point, position) => {
      if (hasValue(point)) max = position;
    });
  }
  return max;
}
