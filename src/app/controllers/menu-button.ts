/*
 * Draws a button that passes each tap to the shared `MenuService` and keeps no open state of its
 * own. The stylesheet alone hides it from 1200 px on, so the component still exists there.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { menu } from 'ionicons/icons';
import { MenuService } from '../services/menu.service';

/** The header's menu button; hidden where the menu is always open beside the content. */
@Component({
  selector: 'app-menu-button',
  imports: [IonButton, IonIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-button
      fill="clear"
      color="light"
      aria-label="Menu"
      data-testid="menu-button"
      (click)="toggle()"
    >
      <ion-icon slot="icon-only" name="menu" aria-hidden="true" />
    </ion-button>
  `,
  styles: `
    @media (min-width: 1200px) {
      :host {
        display: none;
      }
    }
  `,
})
export class MenuButton {
  private readonly menu = inject(MenuService);

  constructor() {
    // The shorthand key registers the imported icon as `menu`, the name the template's `ion-icon`
    // looks up.
    addIcons({ menu });
  }

  toggle(): void {
    this.menu.toggle();
  }
}
