import { expect, test } from './fixtures.ts';
import { signInThroughGateway } from './support.ts';
import { PRE_POST } from './charts-support.ts';
import { gaugesDrawn, openCharts, showTab } from './a11y-support.ts';

/** The drawings (gauges, charts) named with what they show, for a screen reader to tell. */

/** Totals for the closing summary line, kept across the tests of this file (one worker). */
const totals = { namedDrawings: 0 };

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

test.describe('accessibility', () => {
  test.afterAll(() => {
    console.log(`[a11y] named-drawings=${totals.namedDrawings}`);
  });

  test.beforeEach(async ({ request }) => {
    expect((await request.post('/__test/reset')).ok()).toBe(true);
  });

  test('gauges and charts carry their names and values', async ({ page }) => {
    await signInThroughGateway(page);
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.goto('/app/ops/omc');
    await gaugesDrawn(page, 'OMC', 'SLA', 7);
    await gaugesDrawn(page, 'OMC', 'KPI', 7);

    // Each gauge: an image named by the tile's own title and value.
    for (const tile of await page.locator('[data-testid^="tile-"]').all()) {
      const title = (await tile.locator('.front .gauge-title').textContent())!.trim();
      const value = (await tile.getByTestId('gauge-value').textContent())!.trim();
      const gauge = tile.locator('.gauge-el > svg');
      await expect(gauge).toHaveAttribute('role', 'img');
      await expect(gauge).toHaveAccessibleName(
        new RegExp(`^${escape(title)}: ${escape(value)}(;|$)`),
      );
      totals.namedDrawings++;
    }
    for (const history of await page.locator('.history-chart').all()) {
      await expect(history).toHaveAttribute('role', 'img');
      await expect(history).toHaveAccessibleName(/^History chart of \S/);
      totals.namedDrawings++;
    }
    await showTab(page, 1);
    const graphs = page.locator('.graph-chart');
    await expect(graphs.first().locator('svg').first()).toBeVisible();
    for (const graph of await graphs.all()) {
      const title = await graph
        .locator('xpath=preceding-sibling::*[1]')
        .locator('.graph-title')
        .textContent();
      await expect(graph).toHaveAttribute('role', 'img');
      await expect(graph).toHaveAccessibleName(`Chart of ${title}`);
      totals.namedDrawings++;
    }

    // The charts screen: each chart is named, and described by its highlighted date and values.
    await openCharts(page);
    for (const slide of [1, 0]) {
      // The slide out of view is hidden from the accessibility tree: each is checked in view.
      await page.getByTestId(`chart-title-${slide}`).click();
      await expect(page.getByTestId(`chart-title-${slide}`)).toHaveAttribute(
        'aria-current',
        'true',
      );
      const chart = page.getByTestId(`chart-${slide}`);
      const title = (await page.getByTestId(`chart-title-${slide}`).textContent())!.trim();
      await expect(chart).toHaveAccessibleName(
        new RegExp(`^${escape(PRE_POST)}, ${escape(title)} chart`),
      );
      totals.namedDrawings++;
    }
    const chart = page.getByTestId('chart-0');
    await expect(chart).toHaveAccessibleDescription(
      /29 September 2019.*pre ExMgr\s*2\.95k.*post ExMgr/,
    );
    await page.getByTestId('date-prev-0').click();
    await expect(chart).toHaveAccessibleDescription(/22 September 2019.*post ExMgr\s*1\.31k/);
  });
});
