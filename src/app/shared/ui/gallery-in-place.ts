import { Directive, ElementRef, inject } from '@angular/core';

/**
 * On the box of a swipeable gallery. The gallery places its slides itself; a
 * native scroll of the box (focus moving inside it, or anything that scrolls
 * an element into view) would shift every slide away from where the gallery
 * thinks it is, and taps would land beside their targets. Such a scroll is
 * undone at once.
 */
@Directive({
  selector: '[appGalleryInPlace]',
  host: { '(focusin)': 'keepInPlace()', '(scroll)': 'keepInPlace()' },
})
export class GalleryInPlace {
  private readonly box = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;

  protected keepInPlace(): void {
    if (this.box.scrollLeft !== 0) this.box.scrollLeft = 0;
  }
}
