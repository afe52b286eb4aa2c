import { Injectable } from '@angular/core';
import { elementById } from '../ui/element-lookup';
import { Gauge } from './gauge';
import { gaugeRenderInputs, type GaugeModel } from './gauge-inputs';

export { gaugeRenderInputs, thresholdRanges, type GaugeModel } from './gauge-inputs';
// The status colour table is the gauges' by name; it lives with the other shared pieces.
export { COLORS, colorOf } from '../status-colors';

/**
 * Draws the dashboards' gauges and keeps the last one drawn into each page
 * element, so that a redraw replaces the old drawing instead of stacking.
 * Its operations name the element by id and work on the element that id
 * finds (element-lookup.ts): a gauge element (GaugeElement) works on its own
 * drawing under its own id, follows its size and removes its drawing when it
 * goes.
 */
@Injectable({ providedIn: 'root' })
export class GaugeService {
  private readonly drawn = new Map<HTMLElement, Gauge>();

  /** Draws `gauge` into the element `elementId`; undefined when there is no such element. */
  draw(elementId: string, gauge: GaugeModel): Gauge | undefined {
    const { data, options } = gaugeRenderInputs(gauge);
    const element = elementById(elementId);
    if (!element) return undefined;
    this.drawn.get(element)?.destroy();
    // Held before drawing, so that a drawing that fails half-way is still
    // removed by the next draw into this element.
    const renderer = new Gauge();
    this.drawn.set(element, renderer);
    return renderer.createIn(element, data, options);
  }

  /** Removes the drawing of `elementId` and its entry. */
  dispose(elementId: string): void {
    const element = elementById(elementId);
    if (!element) return;
    this.drawn.get(element)?.destroy();
    this.drawn.delete(element);
  }

  /** The gauge last drawn into `elementId`, if it was drawn. */
  getGauge(elementId: string): Gauge | undefined {
    const element = elementById(elementId);
    return element ? this.drawn.get(element) : undefined;
  }

  /** How many drawings the service holds on the page (for leak checks). */
  liveGaugeCount(): number {
    let count = 0;
    for (const gauge of this.drawn.values()) if (gauge.svg) count++;
    return count;
  }
}
