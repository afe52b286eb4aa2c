import type { DrawnElement } from '../../shared/ui/drawing-host';
import type { DashboardTab, TabKey } from './dashboard-rules';
import type { DrawingTargets } from './drawing-targets';
import type { Drawing } from './tab-items';

/** Hidden tabs are drawn this long after the tab in view. */
export const HIDDEN_TABS_DELAY_MS = 50;
/** A desktop window's resize is followed up this long after its last event. */
export const RESIZE_DELAY_MS = 300;
/**
 * The queue draws one drawing at a time (a gauge, a chart) and gives the
 * browser its turn once a task has drawn for this long, so that a tap or a
 * frame never waits behind a whole tab.
 */
export const DRAWING_SLICE_MS = 8;

/** What the queue needs of the dashboard screen it draws. */
export interface QueuedScreen {
  readonly prefix: string;
  readonly tabs: readonly DashboardTab[];
  /** The drawings of each item of tab `key`, in item order. */
  drawings(key: TabKey): readonly (readonly Drawing[])[];
  /** Position of the tab in view. */
  activeTab(): number;
  /**
   * Lays out the pages and tile backs that the first frame left out; called
   * once, before the first drawing that needs them.
   */
  layOutRest(): void;
}

/** The charting code, as the queue waits for it. */
export interface ChartsLoading {
  service(): unknown;
  load(): Promise<unknown>;
}

interface Step {
  readonly key: TabKey;
  readonly item: number;
  /** Position of the drawing among its item's. */
  readonly order: number;
  readonly drawing: Drawing;
  /** Only bring the drawing to its element's new size. */
  readonly fit: boolean;
  /** Drawn only if nothing has drawn it yet (the screen's first round). */
  readonly once: boolean;
}

type Timer = ReturnType<typeof setTimeout>;

/**
 * The one order in which a dashboard's gauges and charts are drawn:
 * - nothing before `start` (the screen calls it once its galleries are built);
 * - first the tab in view, tile by tile (its gauge, then its history chart),
 *   then, 50 ms later, every other tab in tab order; a tab the user arrives
 *   on is drawn again, ahead of the hidden tabs still waiting;
 * - one drawing at a time over as many tasks as it takes (`DRAWING_SLICE_MS`);
 *   only the first drawing of the tab in view, its gauges while the charting
 *   code is on its way, runs whole, so that they appear in one frame;
 * - a chart waits for the charting code (fetched beside the screen), and
 *   draws when it arrives (the gauges are not drawn again for it); when it
 *   cannot arrive, each chart's drawing fails and logs its line;
 * - a failed drawing logs its line and the queue goes on with the next;
 * - a desktop window's resize is followed up 300 ms after its last event by
 *   another round; an element whose box changes size has its drawing fitted.
 */
export class DrawingQueue {
  /** Settles once the charting code is in, or could not be loaded. */
  readonly chartsSettled: Promise<void>;

  private charts: 'loading' | 'ready' | 'failed';
  private started = false;
  private stopped = false;
  private restLaidOut = false;
  private readonly queue: Step[] = [];
  /** Chart drawings that came up while the charting code was on its way. */
  private readonly parked = new Map<Drawing, Step>();
  /** Every drawing done, or tried, since the screen was built. */
  private readonly attempted = new Set<Drawing>();
  /** Per tab being drawn: when its round started and how long its drawings took. */
  private readonly rounds = new Map<TabKey, { start: number; work: number }>();
  private readonly timers = new Set<Timer>();
  private hiddenTabsTimer: Timer | undefined;
  private resizeTimer: Timer | undefined;
  private nextSlice: Timer | undefined;

  constructor(
    private readonly screen: QueuedScreen,
    private readonly targets: DrawingTargets,
    private readonly chartsCode: ChartsLoading,
    private readonly log: (line: string) => void,
  ) {
    targets.whenResized((element) => this.resized(element));
    this.charts = chartsCode.service() ? 'ready' : 'loading';
    this.chartsSettled = chartsCode.load().then(
      () => this.chartsArrived('ready'),
      () => this.chartsArrived('failed'),
    );
  }

  /** The screen's first round: the tab in view now, the others a moment later. */
  start(): void {
    if (this.started || this.stopped) return;
    this.started = true;
    this.round(true);
  }

  /** Draws every drawing of tab `key` now, in one go. */
  drawTab(key: TabKey): void {
    if (this.stopped) return;
    this.layOutRest();
    this.drop((step) => step.key === key);
    this.rounds.delete(key);
    for (const step of this.steps(key, false)) this.runStep(step);
    this.closeRound(key);
  }

  /** The pages came to rest on tab `key`: it is drawn again, before any other tab. */
  arrive(key: TabKey): void {
    if (!this.started || this.stopped) return;
    this.layOutRest();
    this.drop((step) => step.key === key);
    this.rounds.delete(key);
    this.queueTab(key, false);
    this.run();
  }

  /**
   * Before the back of item `index` of tab `key` is shown: its charts drawn,
   * waiting for the charting code if need be. Settles at once when they are.
   */
  async prepareBack(key: TabKey, index: number): Promise<void> {
    if (this.stopped) return;
    this.layOutRest();
    const pending = () =>
      this.steps(key, false).filter(
        (step) => step.item === index && step.drawing.charts && !this.attempted.has(step.drawing),
      );
    if (pending().length === 0) return;
    if (this.charts === 'loading') await this.chartsSettled;
    if (this.stopped) return;
    for (const step of pending()) {
      this.drop((queued) => queued.drawing === step.drawing);
      this.runStep(step);
    }
    if (!this.queue.some((step) => step.key === key && !step.fit)) this.closeRound(key);
  }

  /**
   * A desktop window changed size: once it has settled, `remeasure` runs (the
   * galleries keep their slides) and every tab is drawn again, since a gauge
   * is drawn to the size its tile had.
   */
  windowResized(remeasure: () => void): void {
    if (this.resizeTimer !== undefined) this.forget(this.resizeTimer);
    this.resizeTimer = this.later(() => {
      this.resizeTimer = undefined;
      remeasure();
      if (this.started) this.round(false);
    }, RESIZE_DELAY_MS);
  }

  /** The screen is gone: nothing more is drawn (its elements take their drawings with them). */
  stop(): void {
    this.stopped = true;
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    this.queue.length = 0;
    this.parked.clear();
  }

  /** The tab in view now, every other tab (in tab order) 50 ms later. */
  private round(once: boolean): void {
    // A new round replaces the drawing still under way.
    this.queue.length = 0;
    this.rounds.clear();
    const active = this.screen.tabs[this.screen.activeTab()];
    if (active) {
      this.queueTab(active.key, once);
      // Before the charting code the tab in view is its gauges alone: quick,
      // and drawn whole so that they appear in one frame.
      this.run(this.charts === 'ready' ? DRAWING_SLICE_MS : Number.POSITIVE_INFINITY);
    }
    if (this.hiddenTabsTimer !== undefined) this.forget(this.hiddenTabsTimer);
    this.hiddenTabsTimer = this.later(() => {
      this.hiddenTabsTimer = undefined;
      this.layOutRest();
      for (const tab of this.screen.tabs) {
        if (tab.key !== active?.key) this.queueTab(tab.key, once);
      }
      this.run();
    }, HIDDEN_TABS_DELAY_MS);
  }

  /** Draws queued steps in order until the slice is used up; the rest follow in a task of their own. */
  private run(budget = DRAWING_SLICE_MS): void {
    if (this.nextSlice !== undefined) {
      this.forget(this.nextSlice);
      this.nextSlice = undefined;
    }
    this.sort();
    const sliceStart = performance.now();
    for (let step = this.queue.shift(); step; step = this.queue.shift()) {
      this.runStep(step);
      if (!step.fit && !this.queue.some((s) => s.key === step.key && !s.fit)) {
        this.closeRound(step.key);
      }
      if (this.queue.length > 0 && performance.now() - sliceStart >= budget) {
        this.nextSlice = this.later(() => {
          this.nextSlice = undefined;
          this.run();
        }, 0);
        return;
      }
    }
  }

  private runStep(step: Step): void {
    const { drawing } = step;
    if (step.once && this.attempted.has(drawing)) return;
    if (drawing.charts && this.charts === 'loading') {
      // A fit has nothing to fit yet: the chart is drawn whole once its code is in.
      if (!step.fit) this.parked.set(drawing, step);
      return;
    }
    // Found first: laying out the rest of the screen is not this drawing's work.
    const element = drawing.charts && this.charts === 'failed' ? undefined : this.element(drawing);
    const start = performance.now();
    try {
      // Without the charting code no chart can be drawn.
      if (drawing.charts && this.charts === 'failed') throw new Error('No charting code');
      if (!element) throw new Error(`No element ${drawing.id} on the screen`);
      if (step.fit) element.fit();
      else element.draw();
    } catch {
      this.log(drawing.failure);
    }
    if (step.fit) return;
    this.attempted.add(drawing);
    const round = this.rounds.get(step.key) ?? { start, work: 0 };
    round.work += performance.now() - start;
    this.rounds.set(step.key, round);
  }

  /** The screen's element of `drawing`, the rest of the screen laid out if it is not yet there. */
  private element(drawing: Drawing): DrawnElement | undefined {
    const found = this.targets.elementOf(drawing);
    if (found || this.restLaidOut) return found;
    this.layOutRest();
    return this.targets.elementOf(drawing);
  }

  private layOutRest(): void {
    if (this.restLaidOut) return;
    this.restLaidOut = true;
    this.screen.layOutRest();
  }

  private chartsArrived(state: 'ready' | 'failed'): void {
    if (this.stopped) return;
    this.charts = state;
    const waiting = [...this.parked.values()];
    this.parked.clear();
    this.enqueue(waiting);
    this.run();
  }

  /** An element's box no longer fits its drawing: the drawing is fitted in its turn. */
  private resized(element: DrawnElement): void {
    if (!this.started || this.stopped) return;
    const step = this.screen.tabs
      .flatMap((tab) => this.steps(tab.key, false))
      .find((candidate) => this.targets.elementOf(candidate.drawing) === element);
    if (!step) return;
    this.enqueue([{ ...step, fit: true }]);
    this.run();
  }

  private steps(key: TabKey, once: boolean): Step[] {
    return this.screen
      .drawings(key)
      .flatMap((drawings, item) =>
        drawings.map((drawing, order) => ({ key, item, order, drawing, fit: false, once })),
      );
  }

  /** Queues a tab's drawings; a tab without any has its (empty) round at once. */
  private queueTab(key: TabKey, once: boolean): void {
    const steps = this.steps(key, once);
    if (steps.length === 0) this.closeRound(key);
    else this.enqueue(steps);
  }

  /** Adds steps; a drawing already queued is queued once, a whole drawing winning over a fit. */
  private enqueue(steps: readonly Step[]): void {
    for (const step of steps) {
      const at = this.queue.findIndex((queued) => queued.drawing === step.drawing);
      if (at < 0) this.queue.push(step);
      else if (!step.fit) this.queue[at] = step;
    }
  }

  private drop(which: (step: Step) => boolean): void {
    for (let i = this.queue.length - 1; i >= 0; i--)
      if (which(this.queue[i])) this.queue.splice(i, 1);
  }

  /** The tab in view first, then the others in tab order; within a tab, item by item. */
  private sort(): void {
    const keys = this.screen.tabs.map((tab) => tab.key);
    const active = keys[this.screen.activeTab()];
    const rank = (step: Step) => (step.key === active ? -1 : keys.indexOf(step.key));
    this.queue.sort((a, b) => rank(a) - rank(b) || a.item - b.item || a.order - b.order);
  }

  /** A tab's round is over: its drawing time (its work, not the waits between its steps). */
  private closeRound(key: TabKey): void {
    const round = this.rounds.get(key);
    this.rounds.delete(key);
    try {
      // Visible in the browser's performance panel and read by the benchmark.
      performance.measure(`${this.screen.prefix} drawTab ${key}`, {
        start: round?.start ?? performance.now(),
        duration: round?.work ?? 0,
      });
    } catch {
      // A browser without user timing draws just the same.
    }
  }

  private later(task: () => void, ms: number): Timer {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      if (!this.stopped) task();
    }, ms);
    this.timers.add(timer);
    return timer;
  }

  private forget(timer: Timer): void {
    clearTimeout(timer);
    this.timers.delete(timer);
  }
}
