import { viewPosition } from '../../core/work-centres';
import { viewAt, type DashboardConfig, type DashboardTab, type TabKey } from './dashboard-rules';
import { KIND_OF_TAB, kindOfTab, type TabContent, type TabKindEntry } from './tab-kinds';
import type { Drawing, TabItem } from './tab-items';

/** Every tab key's content list: gauge models, or graph records. */
export type TabsContent = Record<TabKey, TabContent[]>;

/** One tab as the screen shows and draws it. */
export interface TabModel {
  readonly tab: DashboardTab;
  readonly kind: TabKindEntry<TabItem>;
  readonly items: readonly TabItem[];
  /** Per item, what is drawn for it, in order. */
  readonly drawings: readonly (readonly Drawing[])[];
}

/** The screen's own copy of what its route resolved; the resolved data never changes. */
export interface DashboardModel {
  /** Under every key, the screen's tabs' or an empty list. */
  readonly tabsContent: TabsContent;
  /** The screen's tabs, in order. */
  readonly tabs: readonly TabModel[];
}

/**
 * The tabs from the resolved views, each prepared by its kind. The views are
 * copied first, so nothing the screen later does to its lists reaches them.
 * A missing view, or one without the list its tab reads, gives an empty tab.
 */
export function prepareDashboard(backendData: unknown, config: DashboardConfig): DashboardModel {
  const views: unknown[] = Array.isArray(backendData) ? structuredClone(backendData) : [];
  const tabsContent = {} as TabsContent;
  for (const key of Object.keys(KIND_OF_TAB) as TabKey[]) tabsContent[key] = [];
  const tabs = config.tabs.map((tab): TabModel => {
    const kind = kindOfTab(tab.key);
    const place = { prefix: config.prefix, key: tab.key };
    const { content, items } = kind.prepare(viewAt(views, viewPosition(config, tab.key)), place);
    tabsContent[tab.key] = content;
    return { tab, kind, items, drawings: items.map((item) => kind.drawings(item, place)) };
  });
  return { tabsContent, tabs };
}
