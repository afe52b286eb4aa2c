/**
 * The wall display: turned on in the settings, the chosen work centre's
 * dashboard on its own, moving through its tabs and graphs under Playwright's
 * clock, refreshing on through failures with a banner instead of an alert,
 * and keeping the screen awake.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { dashboardTitle, loadTime, signInThroughGateway } from './support.ts';
import {
  OMC_STEPS,
  REFRESH_MS,
  instrument,
  stepInView,
  storeWallSettings,
  wallMoves,
} from './wall-support.ts';

const DWELL_MS = 20_000;

/** Signs in, stores the settings and opens the dashboard by its address, under the clock. */
async function openWall(page: Page, centre = 'OMC'): Promise<void> {
  await page.clock.install();
  await instrument(page);
  await signInThroughGateway(page);
  await storeWallSettings(page, { display: 'ENABLED', centre });
  // The OMC address: with the wall on SAT the app goes on to SAT by itself.
  await page.goto('/app/ops/omc');
  await expect(page.locator('[data-wall-moves]')).toHaveAttribute('data-wall-moves', '0');
  await settle(page);
}

async function settle(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState !== 'running'),
  );
}

/** Lets the clock run, then waits for the screen to show `step`. */
async function runTo(page: Page, ms: number, step: string): Promise<void> {
  await page.clock.runFor(ms);
  await expect.poll(() => stepInView(page)).toBe(step);
  await settle(page);
}

test.describe('wall display', () => {
  test.beforeEach(async ({ request }) => {
    expect((await request.post('/__test/reset')).ok()).toBe(true);
  });

  test('the settings start it on the chosen centre: no menu, title and load time kept; the header control leaves it', async ({
    page,
  }) => {
    await instrument(page);
    await signInThroughGateway(page);
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.goto('/app/settings');
    await expect(page.getByTestId('settings-wall-display')).not.toBeChecked();
    await expect(page.getByTestId('settings-wall-note')).toContainText(
      'A tap holds it for a minute',
    );
    // Its choices wait for the switch; turned on, it starts with the next dashboard.
    for (const choice of ['settings-wall-centre', 'settings-wall-seconds']) {
      await expect(page.getByTestId(choice)).toHaveClass(/segment-disabled/);
    }
    await page.getByTestId('settings-wall-display').click();
    await expect(page.getByTestId('settings-wall-centre')).not.toHaveClass(/segment-disabled/);
    await page.getByTestId('settings-wall-centre').getByText('SAT').click();
    await page.getByTestId('settings-wall-seconds').getByText('30', { exact: true }).click();
    await expect(page).toHaveURL(/\/app\/settings$/);
    await page.getByTestId('menu-ops-omc').click();

    await expect(page).toHaveURL(/\/app\/ops\/sat$/);
    await expect(dashboardTitle(page)).toHaveText('SAT - OPS Dashbaord');
    await expect(loadTime(page)).toContainText('Data loaded at');
    await expect(page.getByTestId('wall-leave')).toBeVisible();
    await expect(page.getByTestId('menu-button')).toHaveCount(0);
    // At 1280 px the menu would stand beside the content.
    await expect(page.getByTestId('menu-ops-sat')).toBeHidden();
    expect(
      await page.evaluate(() => JSON.parse(localStorage.getItem('walldisplay') ?? '{}')),
    ).toEqual({ display: 'ENABLED', centre: 'SAT', seconds: 30 });
    await expect.poll(() => page.evaluate(() => window.wakeLockCalls)).toEqual(['request screen']);

    // Hidden pages lose their lock: it is taken again when the page shows.
    await page.evaluate(() => window.setPageVisible(false));
    await page.evaluate(() => window.setPageVisible(true));
    await expect
      .poll(() => page.evaluate(() => window.wakeLockCalls))
      .toEqual(['request screen', 'request screen']);

    await page.getByTestId('wall-leave').click();
    await expect(page.getByTestId('wall-leave')).toHaveCount(0);
    await expect(page.getByTestId('menu-ops-sat')).toBeVisible();
    await expect(page.locator('[data-wall-moves]')).toHaveCount(0);
    await expect.poll(() => page.evaluate(() => window.wakeLockCalls.at(-1))).toBe('release');
    expect(
      await page.evaluate(() => JSON.parse(localStorage.getItem('walldisplay') ?? '{}')),
    ).toEqual({ display: 'DISABLED', centre: 'SAT', seconds: 30 });
    // Off, the dashboards are as ever: OMC stays OMC.
    await page.getByTestId('menu-ops-omc').click();
    await expect(page).toHaveURL(/\/app\/ops\/omc$/);
  });

  test('moves through the tabs and each graph every 20 s, passing over the empty tab, and starts over', async ({
    page,
  }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await openWall(page);
    expect(await stepInView(page)).toBe('0');
    await page.clock.runFor(DWELL_MS - 5_000);
    expect(await stepInView(page)).toBe('0');
    await runTo(page, 5_000, OMC_STEPS[1]);
    for (const step of [...OMC_STEPS.slice(2), OMC_STEPS[0], OMC_STEPS[1]]) {
      await runTo(page, DWELL_MS, step);
    }
    expect(await wallMoves(page)).toBe(OMC_STEPS.length + 1);
    // The expand icons are gone: on the wall a tap does not open the charts.
    await expect(page.getByTestId('expand-0')).toHaveCount(0);
  });

  test('a tap holds the rotation for 60 s, and a flipped tile is turned back when its tab comes again', async ({
    page,
  }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await openWall(page);
    await page.clock.runFor(10_000);
    await page
      .getByTestId('tile-SLA-0')
      .getByRole('button', { name: /^Details of/ })
      .click();
    await expect(page.getByTestId('tile-SLA-0')).toHaveClass(/flipped/);
    await page.clock.runFor(55_000);
    expect(await stepInView(page)).toBe('0');
    await runTo(page, 5_000, OMC_STEPS[1]);
    // The rest of the round, and SLAS again, its tile on its front.
    for (const step of [...OMC_STEPS.slice(2), OMC_STEPS[0]]) await runTo(page, DWELL_MS, step);
    await expect(page.getByTestId('tile-SLA-0')).not.toHaveClass(/flipped/);
  });

  test('a refresh in mid-round does not restart the round: the rotation carries on where it was', async ({
    page,
  }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await openWall(page);
    const loadedAt = await loadTime(page).textContent();
    await page.clock.runFor(REFRESH_MS - 10_000);
    await expect.poll(() => wallMoves(page)).toBe(14);
    await page.clock.runFor(10_000);
    await expect(loadTime(page)).not.toHaveText(loadedAt ?? '');
    // The rotation did not start over: it counts on, on the step its moves have reached.
    const moves = await wallMoves(page);
    expect(moves).toBe(15);
    await expect.poll(() => stepInView(page)).toBe(OMC_STEPS[moves % OMC_STEPS.length]);
    await runTo(page, DWELL_MS, OMC_STEPS[(moves + 1) % OMC_STEPS.length]);
    expect(await page.evaluate(() => window.refreshTimers())).toBe(1);
  });

  test('a failed refresh shows how old the data is instead of an alert; the next good one clears it', async ({
    page,
    request,
  }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await openWall(page);
    const loadedAt = (await loadTime(page).textContent()) ?? '';
    const dataTime = /(\d\d:\d\d):\d\d$/.exec(loadedAt)?.[1];
    const fault = { kind: 'envelope', message: 'KPI store offline', times: 1 };
    expect(
      (await request.post('/__test/faults', { data: { 'ops/omc/kpis-mtd': fault } })).ok(),
    ).toBe(true);

    await page.clock.runFor(REFRESH_MS);
    const banner = page.getByTestId('wall-banner');
    await expect(banner).toHaveText(`Data from ${dataTime}, refresh failed: KPI store offline`);
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    await expect(loadTime(page)).toHaveText(loadedAt);
    // The wall goes on: one refresh timer, and the rotation moves.
    expect(await page.evaluate(() => window.refreshTimers())).toBe(1);
    const moves = await wallMoves(page);
    await page.clock.runFor(DWELL_MS);
    await expect.poll(() => wallMoves(page)).toBe(moves + 1);

    await page.clock.runFor(REFRESH_MS - DWELL_MS);
    await expect(loadTime(page)).not.toHaveText(loadedAt);
    await expect(banner).toHaveCount(0);
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
  });

  test('a lapsed session that cannot be recovered shows the login screen as ever', async ({
    page,
    request,
  }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await openWall(page);
    expect((await request.post('/__test/expire-sessions')).ok()).toBe(true);
    await page.clock.runFor(REFRESH_MS);
    const alert = page.getByRole('alertdialog');
    await expect(alert).toContainText('Authentication failed, please try again.');
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByTestId('wall-banner')).toHaveCount(0);
  });

  for (const size of [
    { width: 1920, height: 1080, value: 48, title: 24 },
    { width: 1024, height: 768, value: 32, title: 18 },
    { width: 390, height: 844, value: 32, title: 18 },
  ]) {
    test(`reads from across the room at ${size.width}x${size.height}`, async ({
      page,
      request,
    }) => {
      await page.setViewportSize({ width: size.width, height: size.height });
      await openWall(page);
      await expect(page.locator('[id^="OMCgauge"][id$="-SLA"] > svg')).toHaveCount(7);
      // The gauges are drawn to the size of their tiles once the page has its size.
      await expect
        .poll(() =>
          page.evaluate(() =>
            [...document.querySelectorAll<HTMLElement>('[id^="OMCgauge"][id$="-SLA"]')].every(
              (el) => Number(el.querySelector('svg')?.getAttribute('height')) === el.clientHeight,
            ),
          ),
        )
        .toBe(true);
      const figures = await page.evaluate(() => {
        const px = (selector: string) =>
          [...document.querySelectorAll('[data-testid="tab-page-SLA"] ' + selector)].map((el) => {
            const style = getComputedStyle(el);
            return {
              font: parseFloat(style.fontSize),
              height: el.getBoundingClientRect().height,
              clipped: el.scrollWidth > el.clientWidth + 1,
            };
          });
        return { values: px('.gauge-value'), titles: px('.gauge-title') };
      });
      for (const value of figures.values) {
        expect(value.height).toBeGreaterThanOrEqual(size.value);
        expect(value.clipped).toBe(false);
      }
      for (const title of figures.titles) expect(title.font).toBeGreaterThanOrEqual(size.title);
      const tiles = page.locator('[data-testid="tab-page-SLA"] app-gauge-tile');
      const boxes = await tiles.evaluateAll((els) => els.map((el) => el.getBoundingClientRect()));
      // Four tiles a row on a tablet or a wall screen, two on a phone; none wider than the page.
      expect(boxes.filter((box) => box.top === boxes[0].top)).toHaveLength(
        size.width < 768 ? 2 : 4,
      );
      expect(Math.max(...boxes.map((box) => box.right))).toBeLessThanOrEqual(size.width);
      // From a tablet up, every tile of the tab in view lies on the screen, without scrolling.
      if (size.width >= 768)
        expect(Math.max(...boxes.map((box) => box.bottom))).toBeLessThanOrEqual(size.height);
      const name = `test-results/screens/wall-${size.width}x${size.height}`;
      await page.screenshot({ path: `${name}-gauges.png` });

      await runTo(page, DWELL_MS, OMC_STEPS[1]);
      await expect(page.locator('#OMCgraph0-GRAPHS svg').first()).toBeAttached();
      await page.screenshot({ path: `${name}-graphs.png` });

      const fault = { kind: 'envelope', message: 'KPI store offline', times: 1 };
      await request.post('/__test/faults', { data: { 'ops/omc/kpis-mtd': fault } });
      await page.clock.runFor(REFRESH_MS);
      await expect(page.getByTestId('wall-banner')).toBeVisible();
      // The banner takes room from the page: the graph tile is fitted to what is left.
      await expect
        .poll(() => page.locator('.graph-tile').evaluate((el) => el.getBoundingClientRect().bottom))
        .toBeLessThanOrEqual(size.height);
      await settle(page);
      await page.screenshot({ path: `${name}-banner.png` });
    });
  }
});
