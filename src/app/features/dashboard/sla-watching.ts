import { ElementRef, effect, inject, untracked, type Signal } from '@angular/core';
import { keptStampOf } from '../../core/offline/kept-views';
import { SlaWatch } from '../../core/sla-watch/sla-watch';
import type { DashboardConfig } from './dashboard-rules';
import type { TabContent } from './tab-kinds';

/**
 * Tells the SLA watch what this entry of a dashboard shows on its SLA tab,
 * once the screen shows them (a screen may be built before its views come,
 * and a word about them comes over the screen they are on). Every entry counts:
 * the automatic reload, the pull-down, the wall's, and coming back from
 * another screen, since each brings the views afresh; not the kept views
 * shown offline.
 */
export function watchSlas(
  config: DashboardConfig,
  backendData: () => unknown,
  slaGauges: () => readonly TabContent[],
  state: Signal<'loading' | 'shown' | 'failed'>,
): void {
  const titleIndex = config.tabs.findIndex((tab) => tab.key === 'SLA');
  if (titleIndex < 0) return;
  const watch = inject(SlaWatch);
  const host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  const shown = effect(() => {
    if (state() === 'loading') return;
    shown.destroy();
    const views: unknown = untracked(backendData);
    // Kept figures shown offline are no news: the next fresh load compares with the last one.
    if (keptStampOf(views) !== undefined) return;
    const load = watch.loaded(
      { prefix: config.prefix, route: config.route, titleIndex },
      untracked(slaGauges),
    );
    // Which load of the run this screen is and what came of it, for the browser tests.
    host.dataset['slaLoad'] = String(load.count);
    host.dataset['slaTold'] = `${load.turned} turned red, ${load.told ? 'told' : 'not told'}`;
  });
}
