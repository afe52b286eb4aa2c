import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { signInThroughGateway } from './support.ts';
import { countRequests, debugLines, settled, tab } from './dashboard-support.ts';
import { afterFrames } from './frames.ts';

/** The dashboard under a hand: its pages swiped with motion on, and pulled down to reload. */

test.describe('swiping the dashboard, with motion', () => {
  test.use({ reducedMotion: 'no-preference' });

  test.beforeEach(async ({ page, request }) => {
    expect((await request.post('/__test/reset')).ok()).toBe(true);
    await signInThroughGateway(page);
  });

  /**
   * A mouse drag across the pages, long enough to count as a swipe and slow
   * enough for the gallery to follow it: one step in each of the page's frames.
   */
  async function drag(page: Page, fromX: number, toX: number, y: number): Promise<void> {
    await page.mouse.move(fromX, y);
    await page.mouse.down();
    for (let step = 1; step <= 10; step++) {
      await page.mouse.move(fromX + ((toX - fromX) * step) / 10, y);
      await afterFrames(page, 1);
    }
    await page.mouse.up();
  }

  test('the pages and the title strip follow each other and the tab in view is drawn again', async ({
    page,
  }) => {
    await page.setViewportSize({ width: 1024, height: 768 });
    const lines = debugLines(page);
    await page.goto('/app/ops/omc');
    await settled(page, 'OMC', 'SLA', 7);
    await drag(page, 800, 300, 400);
    await expect(tab(page, 'EXMGR SUMMARY')).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByTestId('tab-page-GRAPHS')).not.toHaveAttribute('inert');
    const gauge = page.locator('#OMCgauge0-SLA > svg');
    await gauge.evaluate((svg) => svg.setAttribute('data-earlier', ''));
    await tab(page, 'SLAS').click();
    await expect(tab(page, 'SLAS')).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByTestId('tab-page-SLA')).not.toHaveAttribute('inert');
    // Arriving on the tab drew its gauges again.
    await expect(gauge).toHaveCount(1);
    await expect(page.locator('#OMCgauge0-SLA > svg[data-earlier]')).toHaveCount(0);
    // The pages slid: no tab was drawn into a page that was not there.
    expect(lines.filter((line) => line.startsWith('error'))).toEqual([]);
  });
});

test.describe('pulling the dashboard down', () => {
  test.use({ hasTouch: true });

  test.beforeEach(async ({ page, request }) => {
    expect((await request.post('/__test/reset')).ok()).toBe(true);
    await signInThroughGateway(page);
  });

  /** A finger pulling the page down from near its top, once the page can be pulled. */
  async function pullDown(page: Page): Promise<void> {
    // The refresher arrives after the first gauges and then sets up its
    // gesture (kept on the element itself); a finger arriving later finds it.
    await expect
      .poll(() =>
        page.evaluate(() => {
          const refresher = document.querySelector('[data-testid="refresher"]');
          return (
            !!refresher && (refresher as unknown as { gesture?: unknown }).gesture !== undefined
          );
        }),
      )
      .toBe(true);
    const cdp = await page.context().newCDPSession(page);
    const x = 200;
    const touch = (type: string, y: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [{ x, y }],
      });
    await touch('touchStart', 150);
    for (let y = 160; y <= 450; y += 10) await touch('touchMove', y);
    await touch('touchEnd', 450);
  }

  test('reloads the route as the timer does and starts the timer afresh', async ({ page }) => {
    await page.clock.install();
    const lines = debugLines(page);
    const slaRequests = countRequests(page, 'ops/omc/slas-mtd');
    await page.setViewportSize({ width: 390, height: 844 });
    await page.goto('/app/ops/omc');
    await settled(page, 'OMC', 'SLA', 7);
    // The screen on show: while the reload's views travel, the next one waits out of sight.
    const loadTime = page
      .locator('app-omc-dashboard:not(.screen-waiting)')
      .getByTestId('load-time');
    const loadedAt = await loadTime.textContent();

    await page.clock.fastForward(200_000);
    await pullDown(page);
    await expect(loadTime).not.toHaveText(loadedAt ?? '');
    await settled(page, 'OMC', 'SLA', 7);
    expect(slaRequests()).toBe(2);
    // The pending timer was stopped by the reload, before it fired.
    expect(lines).toContain('Auto Referesh canceled succesfully: true');

    // The first entry's timer would have fired at 300000 ms, and its reload have asked for
    // the views a frame later: the new one counts from the pull.
    await page.clock.fastForward(200_000);
    await afterFrames(page);
    expect(slaRequests()).toBe(2);
    await page.clock.fastForward(100_500);
    await expect.poll(slaRequests).toBe(3);
  });
});
