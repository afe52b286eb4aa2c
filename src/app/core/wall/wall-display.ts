import {
  DestroyRef,
  Injectable,
  computed,
  effect,
  inject,
  signal,
  type Signal,
} from '@angular/core';
import {
  CanActivateFn,
  NavigationCancel,
  NavigationEnd,
  NavigationError,
  ResolveEnd,
  Router,
} from '@angular/router';
import { AutoRefresh } from '../startup/auto-refresh';
import { Preferences } from '../store/preferences';
import type { WallCentre, WallSettings } from '../store/wall-settings';
import { FailureSink } from '../http/failure-sink';
import { Navigation, deepestChild, type RouteData, type RouteName } from '../navigation/navigation';
import { ScreenAwake } from '../bridge/screen-awake';
import { KeptViews } from '../offline/kept-views';
import { WORK_CENTRES, centreOfRoute, wallCentres } from '../work-centres';

/** A tap on the wall holds the rotation this long. */
export const WALL_PAUSE_MS = 60_000;

/** "Data from 14:05, refresh failed: " and the reason that the alert would have shown. */
export function failureBannerText(dataTime: Date, reason: string): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `Data from ${two(dataTime.getHours())}:${two(dataTime.getMinutes())}, refresh failed: ${reason}`;
}

/** Where the rotation had got to; kept across the reloads of one wall display run. */
export interface RotationPlace {
  centre: WallCentre;
  /** Position in the rotation's list of steps. */
  step: number;
  /** Clock time (ms) of the next move. */
  dueAt: number;
  /** Moves made since the wall display started. */
  moves: number;
}

/**
 * The wall display mode: the chosen work centre's dashboard on its own, full
 * screen, moving through its tabs by itself and refreshing for as long as it
 * runs. It shows while the setting is on and that dashboard is the screen.
 * While it shows, a failed refresh becomes a banner instead of a modal alert
 * (no one is there to dismiss it) and the auto-refresh goes on after it; the
 * screen is kept awake. With the setting off nothing here changes anything.
 */
@Injectable({ providedIn: 'root' })
export class WallDisplay {
  private readonly preference = inject(Preferences).wallDisplay;
  private readonly navigation = inject(Navigation);
  private readonly autoRefresh = inject(AutoRefresh);
  private readonly kept = inject(KeptViews);
  private readonly centres = inject(WORK_CENTRES);
  /** The dashboard route of each centre the wall can show. */
  private readonly routes: ReadonlyMap<WallCentre, RouteName> = new Map(
    wallCentres(this.centres).map((centre) => [centre.prefix, centre.route]),
  );

  /** The settings, from the preferences (the settings screen writes them there). */
  readonly settings: Signal<WallSettings> = this.preference;
  /** The screen's route, followed from the router's events. */
  private readonly route = signal<RouteName | undefined>(undefined);
  readonly showing = computed(() => {
    const route = this.route();
    return route !== undefined && this.showsOn(route);
  });
  private readonly banner = signal<string | null>(null);
  /** The banner over a wall whose last refresh failed, or null. */
  readonly failure = this.banner.asReadonly();
  /** Where the rotation had got to; dropped whenever the wall is left. */
  private place: RotationPlace | undefined;
  /** When the data on the wall was loaded, for the failure banner. */
  private dataTime = new Date();

  constructor() {
    inject(Router).events.subscribe((event) => {
      if (event instanceof ResolveEnd) {
        // The screen about to be built already sees whether it is the wall.
        this.route.set((deepestChild(event.state.root).data as RouteData).name);
      } else if (event instanceof NavigationEnd) {
        this.route.set(this.navigation.currentRouteName());
        this.banner.set(null);
        if (!this.showing()) this.place = undefined;
      } else if (event instanceof NavigationCancel || event instanceof NavigationError) {
        this.route.set(this.navigation.currentRouteName());
        // A failed refresh leaves the wall as it was: the next one comes a period later.
        if (this.showing()) this.autoRefresh.startAutoRefresh();
      }
    });
    const awake = inject(ScreenAwake);
    effect(() => (this.showing() ? awake.hold() : awake.release()));
    // While the wall shows, a failure report is its banner instead of a modal alert.
    const unregister = inject(FailureSink).register({
      onScreen: () => this.showing(),
      show: (reason) => this.banner.set(failureBannerText(this.shownDataTime(), reason)),
    });
    inject(DestroyRef).onDestroy(unregister);
  }

  /** The dashboard the wall shows tells when its data was loaded. */
  showData(loadedAt: Date): void {
    this.dataTime = loadedAt;
  }

  /** When the figures on the wall arrived: the stamp of its kept views, else the screen's build. */
  private shownDataTime(): Date {
    const route = this.route();
    const stamp = this.kept.keeps(route) ? this.kept.shownStamp(route) : undefined;
    return stamp === undefined ? this.dataTime : new Date(stamp);
  }

  /** Where the rotation of `centre` had got to before this reload, if it ran. */
  rotationPlace(centre: WallCentre): RotationPlace | undefined {
    return this.place?.centre === centre ? this.place : undefined;
  }

  /** Kept across the reloads of one wall display run. */
  keepRotationPlace(place: RotationPlace): void {
    this.place = place;
  }

  /** Whether the screen of `route` is the wall. */
  showsOn(route: RouteName): boolean {
    const { enabled, centre } = this.settings();
    return enabled && this.routes.get(centre) === route;
  }

  /** Turns the mode off where it shows: the dashboard stays, with its menu. */
  leave(): void {
    this.place = undefined;
    this.banner.set(null);
    this.preference.set({ ...this.settings(), enabled: false });
  }

  /** The dashboard route that the wall shows instead of `route`, when it differs. */
  redirectFor(route: RouteName | undefined): RouteName | undefined {
    const { enabled, centre } = this.settings();
    const wanted = this.routes.get(centre);
    const isDashboard = centreOfRoute(this.centres, route) !== undefined;
    return enabled && isDashboard && route !== wanted ? wanted : undefined;
  }
}

/** With the wall display on, a dashboard entry goes to the chosen work centre's dashboard. */
export const wallCentreGuard: CanActivateFn = (route) => {
  const target = inject(WallDisplay).redirectFor((route.data as RouteData).name);
  return target ? inject(Router).parseUrl(inject(Navigation).addressOf(target)) : true;
};
