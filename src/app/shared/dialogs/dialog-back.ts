import {
  BrowserPlatformLocation,
  DOCUMENT,
  PlatformLocation,
  type LocationChangeListener,
} from '@angular/common';
import { DestroyRef, Injectable, type Provider, inject } from '@angular/core';

/**
 * The priority of Ionic's own overlays on its hardware back button: above the
 * side menu's (99), so the dialog shown over an open menu closes first.
 */
export const DIALOG_BACK_PRIORITY = 100;

/** What Ionic's `ionBackButton` event carries: handlers register, the highest priority runs. */
export interface BackButtonEventDetail {
  register(priority: number, handler: (processNextHandler: () => void) => unknown): void;
}

interface HeldDialog {
  closeByBack: () => void;
  /** The dialog's own history entry is the current one. */
  onEntry: boolean;
  /** The address it was pushed at, which is the screen's. */
  href: string;
}

/**
 * Back closes the dialog that shows instead of leaving the screen under it:
 * the browser's Back, and on a phone the back button or gesture, which
 * Capacitor's web view turns into a step back in the page's history, or
 * which Ionic hears and hands out through its `ionBackButton` event.
 *
 * While a dialog shows, it stands on a history entry of its own: a copy of
 * the screen's entry (same address, same router state). Back leaves that
 * entry for the screen's own and closes the dialog; a dialog closed by its
 * buttons leaves the entry again by itself, so the history is as before.
 * The router never hears of these steps (see DialogAwarePlatformLocation):
 * even a step to the address it is at would cut short a screen change under
 * way, such as the auto-refresh's reload.
 */
@Injectable({ providedIn: 'root' })
export class DialogBack {
  private readonly window = inject(DOCUMENT).defaultView!;
  private held: HeldDialog | null = null;
  /** Waiting for the step back that takes a closed dialog's entry away. */
  private leaving: (() => void) | null = null;
  /** The router's writes to the history made while that step was on its way. */
  private afterLeaving: (() => void)[] = [];
  /** Each step in history is judged once, by whichever listener hears it first. */
  private readonly judged = new WeakMap<Event, boolean>();

  constructor() {
    const stepped = (event: Event) => void this.isOwnStep(event);
    const backButton = (event: Event) => {
      const held = this.held;
      if (!held) return;
      (event as CustomEvent<BackButtonEventDetail>).detail.register(DIALOG_BACK_PRIORITY, () =>
        held.closeByBack(),
      );
    };
    this.window.addEventListener('popstate', stepped);
    this.window.document.addEventListener('ionBackButton', backButton);
    inject(DestroyRef).onDestroy(() => {
      this.window.removeEventListener('popstate', stepped);
      this.window.document.removeEventListener('ionBackButton', backButton);
    });
  }

  /**
   * A dialog has opened: Back calls `closeByBack`, which closes it as its
   * cancel does (or as the OK of an alert that must be acknowledged). Call
   * the function returned once it has closed, whichever way, and go on when
   * it resolves.
   */
  hold(closeByBack: () => void): () => Promise<void> {
    const history = this.window.history;
    const held: HeldDialog = { closeByBack, onEntry: true, href: this.window.location.href };
    history.pushState(history.state, '');
    this.held = held;
    return () => this.release(held);
  }

  /**
   * Whether a step in history (a popstate event) is one of the dialogs' own:
   * Back from a dialog's entry to its screen's, or the step that takes a
   * closed dialog's entry away. Acts on the step the first time it is asked.
   */
  isOwnStep(event: Event): boolean {
    let own = this.judged.get(event);
    if (own === undefined) {
      own = this.stepped();
      this.judged.set(event, own);
    }
    return own;
  }

  private stepped(): boolean {
    const leaving = this.leaving;
    if (leaving) {
      this.leaving = null;
      leaving();
      const writes = this.afterLeaving;
      this.afterLeaving = [];
      for (const write of writes) write();
      return true;
    }
    const held = this.held;
    if (!held?.onEntry) return false;
    held.onEntry = false;
    held.closeByBack();
    // A step further back than the screen's own entry leaves the screen, as ever.
    return this.window.location.href === held.href;
  }

  /**
   * Runs `write` (a change of the current history entry) now, or, while the
   * step that takes a closed dialog's entry away is on its way, once it has
   * landed: the browser takes that step from whatever entry is current when
   * it comes, so a screen change written before it (a tap right after the
   * dialog's OK) would be stepped back from, its address lost.
   */
  afterStepBack(write: () => void): void {
    if (this.leaving) this.afterLeaving.push(write);
    else write();
  }

  private release(held: HeldDialog): Promise<void> {
    if (this.held === held) this.held = null;
    // Back took the entry away already, or a screen change replaced it.
    if (!held.onEntry || this.window.location.href !== held.href) return Promise.resolve();
    held.onEntry = false;
    return new Promise((resolve) => {
      this.leaving = resolve;
      this.window.history.back();
    });
  }
}

/**
 * The browser's location as the router hears it: without the dialogs' own
 * steps in history, and writing its entries after them.
 */
@Injectable()
export class DialogAwarePlatformLocation extends BrowserPlatformLocation {
  private readonly dialogs = inject(DialogBack);

  override pushState(state: unknown, title: string, url: string): void {
    this.dialogs.afterStepBack(() => super.pushState(state, title, url));
  }

  override replaceState(state: unknown, title: string, url: string): void {
    this.dialogs.afterStepBack(() => super.replaceState(state, title, url));
  }

  override onPopState(fn: LocationChangeListener): VoidFunction {
    return super.onPopState((event) => {
      if (!this.dialogs.isOwnStep(event as unknown as Event)) fn(event);
    });
  }
}

export function provideDialogBack(): Provider {
  return { provide: PlatformLocation, useClass: DialogAwarePlatformLocation };
}
