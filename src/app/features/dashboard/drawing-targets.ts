import { Injectable } from '@angular/core';
import { DrawingHost, type DrawnElement } from '../../shared/ui/drawing-host';
import type { Drawing } from './tab-items';

/**
 * The drawn elements of one dashboard screen, each gauge, history chart and
 * graph element registered here while it is on the page, by the element id
 * the screen gave it. Provided by the screen, for its own elements only, so
 * the element a drawing finds is the screen's own, whatever another screen
 * on the page holds.
 */
@Injectable()
export class DrawingTargets extends DrawingHost {
  /** Registered before their inputs are set: they take their place under their id when next asked. */
  private readonly arriving = new Set<DrawnElement>();
  private readonly byId = new Map<string, DrawnElement>();
  private onResized: ((element: DrawnElement) => void) | undefined;

  add(element: DrawnElement): void {
    this.arriving.add(element);
  }

  remove(element: DrawnElement): void {
    if (this.arriving.delete(element)) return;
    const id = element.elementId();
    if (this.byId.get(id) === element) this.byId.delete(id);
  }

  resized(element: DrawnElement): void {
    this.onResized?.(element);
  }

  /** The element of `drawing` on this screen, while it is on the page. */
  elementOf(drawing: Drawing): DrawnElement | undefined {
    return this.find(drawing.id);
  }

  /** The element with id `id` on this screen, while it is on the page. */
  find(id: string): DrawnElement | undefined {
    for (const element of this.arriving) this.byId.set(element.elementId(), element);
    this.arriving.clear();
    return this.byId.get(id);
  }

  /** Who is told when an element's box no longer fits its drawing. */
  whenResized(listener: (element: DrawnElement) => void): void {
    this.onResized = listener;
  }
}
