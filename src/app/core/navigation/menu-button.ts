import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { menu } from 'ionicons/icons';
import { MenuService } from './menu.service';

/**
 * The header's menu button; hidden where the menu is always open beside the
 * content. Like every header button it has no colour of its own: in the
 * coloured toolbar Ionic gives it the toolbar's text colour, so it matches the
 * title in either look.
 */
@Component({
  selector: 'app-menu-button',
  imports: [IonButton, IonIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-button fill="clear" aria-label="Menu" data-testid="menu-button" (click)="toggle()">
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
    addIcons({ menu });
  }

  toggle(): void {
    this.menu.toggle();
  }
}
