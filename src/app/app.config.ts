import {
  ApplicationConfig,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import { RouteReuseStrategy, provideRouter, withComponentInputBinding } from '@angular/router';
import { Capacitor } from '@capacitor/core';
import { provideAppRoutes } from './app.routes';
import { provideIonic } from './core/startup/ionic-setup';
import { AbsentPhoneBridge, PhoneBridge } from './core/bridge/phone-bridge';
import { createPhoneBridge } from './core/bridge/capacitor-phone-bridge';
import { ScreenRebuildStrategy } from './core/navigation/screen-rebuild-strategy';

import { provideDialogBack } from './shared/dialogs/dialog-back';
import { provideStartup } from './core/startup/startup';
import { provideChartLook } from './core/store/app-chart-look';
import { provideAppHttp } from './core/http/app-http';
import { provideSessionRecovery } from './core/session/session-recovery';
import { withFailedChangesAbandoned, withScreenTransitions } from './core/navigation/navigation';
import { provideOfflineStart } from './core/update/offline-start';

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZonelessChangeDetection(),
    // Alert texts come from the backend: show them as text, never as markup.
    provideIonic({ innerHTMLTemplatesEnabled: false }),
    provideAppHttp(),
    // A refused service request is recovered by the session, which the HTTP layer knows not.
    provideSessionRecovery(),
    // Screen changes animate on a phone only; a browser swaps screens plainly.
    // The route table is built from the work centres' table (provideAppRoutes).
    provideRouter(
      [],
      withComponentInputBinding(),
      ...withFailedChangesAbandoned(),
      ...(Capacitor.isNativePlatform() ? [withScreenTransitions()] : []),
    ),
    provideAppRoutes(),
    { provide: RouteReuseStrategy, useClass: ScreenRebuildStrategy },
    // Back over a dialog closes it; the router hears nothing of that step.
    provideDialogBack(),
    {
      provide: PhoneBridge,
      useFactory: () =>
        Capacitor.isNativePlatform() ? createPhoneBridge() : new AbsentPhoneBridge(),
    },
    provideStartup(),
    provideChartLook(),
    // A browser build keeps its own files for a start without network.
    provideOfflineStart(),
  ],
};
