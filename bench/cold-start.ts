/**
 * What the start-up and limit benches (bench/startup.ts, bench/limit.ts)
 * share: a cold load of a login page until its form is ready for input, and
 * the sizes of built files, the OMC dashboard's code before its first gauges
 * among them.
 *
 * No default export: bench/run.ts does not run this module as a bench.
 */
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';
import { throttle } from './dashboards-page.ts';
import { routeChunks, staticClosure } from '../tools/first-screen-code.ts';

/**
 * The components of the routes the OMC dashboard is reached through
 * (app.routes.ts): the signed-in shell around it and the screen itself.
 */
const DASHBOARD_ROUTE_COMPONENTS = ['AppCtrl', 'OMCDashboardCtrl'];

/** Milliseconds from the start of the navigation. */
export interface StartupSample {
  fcp: number;
  dcl: number;
  button: number;
  form: number;
}

export const METRICS: Record<keyof StartupSample, string> = {
  fcp: 'first contentful paint',
  dcl: 'DOMContentLoaded',
  button: 'sign-in button shown',
  form: 'login form ready',
};

/**
 * Runs in the page before any of its scripts. Marks when the sign-in button
 * first appears (its component upgraded, laid out, its page no longer hidden
 * by the page transition), and when the form is ready for input: both native
 * inputs exist too. Each mark is taken once the frame that shows the state has
 * been painted and the main thread is free for the next task, so a tap from
 * then on is seen and handled.
 */
function watchLogin(): void {
  const marks: { button?: number; form?: number } = {};
  (window as unknown as { startupMarks: typeof marks }).startupMarks = marks;
  let buttonSeen = false;
  let formSeen = false;
  const afterPaint = (mark: (time: number) => void) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => mark(performance.now());
      channel.port2.postMessage(null);
    });
  const shown = (element: Element | null) =>
    !!element &&
    element.classList.contains('hydrated') &&
    element.getBoundingClientRect().height > 0 &&
    !element.closest('.ion-page-invisible, .ion-page-hidden');
  const check = () => {
    if (!buttonSeen && shown(document.querySelector('[data-testid="login-submit"]'))) {
      buttonSeen = true;
      afterPaint((time) => (marks.button = time));
    }
    if (
      buttonSeen &&
      !formSeen &&
      document.querySelectorAll('[data-testid^="login-"] input').length >= 2
    ) {
      formSeen = true;
      afterPaint((time) => (marks.form = time));
      observer.disconnect();
    }
  };
  // Mutations catch the moment; the frame loop what changes without one (layout).
  const observer = new MutationObserver(check);
  observer.observe(document, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['class'],
  });
  const everyFrame = () => {
    check();
    if (!formSeen) requestAnimationFrame(everyFrame);
  };
  requestAnimationFrame(everyFrame);
}

export async function measureStartup(
  browser: Browser,
  url: string,
  rate: number,
  rttMs = 0,
): Promise<StartupSample> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
  });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await throttle(cdp, rate, rttMs);
    await page.addInitScript(watchLogin);
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(
      () =>
        (window as unknown as { startupMarks: { form?: number } }).startupMarks.form !==
          undefined && performance.getEntriesByName('first-contentful-paint').length > 0,
      undefined,
      { timeout: 60_000, polling: 50 },
    );
    return await page.evaluate(() => {
      const marks = (window as unknown as { startupMarks: { button: number; form: number } })
        .startupMarks;
      const navigation = performance.getEntriesByType(
        'navigation',
      )[0] as PerformanceNavigationTiming;
      return {
        fcp: performance.getEntriesByName('first-contentful-paint')[0].startTime,
        dcl: navigation.domContentLoadedEventEnd,
        button: marks.button,
        form: marks.form,
      };
    });
  } finally {
    await context.close();
  }
}

export interface BundleFile {
  file: string;
  raw: number;
  gzip: number;
}

/** Sizes of built files, in the order given. */
export function sized(dir: string, files: readonly string[]): BundleFile[] {
  return files.map((file) => {
    const content = readFileSync(join(dir, file));
    return { file, raw: statSync(join(dir, file)).size, gzip: gzipSync(content).length };
  });
}

/**
 * The JS the OMC dashboard fetches, beyond the initial files, before it
 * shows its first gauges: the lazy chunks of its routes (the signed-in shell
 * and the screen) and, transitively, what they import statically. The
 * charting code (GraphService with ECharts) stays out by itself: the screen
 * asks for it with an `import()` of its own and draws the gauges without
 * waiting for it. The chunks are found from the build's files alone (see
 * tools/first-screen-code.ts): no server, no browser, no timing.
 */
export function dashboardFiles(dir: string, initial: readonly string[]): string[] {
  return staticClosure(
    dir,
    routeChunks(dir, initial, DASHBOARD_ROUTE_COMPONENTS),
    new Set(initial),
  );
}
