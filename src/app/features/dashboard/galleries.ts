/**
 * The dashboard's three galleries on Swiper: the title strip, the tab pages
 * and the graph gallery. Only the dashboard screens import this file, so
 * Swiper stays in their lazily loaded code.
 */
import Swiper from 'swiper';
import { Controller, Mousewheel, Pagination } from 'swiper/modules';
import type { SwiperOptions } from 'swiper/types';

/** A swipe changes the slide only after 50 ms and a tenth of the slide's width. */
const SWIPES: SwiperOptions = { shortSwipes: false, longSwipesRatio: 0.1, longSwipesMs: 50 };

export interface GalleryElements {
  titles: HTMLElement;
  pages: HTMLElement;
  /** The graph gallery and its pagination, on a dashboard with a graphs tab. */
  graphs?: HTMLElement;
  pagination?: HTMLElement;
}

export interface GalleryStart {
  /** The tab in view (title strip and tab pages). */
  slide: number;
  /** The first slide of the graph gallery. */
  graph: number;
  /** A desktop browser: the mouse wheel moves the slides. */
  browser: boolean;
  /** The accessible name of the bullet of graph `index` (0-based). */
  bulletLabel: (index: number) => string;
  /** Told the graph gallery's new slide whenever it changes. */
  onGraphChange: (index: number) => void;
}

/** The settings of each gallery. */
export function gallerySettings(start: GalleryStart): {
  graphs: SwiperOptions;
  pages: SwiperOptions;
  titles: SwiperOptions;
} {
  return {
    graphs: {
      ...SWIPES,
      modules: [Pagination, Mousewheel],
      initialSlide: start.graph,
      spaceBetween: 80,
      // The gallery lies inside a tab page that swipes the same way.
      nested: true,
      mousewheel: start.browser,
      pagination: {
        clickable: true,
        // Buttons rather than spans, so the bullets are reachable by keyboard.
        renderBullet: (index, className) =>
          `<button type="button" class="${className}" aria-label="${escapeAttribute(start.bulletLabel(index))}"></button>`,
      },
    },
    pages: {
      ...SWIPES,
      modules: [Controller, Mousewheel],
      initialSlide: start.slide,
      spaceBetween: 0,
      // The page in view sets the height, and the screen's content scrolls it.
      autoHeight: true,
      // A vertical wheel scrolls a long page; a sideways one moves the pages.
      mousewheel: start.browser ? { forceToAxis: true } : false,
    },
    titles: {
      ...SWIPES,
      modules: [Controller, Mousewheel],
      initialSlide: start.slide,
      spaceBetween: 5,
      slidesPerView: 'auto',
      centeredSlides: true,
      touchRatio: 0.2,
      mousewheel: start.browser,
    },
  };
}

function escapeAttribute(text: string): string {
  return text.replace(/[&"<>]/g, (c) => `&#${c.charCodeAt(0)};`);
}

export interface DashboardGalleries {
  readonly titles: Swiper;
  readonly pages: Swiper;
  /** The graph gallery, once its page has been laid out. */
  readonly graphs: Swiper | undefined;
  /**
   * Builds the graph gallery in its elements, unless it is there already; on
   * graph `startAt` when given (the graphs may have come after the others were built).
   */
  addGraphs(gallery: HTMLElement, pagination: HTMLElement, startAt?: number): Swiper;
  /** Re-measures every gallery; each stays on its current slide. */
  update(): void;
  destroy(): void;
}

/**
 * Builds the galleries: the graph gallery first when its page is laid out
 * already (else later through `addGraphs`), then the tab pages and the title
 * strip, linked so that each moves the other.
 */
export function createGalleries(
  elements: GalleryElements,
  start: GalleryStart,
): DashboardGalleries {
  const settings = gallerySettings(start);
  let graphs: Swiper | undefined;
  const addGraphs = (gallery: HTMLElement, pagination: HTMLElement, startAt?: number): Swiper => {
    if (graphs) return graphs;
    graphs = new Swiper(gallery, {
      ...settings.graphs,
      ...(startAt !== undefined ? { initialSlide: startAt } : {}),
      pagination: { ...(settings.graphs.pagination as object), el: pagination },
    });
    graphs.on('slideChange', (swiper) => start.onGraphChange(swiper.activeIndex));
    return graphs;
  };
  if (elements.graphs && elements.pagination) addGraphs(elements.graphs, elements.pagination);
  const pages = new Swiper(elements.pages, settings.pages);
  const titles = new Swiper(elements.titles, settings.titles);
  pages.controller.control = titles;
  titles.controller.control = pages;
  // The title strip re-measures itself when its size changes (the menu beside it
  // appearing, say) and puts itself back on the slide it counts as active, which
  // can lag behind a move of the pages; linked, it would drag the pages back with
  // it. The pages stay where they were.
  let pageBeforeResize = pages.activeIndex;
  titles.on('beforeResize', () => (pageBeforeResize = pages.activeIndex));
  titles.on('resize', () => {
    if (!pages.destroyed && pages.activeIndex !== pageBeforeResize) {
      pages.slideTo(pageBeforeResize, 0, false);
    }
  });
  const all = () => [titles, pages, graphs].filter((s): s is Swiper => s !== undefined);
  return {
    titles,
    pages,
    get graphs() {
      return graphs;
    },
    addGraphs,
    update: () => {
      for (const swiper of all()) if (!swiper.destroyed) swiper.update();
    },
    destroy: () => {
      for (const swiper of all()) if (!swiper.destroyed) swiper.destroy(true, false);
    },
  };
}
