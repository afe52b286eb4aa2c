import type { Signal } from '@angular/core';
import type { GalleryChart, HistoryChart } from '../../shared/charts/chart-elements';
import type { DashboardTab, TabKey } from './dashboard-rules';
import type { GaugeReading } from './view-readers';

/** One gauge tile of a gauge tab. */
export interface GaugeItem {
  readonly key: TabKey;
  readonly index: number;
  /** The gauge as its tile shows and draws it. */
  readonly reading: GaugeReading;
  readonly gaugeId: string;
  readonly historyId: string;
  /** The back's history chart; none for a gauge without history, which has no back. */
  readonly history: HistoryChart | undefined;
}

/** One slide of the graph gallery. */
export interface GraphItem {
  readonly index: number;
  /** The record's title, as received when it is text. */
  readonly title: string | undefined;
  readonly graphId: string;
  readonly chart: GalleryChart;
}

export type TabItem = GaugeItem | GraphItem;

/** One drawing of an item, with the line the debug log gets when it fails. */
export interface Drawing {
  /** The element id drawn into. */
  readonly id: string;
  /** A chart, which needs the charting code (a gauge does not). */
  readonly charts: boolean;
  readonly failure: string;
}

/** What a tab's page needs of the dashboard it lies on. */
export interface DashboardPage {
  readonly wallMode: Signal<boolean>;
  /** The tile backs are laid out (after the first frame). */
  readonly renderAll: Signal<boolean>;
  /** The graph on the gallery's current slide, the only one not inert. */
  readonly graphInView: Signal<number>;
  isEmptyTab(key: TabKey): boolean;
  isFlipped(key: TabKey, index: number): boolean;
  /** A tile asks to show its back (true) or its front (false). */
  turnTile(key: TabKey, index: number, back: boolean): void;
  isExpenable(index: number): boolean;
  goToCharts(): void;
  /** The graph gallery's page is laid out: its gallery can be built in these elements. */
  graphGalleryLaidOut(gallery: HTMLElement, pagination: HTMLElement): void;
}

/** The inputs of every tab page. */
export interface TabPageInputs<Item extends TabItem> {
  tab: DashboardTab;
  items: readonly Item[];
  page: DashboardPage;
}
