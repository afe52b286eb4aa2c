/**
 * The work centres, one entry each: everything by which one centre's part of
 * the app differs from another's. The route table, the menu, the backend's
 * requests, the offline store, the wall display and the dashboards all read
 * this table (through `WORK_CENTRES`), so a new centre is one entry here and
 * its sample views in the catalogue.
 */
import { InjectionToken } from '@angular/core';

/** A dashboard tab's key: it picks the tab's kind and ends its element ids (OMCgauge0-SLA). */
export type TabKey = 'SLA' | 'GRAPHS' | 'KPI' | 'EM';

export interface DashboardTab {
  /** As received; the title strip shows it in capitals. */
  readonly title: string;
  readonly key: TabKey;
}

/** One view a centre's route asks for. */
export interface WorkCentreView {
  /** The view type: the request is `/dashboard/views?viewType=` and this. */
  readonly type: string;
  /** The tab that shows it. */
  readonly tab: TabKey;
  /**
   * Only the sample catalogue has it: the backend is not asked for it. Such
   * views come after every other, so that the others keep their positions.
   */
  readonly sampleOnly?: boolean;
}

/** A centre's route name: "app." and its screen (app.ops-omc). */
export type WorkCentreRoute = `app.${string}`;

export interface WorkCentre {
  /** "OMC": the header title, every element id and the wall's stored choice start with it. */
  readonly prefix: string;
  readonly route: WorkCentreRoute;
  /** Its address under /app. */
  readonly path: string;
  /** Its views in the order they are asked for; a view's place here is its position in the route's data. */
  readonly views: readonly WorkCentreView[];
  /** Its tabs, in their order on screen. */
  readonly tabs: readonly DashboardTab[];
  /** It can be the wall display's centre (the first such is the wall's default). */
  readonly wall: boolean;
  /** The offline store keeps the last views it showed, for the offer of them without a network. */
  readonly kept: boolean;
  /** The label of its row in the left menu, under "OPS Dashboard". */
  readonly menu: string;
}

export const WORK_CENTRE_TABLE: readonly WorkCentre[] = Object.freeze([
  {
    prefix: 'OMC',
    route: 'app.ops-omc',
    path: 'ops/omc',
    views: [
      { type: 'ops/omc', tab: 'GRAPHS' },
      { type: 'ops/omc/slas-mtd', tab: 'SLA' },
      { type: 'ops/omc/kpis-mtd', tab: 'KPI' },
      { type: 'ops/omc/em-contact-mtd', tab: 'EM', sampleOnly: true },
    ],
    tabs: [
      { title: 'SLAS', key: 'SLA' },
      { title: 'ExMgr Summary', key: 'GRAPHS' },
      { title: 'KPIS', key: 'KPI' },
      { title: 'EM & CONTACT', key: 'EM' },
    ],
    wall: true,
    kept: true,
    menu: 'OMC',
  },
  {
    prefix: 'SAT',
    route: 'app.ops-sat',
    path: 'ops/sat',
    views: [
      { type: 'ops/sat/slas-mtd', tab: 'SLA' },
      { type: 'ops/sat/kpis-mtd', tab: 'KPI' },
    ],
    tabs: [
      { title: 'SLAS', key: 'SLA' },
      { title: 'KPIS', key: 'KPI' },
    ],
    wall: true,
    kept: true,
    menu: 'SAT',
  },
] satisfies WorkCentre[]);

/** The table the app runs with; a test provides its own. */
export const WORK_CENTRES = new InjectionToken<readonly WorkCentre[]>('WORK_CENTRES', {
  providedIn: 'root',
  factory: () => WORK_CENTRE_TABLE,
});

export function centreOfRoute(
  centres: readonly WorkCentre[],
  route: unknown,
): WorkCentre | undefined {
  return centres.find((centre) => centre.route === route);
}

/** The view types a centre's route asks for, in order: in sample mode its sample-only ones too. */
export function requestedViews(centre: WorkCentre, sample: boolean): string[] {
  return centre.views.filter((view) => sample || !view.sampleOnly).map((view) => view.type);
}

/** Where the view of tab `key` lies in the route's data; undefined when no view feeds it. */
export function viewPosition(centre: WorkCentre, key: TabKey): number | undefined {
  const position = centre.views.findIndex((view) => view.tab === key);
  return position < 0 ? undefined : position;
}

/** The centre whose route asks for `viewType`. */
export function centreOfViewType(
  centres: readonly WorkCentre[],
  viewType: string,
): WorkCentre | undefined {
  return centres.find((centre) => centre.views.some((view) => view.type === viewType));
}

/** The centres the wall display can show; the first is its default. */
export const wallCentres = (centres: readonly WorkCentre[]): readonly WorkCentre[] =>
  centres.filter((centre) => centre.wall);
