import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  computed,
  effect,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { DOCUMENT } from '@angular/common';
import { NavigationEnd, Router } from '@angular/router';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonSplitPane } from '@ionic/angular/ion-split-pane';
import { MenuService, shortName } from '../../core/navigation/menu.service';
import { Navigation } from '../../core/navigation/navigation';
import { WORK_CENTRES, type WorkCentre } from '../../core/work-centres';
import { ScreenOutlet } from '../../core/navigation/screen-outlet';
import { WallDisplay } from '../../core/wall/wall-display';
import { SignOutService } from '../../core/session/sign-out';
import { SlaChanges } from '../../core/sla-watch/sla-changes';
import { whenIdle } from '../../shared/ui/when-idle';
import { focusedElement, returnFocus } from '../../shared/ui/focus-return';

interface MenuRow {
  label: string;
  /** Short name of the route; absent on the group header. */
  state?: string;
  indented?: boolean;
}

/** The menu: the work centres' dashboards in the table's order, under their group, then the settings. */
export function menuRows(centres: readonly WorkCentre[]): readonly MenuRow[] {
  return [
    { label: 'OPS Dashboard' },
    ...centres.map((centre) => ({
      label: centre.menu,
      state: shortName(centre.route),
      indented: true,
    })),
    { label: 'Settings', state: 'settings' },
  ];
}

/** The row the marker lies on: a selection without a row of its own marks the first screen row. */
export function markerRow(rows: readonly MenuRow[], selectedTab: string): number {
  const row = rows.findIndex((entry) => entry.state === selectedTab);
  return row > 0 ? row : 1;
}

/**
 * The shell: the left menu beside or behind the content area `appContent`,
 * which shows the child route's screen. At 1200 px and wider the menu stays
 * open beside the content.
 */
@Component({
  selector: 'app-shell',
  imports: [ScreenOutlet, IonSplitPane, IonMenu, SlaChanges],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './app.ctrl.html',
  styleUrl: './app.ctrl.scss',
  host: { class: 'ion-page', '(document:keydown.escape)': 'closeMenu()' },
})
export class AppCtrl {
  private readonly menuService = inject(MenuService);
  private readonly navigation = inject(Navigation);
  private readonly signOutService = inject(SignOutService);
  private readonly menu = viewChild.required(IonMenu);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly document = inject(DOCUMENT);

  protected readonly rows = menuRows(inject(WORK_CENTRES));
  readonly selectedTab = signal(shortName(this.navigation.currentRouteName() ?? ''));
  protected readonly markerOffset = computed(() => markerRow(this.rows, this.selectedTab()) * 60);
  protected readonly open = this.menuService.opened;
  /** The wall display has the screen to itself: no menu. */
  protected readonly wall = inject(WallDisplay).showing;
  /** The logos come in the browser's first idle time (see .logo-space in the styles). */
  protected readonly logosShown = signal(false);

  constructor() {
    let selected = false;
    const select = (routeName: string) => {
      selected = true;
      if (routeName) this.selectedTab.set(shortName(routeName));
    };
    this.menuService.close();
    whenIdle(() => this.logosShown.set(true));
    this.menuService.registerSelectCallBack(select);
    // Built while its first screen's views travel (ScreensAhead), the shell
    // learns which screen that is once it has entered, unless a row was chosen meanwhile.
    const entered = inject(Router).events.subscribe((event) => {
      if (!(event instanceof NavigationEnd)) return;
      entered.unsubscribe();
      if (!selected) select(this.navigation.currentRouteName() ?? '');
    });
    inject(DestroyRef).onDestroy(() => {
      entered.unsubscribe();
      this.menuService.unregisterSelectCallBack(select);
    });

    // The panel follows the shared open flag.
    effect(() => {
      this.open();
      void this.applyOpenFlag();
    });
  }

  /** A tap on a menu row. */
  goTo(tabName: string): void {
    const current = shortName(this.navigation.currentRouteName() ?? '');
    if (tabName === this.selectedTab() && tabName === current) {
      this.menuService.close();
      return;
    }
    this.selectedTab.set(tabName);
    void this.menuService.goTo(tabName);
  }

  /** The "Sign out" row, below the screens: it asks first. */
  signOut(): void {
    void this.signOutService.signOut();
  }

  /**
   * Escape closes the panel wherever the focus is (while the panel slides in
   * the focus is nowhere, and Ionic hears Escape only inside the panel), and
   * through the shared flag: Ionic drops a close asked for while the panel is
   * still moving, and the flag would open it again.
   */
  protected closeMenu(): void {
    if (this.menuService.isOpen()) this.menuService.close();
  }

  /** The panel starts to slide (by our change, a gesture, or Ionic's own Escape or tap outside). */
  protected menuMoving(): void {
    this.moving = true;
  }

  /**
   * The panel has stopped, open or closed: by a gesture or Ionic's own close
   * when no change of ours is under way, which the flag then follows. Closed,
   * it gives the focus back to the control that opened it (the screen's
   * heading when that is gone, as after a row's screen change): Ionic drops
   * the focus as the panel hides.
   */
  protected menuOpened(open: boolean): void {
    this.moving = false;
    const stopped = this.stopped;
    this.stopped = null;
    stopped?.();
    if (!open) {
      returnFocus(this.opener, this.document);
      this.opener = null;
    }
    if (!this.syncing) this.menuService.setOpen(open);
  }

  private syncing = false;
  private moving = false;
  /** Resolves the wait for the panel to stop. */
  private stopped: (() => void) | null = null;
  /** What held the focus when the panel was asked to open. */
  private opener: HTMLElement | null = null;

  /**
   * Brings the panel to the shared flag (read afresh each time, so a change
   * made meanwhile is honoured). Ionic refuses a change while the panel is
   * still moving, and every call, even a refused one, first takes the focus
   * off whatever holds it: so the panel is asked only when it stands still,
   * and a move under way is waited for. Beside the content (wide screens)
   * there is nothing to open or close.
   */
  private async applyOpenFlag(): Promise<void> {
    if (this.syncing) return;
    this.syncing = true;
    try {
      const menu = this.menu();
      for (let attempt = 0; attempt < 8; attempt++) {
        if (!(await menu.isActive())) break;
        if (this.moving) {
          await this.panelStopped();
          continue;
        }
        const wanted = this.open();
        if ((await menu.isOpen()) === wanted) break;
        if (wanted) this.opener = focusedElement(this.document);
        if (!(await menu.setOpen(wanted, true)) && !this.moving) break;
      }
    } finally {
      this.syncing = false;
    }
  }

  /**
   * The end of the panel's move. Each wait is bounded and so is their number,
   * so that a move whose end Ionic never reports cannot hold the flag's
   * changes back for good.
   */
  private panelStopped(): Promise<void> {
    return new Promise((resolve) => {
      const bound = setTimeout(resolve, 2000);
      this.stopped = () => {
        clearTimeout(bound);
        resolve();
      };
    });
  }

  protected readonly element = this.host.nativeElement;
}
