import { Injectable } from '@angular/core';
import { DrawingHost, type DrawnElement } from '../../shared/ui/drawing-host';

/**
 * The drawn elements of one dashboard screen, found by their element ids:
 * each gauge, history chart and graph element registers itself here while
 * it is on the page. Provided by the screen, for its own elements only.
 */
@Injectable()
export class DrawingTargets extends DrawingHost {
  private readonly elements = new Set<DrawnElement>();
  private onResized: ((element: DrawnElement) => void) | undefined;

  add(element: DrawnElement): void {
    this.elements.add(element);
  }

  remove(element: DrawnElement): void {
    this.elements.delete(element);
  }

  resized(element: DrawnElement): void {
    this.onResized?.(element);
  }

  /** The element with id `id` on this screen, while it is on the page. */
  find(id: string): DrawnElement | undefined {
    for (const element of this.elements) if (element.elementId() === id) return element;
    return undefined;
  }

  /** Who is told when an element's box no longer fits its drawing. */
  whenResized(listener: (element: DrawnElement) => void): void {
    this.onResized = listener;
  }
}
