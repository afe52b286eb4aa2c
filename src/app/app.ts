/*
 * Shows the screen outlet inside the Ionic app and, while the lock's `covered()` answers true,
 * lays a full-window sheet over it. The sheet is a sibling of the outlet, so the screens beneath
 * stay rendered and keep their state.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { ScreenOutlet } from './core/navigation/screen-outlet';
import { AppLock } from './core/session/app-lock';

@Component({
  selector: 'app-root',
  imports: [IonApp, ScreenOutlet],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<ion-app><app-screen-outlet /></ion-app>
    @if (lock.covered()) {
      <div class="lock-cover" data-testid="lock-cover" aria-hidden="true"></div>
    }`,
  styles: `
    .lock-cover {
      position: fixed;
      inset: 0;
      z-index: 100000;
      background: var(--ion-background-color, #fff);
    }
  `,
})
export class App {
  /** Covers the page while the app lock waits for its check. */
  protected readonly lock = inject(AppLock);
}
