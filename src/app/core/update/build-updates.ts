import {
  EnvironmentInjector,
  Injectable,
  InjectionToken,
  createEnvironmentInjector,
  inject,
} from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { SwUpdate, provideServiceWorker } from '@angular/service-worker';
import { WallDisplay } from '../wall/wall-display';

export const WORKER_SCRIPT = 'ngsw-worker.js';

/** Loads the page anew; the wall display takes a new build so. */
export const RELOAD_PAGE = new InjectionToken<() => void>('reload the page', {
  providedIn: 'root',
  factory: () => () => globalThis.location.reload(),
});

/**
 * Which build the browser runs. The service worker opens every start on the newest build
 * it holds in full, and fetches a newer one in the background of the run that finds it:
 * that run keeps its own files (its lazy chunks belong to it), the next start opens the new
 * build. The wall display never starts again, so each of its refreshes that succeeds asks
 * for a newer build, and once one is held in full the page is loaded anew on it.
 */
@Injectable()
export class BuildUpdates {
  private readonly updates = inject(SwUpdate);
  private readonly wall = inject(WallDisplay);
  private readonly reloadPage = inject(RELOAD_PAGE);
  private newBuildHeld = false;
  private asking = false;

  constructor() {
    if (!this.updates.isEnabled) return;
    this.updates.versionUpdates.subscribe((event) => {
      if (event.type === 'VERSION_READY') this.newBuildHeld = true;
    });
    inject(Router).events.subscribe((event) => {
      if (event instanceof NavigationEnd && this.wall.showing()) void this.afterWallRefresh();
    });
  }

  private async afterWallRefresh(): Promise<void> {
    if (!this.newBuildHeld && !this.asking) {
      this.asking = true;
      // No answer or a broken manifest is no new build: the wall goes on as it is.
      this.newBuildHeld = await this.updates.checkForUpdate().catch(() => false);
      this.asking = false;
    }
    if (this.newBuildHeld && this.wall.showing()) this.reloadPage();
  }
}

/**
 * Registers the worker and follows its builds. The worker's client side lives in an
 * injector of its own under the app's, made when this code arrives.
 */
export function startBuildUpdates(parent: EnvironmentInjector): BuildUpdates {
  const injector = createEnvironmentInjector(
    [provideServiceWorker(WORKER_SCRIPT), BuildUpdates],
    parent,
    'build updates',
  );
  // A registration that fails (a private window, storage refused) leaves the app as it is.
  navigator.serviceWorker.register(WORKER_SCRIPT).catch(() => undefined);
  return injector.get(BuildUpdates);
}
