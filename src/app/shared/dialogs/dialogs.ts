import { Injectable, InjectionToken, Injector, inject } from '@angular/core';
import type { AlertController } from '@ionic/angular/alert-controller';
import type { LoadingController } from '@ionic/angular/loading-controller';
import { DialogBack } from './dialog-back';
import { loadOnce } from '../load-once';
import { focusedElement, returnFocus } from '../ui/focus-return';

/**
 * Where the overlays' code comes from. It is not part of the first page: it
 * is fetched at first use, or before, by `preloadOverlays` once the first
 * screen is idle, so that a failure report still shows when the connection
 * is gone by the time it is needed.
 */
export interface OverlayCode {
  alerts(): Promise<typeof AlertController>;
  loading(): Promise<typeof LoadingController>;
}

export const OVERLAY_CODE = new InjectionToken<OverlayCode>('OVERLAY_CODE', {
  providedIn: 'root',
  factory: () => ({
    alerts: loadOnce(() =>
      import('@ionic/angular/alert-controller').then((m) => m.AlertController),
    ),
    loading: loadOnce(() =>
      import('@ionic/angular/loading-controller').then((m) => m.LoadingController),
    ),
  }),
});

/** Set once the overlays' code is in hand (read by the browser tests). */
export const OVERLAYS_READY_MARK = 'overlays:ready';

/** Fetches the overlays' code ahead of its first use; a failure is left to that use. */
export function preloadOverlays(code: OverlayCode): Promise<void> {
  return Promise.all([code.alerts(), code.loading()]).then(
    () => void performance.mark(OVERLAYS_READY_MARK),
    () => undefined,
  );
}

async function loadingController(injector: Injector): Promise<LoadingController> {
  return injector.get(await injector.get(OVERLAY_CODE).loading());
}

interface PlainButton {
  text: string;
  value: string;
}

interface PlainDialog {
  /** The value of the button that closed it ("" when closed otherwise). */
  answer: Promise<string>;
  /** Closes it as the button of `value` would. */
  close(value: string): void;
  /** What held the focus before it showed. */
  opener: HTMLElement | null;
}

/**
 * A modal dialog of the browser's own, for when the alert code cannot be
 * fetched: the report must reach the user whatever the network does. Like
 * the app's alerts it shows text only and closes only by its buttons (and
 * Back, see DialogBack).
 */
function plainDialog(title: string, message: string, buttons: PlainButton[]): PlainDialog {
  const dialog = document.createElement('dialog');
  dialog.className = 'plain-alert';
  dialog.setAttribute('role', 'alertdialog');
  const heading = document.createElement('h2');
  heading.id = 'plain-alert-title-' + Math.random().toString(36).slice(2);
  heading.textContent = title;
  dialog.setAttribute('aria-labelledby', heading.id);
  const text = document.createElement('p');
  text.textContent = message;
  const form = document.createElement('form');
  form.method = 'dialog';
  for (const button of buttons) {
    const element = document.createElement('button');
    element.value = button.value;
    element.textContent = button.text;
    form.append(element);
  }
  dialog.append(heading, text, form);
  // Escape would close it without an answer.
  dialog.addEventListener('cancel', (event) => event.preventDefault());
  const opener = focusedElement();
  document.body.append(dialog);
  dialog.showModal();
  const answer = new Promise<string>((resolve) =>
    dialog.addEventListener(
      'close',
      () => {
        dialog.remove();
        resolve(dialog.returnValue);
      },
      { once: true },
    ),
  );
  return { answer, close: (value) => dialog.close(value), opener };
}

/**
 * The loading indicator: a spinner over a backdrop that blocks every touch.
 * Showing it twice keeps one; hiding is safe at any time, even while the
 * overlay is still being created.
 */
@Injectable({ providedIn: 'root' })
export class LoadingIndicator {
  private readonly injector = inject(Injector);
  private overlay: HTMLIonLoadingElement | null = null;
  private wanted = false;
  private creating: Promise<void> | null = null;
  /** What held the focus when it was asked for: it takes the focus once more when the spinner goes. */
  private opener: HTMLElement | null = null;

  get showing(): boolean {
    return this.wanted;
  }

  show(): void {
    if (!this.wanted) this.opener = focusedElement();
    this.wanted = true;
    if (this.overlay || this.creating) return;
    this.creating = loadingController(this.injector)
      .then((controller) =>
        controller.create({
          spinner: 'circular',
          showBackdrop: true,
          backdropDismiss: false,
          cssClass: 'app-loading',
        }),
      )
      .then(async (overlay) => {
        this.creating = null;
        if (!this.wanted) {
          // Hidden before it was ever shown: the created element is already in
          // the page and nothing else would ever take it out again.
          overlay.remove();
          return;
        }
        this.overlay = overlay;
        overlay.setAttribute('aria-label', 'Loading');
        overlay.setAttribute('data-testid', 'loading-indicator');
        await overlay.present();
        if (!this.wanted) this.dismiss();
      })
      .catch(() => {
        // Without its overlay the app goes on; the next show tries again.
        this.creating = null;
      });
  }

  hide(): void {
    this.wanted = false;
    this.dismiss();
  }

  private dismiss(): void {
    const overlay = this.overlay;
    this.overlay = null;
    if (!overlay) return;
    // The screen behind is ready: it takes taps from now on, and the spinner
    // goes without a fade, whose frames would hold up that screen's first build.
    overlay.style.pointerEvents = 'none';
    overlay.animated = false;
    const opener = this.opener;
    void overlay.dismiss().then(
      () => returnFocus(opener),
      () => undefined,
    );
  }
}

const CANCEL = 'cancel';

export interface ChoiceOptions {
  title: string;
  message: string;
  cancelText: string;
  /** Values other than "cancel". */
  choices: PlainButton[];
}

export interface ConfirmOptions {
  title: string;
  message: string;
  okText: string;
  cancelText: string;
}

/** The role an alert is dismissed with when Back closes it: it counts as its OK. */
const OK = 'ok';
/** The role of an alert's added button. */
const ACTION = 'action';

/** A button beside an alert's OK, and what a tap on it does once the alert has closed. */
export interface AlertAction {
  text: string;
  run(): void;
}

export interface AlertExtras {
  /** Asked when the alert's turn comes: false drops it unseen. */
  wanted?: () => boolean;
  /** The added button, or none; asked when the alert's turn comes. */
  action?: () => Promise<AlertAction | undefined>;
}

/**
 * Modal alerts, one at a time and in order: the next is shown only after the
 * user dismissed the one before, and each call resolves on its own dismissal,
 * so a step that follows an alert waits for it. Messages are shown as text,
 * never as markup.
 *
 * Back closes the dialog that shows, not the screen under it (DialogBack):
 * a choice or confirm as by its cancel button; an alert, which must be
 * acknowledged and has nothing else to answer, as by its OK, so the step
 * that waits for it goes on.
 */
@Injectable({ providedIn: 'root' })
export class AlertQueue {
  private readonly injector = inject(Injector);
  private readonly back = inject(DialogBack);
  private tail: Promise<unknown> = Promise.resolve();

  /**
   * An alert with its OK button; `extras` may add a button before OK (looked
   * up when the alert's turn comes) or drop the alert unseen by then.
   */
  alert(message: string, title = 'Alert', extras: AlertExtras = {}): Promise<void> {
    return this.enqueue(async () => {
      if (extras.wanted && !extras.wanted()) return;
      const action = await extras.action?.().catch(() => undefined);
      const controller = await this.controller();
      if (!controller) {
        const buttons = [{ text: 'OK', value: OK }];
        if (action) buttons.unshift({ text: action.text, value: ACTION });
        const answer = await this.showPlain(plainDialog(title, message, buttons), OK);
        if (answer === ACTION) action?.run();
        return;
      }
      const overlay = await controller.create({
        header: title,
        message,
        buttons: action ? [{ text: action.text, role: ACTION }, 'OK'] : ['OK'],
        backdropDismiss: false,
        cssClass: 'app-alert',
      });
      const { role } = await this.show(overlay, OK);
      if (role === ACTION) action?.run();
    });
  }

  /** Resolves true when the user chose the OK button. */
  async confirm(options: ConfirmOptions): Promise<boolean> {
    const answer = await this.choose({
      title: options.title,
      message: options.message,
      cancelText: options.cancelText,
      choices: [{ text: options.okText, value: 'confirm' }],
    });
    return answer === 'confirm';
  }

  /**
   * A dialog with a cancel button and one button per choice, in that order:
   * resolves with the value of the choice taken, or null for cancel.
   */
  choose(options: ChoiceOptions): Promise<string | null> {
    return this.enqueue(async () => {
      const controller = await this.controller();
      if (!controller) {
        const dialog = plainDialog(options.title, options.message, [
          { text: options.cancelText, value: CANCEL },
          ...options.choices,
        ]);
        const answer = await this.showPlain(dialog, CANCEL);
        return answer === CANCEL || answer === '' ? null : answer;
      }
      const overlay = await controller.create({
        header: options.title,
        message: options.message,
        backdropDismiss: false,
        cssClass: 'app-confirm',
        buttons: [
          { text: options.cancelText, role: 'cancel' },
          ...options.choices.map((choice) => ({ text: choice.text, role: choice.value })),
        ],
      });
      const { role } = await this.show(overlay, 'cancel');
      return role && role !== 'cancel' && role !== 'backdrop' ? role : null;
    });
  }

  /**
   * Presents an alert overlay and waits for its dismissal; Back dismisses it
   * with `backRole`. (Ionic ignores a dismissal asked for before the overlay is
   * presented, so Back waits for that.)
   */
  private async show(overlay: HTMLIonAlertElement, backRole: string): Promise<{ role?: string }> {
    const opener = focusedElement();
    const presented = overlay.present();
    const release = this.back.hold(
      () => void presented.then(() => overlay.dismiss(undefined, backRole)),
    );
    try {
      await presented;
      return await overlay.onDidDismiss();
    } finally {
      await release();
      returnFocus(opener);
    }
  }

  /** Waits for the answer of a plain dialog; Back closes it as the button of `backValue`. */
  private async showPlain(dialog: PlainDialog, backValue: string): Promise<string> {
    const release = this.back.hold(() => dialog.close(backValue));
    try {
      return await dialog.answer;
    } finally {
      await release();
      returnFocus(dialog.opener);
    }
  }

  /** The alert controller, or nothing when its code cannot be fetched. */
  private async controller(): Promise<AlertController | undefined> {
    try {
      return this.injector.get(await this.injector.get(OVERLAY_CODE).alerts());
    } catch {
      return undefined;
    }
  }

  private enqueue<T>(show: () => Promise<T>): Promise<T> {
    const next = this.tail.then(show, show);
    this.tail = next.catch(() => undefined);
    return next;
  }
}
