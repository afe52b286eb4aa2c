/**
 * The test module of everything that sends requests through the app's HTTP
 * layer: its real interceptors over Angular's testing backend, dialogs that
 * record what they would show, the test gateway's build configuration, and
 * the device and navigation the test plays.
 */
import { provideHttpClientTesting } from '@angular/common/http/testing';
import type { Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { APP_INFO, type AppInfo } from '../app/core/app-info';
import { PhoneBridge } from '../app/core/bridge/phone-bridge';
import { provideAppHttp } from '../app/core/http/app-http';
import { provideSessionRecovery } from '../app/core/session/session-recovery';
import { Navigation } from '../app/core/navigation/navigation';
import { AlertQueue, LoadingIndicator } from '../app/shared/dialogs/dialogs';
import { FakeAlertQueue, FakeLoadingIndicator, provideFakeDialogs } from './fakes';
import { testAppInfo } from './gateway';

export interface HttpLayerSetup {
  /** The build configuration; the test gateway's unless given. */
  appInfo?: AppInfo;
  /** The device, or how to make one when the module is built; left to the app unless given. */
  bridge?: PhoneBridge | (() => PhoneBridge);
  /** The navigation the test watches (some of its operations); left to the app unless given. */
  navigation?: { [Operation in keyof Navigation]?: unknown };
  /** Whatever else the test puts in or replaces. */
  providers?: Provider[];
}

/**
 * Configures the test module only: nothing is injected yet, so a test may still
 * override a component before it injects what it watches.
 */
export function configureHttpLayer(setup: HttpLayerSetup = {}): void {
  const { bridge, navigation } = setup;
  TestBed.configureTestingModule({
    providers: [
      provideAppHttp(),
      provideSessionRecovery(),
      provideHttpClientTesting(),
      provideFakeDialogs(),
      { provide: APP_INFO, useValue: setup.appInfo ?? testAppInfo },
      ...(bridge === undefined
        ? []
        : [
            typeof bridge === 'function'
              ? { provide: PhoneBridge, useFactory: bridge }
              : { provide: PhoneBridge, useValue: bridge },
          ]),
      ...(navigation === undefined ? [] : [{ provide: Navigation, useValue: navigation }]),
      ...(setup.providers ?? []),
    ],
  });
}

/** The dialogs of a module configured by configureHttpLayer, with what they were asked to show. */
export function recordedDialogs(): { alerts: FakeAlertQueue; loading: FakeLoadingIndicator } {
  return {
    alerts: TestBed.inject(AlertQueue) as unknown as FakeAlertQueue,
    loading: TestBed.inject(LoadingIndicator) as unknown as FakeLoadingIndicator,
  };
}
