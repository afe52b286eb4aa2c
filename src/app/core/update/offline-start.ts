import {
  EnvironmentInjector,
  EnvironmentProviders,
  inject,
  provideEnvironmentInitializer,
} from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { APP_INFO } from '../app-info';
import { whenIdle } from '../../shared/ui/when-idle';

/**
 * The offline start of a browser build: Angular's service worker keeps the app's own files
 * (ngsw-config.json: the build's files, nothing of the gateway's or the backend's answers),
 * so a reload or a restart without network opens the app, and a screen whose views cannot
 * be fetched then offers its kept views. Its code and its registration wait until the first
 * screen has shown and the browser is idle: the first start does not need it, and the
 * start-up code stays as small as it was. The phone build has no worker.
 */
export function provideOfflineStart(): EnvironmentProviders {
  return provideEnvironmentInitializer(() => {
    if (!inject(APP_INFO).OfflineStart || !('serviceWorker' in navigator)) return;
    const injector = inject(EnvironmentInjector);
    const subscription = inject(Router).events.subscribe((event) => {
      if (!(event instanceof NavigationEnd)) return;
      subscription.unsubscribe();
      whenIdle(() => {
        void import('./build-updates').then((code) => code.startBuildUpdates(injector));
      }, 5000);
    });
  });
}
