import { Injectable, inject, signal } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { filter } from 'rxjs';
import dayjs from 'dayjs/esm';
import { LoadingIndicator } from '../../shared/dialogs/dialogs';
import { MenuService } from '../navigation/menu.service';
import { Navigation, ROUTE_ADDRESSES, type RouteName } from '../navigation/navigation';
import { SignedOut } from '../session/signed-out';
import { $localstorage } from '../store/localstorage';
import { Preferences } from '../store/preferences';
import { SlaNotices } from './sla-notices';
import { redTurns, slaReadings, statusesOf, type SlaStatuses } from './sla-turns';

/** A work centre's dashboard, as far as its SLA gauges go. */
export interface WatchedCentre {
  /** "OMC", "SAT": how the user knows the work centre. */
  readonly prefix: string;
  readonly route: RouteName;
  /** The position of its SLA tab among its tabs. */
  readonly titleIndex: number;
}

/** One SLA that turned red, for the menu's list of today's changes. */
export interface SlaChange {
  /** When the load that saw it came in (milliseconds since 1970). */
  readonly at: number;
  readonly centre: WatchedCentre;
  readonly title: string;
  readonly value: string;
}

/** What the watch made of one load: its number in this run, how many turned red, and whether it told. */
export interface SlaLoad {
  readonly count: number;
  readonly turned: number;
  readonly told: boolean;
}

/** The menu lists this many changes at most, the newest first. */
export const MAX_CHANGES = 10;

/**
 * The SLA gauges of every work centre from one load to the next. Every entry
 * of a dashboard (a reload included) builds its screen anew, so what the
 * last load showed is kept here, in memory: per work centre, each SLA's
 * status by its identity. A load in which an SLA has become red from any
 * other status tells the user once (a toast, or a notification while the app
 * is in the background) and adds it to today's changes. The first load of a
 * work centre since the start, a sign-in or a change of user only records.
 */
@Injectable({ providedIn: 'root' })
export class SlaWatch {
  private readonly store = inject($localstorage);
  private readonly preferences = inject(Preferences);
  private readonly notices = inject(SlaNotices);
  private readonly navigation = inject(Navigation);
  private readonly menu = inject(MenuService);
  private readonly loading = inject(LoadingIndicator);

  private readonly last = new Map<string, SlaStatuses>();
  private readonly list = signal<readonly SlaChange[]>([]);
  /** Whose loads `last` and the list hold. */
  private user: string | undefined;
  /** Loads seen in this run, for the browser tests to follow. */
  private count = 0;

  constructor() {
    inject(SignedOut).happened.subscribe(() => this.forget());
    // Back at the login screen, the next load of a work centre comes after a sign-in.
    inject(Router)
      .events.pipe(filter((event) => event instanceof NavigationEnd))
      .subscribe((event) => {
        if (event.urlAfterRedirects.startsWith(ROUTE_ADDRESSES.login)) this.last.clear();
      });
    this.notices.onOpen((route, titleIndex) => this.open(route, titleIndex));
  }

  /**
   * A load of `centre` showed these gauges on its SLA tab: remembers their
   * statuses and tells of those that turned red (unless switched off).
   */
  loaded(centre: WatchedCentre, gauges: readonly unknown[], at = new Date()): SlaLoad {
    const user = this.store.getLastLoggedUser();
    if (user !== this.user) {
      this.forget();
      this.user = user;
    }
    const readings = slaReadings(gauges);
    const turns = redTurns(this.last.get(centre.prefix), readings);
    this.last.set(centre.prefix, statusesOf(readings));
    const load = { count: ++this.count, turned: turns.length, told: false };
    // Switched off, the loads are still remembered: switching it on must not tell of old turns.
    if (turns.length === 0 || !this.preferences.slaAlerts()) return load;
    const added = turns.map((turn): SlaChange => ({
      at: at.getTime(),
      centre,
      title: turn.title,
      value: turn.value,
    }));
    this.list.update((list) =>
      [...added, ...list.filter((change) => sameDay(change.at, at))].slice(0, MAX_CHANGES),
    );
    this.notices.tell(centre, turns);
    return { ...load, told: true };
  }

  /** Today's changes (in the device's time zone), the newest first. */
  today(now = new Date()): readonly SlaChange[] {
    return this.list().filter((change) => sameDay(change.at, now));
  }

  /**
   * Opens the work centre's dashboard on its SLA tab, built anew when it is
   * the screen on show, and marks its menu row.
   */
  async open(route: RouteName, titleIndex: number): Promise<void> {
    this.loading.show();
    this.menu.selectMenu(route);
    if (await this.navigation.open(route, { titleIndex, graphIndex: 0 })) this.menu.close();
  }

  private forget(): void {
    this.last.clear();
    this.list.set([]);
  }
}

const sameDay = (at: number, now: Date): boolean => dayjs(at).isSame(now, 'day');
