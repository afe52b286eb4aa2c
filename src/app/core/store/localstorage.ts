import { Injectable, signal } from '@angular/core';

/** The two switch texts; only the exact text "ENABLED" counts as on. */
export type SwitchText = 'ENABLED' | 'DISABLED';

export const isEnabled = (text: string | null | undefined): boolean => text === 'ENABLED';

/**
 * A switch that starts on: only the exact text "DISABLED" turns it off, so a
 * store that never held it (every user before the switch came) reads on.
 */
export const isNotDisabled = (text: string | null | undefined): boolean => text !== 'DISABLED';

const USER_KEY = 'user';
const AUTOLOGIN_KEY = 'autologin';
const BIOMETRIC_UNLOCK_KEY = 'biometricunlock';
const LOCK_OFFERED_KEY = 'lockoffered';
const SHOW_GRAPH_VALUES_KEY = 'showgraphvalues';
const WALL_DISPLAY_KEY = 'walldisplay';
const THEME_KEY = 'theme';
const SLA_ALERTS_KEY = 'slaalerts';

/** The look the user chose in the settings; "system" follows the device. */
export type ThemeChoice = 'system' | 'light' | 'dark';
export const THEME_CHOICES: readonly ThemeChoice[] = ['system', 'light', 'dark'];

/**
 * The app's persistent memory: texts in the web view's local storage.
 * Other services touch the keys only through the named accessors below.
 */
@Injectable({ providedIn: 'root' })
export class $localstorage {
  private readonly storage: Storage = globalThis.localStorage;
  private readonly writes = signal(0);
  /**
   * Counts the writes: a reader in a computed or an effect that reads it sees
   * every change of the store, whichever accessor made it (see preferences.ts).
   */
  readonly changes = this.writes.asReadonly();

  set(key: string, value: unknown): void {
    this.storage.setItem(key, String(value));
    this.wrote();
  }

  /** The stored text, or `defaultValue` when the key is absent or empty. */
  get(key: string, defaultValue: string): string;
  get(key: string, defaultValue?: string): string | undefined;
  get(key: string, defaultValue?: string): string | undefined {
    const value = this.storage.getItem(key);
    return value === null || value === '' ? defaultValue : value;
  }

  /** Removes `key`, or every key when called without one. */
  clear(key?: string): void {
    if (key === undefined) this.storage.clear();
    else this.storage.removeItem(key);
    this.wrote();
  }

  setObject(key: string, value: unknown): void {
    this.storage.setItem(key, JSON.stringify(value));
    this.wrote();
  }

  /**
   * The stored JSON text as a record. Absent, empty, unreadable or non-object
   * texts read as the empty record: only the app writes these keys, so anything
   * else is damage and must not break the reader.
   */
  getObject<T extends object = Record<string, unknown>>(key: string): Partial<T> {
    const text = this.get(key);
    if (text === undefined) return {};
    try {
      const value: unknown = JSON.parse(text);
      return value !== null && typeof value === 'object' && !Array.isArray(value)
        ? (value as Partial<T>)
        : {};
    } catch {
      return {};
    }
  }

  setLastLoggedUser(value: string): void {
    this.set(USER_KEY, value);
  }

  getLastLoggedUser(): string {
    return this.get(USER_KEY, '');
  }

  setAutoLogin(enabled: SwitchText): void {
    this.set(AUTOLOGIN_KEY, enabled);
  }

  getAutoLogin(): string {
    return this.get(AUTOLOGIN_KEY, '');
  }

  /** The fingerprint-or-face lock, per user: a record of user names to switch texts. */
  setBiometricUnlock(user: string, enabled: SwitchText): void {
    this.setObject(BIOMETRIC_UNLOCK_KEY, {
      ...this.getObject(BIOMETRIC_UNLOCK_KEY),
      [user]: enabled,
    });
  }

  getBiometricUnlock(user: string): string {
    const value = this.getObject<Record<string, unknown>>(BIOMETRIC_UNLOCK_KEY)[user];
    return typeof value === 'string' ? value : '';
  }

  /** Whom the lock was offered to once: a record of user names to "ENABLED". */
  setLockOffered(user: string): void {
    this.setObject(LOCK_OFFERED_KEY, { ...this.getObject(LOCK_OFFERED_KEY), [user]: 'ENABLED' });
  }

  getLockOffered(user: string): string {
    const value = this.getObject<Record<string, unknown>>(LOCK_OFFERED_KEY)[user];
    return typeof value === 'string' ? value : '';
  }

  setShowGraphValues(enabled: SwitchText): void {
    this.set(SHOW_GRAPH_VALUES_KEY, enabled);
  }

  getShowGraphValues(): string {
    return this.get(SHOW_GRAPH_VALUES_KEY, '');
  }

  /** The wall display's settings record as stored (read through `wallSettings`). */
  setWallDisplay(settings: object): void {
    this.setObject(WALL_DISPLAY_KEY, settings);
  }

  getWallDisplay(): Record<string, unknown> {
    return this.getObject(WALL_DISPLAY_KEY);
  }

  setTheme(choice: ThemeChoice): void {
    this.set(THEME_KEY, choice);
  }

  /** The stored choice; anything else, or nothing, follows the system. */
  getTheme(): ThemeChoice {
    const stored = this.get(THEME_KEY, 'system');
    return (THEME_CHOICES as readonly string[]).includes(stored)
      ? (stored as ThemeChoice)
      : 'system';
  }

  /** A word when an SLA turns red: on unless stored "DISABLED" (see `isNotDisabled`). */
  setSlaAlerts(enabled: SwitchText): void {
    this.set(SLA_ALERTS_KEY, enabled);
  }

  getSlaAlerts(): string {
    return this.get(SLA_ALERTS_KEY, '');
  }

  private wrote(): void {
    this.writes.update((count) => count + 1);
  }
}
