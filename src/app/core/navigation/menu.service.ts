import { Injectable, inject, signal } from '@angular/core';
import { LoadingIndicator } from '../../shared/dialogs/dialogs';
import { Navigation, RouteName } from './navigation';

/** A route name without its leading "app." (the menu's name for it). */
export const shortName = (routeName: string): string =>
  routeName.startsWith('app.') ? routeName.slice(4) : routeName;

/**
 * The left menu as the screens see it: its open flag (shared by the content
 * area and the menu panel), moving to a menu screen, and marking the selected
 * entry from outside the shell. A selection made before the shell has
 * registered is buffered in one place (the later wins) and handed over on
 * registration.
 */
@Injectable({ providedIn: 'root' })
export class MenuService {
  private readonly navigation = inject(Navigation);
  private readonly loading = inject(LoadingIndicator);
  private readonly open = signal(false);
  private callback: ((routeName: string) => void) | null = null;
  private buffered: string | null = null;

  /** The open flag, for the shell to follow. */
  readonly opened = this.open.asReadonly();

  close(): void {
    this.open.set(false);
  }

  isOpen(): boolean {
    return this.open();
  }

  toggle(): void {
    this.open.update((open) => !open);
  }

  /** Follows the panel when the user opens or closes it by a gesture. */
  setOpen(open: boolean): void {
    this.open.set(open);
  }

  /** Goes to the menu screen `state` (a short name) with its default parameters. */
  async goTo(state: string): Promise<void> {
    this.loading.show();
    const target = ('app.' + state) as RouteName;
    if (this.navigation.currentRouteName() === target) {
      this.close();
      this.loading.hide();
      return;
    }
    // A failed change leaves the menu open over the screen the user was on.
    if (await this.navigation.go(target, {}, 'root')) this.close();
  }

  registerSelectCallBack(callback: (routeName: string) => void): void {
    this.callback = callback;
    if (this.buffered !== null) {
      const routeName = this.buffered;
      this.buffered = null;
      callback(routeName);
    }
  }

  selectMenu(state: string): void {
    if (this.callback) this.callback(state);
    else this.buffered = state;
  }

  /** The shell calls this when it goes, so a later shell starts from a clean slot. */
  unregisterSelectCallBack(callback: (routeName: string) => void): void {
    if (this.callback === callback) this.callback = null;
  }
}
