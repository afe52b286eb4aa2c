import { ActivatedRouteSnapshot, BaseRouteReuseStrategy } from '@angular/router';

/**
 * No screen stays in memory once left, and a screen is never reused: every
 * entry to a screen route (a reload of the same address included) builds a new
 * screen and runs its start-up work. Only routes with children (the app shell)
 * stay while their child routes change.
 */
export class ScreenRebuildStrategy extends BaseRouteReuseStrategy {
  override shouldReuseRoute(
    future: ActivatedRouteSnapshot,
    current: ActivatedRouteSnapshot,
  ): boolean {
    if (future.routeConfig !== current.routeConfig) return false;
    return future.routeConfig === null || (future.routeConfig.children?.length ?? 0) > 0;
  }
}
