/*
 * Shows a placeholder screen whose title is the app name from the build settings, read once
 * because that record is frozen.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { APP_INFO } from '../app-info';
import { PlaceholderScreen } from '../screens/placeholder-screen';

@Component({
  selector: 'app-login',
  imports: [PlaceholderScreen],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'ion-page' },
  template: `<app-placeholder-screen [title]="appName" />`,
})
export class LoginCtrl {
  protected readonly appName = inject(APP_INFO).AppName;
}
