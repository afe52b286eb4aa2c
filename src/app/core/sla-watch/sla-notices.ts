import { DOCUMENT } from '@angular/common';
import { Injectable, Injector, inject } from '@angular/core';
import type { ToastController } from '@ionic/angular/toast-controller';
import { loadOnce } from '../../shared/load-once';
import { PhoneBridge } from '../bridge/phone-bridge';
import { DebugLog } from '../debug-log';
import { isRouteName, type RouteName } from '../navigation/navigation';
import { WORK_CENTRES } from '../work-centres';
import { SignedOut } from '../session/signed-out';
import type { WatchedCentre } from './sla-watch';
import type { SlaReading } from './sla-turns';

/** Narrower than this, a toast's buttons go under its text, which keeps the whole width. */
const STACKED_BELOW_PX = 600;
/** How long a toast stays unless tapped or swiped away. */
export const TOAST_MS = 10_000;
/** A toast lists this many SLAs by name; the rest are counted. */
export const LISTED = 3;
export const OPEN_TEXT = 'Open';
export const DISMISS_TEXT = 'Dismiss';

/** What the user is told of one load's red turns: a heading and a line per SLA. */
export function turnNotice(
  centre: string,
  turns: readonly Pick<SlaReading, 'title' | 'value'>[],
): { header: string; lines: string[] } {
  const header =
    turns.length === 1
      ? `${centre}: an SLA turned red`
      : `${centre}: ${turns.length} SLAs turned red`;
  const lines = turns.slice(0, LISTED).map((turn) => `${turn.title || 'SLA'}: ${turn.value}`);
  if (turns.length > LISTED) lines.push(`and ${turns.length - LISTED} more`);
  return { header, lines };
}

/** What a notice on the phone's list tells; the rest waits in the app for the tap. */
interface PostedNotice {
  centre: WatchedCentre;
  notice: { header: string; lines: string[] };
}

/**
 * Tells the user of SLAs that turned red: a toast over the screen, whose
 * "Open" opens the work centre's SLA tab; on a phone, while the app is in the
 * background (a reload the platform still runs), a notification on the
 * phone's own list instead, whose tap does the same and then shows the
 * toast. The notification names the work centre and how many turned red,
 * nothing more: it may be read on the lock screen by whoever holds the
 * phone, so the SLAs' names and values stay in the app (the toast after the
 * tap, the menu's list). The platform's
 * permission for notifications is asked the first time a toast tells of a
 * turn: the user is looking at the app and sees what it is for. A refusal is
 * never asked again, and without the permission nothing is posted.
 */
@Injectable({ providedIn: 'root' })
export class SlaNotices {
  private readonly injector = inject(Injector);
  private readonly bridge = inject(PhoneBridge);
  private readonly document = inject(DOCUMENT);
  private readonly log = inject(DebugLog);
  private readonly centres = inject(WORK_CENTRES);
  private readonly toastCode = loadOnce(() =>
    import('@ionic/angular/toast-controller').then((m) => m.ToastController),
  );
  private active = true;
  private asked = false;
  private shown: HTMLIonToastElement | undefined;
  private opener: (route: RouteName, titleIndex: number) => void | Promise<void> = () => undefined;
  /** What each notice posted in this run told, by its id, for the toast after its tap. */
  private readonly posted = new Map<number, PostedNotice>();

  constructor() {
    this.bridge.onActiveChange((active) => (this.active = active));
    this.bridge.notifications?.onTap((extra) => void this.tapped(extra));
    // What was posted is the user's who signed out.
    inject(SignedOut).happened.subscribe(() => this.posted.clear());
  }

  /** What a tap on a toast's "Open" or on a notification does. */
  onOpen(opener: (route: RouteName, titleIndex: number) => void | Promise<void>): void {
    this.opener = opener;
  }

  tell(centre: WatchedCentre, turns: readonly SlaReading[]): void {
    const notice = turnNotice(centre.prefix, turns);
    const work =
      this.inBackground() && this.bridge.notifications
        ? this.post(centre, notice)
        : this.toast(centre, notice);
    work.catch((error: unknown) => this.log.log('SLA notice not shown: ' + String(error)));
  }

  /** A tap on a notice: its tab opens, then the toast tells what the notice did not. */
  private async tapped(extra: unknown): Promise<void> {
    const { route, titleIndex, notice } = (extra ?? {}) as Record<string, unknown>;
    if (!isRouteName(this.centres, route) || typeof titleIndex !== 'number') return;
    await this.opener(route, titleIndex);
    const posted = typeof notice === 'number' ? this.posted.get(notice) : undefined;
    if (!posted) return;
    this.posted.delete(notice as number);
    await this.toast(posted.centre, posted.notice).catch((error: unknown) =>
      this.log.log('SLA notice not shown: ' + String(error)),
    );
  }

  private inBackground(): boolean {
    return !this.active || this.document.visibilityState === 'hidden';
  }

  private async toast(
    centre: WatchedCentre,
    { header, lines }: { header: string; lines: string[] },
  ): Promise<void> {
    const controller: ToastController = this.injector.get(await this.toastCode());
    // One toast at a time: a newer load's turns replace what an older one told.
    void this.shown?.dismiss();
    const toast = await controller.create({
      header,
      message: lines.join('\n'),
      duration: TOAST_MS,
      // At the foot of the screen: at its head it covered the header's menu button and title.
      position: 'bottom',
      layout: globalThis.innerWidth < STACKED_BELOW_PX ? 'stacked' : 'baseline',
      cssClass: 'sla-toast',
      swipeGesture: 'vertical',
      htmlAttributes: { 'data-testid': 'sla-toast' },
      buttons: [
        { text: OPEN_TEXT, handler: () => void this.opener(centre.route, centre.titleIndex) },
        { text: DISMISS_TEXT, role: 'cancel' },
      ],
    });
    this.shown = toast;
    void toast.onDidDismiss().then(() => {
      if (this.shown === toast) this.shown = undefined;
    });
    await toast.present();
    await this.askOnce();
  }

  private async post(
    centre: WatchedCentre,
    notice: { header: string; lines: string[] },
  ): Promise<void> {
    const notifications = this.bridge.notifications!;
    // Posting would otherwise ask for the permission itself, with nobody looking.
    if ((await notifications.permission()) !== 'granted') return;
    // Each its own: a later notice must not replace an earlier one still unread.
    const id = Date.now() % 2_147_483_647;
    this.posted.set(id, { centre, notice });
    await notifications.post({
      id,
      // The work centre and the count alone: no SLA's name or value, in any field.
      title: notice.header,
      extra: { route: centre.route, titleIndex: centre.titleIndex, notice: id },
    });
  }

  private async askOnce(): Promise<void> {
    const notifications = this.bridge.notifications;
    if (!notifications || this.asked) return;
    this.asked = true;
    if ((await notifications.permission()) === 'prompt') await notifications.requestPermission();
  }
}
