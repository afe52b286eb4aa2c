/**
 * Taps as the benches measure them, shared by the charts and the dashboards
 * benches: the Event Timing probe that runs in the page, the press with the
 * pointer already resting on the control, and the per-tap latency made of
 * the probe's entries. One goal for every tap of the app.
 *
 * No default export: bench/run.ts does not run this module as a bench.
 */
import type { Page } from 'playwright-core';

/** Every tap answered within one frame at normal CPU, within 50 ms at 4x. */
export const TAP_GOAL_MS: Record<number, number> = { 1: 16, 4: 50 };

/** How long the pointer rests on a control before it presses. */
const HOVER_MS = 60;

export interface InteractionEntry {
  duration: number;
  interactionId: number;
  startTime: number;
}

declare global {
  interface Window {
    /** Event Timing entries of interactions (16 ms and longer), in the order they arrived. */
    tapTimings: InteractionEntry[];
  }
}

/**
 * Runs in the page before its scripts (an init script): keeps the Event
 * Timing entries of interactions. An entry runs from the input event to the
 * next frame painted after its handlers; the browser reports none under
 * 16 ms, so a tap without one took less than that.
 */
export function observeInteractions(): void {
  window.tapTimings = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as PerformanceEventTiming[]) {
      if (entry.interactionId) {
        window.tapTimings.push({
          duration: entry.duration,
          interactionId: entry.interactionId,
          startTime: entry.startTime,
        });
      }
    }
  }).observe({ type: 'event', buffered: true, durationThreshold: 16 } as PerformanceObserverInit);
}

/**
 * Presses and releases on the middle of the control, after the pointer has
 * rested there, as a finger or mouse arrives before it presses: hover work
 * is not counted as the tap's.
 */
export async function pressOn(page: Page, selector: string): Promise<void> {
  const box = await page.locator(selector).boundingBox();
  if (!box) throw new Error(`nothing to tap at ${selector}`);
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  // A press outside the window reaches nothing: the tap would be lost, not slow.
  const viewport = page.viewportSize();
  if (viewport && (x < 0 || y < 0 || x >= viewport.width || y >= viewport.height)) {
    throw new Error(`${selector} is out of view (${Math.round(x)}, ${Math.round(y)})`);
  }
  await page.mouse.move(x, y);
  await page.waitForTimeout(HOVER_MS);
  await page.mouse.down();
  await page.mouse.up();
}

/**
 * The latency of each of `taps` taps from the entries they left: an
 * interaction's entries (pointer down, pointer up, click) share its id and
 * the longest of them is its latency; a tap that left no entry took under
 * 16 ms and counts as 0.
 */
export function tapLatencies(entries: readonly InteractionEntry[], taps: number): number[] {
  const longest = new Map<number, number>();
  for (const entry of entries) {
    longest.set(
      entry.interactionId,
      Math.max(entry.duration, longest.get(entry.interactionId) ?? 0),
    );
  }
  if (longest.size > taps) {
    throw new Error(`${longest.size} interactions seen for ${taps} taps`);
  }
  return [...longest.values(), ...Array<number>(taps - longest.size).fill(0)];
}
