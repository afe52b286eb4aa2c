import { Injectable, inject } from '@angular/core';
import { AlertController, LoadingController } from '@ionic/angular';

/**
 * The loading indicator: a spinner over a backdrop that blocks every touch.
 * Showing it twice keeps one; hiding is safe at any time, even while the
 * overlay is still being created.
 */
@Injectable({ providedIn: 'root' })
export class LoadingIndicator {
  private readonly controller = inject(LoadingController);
  private overlay: HTMLIonLoadingElement | null = null;
  private wanted = false;
  private creating: Promise<void> | null = null;

  get showing(): boolean {
    return this.wanted;
  }

  show(): void {
    this.wanted = true;
    if (this.overlay || this.creating) return;
    this.creating = this.controller
      .create({ spinner: 'circular', showBackdrop: true, backdropDismiss: false, cssClass: 'app-loading' })
      .then(async (overlay) => {
        this.creating = null;
        if (!this.wanted) return;
        this.overlay = overlay;
        overlay.setAttribute('aria-label', 'Loading');
        overlay.setAttribute('data-testid', 'loading-indicator');
        await overlay.present();
        if (!this.wanted) this.dismiss();
      });
  }

  hide(): void {
    this.wanted = false;
    this.dismiss();
  }

  private dismiss(): void {
    const overlay = this.overlay;
    this.overlay = null;
    if (overlay) void overlay.dismiss().catch(() => undefined);
  }
}

export interface ConfirmOptions {
  title: string;
  message: string;
  okText: string;
  cancelText: string;
}

/**
 * Modal alerts, one at a time and in order: the next is shown only after the
 * user dismissed the one before, and each call resolves on its own dismissal,
 * so a step that follows an alert waits for it. Messages are shown as text,
 * never as markup.
 */
@Injectable({ providedIn: 'root' })
export class AlertQueue {
  private readonly controller = inject(AlertController);
  private tail: Promise<unknown> = Promise.resolve();

  alert(message: string, title = 'Alert'): Promise<void> {
    return this.enqueue(async () => {
      const overlay = await this.controller.create({
        header: title,
        message,
        buttons: ['OK'],
        backdropDismiss: false,
        cssClass: 'app-alert',
      });
      await overlay.present();
      await overlay.onDidDismiss();
    });
  }

  /** Resolves true when the user chose the OK button. */
  confirm(options: ConfirmOptions): Promise<boolean> {
    return this.enqueue(async () => {
      const overlay = await this.controller.create({
        header: options.title,
        message: options.message,
        backdropDismiss: false,
        cssClass: 'app-confirm',
        buttons: [
          { text: options.cancelText, role: 'cancel' },
          { text: options.okText, role: 'confirm' },
        ],
      });
      await overlay.present();
      const { role } = await overlay.onDidDismiss();
      return role === 'confirm';
    });
  }

  private enqueue<T>(show: () => Promise<T>): Promise<T> {
    const next = this.tail.then(show, show);
    this.tail = next.catch(() => undefined);
    return next;
  }
}
