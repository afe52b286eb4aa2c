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
  viewChildren,
} from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { arrowBack, chevronBack, chevronForward, menu, shareSocial } from 'ionicons/icons';
import { ConvertDatePipe, DateFormatterPipe } from '../../shared/formatters/formatter.pipes';
import type { Note } from '../../shared/models/dashboard-view';
import { NO_CHARTS_VIEWS, type ChartsViews } from './charts-view-reader';
import { PhoneBridge } from '../../core/bridge/phone-bridge';
import { FileShare, chartImageFile } from './chart-share';
import { DebugLog } from '../../core/debug-log';
import { LoadingIndicator } from '../../shared/dialogs/dialogs';
import type { NoteClickRecord } from '../../shared/charts/chart-marks';
import { LegendChartElement, registerChartTaps } from '../../shared/charts/legend-chart';
import { MenuService } from '../../core/navigation/menu.service';
import { Navigation, type RouteName, type RouteParams } from '../../core/navigation/navigation';
import { ThemeService } from '../../core/store/theme.service';
import { DEFAULT_PREVIOUS, readChartsEntry } from './charts-resolves';
import { GalleryInPlace } from '../../shared/ui/gallery-in-place';
import { AFTER_PAINT } from '../../shared/ui/after-paint';
import { ionicPartsRendered } from '../../shared/ui/ionic-rendered';
import { ChartGalleryControl } from './galleries';
import { acceptsGraphTouch, notesAt } from './interaction';
import { ChartSlides, allShown } from './chart-slides';
import { NotesBox, type NotesBoxStyle } from './notes-box';
import { KeptViews } from '../../core/offline/kept-views';
import { loadedAtOf } from '../../core/offline/loaded-at';
import { OfflineBanner } from '../../core/offline/offline-banner';
import { PhoneNotes } from './phone-notes';

export const NO_DATA_TITLE = 'No data available';
/** The element id of slide s's chart. */
export const chartId = (slide: number): string => 'chart' + slide;
/** Set when both charts of an entry are drawn (read by the benchmark). */
export const CHARTS_DRAWN_MARK = 'charts:drawn';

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
    LegendChartElement,
    OfflineBanner,
    PhoneNotes,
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
  styleUrls: ['./charts.ctrl.scss', './chart-notes-legend.scss'],
})
export class ChartsCtrl implements OnInit {
  readonly backendData = input<ChartsViews>();
  readonly params = input<RouteParams>();
  readonly previousState = input<RouteName>();

  private readonly menuService = inject(MenuService);
  private readonly navigation = inject(Navigation);
  private readonly loading = inject(LoadingIndicator);
  private readonly log = inject(DebugLog);
  private readonly fileShare = inject(FileShare);
  private readonly theme = inject(ThemeService);
  private readonly kept = inject(KeptViews);
  private readonly browser = !inject(PhoneBridge).available;
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;

  private readonly galleryElement = viewChild<ElementRef<HTMLElement>>('gallery');
  private readonly stripElement = viewChild<ElementRef<HTMLElement>>('strip');
  /** The slides' charts, in slide order. */
  private readonly charts = viewChildren(LegendChartElement);
  private readonly notesBox = new NotesBox(this.host, (slide) => this.charts()[slide]);
  protected readonly chartId = chartId;

  /** The slides, their graphs and the user's place on each. */
  readonly slides = new ChartSlides({
    charts: this.charts,
    afterPaint: inject(AFTER_PAINT),
    failed: (chart, error) => this.log.log('error drawing graph ' + chart.elementId(), error),
  });
  readonly highlightedDataIndex = this.slides.highlightedDataIndex;
  readonly activeSeries = this.slides.activeSeries;

  readonly activeSlideIndex = signal(0);
  /**
   * The slide the gallery shows or is moving to. It follows the gallery at
   * once, not at rest: only the other slide is inert, so the slide in view
   * answers the next tap even while a transition is under way.
   */
  protected readonly slideInView = signal(0);
  readonly activeGraphIndex = signal(0);
  readonly title = signal(NO_DATA_TITLE);
  readonly selectedGraph = signal('');
  readonly displayGraphMenu = signal(false);
  readonly currentDate = loadedAtOf(() => this.backendData()?.answer);
  additionalParams: RouteParams = {};
  readonly visibleNoteIndex = this.notesBox.entry;

  private readonly galleries = new ChartGalleryControl({
    browser: this.browser,
    onRest: (slide) => this.onGalleryRest(slide),
    onMove: (slide) => this.slideInView.set(slide),
    resized: () => this.remeasure(),
  });
  private destroyed = false;

  constructor() {
    addIcons({ arrowBack, chevronBack, chevronForward, menu, shareSocial });
    this.menuService.close();
    registerChartTaps(this);

    inject(DestroyRef).onDestroy(() => {
      this.destroyed = true;
      this.slides.stop();
      this.galleries.destroy();
    });

    // The galleries measure the laid-out page: built once Ionic's parts have rendered.
    afterNextRender(() => {
      if (this.slides.data.length === 0) return;
      void ionicPartsRendered(this.host, () => this.destroyed).then(
        (shown) => shown && this.initialize(),
      );
    });
  }

  ngOnInit(): void {
    const { answer, views } = this.backendData() ?? NO_CHARTS_VIEWS;
    const entry = readChartsEntry(this.params());
    this.additionalParams = entry.additionalParams;
    this.title.set(entry.title ?? NO_DATA_TITLE);
    this.selectedGraph.set(this.title());
    if (views.length === 0) {
      // Nothing stored to show: back where the user came from, once this entry has completed.
      queueMicrotask(() => void (this.destroyed || this.goBack()));
      return;
    }
    this.slides.load(views);
    const { graphIndex } = entry;
    this.activeGraphIndex.set(graphIndex < this.slides.graphNames[0].length ? graphIndex : 0);
    this.initializeVariables();
    void this.kept.used('app.charts', answer);
  }

  /** The first selection: title and legend from slide 0, the highlight on each slide's last data. */
  initializeVariables(): void {
    const index = this.activeGraphIndex();
    const name = this.slides.graphNames[0]?.[index];
    if (name !== undefined) {
      this.title.set(name);
      this.selectedGraph.set(name);
    }
    this.slides.start(index);
  }

  /** Builds and links the galleries, then draws every slide's chart with all series shown. */
  initialize(): void {
    const galleryEl = this.galleryElement()?.nativeElement;
    const stripEl = this.stripElement()?.nativeElement;
    if (this.destroyed || !galleryEl || !stripEl) return;
    this.galleries.build({ gallery: galleryEl, strip: stripEl });
    this.slides.data.forEach((_, s) => this.slides.draw(s, this.activeGraphIndex()));
    performance.mark(CHARTS_DRAWN_MARK);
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
  readonly goToSlide = (slide: number): void => this.galleries.goTo(slide);

  readonly isGraphActive = (index: number): boolean => index === this.activeGraphIndex();

  /** Selects graph `index` on the slide in view and draws it with all of its series. */
  toggleGraph(index: number, force = false): void {
    if (!force && index === this.activeGraphIndex()) return;
    this.displayGraphMenu.set(false);
    const s = this.activeSlideIndex();
    const name = this.slides.graphNames[s]?.[index];
    this.title.set(name ?? NO_DATA_TITLE);
    this.selectedGraph.set(name ?? '');
    this.activeGraphIndex.set(index);
    const flags = allShown(this.slides.data[s]?.graphs[index]);
    this.slides.setSeries(s, flags);
    this.slides.draw(s, index, flags);
  }

  /** Whether the slide's chart has a graph to show. */
  hasGraph(slide: number): boolean {
    return (this.slides.shown(slide)?.metricSeries.length ?? 0) > 0;
  }

  /**
   * The gallery came to rest on slide `now`: arriving on another slide
   * closes the notes box and shows that slide's chart afresh with the
   * selected graph and all of its series.
   */
  onGalleryRest(now: number): void {
    if (now === this.activeSlideIndex() || !this.slides.data[now]) return;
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
    const s = this.activeSlideIndex();
    const chart = this.charts()[s];
    if (!this.canShare() || !chart) return;
    const content = {
      title: this.title(),
      period: this.slides.data[s]?.title ?? '',
      date: this.getDisplayDate(s),
      legend: this.slides.legendOf(s, this.getLegendItems(s)),
    };
    const dark = this.theme.dark();
    this.sharing.set(true);
    try {
      await this.fileShare.share(() => chartImageFile(chart, content, dark), content.title);
    } finally {
      this.sharing.set(false);
    }
  }

  // -- Legend -------------------------------------------------------------

  /** The legend names of the graph shown on `slide`: for the slide in view, `selectedGraph`. */
  getLegendItems(slide: number): string[] {
    return slide === this.activeSlideIndex()
      ? this.slides.legendNames(slide, this.selectedGraph())
      : this.slides.legendNames(slide);
  }

  readonly isSerieActive = (i: number, slide = this.activeSlideIndex()): boolean =>
    this.slides.isShown(slide, i);

  /** Hides or shows series i of the slide in view; the last one shown stays. */
  toggleSerie(i: number): void {
    this.slides.toggle(this.activeSlideIndex(), i);
  }

  getLegendSymbolStyle(i: number, slide = this.activeSlideIndex()): Record<string, string> {
    const color = this.slides.colorOf(slide, i);
    return color === undefined ? {} : { 'border-color': color };
  }

  readonly getSeriesValue = (i: number, slide = this.activeSlideIndex()): string =>
    this.slides.value(slide, i);

  // -- Date selector and chart taps ---------------------------------------

  readonly hasPrevData = (slide = this.activeSlideIndex()): boolean => this.slides.hasPrev(slide);
  readonly hasNextData = (slide = this.activeSlideIndex()): boolean => this.slides.hasNext(slide);
  readonly getDisplayDate = (slide = this.activeSlideIndex()): string => this.slides.date(slide);

  prevData(): void {
    const s = this.activeSlideIndex();
    if (this.hasPrevData()) this.slides.highlight(s, this.highlightedDataIndex()[s] - 1);
  }

  nextData(): void {
    const s = this.activeSlideIndex();
    if (this.hasNextData()) this.slides.highlight(s, this.highlightedDataIndex()[s] + 1);
  }

  /** A tap on the chart, reported as the nearest position (repeats of one tap included). */
  graphTouchNotification(position: number): void {
    const s = this.activeSlideIndex();
    const highlighted = this.highlightedDataIndex()[s];
    if (highlighted === undefined) return;
    if (!acceptsGraphTouch(position, highlighted, this.slides.maxIndexWithData[s] ?? 0)) return;
    this.slides.highlight(s, position);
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
    return notesAt(this.slides.shown(this.activeSlideIndex())?.notes, this.visibleNoteIndex());
  }

  readonly getNotificationBoxStyle = (slide: number): NotesBoxStyle | undefined =>
    slide === this.activeSlideIndex() ? this.notesBox.boxStyle() : undefined;
  readonly getNotificationBoxPointerStyle = (slide: number): NotesBoxStyle | undefined =>
    slide === this.activeSlideIndex() ? this.notesBox.pointerStyle() : undefined;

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

  /**
   * The galleries and charts follow a new window size. The notes box would
   * point at where a marker used to be, so it closes and forgets its entry.
   */
  private remeasure(): void {
    if (this.destroyed) return;
    this.notesBox.reset(this.activeSlideIndex());
    this.galleries.remeasure(this.activeSlideIndex());
    const index = this.activeGraphIndex();
    this.slides.data.forEach((_, s) => this.slides.draw(s, index, this.activeSeries()[s]));
  }
}
