import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { signInThroughGateway, tapOnArrival } from './support.ts';

/**
 * The order in which a dashboard draws on entry, as a user meets it: the
 * galleries first, a back turned up only once it is built, each failed
 * drawing logged once, and a screen without its charting code still telling
 * the log about every chart it could not draw.
 */

declare global {
  interface Window {
    /** What the page saw the first time the watched thing appeared. */
    firstSeen?: Record<string, boolean>;
  }
}

/** The app's debug log lines, as they reach the console. */
function debugLines(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'debug') lines.push(message.text());
  });
  return lines;
}

/**
 * Runs in the page before its scripts: the first time `watched` matches,
 * notes under `name` whether `then` matches too.
 */
async function noteOnFirstSight(page: Page, name: string, watched: string, then: string) {
  await page.addInitScript(
    ([key, first, second]) => {
      const seen = (window.firstSeen ??= {});
      const observer = new MutationObserver(() => {
        if (!document.querySelector(first)) return;
        observer.disconnect();
        seen[key] = document.querySelector(second) !== null;
      });
      observer.observe(document, {
        childList: true,
        subtree: true,
        attributes: true,
        attributeFilter: ['class'],
      });
    },
    [name, watched, then] as const,
  );
}

const firstSeen = (page: Page, name: string) =>
  page.evaluate((key) => window.firstSeen?.[key], name);

/** Every gauge, history chart and graph of the OMC dashboard's sample views is drawn. */
async function allDrawn(page: Page): Promise<void> {
  await expect(page.locator('[id^="OMCgauge"] > svg')).toHaveCount(14);
  await expect(page.locator('[id^="OMChistory"][_echarts_instance_]')).toHaveCount(14);
  await expect(page.locator('[data-testid="tab-page-GRAPHS"] .graph-chart')).not.toHaveCount(0);
  const graphs = page.locator('[data-testid="tab-page-GRAPHS"] .graph-chart');
  await expect(page.locator('[id^="OMCgraph"][_echarts_instance_]')).toHaveCount(
    await graphs.count(),
  );
}

async function overrideViews(request: APIRequestContext, views: Record<string, unknown>) {
  const entries = Object.entries(views).map(([type, data]) => [type, { status: 200, data }]);
  expect((await request.post('/__test/views', { data: Object.fromEntries(entries) })).ok()).toBe(
    true,
  );
}

test.describe('drawing a dashboard on entry', () => {
  test.beforeEach(async ({ page, request }) => {
    expect((await request.post('/__test/reset')).ok()).toBe(true);
    await signInThroughGateway(page);
  });

  test('the galleries are built before the first gauge is drawn', async ({ page }) => {
    await noteOnFirstSight(
      page,
      'galleries',
      '[id^="OMCgauge"] > svg',
      '.tab-pages.swiper-initialized',
    );
    await page.goto('/app/ops/omc');
    await expect(page.locator('[id^="OMCgauge"][id$="-SLA"] > svg')).toHaveCount(7);
    expect(await firstSeen(page, 'galleries')).toBe(true);
  });

  test('a "Details" tap before the back is built turns the tile to a drawn back', async ({
    page,
  }) => {
    await noteOnFirstSight(
      page,
      'back',
      '[data-testid="tile-SLA-0"].flipped',
      '#OMChistory0-SLA[_echarts_instance_] svg',
    );
    await tapOnArrival(page, '[data-testid="tile-SLA-0"] .details');
    await page.goto('/app/ops/omc');
    const tile = page.getByTestId('tile-SLA-0');
    await expect(tile).toHaveClass(/flipped/);
    expect(await firstSeen(page, 'back')).toBe(true);
    await expect(tile.getByRole('button', { name: /^Back to the gauge/ })).toBeFocused();
    await expect(tile.getByRole('listitem')).not.toHaveCount(0);
  });

  test('a gauge that cannot be drawn is logged once, however the charting code arrives', async ({
    page,
    request,
  }) => {
    const slas = await page.evaluate(async () => {
      const api = '/VelkGateway/forward/dovrel-corvane/api/dashboard/views?viewType=';
      const answer = await fetch(`${api}ops/omc/slas-mtd&date=${Date.now()}`);
      return ((await answer.json()) as { data: { gauges: unknown[] } }).data;
    });
    // A gauge record that is no record: its drawing fails, the rest draw.
    slas.gauges[0] = null;
    await overrideViews(request, { 'ops/omc/slas-mtd': slas });
    const lines = debugLines(page);
    await page.goto('/app/ops/omc');
    await expect(page.locator('[id^="OMChistory"][_echarts_instance_]')).toHaveCount(13);
    await expect(page.locator('[id^="OMCgauge"] > svg')).toHaveCount(13);
    expect(lines.filter((line) => line.startsWith('error'))).toEqual(['error in OMCgauge0-SLA']);
  });

  test('without its charting code the screen draws its gauges and logs every chart once', async ({
    page,
  }) => {
    await page.route(/\/chunk-[\w-]+\.js$/, async (route) => {
      const response = await route.fetch();
      const body = await response.text();
      if (body.includes('_echarts_instance_')) await route.abort('connectionfailed');
      else await route.fulfill({ response, body });
    });
    const lines = debugLines(page);
    await page.goto('/app/ops/omc');
    await expect(page.locator('[id^="OMCgauge"] > svg')).toHaveCount(14);
    const graphs = await page.locator('[data-testid="tab-page-GRAPHS"] .graph-chart').count();
    const expected = [
      ...Array.from({ length: 7 }, (_, i) => `error in OMC history${i}-SLA`),
      ...Array.from({ length: graphs }, (_, i) => `error drawing graph OMCgraph${i}-GRAPHS`),
      ...Array.from({ length: 7 }, (_, i) => `error in OMC history${i}-KPI`),
    ];
    await expect.poll(() => lines.filter((line) => line.startsWith('error'))).toEqual(expected);
    await expect(page.locator('[_echarts_instance_]')).toHaveCount(0);
    // Other screens' code is still fetched in idle time when the test ends: the page closes
    // under those fetches, whose answers are gone then.
    await page.unrouteAll({ behavior: 'ignoreErrors' });
  });

  test('every drawing is made once on entry', async ({ page }) => {
    // Each gauge drawing replaces the one before in its element: count them as they go in.
    await page.addInitScript(() => {
      const drawn: Record<string, number> = {};
      Object.assign(window, { drawnGauges: drawn });
      new MutationObserver((records) => {
        for (const record of records)
          for (const node of record.addedNodes) {
            const parent = (node as Element).parentElement;
            if ((node as Element).tagName === 'svg' && parent?.id.includes('gauge')) {
              drawn[parent.id] = (drawn[parent.id] ?? 0) + 1;
            }
          }
      }).observe(document, { childList: true, subtree: true });
    });
    await page.goto('/app/ops/omc');
    await allDrawn(page);
    const counts = await page.evaluate(
      () => (window as unknown as { drawnGauges: Record<string, number> }).drawnGauges,
    );
    expect(Object.keys(counts)).toHaveLength(14);
    expect(new Set(Object.values(counts))).toEqual(new Set([1]));
  });
});
