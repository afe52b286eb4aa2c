import { signal } from '@angular/core';
import { WALL_PAUSE_MS, type WallDisplay } from '../../core/wall/wall-display';
import type { TabKey } from './dashboard-rules';
import type { DashboardGalleries } from './galleries';
import { WallRotation, rotationSteps, type RotationStep } from './wall-rotation';

/** What the wall's rotation needs of the dashboard it moves. */
export interface WallScreen {
  /** Per tab: its key, how many items it has, and whether the wall stops at each of them. */
  tabs(): readonly { key: TabKey; length: number; eachItem: boolean }[];
  /** Position of the tab in view. */
  activeTab(): number;
  /** The graph the gallery shows while it has no gallery yet. */
  graphInView(): number;
  galleries(): DashboardGalleries | undefined;
  /** Turns every tile of tab `key` to its front. */
  showFronts(key: TabKey): void;
}

/**
 * A dashboard shown as the wall display: its rotation through the tabs (and
 * through the graphs of the graph gallery), started where the wall's last
 * screen had left it when this is a reload, and the way out of the mode.
 */
export class DashboardWall {
  /** Moves the rotation has made since the wall started (shown as an attribute, for tests). */
  readonly moves = signal<number | null>(null);
  private rotation: WallRotation | undefined;

  constructor(
    private readonly wall: WallDisplay,
    private readonly screen: WallScreen,
  ) {}

  start(): void {
    if (this.rotation) return;
    const { centre, seconds } = this.wall.settings();
    const rotation = new WallRotation(
      rotationSteps(this.screen.tabs()),
      {
        show: (step, arriving) => this.show(step, arriving),
        keep: (place) => {
          this.wall.keepRotationPlace({ centre, ...place });
          this.moves.set(place.moves);
        },
      },
      { dwellMs: seconds * 1000, pauseMs: WALL_PAUSE_MS },
    );
    this.rotation = rotation;
    rotation.start(this.stepInView(), this.wall.rotationPlace(centre));
  }

  /** A tap holds the rotation. */
  pause(): void {
    this.rotation?.pause();
  }

  /** The pages came to rest on a tab (moved by hand or by the rotation): it carries on from there. */
  followPages(): void {
    this.rotation?.follow(this.stepInView());
  }

  /** The graph gallery moved to graph `index`. */
  followGraph(index: number): void {
    this.rotation?.follow({ tab: this.galleryTab(), graph: index });
  }

  stop(): void {
    this.rotation?.stop();
    this.rotation = undefined;
  }

  /** Leaves the wall display: the rotation stops and the screen stays where it is. */
  leave(): void {
    this.wall.leave();
    this.stop();
    this.moves.set(null);
  }

  /** The tab whose items are stops of their own: the graph gallery's. */
  private galleryTab(): number {
    return this.screen.tabs().findIndex((tab) => tab.eachItem);
  }

  private stepInView(): RotationStep {
    const tab = this.screen.activeTab();
    const graph = this.screen.galleries()?.graphs?.activeIndex ?? this.screen.graphInView();
    return tab === this.galleryTab() ? { tab, graph } : { tab };
  }

  /** Arriving on a tab turns its tiles back to their fronts. */
  private show(step: RotationStep, arriving: boolean): void {
    const galleries = this.screen.galleries();
    const key = this.screen.tabs()[step.tab]?.key;
    if (!galleries || !key) return;
    if (arriving) this.screen.showFronts(key);
    if (step.graph !== undefined) galleries.graphs?.slideTo(step.graph, arriving ? 0 : undefined);
    if (arriving) galleries.pages.slideTo(step.tab);
  }
}
