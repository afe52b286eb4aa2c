import { Directive, ElementRef, inject, input } from '@angular/core';
import { joinDrawingHost, sameSize, type DrawnElement } from '../ui/drawing-host';
import { GaugeService, type GaugeModel } from './gauge.service';

/**
 * The element a gauge is drawn into, under the element id it carries. Its
 * host (the screen) says when to draw; the element follows its own size, so
 * a gauge drawn before its box had one, or whose box changed size, is drawn
 * again, and when the element goes its drawing and its entry in GaugeService
 * go with it.
 */
@Directive({
  selector: '[appGauge]',
  host: { '[id]': 'elementId()' },
})
export class GaugeElement implements DrawnElement {
  /** A gauge model; a view may hold anything in its place, which then fails to draw. */
  readonly gauge = input.required<GaugeModel | null | undefined>({ alias: 'appGauge' });
  readonly elementId = input.required<string>();

  private readonly service = inject(GaugeService);
  private readonly box = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;

  constructor() {
    joinDrawingHost(this, this.box, () => {
      // A newer screen may have drawn the same id into an element of its own: that stays.
      const svg = this.service.getGauge(this.elementId())?.svg;
      if (!svg || this.box.contains(svg)) this.service.dispose(this.elementId());
    });
  }

  draw(): void {
    this.service.draw(this.elementId(), this.gauge() as GaugeModel);
  }

  fit(): void {
    this.draw();
  }

  fits(width: number, height: number): boolean {
    const gauge = this.drawing();
    const svg = gauge?.svg;
    if (!svg) return true;
    // Drawn while the box had no layout: the drawing only guessed the size.
    if (gauge.sizedByLayout === false) return width === 0 || height === 0;
    return (
      sameSize(Number(svg.getAttribute('width')), width) &&
      sameSize(Number(svg.getAttribute('height')), height)
    );
  }

  /** The gauge drawn into this very element, if there is one. */
  private drawing() {
    const gauge = this.service.getGauge(this.elementId());
    return gauge?.svg && this.box.contains(gauge.svg) ? gauge : undefined;
  }
}
