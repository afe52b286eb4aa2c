/**
 * The kinds of tab a work-centre dashboard has, in one table: for each, the
 * page that shows it, how its content is prepared from its view, what is
 * drawn for each of its items, and how the wall display moves through it.
 * The screen's template, its drawing queue and the wall rotation read the
 * table; a new kind is one entry here and its page.
 */
import type { Type } from '@angular/core';
import type { Contributor, DashboardView, Graph } from '../../shared/models/dashboard-view';
import type { GalleryChart } from '../../shared/charts/chart-elements';
import {
  BAR_GRAPH_TITLE,
  elementId,
  initializeGauges,
  isRecord,
  type DashboardGauge,
  type TabKey,
} from './dashboard-rules';
import { GaugeTabPage } from './gauge-tab-page';
import { GraphTabPage } from './graph-tab-page';
import type { Drawing, GaugeItem, GraphItem, TabItem } from './tab-items';

/** Each kind of tab, with the items its page shows. */
interface KindItems {
  gauges: GaugeItem;
  graphs: GraphItem;
}

export type TabKind = keyof KindItems;

/** Where a tab stands: the screen's prefix and the tab's key, which name its elements. */
export interface TabPlace {
  readonly prefix: string;
  readonly key: TabKey;
}

export interface TabKindEntry<Item extends TabItem> {
  /** The page of such a tab; its inputs are `tab`, `items` and `page` (TabPageInputs). */
  readonly page: Type<unknown>;
  /**
   * The tab's content list from its view (a missing view gives an empty one)
   * and its items, one per entry. The view is the screen's own copy.
   */
  prepare(
    view: Partial<DashboardView> | undefined,
    place: TabPlace,
  ): { content: unknown[]; items: Item[] };
  /** What is drawn for one item, in drawing order. */
  drawings(item: Item, place: TabPlace): readonly Drawing[];
  /** The wall display stops at each item (each graph of a gallery) rather than once at the tab. */
  readonly rotatesThroughItems: boolean;
}

const gauges: TabKindEntry<GaugeItem> = {
  page: GaugeTabPage,
  prepare(view, { prefix, key }) {
    const records: unknown = view?.gauges;
    const content = Array.isArray(records) ? initializeGauges(records) : [];
    const items = content.map((record, index): GaugeItem => {
      const gauge = record as DashboardGauge | null | undefined;
      const history: unknown = isRecord(gauge) ? gauge.history : undefined;
      return {
        key,
        index,
        gauge,
        gaugeId: elementId(prefix, 'gauge', index, key),
        historyId: elementId(prefix, 'history', index, key),
        history:
          Array.isArray(history) && history.length > 0
            ? { history, target: gauge?.historyTargetValue, label: gauge?.previous }
            : undefined,
      };
    });
    return { content, items };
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
    const records: unknown = view?.graphs;
    const content = Array.isArray(records) ? [...(records as unknown[])] : [];
    const groups: unknown = view?.topContributors;
    // The ranking is the first list of the first group.
    const group: unknown = Array.isArray(groups) ? groups[0] : undefined;
    const lists: unknown = isRecord(group) ? group['contributors'] : undefined;
    const ranking = Array.isArray(lists) ? (lists[0] as Contributor[] | undefined) : undefined;
    const items = content.map((record, index): GraphItem => {
      const title: unknown = isRecord(record) ? record['title'] : undefined;
      const chart: GalleryChart =
        title === BAR_GRAPH_TITLE
          ? { kind: 'bar', contributors: ranking }
          : { kind: 'line', graph: record as Graph };
      return { index, title, graphId: elementId(prefix, 'graph', index, key), chart };
    });
    return { content, items };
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
