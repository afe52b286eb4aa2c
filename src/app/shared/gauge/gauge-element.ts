import { Directive, ElementRef, inject, input } from '@angular/core';
import { asOwnElement } from '../ui/element-lookup';
import { joinDrawingHost, sameSize, type DrawnElement } from '../ui/drawing-host';
import { GaugeService, type GaugeModel } from './gauge.service';

/**
 * The element a gauge is drawn into, under the element id it carries. Its
 * host (the screen) says when to draw; the element follows its own size, so
 * a gauge drawn before its box had one, or whose box changed size, is drawn
 * again, and when the element goes its drawing goes with it. It works on its
 * drawing through GaugeService under its own id, which finds this element
 * and no other (element-lookup.ts).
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
    joinDrawingHost(this, this.box, () => this.own((id) => this.service.dispose(id)));
  }

  draw(): void {
    this.own((id) => this.service.draw(id, this.gauge() as GaugeModel));
  }

  fit(): void {
    this.draw();
  }

  fits(width: number, height: number): boolean {
    const gauge = this.own((id) => this.service.getGauge(id));
    const svg = gauge?.svg;
    if (!svg) return true;
    // Drawn while the box had no layout: the drawing only guessed the size.
    if (gauge.sizedByLayout === false) return width === 0 || height === 0;
    return (
      sameSize(Number(svg.getAttribute('width')), width) &&
      sameSize(Number(svg.getAttribute('height')), height)
    );
  }

  private own<T>(work: (id: string) => T): T {
    const id = this.elementId();
    return asOwnElement(id, this.box, () => work(id));
  }
}
