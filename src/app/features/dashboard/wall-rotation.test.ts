/*
 * Exercises the wall rotation in two parts: how `rotationSteps` turns tab sizes into stops, and
 * how WallRotation walks those stops over time. `setup` starts a rotation on a fake screen that
 * records what it is told to show and which places it is told to keep. Time comes from fake timers
 * with a fixed start, so due times can be compared as exact numbers. Most scenarios then advance
 * the clock and read the record, and a kept place from one rotation can be fed to the next as a
 * reload would.
 */
import type { RotationPlace } from '../../core/wall/wall-display';
import type { TabKey } from './dashboard-rules';
import { kindOfTab } from './tab-kinds';
import { WallRotation, rotationSteps, type RotationStep } from './wall-rotation';

const OMC_TABS: { key: TabKey }[] = [
  { key: 'SLA' },
  { key: 'GRAPHS' },
  { key: 'KPI' },
  { key: 'EM' },
];
const SIZES: Record<string, number> = { SLA: 7, GRAPHS: 3, KPI: 7, EM: 0 };

/** The tabs as the rotation sees them: their item counts, and whether it stops at each item. */
const stops = (tabs: { key: TabKey }[], sizes: Record<string, number>) =>
  tabs.map(({ key }) => ({
    length: sizes[key] ?? 0,
    eachItem: kindOfTab(key).rotatesThroughItems,
  }));
/**
 * Five steps come out: index 0 is tab 0, indexes 1 to 3 are the three graphs of tab 1, and index 4
 * is tab 2. Tab 3 has size 0 and gets none. The step numbers in the tests below count in this
 * list, not in tabs.
 */
const STEPS = rotationSteps(stops(OMC_TABS, SIZES));
const DWELL = 20_000;
const PAUSE = 60_000;

/** A rotation over the OMC steps, with every step it shows written as "tab.graph" or "tab". */
function setup(start: RotationStep = { tab: 0 }, kept?: Omit<RotationPlace, 'centre'>) {
  const shown: string[] = [];
  const places: Omit<RotationPlace, 'centre'>[] = [];
  const rotation = new WallRotation(
    STEPS,
    {
      // A move that stays on its tab is marked "(same tab)", so each expected string checks the
      // `arriving` flag too.
      show: (step, arriving) =>
        shown.push(
          `${step.tab}${step.graph === undefined ? '' : '.' + step.graph}${arriving ? '' : ' (same tab)'}`,
        ),
      keep: (place) => places.push(place),
    },
    { dwellMs: DWELL, pauseMs: PAUSE },
  );
  // `start` reports its place at once, so `last()` has a value as soon as `setup` returns.
  rotation.start(start, kept);
  return { rotation, shown, places, last: () => places[places.length - 1] };
}

describe('rotationSteps', () => {
  it.each([
    [
      'OMC: each graph in turn, the empty tab passed over',
      OMC_TABS,
      SIZES,
      ['0', '1.0', '1.1', '1.2', '2'],
    ],
    [
      'SAT: both gauge tabs',
      [{ key: 'SLA' as const }, { key: 'KPI' as const }],
      { SLA: 5, KPI: 5 },
      ['0', '1'],
    ],
    [
      'a gallery without graphs is passed over',
      OMC_TABS,
      { SLA: 1, GRAPHS: 0, KPI: 1, EM: 1 },
      ['0', '2', '3'],
    ],
    [
      'nothing to show anywhere: every tab',
      [{ key: 'SLA' as const }, { key: 'KPI' as const }],
      { SLA: 0, KPI: 0 },
      ['0', '1'],
    ],
  ])('%s', (_name, tabs, sizes, expected) => {
    const steps = rotationSteps(stops(tabs, sizes as Record<string, number>));
    expect(steps.map((s) => `${s.tab}${s.graph === undefined ? '' : '.' + s.graph}`)).toEqual(
      expected,
    );
  });
});

describe('WallRotation', () => {
  // The rotation falls back to `Date.now()`, which the fake timers also control, so a due time is
  // 1_000_000 plus the delays that have passed.
  beforeEach(() => vi.useFakeTimers({ now: 1_000_000 }));
  afterEach(() => vi.useRealTimers());

  it('shows each step for the dwell time, in order, and starts over after the last', () => {
    const { shown } = setup();
    vi.advanceTimersByTime(DWELL - 1);
    expect(shown).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(shown).toEqual(['1.0']);
    // Five more moves from step 1 reach steps 2, 3, 4, then wrap to 0 and 1.
    vi.advanceTimersByTime(DWELL * 5);
    // Graph to graph stays on its tab; the round ends back on the first tab.
    expect(shown).toEqual(['1.0', '1.1 (same tab)', '1.2 (same tab)', '2', '0', '1.0']);
    expect(vi.getTimerCount()).toBe(1);
  });

  it('starts from the step in view: the graph on screen, or the first step of its tab', () => {
    // Graph 2 of tab 1 is step 3, so the next move goes to step 4, which is tab 2.
    const fromGraph = setup({ tab: 1, graph: 2 });
    vi.advanceTimersByTime(DWELL);
    expect(fromGraph.shown).toEqual(['2']);
    fromGraph.rotation.stop();
    // The empty tab has no step: the rotation begins with the first.
    const fromEmpty = setup({ tab: 3 });
    vi.advanceTimersByTime(DWELL);
    expect(fromEmpty.shown).toEqual(['1.0']);
  });

  it('holds for the pause after every tap, then moves on', () => {
    const { rotation, shown } = setup();
    // The first tap at 15 s sets the next move to 75 s. The second at 65 s replaces that with 125
    // s, so the pauses do not add up and the move comes 60 s after the last tap.
    vi.advanceTimersByTime(15_000);
    rotation.pause();
    vi.advanceTimersByTime(50_000);
    rotation.pause();
    vi.advanceTimersByTime(PAUSE - 1);
    expect(shown).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(shown).toEqual(['1.0']);
    vi.advanceTimersByTime(DWELL);
    expect(shown).toEqual(['1.0', '1.1 (same tab)']);
    expect(vi.getTimerCount()).toBe(1);
  });

  it('carries on from where the user moved it', () => {
    const { rotation, shown } = setup();
    // `follow` changes the step but not the due time. Tab 2 is the last step, so the move at 20 s
    // wraps round to tab 0.
    rotation.follow({ tab: 2 });
    vi.advanceTimersByTime(DWELL);
    expect(shown).toEqual(['0']);
    // Its own moves, told back by the screen, change nothing.
    rotation.follow({ tab: 0 });
    // Graph 1 is step 2, so the next move shows graph 2 on the same tab.
    rotation.follow({ tab: 1, graph: 1 });
    vi.advanceTimersByTime(DWELL);
    expect(shown).toEqual(['0', '1.2 (same tab)']);
  });

  it('resumes a kept place: straight to its step, on its timing, counting on', () => {
    const first = setup();
    // Moves at 20, 40 and 60 s lead to step 3, and the clock stops at 65 s. The place was last
    // kept at 60 s, with the next move due at 80 s.
    vi.advanceTimersByTime(DWELL * 3 + 5_000);
    const kept = first.last();
    expect(kept).toEqual({ step: 3, dueAt: 1_000_000 + DWELL * 4, moves: 3 });
    first.rotation.stop();

    // A reload: the new screen enters on the route's tab, the rotation goes back to its place.
    const second = setup({ tab: 0 }, kept);
    expect(second.shown).toEqual(['1.2']);
    // 15 s of the kept 20 s remain; a restarted dwell would not have moved yet.
    vi.advanceTimersByTime(DWELL - 5_000);
    expect(second.shown).toEqual(['1.2', '2']);
    expect(second.last().moves).toBe(4);
  });

  it('moves at once when the kept move fell due during the reload; a stale place is ignored', () => {
    // The due time lies 1 ms in the past, so the delay is clamped to 0. The kept step is still
    // shown first, and the overdue move follows from a timer, not within `start`.
    const resumed = setup({ tab: 0 }, { step: 1, dueAt: 1_000_000 - 1, moves: 9 });
    vi.advanceTimersByTime(0);
    expect(resumed.shown).toEqual(['1.0', '1.1 (same tab)']);
    resumed.rotation.stop();
    // An index equal to the number of steps is just out of range, so the whole place is dropped,
    // including its count of moves.
    const stale = setup({ tab: 0 }, { step: STEPS.length, dueAt: 0, moves: 9 });
    expect(stale.shown).toEqual([]);
    expect(stale.last()).toEqual({ step: 0, dueAt: 1_000_000 + DWELL, moves: 0 });
  });

  it('does nothing more once stopped', () => {
    const { rotation, shown } = setup();
    // `pause` must return early here, or it would schedule a new timer on a stopped rotation.
    rotation.stop();
    rotation.pause();
    vi.advanceTimersByTime(DWELL * 10);
    expect(shown).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });
});
