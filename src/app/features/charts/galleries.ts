/**
 * The charts screen's two galleries on Swiper: the chart gallery and the
 * title strip above it. Both change slides only on a deliberate swipe: one
 * that lasts 50 ms and covers a tenth of the slide. Only the charts screen
 * imports this file, so Swiper stays in its lazily loaded code.
 */
import Swiper from 'swiper';
import { Controller, Mousewheel } from 'swiper/modules';
import type { SwiperOptions } from 'swiper/types';

/** Resize events come in bursts; the screen is measured again once they have settled. */
export const RESIZE_DELAY_MS = 300;

const deliberateSwipes = {
  shortSwipes: false,
  longSwipesRatio: 0.1,
  longSwipesMs: 50,
  // Slides are full of buttons (legend, arrows, titles). By default a swipe
  // that stays over the button it started on, which the press has focused,
  // never moves the gallery; only text fields need that.
  focusableElements: 'input, select, option, textarea',
} satisfies SwiperOptions;

/** The chart gallery: one full-width slide per view, starting on the first. */
function chartGalleryOptions(browser: boolean): SwiperOptions {
  return {
    ...deliberateSwipes,
    initialSlide: 0,
    spaceBetween: 0,
    slidesPerView: 1,
    mousewheel: browser,
    // The charts read mouse presses as taps on a position; a press the gallery
    // cancelled would never reach them (see the gallery's user-select rule).
    touchStartPreventDefault: false,
  };
}

/**
 * The title strip: the current title centred, each title a fixed share of
 * the strip, finger movement damped so that the strip glides behind the
 * charts. A tap on a title is the title's own button (so that it works from
 * the keyboard too), which moves the chart gallery; the strip follows it.
 */
function titleStripOptions(browser: boolean): SwiperOptions {
  return {
    ...deliberateSwipes,
    initialSlide: 0,
    spaceBetween: 30,
    slidesPerView: 'auto',
    centeredSlides: true,
    touchRatio: 0.2,
    mousewheel: browser,
  };
}

export interface ChartGalleryElements {
  gallery: HTMLElement;
  strip: HTMLElement;
}

export interface ChartGalleryStart {
  /** A desktop browser: the mouse wheel moves the slides. */
  browser: boolean;
  /** Told the chart gallery's slide whenever the gallery comes to rest after a transition. */
  onRest: (slide: number) => void;
  /** Told the slide the chart gallery shows or moves to, as soon as it changes. */
  onMove: (slide: number) => void;
}

export interface ChartGalleries {
  readonly gallery: Swiper;
  readonly strip: Swiper;
  /** Re-measures both galleries (after a new window size). */
  update(): void;
  destroy(): void;
}

/** Builds the chart gallery and the title strip, linked so that each moves the other. */
export function createChartGalleries(
  elements: ChartGalleryElements,
  start: ChartGalleryStart,
): ChartGalleries {
  const gallery = new Swiper(elements.gallery, {
    modules: [Controller, Mousewheel],
    ...chartGalleryOptions(start.browser),
    on: {
      activeIndexChange: (swiper) => start.onMove(swiper.activeIndex),
      transitionEnd: (swiper) => start.onRest(swiper.activeIndex),
    },
  });
  const strip = new Swiper(elements.strip, {
    modules: [Controller, Mousewheel],
    ...titleStripOptions(start.browser),
  });
  gallery.controller.control = strip;
  strip.controller.control = gallery;
  return {
    gallery,
    strip,
    update: () => {
      strip.update();
      gallery.update();
    },
    destroy: () => {
      for (const swiper of [gallery, strip]) if (!swiper.destroyed) swiper.destroy(true, false);
    },
  };
}

/**
 * The galleries through the screen's life: built once the screen is laid out
 * (a title tapped before then is where they start), re-measured after a new
 * window size, destroyed with the screen.
 */
export class ChartGalleryControl {
  private galleries: ChartGalleries | undefined;
  private requested: number | undefined;
  private resizeTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly onResize = () => {
    clearTimeout(this.resizeTimer);
    this.resizeTimer = setTimeout(() => {
      if (this.galleries) this.start.resized();
    }, RESIZE_DELAY_MS);
  };

  /** In a desktop browser, `start.resized` is told once a new window size has settled. */
  constructor(private readonly start: ChartGalleryStart & { resized: () => void }) {
    if (start.browser) window.addEventListener('resize', this.onResize);
  }

  get built(): boolean {
    return this.galleries !== undefined;
  }

  build(elements: ChartGalleryElements): void {
    this.galleries = createChartGalleries(elements, this.start);
    if (this.requested !== undefined) this.galleries.gallery.slideTo(this.requested);
    this.requested = undefined;
  }

  /** The gallery moves to `slide` and the strip follows it. */
  goTo(slide: number): void {
    if (this.galleries) this.galleries.gallery.slideTo(slide);
    else this.requested = slide;
  }

  /** Both galleries measured again, the gallery back on `slide` at once. */
  remeasure(slide: number): void {
    this.galleries?.update();
    this.galleries?.gallery.slideTo(slide, 0);
  }

  destroy(): void {
    window.removeEventListener('resize', this.onResize);
    clearTimeout(this.resizeTimer);
    this.galleries?.destroy();
  }
}
