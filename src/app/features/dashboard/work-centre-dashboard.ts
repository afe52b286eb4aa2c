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
  viewChildren,
} from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { addIcons } from 'ionicons';
import { exitOutline, expand } from 'ionicons/icons';
import { PhoneBridge } from '../../core/bridge/phone-bridge';
import { DebugLog } from '../../core/debug-log';
import { MenuService } from '../../core/navigation/menu.service';
import { Navigation, type RouteParams } from '../../core/navigation/navigation';
import { loadTimeOf } from '../../core/offline/loaded-at';
import { WallDisplay } from '../../core/wall/wall-display';
import { ChartsCode } from '../../shared/charts/charts-code';
import { LoadingIndicator } from '../../shared/dialogs/dialogs';
import { AFTER_PAINT } from '../../shared/ui/after-paint';
import { ionicPartsRendered } from '../../shared/ui/ionic-rendered';
import { renderedWhen } from '../../shared/ui/rendered-when';
import { prepareDashboard, type TabsContent } from './dashboard-model';
import {
  HEADER_TITLE_SUFFIX,
  chartTypeOf,
  chartsParams,
  startIndex,
  tabKeyTarget,
  type TabKey,
} from './dashboard-rules';
import { DashboardWall } from './dashboard-wall';
import { DrawingQueue } from './drawing-queue';
import { DrawingTargets } from './drawing-targets';
import { GalleryControl } from './gallery-control';
import { addPullToRefresh } from './pull-to-refresh';
import type { DashboardPage, GraphItem } from './tab-items';
import { DASHBOARD_CONFIG, passOnViews, type DashboardState } from './work-centre';

/**
 * The work-centre dashboard: the header, the title strip and tab pages (one
 * page per tab, of its kind: tab-kinds.ts), the wall display's rotation. A
 * work centre's screen is this dashboard with its configuration provided
 * (provideWorkCentre). The screen is built anew on every entry; it works on
 * its own copy of the resolved views, and its drawing elements keep their
 * drawings.
 */
@Directive({
  host: {
    '[class.wall]': 'wallMode()',
    '[attr.data-wall-moves]': 'wallView.moves()',
    '[attr.data-state]': 'state()',
    '(pointerdown)': 'wallView.pause()',
  },
})
export class WorkCentreDashboard implements DashboardPage {
  /** The route's resolved views as they came, in their centre's order: `model` reads them once. */
  readonly backendData = input<unknown>();
  /** The entry's route parameters: `titleIndex` and `graphIndex`. */
  readonly params = input<RouteParams>();

  private readonly config = inject(DASHBOARD_CONFIG);
  private readonly menu = inject(MenuService);
  private readonly navigation = inject(Navigation);
  private readonly loading = inject(LoadingIndicator);
  private readonly bridge = inject(PhoneBridge);
  private readonly changeDetector = inject(ChangeDetectorRef);
  private readonly destroyRef = inject(DestroyRef);
  private readonly debugLog = inject(DebugLog);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly afterPaint = inject(AFTER_PAINT);
  private readonly injector = inject(Injector);
  protected readonly wall = inject(WallDisplay);

  readonly tabs = this.config.tabs;
  protected readonly prefix = this.config.prefix;
  protected readonly title = this.prefix.toUpperCase() + HEADER_TITLE_SUFFIX;
  readonly state = signal<DashboardState>('loading');
  /** This screen is the wall display: full screen, moving through its tabs by itself. */
  readonly wallMode = computed(() => this.wall.showsOn(this.config.route));

  /** The screen's working copy: built once from the resolved views, which it never changes. */
  private readonly model = computed(() => prepareDashboard(this.backendData(), this.config));
  protected readonly tabModels = computed(() => this.model().tabs);

  get tabsContent(): TabsContent {
    return this.model().tabsContent;
  }

  /** The graph gallery's graphs, as read from its view. */
  get graphs(): readonly GraphItem[] {
    return (this.model().tabs.find(({ tab }) => tab.key === 'GRAPHS')?.items ?? []) as GraphItem[];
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
   * The first frame shows the tab in view alone; the other pages, and the backs of the tiles,
   * are laid out a moment later (when first needed, see DrawingQueue): the gauges wait for neither.
   */
  readonly renderAll = signal(this.wallMode());
  /** The graph on the gallery's current slide, the only one not inert; follows a move one frame later. */
  readonly graphInView = linkedSignal(() => this.activeGraphIndex());
  /** Built while its views travel, the screen has what needs them wait (the graphs' gallery too). */
  private readonly arrived = computed(() => this.backendData() !== undefined);
  private readonly arrivedAt = computed(() => (this.arrived() ? new Date() : undefined));
  /** Read by the header so that a resize can switch between the long and short load time. */
  private readonly windowWidth = signal(globalThis.innerWidth);
  protected readonly loadTime = loadTimeOf(this.backendData, this.arrivedAt, this.windowWidth);

  private readonly content = viewChild(IonContent);
  private readonly contentElement = viewChild(IonContent, { read: ElementRef });
  private readonly titleStrip = viewChild<ElementRef<HTMLElement>>('titleStrip');
  private readonly tabPages = viewChild<ElementRef<HTMLElement>>('tabPages');
  private readonly tabTitles = viewChildren<ElementRef<HTMLElement>>('tabTitle');
  private graphGalleryElements: { gallery: HTMLElement; pagination: HTMLElement } | undefined;

  private readonly galleries = new GalleryControl({
    titles: () => this.titleStrip()?.nativeElement,
    pages: () => this.tabPages()?.nativeElement,
    graphGallery: () => (this.arrived() ? this.graphGalleryElements : undefined),
    start: () => ({
      slide: this.activeSlideIndex(),
      graph: this.activeGraphIndex(),
      browser: !this.bridge.available,
      bulletLabel: (index) => `Graph ${index + 1}: ${this.graphs[index]?.title ?? ''}`,
      onGraphChange: (index) => {
        // Making a slide inert restyles its whole chart: done after the
        // frame that answers the tap, not in it.
        this.afterPaint(() => this.graphInView.set(index));
        this.wallView.followGraph(index);
      },
    }),
    pageInView: (index) => this.pageInView.set(index),
    pagesAtRest: (index) => this.onPagesAtRest(index),
  });

  private readonly queue = new DrawingQueue(
    {
      prefix: this.prefix,
      tabs: this.tabs,
      drawings: (key) => this.model().tabs.find((tab) => tab.tab.key === key)?.drawings ?? [],
      activeTab: () => this.activeSlideIndex(),
      layOutRest: () => this.layOutRest(),
    },
    inject(DrawingTargets),
    inject(ChartsCode),
    (line) => this.debugLog.log(line),
  );
  /** Settles once the charting code is in (or could not be loaded). */
  readonly chartsReady = this.queue.chartsSettled;

  protected readonly wallView = new DashboardWall(this.wall, {
    tabs: () =>
      this.model().tabs.map(({ tab, items, kind }) => ({
        key: tab.key,
        length: items.length,
        eachItem: kind.rotatesThroughItems,
      })),
    activeTab: () => this.activeSlideIndex(),
    graphInView: () => this.graphInView(),
    galleries: () => this.galleries.built,
    showFronts: (key) => this.flipped.update((flipped) => ({ ...flipped, [key]: [] })),
  });

  constructor() {
    addIcons({ expand, exitOutline });
    passOnViews(this.config, this.backendData, this.model, this.state);
    // Nothing on this screen takes typing: put the keyboard away on entry.
    if (this.bridge.available) void this.bridge.keyboard?.hide().catch(() => undefined);

    const onResize = () => this.onWindowResize();
    // The wall's tiles are sized from the page: any change of its size (the
    // menu leaving, a late layout) re-measures and redraws, as a resize does.
    let pageResized: ResizeObserver | undefined;
    afterNextRender(() => {
      if (!this.bridge.available) window.addEventListener('resize', onResize);
      const content = this.contentElement()?.nativeElement as HTMLElement | undefined;
      if (this.wallMode() && content && typeof ResizeObserver !== 'undefined') {
        pageResized = new ResizeObserver(onResize);
        pageResized.observe(content);
      }
      void this.show(this.arrived());
    });
    this.destroyRef.onDestroy(() => {
      window.removeEventListener('resize', onResize);
      pageResized?.disconnect();
      this.queue.stop();
      this.wallView.stop();
      this.galleries.destroy();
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
    this.queue.drawTab(key);
  }

  /** Opens the history of the graph on the gallery's current slide, when it has one. */
  goToCharts(): void {
    // On the wall a tap only holds the rotation.
    if (this.wallMode()) return;
    const index = this.galleries.built?.graphs?.activeIndex ?? this.activeGraphIndex();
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
    if (index < 0 || index >= this.tabs.length || this.galleries.goTo(index)) return;
    // Their elements were not in the page yet: a tap builds them (and they start on the tab).
    if (this.state() === 'failed') this.showGalleries(this.galleries.build());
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

  /** A tile's back shows once it is built and its chart drawn: a tap before that waits for them. */
  turnTile(key: TabKey, index: number, back: boolean): void {
    if (!back) {
      this.setFlipped(key, index, false);
      return;
    }
    void this.queue.prepareBack(key, index).then(() => {
      if (!this.destroyRef.destroyed) this.setFlipped(key, index, true);
    });
  }

  graphGalleryLaidOut(gallery: HTMLElement, pagination: HTMLElement): void {
    this.graphGalleryElements = { gallery, pagination };
  }

  /** Leaves the wall display: the rotation stops and the screen is laid out with its menu again. */
  leaveWall(): void {
    this.wallView.leave();
    this.onWindowResize();
  }

  protected tabId(key: TabKey): string {
    return `${this.prefix}-tab-${key}`;
  }

  protected panelId(key: TabKey): string {
    return `${this.prefix}-panel-${key}`;
  }

  /** Arrow keys, Home and End on the title strip, as on any tab list (from the focused title). */
  protected onTabKey(event: KeyboardEvent, from: number): void {
    const target = tabKeyTarget(event.key, from, this.tabs.length);
    if (target === undefined) return;
    event.preventDefault();
    this.goToTab(target);
    this.tabTitles()[target]?.nativeElement.focus({ preventScroll: true });
  }

  /**
   * The screen's entry, in this order: the galleries built (in the first frame in which Ionic's
   * parts have rendered: they measure the laid-out page), the tab in view drawn, then the other
   * tabs (DrawingQueue); the pull-down refresher after the first paint. A screen built ahead of
   * its views builds its galleries at once, and the rest once the views' tiles have rendered.
   */
  private async show(renderedWithViews: boolean): Promise<void> {
    const gone = () => this.destroyRef.destroyed;
    if (!(await ionicPartsRendered(this.host.nativeElement, gone))) return;
    this.measurePage();
    const built = this.galleries.build();
    if (!renderedWithViews) {
      await renderedWhen(this.arrived, this.injector);
      if (gone()) return;
    }
    if (this.wallMode()) this.wall.showData(this.arrivedAt()!);
    this.galleries.addGraphs();
    this.showGalleries(built);
    this.queue.start();
    this.afterPaint(() => {
      const content = this.contentElement()?.nativeElement as HTMLElement | undefined;
      void addPullToRefresh(content, (event) => void this.refresh(event), gone);
    });
  }

  private showGalleries(built: boolean): void {
    this.state.set(built ? 'shown' : 'failed');
    if (built && this.wallMode()) this.wallView.start();
  }

  /** Lays out the pages and tile backs that the first frame left out, and their gallery. */
  private layOutRest(): void {
    this.renderAll.set(true);
    this.changeDetector.detectChanges();
    this.galleries.addGraphs();
    this.galleries.update(this.activeSlideIndex());
  }

  private onPagesAtRest(index: number): void {
    if (index < 0 || index >= this.tabs.length) return;
    const moved = index !== this.activeSlideIndex();
    this.activeSlideIndex.set(index);
    this.wallView.followPages();
    this.queue.arrive(this.tabs[index].key);
    if (moved) void this.content()?.scrollToTop(0);
  }

  /** A desktop window changed size: see DrawingQueue.windowResized. */
  private onWindowResize(): void {
    this.queue.windowResized(() => {
      this.windowWidth.set(window.innerWidth);
      if (!this.galleries.built) return;
      this.measurePage();
      this.galleries.update(this.activeSlideIndex());
    });
  }

  /** The graph tile fills the page under the header: tell the layout how tall that is. */
  private measurePage(): void {
    const height =
      (this.contentElement()?.nativeElement as HTMLElement | undefined)?.clientHeight ?? 0;
    if (height > 0) this.host.nativeElement.style.setProperty('--page-height', `${height}px`);
  }
}
