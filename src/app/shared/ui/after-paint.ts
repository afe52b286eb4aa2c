import { InjectionToken } from '@angular/core';

/** Runs `work` once the browser has painted the current state of the screen. */
export type AfterPaint = (work: () => void) => void;

/**
 * Heavy work that would hold back a frame waits for the next paint: chart
 * work that follows a tap (a series shown or hidden redraws the whole chart),
 * so that the tapped control shows its new state within the frame and the
 * chart follows one frame later; and a dashboard's pull-down refresher, set
 * up once its first gauges are on screen.
 */
export const AFTER_PAINT = new InjectionToken<AfterPaint>('AFTER_PAINT', {
  providedIn: 'root',
  factory: () => (work) => requestAnimationFrame(() => setTimeout(work, 0)),
});
