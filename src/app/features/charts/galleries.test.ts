/*
 * Runs the real Swiper galleries on bare elements with faked sizes and follows one scenario
 * through both, collecting what the chart gallery reports in two arrays whose order the
 * expectations compare.
 */
import { createChartGalleries } from './galleries';

/** A gallery 400 px wide of `slides` slides; nothing is laid out here, so the sizes are told. */
function swiperElement(slides: number, slideWidth: number): HTMLElement {
  const root = document.createElement('div');
  root.className = 'swiper';
  root.innerHTML = `<div class="swiper-wrapper">${'<div class="swiper-slide"></div>'.repeat(slides)}</div>`;
  const size = (el: Element, width: number) => {
    // Getters defined on the element itself shadow the inherited read-only size properties, which
    // a plain assignment could not change.
    for (const name of ['clientWidth', 'offsetWidth'])
      Object.defineProperty(el, name, { get: () => width });
    for (const name of ['clientHeight', 'offsetHeight'])
      Object.defineProperty(el, name, { get: () => 100 });
  };
  size(root, 400);
  root.querySelectorAll('.swiper-slide').forEach((slide) => size(slide, slideWidth));
  document.body.appendChild(root);
  return root;
}

afterEach(() => {
  document.body.innerHTML = '';
});

describe('charts screen galleries', () => {
  it('link the chart gallery and the title strip both ways, and report where the gallery rests', () => {
    const rests: number[] = [];
    const moves: number[] = [];
    const galleries = createChartGalleries(
      { gallery: swiperElement(2, 400), strip: swiperElement(2, 120) },
      { browser: true, onRest: (slide) => rests.push(slide), onMove: (slide) => moves.push(slide) },
    );
    // Drops any rest reported while the galleries were being built, so the next check sees only
    // the one caused by slideTo.
    rests.length = 0;
    galleries.gallery.slideTo(1, 0);
    expect(galleries.strip.activeIndex).toBe(1);
    expect([rests, moves]).toEqual([[1], [1]]);
    // A moving gallery names its next slide at once, before it rests there.
    galleries.gallery.slideTo(0, 300);
    // The 300 ms transition is still running here, so moves gains 0 while rests stays at [1].
    expect([rests, moves]).toEqual([[1], [1, 0]]);
    galleries.strip.slideTo(0, 0);
    expect(galleries.gallery.activeIndex).toBe(0);
    galleries.destroy();
    expect([galleries.gallery.destroyed, galleries.strip.destroyed]).toEqual([true, true]);
    // A second destroy passes because swipers already marked destroyed are skipped.
    expect(() => galleries.destroy()).not.toThrow();
  });
});
