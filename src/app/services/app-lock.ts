import { Injectable, Injector, inject, signal } from '@angular/core';
import { APP_INFO } from '../app-info';
import { PhoneBridge } from '../plugins/phone-bridge';
import { $localstorage, isEnabled } from './localstorage';
import { Navigation } from './navigation';
import { SignedOut } from './velk/signed-out';

/** Back from the background after more than this, the app asks again before it shows. */
export const LOCK_AFTER_MS = 5 * 60 * 1000;

/**
 * The fingerprint-or-face lock in front of the automatic sign-in, an
 * addition on a device: with the lock off (the default), nothing here asks or
 * changes anything.
 *
 * With it on for the last user, the automatic sign-in at start first asks for
 * the check, and so does coming back after more than five minutes in the
 * background; until the check passes the page stays covered. A refusal at
 * start leaves the login form to the user; a refusal on the way back signs
 * out, keeping the auto-login record for the next start. Session recovery
 * never asks: the user proved themselves at start.
 */
@Injectable({ providedIn: 'root' })
export class AppLock {
  private readonly bridge = inject(PhoneBridge);
  private readonly store = inject($localstorage);
  private readonly navigation = inject(Navigation);
  private readonly signedOut = inject(SignedOut);
  private readonly injector = inject(Injector);
  private readonly appName = inject(APP_INFO).AppName;
  private readonly now: () => number = Date.now;

  /** The page is hidden behind the lock's cover. */
  readonly covered = signal(false);
  /** When the app went to the background while signed in with the lock on. */
  private hiddenAt: number | null = null;
  /** A check is on screen: the prompt itself pauses the app on Android. */
  private checking = false;

  constructor() {
    this.bridge.onActiveChange((active) => (active ? void this.cameBack() : this.wentAway()));
  }

  /** The settings offer the lock only on a device whose biometrics are available and enrolled. */
  async available(): Promise<boolean> {
    return (await this.bridge.biometrics?.isAvailable()) ?? false;
  }

  isOn(user: string): boolean {
    return user !== '' && isEnabled(this.store.getBiometricUnlock(user));
  }

  setOn(user: string, on: boolean): void {
    this.store.setBiometricUnlock(user, on ? 'ENABLED' : 'DISABLED');
  }

  /**
   * Before the automatic sign-in at start: true to go on. With the lock off
   * it goes on without asking; with it on, only after a passed check. A
   * device whose biometrics have gone (none enrolled any more) cannot pass:
   * the password is the way in then.
   */
  async unlockAtStart(user: string): Promise<boolean> {
    if (!this.isOn(user)) return true;
    return this.check();
  }

  private wentAway(): void {
    if (this.checking || !this.signedIn()) return;
    this.hiddenAt = this.now();
    this.covered.set(true);
  }

  private async cameBack(): Promise<void> {
    if (this.hiddenAt === null) return;
    const away = this.now() - this.hiddenAt;
    this.hiddenAt = null;
    if (away > LOCK_AFTER_MS && this.signedIn()) {
      if (!(await this.check())) await this.lockOut();
    }
    this.covered.set(false);
  }

  /** Inside the app, with the lock on for the user signed in. */
  private signedIn(): boolean {
    const route = this.navigation.currentRouteName();
    return (
      route !== undefined &&
      route !== 'login' &&
      !this.signedOut.value &&
      this.isOn(this.store.getLastLoggedUser())
    );
  }

  private async check(): Promise<boolean> {
    const biometrics = this.bridge.biometrics;
    this.checking = true;
    try {
      if (!biometrics || !(await biometrics.isAvailable())) return false;
      return await biometrics.verify('Unlock ' + this.appName);
    } finally {
      this.checking = false;
    }
  }

  /** The sign-out's code stays out of the first page until a refused check needs it. */
  private async lockOut(): Promise<void> {
    const { SignOutService } = await import('./velk/sign-out');
    await this.injector.get(SignOutService).lockOut();
  }
}
