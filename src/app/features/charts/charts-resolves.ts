import { inject } from '@angular/core';
import { ActivatedRouteSnapshot, ResolveFn } from '@angular/router';
import { BackendService } from '../../core/http/backend.service';
import { handledFailure } from '../../core/navigation/handled-failure';
import { OfflineOffer } from '../../core/offline/offline-offer';
import { $localstorage } from '../../core/store/localstorage';
import { MenuService } from '../../core/navigation/menu.service';
import { Navigation, RouteName, RouteParams, isRouteName } from '../../core/navigation/navigation';
import { WORK_CENTRES, type WorkCentre } from '../../core/work-centres';
import { NO_CHARTS_VIEWS, readWeekMonthPair, type ChartsViews } from './charts-view-reader';

export const CHART_PREVIOUS_STATE = 'chartPreviousState';
export const INCORRECT_DATA = 'Incorrect data';
/** Where the charts screen returns when nothing better is known. */
export const DEFAULT_PREVIOUS: RouteName = 'app.ops-omc';

/** The parameters of the charts route as they travel and as they are stored. */
export type ChartsParams = {
  title: string;
  type: string;
  previous: RouteName;
  graphIndex: number;
  groupBy: string;
  additionalParams: RouteParams;
};

/** What an entry by address gets. */
export const CHARTS_PARAM_DEFAULTS: ChartsParams = {
  title: '',
  type: '',
  previous: DEFAULT_PREVIOUS,
  graphIndex: -1,
  groupBy: 'title',
  additionalParams: { titleIndex: 0, graphIndex: 0 },
};

const isRecord = (value: unknown): value is RouteParams =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

/**
 * What the screen takes from its parameters, read defensively: the title
 * (none for an empty one), the graph to start on (0 for anything that is no
 * position) and the parameters it hands back on its way back.
 */
export function readChartsEntry(params: RouteParams | undefined): {
  title: string | undefined;
  graphIndex: number;
  additionalParams: RouteParams;
} {
  const { title, graphIndex, additionalParams } = (params ?? {}) as Record<string, unknown>;
  const index = Number(graphIndex);
  return {
    title: typeof title === 'string' && title !== '' ? title : undefined,
    graphIndex: Number.isInteger(index) && index >= 0 ? index : 0,
    additionalParams: isRecord(additionalParams) ? additionalParams : {},
  };
}

const STORED_FIELDS = [
  'title',
  'type',
  'previous',
  'graphIndex',
  'groupBy',
  'additionalParams',
] as const satisfies readonly (keyof ChartsParams)[];

/** A view type as the backend names them: path segments of letters, digits, "-" and "_". */
const VIEW_TYPE = /^[A-Za-z0-9_-]+(?:\/[A-Za-z0-9_-]+)*$/;

const hasType = (params: Partial<ChartsParams>): boolean =>
  typeof params.type === 'string' && params.type !== '';

/**
 * A screen the charts screen may return to: a screen of the shell other than
 * itself. Returning to the charts route would loop (an empty restore goes
 * back at once), and the login screen is never a way back.
 */
export function isWayBack(centres: readonly WorkCentre[], name: unknown): name is RouteName {
  return isRouteName(centres, name) && name !== 'app.charts' && name !== 'login';
}

/**
 * The stored request, read defensively: a damaged or tampered record must
 * neither break the screen nor send the app somewhere it should not go. Text
 * that is not a JSON record reads as nothing stored, a `type` that is no view
 * type as no `type` (it ends up in the request's address), and a `previous`
 * that is no way back as none.
 */
export function readStoredRequest(
  store: $localstorage,
  centres: readonly WorkCentre[],
): Partial<ChartsParams> {
  const stored = store.getObject<ChartsParams>(CHART_PREVIOUS_STATE);
  return {
    ...stored,
    type: typeof stored.type === 'string' && VIEW_TYPE.test(stored.type) ? stored.type : undefined,
    previous: isWayBack(centres, stored.previous) ? stored.previous : undefined,
  };
}

/** The complete parameter record of an entry, as it is kept for a later entry by address. */
function storedForm(params: Partial<ChartsParams>): Partial<ChartsParams> {
  const record: Record<string, unknown> = {};
  for (const field of STORED_FIELDS) if (field in params) record[field] = params[field];
  return record as Partial<ChartsParams>;
}

/** The entry's parameters, or the stored request when the entry came without a `type`. */
function requestOf(entry: Partial<ChartsParams>, store: $localstorage): Partial<ChartsParams> {
  return hasType(entry) ? entry : readStoredRequest(store, inject(WORK_CENTRES));
}

/** The request's way back, else the entry's own, else the default. */
function wayBackOf(request: Partial<ChartsParams>, entry: Partial<ChartsParams>): RouteName {
  const centres = inject(WORK_CENTRES);
  if (isWayBack(centres, request.previous)) return request.previous;
  return isWayBack(centres, entry.previous) ? entry.previous : DEFAULT_PREVIOUS;
}

const entryParams = (route: ActivatedRouteSnapshot): Partial<ChartsParams> =>
  inject(Navigation).paramsFor(route) as Partial<ChartsParams>;

export const previousStateResolve: ResolveFn<RouteName> = (route: ActivatedRouteSnapshot) => {
  const entry = entryParams(route);
  return wayBackOf(requestOf(entry, inject($localstorage)), entry);
};

/**
 * The weekly and the monthly view of the entry's chart type. An entry
 * without a type (by address, after a reload) repeats the stored request;
 * with nothing stored it gives no views, and the screen goes back at once.
 */
export const chartsBackendDataResolve: ResolveFn<ChartsViews> = async (
  route: ActivatedRouteSnapshot,
) => {
  const store = inject($localstorage);
  const backend = inject(BackendService);
  const menu = inject(MenuService);
  const offline = inject(OfflineOffer);
  const entry = entryParams(route);
  const request = requestOf(entry, store);
  if (!hasType(request)) return NO_CHARTS_VIEWS;
  if (request === entry) store.setObject(CHART_PREVIOUS_STATE, storedForm(entry));
  else menu.selectMenu(wayBackOf(request, entry));

  const type = request.type as string;
  const views: unknown = await offline.resolve(
    'app.charts',
    request,
    () => backend.getWeekMonthGraphs(type),
    type,
  );
  // A refused pair ends the route change without a word to the user.
  let pair: ChartsViews | undefined;
  try {
    pair = readWeekMonthPair(views);
  } catch (failure) {
    throw handledFailure(failure);
  }
  if (!pair) throw handledFailure(new Error(INCORRECT_DATA));
  return pair;
};
