/**
 * Start-up of the production build in headless Chromium: a cold load of
 * /login (fresh browser context, so no HTTP or code cache) on a phone-sized
 * screen, until the login form is ready for input; at normal speed and at 4x
 * CPU slowdown, runs of both interleaved. And the code sizes: the initial
 * bundle (the JS and CSS the page loads before its first lazy chunk, raw and
 * gzip-compressed) and the OMC dashboard's own code up to its first gauges
 * (gzip-compressed).
 * Starts its own demo backend and records through bench/report.ts
 * (bench/results/startup.json).
 */
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';
import { launchChromium } from '../tools/find-chromium.ts';
import { initialFiles, routeChunks, staticClosure } from '../tools/first-screen-code.ts';
import { browserDir, ensureProductionBuild, projectRoot, startDemoBackend } from './app-server.ts';
import { recordFigures, type Cpu, type Figure, median, roundTo } from './report.ts';

const RUNS = Number(process.env['BENCH_STARTUP_RUNS'] ?? 12);
const RATES = [1, 4];
/** The initial JS+CSS within this many kB, gzip-compressed. */
const INITIAL_GZIP_GOAL_KB = 125;
/** The OMC dashboard's code up to its first gauges within this many kB, gzip-compressed. */
const DASHBOARD_GZIP_GOAL_KB = 60;
/**
 * The components of the routes the OMC dashboard is reached through
 * (app.routes.ts): the signed-in shell around it and the screen itself.
 */
const DASHBOARD_ROUTE_COMPONENTS = ['AppCtrl', 'OMCDashboardCtrl'];

/** Milliseconds from the start of the navigation. */
interface StartupSample {
  fcp: number;
  dcl: number;
  button: number;
  form: number;
}

const METRICS: Record<keyof StartupSample, string> = {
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

async function measureStartup(browser: Browser, url: string, rate: number): Promise<StartupSample> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
  });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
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

const round = (n: number) => roundTo(n, 1);

interface BundleFile {
  file: string;
  raw: number;
  gzip: number;
}

/** Sizes of built files, in the order given. */
function sized(dir: string, files: readonly string[]): BundleFile[] {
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
function dashboardFiles(dir: string, initial: readonly string[]): string[] {
  return staticClosure(
    dir,
    routeChunks(dir, initial, DASHBOARD_ROUTE_COMPONENTS),
    new Set(initial),
  );
}

/** The build's own warning bound on the initial files, in kB, if it sets one. */
function initialBudgetKb(): number | undefined {
  const angular = JSON.parse(readFileSync(join(projectRoot, 'angular.json'), 'utf8')) as {
    projects: Record<
      string,
      {
        architect?: {
          build?: {
            configurations?: Record<
              string,
              { budgets?: { type: string; maximumWarning?: string }[] }
            >;
          };
        };
      }
    >;
  };
  for (const project of Object.values(angular.projects)) {
    const budget = project.architect?.build?.configurations?.['production']?.budgets?.find(
      (b) => b.type === 'initial',
    );
    const match = /^(\d+(?:\.\d+)?)\s*kb$/i.exec(budget?.maximumWarning ?? '');
    if (match) return Number(match[1]);
  }
  return undefined;
}

export default async function main(): Promise<void> {
  ensureProductionBuild();

  const initial = initialFiles(browserDir);
  const files = sized(browserDir, initial);
  const raw = files.reduce((sum, f) => sum + f.raw, 0);
  const gzip = files.reduce((sum, f) => sum + f.gzip, 0);
  const budget = initialBudgetKb();
  const kb = (bytes: number) => Math.round(bytes / 10) / 100;
  const bundleScenario = `initial JS+CSS (${files.length} files)`;
  const dashboard = sized(browserDir, dashboardFiles(browserDir, initial));
  const dashboardGzip = dashboard.reduce((sum, f) => sum + f.gzip, 0);
  const listed = (list: readonly BundleFile[], part: string) =>
    list.map((f) => ({ part, file: f.file, 'raw kB': kb(f.raw), 'gzip kB': kb(f.gzip) }));
  console.table([...listed(files, 'initial'), ...listed(dashboard, 'dashboard')]);
  recordFigures(
    [
      {
        bench: 'startup',
        scenario: bundleScenario,
        cpu: '1x',
        metric: 'raw size',
        value: kb(raw),
        unit: 'kB',
        ...(budget ? { goal: { max: budget } } : {}),
      },
      {
        bench: 'startup',
        scenario: bundleScenario,
        cpu: '1x',
        metric: 'gzip size',
        value: kb(gzip),
        unit: 'kB',
        goal: { max: INITIAL_GZIP_GOAL_KB },
      },
      {
        bench: 'startup',
        scenario: `dashboard code before the first gauges (${dashboard.length} files)`,
        cpu: '1x',
        metric: 'gzip size',
        value: kb(dashboardGzip),
        unit: 'kB',
        goal: { max: DASHBOARD_GZIP_GOAL_KB },
      },
    ],
    {
      bundle: { files, rawBytes: raw, gzipBytes: gzip, budgetKb: budget },
      dashboardCode: { files: dashboard, gzipBytes: dashboardGzip },
    },
  );

  const backend = await startDemoBackend();
  let browser: Browser | undefined;
  try {
    browser = await launchChromium();
    const url = `${backend.origin}/login`;
    // One load to start the server's file cache and the browser's processes.
    await measureStartup(browser, url, 1);
    const samples = new Map<number, StartupSample[]>(RATES.map((rate) => [rate, []]));
    for (let run = 0; run < RUNS; run++) {
      for (const rate of RATES) samples.get(rate)!.push(await measureStartup(browser, url, rate));
    }
    const rows = RATES.flatMap((rate) =>
      (Object.keys(METRICS) as (keyof StartupSample)[]).map((key): Figure => ({
        bench: 'startup',
        scenario: 'login, cold load (phone screen)',
        cpu: `${rate}x` as Cpu,
        metric: METRICS[key],
        value: round(median(samples.get(rate)!.map((sample) => sample[key]))),
        unit: 'ms',
      })),
    );
    console.table(
      RATES.map((rate) =>
        Object.fromEntries([
          ['cpu', `${rate}x`],
          ...rows.filter((row) => row.cpu === `${rate}x`).map((row) => [row.metric, row.value]),
        ]),
      ),
    );
    console.log(
      `\nmedians of ${RUNS} cold loads per CPU setting (ms from navigation start), ` +
        `initial bundle ${kb(raw)} kB raw / ${kb(gzip)} kB gzip in ${files.length} files`,
    );
    recordFigures(rows, {
      browser: browser.version(),
      runs: RUNS,
      viewport: '390x844 @3x',
      samples: Object.fromEntries([...samples].map(([rate, list]) => [`${rate}x`, list])),
    });
  } finally {
    await browser?.close();
    await backend.stop();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await main();
