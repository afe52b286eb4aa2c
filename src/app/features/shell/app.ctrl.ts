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
import { NavigationEnd, Router } from '@angular/router';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonSplitPane } from '@ionic/angular/ion-split-pane';
import { MenuService, shortName } from '../../core/navigation/menu.service';
import { Navigation } from '../../core/navigation/navigation';
import { ScreenOutlet } from '../../core/navigation/screen-outlet';
import { WallDisplay } from '../../core/wall/wall-display';
import { SignOutService } from '../../core/session/sign-out';
import { SlaChanges } from '../../core/sla-watch/sla-changes';
import { whenIdle } from '../../shared/ui/when-idle';

interface MenuRow {
  label: string;
  /** Short name of the route; absent on the group header. */
  state?: string;
  indented?: boolean;
}

export const MENU_ROWS: readonly MenuRow[] = [
  { label: 'OPS Dashboard' },
  { label: 'OMC', state: 'ops-omc', indented: true },
  { label: 'SAT', state: 'ops-sat', indented: true },
  { label: 'Settings', state: 'settings' },
];

/** The row the marker lies on: a selection without a row of its own marks the first screen row. */
export function markerRow(selectedTab: string): number {
  const row = MENU_ROWS.findIndex((entry) => entry.state === selectedTab);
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

  protected readonly rows = MENU_ROWS;
  readonly selectedTab = signal(shortName(this.navigation.currentRouteName() ?? ''));
  protected readonly markerOffset = computed(() => markerRow(this.selectedTab()) * 60);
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

  /** The panel opened or closed: by a gesture when no change of ours is under way. */
  protected menuOpened(open: boolean): void {
    if (!this.syncing) this.menuService.setOpen(open);
  }

  private syncing = false;

  /**
   * Ionic ignores a change asked for while the panel is still moving, so keep
   * asking until the panel matches the flag (read afresh each time, so a
   * change made meanwhile is honoured). Beside the content (wide screens) there
   * is nothing to open or close.
   */
  private async applyOpenFlag(): Promise<void> {
    if (this.syncing) return;
    this.syncing = true;
    try {
      const menu = this.menu();
      for (let attempt = 0; attempt < 40; attempt++) {
        if (!(await menu.isActive())) break;
        const wanted = this.open();
        if ((await menu.isOpen()) === wanted) break;
        if (!(await menu.setOpen(wanted, true)))
          await new Promise((resolve) => setTimeout(resolve, 50));
      }
    } finally {
      this.syncing = false;
    }
  }

  protected readonly element = this.host.nativeElement;
}
