import { Injectable } from '@angular/core';
import { Gauge } from './gauge';
import { gaugeRenderInputs, type GaugeModel } from './gauge-inputs';

export {
  COLORS,
  colorOf,
  gaugeRenderInputs,
  thresholdRanges,
  type GaugeModel,
} from './gauge-inputs';

/**
 * Draws the dashboards' gauges and keeps the last one drawn into each
 * element, so that a redraw replaces the old drawing instead of stacking.
 */
@Injectable({ providedIn: 'root' })
export class GaugeService {
  private readonly drawn = new Map<string, Gauge | undefined>();
  /** Elements that had no size when drawn into, watched until they get one. */
  private readonly waiting = new Map<string, ResizeObserver>();

  /** Draws `gauge` into the element `elementId`; undefined when there is no such element. */
  draw(elementId: string, gauge: GaugeModel): Gauge | undefined {
    const { data, options } = gaugeRenderInputs(gauge);
    this.stopWaiting(elementId);
    this.drawn.get(elementId)?.destroy();
    // Held before drawing, so that a drawing that fails half-way is still
    // removed by the next draw into this element.
    const renderer = new Gauge();
    this.drawn.set(elementId, renderer);
    const created = renderer.create(elementId, data, options);
    this.drawn.set(elementId, created);
    if (created?.sizedByLayout === false) this.redrawWhenSized(elementId, gauge);
    return created;
  }

  /** Removes the drawing of `elementId` (a screen that goes calls this for its gauges). */
  dispose(elementId: string): void {
    this.stopWaiting(elementId);
    this.drawn.get(elementId)?.destroy();
    this.drawn.delete(elementId);
  }

  /** The gauge last drawn into `elementId`, if it was drawn. */
  getGauge(elementId: string): Gauge | undefined {
    return this.drawn.get(elementId);
  }

  /** How many drawings the service holds on the page (for leak checks). */
  liveGaugeCount(): number {
    let count = 0;
    for (const gauge of this.drawn.values()) if (gauge?.svg) count++;
    return count;
  }

  /**
   * A gauge is drawn to the size its element has. An element that is not laid
   * out yet (a page still being built) has none, and its drawing would stay
   * invisible: draw it again once the element has a size.
   */
  private redrawWhenSized(elementId: string, gauge: GaugeModel): void {
    const element = document.getElementById(elementId);
    if (!element || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => {
      if (element.isConnected && element.clientWidth > 0 && element.clientHeight > 0) {
        this.draw(elementId, gauge);
      }
    });
    this.waiting.set(elementId, observer);
    observer.observe(element);
  }

  private stopWaiting(elementId: string): void {
    this.waiting.get(elementId)?.disconnect();
    this.waiting.delete(elementId);
  }
}
