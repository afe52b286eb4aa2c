/**
 * Settings of the charts screen's two galleries. Both change slides only on
 * a deliberate swipe: one that lasts 50 ms and covers a tenth of the slide.
 */
import type { SwiperOptions } from 'swiper/types';

/** Windows this wide or narrower get the phone layout. */
export const PHONE_LAYOUT_MAX_WIDTH = 768;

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
export function chartGalleryOptions(browser: boolean): SwiperOptions {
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
export function titleStripOptions(browser: boolean): SwiperOptions {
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

/** Width of one title of the strip, as a share of the strip. */
export const titleSlideWidth = (phone: boolean): string => (phone ? '35%' : '30%');
