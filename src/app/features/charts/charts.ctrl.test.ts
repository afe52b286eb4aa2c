/*
 * Drives the charts screen through its public methods and checks its signals together with the log
 * of calls that reach the chart drawing. A test creates the screen, and those about highlight,
 * legend and graph selection also pass it through `t.entered`, after which the log starts empty.
 * Work meant for after the paint can be held in `t.paint.pending` and run by hand, which separates
 * what changes at once from what the chart does later. In the default views the last data is at
 * position 1 on slide 0 and at position 3 on slide 1; most expected numbers follow from that.
 */
import { TestBed } from '@angular/core/testing';
import { FakeLoadingIndicator } from '../../../testing/fakes';
import {
  ENTRY_DEFAULTS,
  VIEWS,
  setUpChartsScreen,
  type ChartsScreenTest,
} from '../../../testing/charts-screen';
import { LoadingIndicator } from '../../shared/dialogs/dialogs';
import { NO_DATA_TITLE } from './charts.ctrl';
import { PRE_POST_GRAPH_NAME } from './prepare-data';
import { markArrived } from '../../core/offline/kept-views';
import { MemoryKeptStorage, provideMemoryKeptStorage } from '../../../testing/kept-storage';

describe('ChartsCtrl', () => {
  let t: ChartsScreenTest;

  beforeEach(() => {
    t = setUpChartsScreen();
  });

  afterEach(() => document.body.replaceChildren());

  // The entry's title is set first and then replaced by the name of graph 0 on slide 0. The screen
  // itself checks just the upper bound of the graph index, so -1 has to be corrected while the
  // entry is read.
  it('closes the menu and takes the prepared graph name as its title', () => {
    const screen = t.create({
      ...ENTRY_DEFAULTS,
      title: 'OMC Auto Resolvers - pre+post ExMgr',
      graphIndex: -1,
    });
    expect(t.closeMenu).toHaveBeenCalled();
    expect(screen.title()).toBe(PRE_POST_GRAPH_NAME);
    expect(screen.activeGraphIndex()).toBe(0);
    expect(screen.getLegendItems(0)).toEqual(['pre ExMgr', 'post ExMgr']);
    expect(screen.slides.graphNames[0]).toEqual([PRE_POST_GRAPH_NAME, 'Auto Clear']);
  });

  it('keeps the pair it prepared, with its chart type and entry, as the last good figures', async () => {
    const storage = new MemoryKeptStorage();
    // The storage has to be provided before `t.create`, because the test module can't be
    // configured once something has been injected from it.
    TestBed.configureTestingModule({ providers: [provideMemoryKeptStorage(storage)] });
    localStorage.setItem('user', 'ann');
    const entry = { ...ENTRY_DEFAULTS, type: 'ops/omc/auto-clear' };
    const views = structuredClone(VIEWS);
    // The mark goes on the same `views` object that the screen is given, and before it is created:
    // the screen reports the answer as used while it initializes, and the record takes its time,
    // type and entry from here.
    markArrived(views, { at: 1_000, type: 'ops/omc/auto-clear', params: entry });
    t.create(entry, views);
    // The screen doesn't wait for the keeping to finish, so the record may appear some time after
    // `create` returns.
    await vi.waitFor(() =>
      expect(storage.records()['app.charts']).toEqual({
        user: 'ann',
        keptAt: 1_000,
        views,
        type: 'ops/omc/auto-clear',
        params: entry,
      }),
    );
  });

  it('goes back at once, drawing nothing, when there is nothing to show', async () => {
    const screen = t.create(ENTRY_DEFAULTS, []);
    // The way back is queued as a microtask during initialization; this await lets it run before
    // the checks.
    await Promise.resolve();
    expect(t.go).toHaveBeenCalledWith('app.ops-omc', { titleIndex: 0, graphIndex: 0 }, 'back');
    expect(screen.title()).toBe(NO_DATA_TITLE);
    expect(t.graphs.calls).toEqual([]);
  });

  it('goes back to the previous route with the entry\u2019s own additional parameters', () => {
    const screen = t.create({
      ...ENTRY_DEFAULTS,
      previous: 'app.ops-sat',
      additionalParams: { titleIndex: 2, graphIndex: 4 },
    });
    const loading = TestBed.inject(LoadingIndicator) as unknown as FakeLoadingIndicator;
    const { event, stop } = t.click();
    screen.goBack(event);
    // Stopping the click keeps it from the screen's own click handler, which would otherwise
    // handle it as well.
    expect(stop).toHaveBeenCalled();
    expect(loading.showing).toBe(true);
    expect(t.go).toHaveBeenCalledWith('app.ops-sat', { titleIndex: 2, graphIndex: 4 }, 'back');
  });

  describe('highlight', () => {
    it('starts on each slide\u2019s last data: the right arrow grey, the left one blue', () => {
      const screen = t.entered(t.create());
      expect(screen.highlightedDataIndex()).toEqual([1, 3]);
      expect([screen.hasPrevData(), screen.hasNextData()]).toEqual([true, false]);
      // Position 1 is already the last data of slide 0, so this step must not reach the chart.
      screen.nextData();
      expect(t.graphs.calls).toEqual([]);
    });

    it('stops at 0, where the left arrow is grey and does nothing', () => {
      const screen = t.entered(t.create());
      screen.prevData();
      expect(screen.hasPrevData()).toBe(false);
      screen.prevData();
      expect(screen.highlightedDataIndex()[0]).toBe(0);
      expect(t.graphs.calls).toEqual(['highlight chart0 @0']);
      expect(screen.hasNextData()).toBe(true);
    });

    // With the highlight at 1, which is also the last data, the first three taps are refused. The
    // tap on 0 is taken, and its repeat then equals the highlight, so five taps give one call.
    it('follows taps on the chart but not repeats, nor positions off the data', () => {
      const screen = t.entered(t.create());
      t.tapChart(1); // the current position
      t.tapChart(2); // beyond the last data of this slide
      t.tapChart(-1);
      t.tapChart(0);
      t.tapChart(0); // the same tap reported again
      expect(t.graphs.calls).toEqual(['highlight chart0 @0']);
      expect(screen.getDisplayDate()).toBe('01 April 2019');
    });

    it('changes the date at once and moves the band after the paint, to where the taps ended', () => {
      const screen = t.entered(t.create());
      t.paint.hold = true;
      screen.prevData();
      expect(screen.getDisplayDate()).toBe('01 April 2019');
      expect(t.graphs.calls).toEqual([]);
      screen.nextData();
      t.paint.pending.splice(0).forEach((work) => work());
      expect(t.graphs.calls).toEqual(['highlight chart0 @1', 'highlight chart0 @1']);
    });

    it('writes the date by each slide\u2019s schedule and shows "N/A" until a value is there', () => {
      const screen = t.entered(t.create());
      expect(screen.getDisplayDate(1)).toBe('July 2019');
      expect(screen.getDisplayDate(0)).toBe('01 May 2019');
      screen.prevData();
      expect(screen.getSeriesValue(1)).toBe('N/A');
      screen.nextData();
      expect(screen.getSeriesValue(1)).toBe('5.00');
      // The graph has two series, so index 2 names none and reads as "N/A" even where the others
      // have values.
      expect(screen.getSeriesValue(2)).toBe('N/A');
    });
  });

  describe('legend', () => {
    it('hides a series, greys its item and keeps the last visible one', () => {
      const screen = t.entered(t.create());
      screen.toggleSerie(0);
      expect(screen.isSerieActive(0)).toBe(false);
      expect(t.graphs.calls).toEqual(['visibility chart0 0 false', 'highlight chart0 @1']);
      // Series 1 is now the last one shown, so it stays; index 5 belongs to no series. Neither
      // adds to the two calls made so far.
      screen.toggleSerie(1);
      expect(screen.isSerieActive(1)).toBe(true);
      screen.toggleSerie(5);
      expect(t.graphs.calls).toHaveLength(2);
    });

    it('changes the item at once and the chart after the paint, unless it was drawn anew', () => {
      const screen = t.entered(t.create());
      t.paint.hold = true;
      screen.toggleSerie(0);
      expect(screen.isSerieActive(0)).toBe(false);
      expect(t.graphs.calls).toEqual([]);
      t.paint.pending.splice(0).forEach((work) => work());
      expect(t.graphs.calls).toEqual(['visibility chart0 0 false', 'highlight chart0 @1']);

      // Swiping away and back redraws the chart with every series: the queued change is dropped.
      t.graphs.calls.length = 0;
      screen.toggleSerie(0);
      // Proves that a change is waiting, so that its absence from the log below means it was
      // dropped, not that it was never queued.
      expect(t.paint.pending).toHaveLength(1);
      screen.onGalleryRest(1);
      screen.onGalleryRest(0);
      t.paint.pending.splice(0).forEach((work) => work());
      expect(t.graphs.calls.filter((call) => call.startsWith('visibility'))).toEqual([]);
      expect(screen.activeSeries()[0]).toEqual([true, true]);
    });

    it('rings each item in its series\u2019 colour', () => {
      const screen = t.entered(t.create());
      expect(screen.getLegendSymbolStyle(1)).toEqual({ 'border-color': 'color-chart0-1' });
      expect(screen.getLegendSymbolStyle(2)).toEqual({});
    });
  });

  describe('graph selection', () => {
    it('redraws only the slide in view; the other slide follows when it is reached', () => {
      const screen = t.entered(t.create());
      screen.toggleSerie(0);
      // The menu is opened by hand to show the difference: choosing the graph already active
      // returns early and leaves it open, choosing another closes it.
      screen.displayGraphMenu.set(true);
      t.graphs.calls.length = 0;
      screen.toggleGraph(0);
      expect(t.graphs.calls).toEqual([]);
      screen.toggleGraph(1);
      expect(screen.displayGraphMenu()).toBe(false);
      expect(screen.title()).toBe('Auto Clear');
      expect(screen.getLegendItems(0)).toEqual(['Auto Clear']);
      // The highlight stays where it was on the slide.
      expect(t.graphs.calls).toEqual(['draw chart0 Auto Clear @1 [true]']);
      // The monthly view has no second graph: its slide shows none.
      screen.onGalleryRest(1);
      // The selected index 1 is kept across slides. Slide 1 has no graph there, so its old chart
      // is removed and the title falls back.
      expect(t.graphs.calls.at(-1)).toBe('dispose chart1');
      expect(screen.hasGraph(1)).toBe(false);
      expect(screen.title()).toBe(NO_DATA_TITLE);
    });

    // Series 1 is hidden on slide 1 before leaving it. Coming back resets the flags to all shown
    // and draws once, while the highlight stays at 3.
    it('shows every series again on the slide swiped to', () => {
      const screen = t.entered(t.create());
      screen.onGalleryRest(1);
      screen.toggleSerie(1);
      screen.onGalleryRest(0);
      t.graphs.calls.length = 0;
      screen.onGalleryRest(1);
      expect(screen.activeSeries()[1]).toEqual([true, true]);
      expect(t.graphs.calls).toEqual([`draw chart1 ${PRE_POST_GRAPH_NAME} @3 [true,true]`]);
    });
  });
});
