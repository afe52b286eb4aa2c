import { UpperCasePipe } from '@angular/common';
import {
  ChangeDetectorRef,
  DestroyRef,
  Directive,
  ElementRef,
  Injector,
  afterNextRender,
  computed,
  inject,
  input,
  linkedSignal,
  signal,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { exitOutline, expand } from 'ionicons/icons';
import { convertDate } from '../../shared/formatters/formatters';
import type { Graph } from '../../shared/models/dashboard-view';
import { PhoneBridge } from '../../core/bridge/phone-bridge';
import { DebugLog } from '../../core/debug-log';
import { LoadingIndicator } from '../../shared/dialogs/dialogs';
import { GaugeService } from '../../shared/gauge/gauge.service';
import { MenuService } from '../../core/navigation/menu.service';
import { Navigation, type RouteParams } from '../../core/navigation/navigation';
import { loadOnce } from '../../shared/load-once';
import { WALL_PAUSE_MS, WallDisplay } from '../../core/wall/wall-display';
import { AFTER_PAINT } from '../../shared/ui/after-paint';
import { GalleryInPlace } from '../../shared/ui/gallery-in-place';
import { MenuButton } from '../../core/navigation/menu-button';
import {
  HEADER_TITLE_SUFFIX,
  chartTypeOf,
  chartsParams,
  elementId,
  loadedAtText,
  prepareDashboard,
  startIndex,
  type DashboardConfig,
  type DashboardGauge,
  type DashboardTab,
  type TabKey,
  type TabsContent,
} from './dashboard-rules';
import type { DashboardGalleries } from './galleries';
import { GaugeTile } from './gauge-tile';
import { addPullToRefresh } from './pull-to-refresh';
import { TabDrawingSchedule } from './tab-drawing-schedule';
import { WallRotation, rotationSteps, type RotationStep } from './wall-rotation';

/** What the shared layout (ops-dashboard.html) uses; both work centres' screens import it. */
export const OPS_DASHBOARD_IMPORTS = [
  IonHeader,
  IonToolbar,
  IonButtons,
  IonButton,
  IonTitle,
  IonContent,
  IonIcon,
  MenuButton,
  GaugeTile,
  GalleryInPlace,
  UpperCasePipe,
];

/**
 * The galleries' code (Swiper, a third of the screen's code) is not needed for
 * the first gauges: it is fetched while they are drawn, and again after a
 * failed fetch.
 */
const loadGalleriesCode = loadOnce(() => import('./galleries'));

/**
 * The work-centre dashboard: the header, the title strip and tab pages, the
 * gauge tiles and the graph gallery. Each work centre's screen extends it and
 * names its differences (prefix, tabs, where each tab's view lies). The
 * screen is built anew on every entry; it works on its own copy of the
 * resolved views and keeps no drawing state: the drawing services do.
 */
@Directive({
  host: {
    '[class.wall]': 'wallMode()',
    '[attr.data-wall-moves]': 'wallMoves()',
    '(pointerdown)': 'wallRotation?.pause()',
  },
})
export abstract class OpsDashboardCtrl {
  /** The route's resolved views, in the order the route requests them. */
  readonly backendData = input<unknown>();
  /** The entry's route parameters: `titleIndex` and `graphIndex`. */
  readonly params = input<RouteParams>();

  /** The work centre's differences. A method, so the base class can read it while it is built. */
  protected abstract dashboard(): DashboardConfig;

  private readonly menu = inject(MenuService);
  private readonly navigation = inject(Navigation);
  private readonly loading = inject(LoadingIndicator);
  private readonly bridge = inject(PhoneBridge);
  private readonly gaugeService = inject(GaugeService);
  private readonly injector = inject(Injector);
  private readonly changeDetector = inject(ChangeDetectorRef);
  private readonly debugLog = inject(DebugLog);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  protected readonly wall = inject(WallDisplay);

  private readonly config = this.dashboard();
  readonly tabs: readonly DashboardTab[] = this.config.tabs;
  protected readonly prefix = this.config.prefix;
  protected readonly title = this.prefix.toUpperCase() + HEADER_TITLE_SUFFIX;
  /** This screen is the wall display: full screen, moving through its tabs by itself. */
  protected readonly wallMode = computed(() => this.wall.showsOn(this.config.route));
  /** Moves the rotation has made since the wall started (shown as an attribute, for tests). */
  protected readonly wallMoves = signal<number | null>(null);
  protected wallRotation: WallRotation | undefined;

  /** The screen's working copy: built once from the resolved views, which it never changes. */
  private readonly model = computed(() => prepareDashboard(this.backendData(), this.config));

  get tabsContent(): TabsContent {
    return this.model().tabsContent;
  }

  get graphs(): Graph[] {
    return this.tabsContent.GRAPHS as Graph[];
  }

  /** Per gauge tab, one flag per gauge position: true shows that tile's back. */
  readonly flipped = signal<Partial<Record<TabKey, boolean[]>>>({});
  /** The tab in view; it changes only when the tab pages come to rest on another tab. */
  readonly activeSlideIndex = linkedSignal(() =>
    startIndex(this.params()?.['titleIndex'], this.tabs.length),
  );
  /**
   * The page the tab pages show or are moving to. It follows the gallery at
   * once, not at rest: only the other pages are inert, so the page in view
   * answers the next tap even while a transition is under way or was cut short.
   */
  protected readonly pageInView = linkedSignal(() => this.activeSlideIndex());
  /** The graph the gallery starts on; fixed for the screen's life. */
  readonly activeGraphIndex = computed(() =>
    startIndex(this.params()?.['graphIndex'], this.graphs.length),
  );
  /** The tab the screen opened on. */
  protected readonly firstSlide = computed(() =>
    startIndex(this.params()?.['titleIndex'], this.tabs.length),
  );
  /**
   * The first frame shows the tab in view alone; the other pages, and the
   * backs of the tiles, are laid out a moment later (when they are first
   * drawn, see TabDrawingSchedule), so the visible gauges do not wait for them.
   */
  protected readonly renderAll = signal(this.wallMode());
  /** The graph on the gallery's current slide, the only one not inert; follows a move one frame later. */
  protected readonly graphInView = linkedSignal(() => this.activeGraphIndex());
  private readonly builtAt = new Date();
  readonly currentDate = loadedAtText(this.builtAt);
  /** Read by the header so that a resize can switch between the long and short load time. */
  private readonly windowWidth = signal(globalThis.innerWidth);
  protected readonly loadTime = computed(() => {
    this.windowWidth();
    return String(convertDate(this.currentDate));
  });

  private readonly content = viewChild(IonContent);
  private readonly contentElement = viewChild(IonContent, { read: ElementRef });
  private readonly titleStrip = viewChild<ElementRef<HTMLElement>>('titleStrip');
  private readonly tabPages = viewChild<ElementRef<HTMLElement>>('tabPages');
  private readonly graphGallery = viewChild<ElementRef<HTMLElement>>('graphGallery');
  private readonly graphPagination = viewChild<ElementRef<HTMLElement>>('graphPagination');

  private readonly afterPaint = inject(AFTER_PAINT);
  private initialized = false;
  private galleries: DashboardGalleries | undefined;
  /** A tab tapped before the galleries were built: they start by moving to it. */
  private requestedTab: number | undefined;
  private firstTurn: ReturnType<typeof setTimeout> | undefined;
  private destroyed = false;

  private readonly schedule = new TabDrawingSchedule(
    {
      prefix: this.prefix,
      tabs: this.tabs,
      content: (key) => this.tabsContent[key] ?? [],
      topContributors: () => this.model().topContributors,
      activeTab: () => this.activeSlideIndex(),
      firstTab: () => this.firstSlide(),
      layOutRest: () => this.renderRest(),
      host: this.host.nativeElement,
    },
    {
      draw: (id, gauge) => this.gaugeService.draw(id, gauge),
      getGauge: (id) => this.gaugeService.getGauge(id),
      dispose: (id) => this.gaugeService.dispose(id),
      log: (line) => this.debugLog.log(line),
    },
    () => import('../../shared/charts/graph.service').then((m) => this.injector.get(m.GraphService)),
  );
  readonly chartsReady = this.schedule.chartsReady;

  constructor() {
    addIcons({ expand, exitOutline });
    void loadGalleriesCode().catch(() => undefined);
    if (this.wallMode()) this.wall.showData(this.builtAt);
    // Nothing on this screen takes typing: put the keyboard away on entry.
    if (this.bridge.available) void this.bridge.keyboard?.hide().catch(() => undefined);

    const onResize = () => this.onWindowResize();
    // The wall's tiles are sized from the page: any change of its size (the
    // menu leaving, a late layout) re-measures and redraws, as a resize does.
    let pageResized: ResizeObserver | undefined;
    afterNextRender(() => {
      if (this.destroyed) return;
      if (!this.bridge.available) window.addEventListener('resize', onResize);
      const content = this.contentElement()?.nativeElement as HTMLElement | undefined;
      if (this.wallMode() && content && typeof ResizeObserver !== 'undefined') {
        pageResized = new ResizeObserver(onResize);
        pageResized.observe(content);
      }
      // The galleries measure the laid-out page: build them on the next turn.
      this.firstTurn = setTimeout(() => this.initialize(), 0);
    });
    inject(DestroyRef).onDestroy(() => {
      this.destroyed = true;
      window.removeEventListener('resize', onResize);
      pageResized?.disconnect();
      clearTimeout(this.firstTurn);
      this.schedule.stop();
      this.wallRotation?.stop();
      this.galleries?.destroy();
      this.galleries = undefined;
    });
  }

  toggleSideMenu(): void {
    this.menu.toggle();
  }

  controllerPrefix(): string {
    return this.prefix;
  }

  isEmptyTab(key: TabKey): boolean {
    const content = this.tabsContent[key];
    return !(Array.isArray(content) && content.length > 0);
  }

  /** Whether graph `index` of the gallery has a history to open. */
  isExpenable(index: number): boolean {
    return chartTypeOf(this.graphs[index]?.title) !== undefined;
  }

  /** Draws every gauge and history chart, or every graph, of one tab. */
  drawTab(key: TabKey): void {
    this.schedule.drawTab(key);
  }

  /** Opens the history of the graph on the gallery's current slide, when it has one. */
  goToCharts(): void {
    // On the wall a tap only holds the rotation.
    if (this.wallMode()) return;
    const index = this.galleries?.graphs?.activeIndex ?? this.activeGraphIndex();
    const params = chartsParams(
      this.graphs[index],
      this.config.route,
      this.activeSlideIndex(),
      index,
    );
    if (!params) return;
    // On a device a tap beside the open menu only closes it.
    if (this.bridge.available && this.menu.isOpen()) {
      this.menu.close();
      return;
    }
    this.loading.show();
    void this.navigation.go('app.charts', params, 'forward');
  }

  /**
   * The pull-down refresher: the same reload as the auto-refresh timer's (the
   * route change stops the timer, the resolves run again with the entry's
   * parameters, the screen is rebuilt and its entry starts a fresh timer).
   */
  async refresh(event: Event): Promise<void> {
    const refresher = event.target as HTMLIonRefresherElement | null;
    try {
      await this.navigation.reload();
    } finally {
      // Only a failed reload leaves this screen, and its refresher, in place.
      void refresher?.complete();
    }
  }

  /** A tap on a title, or the arrow keys on the strip, move the pages to that tab. */
  goToTab(index: number): void {
    if (index < 0 || index >= this.tabs.length) return;
    if (this.galleries) {
      this.galleries.pages.slideTo(index);
      return;
    }
    this.requestedTab = index;
    // Their code may have failed to arrive: a tap asks for it again.
    if (this.initialized) this.buildGalleries();
  }

  isFlipped(key: TabKey, index: number): boolean {
    return this.flipped()[key]?.[index] === true;
  }

  setFlipped(key: TabKey, index: number, back: boolean): void {
    this.flipped.update((flipped) => {
      const flags = [...(flipped[key] ?? [])];
      flags[index] = back;
      return { ...flipped, [key]: flags };
    });
  }

  protected gauges(key: TabKey): DashboardGauge[] {
    return this.tabsContent[key] as DashboardGauge[];
  }

  protected elementId(kind: 'gauge' | 'history' | 'graph', index: number, key: TabKey): string {
    return elementId(this.prefix, kind, index, key);
  }

  protected tabId(key: TabKey): string {
    return `${this.prefix}-tab-${key}`;
  }

  protected panelId(key: TabKey): string {
    return `${this.prefix}-panel-${key}`;
  }

  /** Arrow keys, Home and End on the title strip, as on any tab list (from the focused title). */
  protected onTabKey(event: KeyboardEvent, from: number): void {
    const moves: Record<string, number> = {
      ArrowRight: from + 1,
      ArrowLeft: from - 1,
      Home: 0,
      End: this.tabs.length - 1,
    };
    const target = moves[event.key];
    if (target === undefined || target < 0 || target >= this.tabs.length) return;
    event.preventDefault();
    this.goToTab(target);
    document.getElementById(this.tabId(this.tabs[target].key))?.focus({ preventScroll: true });
  }

  /**
   * Draws the tabs (the one in view at once, the others a moment later) and
   * builds the galleries. The pages stand where their galleries will put
   * them, so the gauges in view are drawn and painted first and the
   * galleries' set-up, a long piece of work, follows after that paint.
   */
  private initialize(): void {
    if (this.destroyed || this.initialized) return;
    this.initialized = true;
    this.measurePage();
    this.schedule.start();
    this.afterPaint(() => {
      this.buildGalleries();
      this.addRefresher();
    });
  }

  private addRefresher(): void {
    const content = this.contentElement()?.nativeElement as HTMLElement | undefined;
    if (this.destroyed || !content) return;
    addPullToRefresh(content, (event) => void this.refresh(event)).catch(
      // Without its code the screen has no pull-down; the auto-refresh still runs.
      () => undefined,
    );
  }

  private buildGalleries(): void {
    loadGalleriesCode().then(
      (code) => this.createGalleries(code.createGalleries),
      // Without them the tab in view still shows; a tab tap tries again.
      () => undefined,
    );
  }

  private createGalleries(
    createGalleries: (typeof import('./galleries'))['createGalleries'],
  ): void {
    const titles = this.titleStrip()?.nativeElement;
    const pages = this.tabPages()?.nativeElement;
    if (this.destroyed || this.galleries || !titles || !pages) return;
    // The rest of the pages may be laid out by now: their graph gallery is built with the others.
    const graphs = this.graphGallery()?.nativeElement;
    const pagination = this.graphPagination()?.nativeElement;
    this.galleries = createGalleries(
      { titles, pages, graphs, pagination },
      {
        slide: this.activeSlideIndex(),
        graph: this.activeGraphIndex(),
        browser: !this.bridge.available,
        bulletLabel: (index) => `Graph ${index + 1}: ${String(this.graphs[index]?.title ?? '')}`,
        onGraphChange: (index) => {
          // Making a slide inert restyles its whole chart: done after the
          // frame that answers the tap, not in it.
          this.afterPaint(() => this.graphInView.set(index));
          const tab = this.tabs.findIndex((t) => t.key === 'GRAPHS');
          this.wallRotation?.follow({ tab, graph: index });
        },
      },
    );
    const gallery = this.galleries.pages;
    gallery.on('activeIndexChange', (swiper) => this.pageInView.set(swiper.activeIndex));
    // Every arrival on a tab redraws it.
    gallery.on('transitionEnd', (swiper) => this.onPagesAtRest(swiper.activeIndex));
    if (this.requestedTab !== undefined) gallery.slideTo(this.requestedTab);
    this.requestedTab = undefined;
    if (this.wallMode()) this.startWallRotation();
  }

  /** Leaves the wall display: the rotation stops and the screen is laid out with its menu again. */
  leaveWall(): void {
    this.wall.leave();
    this.wallRotation?.stop();
    this.wallRotation = undefined;
    this.wallMoves.set(null);
    this.onWindowResize();
  }

  /** Starts the rotation, where the wall's last screen had left it when this is a reload. */
  private startWallRotation(): void {
    const centre = this.wall.settings().centre;
    const kept = this.wall.rotationPlace(centre);
    const rotation = new WallRotation(
      rotationSteps(this.tabs, (key) => this.tabsContent[key as TabKey]?.length ?? 0),
      {
        show: (step, arriving) => this.showWallStep(step, arriving),
        keep: (place) => {
          this.wall.keepRotationPlace({ centre, ...place });
          this.wallMoves.set(place.moves);
        },
      },
      { dwellMs: this.wall.settings().seconds * 1000, pauseMs: WALL_PAUSE_MS },
    );
    this.wallRotation = rotation;
    rotation.start(this.stepInView(), kept);
  }

  private stepInView(): RotationStep {
    const tab = this.activeSlideIndex();
    const graph = this.galleries?.graphs?.activeIndex ?? this.graphInView();
    return this.tabs[tab]?.key === 'GRAPHS' ? { tab, graph } : { tab };
  }

  /** Arriving on a tab turns its tiles back to their fronts. */
  private showWallStep(step: RotationStep, arriving: boolean): void {
    const galleries = this.galleries;
    const key = this.tabs[step.tab]?.key;
    if (!galleries || !key) return;
    if (arriving) this.flipped.update((flipped) => ({ ...flipped, [key]: [] }));
    if (step.graph !== undefined) galleries.graphs?.slideTo(step.graph, arriving ? 0 : undefined);
    if (arriving) galleries.pages.slideTo(step.tab);
  }

  /** Lays out the pages and tile backs that the first frame left out, and their gallery. */
  private renderRest(): void {
    this.renderAll.set(true);
    this.changeDetector.detectChanges();
    const gallery = this.graphGallery()?.nativeElement;
    const pagination = this.graphPagination()?.nativeElement;
    if (!this.galleries) return;
    if (gallery && pagination) this.galleries.addGraphs(gallery, pagination);
    this.updateGalleries();
  }

  /**
   * Re-measures the galleries. Re-measuring may end a move between tabs
   * without the gallery's own end of transition; the arrival is then taken
   * here, so the screen never waits for a rest that does not come.
   */
  private updateGalleries(): void {
    const galleries = this.galleries;
    if (!galleries) return;
    galleries.update();
    const pages = galleries.pages;
    if (!pages.animating && pages.activeIndex !== this.activeSlideIndex()) {
      this.onPagesAtRest(pages.activeIndex);
    }
  }

  private onPagesAtRest(index: number): void {
    if (index < 0 || index >= this.tabs.length) return;
    const moved = index !== this.activeSlideIndex();
    this.activeSlideIndex.set(index);
    this.wallRotation?.follow(this.stepInView());
    this.schedule.redrawTab(this.tabs[index].key);
    if (moved) void this.content()?.scrollToTop(0);
  }

  /** A desktop window changed size: see TabDrawingSchedule.windowResized. */
  private onWindowResize(): void {
    this.schedule.windowResized(() => {
      this.windowWidth.set(window.innerWidth);
      if (!this.galleries) return;
      this.measurePage();
      this.updateGalleries();
    });
  }

  /** The graph tile fills the page under the header: tell the layout how tall that is. */
  private measurePage(): void {
    const height =
      (this.contentElement()?.nativeElement as HTMLElement | undefined)?.clientHeight ?? 0;
    if (height > 0) this.host.nativeElement.style.setProperty('--page-height', `${height}px`);
  }
}
