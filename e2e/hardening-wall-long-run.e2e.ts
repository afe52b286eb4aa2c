/**
 * Long run of the wall display: two hours of Playwright's clock on the OMC
 * wall at 1920x1080, a tab or graph move every 20 s and a refresh every five
 * minutes, one refresh in four spoiled by a backend fault. Each failed
 * refresh shows the banner and no alert, and the wall refreshes on; each good
 * one clears the banner. Throughout there is exactly one refresh timer, and
 * page elements, listeners, charts and gauges do not pile up.
 */
import type { CDPSession, Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { loadTime, signInThroughGateway } from './support.ts';
import { OMC_GRAPHS, REFRESH_MS, instrument, storeWallSettings } from './wall-support.ts';

const PERIODS = 24;
const FAIL_EVERY = 4;
const DWELL_MS = 20_000;
const MOVES_PER_PERIOD = REFRESH_MS / DWELL_MS;
const GROWTH_LIMIT = 1.05;
/** The faults, in turn, each spoiling one answer of one view. */
const FAULTS = [
  { view: 'ops/omc/kpis-mtd', rule: { kind: 'envelope', message: 'KPI store offline' } },
  { view: 'ops/omc/slas-mtd', rule: { kind: '500' } },
  { view: 'ops/omc', rule: { kind: 'not-json' } },
  { view: 'ops/omc/kpis-mtd', rule: { kind: 'envelope-no-message' } },
];

interface Figures {
  nodes: number;
  listeners: number;
  charts: number;
  gauges: number;
}

/** The moves of the newest wall screen (during a reload the old one may still be there). */
const moves = (page: Page) =>
  page.evaluate(() => {
    const walls = document.querySelectorAll('[data-wall-moves]');
    return Number(walls[walls.length - 1]?.getAttribute('data-wall-moves') ?? -1);
  });

/** Every gauge, history chart and graph of the screen is drawn, and nothing moves. */
async function settled(page: Page): Promise<void> {
  await expect(page.locator('app-omc-dashboard')).toHaveCount(1);
  await expect(page.locator('[id^="OMCgauge"] > svg')).toHaveCount(14);
  await expect(page.locator('[id^="OMChistory"][_echarts_instance_]')).toHaveCount(14);
  await expect(page.locator('[id^="OMCgraph"][_echarts_instance_]')).toHaveCount(OMC_GRAPHS);
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState !== 'running'),
  );
}

async function measure(page: Page, cdp: CDPSession): Promise<Figures> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const listeners = metrics.find((metric) => metric.name === 'JSEventListeners')?.value ?? 0;
  const inPage = await page.evaluate(() => ({
    nodes: document.getElementsByTagName('*').length,
    charts: document.querySelectorAll('[_echarts_instance_]').length,
    gauges: document.querySelectorAll('[id^="OMCgauge"] > svg').length,
  }));
  return { ...inPage, listeners };
}

test('two hours on the wall: 24 refreshes, one in four failing, ~360 moves, one timer, no growth', async ({
  page,
  request,
}) => {
  test.setTimeout(600_000);
  expect((await request.post('/__test/reset')).ok()).toBe(true);
  await page.clock.install();
  await instrument(page);
  await page.setViewportSize({ width: 1920, height: 1080 });
  await signInThroughGateway(page);
  await storeWallSettings(page, { display: 'ENABLED', centre: 'OMC', seconds: 20 });
  let groups = 0;
  page.on('request', (sent) => {
    if (new URL(sent.url()).searchParams.get('viewType') === 'ops/omc') groups++;
  });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');

  await page.goto('/app/ops/omc');
  await expect.poll(() => moves(page)).toBe(0);
  await settled(page);
  const startedAt = await page.evaluate(() => Date.now());
  const groupsBefore = groups;

  let first: Figures | undefined;
  let last: Figures | undefined;
  let failed = 0;
  let banners = 0;
  const problems: string[] = [];

  for (let period = 1; period <= PERIODS; period++) {
    const failing = period % FAIL_EVERY === 0;
    if (failing) {
      const { view, rule } = FAULTS[(period / FAIL_EVERY - 1) % FAULTS.length];
      const table = { [view]: { ...rule, times: 1 } };
      expect((await request.post('/__test/faults', { data: table })).ok()).toBe(true);
    }
    const loadedAt = (await loadTime(page).textContent()) ?? '';
    for (let step = 0; step < MOVES_PER_PERIOD; step++) {
      const before = await moves(page);
      await page.clock.runFor(DWELL_MS);
      await expect.poll(() => moves(page)).toBeGreaterThan(before);
    }

    if (failing) {
      failed++;
      const banner = page.getByTestId('wall-banner');
      await expect(banner).toContainText(/^Data from \d\d:\d\d, refresh failed: ./);
      if (period / FAIL_EVERY === 1) await expect(banner).toHaveText(/KPI store offline$/);
      banners++;
      if ((await page.getByRole('alertdialog').count()) > 0)
        problems.push(`period ${period}: a modal`);
      await expect(loadTime(page)).toHaveText(loadedAt);
    } else {
      await expect(loadTime(page)).not.toHaveText(loadedAt);
      await expect(page.getByTestId('wall-banner')).toHaveCount(0);
      await settled(page);
      last = await measure(page, cdp);
      first ??= last;
    }
    const timers = await page.evaluate(() => window.refreshTimers());
    if (timers !== 1) problems.push(`period ${period}: ${timers} refresh timers`);
  }

  const elapsed = (await page.evaluate(() => Date.now())) - startedAt;
  const made = await moves(page);
  const refreshes = groups - groupsBefore;
  expect(first && last).toBeTruthy();
  console.log(
    `[wall-long-run] simulated=${Math.round(elapsed / 60_000)}min refreshes=${refreshes} ` +
      `failed=${failed} banners=${banners} moves=${made} refresh-timers=1 ` +
      (['nodes', 'listeners', 'charts', 'gauges'] as const)
        .map((key) => `${key}=${first![key]}->${last![key]}`)
        .join(' ') +
      ` problems=${problems.length}`,
  );
  expect(problems).toEqual([]);
  expect(refreshes).toBe(PERIODS);
  // One move per 20 s of the clock, reloads or not (the clock also runs on by itself a little).
  expect(Math.abs(made - Math.floor(elapsed / DWELL_MS))).toBeLessThanOrEqual(1);
  for (const key of ['nodes', 'listeners', 'charts', 'gauges'] as const) {
    expect(
      last![key] / Math.max(first![key], 1),
      `${key}: ${first![key]} -> ${last![key]}`,
    ).toBeLessThanOrEqual(GROWTH_LIMIT);
  }
});
