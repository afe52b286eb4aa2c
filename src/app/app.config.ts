import { provideHttpClient, withFetch, withInterceptors } from '@angular/common/http';
import {
  ApplicationConfig,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import { RouteReuseStrategy, provideRouter, withComponentInputBinding } from '@angular/router';
import { Capacitor } from '@capacitor/core';
import { routes } from './app.routes';
import { provideIonic } from './ionic-setup';
import { AbsentPhoneBridge, PhoneBridge } from './plugins/phone-bridge';
import { createPhoneBridge } from './plugins/capacitor-phone-bridge';
import { ScreenRebuildStrategy } from './screen-rebuild-strategy';
import { defaultHeadersInterceptor } from './services/velk/default-headers';
import { VelkAuthHttpResponseInterceptor } from './services/velk/velk-auth-http-response.interceptor';
import { provideStartup } from './startup/startup';

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZonelessChangeDetection(),
    // Alert texts come from the backend: show them as text, never as markup.
    provideIonic({ innerHTMLTemplatesEnabled: false }),
    provideHttpClient(
      withFetch(),
      withInterceptors([defaultHeadersInterceptor, VelkAuthHttpResponseInterceptor]),
    ),
    provideRouter(routes, withComponentInputBinding()),
    { provide: RouteReuseStrategy, useClass: ScreenRebuildStrategy },
    {
      provide: PhoneBridge,
      useFactory: () =>
        Capacitor.isNativePlatform() ? createPhoneBridge() : new AbsentPhoneBridge(),
    },
    provideStartup(),
  ],
};
