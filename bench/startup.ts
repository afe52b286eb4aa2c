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
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { launchChromium } from '../tools/find-chromium.ts';
import { initialFiles } from '../tools/first-screen-code.ts';
import { browserDir, ensureProductionBuild, projectRoot, startDemoBackend } from './app-server.ts';
import {
  METRICS,
  dashboardFiles,
  measureStartup,
  sized,
  type BundleFile,
  type StartupSample,
} from './cold-start.ts';
import { recordFigures, type Cpu, type Figure, median, roundTo } from './report.ts';

const RUNS = Number(process.env['BENCH_STARTUP_RUNS'] ?? 12);
const RATES = [1, 4];
/** The initial JS+CSS within this many kB, gzip-compressed. */
const INITIAL_GZIP_GOAL_KB = 125;
/** The OMC dashboard's code up to its first gauges within this many kB, gzip-compressed. */
const DASHBOARD_GZIP_GOAL_KB = 60;
const round = (n: number) => roundTo(n, 1);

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
