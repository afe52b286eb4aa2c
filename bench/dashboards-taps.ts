/**
 * The tap scenario of the dashboard bench (bench/dashboards.ts): series of
 * taps on a signed-in OMC dashboard (a tab's title, a gauge tile turning to
 * its history and back, a bullet of the graph gallery), each waited for to
 * take effect, measured by the Event Timing probe of bench/taps.ts.
 *
 * No default export: bench/run.ts does not run this module as a bench.
 */
import type { Browser, Page } from 'playwright-core';
import type { DemoBackend } from './app-server.ts';
import { RATES, chartsDrawn, newPage, signInThroughGateway } from './dashboards-page.ts';
import { observeInteractions, pressOn, tapLatencies } from './taps.ts';

export const TAP_RUNS = Number(process.env['BENCH_TAP_RUNS'] ?? 30);
/** Unmeasured taps of each kind first: the code on each tap's path runs cold the first times. */
const WARM_UP_TAPS = 4;

export const TAP_KINDS = ['tab title', 'tile flip', 'gallery bullet'] as const;
export type TapKind = (typeof TAP_KINDS)[number];

/** What a tap presses and the state it leads to, both as CSS selectors. */
interface TapStep {
  press: string;
  effect: string;
}

const TILE = '[data-testid="tile-SLA-0"]';
const tabTitle = (index: number) => `[data-testid="tab-title-${index}"]`;
const bullet = (index: number) =>
  `.graph-pagination > .swiper-pagination-bullet:nth-child(${index + 1})`;

/**
 * The next tap of a kind, from where the screen stands, so that every tap
 * changes something: the title of the neighbouring tab (SLAS and EXMGR
 * SUMMARY, both in view on the strip, back and forth); the first SLA tile's
 * "Details", then its back (a tap anywhere on the back turns it); the first
 * and the second bullet of the graph gallery in turn.
 */
async function nextTap(page: Page, kind: TapKind): Promise<TapStep> {
  const on = (selector: string) =>
    page.evaluate((sel) => document.querySelector(sel) !== null, selector);
  switch (kind) {
    case 'tab title': {
      const to = (await on(`${tabTitle(0)}[aria-selected="true"]`)) ? 1 : 0;
      return { press: tabTitle(to), effect: `${tabTitle(to)}[aria-selected="true"]` };
    }
    case 'tile flip':
      return (await on(`${TILE}.flipped`))
        ? { press: `${TILE} .face.back`, effect: `${TILE}:not(.flipped)` }
        : { press: `${TILE} .details`, effect: `${TILE}.flipped` };
    case 'gallery bullet': {
      const to = (await on(`${bullet(0)}.swiper-pagination-bullet-active`)) ? 1 : 0;
      return { press: bullet(to), effect: `${bullet(to)}.swiper-pagination-bullet-active` };
    }
  }
}

/**
 * Runs in the page before a tap: `tapEffect` settles once an element matches
 * `selector`. A mutation observer rather than polling, so that nothing of
 * the bench's runs in the page while the tap's frames are on their way.
 */
function armTapEffect(selector: string): void {
  if (document.querySelector(selector)) throw new Error(`${selector} before the tap`);
  window.dashboardBench.tapEffect = new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => {
      observer.disconnect();
      reject(new Error(`no ${selector} within 10 s of the tap`));
    }, 10_000);
    const observer = new MutationObserver(() => {
      if (!document.querySelector(selector)) return;
      observer.disconnect();
      clearTimeout(timer);
      resolve();
    });
    observer.observe(document.body, {
      subtree: true,
      attributes: true,
      attributeFilter: ['class', 'aria-selected'],
    });
  });
}

/** `count` taps of one kind, each waited for to take effect; the latency of each. */
async function tapSeries(page: Page, kind: TapKind, count: number): Promise<number[]> {
  const since = await page.evaluate(() => performance.now());
  for (let i = 0; i < count; i++) {
    const step = await nextTap(page, kind);
    await page.evaluate(armTapEffect, step.effect);
    await pressOn(page, step.press);
    await page.evaluate(() => window.dashboardBench.tapEffect);
    // A short pause between taps, as the charts bench makes.
    await page.waitForTimeout(60);
  }
  // The last tap's entry arrives once its frame has been presented, a moment after the frame.
  await page.waitForTimeout(250);
  // Only this series' taps: an entry starts at its input event.
  const entries = await page.evaluate(
    (from) => window.tapTimings.filter((entry) => entry.startTime >= from),
    since,
  );
  return tapLatencies(entries, count);
}

/** Brings tab `index` into view by a plain click, unmeasured, and waits until it is selected. */
async function showTab(page: Page, index: number): Promise<void> {
  const selected = page.locator(`${tabTitle(index)}[aria-selected="true"]`);
  if ((await selected.count()) === 0) await page.locator(tabTitle(index)).click();
  await selected.waitFor({ timeout: 30_000 });
}

/**
 * Taps on a signed-in OMC dashboard with every tab drawn: the tile flips
 * and the title taps start on the SLA tab, the bullets on the GRAPHS tab.
 * One page for both CPU rates, after a few unmeasured taps of each kind.
 */
export async function tapRun(
  browser: Browser,
  backend: DemoBackend,
): Promise<Map<number, Record<TapKind, number[]>>> {
  const { context, page } = await newPage(browser, backend);
  try {
    await page.addInitScript(observeInteractions);
    await page.addInitScript(() => (window.dashboardBench = {}));
    await signInThroughGateway(page, backend);
    await page.goto('/app/ops/omc');
    await chartsDrawn(page);
    const cdp = await context.newCDPSession(page);
    const series = async (kind: TapKind, count: number) => {
      await showTab(page, kind === 'gallery bullet' ? 1 : 0);
      return tapSeries(page, kind, count);
    };
    for (const kind of TAP_KINDS) await series(kind, WARM_UP_TAPS);
    const results = new Map<number, Record<TapKind, number[]>>();
    for (const rate of RATES) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      const taps = {} as Record<TapKind, number[]>;
      for (const kind of TAP_KINDS) taps[kind] = await series(kind, TAP_RUNS);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      results.set(rate, taps);
    }
    return results;
  } finally {
    await context.close();
  }
}
