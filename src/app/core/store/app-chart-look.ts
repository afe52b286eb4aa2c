import { Injectable, inject, type Provider } from '@angular/core';
import { ChartLook } from '../../shared/charts/chart-look';
import { $localstorage, isEnabled } from './localstorage';
import { ThemeService } from './theme.service';

/** The charts' look from the theme and the "show graph values" switch. */
@Injectable({ providedIn: 'root' })
export class AppChartLook extends ChartLook {
  private readonly store = inject($localstorage);
  readonly dark = inject(ThemeService).dark;

  showValues(): boolean {
    return isEnabled(this.store.getShowGraphValues());
  }
}

export const provideChartLook = (): Provider => ({ provide: ChartLook, useExisting: AppChartLook });
