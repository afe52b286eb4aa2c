/*
 * Drives the dashboards in a browser against a server whose answers the tests can replace. The
 * hook resets that server and signs in before each test. A test that needs special data reads a
 * view through the signed-in page with `viewData`, changes its own copy and posts it back with
 * `overrideViews`, all before `goto`, so that the dashboard already loads the changed answer.
 * Collectors such as `debugLines` and `countRequests` also start before `goto`, so that they cover
 * the first load.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { dashboardTitle, loadTime, signInThroughGateway } from './support.ts';
import { countRequests, debugLines, settled, tab, tabTo } from './dashboard-support.ts';

/**
 * The work-centre dashboards as a user meets them: OMC's and SAT's tabs and
 * gauge tiles, the graph gallery and its way to the charts screen, drawings
 * that fail, a resize and the auto-refresh timer.
 */

const API = '/VelkGateway/forward/dovrel-corvane/api/dashboard/views?viewType=';

/**
 * Only `title` is typed because the tests replace it; the index signature lets the remaining
 * fields pass through a spread untouched.
 */
interface GraphRecord {
  title: string;
  [field: string]: unknown;
}

/** The catalogue's view of `type`, as the signed-in app would receive it. */
async function viewData<T = Record<string, unknown>>(page: Page, type: string): Promise<T> {
  // The callback runs in the browser and cannot see this module's variables, so `API` and `type`
  // go in as its argument. The path is relative: the page must already be on the app's origin,
  // which the sign-in in the hook ensures.
  return page.evaluate(
    async ([api, viewType]) => {
      // The current time makes each URL different, so the browser's HTTP cache cannot answer with
      // an earlier copy.
      const answer = await fetch(`${api}${viewType}&date=${Date.now()}`);
      // `T` is the caller's claim about the shape; nothing checks it at run time.
      return ((await answer.json()) as { data: T }).data;
    },
    [API, type],
  );
}

async function overrideViews(
  request: APIRequestContext,
  views: Record<string, unknown>,
): Promise<void> {
  // Callers pass the bare data that `viewData` unwrapped, and the envelope is put back here: `{
  // 'ops/omc': x }` is posted as `{ 'ops/omc': { status: 200, data: x } }`.
  const entries = Object.entries(views).map(([type, data]) => [type, { status: 200, data }]);
  expect((await request.post('/__test/views', { data: Object.fromEntries(entries) })).ok()).toBe(
    true,
  );
}

test.describe('work-centre dashboards', () => {
  test.beforeEach(async ({ page, request }) => {
    // The reset comes before the sign-in, so that whatever the app loads on signing in already
    // comes from the reset server.
    expect((await request.post('/__test/reset')).ok()).toBe(true);
    await signInThroughGateway(page);
  });

  test('OMC shows its header, its four tabs, gauge tiles with their backs and "Coming Soon"', async ({
    page,
  }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.goto('/app/ops/omc');
    await expect(dashboardTitle(page)).toHaveText('OMC - OPS Dashbaord');
    // The long form of the load time, such as "Data loaded at September 05, 2024 10:11:12",
    // belongs to this wide window; the tests at 390 and 700 pixels expect a short one.
    await expect(loadTime(page)).toHaveText(
      /^Data loaded at [A-Z][a-z]+ \d\d, \d{4} \d\d:\d\d:\d\d$/,
    );
    // An array given to `toHaveText` fixes the number and the order of the tabs as well as their
    // texts.
    await expect(page.getByRole('tab')).toHaveText([
      'SLAS',
      'EXMGR SUMMARY',
      'KPIS',
      'EM & CONTACT',
    ]);
    await settled(page, 'OMC', 'SLA', 7);
    await expect(page.getByRole('img', { name: /^Order Issue Resolution: 92\.40%/ })).toBeVisible();

    // The tile turns by keyboard, and the focus follows the face that turned up.
    const tile = page.getByTestId('tile-SLA-0');
    await tile.getByRole('button', { name: 'Details of Order Issue Resolution' }).focus();
    await page.keyboard.press('Enter');
    await expect(tile).toHaveClass(/flipped/);
    // This focus is also what lets the second Enter below turn the tile back without focusing
    // anything again.
    await expect(tile.getByRole('button', { name: /^Back to the gauge/ })).toBeFocused();
    await expect(tile.getByRole('listitem')).toHaveText([
      /^01 Sep\s*91\.20%\s*$/,
      /^01 Aug\s*88\.50%/,
      /^01 Jul/,
      /^01 Jun/,
      /^01 May/,
    ]);
    await expect(tile.getByRole('img', { name: 'up' })).toHaveCount(3);
    // A drawing's id joins screen, kind, index and tab: `OMChistory0-SLA` is the history of the
    // first gauge on the SLA tab.
    await expect(tile.locator('#OMChistory0-SLA svg').first()).toBeAttached();
    await page.keyboard.press('Enter');
    await expect(tile).not.toHaveClass(/flipped/);
    // A tap anywhere on the back turns it too.
    await tile.getByRole('button', { name: /^Details/ }).click();
    await tile.locator('.history-list').click();
    await expect(tile).not.toHaveClass(/flipped/);

    // Three steps from SLAS pass EXMGR SUMMARY and KPIS and end on the fourth tab.
    await tabTo(page, 'SLAS', 3);
    await expect(tab(page, 'EM & CONTACT')).toHaveAttribute('aria-selected', 'true');
    await expect(tab(page, 'EM & CONTACT')).toBeFocused();
    await expect(page.getByTestId('coming-soon-EM')).toHaveText('Coming Soon');
    await expect(page.getByTestId('coming-soon-SLA')).toHaveCount(0);
  });

  test('a gauge without history has no "Details", and an empty gauge list shows "Coming Soon"', async ({
    page,
    request,
  }) => {
    const kpis = await viewData<{ gauges: { history: unknown[] }[] }>(page, 'ops/omc/kpis-mtd');
    // The two ways to have no history are both covered: gauge 1 gets an empty list, gauge 2 loses
    // the property. Gauge 0 keeps its history, to show that the button does appear otherwise.
    kpis.gauges[1].history = [];
    delete (kpis.gauges[2] as { history?: unknown }).history;
    await overrideViews(request, {
      'ops/omc/kpis-mtd': kpis,
      'ops/omc/slas-mtd': { title: 'none' },
    });
    await page.setViewportSize({ width: 1440, height: 900 });
    await page.goto('/app/ops/omc');
    await expect(page.getByTestId('coming-soon-SLA')).toHaveText('Coming Soon');
    // The KPI gauges are awaited while SLAS is still the open tab, so their tiles can be inspected
    // before switching.
    await settled(page, 'OMC', 'KPI', 7);
    const details = (i: number) => page.getByTestId(`tile-KPI-${i}`).locator('button.details');
    await expect(details(0)).toHaveCount(1);
    await expect(details(1)).toHaveCount(0);
    await expect(details(2)).toHaveCount(0);
    // A tap on the tile, once its tab is in view, turns nothing.
    await tabTo(page, 'SLAS', 2);
    await expect(tab(page, 'KPIS')).toHaveAttribute('aria-selected', 'true');
    await page.getByTestId('tile-KPI-1').click();
    await expect(page.getByTestId('tile-KPI-1')).not.toHaveClass(/flipped/);
  });

  test('the graph gallery: a bar chart without contributors is logged, the others draw and open their history', async ({
    page,
    request,
  }) => {
    const omc = await viewData<{ graphs: GraphRecord[] }>(page, 'ops/omc');
    // The gap skips the third graph, so `unique` is the fourth and keeps index 3 in the new list,
    // where the retitled copy takes index 1. That copy differs from `endOfDay` in its title alone,
    // which is enough to have it treated as the bar chart.
    const [endOfDay, manual, , unique] = omc.graphs;
    const graphs = [
      endOfDay,
      { ...endOfDay, title: 'Breakdown Of Contact Drivers' },
      manual,
      unique,
    ];
    await overrideViews(request, { 'ops/omc': { ...omc, graphs } });
    const lines = debugLines(page);
    await page.setViewportSize({ width: 1024, height: 768 });
    await page.goto('/app/ops/omc');
    await settled(page, 'OMC', 'SLA', 7);
    await tab(page, 'EXMGR SUMMARY').click();
    await expect(tab(page, 'EXMGR SUMMARY')).toHaveAttribute('aria-selected', 'true');
    for (const i of [0, 2, 3])
      await expect(page.locator(`#OMCgraph${i}-GRAPHS svg`).first()).toBeAttached();
    await expect(page.locator('#OMCgraph1-GRAPHS svg')).toHaveCount(0);
    // `lines` is a plain array and this check does not retry, so it stands after the waits for the
    // graphs on either side of the failing one.
    expect(lines).toContain('error drawing graph OMCgraph1-GRAPHS');
    await expect(page.locator('[data-testid^="expand-"]')).toHaveCount(3);
    await expect(page.getByTestId('expand-1')).toHaveCount(0);

    // The bar chart's slide leads nowhere.
    await page.getByRole('button', { name: 'Graph 2: Breakdown Of Contact Drivers' }).click();
    await page.getByTestId('graph-slide-1').click();
    await expect(page).toHaveURL(/\/app\/ops\/omc$/);

    // The fourth graph opens its history, and the way back restores the tab and the graph.
    await page.getByRole('button', { name: 'Graph 4: Unique Work Items In-Volume' }).click();
    await expect(page.getByTestId('graph-slide-3')).toHaveClass(/swiper-slide-active/);
    await page.getByTestId('expand-3').click();
    await expect(page).toHaveURL(/\/app\/charts$/);
    // The fallback turns a missing entry into an empty object, so the comparison below fails with
    // a readable difference.
    const stored = await page.evaluate(() =>
      JSON.parse(localStorage.getItem('chartPreviousState') ?? '{}'),
    );
    // The way back depends on `additionalParams`: `titleIndex` 1 is the EXMGR SUMMARY tab and
    // `graphIndex` 3 the fourth slide, both counted from zero. The outer `graphIndex` is a
    // separate field and stays -1.
    expect(stored).toMatchObject({
      title: 'Unique Work Items In-Volume',
      type: 'ops/omc/unique-work-items-in-volume',
      previous: 'app.ops-omc',
      graphIndex: -1,
      groupBy: 'title',
      additionalParams: { titleIndex: 1, graphIndex: 3 },
    });
    await page.getByTestId('charts-back').click();
    await expect(page).toHaveURL(/\/app\/ops\/omc$/);
    await expect(tab(page, 'EXMGR SUMMARY')).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByTestId('graph-slide-3')).toHaveClass(/swiper-slide-active/);
    await expect(page.locator('#OMCgraph3-GRAPHS svg').first()).toBeVisible();
  });

  test('the bar chart draws the ranking of the top contributors', async ({ page, request }) => {
    const omc = await viewData<{ graphs: GraphRecord[] }>(page, 'ops/omc');
    const ranking = [
      { activity: 'Billing Dispute', amount: 1234, percentage: 45.67 },
      { activity: 'Install Request', amount: 300, percentage: 0 },
    ];
    await overrideViews(request, {
      'ops/omc': {
        ...omc,
        graphs: [{ ...omc.graphs[0], title: 'Breakdown Of Contact Drivers' }],
        topContributors: [{ totalAmounts: 1534, contributors: [ranking] }],
      },
    });
    const lines = debugLines(page);
    await page.goto('/app/ops/omc');
    await settled(page, 'OMC', 'SLA', 7);
    await tab(page, 'EXMGR SUMMARY').click();
    await expect(page.locator('#OMCgraph0-GRAPHS')).toContainText('Billing Dispute');
    // 1234 is shortened to 1.23k, and 45.67 is cut to 45.6, where rounding would give 45.7. The
    // percentage is taken from the record as it stands: 1234 of 1534 would be about 80%.
    await expect(page.locator('#OMCgraph0-GRAPHS')).toContainText('1.23k (45.6%)');
    expect(lines.filter((line) => line.startsWith('error'))).toEqual([]);
  });

  test('a history chart that cannot be drawn is logged and the other drawings go on', async ({
    page,
  }) => {
    // The page element of the third KPI history refuses whatever a chart puts into it.
    await page.addInitScript(() => {
      // An init script runs before the page's own scripts on the next navigation, so the patch is
      // in place before any chart is drawn. The original method is kept for all other elements.
      const append = Node.prototype.appendChild;
      Node.prototype.appendChild = function <T extends Node>(this: Node, child: T): T {
        if (this instanceof Element && this.id === 'OMChistory2-KPI') throw new Error('refused');
        return append.call(this, child) as T;
      };
    });
    const lines = debugLines(page);
    await page.goto('/app/ops/omc');
    await settled(page, 'OMC', 'KPI', 7);
    await expect(page.locator('[id^="OMChistory"][id$="-KPI"] svg')).not.toHaveCount(0);
    // The fourth history comes after the refused third, so its drawing shows that one failure does
    // not end the run.
    await expect(page.locator('#OMChistory3-KPI svg').first()).toBeAttached();
    expect(lines).toContain('error in OMC history2-KPI');
  });

  test('SAT shows two tabs with the SAT prefix and never leads to the charts screen', async ({
    page,
  }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await page.goto('/app/ops/sat');
    await expect(dashboardTitle(page)).toHaveText('SAT - OPS Dashbaord');
    await expect(loadTime(page)).toHaveText(/^\d\d [A-Z][a-z]{2}, \d{4} \d\d:\d\d:\d\d$/);
    await expect(page.getByRole('tab')).toHaveText(['SLAS', 'KPIS']);
    await settled(page, 'SAT', 'SLA', 5);
    await expect(page.locator('[id^="SATgauge"][id$="-KPI"] > svg')).toHaveCount(7);
    // OMC's graph containers carry "graph" in their ids, as in `OMCgraph0-GRAPHS`; finding none
    // means there is no gallery to lead to the charts screen.
    await expect(page.locator('[id*="graph"]')).toHaveCount(0);
    await tabTo(page, 'SLAS', 3);
    await expect(tab(page, 'KPIS')).toHaveAttribute('aria-selected', 'true');
  });

  test('after a window resize the gauges are drawn again to their tiles and the load time follows', async ({
    page,
  }) => {
    await page.setViewportSize({ width: 1440, height: 900 });
    await page.goto('/app/ops/omc');
    await settled(page, 'OMC', 'SLA', 7);
    const gauge = page.locator('#OMCgauge0-SLA');
    const drawnWidth = async () => Number(await gauge.locator('svg').getAttribute('width'));
    const before = await drawnWidth();
    expect(before).toBe(await gauge.evaluate((element) => element.clientWidth));

    await page.setViewportSize({ width: 700, height: 800 });
    // The redraw follows the resize with a delay, so the test waits for the width to change before
    // comparing it with the tile.
    await expect.poll(drawnWidth).not.toBe(before);
    expect(await drawnWidth()).toBe(await gauge.evaluate((element) => element.clientWidth));
    await expect(loadTime(page)).toHaveText(/^\d\d [A-Z][a-z]{2}, \d{4} \d\d:\d\d:\d\d$/);
    await expect(tab(page, 'SLAS')).toHaveAttribute('aria-selected', 'true');
  });

  test('the auto-refresh timer reloads on the tab of the route parameters', async ({ page }) => {
    // The clock is installed before the app loads, so that the refresh timer is set on it and
    // `fastForward` can reach it.
    await page.clock.install();
    const lines = debugLines(page);
    const slaRequests = countRequests(page, 'ops/omc/slas-mtd');
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.goto('/app/ops/omc');
    await settled(page, 'OMC', 'SLA', 7);
    const loadedAt = await loadTime(page).textContent();
    // Leaving the SLAS tab first makes the return to it after the refresh observable.
    await tabTo(page, 'SLAS', 2);
    await expect(tab(page, 'KPIS')).toHaveAttribute('aria-selected', 'true');

    await page.clock.fastForward(300_000);
    await expect(loadTime(page)).not.toHaveText(loadedAt ?? '');
    await expect(tab(page, 'SLAS')).toHaveAttribute('aria-selected', 'true');
    await settled(page, 'OMC', 'SLA', 7);
    // One request belongs to the opening and one to the refresh; a third would mean that the timer
    // reloaded twice.
    expect(slaRequests()).toBe(2);
    expect(lines).toContain('Auto Referesh canceled succesfully: false');
  });
});
