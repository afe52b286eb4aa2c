/**
 * What the work-centre dashboards decide without Angular: their tabs and where
 * each tab's content comes from, the gauge models with their reference line,
 * which gallery graphs open the charts screen and the element ids that the
 * drawing services draw into. What each kind of tab makes of its view, and
 * draws, is the table of tab-kinds.ts.
 */
import type { RouteName, RouteParams } from '../../core/navigation/navigation';
import type { TabKey, WorkCentre } from '../../core/work-centres';

export type { DashboardTab, TabKey } from '../../core/work-centres';

/**
 * Everything by which one work centre's dashboard differs from another's:
 * its entry in the work centres' table (its prefix, which starts the header
 * title and every element id; its route, where the charts screen leads back
 * to; its tabs; its views, whose places give the positions in `backendData`).
 */
export type DashboardConfig = WorkCentre;

export const HEADER_TITLE_SUFFIX = ' - OPS Dashbaord';

/** The gallery graph drawn as a bar chart of the top contributors; it has no history. */
export const BAR_GRAPH_TITLE = 'Breakdown Of Contact Drivers';

/**
 * Gallery graph → the view type whose weekly and monthly history the charts
 * screen shows. Keyed by the graph's title with every blank turned into `^`,
 * compared exactly.
 */
export const graphServiceMapper: Readonly<Record<string, string>> = Object.freeze({
  'Order^Issue^In-Volume': 'ops/omc/order-issue-in-volume',
  'OMC^Auto^Resolvers^-^pre+post^ExMgr': 'ops/omc/auto-resolvers-pre-post',
  'End^Of^Day^Existing^Volume': 'ops/omc/end-of-day-existing-volume',
  'Manual^Resolution^Actual': 'ops/omc/manual-resolution-actual',
  'New^Work^Instances^In-Volume': 'ops/omc/new-work-instances-in-volume',
  'Auto^Clear': 'ops/omc/auto-clear',
  'Unique^Work^Items^In-Volume': 'ops/omc/unique-work-items-in-volume',
  'Install^Not^Posted^EOD': 'ops/omc/install-not-posted-eod',
});

/** The lookup key of a graph title: each blank character becomes one `^`. */
export function lookupKey(title: string | undefined): string {
  // A record handed on as received may still hold anything in its title.
  return typeof title === 'string' ? title.replace(/\s/g, '^') : '';
}

/** The chart type of a gallery graph, or undefined when the graph has no history. */
export function chartTypeOf(title: string | undefined): string | undefined {
  const key = lookupKey(title);
  // Own keys only: a title such as "constructor" must not find Object's members.
  return Object.hasOwn(graphServiceMapper, key) ? graphServiceMapper[key] : undefined;
}

/** The view at `position` of the resolved views, as received. */
export function viewAt(views: readonly unknown[], position: number | undefined): unknown {
  return position === undefined ? undefined : views[position];
}

/** The id of a drawing element: prefix, kind word, position, "-" and tab key (OMCgauge0-SLA). */
export function elementId(
  prefix: string,
  kind: 'gauge' | 'history' | 'graph',
  index: number,
  key: TabKey,
): string {
  return `${prefix}${kind}${index}-${key}`;
}

/** A start position from a route parameter: a whole number within 0..count-1, else 0. */
export function startIndex(param: unknown, count: number): number {
  const index = typeof param === 'number' ? param : Number(param);
  if (!Number.isInteger(index) || index < 0 || count <= 0) return 0;
  return Math.min(index, count - 1);
}

/** The tab that a key pressed on title `from` of `count` moves to, as on any tab list; none for other keys. */
export function tabKeyTarget(key: string, from: number, count: number): number | undefined {
  const moves: Record<string, number> = {
    ArrowRight: from + 1,
    ArrowLeft: from - 1,
    Home: 0,
    End: count - 1,
  };
  const target = Object.hasOwn(moves, key) ? moves[key] : undefined;
  return target !== undefined && target >= 0 && target < count ? target : undefined;
}

/** The parameters of the charts route for a gallery graph, or undefined when it has no history. */
export function chartsParams(
  graph: { readonly title?: string } | undefined,
  previous: RouteName,
  titleIndex: number,
  graphIndex: number,
): RouteParams | undefined {
  const title = graph?.title;
  const type = chartTypeOf(title);
  if (type === undefined) return undefined;
  // `groupBy` is left to the route's default.
  return {
    title,
    type,
    graphIndex: -1,
    previous,
    additionalParams: { titleIndex, graphIndex },
  };
}
