import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { signInThroughGateway } from './support.ts';
import {
  PRE_POST,
  PRE_POST_GRAPH,
  chartsDrawn,
  drawnLines,
  legendItem,
  legendValue,
  notesBox,
  openStored,
  store,
  storedRequest,
} from './charts-support.ts';

/**
 * The ways into the charts screen and out of it: from a dashboard's graph and
 * back to the same tab and graph, by a reload, and by address with a stored
 * request that may be missing or spoilt.
 */

const GRAPHS_TAB = 1;
const AUTO_CLEAR_GRAPH = 6;

/** Opens the dashboard's graph `index` of the gallery tab and waits for the charts screen. */
async function openFromDashboard(page: Page, index: number): Promise<void> {
  await page.getByTestId(`tab-title-${GRAPHS_TAB}`).click();
  await expect(page.getByTestId('tab-title-1')).toHaveAttribute('aria-selected', 'true');
  const bullets = page.locator('.graph-pagination .swiper-pagination-bullet');
  await bullets.nth(index).click();
  await expect(bullets.nth(index)).toHaveClass(/swiper-pagination-bullet-active/);
  await page.getByTestId(`expand-${index}`).click();
  await expect(page).toHaveURL(/\/app\/charts$/);
  await chartsDrawn(page);
}

/** Back on the dashboard: the gallery tab in view, the gallery on graph `index`. */
async function expectDashboardOn(page: Page, index: number): Promise<void> {
  await expect(page).toHaveURL(/\/app\/ops\/omc$/);
  await expect(page.getByTestId(`tab-title-${GRAPHS_TAB}`)).toHaveAttribute(
    'aria-selected',
    'true',
  );
  await expect(page.locator('.graph-pagination .swiper-pagination-bullet').nth(index)).toHaveClass(
    /swiper-pagination-bullet-active/,
  );
}

test.describe('charts screen', () => {
  test.beforeEach(async ({ page, request }) => {
    await request.post('/__test/reset');
    await signInThroughGateway(page);
  });

  test('opens from the OMC dashboard, works its controls and returns to the same tab and graph', async ({
    page,
  }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.goto('/app/ops/omc');
    await openFromDashboard(page, PRE_POST_GRAPH);

    await expect(page.getByTestId('charts-title')).toHaveText(PRE_POST);
    for (const slide of [0, 1]) {
      await expect(legendItem(page, slide, 0)).toContainText('pre ExMgr');
      await expect(legendItem(page, slide, 1)).toContainText('post ExMgr');
    }
    // One graph name: no graph selector.
    await expect(page.locator('.graph-bar, .graph-menu-button')).toHaveCount(0);

    // The highlight starts on the last week with data; only the left arrow can move it.
    await expect(page.getByTestId('date-text-0')).toHaveText('29 September 2019');
    await expect(page.getByTestId('date-next-0')).toHaveAttribute('aria-disabled', 'true');
    await expect(legendValue(page, 0, 0)).toHaveText('2.95k');
    await page.getByTestId('date-prev-0').click();
    await expect(page.getByTestId('date-text-0')).toHaveText('22 September 2019');
    await expect(legendValue(page, 0, 1)).toHaveText('1.31k');
    await page.getByTestId('date-prev-0').click();
    await expect(legendValue(page, 0, 0)).toHaveText('N/A');
    await expect(page.getByTestId('date-next-0')).not.toHaveAttribute('aria-disabled', 'true');

    // Hiding a series greys its item and takes its line off the chart; the last one stays.
    const chart = page.getByTestId('chart-0');
    await expect(drawnLines(chart)).toHaveCount(2);
    await legendItem(page, 0, 1).click();
    await expect(legendItem(page, 0, 1)).toHaveAttribute('aria-pressed', 'false');
    await expect(drawnLines(chart)).toHaveCount(1);
    await legendItem(page, 0, 0).click();
    await expect(legendItem(page, 0, 0)).toHaveAttribute('aria-pressed', 'true');

    // A note: the box opens under its marker and the marker lights up.
    await page.locator('#chart0-clickable-note-marker-0').click();
    await expect(notesBox(page)).toBeVisible();
    await expect(notesBox(page)).toContainText('Resolver rules 4.2 live');
    await expect(notesBox(page)).toContainText('29 SEP', { useInnerText: true });
    await expect(page.locator('#chart0-note-marker-0')).toHaveClass(/\bactive\b/);
    await page.screenshot({ path: 'test-results/screens/charts-from-dashboard-note.png' });

    await page.getByTestId('charts-back').click();
    await expectDashboardOn(page, PRE_POST_GRAPH);

    await openFromDashboard(page, AUTO_CLEAR_GRAPH);
    await expect(page.getByTestId('charts-title')).toHaveText('Auto Clear');
    await page.getByTestId('charts-title').click();
    await expectDashboardOn(page, AUTO_CLEAR_GRAPH);
  });

  test('a reload repeats the stored history; the way back uses the entry\u2019s own defaults', async ({
    page,
  }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await openStored(page, storedRequest('ops/omc/auto-clear', 'Auto Clear'));
    await expect(page.getByTestId('charts-title')).toHaveText('Auto Clear');
    await expect(page.getByTestId('menu-ops-omc')).toHaveAttribute('aria-current', 'page');
    await expect(page.getByTestId('chart-title-0')).toHaveText('Weekly');
    await expect(page.getByTestId('chart-title-1')).toHaveText('Monthly');

    await page.reload();
    await chartsDrawn(page);
    await expect(page.getByTestId('charts-title')).toHaveText('Auto Clear');
    await expect(page.getByTestId('legend-item-0-0')).toContainText('Auto Clear');

    await page.getByTestId('charts-back').click();
    await expect(page).toHaveURL(/\/app\/ops\/omc$/);
    // The stored tab and graph are not used: the dashboard opens on its first tab.
    await expect(page.getByTestId('tab-title-0')).toHaveAttribute('aria-selected', 'true');
    const stored = await page.evaluate(() => localStorage.getItem('chartPreviousState'));
    expect(JSON.parse(stored!)).toMatchObject({ type: 'ops/omc/auto-clear' });
  });

  for (const [name, text] of [
    ['nothing stored', null],
    ['text that is not JSON', '{"type":"ops/omc/auto-clear",'],
    ['a tampered way back', JSON.stringify({ ...storedRequest('', ''), previous: 'app.charts' })],
  ] as const) {
    test(`an entry by address with ${name} returns to the OMC dashboard`, async ({ page }) => {
      await store(page, text);
      await page.goto('/app/charts');
      await expect(page).toHaveURL(/\/app\/ops\/omc$/);
    });
  }

  test('an answer of another shape keeps the app where it was, without a message', async ({
    page,
    request,
  }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await openStored(page, storedRequest('ops/omc/auto-clear', 'Auto Clear'));
    const monthly = { status: 200, data: { title: 'Monthly', gauges: [], graphs: [] } };
    await request.post('/__test/views', { data: { 'ops/omc/auto-clear/monthly': monthly } });
    await page.getByTestId('charts-back').click();
    await expect(page).toHaveURL(/\/app\/ops\/omc$/);
    await page.getByTestId(`tab-title-${GRAPHS_TAB}`).click();
    // A bullet can be tapped once its page is in view.
    await expect(page.getByTestId(`tab-title-${GRAPHS_TAB}`)).toHaveAttribute(
      'aria-selected',
      'true',
    );
    await page.locator('.graph-pagination .swiper-pagination-bullet').nth(AUTO_CLEAR_GRAPH).click();
    const fetched = page.waitForResponse(
      (answer) =>
        answer.url().includes('auto-clear%2Fmonthly') ||
        answer.url().includes('auto-clear/monthly'),
    );
    await page.getByTestId(`expand-${AUTO_CLEAR_GRAPH}`).click();
    await fetched;
    await expect(page.getByTestId('loading-indicator')).toHaveCount(0);
    await expect(page).toHaveURL(/\/app\/ops\/omc$/);
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
  });
});
