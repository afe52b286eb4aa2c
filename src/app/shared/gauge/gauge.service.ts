import { Injectable } from '@angular/core';
import { Gauge } from './gauge';
import { gaugeRenderInputs, type GaugeModel } from './gauge-inputs';

export { gaugeRenderInputs, thresholdRanges, type GaugeModel } from './gauge-inputs';
// The status colour table is the gauges' by name; it lives with the other shared pieces.
export { COLORS, colorOf } from '../status-colors';

/**
 * Draws the dashboards' gauges and keeps the last one drawn into each
 * element, so that a redraw replaces the old drawing instead of stacking.
 * The element that holds a gauge (GaugeElement) follows its size and removes
 * its entry when it goes.
 */
@Injectable({ providedIn: 'root' })
export class GaugeService {
  private readonly drawn = new Map<string, Gauge | undefined>();

  /** Draws `gauge` into the element `elementId`; undefined when there is no such element. */
  draw(elementId: string, gauge: GaugeModel): Gauge | undefined {
    const { data, options } = gaugeRenderInputs(gauge);
    this.drawn.get(elementId)?.destroy();
    // Held before drawing, so that a drawing that fails half-way is still
    // removed by the next draw into this element.
    const renderer = new Gauge();
    this.drawn.set(elementId, renderer);
    const created = renderer.create(elementId, data, options);
    this.drawn.set(elementId, created);
    return created;
  }

  /** Removes the drawing of `elementId` and its entry. */
  dispose(elementId: string): void {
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
}
