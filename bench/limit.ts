/**
 * The app against its limit: the production build beside the limit page
 * (bench/pages/limit-page.ts), a page with no framework that does the same
 * first screen (sign-in through the demo gateway, the three OMC views, the
 * seven SLA gauges) with the app's own gauge renderer, and once more with the
 * gauges as SVG markup. Each has a demo backend of its own, started here.
 *
 * Per run and CPU rate (normal and 4x), in an order that turns from run to
 * run: the app's entry (bench/dashboards-entry.ts), both limit variants'
 * entries, and a cold load of each login page (bench/cold-start.ts). Prints
 * medians with their quartiles and the ratio app / limit page, and records
 * the ratios with their goals (bench/results/limit.json, and so the summary).
 *
 * Builds the app when the build is older than its sources.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';
import { launchChromium } from '../tools/find-chromium.ts';
import { initialFiles } from '../tools/first-screen-code.ts';
import {
  DEMO_USER,
  browserDir,
  ensureProductionBuild,
  startDemoBackend,
  type DemoBackend,
} from './app-server.ts';
import { dashboardFiles, measureStartup, sized } from './cold-start.ts';
import { SLA_GAUGES, entryRun, entryTimes, watchGauges } from './dashboards-entry.ts';
import { RATES, newPage } from './dashboards-page.ts';
import { bundlePage } from './page-bundle.ts';
import { recordFigures, type Cpu, type Figure, median, quantile, roundTo } from './report.ts';

const here = dirname(fileURLToPath(import.meta.url));
const RUNS = Number(process.env['BENCH_LIMIT_RUNS'] ?? 10);
/** The app within this many times the limit page, at 4x. */
const RATIO_GOAL = 2;
/** The app's code before its first gauges within this many kB, gzip-compressed. */
const CODE_GOAL_KB = 125;

type Side = 'app' | 'renderer' | 'markup';
const SIDES: readonly Side[] = ['app', 'renderer', 'markup'];
const SIDE_NAMES: Record<Side, string> = {
  app: 'app',
  renderer: 'limit page (app gauge renderer)',
  markup: 'limit page (SVG markup)',
};

interface Sample {
  answersToPainted: number;
  signInToPainted: number;
  gaugesDrawn: number;
  coldStart: number;
}

const METRICS: Record<keyof Sample, string> = {
  answersToPainted: 'view answers to 7 SLA gauges on screen',
  signInToPainted: 'completed sign-in to 7 SLA gauges on screen',
  gaugesDrawn: "the gauges' own drawing",
  coldStart: 'cold start to the login form ready',
};
/** The ratios held to the goal at 4x (the gauges' own drawing is shown, not held). */
const GOAL_METRICS: readonly (keyof Sample)[] = [
  'answersToPainted',
  'signInToPainted',
  'coldStart',
];

/** The limit page and its script in a folder of their own, as the demo backend serves a build. */
async function buildLimitPage(): Promise<{ dir: string; script: string }> {
  const script = await bundlePage(join(here, 'pages', 'limit-page.ts'));
  const dir = mkdtempSync(join(tmpdir(), 'corvane-limit-'));
  writeFileSync(join(dir, 'limit.js'), script);
  writeFileSync(
    join(dir, 'index.html'),
    '<!doctype html><html lang="en"><head><meta charset="utf-8">' +
      '<meta name="viewport" content="width=device-width, initial-scale=1">' +
      '<title>Corvane limit page</title><script type="module" src="/limit.js"></script>' +
      '</head><body></body></html>',
  );
  return { dir, script };
}

/** One sign-in by hand on the limit page, until its seven gauges are painted. */
async function limitRun(
  browser: Browser,
  backend: DemoBackend,
  rate: number,
  gauges: 'renderer' | 'markup',
): Promise<Omit<Sample, 'coldStart'>> {
  const { context, page } = await newPage(browser, backend);
  try {
    await page.addInitScript(watchGauges, SLA_GAUGES);
    const cdp = await context.newCDPSession(page);
    await page.goto(`/?gauges=${gauges}`);
    await page.getByLabel('User name').fill(DEMO_USER);
    await page.getByLabel('Password', { exact: true }).fill(backend.password);
    await page.waitForFunction(() => document.readyState === 'complete');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    await page.getByRole('button', { name: 'Sign in' }).click();
    await page.waitForFunction(() => window.dashboardBench.gaugesPainted !== undefined, undefined, {
      timeout: 30_000,
    });
    const times = await entryTimes(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    return {
      answersToPainted: times.painted - times.answers,
      signInToPainted: times.painted - times.auth,
      gaugesDrawn: times.firstSlaDraw,
    };
  } finally {
    await context.close();
  }
}

const round = (n: number) => roundTo(n, 1);
const spread = (values: number[]) =>
  `${round(quantile(values, 0.25))}–${round(quantile(values, 0.75))}`;

export default async function main(): Promise<void> {
  ensureProductionBuild();
  const limit = await buildLimitPage();
  const kb = (bytes: number) => Math.round(bytes / 10) / 100;
  const initial = initialFiles(browserDir);
  const appCode = [
    ...sized(browserDir, initial),
    ...sized(browserDir, dashboardFiles(browserDir, initial)),
  ];
  const appCodeKb = kb(appCode.reduce((sum, f) => sum + f.gzip, 0));
  const limitCodeKb = kb(gzipSync(limit.script).length);

  const settings = { CORVANE_TEST_CONTROL: '1', CORVANE_LOGIN_ATTEMPTS: '1000' };
  const backends: DemoBackend[] = [];
  let browser: Browser | undefined;
  try {
    const app = await startDemoBackend(settings);
    backends.push(app);
    const page = await startDemoBackend({ ...settings, CORVANE_STATIC_DIR: limit.dir });
    backends.push(page);
    browser = await launchChromium();
    const run = async (side: Side, rate: number): Promise<Sample> => {
      const url = side === 'app' ? `${app.origin}/login` : `${page.origin}/`;
      const coldStart = (await measureStartup(browser!, url, rate)).form;
      if (side === 'app') {
        const entry = await entryRun(browser!, app, rate);
        return {
          answersToPainted: entry.answersToPainted,
          signInToPainted: entry.signInToPainted,
          gaugesDrawn: entry.firstSlaDraw,
          coldStart,
        };
      }
      return { ...(await limitRun(browser!, page, rate, side)), coldStart };
    };
    // One of each to warm the servers' file caches and the browser's processes.
    for (const side of SIDES) await run(side, 1);
    const samples = new Map(
      SIDES.map((side) => [side, new Map(RATES.map((r) => [r, [] as Sample[]]))]),
    );
    for (let i = 0; i < RUNS; i++) {
      // The order turns from run to run, so a passing slowdown of the machine spreads over all.
      const order = SIDES.map((_, k) => SIDES[(i + k) % SIDES.length]);
      for (const rate of RATES)
        for (const side of order)
          samples
            .get(side)!
            .get(rate)!
            .push(await run(side, rate));
    }

    const values = (side: Side, rate: number, key: keyof Sample) =>
      samples
        .get(side)!
        .get(rate)!
        .map((sample) => sample[key]);
    const table: Record<string, string | number>[] = [];
    const figures: Figure[] = [];
    for (const rate of RATES) {
      const cpu = `${rate}x` as Cpu;
      for (const key of Object.keys(METRICS) as (keyof Sample)[]) {
        const medians = Object.fromEntries(
          SIDES.map((side) => [side, median(values(side, rate, key))]),
        ) as Record<Side, number>;
        const ratio = roundTo(medians.app / medians.renderer, 2);
        table.push({
          figure: METRICS[key],
          cpu,
          ...Object.fromEntries(
            SIDES.map((side) => [
              `${side} ms (IQR)`,
              `${round(medians[side])} (${spread(values(side, rate, key))})`,
            ]),
          ),
          'app / limit': ratio,
          'app / markup': roundTo(medians.app / medians.markup, 2),
        });
        for (const side of SIDES) {
          figures.push({
            bench: 'limit',
            scenario: SIDE_NAMES[side],
            cpu,
            metric: METRICS[key],
            value: round(medians[side]),
            unit: 'ms',
          });
        }
        figures.push({
          bench: 'limit',
          scenario: 'app / limit page',
          cpu,
          metric: METRICS[key],
          value: ratio,
          unit: '×',
          ...(rate === 4 && GOAL_METRICS.includes(key) ? { goal: { max: RATIO_GOAL } } : {}),
        });
      }
    }
    table.push({
      figure: 'code before the first gauges (gzip kB)',
      cpu: '',
      'app ms (IQR)': appCodeKb,
      'renderer ms (IQR)': limitCodeKb,
      'app / limit': roundTo(appCodeKb / limitCodeKb, 1),
    });
    figures.push(
      {
        bench: 'limit',
        scenario: 'app',
        cpu: '1x',
        metric: 'code before the first gauges, gzip',
        value: appCodeKb,
        unit: 'kB',
        goal: { max: CODE_GOAL_KB },
      },
      {
        bench: 'limit',
        scenario: SIDE_NAMES.renderer,
        cpu: '1x',
        metric: 'code before the first gauges, gzip',
        value: limitCodeKb,
        unit: 'kB',
      },
    );
    console.table(table);
    console.log(
      `\nmedians (quartiles) of ${RUNS} runs of each side per CPU setting, interleaved; ` +
        'entries at 1280x800, cold loads on a phone screen (390x844)',
    );
    recordFigures(figures, {
      browser: browser.version(),
      runs: RUNS,
      samples: Object.fromEntries(
        SIDES.map((side) => [
          side,
          Object.fromEntries([...samples.get(side)!].map(([rate, list]) => [`${rate}x`, list])),
        ]),
      ),
    });
  } finally {
    await browser?.close();
    for (const backend of backends) await backend.stop();
    rmSync(limit.dir, { recursive: true, force: true });
  }
}
