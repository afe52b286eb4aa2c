/**
 * What the scenarios of the dashboard bench (bench/dashboards.ts) share: the
 * CPU rates they run at, a browser context of their own on the demo backend,
 * the gateway sign-in they start from, the screens' `drawTab` marks and the
 * wait for every gauge and chart of the dashboard to be drawn.
 *
 * No default export: bench/run.ts does not run this module as a bench.
 */
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { DEMO_USER, type DemoBackend } from './app-server.ts';

/** Normal speed and 4x CPU slowdown. */
export const RATES = [1, 4];

/** No latency added to the loopback, and a mobile network's round trip (as Lighthouse's mobile throttling). */
export const ROUND_TRIPS = [0, 150];

/**
 * Slows the page's CPU by `rate` and adds `rttMs` to every request's round
 * trip through the browser's own network conditions, so the app and the
 * limit page get the same network. Throughput stays unlimited: the figures
 * are about waiting, not about bandwidth.
 */
export async function throttle(cdp: CDPSession, rate: number, rttMs = 0): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: rttMs,
    downloadThroughput: -1,
    uploadThroughput: -1,
  });
}

declare global {
  interface Window {
    dashboardBench: {
      gaugesPainted?: number;
      /** Settles once the state a tap leads to is in the page. */
      tapEffect?: Promise<void>;
    };
  }
}

export async function newPage(
  browser: Browser,
  backend: DemoBackend,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    baseURL: backend.origin,
    viewport: { width: 1280, height: 800 },
    reducedMotion: 'reduce',
  });
  return { context, page: await context.newPage() };
}

export interface TabDraw {
  name: string;
  duration: number;
}

/** The screens' drawTab marks so far, in order. */
export const tabDraws = (page: Page): Promise<TabDraw[]> =>
  page.evaluate(() =>
    performance
      .getEntriesByType('measure')
      .filter((entry) => entry.name.includes(' drawTab '))
      .map((entry) => ({ name: entry.name, duration: entry.duration })),
  );

/**
 * Until every tile of every tab is laid out with its gauge drawn, and every
 * history chart and graph holds its chart.
 */
export async function chartsDrawn(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      const charts = [...document.querySelectorAll('.history-chart, .graph-chart')];
      const tiles = document.querySelectorAll('app-gauge-tile').length;
      return (
        charts.length > 0 &&
        charts.every((chart) => chart.querySelector('svg')) &&
        document.querySelectorAll('.gauge-el > svg').length === tiles
      );
    },
    undefined,
    { timeout: 30_000 },
  );
}

/** Signs in through the gateway from the login page, as the app does; the page keeps the session. */
export async function signInThroughGateway(page: Page, backend: DemoBackend): Promise<void> {
  await page.goto('/login');
  const status = await page.evaluate(
    async ([user, password]) =>
      (
        await fetch('/VelkGateway/auth', {
          headers: { dovrelVelkUser: user, dovrelVelkUserPassword: password },
        })
      ).status,
    [DEMO_USER, backend.password],
  );
  if (status !== 200) throw new Error(`gateway sign-in answered ${status}`);
}
