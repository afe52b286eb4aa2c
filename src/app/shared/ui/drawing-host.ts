import { DestroyRef, inject } from '@angular/core';

/**
 * A page element that a drawing service draws into (a gauge, a chart): it
 * carries its element id, draws when its host asks and fits a drawing to a
 * new size of its box.
 */
export interface DrawnElement {
  /** The id the drawing services know the element by. */
  elementId(): string;
  /** Draws, or draws again; throws when the drawing fails. */
  draw(): void;
  /** Brings the drawing in the element to the element's present size. */
  fit(): void;
  /** Whether the drawing in the element (if any) has the size `width` by `height`. */
  fits(width: number, height: number): boolean;
}

/**
 * Where drawn elements report: the screen that decides when each is drawn.
 * A screen with such elements provides it; the elements find it by injection.
 */
export abstract class DrawingHost {
  abstract add(element: DrawnElement): void;
  abstract remove(element: DrawnElement): void;
  /** The element's box has a size its drawing does not fit. */
  abstract resized(element: DrawnElement): void;
}

/**
 * Calls `changed` with the box's size whenever it changes, for the life of
 * the directive that calls this (in its injection context). This is the one
 * way a drawn element follows its size: the drawing services follow none.
 */
export function followSize(
  box: HTMLElement,
  changed: (width: number, height: number) => void,
): void {
  if (typeof ResizeObserver === 'undefined') return;
  // Box sizes come with the observer's report, read after layout, so
  // following them makes the browser lay nothing out again.
  const observer = new ResizeObserver(([entry]) =>
    changed(entry.contentRect.width, entry.contentRect.height),
  );
  observer.observe(box);
  inject(DestroyRef).onDestroy(() => observer.disconnect());
}

/**
 * Joins `drawn` to its host for the life of the directive that calls this (in
 * its injection context): registered at once, reported whenever its box
 * changes to a size its drawing does not fit, and on destroy unregistered
 * before `gone` runs (which removes the drawing).
 */
export function joinDrawingHost(drawn: DrawnElement, box: HTMLElement, gone: () => void): void {
  const host = inject(DrawingHost);
  host.add(drawn);
  followSize(box, (width, height) => {
    if (!drawn.fits(width, height)) host.resized(drawn);
  });
  inject(DestroyRef).onDestroy(() => {
    host.remove(drawn);
    gone();
  });
}

/** Two sizes alike to the pixel (layout sizes are fractional, drawings whole). */
export function sameSize(a: number, b: number): boolean {
  return Math.abs(a - b) < 1;
}
