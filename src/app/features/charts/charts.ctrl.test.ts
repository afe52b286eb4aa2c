/*
 * Checks the rules of the charts screen with its template emptied and its chart service,
 * navigation and menu replaced by fakes. A test builds the screen with `create()`, usually brings
 * both slides to their drawn state with `entered()`, then calls the screen's methods or the chart
 * callbacks it registered. Results are read from the screen's state and from the ordered list of
 * calls the chart fake received. Chart work passes through the AFTER_PAINT stub, which runs it at
 * once unless `holdPaint` is set, so a test can look at the state between a tap and its drawing.
 */
import { CHARTS_PARAM_DEFAULTS } from './charts-resolves';
import { TestBed } from '@angular/core/testing';
import { FakeLoadingIndicator, provideFakeDialogs } from '../../../testing/fakes';
import type { DashboardView, MetricSeries, NoteEntry } from '../../shared/models/dashboard-view';
import { AbsentPhoneBridge, PhoneBridge } from '../../core/bridge/phone-bridge';
import { LoadingIndicator } from '../../shared/dialogs/dialogs';
import { GraphService, type NoteClickRecord } from '../../shared/charts/graph.service';
import { MenuService } from '../../core/navigation/menu.service';
import { Navigation, RouteParams } from '../../core/navigation/navigation';
import { ChartsCtrl, NO_DATA_TITLE } from './charts.ctrl';
import { AFTER_PAINT } from '../../shared/ui/after-paint';
import { PRE_POST_GRAPH_NAME } from './prepare-data';

/**
 * The legend is expected to shorten these names to 'pre ExMgr' and 'post ExMgr'.
 */
const PRE = 'OMC Auto Resolvers - pre ExMgr';
const POST = 'OMC Auto Resolvers - post ExMgr';

/**
 * Position i falls on the first of month i + 4, so four values run from April to July 2019. A null
 * leaves out `value` but keeps the date: the position exists without data. The month is padded
 * with a fixed zero, so at most six values give valid dates.
 */
function series(name: string, schedule: string, values: (number | null)[]): MetricSeries {
  return {
    info: { name, unit: 'VALUE', updateSchedule: schedule },
    values: values.map((value, i) => ({
      date: `2019-0${i + 4}-01T00:00:00 -0500`,
      status: 'GRAY',
      ...(value === null ? {} : { value }),
    })),
  };
}

/**
 * Each element belongs to one marker, whether it is a single note or a list: marker 0 has 'Rules
 * live', marker 1 has both May notes.
 */
const NOTES: NoteEntry[] = [
  { title: 'Rules live', date: '2019-06-01T00:00:00 -0500', details: 'a' },
  [
    { title: 'Feed late', date: '2019-05-01T00:00:00 -0500', details: 'b' },
    { title: 'Backfill', date: '2019-05-01T00:00:00 -0500', details: 'c' },
  ],
];

/** Weekly: the ExMgr pair (data up to position 2) and a second graph; monthly: the pair only. */
const VIEWS: DashboardView[] = [
  {
    title: 'Weekly',
    gauges: [],
    graphs: [
      {
        title: PRE_POST_GRAPH_NAME,
        metricSeries: [
          series(PRE, 'WEEKLY', [10, 20, 30, null]),
          series(POST, 'WEEKLY', [null, 5, null, null]),
        ],
        notes: NOTES,
      },
      {
        title: 'Auto Clear',
        metricSeries: [series('Auto Clear', 'WEEKLY', [7, 8, 9, null])],
        notes: [],
      },
    ],
  },
  {
    title: 'Monthly',
    gauges: [],
    graphs: [
      {
        title: PRE_POST_GRAPH_NAME,
        metricSeries: [
          series(PRE, 'MONTHLY', [100, 200, 300, 400]),
          series(POST, 'MONTHLY', [50, 60, 70, 80]),
        ],
        notes: [],
      },
    ],
  },
];

const ENTRY_DEFAULTS: RouteParams = CHARTS_PARAM_DEFAULTS;

/** Records what the screen asks of the chart service. */
class FakeGraphService {
  /**
   * Each call becomes one string, so a single comparison covers the method, the slide, the
   * arguments and the order.
   */
  readonly calls: string[] = [];
  /**
   * The callbacks the screen registers; calling them plays a tap on the chart or on a note marker.
   */
  graphClick?: (position: number) => void;
  noteClick?: (record: NoteClickRecord) => void;
  /**
   * A missing visibility list is written as null, which keeps it apart from a list such as
   * [true,true].
   */
  drawGraphWithLegend(
    id: string,
    data: { title: string },
    position: number,
    visibility?: boolean[],
  ) {
    this.calls.push(`draw ${id} ${data.title} @${position} ${JSON.stringify(visibility ?? null)}`);
  }
  highlightArea(id: string, position: number) {
    this.calls.push(`highlight ${id} @${position}`);
  }
  setSerieVisibility(id: string, i: number, visible: boolean) {
    this.calls.push(`visibility ${id} ${i} ${visible}`);
  }
  /**
   * A read, so it is not recorded in `calls`. The result names the chart and the series that were
   * asked for.
   */
  getColorForSerie(id: string, i: number) {
    return `color-${id}-${i}`;
  }
  registerGraphClickEventCallBack(callBack?: (position: number) => void) {
    this.graphClick = callBack;
  }
  registerNoteClickEventCallBack(callBack?: (record: NoteClickRecord) => void) {
    this.noteClick = callBack;
  }
  dispose(id: string) {
    this.calls.push(`dispose ${id}`);
  }
}

describe('ChartsCtrl', () => {
  let graphs: FakeGraphService;
  let go: ReturnType<typeof vi.fn>;
  let closeMenu: ReturnType<typeof vi.fn>;
  /** Chart work waiting for the next paint; run at once unless a test holds it. */
  let painting: (() => void)[];
  let holdPaint: boolean;

  beforeEach(() => {
    painting = [];
    holdPaint = false;
    graphs = new FakeGraphService();
    go = vi.fn().mockResolvedValue(true);
    closeMenu = vi.fn();
    TestBed.configureTestingModule({
      providers: [
        provideFakeDialogs(),
        { provide: GraphService, useValue: graphs },
        { provide: Navigation, useValue: { go } },
        { provide: MenuService, useValue: { close: closeMenu } },
        { provide: PhoneBridge, useValue: new AbsentPhoneBridge() },
        {
          provide: AFTER_PAINT,
          // `holdPaint` is looked up at each call, so a test can build and draw the screen first
          // and hold only the work that follows.
          useValue: (work: () => void) => (holdPaint ? painting.push(work) : work()),
        },
      ],
    });
    // The screen's rules without its Ionic template, which needs a real browser.
    TestBed.overrideComponent(ChartsCtrl, {
      set: { template: '', imports: [], styleUrl: undefined, styles: [] },
    });
  });

  // The note markers are added to the body under fixed ids; left there, they would be found by the
  // next test.
  afterEach(() => document.body.replaceChildren());

  // The inputs are set before the first change detection, so the screen starts with its views and
  // parameters in place. `previousState` is taken from the same parameters, as an entry with a
  // valid way back would resolve it.
  function create(params: RouteParams = ENTRY_DEFAULTS, views: DashboardView[] = VIEWS) {
    const fixture = TestBed.createComponent(ChartsCtrl);
    fixture.componentRef.setInput('backendData', views);
    fixture.componentRef.setInput('params', params);
    fixture.componentRef.setInput('previousState', params['previous']);
    fixture.detectChanges();
    return fixture.componentInstance;
  }

  /** Draws both slides as the first build does, without the galleries. */
  function entered(screen: ChartsCtrl) {
    // The flag forces a draw of the graph that is already active; without it such a call does
    // nothing. The two rests then draw slide 1 and return to slide 0, and the call list is emptied
    // so that a test sees only what it causes itself.
    screen.toggleGraph(screen.activeGraphIndex(), true);
    screen.onGalleryRest(1);
    screen.onGalleryRest(0);
    graphs.calls.length = 0;
    return screen;
  }

  /** Note markers as the chart service draws them, so the marks can be read. */
  function markers(count: number) {
    // The ids have to keep this form, since the screen finds the marker of a tap on 'chart0' by
    // it.
    return Array.from({ length: count }, (_, i) => {
      const dot = document.createElement('span');
      dot.id = `chart0-note-marker-${i}`;
      document.body.append(dot);
      return dot;
    });
  }

  // Two taps with the same index give equal records, just as repeated taps on one marker do. The
  // index travels as text.
  const tap = (index: number): NoteClickRecord => ({
    chart: 'chart0',
    index: String(index),
    left: 300,
    offsetLeft: 50,
    offsetRight: 20,
  });

  // `cancelable` is needed for `defaultPrevented` to turn true when a handler prevents the
  // default.
  const click = () => {
    const event = new MouseEvent('click', { bubbles: true, cancelable: true });
    const stop = vi.spyOn(event, 'stopPropagation');
    return { event, stop };
  };

  it('closes the menu and takes the prepared graph name as its title', () => {
    const screen = create({
      ...ENTRY_DEFAULTS,
      title: 'OMC Auto Resolvers - pre+post ExMgr',
      graphIndex: -1,
    });
    // A `graphIndex` of -1 names no position, yet the screen settles on graph 0 and shows the
    // prepared name instead of the title it was given.
    expect(closeMenu).toHaveBeenCalled();
    expect(screen.title()).toBe(PRE_POST_GRAPH_NAME);
    expect(screen.activeGraphIndex()).toBe(0);
    expect(screen.getLegendItems(0)).toEqual(['pre ExMgr', 'post ExMgr']);
    expect(screen.graphNames[0]).toEqual([PRE_POST_GRAPH_NAME, 'Auto Clear']);
    expect(graphs.graphClick).toBeTypeOf('function');
    expect(graphs.noteClick).toBeTypeOf('function');
  });

  it('goes back at once, drawing nothing, when there is nothing to show', async () => {
    const screen = create(ENTRY_DEFAULTS, []);
    // Lets work queued as a microtask run before the navigation is checked.
    await Promise.resolve();
    expect(go).toHaveBeenCalledWith('app.ops-omc', { titleIndex: 0, graphIndex: 0 }, 'back');
    expect(screen.title()).toBe(NO_DATA_TITLE);
    expect(graphs.calls).toEqual([]);
  });

  it('goes back to the previous route with the entry\u2019s own additional parameters', () => {
    const screen = create({
      ...ENTRY_DEFAULTS,
      previous: 'app.ops-sat',
      additionalParams: { titleIndex: 2, graphIndex: 4 },
    });
    const loading = TestBed.inject(LoadingIndicator) as unknown as FakeLoadingIndicator;
    const { event, stop } = click();
    screen.goBack(event);
    expect(stop).toHaveBeenCalled();
    // Read in the same task as the click, before the promise of `go` has settled: the indicator is
    // up while the route is changing.
    expect(loading.showing).toBe(true);
    expect(go).toHaveBeenCalledWith('app.ops-sat', { titleIndex: 2, graphIndex: 4 }, 'back');
  });

  describe('highlight', () => {
    it('starts on each slide\u2019s last data: the right arrow grey, the left one blue', () => {
      const screen = entered(create());
      // On the weekly slide position 1 is the last where both series have a value (20 and 5); at
      // position 2 only the first has one (30). The monthly series are complete, so that slide
      // starts at its last position, 3.
      expect(screen.highlightedDataIndex()).toEqual([1, 3]);
      expect([screen.hasPrevData(), screen.hasNextData()]).toEqual([true, false]);
      // Already at the last data, so the call changes nothing and asks nothing of the chart.
      screen.nextData();
      expect(graphs.calls).toEqual([]);
    });

    it('stops at 0, where the left arrow is grey and does nothing', () => {
      const screen = entered(create());
      screen.prevData();
      expect(screen.hasPrevData()).toBe(false);
      screen.prevData();
      expect(screen.highlightedDataIndex()[0]).toBe(0);
      // Two calls of `prevData`, one highlight: the first moves from 1 to 0, the second finds no
      // earlier position.
      expect(graphs.calls).toEqual(['highlight chart0 @0']);
      expect(screen.hasNextData()).toBe(true);
    });

    it('follows taps on the chart but not repeats, nor positions off the data', () => {
      const screen = entered(create());
      graphs.graphClick!(1); // the current position
      graphs.graphClick!(2); // beyond the last data of this slide
      graphs.graphClick!(-1);
      graphs.graphClick!(0);
      graphs.graphClick!(0); // the same tap reported again
      // Of the five taps only the first one on 0 moves the highlight from 1, so the chart is asked
      // once.
      expect(graphs.calls).toEqual(['highlight chart0 @0']);
      expect(screen.getDisplayDate()).toBe('01 April 2019');
    });

    it('changes the date at once and moves the band after the paint, to where the taps ended', () => {
      const screen = entered(create());
      // Set after `entered()`, so that the first drawing is not held back too.
      holdPaint = true;
      screen.prevData();
      expect(screen.getDisplayDate()).toBe('01 April 2019');
      expect(graphs.calls).toEqual([]);
      screen.nextData();
      // `splice(0)` empties the queue before the work runs, so anything queued meanwhile would
      // wait for a later paint.
      painting.splice(0).forEach((work) => work());
      expect(graphs.calls).toEqual(['highlight chart0 @1', 'highlight chart0 @1']);
    });

    it('writes the date by each slide\u2019s schedule and shows "N/A" until a value is there', () => {
      const screen = entered(create());
      // Position 3 of the monthly slide is 1 July, written without a day; position 1 of the weekly
      // slide is 1 May, written with one.
      expect(screen.getDisplayDate(1)).toBe('July 2019');
      expect(screen.getDisplayDate(0)).toBe('01 May 2019');
      screen.prevData();
      // At position 0 the second series has no value.
      expect(screen.getSeriesValue(1)).toBe('N/A');
      screen.nextData();
      expect(screen.getSeriesValue(1)).toBe('5.00');
      // The slide has two series, so index 2 names none and reads as no value.
      expect(screen.getSeriesValue(2)).toBe('N/A');
    });
  });

  describe('legend', () => {
    it('hides a series, greys its item and keeps the last visible one', () => {
      const screen = entered(create());
      screen.toggleSerie(0);
      expect(screen.isSerieActive(0)).toBe(false);
      // Hiding a series is followed by a new highlight at the same position, in this order.
      expect(graphs.calls).toEqual(['visibility chart0 0 false', 'highlight chart0 @1']);
      // Series 1 is now the only visible one, so it stays on; index 5 below names no series.
      // Neither reaches the chart, and the count remains at two.
      screen.toggleSerie(1);
      expect(screen.isSerieActive(1)).toBe(true);
      screen.toggleSerie(5);
      expect(graphs.calls).toHaveLength(2);
    });

    it('changes the item at once and the chart after the paint, unless it was drawn anew', () => {
      const screen = entered(create());
      holdPaint = true;
      screen.toggleSerie(0);
      expect(screen.isSerieActive(0)).toBe(false);
      expect(graphs.calls).toEqual([]);
      painting.splice(0).forEach((work) => work());
      expect(graphs.calls).toEqual(['visibility chart0 0 false', 'highlight chart0 @1']);

      // Swiping away and back redraws the chart with every series: the queued change is dropped.
      graphs.calls.length = 0;
      // Series 0 was hidden above, so this tap shows it again. Its chart work is still queued when
      // the two rests redraw the slides.
      screen.toggleSerie(0);
      expect(painting).toHaveLength(1);
      screen.onGalleryRest(1);
      screen.onGalleryRest(0);
      painting.splice(0).forEach((work) => work());
      // Only visibility calls are counted, because the redraws themselves are recorded in the same
      // list.
      expect(graphs.calls.filter((call) => call.startsWith('visibility'))).toEqual([]);
      expect(screen.activeSeries()[0]).toEqual([true, true]);
    });

    it('rings each item in its series\u2019 colour', () => {
      const screen = entered(create());
      expect(screen.getLegendSymbolStyle(1)).toEqual({ 'border-color': 'color-chart0-1' });
      // There is no series at index 2, so the item gets no ring colour.
      expect(screen.getLegendSymbolStyle(2)).toEqual({});
    });
  });

  describe('graph selection', () => {
    it('redraws only the slide in view; the other slide follows when it is reached', () => {
      const screen = entered(create());
      // Leaves the slide with a hidden series and the menu open, so that the selection below has
      // something to reset and to close.
      screen.toggleSerie(0);
      screen.displayGraphMenu.set(true);
      graphs.calls.length = 0;
      screen.toggleGraph(0);
      // Graph 0 is already active, and choosing it again does not redraw.
      expect(graphs.calls).toEqual([]);
      screen.toggleGraph(1);
      expect(screen.displayGraphMenu()).toBe(false);
      expect(screen.title()).toBe('Auto Clear');
      expect(screen.getLegendItems(0)).toEqual(['Auto Clear']);
      // The highlight stays where it was on the slide.
      expect(graphs.calls).toEqual(['draw chart0 Auto Clear @1 [true]']);
      // The monthly view has no second graph: its slide shows none.
      screen.onGalleryRest(1);
      // A slide without a graph has its chart taken down instead of drawn.
      expect(graphs.calls.at(-1)).toBe('dispose chart1');
      expect(screen.hasGraph(1)).toBe(false);
      expect(screen.title()).toBe(NO_DATA_TITLE);
    });

    it('shows every series again on the slide swiped to', () => {
      const screen = entered(create());
      screen.onGalleryRest(1);
      screen.toggleSerie(1);
      screen.onGalleryRest(0);
      graphs.calls.length = 0;
      screen.onGalleryRest(1);
      expect(screen.activeSeries()[1]).toEqual([true, true]);
      // The highlight is at the monthly slide's last data, 3, and series 1, hidden before the
      // swipe, is drawn again.
      expect(graphs.calls).toEqual([`draw chart1 ${PRE_POST_GRAPH_NAME} @3 [true,true]`]);
    });
  });

  describe('notes box', () => {
    const visible = (screen: ChartsCtrl) =>
      screen.getNotificationBoxStyle(0)?.visibility === 'visible';

    it('opens, closes and reopens in place on three taps of one marker', () => {
      const screen = entered(create());
      const [first] = markers(2);
      graphs.noteClick!(tap(0));
      const opened = screen.getNotificationBoxStyle(0);
      expect(opened).toMatchObject({ opacity: '1', visibility: 'visible' });
      // Only the form is checked, because the number of pixels depends on measured widths.
      expect(opened?.transform).toMatch(/^translateX\(-?\d+(\.\d+)?px\)$/);
      expect(screen.getNotificationBoxPointerStyle(0)?.transform).toMatch(/^translateX\(/);
      expect([...first.classList]).toEqual(['active']);
      expect(screen.getCurrentNotes().map((n) => n.title)).toEqual(['Rules live']);

      graphs.noteClick!(tap(0));
      expect(visible(screen)).toBe(false);
      expect(first.classList.length).toBe(0);
      // Closing by the marker keeps the note's index; the third tap relies on it to reopen the box
      // in place.
      expect(screen.visibleNoteIndex()).toBe(0);

      graphs.noteClick!(tap(0));
      expect(screen.getNotificationBoxStyle(0)).toEqual(opened);
      // The extra class appears only on reopening in place; the first opening sets 'active' alone.
      expect([...first.classList]).toEqual(['active', 'immediate']);
    });

    it('moves to another marker, lists a note list whole and shows nothing on other slides', () => {
      const screen = entered(create());
      const [first, second] = markers(2);
      graphs.noteClick!(tap(0));
      graphs.noteClick!(tap(1));
      // Only one marker is marked at a time, so the first loses its class when the second is
      // tapped.
      expect(first.classList.length).toBe(0);
      expect([...second.classList]).toEqual(['active']);
      expect(screen.getCurrentNotes().map((n) => n.title)).toEqual(['Feed late', 'Backfill']);
      // The box belongs to the slide in view; for another slide there is no style at all, not a
      // hidden one.
      expect(screen.getNotificationBoxStyle(1)).toBeUndefined();
    });

    it('closes on a legend tap, which still toggles its series, and the tap goes no further', () => {
      const screen = entered(create());
      const [first] = markers(1);
      graphs.noteClick!(tap(0));
      // The item's own handler comes first, then `handleAllClicks` receives the tap. The series is
      // therefore already toggled when the tap is stopped.
      screen.toggleSerie(0);
      const { event, stop } = click();
      screen.handleAllClicks(event);
      expect(screen.isSerieActive(0)).toBe(false);
      expect(visible(screen)).toBe(false);
      expect(first.classList.length).toBe(0);
      expect(stop).toHaveBeenCalled();
      expect(event.defaultPrevented).toBe(true);

      // With the box closed, taps pass untouched.
      const again = click();
      screen.handleAllClicks(again.event);
      expect(again.stop).not.toHaveBeenCalled();
    });

    it('closes and forgets its note when the gallery comes to rest on another slide', () => {
      const screen = entered(create());
      const [first] = markers(1);
      graphs.noteClick!(tap(0));
      screen.onGalleryRest(1);
      expect(first.classList.length).toBe(0);
      // Unlike a second tap on the marker, which keeps the index, a swipe resets it to -1, so no
      // notes are listed on the new slide.
      expect(screen.visibleNoteIndex()).toBe(-1);
      expect(screen.getNotificationBoxStyle(1)?.visibility).toBe('hidden');
      expect(screen.getCurrentNotes()).toEqual([]);
    });
  });
});
