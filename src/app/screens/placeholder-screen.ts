/*
 * Shows a route's title in a toolbar and, below it, one line that counts what the route delivered,
 * recomputed when the data input changes.
 */
import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

/** A plain screen: its title and the size of what its route delivered. */
@Component({
  selector: 'app-placeholder-screen',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar color="primary"
        ><ion-title>{{ title() }}</ion-title></ion-toolbar
      >
    </ion-header>
    <ion-content class="ion-padding">
      <p data-testid="route-data-summary">{{ summary() }}</p>
    </ion-content>
  `,
})
export class PlaceholderScreen {
  readonly title = input.required<string>();
  readonly data = input<unknown>();

  protected readonly summary = computed(() => {
    const data = this.data();
    // Only undefined counts as nothing delivered: null or an empty object reads as "1 record", and
    // an empty array as "0 views", since just a length of exactly one takes the singular.
    if (data === undefined) return 'No data';
    if (Array.isArray(data)) return data.length === 1 ? '1 view' : `${data.length} views`;
    return '1 record';
  });
}
