/*
 * Prepares the charts route before it opens: one resolver finds the route to go back to, the other
 * loads the week and month views. Both take the request from the navigation's parameters and fall
 * back to the stored copy when these carry no `type`. Only the data resolver writes that copy, and
 * only from parameters that have a type, so neither resolver depends on the other running first.
 */
import { inject } from '@angular/core';
import { ActivatedRouteSnapshot, ResolveFn } from '@angular/router';
import type { DashboardView } from '../models/dashboard-view';
import { BackendService } from '../services/backend.service';
import { $localstorage } from '../services/localstorage';
import { MenuService } from '../services/menu.service';
import { Navigation, RouteName, RouteParams, isRouteName } from '../services/navigation';

export const CHART_PREVIOUS_STATE = 'chartPreviousState';
export const INCORRECT_DATA = 'Incorrect data';

/** The parameters of the charts route as they travel and as they are stored. */
export interface ChartsParams {
  title: string;
  type: string;
  previous: RouteName;
  graphIndex: number;
  groupBy: string;
  additionalParams: RouteParams;
}

const hasType = (params: Partial<ChartsParams>): boolean =>
  typeof params.type === 'string' && params.type !== '';

/**
 * The stored request, read defensively: a damaged or tampered record must
 * neither break the screen nor send the app to a route it does not have.
 */
function storedRequest(store: $localstorage): Partial<ChartsParams> {
  const stored = store.getObject<ChartsParams>(CHART_PREVIOUS_STATE);
  const previous = stored.previous;
  // An unknown route name becomes undefined here, so callers can fall back with a plain `??`.
  return { ...stored, previous: isRouteName(previous) ? previous : undefined };
}

export const previousStateResolve: ResolveFn<RouteName> = (route: ActivatedRouteSnapshot) => {
  const entry = inject(Navigation).paramsFor(route) as unknown as ChartsParams;
  const params = hasType(entry) ? entry : storedRequest(inject($localstorage));
  const previous = params.previous;
  // A stored request may lack a valid `previous` while the parameters still carry one, hence the
  // second look at `entry` before the default.
  return isRouteName(previous)
    ? previous
    : isRouteName(entry.previous)
      ? entry.previous
      : 'app.ops-omc';
};

export const chartsBackendDataResolve: ResolveFn<DashboardView[]> = async (
  route: ActivatedRouteSnapshot,
) => {
  const store = inject($localstorage);
  const backend = inject(BackendService);
  const menu = inject(MenuService);
  let params = inject(Navigation).paramsFor(route) as unknown as Partial<ChartsParams>;
  if (!hasType(params)) {
    params = storedRequest(store);
    // With no type in the parameters or the store there is nothing to ask the backend for, so the
    // screen opens with an empty list.
    if (!hasType(params)) return [];
    menu.selectMenu(params.previous ?? 'app.ops-omc');
  } else {
    store.setObject(CHART_PREVIOUS_STATE, params);
  }
  // The type is a non-empty string by now: both branches above have passed `hasType`.
  const views: unknown = await backend.getWeekMonthGraphs(params.type as string);
  if (!isWeekMonthPair(views)) throw new Error(INCORRECT_DATA);
  return views;
};

function isWeekMonthPair(views: unknown): views is DashboardView[] {
  return (
    Array.isArray(views) &&
    views.length === 2 &&
    views.every((view: unknown) => {
      // Thrown, not answered with false: `[null, view]` fails with this TypeError, while a pair
      // with an empty `graphs` list fails with `INCORRECT_DATA`.
      if (view === null || typeof view !== 'object') throw new TypeError('A view is not a record');
      const graphs = (view as { graphs?: unknown }).graphs;
      return Array.isArray(graphs) && graphs.length > 0;
    })
  );
}
