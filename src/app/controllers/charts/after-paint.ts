import { InjectionToken } from '@angular/core';

/** Runs `work` once the browser has painted the current state of the screen. */
export type AfterPaint = (work: () => void) => void;

/**
 * Heavy chart work that follows a tap (a series shown or hidden redraws the
 * whole chart) waits for the next paint, so that the tapped control shows
 * its new state within the frame and the chart follows one frame later.
 */
export const AFTER_PAINT = new InjectionToken<AfterPaint>('AFTER_PAINT', {
  providedIn: 'root',
  factory: () => (work) => requestAnimationFrame(() => setTimeout(work, 0)),
});
