/*
 * Shows the OMC dashboard's route as a placeholder screen with a fixed title and hands it
 * `backendData` unchanged, which is undefined until a value is bound.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import type { RouteParams } from '../../services/navigation';
import { PlaceholderScreen } from '../../screens/placeholder-screen';

@Component({
  selector: 'app-omc-dashboard',
  imports: [PlaceholderScreen],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'ion-page' },
  template: `<app-placeholder-screen title="OMC - OPS Dashbaord" [data]="backendData()" />`,
})
export class OMCDashboardCtrl {
  readonly backendData = input<unknown>();
  readonly params = input<RouteParams>();
}
