import { DOCUMENT } from '@angular/common';
import { EnvironmentProviders, inject, makeEnvironmentProviders, provideAppInitializer } from '@angular/core';
import { initialize, type IonicConfig } from '@ionic/core/components';

/**
 * Ionic's set-up without what `provideIonicAngular` registers for parts the
 * app does not use: the modal and popover controllers and their Angular
 * delegate, and the input binding of Ionic's own router outlet (the app's
 * screens are in Angular's). Any of them would pull the barrel of Ionic's
 * Angular layer, with its form controls' value accessors and Angular's forms,
 * into the first page's bundle.
 */
export function provideIonic(config: IonicConfig): EnvironmentProviders {
  return makeEnvironmentProviders([
    provideAppInitializer(() => {
      // Ionic hides elements that are not hydrated unless the page is marked as
      // using its custom-elements build.
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize(config);
    }),
  ]);
}
