import { Injectable, computed, inject, type Signal } from '@angular/core';
import {
  $localstorage,
  isEnabled,
  isNotDisabled,
  type SwitchText,
  type ThemeChoice,
} from './localstorage';
import { WORK_CENTRES, wallCentres } from '../work-centres';
import { sameWallSettings, wallRecord, wallSettings, type WallSettings } from './wall-settings';

/**
 * One preference: read it (in a template, a computed or an effect to follow
 * it), and `set` it, which stores it at once.
 */
export type Preference<T> = Signal<T> & { set(value: T): void };

export const switchText = (on: boolean): SwitchText => (on ? 'ENABLED' : 'DISABLED');

/**
 * The user's preferences, one signal each, over the local store's named
 * accessors: the store stays the one memory (and keeps the formats it always
 * had), this is the one way the screens and services read and write them.
 * Every signal follows the store itself, so a write through an accessor
 * elsewhere shows here too.
 */
@Injectable({ providedIn: 'root' })
export class Preferences {
  private readonly store = inject($localstorage);

  /** Sign in by itself at the start and when a session lapses; off unless stored "ENABLED". */
  readonly autoLogin = this.preference(
    () => isEnabled(this.store.getAutoLogin()),
    (on) => this.store.setAutoLogin(switchText(on)),
  );

  /** Graphs print their values; off unless stored "ENABLED". */
  readonly showGraphValues = this.preference(
    () => isEnabled(this.store.getShowGraphValues()),
    (on) => this.store.setShowGraphValues(switchText(on)),
  );

  /** A toast (a notification in the background) when an SLA turns red; on unless stored "DISABLED". */
  readonly slaAlerts = this.preference(
    () => isNotDisabled(this.store.getSlaAlerts()),
    (on) => this.store.setSlaAlerts(switchText(on)),
  );

  /** The light or dark look, or the system's. */
  readonly theme = this.preference<ThemeChoice>(
    () => this.store.getTheme(),
    (choice) => this.store.setTheme(choice),
  );

  private readonly wallCentres = wallCentres(inject(WORK_CENTRES)).map((centre) => centre.prefix);

  /** The wall display mode: on or off, its work centre and its seconds per tab. */
  readonly wallDisplay = this.preference<WallSettings>(
    () => wallSettings(this.store.getWallDisplay(), this.wallCentres),
    (settings) => this.store.setWallDisplay(wallRecord(settings)),
    sameWallSettings,
  );

  private readonly locks = new Map<string, Preference<boolean>>();

  /** The fingerprint-or-face lock, kept per user; never on without a user. */
  biometricUnlock(user: string): Preference<boolean> {
    let lock = this.locks.get(user);
    if (!lock) {
      lock = this.preference(
        () => user !== '' && isEnabled(this.store.getBiometricUnlock(user)),
        (on) => this.store.setBiometricUnlock(user, switchText(on)),
      );
      this.locks.set(user, lock);
    }
    return lock;
  }

  private preference<T>(
    read: () => T,
    write: (value: T) => void,
    equal?: (a: T, b: T) => boolean,
  ): Preference<T> {
    const value = computed(
      () => {
        this.store.changes();
        return read();
      },
      { equal },
    );
    return Object.assign(value, { set: write });
  }
}
