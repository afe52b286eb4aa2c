import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  OnInit,
  ViewEncapsulation,
  afterNextRender,
  inject,
  input,
  signal,
  viewChild,
} from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import dayjs from 'dayjs/esm';
import { addIcons } from 'ionicons';
import { arrowBack, chevronBack, chevronForward, menu, shareSocial } from 'ionicons/icons';
import { ConvertDatePipe, DateFormatterPipe } from '../../shared/formatters/formatter.pipes';
import type { DashboardView, Graph, Note } from '../../shared/models/dashboard-view';
import { PhoneBridge } from '../../core/bridge/phone-bridge';
import {
  CHART_HEIGHT,
  CHART_WIDTH,
  DARK_IMAGE_LOOK,
  LIGHT_IMAGE_LOOK,
  chartImageName,
  composeChartImage,
  type ChartImageContent,
} from '../../shared/charts/chart-image';
import { FileShare } from './chart-share';
import { DebugLog } from '../../core/debug-log';
import { LoadingIndicator } from '../../shared/dialogs/dialogs';
import { GraphService, type NoteClickRecord } from '../../shared/charts/graph.service';
import { MenuService } from '../../core/navigation/menu.service';
import { Navigation, type RouteName, type RouteParams } from '../../core/navigation/navigation';
import { ThemeService } from '../../core/store/theme.service';
import { DEFAULT_PREVIOUS } from './charts-resolves';
import { GalleryInPlace } from '../../shared/ui/gallery-in-place';
import { AFTER_PAINT } from '../../shared/ui/after-paint';
import { createChartGalleries, type ChartGalleries } from './galleries';
import {
  acceptsGraphTouch,
  displayDate,
  notesAt,
  seriesValueText,
  toggledFlags,
  NOT_AVAILABLE,
} from './interaction';
import { NotesBox, type NotesBoxStyle } from './notes-box';
import {
  maxIndexWithData,
  prepareData,
  type GraphLegends,
  type Slide,
} from './prepare-data';

export const NO_DATA_TITLE = 'No data available';
/** The element id of slide s's chart. */
export const chartId = (slide: number): string => 'chart' + slide;
/** Resize events come in bursts; the screen is measured again once they have settled. */
export const RESIZE_DELAY_MS = 300;
/** Set when both charts of an entry are drawn (read by the benchmark). */
export const CHARTS_DRAWN_MARK = 'charts:drawn';

type ChartsParamsInput = RouteParams & {
  title?: unknown;
  graphIndex?: unknown;
  additionalParams?: unknown;
};

const isRecord = (value: unknown): value is RouteParams =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

/**
 * The weekly and the monthly history of one dashboard graph, one slide each,
 * with a highlighted date that the user moves, a legend with one value and
 * toggle per series, and the notes attached to the data.
 */
@Component({
  selector: 'app-charts',
  imports: [
    NgTemplateOutlet,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    ConvertDatePipe,
    DateFormatterPipe,
    GalleryInPlace,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  // The note markers are drawn into the charts by the chart service, outside
  // this template; their focus look has to reach them.
  encapsulation: ViewEncapsulation.None,
  host: {
    class: 'ion-page',
    '(click)': 'handleAllClicks($event)',
    '(keydown.escape)': 'closeOverlays()',
  },
  templateUrl: './charts.ctrl.html',
  styleUrl: './charts.ctrl.scss',
})
export class ChartsCtrl implements OnInit {
  readonly backendData = input<DashboardView[]>();
  readonly params = input<RouteParams>();
  readonly previousState = input<RouteName>();

  private readonly graphService = inject(GraphService);
  private readonly menuService = inject(MenuService);
  private readonly navigation = inject(Navigation);
  private readonly loading = inject(LoadingIndicator);
  private readonly log = inject(DebugLog);
  private readonly afterPaint = inject(AFTER_PAINT);
  private readonly fileShare = inject(FileShare);
  private readonly theme = inject(ThemeService);
  private readonly browser = !inject(PhoneBridge).available;
  private readonly notesBox = new NotesBox(
    inject<ElementRef<HTMLElement>>(ElementRef).nativeElement,
    chartId,
  );

  private readonly galleryElement = viewChild<ElementRef<HTMLElement>>('gallery');
  private readonly stripElement = viewChild<ElementRef<HTMLElement>>('strip');

  /** Prepared slides, with their graph names and per-name legends. */
  data: Slide[] = [];
  graphNames: string[][] = [];
  graphData: Map<string, GraphLegends>[] = [];

  readonly activeSlideIndex = signal(0);
  /**
   * The slide the gallery shows or is moving to. It follows the gallery at
   * once, not at rest: only the other slide is inert, so the slide in view
   * answers the next tap even while a transition is under way.
   */
  protected readonly slideInView = signal(0);
  /** A title tapped before the galleries were built: they start by moving to it. */
  private requestedSlide: number | undefined;
  readonly activeGraphIndex = signal(0);
  readonly title = signal(NO_DATA_TITLE);
  readonly selectedGraph = signal('');
  readonly displayGraphMenu = signal(false);
  readonly currentDate = 'Data loaded at ' + dayjs().format('MMMM DD, YYYY HH:mm:ss');
  additionalParams: RouteParams = {};
  readonly highlightedDataIndex = signal<number[]>([]);
  maxIndexWithData: number[] = [];
  readonly activeSeries = signal<boolean[][]>([]);
  readonly visibleNoteIndex = this.notesBox.entry;

  /** Per slide, the position of the graph its chart shows (-1: none). */
  private readonly drawnGraph = signal<number[]>([]);
  /** Counts drawings, so that the legend reads the new charts' colours. */
  private readonly drawings = signal(0);
  /** Per slide, how often its chart was drawn: chart work queued for an older chart is dropped. */
  private chartGenerations: number[] = [];

  private galleries: ChartGalleries | undefined;
  private resizeTimer: ReturnType<typeof setTimeout> | undefined;
  private startTimer: ReturnType<typeof setTimeout> | undefined;
  private destroyed = false;

  constructor() {
    addIcons({ arrowBack, chevronBack, chevronForward, menu, shareSocial });
    this.menuService.close();
    this.graphService.registerGraphClickEventCallBack((position) =>
      this.graphTouchNotification(position),
    );
    this.graphService.registerNoteClickEventCallBack((values) =>
      this.noteTouchNotification(values),
    );

    const onResize = () => this.onWindowResize();
    if (this.browser) window.addEventListener('resize', onResize);
    inject(DestroyRef).onDestroy(() => {
      this.destroyed = true;
      window.removeEventListener('resize', onResize);
      clearTimeout(this.resizeTimer);
      clearTimeout(this.startTimer);
      this.galleries?.destroy();
      this.graphService.registerGraphClickEventCallBack(undefined);
      this.graphService.registerNoteClickEventCallBack(undefined);
      this.data.forEach((_, s) => this.graphService.dispose(chartId(s)));
    });

    // The galleries are built one turn after the screen has been laid out.
    afterNextRender(() => {
      if (this.data.length === 0) return;
      this.startTimer = setTimeout(() => this.initialize(), 0);
    });
  }

  ngOnInit(): void {
    const views = this.backendData();
    const params = (this.params() ?? {}) as ChartsParamsInput;
    this.additionalParams = isRecord(params.additionalParams) ? params.additionalParams : {};
    const title = params.title;
    this.title.set(typeof title === 'string' && title !== '' ? title : NO_DATA_TITLE);
    this.selectedGraph.set(this.title());
    if (!Array.isArray(views) || views.length === 0) {
      // Nothing stored to show: back where the user came from, once this entry has completed.
      queueMicrotask(() => {
        if (!this.destroyed) this.goBack();
      });
      return;
    }
    const prepared = prepareData(views);
    this.data = prepared.data;
    this.graphNames = prepared.graphNames;
    this.graphData = prepared.graphData;
    const graphIndex = Number(params.graphIndex);
    this.activeGraphIndex.set(
      Number.isInteger(graphIndex) && graphIndex >= 0 && graphIndex < this.graphNames[0].length
        ? graphIndex
        : 0,
    );
    this.initializeVariables();
  }

  /** The first selection: title and legend from slide 0, the highlight on each slide's last data. */
  initializeVariables(): void {
    const index = this.activeGraphIndex();
    const name = this.graphNames[0]?.[index];
    if (name !== undefined) {
      this.title.set(name);
      this.selectedGraph.set(name);
    }
    this.maxIndexWithData = this.data.map((slide) => maxIndexWithData(slide.graphs[index]));
    this.highlightedDataIndex.set([...this.maxIndexWithData]);
    this.activeSeries.set(this.data.map((slide) => this.allShown(slide.graphs[index])));
    this.drawnGraph.set(this.data.map((slide) => (slide.graphs[index] ? index : -1)));
  }

  /** Builds and links the galleries, then draws every slide's chart with all series shown. */
  initialize(): void {
    const galleryEl = this.galleryElement()?.nativeElement;
    const stripEl = this.stripElement()?.nativeElement;
    if (this.destroyed || !galleryEl || !stripEl) return;
    this.galleries = createChartGalleries(
      { gallery: galleryEl, strip: stripEl },
      {
        browser: this.browser,
        onRest: (slide) => this.onGalleryRest(slide),
        onMove: (slide) => this.slideInView.set(slide),
      },
    );
    this.data.forEach((_, s) => this.drawSlide(s));
    performance.mark(CHARTS_DRAWN_MARK);
    if (this.requestedSlide !== undefined) this.galleries.gallery.slideTo(this.requestedSlide);
    this.requestedSlide = undefined;
  }

  // -- Header and slides --------------------------------------------------

  goBack(event?: Event): void {
    event?.preventDefault();
    event?.stopPropagation();
    this.hideBox();
    this.loading.show();
    void this.navigation.go(
      this.previousState() ?? DEFAULT_PREVIOUS,
      this.additionalParams,
      'back',
    );
  }

  /** A tap on a title of the strip: the gallery moves there and the strip follows it. */
  goToSlide(slide: number): void {
    if (this.galleries) this.galleries.gallery.slideTo(slide);
    else this.requestedSlide = slide;
  }

  isGraphActive(index: number): boolean {
    return index === this.activeGraphIndex();
  }

  /** Selects graph `index` on the slide in view and draws it with all of its series. */
  toggleGraph(index: number, force = false): void {
    if (!force && index === this.activeGraphIndex()) return;
    this.displayGraphMenu.set(false);
    const s = this.activeSlideIndex();
    const name = this.graphNames[s]?.[index];
    this.title.set(name ?? NO_DATA_TITLE);
    this.selectedGraph.set(name ?? '');
    this.activeGraphIndex.set(index);
    const flags = this.allShown(this.data[s]?.graphs[index]);
    this.activeSeries.update((all) => all.map((old, i) => (i === s ? flags : old)));
    this.drawSlide(s, flags);
  }

  toggleGraphMenu(): void {
    this.displayGraphMenu.update((open) => !open);
  }

  /** Whether the slide's chart has a graph to show. */
  hasGraph(slide: number): boolean {
    return (this.graphOn(slide)?.metricSeries.length ?? 0) > 0;
  }

  /**
   * The gallery came to rest on slide `now`: arriving on another slide
   * closes the notes box and shows that slide's chart afresh with the
   * selected graph and all of its series.
   */
  onGalleryRest(now: number): void {
    if (now === this.activeSlideIndex() || !this.data[now]) return;
    this.notesBox.reset(this.activeSlideIndex());
    this.activeSlideIndex.set(now);
    this.toggleGraph(this.activeGraphIndex(), true);
  }

  // -- Sharing ------------------------------------------------------------

  /** A share is under way: the button waits for it. */
  protected readonly sharing = signal(false);

  /** The chart in view can be shared once it is drawn, one share at a time. */
  canShare(): boolean {
    return !this.sharing() && this.hasGraph(this.activeSlideIndex());
  }

  /**
   * Shares the chart in view as a picture, with its title, period,
   * highlighted date and legend values written into it.
   */
  async shareChart(): Promise<void> {
    if (!this.canShare()) return;
    const s = this.activeSlideIndex();
    const content: ChartImageContent = {
      title: this.title(),
      period: this.data[s]?.title ?? '',
      date: this.getDisplayDate(s),
      legend: this.getLegendItems(s).map((name, i) => ({
        name,
        value: this.getSeriesValue(i, s),
        color: this.graphService.getColorForSerie(chartId(s), i),
        shown: this.isSerieActive(i, s),
      })),
    };
    const look = this.theme.dark() ? DARK_IMAGE_LOOK : LIGHT_IMAGE_LOOK;
    this.sharing.set(true);
    try {
      await this.fileShare.share(async () => {
        const svg = this.graphService.chartImageSvg(chartId(s), CHART_WIDTH, CHART_HEIGHT);
        if (svg === undefined) throw new Error('No chart on slide ' + s);
        const image = await composeChartImage(svg, content, look);
        return new File([image], chartImageName(content), { type: 'image/png' });
      }, content.title);
    } finally {
      this.sharing.set(false);
    }
  }

  // -- Legend -------------------------------------------------------------

  /** The legend names of the graph shown on `slide`: for the slide in view, `selectedGraph`. */
  getLegendItems(slide: number): string[] {
    const name =
      slide === this.activeSlideIndex()
        ? this.selectedGraph()
        : this.graphNames[slide]?.[this.drawnGraph()[slide]];
    return (name !== undefined && this.graphData[slide]?.get(name)?.legends) || [];
  }

  isSerieActive(i: number, slide = this.activeSlideIndex()): boolean {
    return this.activeSeries()[slide]?.[i] ?? false;
  }

  /**
   * Hides or shows series i of the slide in view; the last one shown stays.
   * The item changes at once; the chart, which redraws as a whole, after the
   * next paint. A chart drawn anew in between already shows the flags.
   */
  toggleSerie(i: number): void {
    const s = this.activeSlideIndex();
    const graph = this.graphOn(s);
    const flags = toggledFlags(this.activeSeries()[s] ?? [], i, graph?.metricSeries.length ?? 0);
    if (!flags) return;
    this.activeSeries.update((all) => all.map((old, k) => (k === s ? flags : old)));
    const generation = this.chartGenerations[s];
    this.afterPaint(() => {
      if (this.destroyed || this.chartGenerations[s] !== generation) return;
      try {
        this.graphService.setSerieVisibility(chartId(s), i, flags[i]);
        this.graphService.highlightArea(chartId(s), this.highlightedDataIndex()[s]);
      } catch (error) {
        this.log.log('error drawing graph ' + chartId(s), error);
      }
    });
  }

  getLegendSymbolStyle(i: number, slide = this.activeSlideIndex()): Record<string, string> {
    this.drawings();
    if (!this.graphOn(slide)?.metricSeries[i]) return {};
    return { 'border-color': this.graphService.getColorForSerie(chartId(slide), i) };
  }

  getSeriesValue(i: number, slide = this.activeSlideIndex()): string {
    const position = this.highlightedDataIndex()[slide];
    if (position === undefined) return NOT_AVAILABLE;
    return seriesValueText(this.graphOn(slide), i, position);
  }

  // -- Date selector and chart taps ---------------------------------------

  hasPrevData(slide = this.activeSlideIndex()): boolean {
    return (this.highlightedDataIndex()[slide] ?? 0) > 0;
  }

  hasNextData(slide = this.activeSlideIndex()): boolean {
    const position = this.highlightedDataIndex()[slide];
    return position !== undefined && position < (this.maxIndexWithData[slide] ?? 0);
  }

  prevData(): void {
    if (this.hasPrevData())
      this.moveHighlight(this.highlightedDataIndex()[this.activeSlideIndex()] - 1);
  }

  nextData(): void {
    if (this.hasNextData())
      this.moveHighlight(this.highlightedDataIndex()[this.activeSlideIndex()] + 1);
  }

  getDisplayDate(slide = this.activeSlideIndex()): string {
    const position = this.highlightedDataIndex()[slide];
    return position === undefined ? '' : displayDate(this.graphOn(slide), position);
  }

  /** A tap on the chart, reported as the nearest position (repeats of one tap included). */
  graphTouchNotification(position: number): void {
    const s = this.activeSlideIndex();
    const highlighted = this.highlightedDataIndex()[s];
    if (highlighted === undefined) return;
    if (!acceptsGraphTouch(position, highlighted, this.maxIndexWithData[s] ?? 0)) return;
    this.moveHighlight(position);
  }

  /** Arrow keys on a focused chart move the highlight like the arrows of the date selector. */
  onChartKey(event: KeyboardEvent): void {
    if (event.key === 'ArrowLeft') this.prevData();
    else if (event.key === 'ArrowRight') this.nextData();
    else return;
    event.preventDefault();
  }

  // -- Notes box ----------------------------------------------------------

  /** A tap on a note marker: opens the box under it, or closes or reopens it on a repeat. */
  noteTouchNotification(values: NoteClickRecord): void {
    this.notesBox.tap(this.activeSlideIndex(), values);
  }

  getCurrentNotes(): Note[] {
    return notesAt(this.graphOn(this.activeSlideIndex())?.notes, this.visibleNoteIndex());
  }

  getNotificationBoxStyle(slide: number): NotesBoxStyle | undefined {
    return slide === this.activeSlideIndex() ? this.notesBox.boxStyle() : undefined;
  }

  getNotificationBoxPointerStyle(slide: number): NotesBoxStyle | undefined {
    return slide === this.activeSlideIndex() ? this.notesBox.pointerStyle() : undefined;
  }

  /** Closes the open box of the slide in view; the entry is remembered for a reopening in place. */
  hideBox(): boolean {
    return this.notesBox.hide(this.activeSlideIndex());
  }

  /**
   * Every tap on the screen ends here after the tapped control has done its
   * work; one that closes the notes box goes no further. Taps on note markers
   * never arrive: the chart service keeps them.
   */
  handleAllClicks(event: Event): void {
    if (this.displayGraphMenu()) {
      const target = event.target as Element | null;
      if (!target?.closest?.('.graph-menu, .graph-menu-button')) this.displayGraphMenu.set(false);
    }
    if (this.hideBox()) {
      event.preventDefault();
      event.stopPropagation();
    }
  }

  /** Escape closes the notes box and the graph menu. */
  closeOverlays(): void {
    this.hideBox();
    this.displayGraphMenu.set(false);
  }

  // -- Internals ----------------------------------------------------------

  private onWindowResize(): void {
    clearTimeout(this.resizeTimer);
    this.resizeTimer = setTimeout(() => this.remeasure(), RESIZE_DELAY_MS);
  }

  /**
   * The galleries and charts follow a new window size. The notes box would
   * point at where a marker used to be, so it closes and forgets its entry.
   */
  private remeasure(): void {
    if (!this.galleries || this.destroyed) return;
    this.notesBox.reset(this.activeSlideIndex());
    this.galleries.update();
    this.galleries.gallery.slideTo(this.activeSlideIndex(), 0);
    this.data.forEach((_, s) => this.drawSlide(s, this.activeSeries()[s]));
  }

  /**
   * The date text and arrows show the new position within the frame; the
   * band follows one paint later (repainting the chart's surface would make
   * the tap miss its frame), at the position highlighted by then, so quick
   * taps in a row end with the band on the last one.
   */
  private moveHighlight(position: number): void {
    const s = this.activeSlideIndex();
    this.highlightedDataIndex.update((all) => all.map((old, k) => (k === s ? position : old)));
    const generation = this.chartGenerations[s];
    this.afterPaint(() => {
      if (this.destroyed || this.chartGenerations[s] !== generation) return;
      try {
        this.graphService.highlightArea(chartId(s), this.highlightedDataIndex()[s]);
      } catch (error) {
        this.log.log('error drawing graph ' + chartId(s), error);
      }
    });
  }

  /** The prepared graph that slide's chart shows. */
  private graphOn(slide: number): Graph | undefined {
    return this.data[slide]?.graphs[this.drawnGraph()[slide] ?? -1];
  }

  private allShown(graph: Graph | undefined): boolean[] {
    return (graph?.metricSeries ?? []).map(() => true);
  }

  /**
   * Draws the selected graph into the slide's chart. A slide without that
   * graph, or whose graph has no series, shows no chart.
   */
  private drawSlide(slide: number, visibility?: readonly boolean[]): void {
    const index = this.activeGraphIndex();
    const graph = this.data[slide]?.graphs[index];
    this.drawnGraph.update((all) =>
      all.map((old, k) => (k === slide ? (graph ? index : -1) : old)),
    );
    this.chartGenerations[slide] = (this.chartGenerations[slide] ?? 0) + 1;
    const id = chartId(slide);
    if (!graph || graph.metricSeries.length === 0) {
      this.graphService.dispose(id);
    } else {
      try {
        this.graphService.drawGraphWithLegend(
          id,
          graph,
          this.highlightedDataIndex()[slide],
          visibility,
        );
      } catch (error) {
        this.log.log('error drawing graph ' + id, error);
      }
    }
    this.drawings.update((n) => n + 1);
  }
}
