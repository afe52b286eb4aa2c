/**
 * The entry scenario of the dashboard bench (bench/dashboards.ts): a sign-in
 * by hand to the OMC dashboard, then the SAT dashboard by its address, with
 * the times from the gateway's answer and from the last view answer to the
 * seven SLA gauges drawn and painted, and every tab's draws on entry and on
 * arrival.
 *
 * No default export: bench/run.ts does not run this module as a bench.
 */
import type { Browser, Page } from 'playwright-core';
import { DEMO_USER, type DemoBackend } from './app-server.ts';
import { chartsDrawn, newPage, tabDraws, throttle, type TabDraw } from './dashboards-page.ts';

export const SLA_GAUGES = '[id^="OMCgauge"][id$="-SLA"] > svg';

/**
 * Runs in the page before its scripts: notes the first frame painted with all
 * seven SLA gauges in the page (taken once that frame is out and the main
 * thread is free again, as a user would first see them).
 */
export function watchGauges(selector: string): void {
  const marks: Window['dashboardBench'] = {};
  window.dashboardBench = marks;
  const observer = new MutationObserver(() => {
    if (document.querySelectorAll(selector).length < 7) return;
    observer.disconnect();
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => (marks.gaugesPainted = performance.now());
      channel.port2.postMessage(null);
    });
  });
  const start = () => observer.observe(document.body, { childList: true, subtree: true });
  if (document.body) start();
  else document.addEventListener('DOMContentLoaded', start);
}

/** Until every tab of the screen has been drawn once. */
async function waitForTabs(page: Page, prefix: string, count: number): Promise<void> {
  await page.waitForFunction(
    ([p, n]) =>
      new Set(
        performance
          .getEntriesByType('measure')
          .filter((entry) => entry.name.startsWith(`${p} drawTab `))
          .map((entry) => entry.name),
      ).size >= n,
    [prefix, count] as const,
    { timeout: 30_000 },
  );
}

/**
 * From the page's own records: when the gateway's sign-in answer and the last
 * of the three view answers came in, when the first SLA draw ended and how
 * long it took, and when the frame with the seven SLA gauges was painted.
 */
export function entryTimes(page: Page): Promise<{
  auth: number;
  answers: number;
  drawn: number;
  firstSlaDraw: number;
  painted: number;
}> {
  return page.evaluate(() => {
    const resources = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
    const auth = resources.find((r) => new URL(r.name).pathname === '/VelkGateway/auth');
    const views = resources.filter((r) => new URL(r.name).searchParams.has('viewType'));
    const sla = performance.getEntriesByName('OMC drawTab SLA', 'measure')[0];
    return {
      auth: auth?.responseEnd ?? Number.NaN,
      answers: views.length === 3 ? Math.max(...views.map((r) => r.responseEnd)) : Number.NaN,
      drawn: sla ? sla.startTime + sla.duration : Number.NaN,
      firstSlaDraw: sla?.duration ?? Number.NaN,
      painted: window.dashboardBench.gaugesPainted ?? Number.NaN,
    };
  });
}

export interface EntrySample {
  signInToDrawn: number;
  signInToPainted: number;
  answersToDrawn: number;
  answersToPainted: number;
  /** The first draw of the SLA tab, gauges only while the charting code loads. */
  firstSlaDraw: number;
  /** Per tab, its last draw on entry (with its charts) and its redraw on arriving there. */
  entryDraws: TabDraw[];
  arrivalDraws: TabDraw[];
}

/** The last draw of each tab so far. */
async function lastDraws(page: Page): Promise<TabDraw[]> {
  const draws = await tabDraws(page);
  return [...new Map(draws.map((draw) => [draw.name, draw])).values()];
}

/** Moves along the title strip by keyboard from the first tab and notes each tab's redraw on arrival. */
async function arrivals(page: Page, prefix: string, keys: string[]): Promise<TabDraw[]> {
  const found: TabDraw[] = [];
  await page.evaluate(() => performance.clearMeasures());
  await page.getByRole('tab', { name: 'SLAS', exact: true }).focus();
  for (const key of keys) {
    await page.keyboard.press('ArrowRight');
    const name = `${prefix} drawTab ${key}`;
    await page.waitForFunction((n) => performance.getEntriesByName(n, 'measure').length > 0, name);
    found.push(...(await tabDraws(page)).filter((draw) => draw.name === name).slice(0, 1));
  }
  return found;
}

export interface EntryOptions {
  /** Added to every request's round trip, ms. */
  rttMs?: number;
  /** Only the OMC dashboard's first gauges: no tab arrivals, no SAT dashboard after it. */
  firstGaugesOnly?: boolean;
}

/** One sign-in by hand, then the SAT dashboard by its address, both at `rate`. */
export async function entryRun(
  browser: Browser,
  backend: DemoBackend,
  rate: number,
  { rttMs = 0, firstGaugesOnly = false }: EntryOptions = {},
): Promise<EntrySample> {
  const { context, page } = await newPage(browser, backend);
  try {
    await page.addInitScript(watchGauges, SLA_GAUGES);
    const cdp = await context.newCDPSession(page);
    await page.goto('/login');
    await page.getByLabel('User name').fill(DEMO_USER);
    await page.getByLabel('Password', { exact: true }).fill(backend.password);
    // Playwright's page-side helper for waitForFunction is set up and compiled on
    // its first use: have that happen here, not inside the measured window.
    await page.waitForFunction(() => document.readyState === 'complete');
    await throttle(cdp, rate, rttMs);
    await page.getByRole('button', { name: 'Sign in' }).click();
    await page.waitForURL(/\/app\/ops\/omc$/, { timeout: 30_000 });
    if (firstGaugesOnly) {
      await page.waitForFunction(() => window.dashboardBench.gaugesPainted !== undefined);
      const times = await entryTimes(page);
      return {
        signInToDrawn: times.drawn - times.auth,
        signInToPainted: times.painted - times.auth,
        answersToDrawn: times.drawn - times.answers,
        answersToPainted: times.painted - times.answers,
        firstSlaDraw: times.firstSlaDraw,
        entryDraws: [],
        arrivalDraws: [],
      };
    }
    await waitForTabs(page, 'OMC', 4);
    await page.waitForFunction(() => window.dashboardBench.gaugesPainted !== undefined);
    await chartsDrawn(page);
    const times = await entryTimes(page);
    const entryDraws = await lastDraws(page);
    const arrivalDraws = await arrivals(page, 'OMC', ['GRAPHS', 'KPI', 'EM']);
    await page.goto('/app/ops/sat');
    await waitForTabs(page, 'SAT', 2);
    await chartsDrawn(page);
    entryDraws.push(...(await lastDraws(page)));
    arrivalDraws.push(...(await arrivals(page, 'SAT', ['KPI'])));
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    return {
      signInToDrawn: times.drawn - times.auth,
      signInToPainted: times.painted - times.auth,
      answersToDrawn: times.drawn - times.answers,
      answersToPainted: times.painted - times.answers,
      firstSlaDraw: times.firstSlaDraw,
      entryDraws,
      arrivalDraws,
    };
  } finally {
    await context.close();
  }
}

/**
 * A cold start while signed in: the session's cookie is set (by the
 * gateway's sign-in through the context's own requests, so no page of the
 * site has been loaded and the cache is empty), then `path` is opened at
 * `rate` and `rttMs`. Milliseconds from the navigation's start to the first
 * frame painted with the seven SLA gauges.
 */
export async function signedInStart(
  browser: Browser,
  backend: DemoBackend,
  path: string,
  rate: number,
  rttMs = 0,
): Promise<number> {
  const { context, page } = await newPage(browser, backend);
  try {
    const answer = await context.request.get('/VelkGateway/auth', {
      headers: { dovrelVelkUser: DEMO_USER, dovrelVelkUserPassword: backend.password },
    });
    if (answer.status() !== 200) throw new Error(`gateway sign-in answered ${answer.status()}`);
    await page.addInitScript(watchGauges, SLA_GAUGES);
    await throttle(await context.newCDPSession(page), rate, rttMs);
    await page.goto(path, { waitUntil: 'commit' });
    await page.waitForFunction(
      () => window.dashboardBench?.gaugesPainted !== undefined,
      undefined,
      {
        timeout: 60_000,
        polling: 50,
      },
    );
    return await page.evaluate(() => window.dashboardBench.gaugesPainted!);
  } finally {
    await context.close();
  }
}
