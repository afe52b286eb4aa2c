import { DOCUMENT } from '@angular/common';
import { ErrorHandler, Injectable, inject } from '@angular/core';
import {
  ActivatedRouteSnapshot,
  NavigationEnd,
  NavigationError,
  Route,
  Router,
  RouterFeatures,
  ViewTransitionInfo,
  withNavigationErrorHandler,
  withRouterConfig,
  withViewTransitions,
} from '@angular/router';
import { isHandledFailure } from './handled-failure';
import {
  WORK_CENTRES,
  centreOfRoute,
  type WorkCentre,
  type WorkCentreRoute,
} from '../work-centres';
import { whenIdle } from '../../shared/ui/when-idle';

/** The routes other than the work centres' (work-centres.ts), and their addresses. */
export const ROUTE_ADDRESSES = {
  login: '/login',
  'app.settings': '/app/settings',
  'app.charts': '/app/charts',
} as const;

export type RouteName = keyof typeof ROUTE_ADDRESSES | WorkCentreRoute;
export type RouteParams = Record<string, unknown>;

/** The address of route `name`, or undefined for a name that is no route. */
export function routeAddress(centres: readonly WorkCentre[], name: unknown): string | undefined {
  if (typeof name !== 'string') return undefined;
  if (Object.hasOwn(ROUTE_ADDRESSES, name))
    return ROUTE_ADDRESSES[name as keyof typeof ROUTE_ADDRESSES];
  const centre = centreOfRoute(centres, name);
  return centre && '/app/' + centre.path;
}

export const isRouteName = (centres: readonly WorkCentre[], name: unknown): name is RouteName =>
  routeAddress(centres, name) !== undefined;

/** How a screen change looks; a plain swap in a browser, a slide on a device. */
export type NavigationDirection = 'forward' | 'back' | 'root';

export interface RouteData {
  name?: RouteName;
  /** Defaults of the parameters that travel outside the address. */
  params?: RouteParams;
  autorefresh?: boolean;
  /** The screen is built while its route's views are on their way (see ScreensAhead). */
  buildAhead?: boolean;
}

interface NavigationState {
  routeParams: RouteParams;
  /** Which page load issued the parameters: state restored from an earlier load is ignored. */
  pageLoad: string;
  direction: NavigationDirection;
}

const PAGE_LOAD = Math.random().toString(36).slice(2);

/**
 * Moves between screens by route name. Parameters that are not part of the
 * address travel in the navigation's state; an entry by address (a typed
 * address, a page reload) gets the route's defaults. Each route remembers the
 * parameters of its last entry so that a reload repeats them.
 */
@Injectable({ providedIn: 'root' })
export class Navigation {
  private readonly router = inject(Router);
  private readonly centres = inject(WORK_CENTRES);
  private readonly lastEntryParams = new Map<string, RouteParams>();
  private readonly askedWhenIdle = new Set<RouteName>();
  /** Parameters of the entry being resolved; they count once the entry has completed. */
  private resolving: { name: RouteName; params: RouteParams } | null = null;

  constructor() {
    this.router.events.subscribe((event) => {
      if (event instanceof NavigationEnd && this.resolving) {
        this.lastEntryParams.set(this.resolving.name, this.resolving.params);
        this.resolving = null;
      }
    });
  }

  /** Resolves true when the screen changed, false when the change was abandoned. */
  go(
    name: RouteName,
    params: RouteParams = {},
    direction: NavigationDirection = 'forward',
  ): Promise<boolean> {
    const state: NavigationState = { routeParams: params, pageLoad: PAGE_LOAD, direction };
    // A root screen replaces the history entry, so going back never returns to
    // the screen it replaced (the login screen after a sign-in).
    return this.settle(
      this.router.navigateByUrl(this.addressOf(name), { state, replaceUrl: direction === 'root' }),
    );
  }

  /**
   * As `go` (a root change), and when `name` is the screen on show already,
   * builds it anew with `params` rather than leaving it as it is.
   */
  open(name: RouteName, params: RouteParams = {}): Promise<boolean> {
    const state: NavigationState = { routeParams: params, pageLoad: PAGE_LOAD, direction: 'root' };
    return this.settle(
      this.router.navigateByUrl(this.addressOf(name), { state, onSameUrlNavigation: 'reload' }),
    );
  }

  /**
   * Asks for the code of a screen and of the shells around it before the
   * move there (at the sign-in tap, for the screen a sign-in opens), so that
   * it is in hand, or on its way, when the move comes. `idle`: once per
   * screen, when the browser next has nothing to do (someone typing their
   * sign-in gives it seconds of that).
   */
  fetchCode(name: RouteName, when: 'now' | 'idle' = 'now'): void {
    if (when === 'idle') {
      if (this.askedWhenIdle.has(name)) return;
      this.askedWhenIdle.add(name);
      whenIdle(() => this.fetchCode(name));
      return;
    }
    let routes: readonly Route[] | undefined = this.router.config;
    let rest = this.addressOf(name).slice(1);
    while (routes && rest) {
      const route: Route | undefined = routes.find(
        ({ path }) => path && (rest === path || rest.startsWith(path + '/')),
      );
      if (!route) return;
      fetchComponent(route);
      rest = rest.slice(route.path!.length + 1);
      routes = route.children;
    }
  }

  /** The address of route `name`; the login screen's for a name that is no route. */
  addressOf(name: RouteName): string {
    return routeAddress(this.centres, name) ?? ROUTE_ADDRESSES.login;
  }

  isRoute(name: unknown): name is RouteName {
    return isRouteName(this.centres, name);
  }

  /** Runs the current route again: its resolves with its last parameters, and a new screen. */
  reload(): Promise<boolean> {
    const leaf = deepestChild(this.router.routerState.snapshot.root);
    const name = (leaf.data as RouteData).name;
    const params = (name && this.lastEntryParams.get(name)) || {};
    const state: NavigationState = { routeParams: params, pageLoad: PAGE_LOAD, direction: 'root' };
    return this.settle(
      this.router.navigateByUrl(this.router.url, { state, onSameUrlNavigation: 'reload' }),
    );
  }

  /** The name of the route on screen, or undefined before the first screen. */
  currentRouteName(): RouteName | undefined {
    return (deepestChild(this.router.routerState.snapshot.root).data as RouteData).name;
  }

  currentRouteData(): RouteData {
    return deepestChild(this.router.routerState.snapshot.root).data as RouteData;
  }

  /** The direction of the change in progress, for the screen's entering look. */
  currentDirection(): NavigationDirection {
    const state = this.passedState();
    return state?.direction ?? 'root';
  }

  /**
   * The parameters of the entry being resolved: the route's defaults with what
   * the navigation call passed on top. Resolves call this.
   */
  paramsFor(route: ActivatedRouteSnapshot): RouteParams {
    const data = route.data as RouteData;
    const state = this.passedState();
    const passed = isRecord(state?.routeParams) ? state.routeParams : {};
    const params = { ...(data.params ?? {}), ...passed };
    if (data.name) this.resolving = { name: data.name, params };
    return params;
  }

  /** The state the navigation call of this page load passed; none for an entry by address. */
  private passedState(): Partial<NavigationState> | undefined {
    const state = this.router.currentNavigation()?.extras.state as
      Partial<NavigationState> | undefined;
    return state?.pageLoad === PAGE_LOAD ? state : undefined;
  }

  private async settle(navigation: Promise<boolean>): Promise<boolean> {
    try {
      return await navigation;
    } catch {
      // The change did not happen (see navigationFailed); the app stays where it was.
      return false;
    }
  }
}

/**
 * A route change that fails is abandoned: its promise answers false, whoever
 * started it (the app, an address, the browser's Back), and the router hands
 * the failure here rather than to the application's error handler. A resolve
 * that failed has been dealt with where it failed (an alert, or a refusal
 * without a word), so it is no error; any other failure is one.
 */
export function withFailedChangesAbandoned(): RouterFeatures[] {
  return [
    withRouterConfig({ resolveNavigationPromiseOnError: true }),
    withNavigationErrorHandler(navigationFailed),
  ];
}

function navigationFailed(failure: NavigationError): void {
  if (!isHandledFailure(failure.error)) inject(ErrorHandler).handleError(failure.error);
}

/**
 * Starts loading a lazily loaded route's screen. The router's own load later
 * finds the module in hand; a failed fetch is left to that load to report.
 */
export function fetchComponent(route: Route | null | undefined): void {
  const code = route?.loadComponent?.();
  if (code instanceof Promise) void code.catch(() => undefined);
}

export function deepestChild(route: ActivatedRouteSnapshot): ActivatedRouteSnapshot {
  let leaf = route;
  while (leaf.firstChild) leaf = leaf.firstChild;
  return leaf;
}

const isRecord = (value: unknown): value is RouteParams =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

/** Marks the page for the look of the screen change under way (see styles.scss). */
export const TRANSITION_CLASS: Record<NavigationDirection, string> = {
  forward: 'screen-forward',
  back: 'screen-back',
  root: 'screen-enter',
};

/**
 * Screen changes on a phone: the content area slides forward into the charts
 * screen and back out of it, and a root change (after sign-in, from the menu)
 * comes in without a slide. Installed on a phone only; under reduced motion
 * and on a reload of the same screen, the screens swap plainly. The change is animated from
 * snapshots of the old and the new screen (the View Transitions API), so every
 * entry still builds its screen anew.
 */
export function withScreenTransitions(): RouterFeatures {
  return withViewTransitions({
    skipInitialTransition: true,
    onViewTransitionCreated: screenTransition,
  });
}

function screenTransition({ transition, from, to }: ViewTransitionInfo): void {
  const document = inject(DOCUMENT);
  const reducedMotion = document.defaultView?.matchMedia(
    '(prefers-reduced-motion: reduce)',
  ).matches;
  const sameScreen = deepestChild(from).routeConfig === deepestChild(to).routeConfig;
  if (reducedMotion || sameScreen) {
    transition.skipTransition();
    return;
  }
  const look = TRANSITION_CLASS[inject(Navigation).currentDirection()];
  const root = document.documentElement;
  root.classList.add(look);
  void transition.finished.finally(() => root.classList.remove(look));
}
