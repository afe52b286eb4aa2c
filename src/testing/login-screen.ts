import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { biometricsOn } from '../app/core/bridge/biometrics';
import type { PhoneBridge } from '../app/core/bridge/phone-bridge';
import { BackendService } from '../app/core/http/backend.service';
import { SESSION_COOKIE } from '../app/core/session/auth.service';
import { UpdateService } from '../app/core/update/update.service';
import { LoginCtrl } from '../app/features/login/login.ctrl';
import type { FakeBiometricPlugin } from './fake-biometric';
import { FakeCookieStore } from './fake-cookie-store';
import { FakePhoneBridge } from './fake-phone-bridge';
import type { FakeAlertQueue, FakeLoadingIndicator } from './fakes';
import { testAppInfo } from './gateway';
import { configureHttpLayer, recordedDialogs } from './http-layer';

/**
 * The login screen's rules on the real HTTP layer, with the update check,
 * the navigation and the dashboard's early requests recorded. The fakes of
 * one screen (`create`) are the harness's fields until the next.
 */
export class LoginScreenHarness {
  http!: HttpTestingController;
  alerts!: FakeAlertQueue;
  loading!: FakeLoadingIndicator;
  go = vi.fn();
  fetchCode = vi.fn();
  /** The update check at start; it ends when `updateDone` is called. */
  update = vi.fn();
  /** The moves to screens and the views asked ahead of them, in order. */
  readonly moves: string[] = [];
  /** What happened, in order: the loading indicator, the update check, the store. */
  readonly steps: string[] = [];
  updateDone: () => void = () => undefined;

  create(bridge: PhoneBridge): LoginCtrl {
    this.steps.length = 0;
    this.moves.length = 0;
    this.go = vi.fn(async (name: string) => (this.moves.push('go ' + name), true));
    this.fetchCode = vi.fn();
    this.update = vi.fn(() => {
      this.steps.push('update');
      return new Promise<void>((resolve) => (this.updateDone = resolve));
    });
    const backend = {
      askAhead: (name: string) => this.moves.push('ask ' + name),
      dropAhead: () => this.moves.push('drop'),
    };
    configureHttpLayer({
      bridge,
      navigation: { go: this.go, fetchCode: this.fetchCode },
      providers: [
        { provide: UpdateService, useValue: { update: this.update } },
        { provide: BackendService, useValue: backend },
      ],
    });
    // The screen's rules without its Ionic template, which needs a real browser.
    TestBed.overrideComponent(LoginCtrl, {
      set: { template: '', imports: [], styleUrl: undefined, styles: [] },
    });
    this.http = TestBed.inject(HttpTestingController);
    const { alerts, loading } = recordedDialogs();
    this.alerts = alerts;
    this.loading = loading;
    const show = loading.show.bind(loading);
    const hide = loading.hide.bind(loading);
    loading.show = () => (this.steps.push('loading.show'), show());
    loading.hide = () => (this.steps.push('loading.hide'), hide());
    return TestBed.createComponent(LoginCtrl).componentInstance;
  }

  /** Reset first, so that one test left with an open request does not spoil the next ones. */
  reset(): void {
    TestBed.resetTestingModule();
    this.http.verify();
  }
}

/** A device whose store holds a usable record for `user`. */
export async function deviceWithRecord(
  user = 'demo',
  biometric?: FakeBiometricPlugin,
): Promise<{ bridge: FakePhoneBridge; store: FakeCookieStore }> {
  const store = new FakeCookieStore();
  store.setCookie(testAppInfo.VELK_DOMAIN, SESSION_COOKIE, 'enc-0');
  await store.storeAutoLoginInfo({
    user,
    domain: testAppInfo.VELK_DOMAIN,
  });
  store.calls.length = 0;
  const biometrics = biometric && biometricsOn(biometric);
  return { bridge: new FakePhoneBridge({ cookies: store, biometrics }), store };
}

/** The last user, and the automatic sign-in switch, as an earlier session left them. */
export function rememberUser(user: string, autologin?: 'ENABLED' | 'DISABLED'): void {
  localStorage.setItem('user', user);
  if (autologin) localStorage.setItem('autologin', autologin);
}
