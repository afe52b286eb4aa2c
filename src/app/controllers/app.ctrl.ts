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
import { RouterOutlet } from '@angular/router';
import { IonMenu, IonSplitPane } from '@ionic/angular';
import { MenuService, shortName } from '../services/menu.service';
import { Navigation } from '../services/navigation';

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
  imports: [RouterOutlet, IonSplitPane, IonMenu],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './app.ctrl.html',
  styleUrl: './app.ctrl.scss',
  host: { class: 'ion-page' },
})
export class AppCtrl {
  private readonly menuService = inject(MenuService);
  private readonly navigation = inject(Navigation);
  private readonly menu = viewChild.required(IonMenu);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  protected readonly rows = MENU_ROWS;
  readonly selectedTab = signal(shortName(this.navigation.currentRouteName() ?? ''));
  protected readonly markerOffset = computed(() => markerRow(this.selectedTab()) * 60);
  protected readonly open = this.menuService.opened;

  constructor() {
    const select = (routeName: string) => {
      if (routeName) this.selectedTab.set(shortName(routeName));
    };
    this.menuService.close();
    this.menuService.registerSelectCallBack(select);
    inject(DestroyRef).onDestroy(() => this.menuService.unregisterSelectCallBack(select));

    // The panel follows the shared open flag.
    effect(() => {
      const menu = this.menu();
      void (this.open() ? menu.open(true) : menu.close(true));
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

  protected menuOpened(open: boolean): void {
    this.menuService.setOpen(open);
  }

  protected readonly element = this.host.nativeElement;
}
