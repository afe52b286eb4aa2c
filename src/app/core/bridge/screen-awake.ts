import { Injectable, inject } from '@angular/core';
import { PhoneBridge } from './phone-bridge';

/**
 * Keeps the screen on while something holds it (the wall display): the
 * keep-awake plugin on a device, the Screen Wake Lock API in a browser. The
 * browser drops its lock whenever the page is hidden, so the lock is taken
 * again each time the page becomes visible.
 */
@Injectable({ providedIn: 'root' })
export class ScreenAwake {
  private readonly bridge = inject(PhoneBridge, { optional: true });
  private held = false;
  private sentinel: WakeLockSentinel | undefined;
  private readonly onVisibility = () => {
    if (document.visibilityState === 'visible') void this.take();
  };

  hold(): void {
    if (this.held) return;
    this.held = true;
    document.addEventListener('visibilitychange', this.onVisibility);
    void this.take();
  }

  release(): void {
    if (!this.held) return;
    this.held = false;
    document.removeEventListener('visibilitychange', this.onVisibility);
    const sentinel = this.sentinel;
    this.sentinel = undefined;
    void sentinel?.release().catch(() => undefined);
    void this.bridge?.keepAwake?.allowSleep().catch(() => undefined);
  }

  private async take(): Promise<void> {
    try {
      const native = this.bridge?.keepAwake;
      if (native) {
        await native.keepAwake();
        return;
      }
      const wakeLock = (globalThis.navigator as Partial<Navigator> | undefined)?.wakeLock;
      if (!wakeLock || (this.sentinel && !this.sentinel.released)) return;
      const sentinel = await wakeLock.request('screen');
      if (this.held) this.sentinel = sentinel;
      else void sentinel.release();
    } catch {
      // Refused (a hidden page, a power saver, a policy): tried again when the page shows.
    }
  }
}
