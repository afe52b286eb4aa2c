/**
 * The app against its limit: the production build beside the limit page
 * (bench/pages/limit-page.ts), a page with no framework that does the same
 * first screen (sign-in through the demo gateway, the three OMC views, the
 * seven SLA gauges), in three variants:
 *
 * - shell: its header, title strip and the seven tiles' frames are in the
 *   HTML already, so only the work that depends on the answers follows them,
 *   drawn with the app's own gauge renderer. The goals are judged against it;
 * - renderer: everything built after the answers, with the app's renderer;
 * - markup: everything built after the answers, the gauges as SVG markup.
 *
 * Each has a demo backend of its own, started here. BENCH_LIMIT_BASELINE may
 * name another build of the app (a copy of dist/corvane/browser), measured
 * as one more side in the same interleaved runs: a before/after in one go.
 *
 * Per run, CPU rate (normal and 4x) and round trip (none added, and a mobile
 * network's 150 ms, set through the browser's network conditions for every
 * side alike), in an order that turns from run to run: the entry after a
 * sign-in by hand (bench/dashboards-entry.ts), a cold start while signed in
 * until the gauges are on screen, and a cold load of the login page
 * (bench/cold-start.ts). Prints medians with their quartiles and every ratio
 * app / limit variant, and records them with their goals
 * (bench/results/limit.json, and so the summary).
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
import {
  SLA_GAUGES,
  entryRun,
  entryTimes,
  signedInStart,
  watchGauges,
} from './dashboards-entry.ts';
import { RATES, ROUND_TRIPS, newPage, throttle } from './dashboards-page.ts';
import { SHELL_HTML, STYLE } from './pages/limit-shell.ts';
import { bundlePage } from './page-bundle.ts';
import { recordFigures, type Cpu, type Figure, median, quantile, roundTo } from './report.ts';

const here = dirname(fileURLToPath(import.meta.url));
const RUNS = Number(process.env['BENCH_LIMIT_RUNS'] ?? 10);
/** The app within this many times the shell limit page at 4x, per added round trip. */
const RATIO_GOALS: Record<number, number> = { 0: 2, 150: 1.3 };
/** The app's code before its first gauges within this many kB, gzip-compressed. */
const CODE_GOAL_KB = 125;

type Side = 'app' | 'baseline' | LimitSide;
type LimitSide = 'shell' | 'renderer' | 'markup';
const LIMITS: readonly LimitSide[] = ['shell', 'renderer', 'markup'];
const SIDE_NAMES: Record<Side, string> = {
  app: 'app',
  baseline: 'app (baseline build)',
  shell: 'limit page (shell in HTML)',
  renderer: 'limit page (app gauge renderer)',
  markup: 'limit page (SVG markup)',
};
/** The limit variant the goals are judged against. */
const JUDGE: LimitSide = 'shell';

interface Sample {
  answersToPainted: number;
  signInToPainted: number;
  signedInStart: number;
  gaugesDrawn: number;
  coldStart: number;
}

const METRICS: Record<keyof Sample, string> = {
  answersToPainted: 'view answers to 7 SLA gauges on screen',
  signInToPainted: 'completed sign-in to 7 SLA gauges on screen',
  signedInStart: 'cold start (signed in) to 7 SLA gauges on screen',
  gaugesDrawn: "the gauges' own drawing",
  coldStart: 'cold start to the login form ready',
};
/** The ratios held to the goal at 4x (the gauges' own drawing is shown, not held). */
const GOAL_METRICS: readonly (keyof Sample)[] = [
  'answersToPainted',
  'signInToPainted',
  'signedInStart',
  'coldStart',
];
/** Goals given once hold at both round trips; these two have one bound for each. */
const PER_TRIP_GOALS: readonly (keyof Sample)[] = ['answersToPainted', 'signInToPainted'];
const goalOf = (key: keyof Sample, rttMs: number) =>
  PER_TRIP_GOALS.includes(key) ? RATIO_GOALS[rttMs] : RATIO_GOALS[0];

const tripName = (rttMs: number) => (rttMs === 0 ? 'no added latency' : `${rttMs} ms round trip`);

const page = (body: string) =>
  '<!doctype html><html lang="en"><head><meta charset="utf-8">' +
  '<meta name="viewport" content="width=device-width, initial-scale=1">' +
  `<title>Corvane limit page</title><style>${STYLE}</style>` +
  '<script type="module" src="/limit.js"></script>' +
  `</head><body>${body}</body></html>`;

/** The limit page and its script in a folder of their own, as the demo backend serves a build. */
async function buildLimitPage(): Promise<{ dir: string; script: string }> {
  const script = await bundlePage(join(here, 'pages', 'limit-page.ts'));
  const dir = mkdtempSync(join(tmpdir(), 'corvane-limit-'));
  writeFileSync(join(dir, 'limit.js'), script);
  writeFileSync(join(dir, 'index.html'), page(''));
  writeFileSync(join(dir, 'shell.html'), page(SHELL_HTML));
  return { dir, script };
}

/** The address of a limit variant's page, with `extra` query parameters. */
const limitPath = (side: LimitSide, extra = '') =>
  `/${side === 'shell' ? 'shell.html' : ''}?gauges=${side === 'markup' ? 'markup' : 'renderer'}${extra}`;

/** One sign-in by hand on a limit page, until its seven gauges are painted. */
async function limitRun(
  browser: Browser,
  backend: DemoBackend,
  side: LimitSide,
  rate: number,
  rttMs: number,
): Promise<Omit<Sample, 'coldStart' | 'signedInStart'>> {
  const { context, page } = await newPage(browser, backend);
  try {
    await page.addInitScript(watchGauges, SLA_GAUGES);
    const cdp = await context.newCDPSession(page);
    await page.goto(limitPath(side));
    await page.getByLabel('User name').fill(DEMO_USER);
    await page.getByLabel('Password', { exact: true }).fill(backend.password);
    await page.waitForFunction(() => document.readyState === 'complete');
    await throttle(cdp, rate, rttMs);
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
  const baselineDir = process.env['BENCH_LIMIT_BASELINE'];
  const SIDES: readonly Side[] = ['app', ...(baselineDir ? ['baseline' as const] : []), ...LIMITS];
  const APPS = SIDES.filter(
    (side): side is 'app' | 'baseline' => !LIMITS.includes(side as LimitSide),
  );
  const limit = await buildLimitPage();
  const kb = (bytes: number) => Math.round(bytes / 10) / 100;
  const codeKb = (dir: string) => {
    const initial = initialFiles(dir);
    const files = [...sized(dir, initial), ...sized(dir, dashboardFiles(dir, initial))];
    return kb(files.reduce((sum, f) => sum + f.gzip, 0));
  };
  const appCodeKb = codeKb(browserDir);
  const baselineCodeKb = baselineDir ? codeKb(baselineDir) : undefined;
  const limitCodeKb = kb(gzipSync(limit.script).length);

  const settings = { CORVANE_TEST_CONTROL: '1', CORVANE_LOGIN_ATTEMPTS: '1000' };
  const backends = new Map<'app' | 'baseline' | 'limit', DemoBackend>();
  let browser: Browser | undefined;
  try {
    backends.set('app', await startDemoBackend(settings));
    if (baselineDir)
      backends.set(
        'baseline',
        await startDemoBackend({ ...settings, CORVANE_STATIC_DIR: baselineDir }),
      );
    backends.set('limit', await startDemoBackend({ ...settings, CORVANE_STATIC_DIR: limit.dir }));
    browser = await launchChromium();
    const run = async (side: Side, rate: number, rttMs: number): Promise<Sample> => {
      const backend = backends.get(side === 'app' || side === 'baseline' ? side : 'limit')!;
      if (side === 'app' || side === 'baseline') {
        const coldStart = (await measureStartup(browser!, `${backend.origin}/login`, rate, rttMs))
          .form;
        const started = await signedInStart(browser!, backend, '/app/ops/omc', rate, rttMs);
        const entry = await entryRun(browser!, backend, rate, { rttMs, firstGaugesOnly: true });
        return {
          answersToPainted: entry.answersToPainted,
          signInToPainted: entry.signInToPainted,
          signedInStart: started,
          gaugesDrawn: entry.firstSlaDraw,
          coldStart,
        };
      }
      const coldStart = (
        await measureStartup(browser!, backend.origin + limitPath(side), rate, rttMs)
      ).form;
      const started = await signedInStart(
        browser!,
        backend,
        limitPath(side, `&start=dashboard&user=${DEMO_USER}`),
        rate,
        rttMs,
      );
      return {
        ...(await limitRun(browser!, backend, side, rate, rttMs)),
        coldStart,
        signedInStart: started,
      };
    };
    // One of each to warm the servers' file caches and the browser's processes.
    for (const side of SIDES) await run(side, 1, 0);
    const key = (side: Side, rate: number, rttMs: number) => `${side} ${rate} ${rttMs}`;
    const samples = new Map<string, Sample[]>();
    for (let i = 0; i < RUNS; i++) {
      // The order turns from run to run, so a passing slowdown of the machine spreads over all.
      const order = SIDES.map((_, k) => SIDES[(i + k) % SIDES.length]);
      for (const rate of RATES)
        for (const rttMs of ROUND_TRIPS)
          for (const side of order) {
            const list = samples.get(key(side, rate, rttMs)) ?? [];
            list.push(await run(side, rate, rttMs));
            samples.set(key(side, rate, rttMs), list);
          }
    }

    const values = (side: Side, rate: number, rttMs: number, metric: keyof Sample) =>
      samples.get(key(side, rate, rttMs))!.map((sample) => sample[metric]);
    const table: Record<string, string | number>[] = [];
    const figures: Figure[] = [];
    for (const rate of RATES) {
      const cpu = `${rate}x` as Cpu;
      for (const rttMs of ROUND_TRIPS) {
        for (const metricKey of Object.keys(METRICS) as (keyof Sample)[]) {
          const metric = `${METRICS[metricKey]}, ${tripName(rttMs)}`;
          const medians = Object.fromEntries(
            SIDES.map((side) => [side, median(values(side, rate, rttMs, metricKey))]),
          ) as Record<Side, number>;
          const row: Record<string, string | number> = {
            figure: METRICS[metricKey],
            cpu,
            rtt: rttMs,
          };
          for (const side of SIDES) {
            row[`${side} ms (IQR)`] =
              `${round(medians[side])} (${spread(values(side, rate, rttMs, metricKey))})`;
            figures.push({
              bench: 'limit',
              scenario: SIDE_NAMES[side],
              cpu,
              metric,
              value: round(medians[side]),
              unit: 'ms',
            });
          }
          for (const app of APPS) {
            for (const against of LIMITS) {
              const ratio = roundTo(medians[app] / medians[against], 2);
              row[`${app} / ${against}`] = ratio;
              const held =
                app === 'app' &&
                against === JUDGE &&
                rate === 4 &&
                GOAL_METRICS.includes(metricKey);
              figures.push({
                bench: 'limit',
                scenario: `${SIDE_NAMES[app]} / ${SIDE_NAMES[against]}`,
                cpu,
                metric,
                value: ratio,
                unit: '×',
                ...(held ? { goal: { max: goalOf(metricKey, rttMs) } } : {}),
              });
            }
          }
          table.push(row);
        }
      }
    }
    table.push({
      figure: 'code before the first gauges (gzip kB)',
      cpu: '',
      rtt: '',
      'app ms (IQR)': appCodeKb,
      ...(baselineCodeKb !== undefined ? { 'baseline ms (IQR)': baselineCodeKb } : {}),
      'shell ms (IQR)': limitCodeKb,
      'app / shell': roundTo(appCodeKb / limitCodeKb, 1),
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
      ...(baselineCodeKb !== undefined
        ? [
            {
              bench: 'limit',
              scenario: SIDE_NAMES.baseline,
              cpu: '1x' as const,
              metric: 'code before the first gauges, gzip',
              value: baselineCodeKb,
              unit: 'kB',
            },
          ]
        : []),
      {
        bench: 'limit',
        scenario: 'limit page (any variant)',
        cpu: '1x',
        metric: 'code before the first gauges, gzip',
        value: limitCodeKb,
        unit: 'kB',
      },
    );
    console.table(table);
    console.log(
      `\nmedians (quartiles) of ${RUNS} runs of each side per CPU setting and round trip, interleaved; ` +
        'entries and signed-in starts at 1280x800, cold loads of the login on a phone screen (390x844); ' +
        `goals against the ${SIDE_NAMES[JUDGE]}`,
    );
    recordFigures(figures, {
      browser: browser.version(),
      runs: RUNS,
      roundTripsMs: ROUND_TRIPS,
      ...(baselineDir ? { baseline: 'BENCH_LIMIT_BASELINE' } : {}),
      samples: Object.fromEntries(
        SIDES.map((side) => [
          side,
          Object.fromEntries(
            RATES.flatMap((rate) =>
              ROUND_TRIPS.map((rttMs) => [
                `${rate}x, ${tripName(rttMs)}`,
                samples.get(key(side, rate, rttMs)),
              ]),
            ),
          ),
        ]),
      ),
    });
  } finally {
    await browser?.close();
    for (const backend of backends.values()) await backend.stop();
    rmSync(limit.dir, { recursive: true, force: true });
  }
}
