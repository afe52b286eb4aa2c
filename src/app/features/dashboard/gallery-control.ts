// The galleries' code (Swiper) comes with the screen's own: they are built
// before anything is drawn, so a fetch of their own would only stand between
// the view answers and the first gauges.
import { createGalleries, type DashboardGalleries, type GalleryStart } from './galleries';

/** What the galleries are built in and tell. */
export interface GalleryHost {
  /** The title strip and the tab pages, once laid out. */
  titles(): HTMLElement | undefined;
  pages(): HTMLElement | undefined;
  /** The graph gallery's elements, once its page is laid out. */
  graphGallery(): { gallery: HTMLElement; pagination: HTMLElement } | undefined;
  /** Where each gallery starts, read when they are built. */
  start(): GalleryStart;
  /** The page the tab pages show or are moving to. */
  pageInView(index: number): void;
  /** The tab pages came to rest (after any transition) on page `index`. */
  pagesAtRest(index: number): void;
}

/**
 * A dashboard's galleries through their life: built in the laid-out page,
 * the graph gallery added when its page is laid out, re-measured, destroyed
 * with the screen. A tab asked for before they are built is where they start.
 */
export class GalleryControl {
  private galleries: DashboardGalleries | undefined;
  private requestedTab: number | undefined;
  private gone = false;

  constructor(private readonly host: GalleryHost) {}

  /** The galleries, once built. */
  get built(): DashboardGalleries | undefined {
    return this.galleries;
  }

  /** Builds the galleries; false when their elements are not in the page. */
  build(): boolean {
    const titles = this.host.titles();
    const pages = this.host.pages();
    if (this.gone || !titles || !pages) return false;
    if (this.galleries) return true;
    // The rest of the pages may be laid out by now: their graph gallery is built with the others.
    const graphs = this.host.graphGallery();
    this.galleries = createGalleries(
      { titles, pages, graphs: graphs?.gallery, pagination: graphs?.pagination },
      this.host.start(),
    );
    const gallery = this.galleries.pages;
    gallery.on('activeIndexChange', (swiper) => this.host.pageInView(swiper.activeIndex));
    // Every arrival on a tab redraws it.
    gallery.on('transitionEnd', (swiper) => this.host.pagesAtRest(swiper.activeIndex));
    if (this.requestedTab !== undefined) gallery.slideTo(this.requestedTab);
    this.requestedTab = undefined;
    return true;
  }

  /** Moves the pages to tab `index`; false while there are no galleries (they start there). */
  goTo(index: number): boolean {
    if (this.galleries) {
      this.galleries.pages.slideTo(index);
      return true;
    }
    this.requestedTab = index;
    return false;
  }

  /** The graph gallery's page is laid out now: its gallery joins the others. */
  addGraphs(): void {
    const graphs = this.host.graphGallery();
    if (this.galleries && graphs)
      this.galleries.addGraphs(graphs.gallery, graphs.pagination, this.host.start().graph);
  }

  /**
   * Re-measures the galleries. Re-measuring may end a move between tabs
   * without the gallery's own end of transition; the arrival is then taken
   * here, so the screen never waits for a rest that does not come.
   */
  update(activeTab: number): void {
    const galleries = this.galleries;
    if (!galleries) return;
    galleries.update();
    const pages = galleries.pages;
    if (!pages.animating && pages.activeIndex !== activeTab)
      this.host.pagesAtRest(pages.activeIndex);
  }

  destroy(): void {
    this.gone = true;
    this.galleries?.destroy();
    this.galleries = undefined;
  }
}
