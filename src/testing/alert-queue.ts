/**
 * The alert queue over a stand-in of Ionic's alert controller, and the two
 * ways a user goes Back over a dialog: what the dialog tests share.
 */
import type { Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import type { BackButtonEventDetail } from '../app/shared/dialogs/dialog-back';
import { AlertQueue, OVERLAY_CODE } from '../app/shared/dialogs/dialogs';

interface AlertButton {
  text: string;
  role?: string;
}

/** An Ionic alert as far as the queue uses it: presented, then dismissed with a role. */
export class FakeAlert {
  readonly buttons: AlertButton[];
  presented = false;
  private closed!: (result: { role?: string }) => void;
  private readonly result = new Promise<{ role?: string }>((resolve) => (this.closed = resolve));

  constructor(readonly options: { header: string; buttons: (string | AlertButton)[] }) {
    this.buttons = options.buttons.map((b) => (typeof b === 'string' ? { text: b } : b));
  }

  async present(): Promise<void> {
    this.presented = true;
  }
  async dismiss(_data?: unknown, role?: string): Promise<boolean> {
    // Like Ionic: an alert that is not presented yet is not dismissed.
    if (!this.presented) return false;
    this.presented = false;
    this.closed({ role });
    return true;
  }
  onDidDismiss(): Promise<{ role?: string }> {
    return this.result;
  }
  tap(text: string): void {
    void this.dismiss(undefined, this.buttons.find((b) => b.text === text)!.role);
  }
}

/**
 * The phone's back button as Ionic hands it out (startHardwareBackButton in
 * @ionic/core): an `ionBackButton` event on the document collects handlers,
 * and the one of the highest priority runs, the last registered on a tie.
 */
export function pressHardwareBack(
  others: { priority: number; handler: () => void }[] = [],
): number | undefined {
  const handlers = [...others];
  const detail: BackButtonEventDetail = {
    register: (priority, handler) => handlers.push({ priority, handler: () => handler(() => {}) }),
  };
  document.dispatchEvent(new CustomEvent('ionBackButton', { bubbles: false, detail }));
  let chosen: (typeof handlers)[number] | undefined;
  for (const handler of handlers) {
    if (!chosen || handler.priority >= chosen.priority) chosen = handler;
  }
  chosen?.handler();
  return chosen?.priority;
}

/** The browser's Back, or Android's back gesture in the web view: a step back in history. */
export const pressBrowserBack = () => history.back();

export const BACKS = [
  ['the browser Back (a step back in history)', pressBrowserBack],
  ['the hardware back button (Ionic ionBackButton)', () => void pressHardwareBack()],
] as const;

export function setUpAlertQueue(
  alertCode: 'ionic' | 'unavailable' = 'ionic',
  providers: Provider[] = [],
) {
  const shown: FakeAlert[] = [];
  const controller = {
    create: vi.fn(async (options: FakeAlert['options']) => {
      const alert = new FakeAlert(options);
      shown.push(alert);
      return alert;
    }),
  };
  TestBed.configureTestingModule({
    providers: [
      ...providers,
      { provide: AlertController, useValue: controller },
      ...(alertCode === 'unavailable'
        ? [
            {
              provide: OVERLAY_CODE,
              useValue: { alerts: () => Promise.reject(new TypeError('Failed to fetch')) },
            },
          ]
        : []),
    ],
  });
  const open = async () => {
    await vi.waitFor(() => expect(shown.at(-1)?.presented).toBe(true));
    return shown.at(-1)!;
  };
  return { queue: TestBed.inject(AlertQueue), shown, open };
}

export const plainDialogs = () => [
  ...document.querySelectorAll<HTMLDialogElement>('dialog.plain-alert'),
];

/** Removes the plain dialogs a test left in the page. */
export const removePlainDialogs = () => plainDialogs().forEach((dialog) => dialog.remove());
