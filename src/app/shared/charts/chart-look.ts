import type { Signal } from '@angular/core';

/**
 * What the charts take from the user's preferences: the light or dark look,
 * which recolours every live chart when it changes, and whether graphs print
 * their values. The app provides it from its preferences (see
 * core/store/app-chart-look.ts), so the chart code depends on no store.
 */
export abstract class ChartLook {
  abstract readonly dark: Signal<boolean>;
  abstract showValues(): boolean;
}
