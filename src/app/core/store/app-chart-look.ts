import { Injectable, inject, type Provider } from '@angular/core';
import { ChartLook } from '../../shared/charts/chart-look';
import { Preferences } from './preferences';
import { ThemeService } from './theme.service';

/** The charts' look from the theme and the "show graph values" switch. */
@Injectable({ providedIn: 'root' })
export class AppChartLook extends ChartLook {
  private readonly graphValues = inject(Preferences).showGraphValues;
  readonly dark = inject(ThemeService).dark;

  showValues(): boolean {
    return this.graphValues();
  }
}

export const provideChartLook = (): Provider => ({ provide: ChartLook, useExisting: AppChartLook });
