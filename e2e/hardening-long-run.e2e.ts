/**
 * Long run: the OMC dashboard reloaded 200 times by its own auto-refresh
 * timer under Playwright's clock, with a backend fault on every tenth reload.
 * Throughout there is one timer at most (each period brings one group of
 * three view requests, and each reload drops exactly one fired timer), a
 * failed reload leaves auto-refresh off until the dashboard is entered again,
 * every reload comes back on the tab and graph of the entry's parameters, and
 * drawings, listeners and page elements do not pile up.
 */
import type { CDPSession, Page } from '@playwright/test';
import { MockedData } from '../src/app/core/mocked-data/mocked-data.ts';
import { expect, test } from './fixtures.ts';
import { afterFrames } from './frames.ts';
import { loadTime, signInThroughGateway } from './support.ts';

const RELOADS = 200;
const FAULT_EVERY = 10;
const PERIOD_MS = 300_000;
const OMC_TYPES = ['ops/omc', 'ops/omc/slas-mtd', 'ops/omc/kpis-mtd'];
/** The faults, in turn: each spoils one request of one view. */
const FAULTS = [
  { view: 'ops/omc/kpis-mtd', kind: '500' },
  { view: 'ops/omc/slas-mtd', kind: 'envelope' },
  { view: 'ops/omc', kind: 'not-json' },
  { view: 'ops/omc/kpis-mtd', kind: 'envelope-no-message' },
];
/** The entry's parameters, reached through the UI: the gallery tab and its third graph. */
const TITLE_INDEX = 1;
const GRAPH_INDEX = 2;
const CANCELED = 'Auto Referesh canceled succesfully: ';
const GROWTH_LIMIT = 1.05;

interface Figures {
  nodes: number;
  drawings: number;
  charts: number;
  listeners: number;
}

const bullet = (page: Page, index: number) =>
  page.locator('.graph-pagination .swiper-pagination-bullet').nth(index);

/** The gauges of both gauge tabs, the history charts and the last graph are drawn. */
async function settled(page: Page, graphs: number): Promise<void> {
  await expect(page.locator('[id^="OMCgauge"] > svg')).toHaveCount(14);
  await expect(page.locator('[id^="OMChistory"][_echarts_instance_]')).toHaveCount(14);
  await expect(page.locator(`#OMCgraph${graphs - 1}-GRAPHS svg`).first()).toBeAttached();
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState !== 'running'),
  );
}

/** On the gallery tab, the gallery on the entry's graph. */
async function onEntryParams(page: Page): Promise<void> {
  await expect(page.getByTestId(`tab-title-${TITLE_INDEX}`)).toHaveAttribute(
    'aria-selected',
    'true',
  );
  await expect(bullet(page, GRAPH_INDEX)).toHaveClass(/swiper-pagination-bullet-active/);
}

/** Enters the dashboard with the entry's parameters the way a user does: from a graph's history. */
async function enterThroughCharts(page: Page): Promise<void> {
  await page.getByTestId(`tab-title-${TITLE_INDEX}`).click();
  // A bullet can be tapped once its page is in view.
  await expect(page.getByTestId(`tab-title-${TITLE_INDEX}`)).toHaveAttribute(
    'aria-selected',
    'true',
  );
  await bullet(page, GRAPH_INDEX).click();
  await expect(bullet(page, GRAPH_INDEX)).toHaveClass(/swiper-pagination-bullet-active/);
  await page.getByTestId(`expand-${GRAPH_INDEX}`).click();
  await expect(page).toHaveURL(/\/app\/charts$/);
  await expect(page.locator('#chart0 svg').first()).toBeAttached();
  await page.getByTestId('charts-back').click();
  await expect(page).toHaveURL(/\/app\/ops\/omc$/);
  await onEntryParams(page);
}

async function measure(page: Page, cdp: CDPSession): Promise<Figures> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const listeners = metrics.find((metric) => metric.name === 'JSEventListeners')?.value ?? 0;
  const page_ = await page.evaluate(() => ({
    nodes: document.getElementsByTagName('*').length,
    drawings: document.querySelectorAll('app-omc-dashboard svg').length,
    charts: document.querySelectorAll('[_echarts_instance_]').length,
  }));
  return { ...page_, listeners };
}

test('200 auto-refresh reloads with a fault every tenth: one timer, no growth, same tab', async ({
  page,
  request,
}) => {
  test.setTimeout(300_000);
  expect((await request.post('/__test/reset')).ok()).toBe(true);
  await page.clock.install();
  await page.setViewportSize({ width: 1280, height: 800 });
  await signInThroughGateway(page);

  const lines: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'debug') lines.push(message.text());
  });
  const requests = new Map<string, number>();
  page.on('request', (sent) => {
    const type = new URL(sent.url()).searchParams.get('viewType');
    if (type) requests.set(type, (requests.get(type) ?? 0) + 1);
  });
  const viewRequests = () => OMC_TYPES.map((type) => requests.get(type) ?? 0);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');

  await page.goto('/app/ops/omc');
  const graphs = (MockedData['ops/omc'].data as { graphs: unknown[] }).graphs.length;
  await settled(page, graphs);
  await enterThroughCharts(page);
  await settled(page, graphs);
  const canceled = () => lines.filter((line) => line.startsWith(CANCELED));
  const canceledBefore = canceled().length;

  let first: Figures | undefined;
  let last: Figures | undefined;
  let faults = 0;
  let reloads = 0;
  let refusedPeriods = 0;
  const problems: string[] = [];

  for (let n = 1; n <= RELOADS; n++) {
    const fault = n % FAULT_EVERY === 0 ? FAULTS[(n / FAULT_EVERY - 1) % FAULTS.length] : undefined;
    if (fault) {
      const table = { [fault.view]: { kind: fault.kind, times: 1 } };
      expect((await request.post('/__test/faults', { data: table })).ok()).toBe(true);
    }
    // The user moves on to another tab: the reload must bring back the entry's tab.
    await page.getByTestId('tab-title-0').click();
    await expect(page.getByTestId('tab-title-0')).toHaveAttribute('aria-selected', 'true');
    const loadedAt = await loadTime(page).textContent();
    const sentBefore = viewRequests();

    await page.clock.runFor(PERIOD_MS);
    await expect
      .poll(() => viewRequests().map((count, i) => count - sentBefore[i]))
      .toEqual([1, 1, 1]);

    if (fault) {
      // The reload fails: the alert, and the old screen stays with no timer behind it.
      faults++;
      const alert = page.getByRole('alertdialog');
      await expect(alert).toBeVisible();
      await alert.getByRole('button', { name: 'OK' }).click();
      await expect(alert).toHaveCount(0);
      await expect(page.getByTestId('loading-indicator')).toHaveCount(0);
      await expect(loadTime(page)).toHaveText(loadedAt ?? '');
      const idle = viewRequests();
      // Past the due time of a timer that should not be there, and a frame on, when its
      // reload would have sent its requests.
      await page.clock.runFor(PERIOD_MS);
      await afterFrames(page);
      if (viewRequests().some((count, i) => count !== idle[i]))
        problems.push(`reload ${n}: auto-refresh still on after a failed reload`);
      else refusedPeriods++;
      await enterThroughCharts(page);
      await settled(page, graphs);
      continue;
    }

    reloads++;
    await expect(loadTime(page)).not.toHaveText(loadedAt ?? '');
    await settled(page, graphs);
    await onEntryParams(page);
    // No second timer fired behind the first.
    const extra = viewRequests().map((count, i) => count - sentBefore[i]);
    if (extra.some((count) => count !== 1)) problems.push(`reload ${n}: view requests ${extra}`);
    last = await measure(page, cdp);
    first ??= last;
  }

  // Every reload and every failed reload dropped exactly the one timer that had fired.
  const dropped = canceled().slice(canceledBefore);
  expect(dropped.filter((line) => line === CANCELED + 'false')).toHaveLength(RELOADS);
  expect(dropped).toHaveLength(RELOADS);
  expect(first && last).toBeTruthy();
  const growth = (key: keyof Figures) => last![key] / Math.max(first![key], 1);
  console.log(
    `[long-run] reloads=${reloads} failed-reloads=${faults} idle-after-failure=${refusedPeriods} ` +
      `timer-drops=${dropped.length} ` +
      (['nodes', 'drawings', 'charts', 'listeners'] as const)
        .map((key) => `${key}=${first![key]}->${last![key]}`)
        .join(' ') +
      ` problems=${problems.length}`,
  );
  expect(problems).toEqual([]);
  for (const key of ['nodes', 'drawings', 'charts', 'listeners'] as const) {
    expect(growth(key), `${key} grew from ${first![key]} to ${last![key]}`).toBeLessThanOrEqual(
      GROWTH_LIMIT,
    );
  }
});
