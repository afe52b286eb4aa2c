import { DestroyRef, Injectable, inject } from '@angular/core';
import type { AlertExtras } from '../../shared/dialogs/dialogs';
import { clockTime } from '../../shared/formatters/clock-time';
import { PhoneBridge } from '../bridge/phone-bridge';
import { MenuService } from '../navigation/menu.service';
import { Navigation, type RouteParams } from '../navigation/navigation';
import { WORK_CENTRES, centreOfViewType, type WorkCentre } from '../work-centres';
import {
  KeptViews,
  keptViewsOf,
  markArrived,
  type KeptRecord,
  type KeptScreen,
} from './kept-views';

/** The button that the alert of a request without an answer gains. */
export const showDataText = (keptAt: number): string => `Show data from ${clockTime(keptAt)}`;

/** What a request that got no answer asked for: the screen, and the chart type for the charts. */
export interface UnansweredRequest {
  screen: KeptScreen;
  type?: string;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object';

/**
 * The screen a failed answer belongs to, when the request got no answer at
 * all (status 0: the network or the server out of reach) and asked for a
 * view of a screen whose views are kept. Failures with an answer (401, 5xx,
 * an envelope's error) give none.
 */
export function unansweredRequest(
  failure: unknown,
  centres: readonly WorkCentre[],
): UnansweredRequest | undefined {
  if (!isRecord(failure) || failure['status'] !== 0 || !isRecord(failure['config']))
    return undefined;
  const url = failure['config']['url'];
  const viewType = typeof url === 'string' ? /[?&]viewType=([^&]*)/.exec(url)?.[1] : undefined;
  if (!viewType) return undefined;
  const chart = /^(.+)\/(weekly|monthly)$/.exec(viewType);
  if (chart) return { screen: 'app.charts', type: chart[1] };
  const centre = centreOfViewType(centres, viewType);
  return centre?.kept ? { screen: centre.route } : undefined;
}

/**
 * The offer of the last good figures when a screen's request got no answer:
 * its alert gains "Show data from HH:MM" when the screen has kept views, and
 * the button enters the screen on them, without a request. While they show,
 * a return of the network reloads the screen; a reload that gets its answers
 * shows fresh views again.
 */
@Injectable({ providedIn: 'root' })
export class OfflineOffer {
  private readonly kept = inject(KeptViews);
  private readonly navigation = inject(Navigation);
  private readonly menu = inject(MenuService);
  private readonly centres = inject(WORK_CENTRES);
  /** The kept views that a tap on the offer enters with, until the next resolve takes them. */
  private taken: { screen: KeptScreen; type?: string; views: unknown[] } | undefined;
  /** The parameters of each screen's last entry that asked the backend. */
  private readonly attempts = new Map<KeptScreen, RouteParams>();
  /** The screen that shows kept views, while it does. */
  private showingKept: KeptScreen | undefined;
  /**
   * When each screen last asked the backend and last took its kept views, in
   * one count: a failure of an asking older than the taking has had its
   * answer (the kept views), so its alerts still to come go unseen, however
   * late its requests fail.
   */
  private turn = 0;
  private readonly askedAt = new Map<KeptScreen, number>();
  private readonly takenAt = new Map<KeptScreen, number>();

  constructor() {
    const bridge = inject(PhoneBridge, { optional: true });
    const connected = () => this.connectionBack();
    if (bridge?.network) {
      bridge.network.onChange((online) => online && connected());
    } else {
      globalThis.addEventListener('online', connected);
      inject(DestroyRef).onDestroy(() => globalThis.removeEventListener('online', connected));
    }
  }

  /**
   * The views a screen's route resolves: the kept ones after a tap on the
   * offer, else the backend's (`fetch`), marked for `KeptViews.used`.
   */
  async resolve(
    screen: KeptScreen,
    params: RouteParams,
    fetch: () => Promise<unknown>,
    type?: string,
  ): Promise<unknown> {
    const taken = this.taken;
    this.taken = undefined;
    if (taken?.screen === screen && taken.type === type) {
      this.showingKept = screen;
      return taken.views;
    }
    this.attempts.set(screen, params);
    this.askedAt.set(screen, ++this.turn);
    const views = await fetch();
    markArrived(views, { at: Date.now(), ...(type !== undefined ? { type, params } : {}) });
    this.showingKept = undefined;
    return views;
  }

  /** What the alert of `failure` gains: the offer, for a request that got no answer. */
  extrasFor(failure: unknown): AlertExtras | undefined {
    const request = unansweredRequest(failure, this.centres);
    if (!request) return undefined;
    const { screen } = request;
    return {
      // The kept views were taken since the screen last asked: this alert says nothing more.
      wanted: () => (this.takenAt.get(screen) ?? 0) <= (this.askedAt.get(screen) ?? 0),
      action: async () => {
        const record = await this.kept.read(request.screen);
        if (!record || record.type !== request.type) return undefined;
        return { text: showDataText(record.keptAt), run: () => this.enter(request, record) };
      },
    };
  }

  /** Whether kept views show (on `screen`, when named). */
  showsKept(screen?: KeptScreen): boolean {
    return this.showingKept !== undefined && (screen === undefined || this.showingKept === screen);
  }

  private enter(request: UnansweredRequest, record: KeptRecord): void {
    const { screen, type } = request;
    this.takenAt.set(screen, ++this.turn);
    this.taken = { screen, type, views: keptViewsOf(record) };
    const params = (type !== undefined ? record.params : this.attempts.get(screen)) ?? {};
    const entry =
      this.navigation.currentRouteName() === screen
        ? this.navigation.reload()
        : this.navigation.go(screen, params, screen === 'app.charts' ? 'forward' : 'root');
    void entry.then((entered) => entered && this.menuAfterEntry(screen));
  }

  /**
   * The menu as after an entry from it, which the failed one was not: closed, its marker on
   * the screen now on show (the charts screen has no row, and keeps the dashboard's).
   */
  private menuAfterEntry(screen: KeptScreen): void {
    this.menu.close();
    if (screen !== 'app.charts') this.menu.selectMenu(screen);
  }

  /** The network is back: a screen on kept views tries for fresh ones at once. */
  private connectionBack(): void {
    const screen = this.showingKept;
    if (screen && this.navigation.currentRouteName() === screen) void this.navigation.reload();
  }
}
