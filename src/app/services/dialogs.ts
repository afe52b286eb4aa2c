import { Injectable, Injector, inject } from '@angular/core';
import type { AlertController } from '@ionic/angular/alert-controller';
import type { LoadingController } from '@ionic/angular/loading-controller';

// The overlays load with their first use, so the first page starts without them.
async function loadingController(injector: Injector): Promise<LoadingController> {
  const { LoadingController } = await import('@ionic/angular/loading-controller');
  return injector.get(LoadingController);
}

async function alertController(injector: Injector): Promise<AlertController> {
  const { AlertController } = await import('@ionic/angular/alert-controller');
  return injector.get(AlertController);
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

  get showing(): boolean {
    return this.wanted;
  }

  show(): void {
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
  private readonly injector = inject(Injector);
  private tail: Promise<unknown> = Promise.resolve();

  alert(message: string, title = 'Alert'): Promise<void> {
    return this.enqueue(async () => {
      const overlay = await (
        await alertController(this.injector)
      ).create({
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
      const overlay = await (
        await alertController(this.injector)
      ).create({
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
