import { inject } from '@angular/core';
import {
  ActivatedRouteSnapshot,
  CanActivateChildFn,
  CanActivateFn,
  ResolveFn,
  Router,
  Routes,
} from '@angular/router';
import {
  CHARTS_PARAM_DEFAULTS,
  chartsBackendDataResolve,
  previousStateResolve,
} from './features/charts/charts-resolves';
import { APP_INFO } from './core/app-info';
import { BackendService } from './core/http/backend.service';
import { OfflineOffer } from './core/offline/offline-offer';
import type { KeptScreen } from './core/offline/kept-views';
import { Navigation, RouteData, RouteParams, fetchComponent } from './core/navigation/navigation';
import { wallCentreGuard } from './core/wall/wall-display';
import { SignedOut } from './core/session/signed-out';
import { deviceOffersResolve } from './features/settings/settings-resolves';

/** The parameters of an entry (defaults of the route, with what the navigation passed). */
const paramsResolve: ResolveFn<RouteParams> = (route: ActivatedRouteSnapshot) =>
  inject(Navigation).paramsFor(route);

/** After a sign-out, Back or an address leads to the login screen, not into the app. */
const notSignedOut: CanActivateFn = () =>
  inject(SignedOut).value ? inject(Router).parseUrl('/login') : true;

/**
 * The router fetches a screen's code only once all its resolves are done;
 * this asks for it (and for its parents') as the resolves start, so the code
 * arrives while the views are on their way.
 */
export const fetchCodeAhead: CanActivateChildFn = (route) => {
  for (let at: ActivatedRouteSnapshot | null = route; at; at = at.parent) {
    fetchComponent(at.routeConfig);
  }
  return true;
};

const dashboardParams = { titleIndex: 0, graphIndex: 0 };

/** A dashboard's views: the backend's, or the kept ones when the user took the offline offer. */
const dashboardViews =
  (screen: KeptScreen, fetch: (backend: BackendService) => Promise<unknown>): ResolveFn<unknown> =>
  (route: ActivatedRouteSnapshot) => {
    const backend = inject(BackendService);
    return inject(OfflineOffer).resolve(screen, inject(Navigation).paramsFor(route), () =>
      fetch(backend),
    );
  };

/**
 * Screens are lazily loaded. Every resolve runs again on every entry, reloads
 * included, and every entry builds its screen anew (see ScreenRebuildStrategy).
 */
export const routes: Routes = [
  {
    path: 'login',
    loadComponent: () => import('./features/login/login.ctrl').then((m) => m.LoginCtrl),
    data: { name: 'login' } satisfies RouteData,
    // The start page's title is the app's name of this build.
    title: () => inject(APP_INFO).AppName,
  },
  {
    path: 'app',
    loadComponent: () => import('./features/shell/app.ctrl').then((m) => m.AppCtrl),
    data: { buildAhead: true } satisfies RouteData,
    canActivate: [notSignedOut],
    canActivateChild: [fetchCodeAhead],
    children: [
      {
        path: 'ops/omc',
        loadComponent: () =>
          import('./features/dashboard/omc-dashboard.ctrl').then((m) => m.OMCDashboardCtrl),
        data: {
          name: 'app.ops-omc',
          params: dashboardParams,
          autorefresh: true,
          buildAhead: true,
        } satisfies RouteData,
        resolve: {
          params: paramsResolve,
          backendData: dashboardViews('app.ops-omc', (backend) => backend.getOMCDashboardData()),
        },
        canActivate: [wallCentreGuard],
        runGuardsAndResolvers: 'always',
      },
      {
        path: 'ops/sat',
        loadComponent: () =>
          import('./features/dashboard/sat-dashboard.ctrl').then((m) => m.SATDashboardCtrl),
        data: {
          name: 'app.ops-sat',
          params: dashboardParams,
          autorefresh: true,
          buildAhead: true,
        } satisfies RouteData,
        resolve: {
          params: paramsResolve,
          backendData: dashboardViews('app.ops-sat', (backend) => backend.getSATDashboardData()),
        },
        canActivate: [wallCentreGuard],
        runGuardsAndResolvers: 'always',
      },
      {
        path: 'settings',
        loadComponent: () =>
          import('./features/settings/settings.ctrl').then((m) => m.SettingsCtrl),
        data: { name: 'app.settings' } satisfies RouteData,
        resolve: {
          params: paramsResolve,
          backendData: () => inject(BackendService).getUserProfile(),
          offers: deviceOffersResolve,
        },
        runGuardsAndResolvers: 'always',
      },
      {
        path: 'charts',
        loadComponent: () => import('./features/charts/charts.ctrl').then((m) => m.ChartsCtrl),
        data: {
          name: 'app.charts',
          params: { ...CHARTS_PARAM_DEFAULTS },
        } satisfies RouteData,
        resolve: {
          params: paramsResolve,
          previousState: previousStateResolve,
          backendData: chartsBackendDataResolve,
        },
        runGuardsAndResolvers: 'always',
      },
    ],
  },
  { path: '**', redirectTo: 'login' },
];
