import { NgComponentOutlet, UpperCasePipe } from '@angular/common';
import {
  InjectionToken,
  effect,
  inject,
  untracked,
  type Provider,
  type Signal,
} from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { MenuButton } from '../../core/navigation/menu-button';
import { KeptViews } from '../../core/offline/kept-views';
import type { RouteData, RouteName } from '../../core/navigation/navigation';
import { WORK_CENTRES, centreOfRoute } from '../../core/work-centres';
import { OfflineBanner } from '../../core/offline/offline-banner';
import { DrawingHost } from '../../shared/ui/drawing-host';
import { GalleryInPlace } from '../../shared/ui/gallery-in-place';
import type { DashboardModel } from './dashboard-model';
import type { DashboardConfig } from './dashboard-rules';
import { DrawingTargets } from './drawing-targets';

import { watchSlas } from './sla-watching';

/**
 * What makes a work centre's screen of the shared dashboard
 * (WorkCentreDashboard): its configuration and the registry of its drawings,
 * provided by the screen, and the layout's imports.
 */

/** The work centre a dashboard screen shows. */
export const DASHBOARD_CONFIG = new InjectionToken<DashboardConfig>('DASHBOARD_CONFIG');

/**
 * The providers of a work centre's screen: the centre of that prefix in the
 * work centres' table, or without one the centre whose route the screen is on.
 */
export function provideWorkCentre(prefix?: string): Provider[] {
  return [
    { provide: DASHBOARD_CONFIG, useFactory: () => centreOfScreen(prefix) },
    DrawingTargets,
    { provide: DrawingHost, useExisting: DrawingTargets },
  ];
}

function centreOfScreen(prefix: string | undefined): DashboardConfig {
  const centres = inject(WORK_CENTRES);
  const centre =
    prefix !== undefined
      ? centres.find((entry) => entry.prefix === prefix)
      : centreOfRoute(centres, (inject(ActivatedRoute).snapshot.data as RouteData).name);
  if (!centre) throw new Error('No work centre ' + (prefix ?? 'on this route'));
  return centre;
}

/** What the layout (work-centre-dashboard.html) uses; both work centres' screens import it. */
export const WORK_CENTRE_DASHBOARD_IMPORTS = [
  IonHeader,
  IonToolbar,
  IonButtons,
  IonButton,
  IonTitle,
  IonContent,
  IonIcon,
  MenuButton,
  OfflineBanner,
  GalleryInPlace,
  NgComponentOutlet,
  UpperCasePipe,
];

/**
 * Where the screen stands: its galleries being built and the tab in view
 * drawn; shown; or shown without galleries, which could not be built (the
 * tab in view still shows, and a tab tap builds them).
 */
export type DashboardState = 'loading' | 'shown' | 'failed';

/**
 * Where an entry's views go on to besides the screen: the SLA watch, and,
 * once the screen shows them, the last good figures.
 */
export function passOnViews(
  config: DashboardConfig,
  views: Signal<unknown>,
  model: Signal<DashboardModel>,
  state: Signal<DashboardState>,
): void {
  watchSlas(config, views, () => model().tabsContent.SLA, state);
  keepShownViews(config.route, views, state);
}

/**
 * Once the screen shows (its views prepared without a fault), its views are
 * its last good figures: kept for the offline offer and the wall's banner.
 */
function keepShownViews(
  screen: RouteName,
  views: Signal<unknown>,
  state: Signal<DashboardState>,
): void {
  const kept = inject(KeptViews);
  if (!kept.keeps(screen)) return;
  const watch = effect(() => {
    if (state() === 'loading') return;
    watch.destroy();
    void kept.used(screen, untracked(views));
  });
}
