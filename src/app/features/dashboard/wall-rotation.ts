import type { RotationPlace } from '../../core/wall/wall-display';

/** One stop of the rotation: a tab, and on the graphs tab one graph of its gallery. */
export interface RotationStep {
  tab: number;
  graph?: number;
}

/**
 * The rotation's stops, in tab order: every tab with something to show, and
 * on a tab shown item by item (the graph gallery) each item in turn. Tabs
 * with nothing to show ("Coming Soon", an empty gallery) are passed over
 * unless nothing else is left.
 */
export function rotationSteps(
  tabs: readonly { length: number; eachItem: boolean }[],
): RotationStep[] {
  const steps: RotationStep[] = [];
  tabs.forEach(({ length, eachItem }, index) => {
    if (eachItem) {
      for (let graph = 0; graph < length; graph++) steps.push({ tab: index, graph });
    } else if (length > 0) {
      steps.push({ tab: index });
    }
  });
  return steps.length > 0 ? steps : tabs.map((_, tab) => ({ tab }));
}

/** What the rotation asks of the dashboard. */
export interface RotatedScreen {
  /** Brings `step` into view; `arriving` when it is on another tab than the step before. */
  show(step: RotationStep, arriving: boolean): void;
  /** Told after each move and each change of timing, to keep the place across reloads. */
  keep(place: Omit<RotationPlace, 'centre'>): void;
}

export interface RotationTiming {
  /** How long each step stays in view. */
  dwellMs: number;
  /** How long a tap holds the rotation. */
  pauseMs: number;
  now?: () => number;
}

/**
 * The wall display's rotation through a dashboard's steps: each stays for
 * `dwellMs`, then the next comes, and after the last the first again. One
 * timer at a time. A tap holds it for `pauseMs` from the tap; a move by the
 * user (a swipe, a tapped title) becomes the rotation's place. A rotation
 * started with a kept place goes straight to that step and keeps its timing,
 * so a reload of the screen does not restart the round.
 */
export class WallRotation {
  private step = 0;
  private dueAt = 0;
  private moves = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private stopped = false;
  private readonly now: () => number;

  constructor(
    private readonly steps: readonly RotationStep[],
    private readonly screen: RotatedScreen,
    private readonly timing: RotationTiming,
  ) {
    this.now = timing.now ?? (() => Date.now());
  }

  /** Starts on the kept place when there is one, else on the step the screen shows. */
  start(showing: RotationStep, kept?: Omit<RotationPlace, 'centre'>): void {
    if (kept && kept.step >= 0 && kept.step < this.steps.length) {
      this.moves = kept.moves;
      this.step = kept.step;
      this.dueAt = kept.dueAt;
      const target = this.steps[this.step];
      if (!sameStep(target, showing)) this.screen.show(target, target.tab !== showing.tab);
    } else {
      this.step = Math.max(0, this.indexOf(showing));
      this.dueAt = this.now() + this.timing.dwellMs;
    }
    this.schedule();
  }

  /** A tap: the next move comes `pauseMs` after it. */
  pause(): void {
    if (this.stopped) return;
    this.dueAt = this.now() + this.timing.pauseMs;
    this.schedule();
  }

  /** The screen moved by the user's hand: carry on from there. */
  follow(shown: RotationStep): void {
    const current = this.steps[this.step];
    if (this.stopped || !current) return;
    if (current.tab === shown.tab && (shown.graph === undefined || shown.graph === current.graph))
      return;
    const index = this.indexOf(shown);
    if (index < 0) return;
    this.step = index;
    this.keep();
  }

  stop(): void {
    this.stopped = true;
    clearTimeout(this.timer);
    this.timer = undefined;
  }

  private schedule(): void {
    clearTimeout(this.timer);
    this.keep();
    this.timer = setTimeout(() => this.move(), Math.max(0, this.dueAt - this.now()));
  }

  private move(): void {
    if (this.stopped) return;
    const from = this.steps[this.step];
    this.step = (this.step + 1) % this.steps.length;
    const to = this.steps[this.step];
    this.moves++;
    this.dueAt = this.now() + this.timing.dwellMs;
    this.schedule();
    this.screen.show(to, to.tab !== from.tab || this.steps.length === 1);
  }

  private keep(): void {
    this.screen.keep({ step: this.step, dueAt: this.dueAt, moves: this.moves });
  }

  /** The step of `shown`: its graph on the graphs tab, else the first step of its tab. */
  private indexOf(shown: RotationStep): number {
    const exact = this.steps.findIndex((step) => sameStep(step, shown));
    return exact >= 0 ? exact : this.steps.findIndex((step) => step.tab === shown.tab);
  }
}

const sameStep = (a: RotationStep, b: RotationStep): boolean =>
  a.tab === b.tab && (a.graph ?? -1) === (b.graph ?? -1);
