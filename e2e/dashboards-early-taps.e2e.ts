import { expect, test } from './fixtures.ts';
import { signInThroughGateway, tapOnArrival, throttleCpu } from './support.ts';
import { settled } from './dashboard-support.ts';

test.describe('taps while the dashboard is still being built', () => {
  test.beforeEach(async ({ page, request }) => {
    expect((await request.post('/__test/reset')).ok()).toBe(true);
    await signInThroughGateway(page);
  });

  test('a tab tapped before the galleries are built opens, and its page answers the next tap', async ({
    page,
  }) => {
    await throttleCpu(page, 6);
    // The title as it first shows: not in the screen built out of sight while the views travel.
    await tapOnArrival(page, 'app-omc-dashboard:not(.screen-waiting) [data-testid="tab-title-1"]');
    await page.goto('/app/ops/omc');

    await expect(page.getByTestId('tab-title-1')).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByTestId('tab-page-GRAPHS')).not.toHaveAttribute('inert');
    const bullet = page.locator('.graph-pagination .swiper-pagination-bullet').nth(3);
    await bullet.click();
    await expect(bullet).toHaveClass(/swiper-pagination-bullet-active/);
    await expect(page.getByTestId('graph-slide-3')).not.toHaveAttribute('inert');
  });

  test('before the galleries are built, the titles and the page of the tab in view stand where they will', async ({
    page,
  }) => {
    await page.goto('/app/ops/omc');
    await page.getByTestId('tab-title-1').click();
    await expect(page.getByTestId('tab-title-1')).toHaveAttribute('aria-selected', 'true');
    await page.locator('.graph-pagination .swiper-pagination-bullet').nth(2).click();
    await page.getByTestId('expand-2').click();
    await expect(page.locator('#chart0 svg').first()).toBeVisible();
    // Where the gallery tab's title and page first appear on the way back, before any gallery is built.
    await page.evaluate(() => {
      const first: Record<string, number> = {};
      Object.assign(window, { firstPlaces: first });
      const observer = new MutationObserver(() => {
        // As they first show: the screen built while the views travel is out of sight.
        const shown = 'app-omc-dashboard:not(.screen-waiting)';
        // A busy browser may paint the new screen before its first bindings are set: the
        // galleries' boxes are styled here as such a frame would style them.
        for (const box of document.querySelectorAll(`${shown} .swiper > .swiper-wrapper`))
          void getComputedStyle(box).transform;
        const title = document.querySelector(`${shown} [data-testid="tab-title-1"]`);
        const panel = document.querySelector(`${shown} [data-testid="tab-page-GRAPHS"]`);
        if (!title || !panel) return;
        observer.disconnect();
        first['title'] = Math.round(title.getBoundingClientRect().x);
        first['page'] = Math.round(panel.getBoundingClientRect().x);
      });
      observer.observe(document, {
        childList: true,
        subtree: true,
        attributes: true,
        attributeFilter: ['class'],
      });
    });
    await page.getByTestId('charts-back').click();
    await expect(page.getByTestId('tab-title-1')).toHaveAttribute('aria-selected', 'true');
    await expect(page.locator('.tab-pages.swiper-initialized')).toHaveCount(1);
    const places = await page.evaluate(() => ({
      first: (window as unknown as { firstPlaces: Record<string, number> }).firstPlaces,
      title: Math.round(
        document.querySelector('[data-testid="tab-title-1"]')!.getBoundingClientRect().x,
      ),
      page: Math.round(
        document.querySelector('[data-testid="tab-page-GRAPHS"]')!.getBoundingClientRect().x,
      ),
    }));
    expect(places.first).toEqual({ title: places.title, page: places.page });
  });

  test('a native scroll of a gallery box is undone, and the titles answer taps where they show', async ({
    page,
  }) => {
    await page.goto('/app/ops/omc');
    await settled(page, 'OMC', 'SLA', 7);
    const strip = page.locator('.title-strip');
    // Anything that scrolls an element into view would do this to the strip.
    await strip.evaluate((box) => (box.scrollLeft = 200));
    await expect.poll(() => strip.evaluate((box) => box.scrollLeft)).toBe(0);
    await page.getByTestId('tab-title-1').click();
    await expect(page.getByTestId('tab-title-1')).toHaveAttribute('aria-selected', 'true');
  });
});
