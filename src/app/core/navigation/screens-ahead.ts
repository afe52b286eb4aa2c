import { Injectable, Type, inject } from '@angular/core';
import {
  ActivatedRouteSnapshot,
  ChildrenOutletContexts,
  NavigationCancel,
  NavigationEnd,
  NavigationError,
  NavigationSkipped,
  OutletContext,
  ResolveStart,
  RouteReuseStrategy,
  Router,
} from '@angular/router';
import type { RouteData } from './navigation';
import { Navigation } from './navigation';
import { ScreenOutlet } from './screen-outlet';

/**
 * While a route change waits for its views, builds the screens it will
 * activate that are flagged `buildAhead` (the signed-in shell, the
 * dashboards), each out of sight in the outlet it will show in: whatever
 * does not depend on the answers is ready when they land. The router then
 * activates those screens as built; a change that fails or is given up
 * throws them away, and with them whatever they had started.
 */
@Injectable({ providedIn: 'root' })
export class ScreensAhead {
  private readonly router = inject(Router);
  private readonly reuse = inject(RouteReuseStrategy);
  private readonly rootContexts = inject(ChildrenOutletContexts);
  private readonly navigation = inject(Navigation);
  /** The change being built for, and the outlets that hold what was built. */
  private building: { id: number; outlets: ScreenOutlet[] } | undefined;

  constructor() {
    this.router.events.subscribe((event) => {
      if (event instanceof ResolveStart) {
        this.discard();
        // A page load's first screen is built by the router as it activates it.
        if (this.router.navigated) void this.build(event.id, event.state.root);
      } else if (event instanceof NavigationEnd) {
        // The activation took what it wanted; anything left was not for it.
        this.discard();
      } else if (
        event instanceof NavigationCancel ||
        event instanceof NavigationError ||
        event instanceof NavigationSkipped
      ) {
        this.discard();
      }
    });
  }

  private discard(): void {
    const outlets = this.building?.outlets ?? [];
    this.building = undefined;
    for (const outlet of outlets) outlet.discardAhead();
  }

  /** Goes down the target state as the router will activate it, building from the first new screen on. */
  private async build(id: number, root: ActivatedRouteSnapshot): Promise<void> {
    const building = { id, outlets: [] as ScreenOutlet[] };
    this.building = building;
    let current: ActivatedRouteSnapshot | null = this.router.routerState.snapshot.root;
    let future: ActivatedRouteSnapshot | null = root;
    let outlet: ScreenOutlet | undefined;
    let contexts: ChildrenOutletContexts | null = this.rootContexts;
    while (future) {
      const kept: boolean = current !== null && this.reuse.shouldReuseRoute(future, current);
      if (future.routeConfig?.loadComponent || future.routeConfig?.component) {
        if (kept) {
          // This screen stays: the next one is built in its outlet.
          const context: OutletContext | null | undefined = contexts?.getContext('primary');
          contexts = context?.children ?? null;
          const inner = contexts?.getContext('primary')?.outlet;
          outlet = inner instanceof ScreenOutlet ? inner : undefined;
        } else {
          if (!outlet) {
            const here = contexts?.getContext('primary')?.outlet;
            outlet = here instanceof ScreenOutlet ? here : undefined;
          }
          // The route's own flag: its screen's children inherit its data, not its being built ahead.
          if (!outlet || !(future.routeConfig?.data as RouteData | undefined)?.buildAhead) return;
          const component = await componentOf(future);
          // Views that came meanwhile go first (a build started now would hold them up): once
          // in, the router activates what was built and builds the rest itself.
          await answersFirst();
          if (this.building !== building || !component) return;
          outlet.buildAhead(component, this.inputsOf(future));
          building.outlets.push(outlet);
          outlet = outlet.outletAhead();
          contexts = null;
        }
      }
      future = future.firstChild;
      current = kept ? (current?.firstChild ?? null) : null;
    }
  }

  /** What a screen gets before its views: the parameters of its entry. */
  private inputsOf(route: ActivatedRouteSnapshot): Record<string, unknown> {
    return route.routeConfig?.resolve?.['params']
      ? { params: this.navigation.paramsFor(route) }
      : {};
  }
}

/** After the tasks already waiting, answers that have come among them. */
const answersFirst = () => new Promise<void>((resolve) => setTimeout(resolve));

async function componentOf(route: ActivatedRouteSnapshot): Promise<Type<unknown> | undefined> {
  const config = route.routeConfig;
  if (config?.component) return config.component;
  try {
    const loaded = await config?.loadComponent?.();
    const type =
      loaded && typeof loaded === 'object' && 'default' in loaded ? loaded.default : loaded;
    return typeof type === 'function' ? (type as Type<unknown>) : undefined;
  } catch {
    // The router's own load reports it.
    return undefined;
  }
}
