import { inject, type Provider } from '@angular/core';
import {
  ActivatedRouteSnapshot,
  CanActivateChildFn,
  CanActivateFn,
  ROUTES,
  ResolveFn,
  Route,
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
import { Navigation, RouteData, RouteParams, fetchComponent } from './core/navigation/navigation';
import { wallCentreGuard } from './core/wall/wall-display';
import { SignedOut } from './core/session/signed-out';
import { deviceOffersResolve } from './features/settings/settings-resolves';
import { WORK_CENTRES, type WorkCentre, type WorkCentreRoute } from './core/work-centres';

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
  (screen: WorkCentreRoute): ResolveFn<unknown> =>
  (route: ActivatedRouteSnapshot) => {
    const backend = inject(BackendService);
    return inject(OfflineOffer).resolve(screen, inject(Navigation).paramsFor(route), () =>
      backend.getDashboardData(screen),
    );
  };

/**
 * The work centres whose screens carry names of their own; any other centre
 * shows on the shared screen, on its entry of the work centres' table.
 */
const NAMED_SCREENS: Readonly<Record<string, Route['loadComponent']>> = {
  OMC: () => import('./features/dashboard/omc-dashboard.ctrl').then((m) => m.OMCDashboardCtrl),
  SAT: () => import('./features/dashboard/sat-dashboard.ctrl').then((m) => m.SATDashboardCtrl),
};
const sharedScreen = () =>
  import('./features/dashboard/work-centre.ctrl').then((m) => m.WorkCentreCtrl);

/** A work centre's dashboard route, from its entry of the work centres' table. */
function centreRoute(centre: WorkCentre): Route {
  return {
    path: centre.path,
    loadComponent: Object.hasOwn(NAMED_SCREENS, centre.prefix)
      ? NAMED_SCREENS[centre.prefix]
      : sharedScreen,
    data: {
      name: centre.route,
      params: dashboardParams,
      autorefresh: true,
      buildAhead: true,
    } satisfies RouteData,
    resolve: { params: paramsResolve, backendData: dashboardViews(centre.route) },
    canActivate: [wallCentreGuard],
    runGuardsAndResolvers: 'always',
  };
}

/**
 * Screens are lazily loaded. Every resolve runs again on every entry, reloads
 * included, and every entry builds its screen anew (see ScreenRebuildStrategy).
 */
export function appRoutes(centres: readonly WorkCentre[]): Routes {
  return [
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
        ...centres.map(centreRoute),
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
}

/** The route table, built from the work centres' table the app is given. */
export function provideAppRoutes(): Provider {
  return { provide: ROUTES, multi: true, useFactory: () => appRoutes(inject(WORK_CENTRES)) };
}
