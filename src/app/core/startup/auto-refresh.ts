import { Injectable, inject } from '@angular/core';
import { APP_INFO } from '../app-info';
import { DebugLog } from '../debug-log';
import { SignedOut } from '../session/signed-out';

/**
 * The one auto-refresh timer of the app: idle (no handle) or pending (a
 * handle held). A timer that fired keeps its handle until the route change it
 * triggered starts, so no second timer can start in between. A sign-out stops it
 * before anything else of the sign-out runs: no reload acts for a user who has left.
 */
@Injectable({ providedIn: 'root' })
export class AutoRefresh {
  private readonly refreshTime = inject(APP_INFO).RefreshTime;
  private readonly log = inject(DebugLog);
  private handle: ReturnType<typeof setTimeout> | null = null;
  private fired = false;
  private reload: () => void = () => undefined;

  constructor() {
    inject(SignedOut).happened.subscribe(() => this.stopAutoRefresh());
  }

  /** What a firing timer does: the shell sets it to reload the current route. */
  onFire(reload: () => void): void {
    this.reload = reload;
  }

  get pending(): boolean {
    return this.handle !== null;
  }

  startAutoRefresh(): void {
    if (this.handle !== null) return;
    this.fired = false;
    this.handle = setTimeout(() => {
      this.fired = true;
      this.reload();
    }, this.refreshTime);
  }

  stopAutoRefresh(): void {
    if (this.handle === null) return;
    clearTimeout(this.handle);
    this.log.log('Auto Referesh canceled succesfully: ' + String(!this.fired));
    this.handle = null;
    this.fired = false;
  }
}
