import { Injectable } from '@angular/core';

/**
 * Which left-menu row is marked. A selection made before the shell has
 * registered its callback is buffered (one place: the later wins) and handed
 * over on registration.
 */
@Injectable({ providedIn: 'root' })
export class MenuService {
  private callback: ((name: string) => void) | null = null;
  private buffered: string | null = null;

  selectMenu(routeName: string): void {
    const name = routeName.startsWith('app.') ? routeName.slice(4) : routeName;
    if (this.callback) this.callback(name);
    else this.buffered = name;
  }

  registerSelectCallBack(callback: (name: string) => void): void {
    this.callback = callback;
    if (this.buffered !== null) {
      const name = this.buffered;
      this.buffered = null;
      callback(name);
    }
  }
}
