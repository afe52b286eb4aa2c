/**
 * The kinds of tab a work-centre dashboard has, in one table: for each, the
 * page that shows it, how its content is prepared from its view, what is
 * drawn for each of its items, and how the wall display moves through it.
 * The screen's template, its drawing queue and the wall rotation read the
 * table; a new kind is one entry here and its page.
 */
import type { Type } from '@angular/core';
import type { GalleryChart } from '../../shared/charts/chart-elements';
import type { Graph } from '../../shared/models/dashboard-view';
import { BAR_GRAPH_TITLE, elementId, type TabKey } from './dashboard-rules';
import { GaugeTabPage } from './gauge-tab-page';
import { GraphTabPage } from './graph-tab-page';
import type { Drawing, GaugeItem, GraphItem, TabItem } from './tab-items';
import { readGaugeView, readGraphView, type DashboardGauge } from './view-readers';

/** Each kind of tab, with the items its page shows. */
interface KindItems {
  gauges: GaugeItem;
  graphs: GraphItem;
}

export type TabKind = keyof KindItems;

/** What a tab holds: gauge models, or graph records; nothing where its view held no record. */
export type TabContent = DashboardGauge | Graph | undefined;

/** Where a tab stands: the screen's prefix and the tab's key, which name its elements. */
export interface TabPlace {
  readonly prefix: string;
  readonly key: TabKey;
}

export interface TabKindEntry<Item extends TabItem> {
  /** The page of such a tab; its inputs are `tab`, `items` and `page` (TabPageInputs). */
  readonly page: Type<unknown>;
  /**
   * The tab's content list and its items, one per entry, from its view as
   * received (the screen's own copy), which the kind's reader reads
   * (view-readers.ts): a missing view gives an empty tab.
   */
  prepare(view: unknown, place: TabPlace): { content: TabContent[]; items: Item[] };
  /** What is drawn for one item, in drawing order. */
  drawings(item: Item, place: TabPlace): readonly Drawing[];
  /** The wall display stops at each item (each graph of a gallery) rather than once at the tab. */
  readonly rotatesThroughItems: boolean;
}

const gauges: TabKindEntry<GaugeItem> = {
  page: GaugeTabPage,
  prepare(view, { prefix, key }) {
    const readings = readGaugeView(view).gauges;
    const items = readings.map((reading, index): GaugeItem => ({
      key,
      index,
      reading,
      gaugeId: elementId(prefix, 'gauge', index, key),
      historyId: elementId(prefix, 'history', index, key),
      history: reading.history && {
        history: reading.history,
        target: reading.gauge?.historyTargetValue,
        label: reading.previous,
      },
    }));
    return { content: readings.map((reading) => reading.gauge), items };
  },
  drawings: (item, { prefix, key }) => [
    { id: item.gaugeId, charts: false, failure: 'error in ' + item.gaugeId },
    ...(item.history
      ? [
          {
            id: item.historyId,
            charts: true,
            // With a blank between the prefix and the kind word, as the log has always read.
            failure: `error in ${prefix} history${item.index}-${key}`,
          },
        ]
      : []),
  ],
  rotatesThroughItems: false,
};

const graphs: TabKindEntry<GraphItem> = {
  page: GraphTabPage,
  prepare(view, { prefix, key }) {
    const { graphs: readings, ranking } = readGraphView(view);
    const items = readings.map(({ graph, title }, index): GraphItem => {
      const chart: GalleryChart =
        title === BAR_GRAPH_TITLE
          ? { kind: 'bar', contributors: ranking }
          : // A slot that holds no graph record fails to draw, and is logged.
            { kind: 'line', graph: graph as Graph };
      return { index, title, graphId: elementId(prefix, 'graph', index, key), chart };
    });
    return { content: readings.map((reading) => reading.graph), items };
  },
  drawings: (item) => [
    { id: item.graphId, charts: true, failure: 'error drawing graph ' + item.graphId },
  ],
  rotatesThroughItems: true,
};

export const TAB_KINDS: { readonly [K in TabKind]: TabKindEntry<KindItems[K]> } = {
  gauges,
  graphs,
};

/** The kind of each tab key. */
export const KIND_OF_TAB: Readonly<Record<TabKey, TabKind>> = Object.freeze({
  SLA: 'gauges',
  KPI: 'gauges',
  EM: 'gauges',
  GRAPHS: 'graphs',
});

/** The entry of a tab key's kind, for code that treats every kind alike. */
export function kindOfTab(key: TabKey): TabKindEntry<TabItem> {
  return TAB_KINDS[KIND_OF_TAB[key]] as TabKindEntry<TabItem>;
}
