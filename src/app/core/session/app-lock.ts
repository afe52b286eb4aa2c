import { Injectable, Injector, inject, signal } from '@angular/core';
import { APP_INFO } from '../app-info';
import { PhoneBridge } from '../bridge/phone-bridge';
import { AlertQueue } from '../../shared/dialogs/dialogs';
import { $localstorage, isEnabled } from '../store/localstorage';
import { Preferences } from '../store/preferences';
import { Navigation } from '../navigation/navigation';
import { AuthService } from './auth.service';
import { SignedOut } from './signed-out';

/** The one-time offer of the lock after a sign-in. */
export const LOCK_OFFER_TITLE = 'Unlock with fingerprint or face';
export const LOCK_OFFER_MESSAGE = 'Protect the automatic sign-in with your fingerprint or face?';
export const LOCK_OFFER_YES = 'Protect';
export const LOCK_OFFER_NO = 'No';
export const LOCK_OFFER_FAILED =
  'The fingerprint or face lock could not be turned on. It can be turned on in the settings.';

/** Back from the background after more than this, the app asks again before it shows. */
export const LOCK_AFTER_MS = 5 * 60 * 1000;

/** Where the two clocks stood when the app went away. */
export interface ClockReading {
  /** The wall clock, which the user can set (Date.now). */
  wall: number;
  /** A clock nobody can set, which stands still while the phone sleeps (performance.now). */
  monotonic: number;
}

/**
 * Whether the app was away long enough to ask again. Neither clock alone
 * will do: the wall clock can be set back, and the monotonic one misses the
 * time the phone slept. So either clock saying "more than five minutes", or
 * the wall clock having gone backwards, locks.
 */
export function awayTooLong(left: ClockReading, back: ClockReading): boolean {
  const wall = back.wall - left.wall;
  return wall > LOCK_AFTER_MS || wall < 0 || back.monotonic - left.monotonic > LOCK_AFTER_MS;
}

/**
 * The fingerprint-or-face lock in front of the automatic sign-in, an
 * addition on a device: with the lock off (the default), nothing here asks or
 * changes anything.
 *
 * With it on for the last user, the user's auto-login record is locked in the
 * device's store behind the biometrics enrolled when it was stored, and only
 * a passed check releases it: the automatic sign-in at start asks first, and
 * so does coming back after more than five minutes in the background (the
 * released record is taken back before that check). Until the check passes
 * the page stays covered. A refusal at start leaves the login form to the
 * user; a refusal on the way back signs out, keeping the locked record for
 * the next start. Session recovery asks nothing: it uses the record the
 * check released. Turning the lock off asks for the check first.
 */
@Injectable({ providedIn: 'root' })
export class AppLock {
  private readonly bridge = inject(PhoneBridge);
  private readonly store = inject($localstorage);
  private readonly preferences = inject(Preferences);
  private readonly navigation = inject(Navigation);
  private readonly signedOut = inject(SignedOut);
  private readonly auth = inject(AuthService);
  private readonly injector = inject(Injector);
  private readonly reason = 'Unlock ' + inject(APP_INFO).AppName;
  /** The two clocks the time away is judged by. */
  readonly clocks: { wall: () => number; monotonic: () => number } = {
    wall: () => Date.now(),
    monotonic: () => performance.now(),
  };

  /** The page is hidden behind the lock's cover. */
  readonly covered = signal(false);
  /** When the app went to the background while signed in with the lock on. */
  private leftAt: ClockReading | null = null;
  /** A check is on screen: the prompt itself pauses the app on Android. */
  private checking = false;

  constructor() {
    this.bridge.onActiveChange((active) => (active ? void this.cameBack() : this.wentAway()));
  }

  /**
   * The settings offer the lock only on a device whose biometrics are
   * available and enrolled and that has a screen lock of its own.
   */
  async available(): Promise<boolean> {
    return (await this.bridge.biometrics?.isAvailable()) ?? false;
  }

  isOn(user: string): boolean {
    return this.preferences.biometricUnlock(user)();
  }

  /**
   * Turns the lock on (the record is locked at once) or off (only after a
   * passed check, and the record opened again). True when it is done; false
   * leaves the lock as it was.
   */
  async setOn(user: string, on: boolean): Promise<boolean> {
    if (!on && this.isOn(user) && !(await this.check(user))) return false;
    if (!(await this.auth.protectAutoLoginInfo(user, on))) return false;
    this.preferences.biometricUnlock(user).set(on);
    return true;
  }

  /**
   * Once per user, after a sign-in with auto-login on, on a device that can
   * lock: asks whether to lock the record, since only a locked record is out
   * of reach of a script in the page. Either answer is kept and never asked
   * again; the settings' switch stays the way to change it.
   */
  async offerAfterSignIn(user: string): Promise<void> {
    if (user === '' || !this.preferences.autoLogin() || this.isOn(user)) return;
    if (isEnabled(this.store.getLockOffered(user)) || !(await this.available())) return;
    const alerts = this.injector.get(AlertQueue);
    const yes = await alerts.confirm({
      title: LOCK_OFFER_TITLE,
      message: LOCK_OFFER_MESSAGE,
      okText: LOCK_OFFER_YES,
      cancelText: LOCK_OFFER_NO,
    });
    this.store.setLockOffered(user);
    if (yes && !(await this.setOn(user, true))) await alerts.alert(LOCK_OFFER_FAILED);
  }

  /**
   * Before the automatic sign-in at start: true to go on. The record itself
   * tells whether it is locked, so a switch changed in web storage skips
   * nothing; a record that is not locked while the lock is on (one kept
   * before the lock was turned on) is guarded by the lock's own prompt. A
   * device whose biometrics have gone cannot pass: the password is the way in.
   */
  unlockAtStart(user: string): Promise<boolean> {
    return this.check(user, { onlyWhenOn: true });
  }

  private wentAway(): void {
    if (this.checking || !this.signedIn()) return;
    this.leftAt = this.reading();
    this.covered.set(true);
  }

  private async cameBack(): Promise<void> {
    if (this.leftAt === null) return;
    const left = this.leftAt;
    this.leftAt = null;
    if (awayTooLong(left, this.reading()) && this.signedIn()) {
      // Whatever the check released before is taken back: only this check releases it again.
      await this.auth.sealAutoLoginInfo();
      if (!(await this.check(this.store.getLastLoggedUser()))) await this.lockOut();
    }
    this.covered.set(false);
  }

  private reading(): ClockReading {
    return { wall: this.clocks.wall(), monotonic: this.clocks.monotonic() };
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

  /**
   * The check: the locked record's own prompt, which releases it; for a
   * record that is not locked, the lock's prompt (only when the lock is on,
   * if so asked).
   */
  private async check(user: string, options: { onlyWhenOn?: boolean } = {}): Promise<boolean> {
    this.checking = true;
    try {
      const record = await this.auth.releaseAutoLoginInfo(user, this.reason);
      if (record !== 'not-locked') return record === 'released';
      if (options.onlyWhenOn && !this.isOn(user)) return true;
      const biometrics = this.bridge.biometrics;
      if (!biometrics || !(await biometrics.isAvailable())) return false;
      return await biometrics.verify(this.reason);
    } finally {
      this.checking = false;
    }
  }

  /** The sign-out's code stays out of the first page until a refused check needs it. */
  private async lockOut(): Promise<void> {
    const { SignOutService } = await import('./sign-out');
    await this.injector.get(SignOutService).lockOut();
  }
}
