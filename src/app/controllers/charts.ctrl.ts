/*
 * Shows a placeholder screen titled Charts and hands it `backendData` unchanged; the input is
 * typed `unknown`, so nothing here relies on the shape of the data.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import type { RouteParams } from '../services/navigation';
import { PlaceholderScreen } from '../screens/placeholder-screen';

@Component({
  selector: 'app-charts',
  imports: [PlaceholderScreen],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'ion-page' },
  template: `<app-placeholder-screen title="Charts" [data]="backendData()" />`,
})
export class ChartsCtrl {
  readonly backendData = input<unknown>();
  readonly params = input<RouteParams>();
  readonly previousState = input<string>();
}
