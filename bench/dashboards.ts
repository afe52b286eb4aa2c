/**
 * The work-centre dashboards in the production build, on a demo backend that
 * this module starts and stops itself (bench/app-server.ts), in headless
 * Chromium at normal speed and at 4x CPU slowdown:
 *
 * - from a completed sign-in by hand (the gateway's answer) and from the last
 *   of the OMC view answers, to the seven SLA gauges of the first tab drawn
 *   and to the first frame painted with them;
 * - the time each tab of both dashboards takes to draw on entry (the screens'
 *   own `drawTab` user-timing marks);
 * - taps on the OMC dashboard (a tab's title, a gauge tile turning to its
 *   history and back, a bullet of the graph gallery): the interaction's
 *   latency as Event Timing reports it (input event to the next painted
 *   frame; 0 for a tap under its 16 ms reporting floor), see bench/taps.ts;
 * - JS heap and DOM node count after 1 and after 30 auto-refresh reloads,
 *   fired through Playwright's clock, each after forced garbage collection.
 *
 * The scenarios live beside this module (bench/dashboards-entry.ts,
 * bench/dashboards-taps.ts, bench/dashboards-memory.ts, sharing
 * bench/dashboards-page.ts) and so do the rows made of them
 * (bench/dashboards-figures.ts).
 *
 * Builds the app when the build is older than its sources, unless
 * CORVANE_STATIC_DIR names another build to serve. Records through
 * bench/report.ts (bench/results/dashboards.json).
 */
import type { Browser } from 'playwright-core';
import { launchChromium } from '../tools/find-chromium.ts';
import { ensureProductionBuild, startDemoBackend } from './app-server.ts';
import { entryRun, type EntrySample } from './dashboards-entry.ts';
import { entryFigures, memoryFigures, tapFigures } from './dashboards-figures.ts';
import { RELOADS, reloadMemory } from './dashboards-memory.ts';
import { RATES } from './dashboards-page.ts';
import { TAP_RUNS, tapRun } from './dashboards-taps.ts';
import { recordFigures, type Figure } from './report.ts';

const RUNS = Number(process.env['BENCH_DASHBOARD_RUNS'] ?? 9);

export default async function main(): Promise<void> {
  // Another build can be named to serve; otherwise the default one, fresh.
  const staticDir = process.env['CORVANE_STATIC_DIR'];
  if (!staticDir) ensureProductionBuild();
  const backend = await startDemoBackend({
    CORVANE_TEST_CONTROL: '1',
    CORVANE_LOGIN_ATTEMPTS: '1000',
    ...(staticDir ? { CORVANE_STATIC_DIR: staticDir } : {}),
  });
  let browser: Browser | undefined;
  try {
    browser = await launchChromium();
    // One entry to warm the server's file cache and the browser's processes.
    await entryRun(browser, backend, 1);
    const samples = new Map<number, EntrySample[]>(RATES.map((rate) => [rate, []]));
    // Runs of both speeds interleave, so a passing slowdown of the machine spreads over both.
    for (let run = 0; run < RUNS; run++) {
      for (const rate of RATES) samples.get(rate)!.push(await entryRun(browser, backend, rate));
    }
    const figures: Figure[] = entryFigures(samples);

    const taps = await tapRun(browser, backend);
    figures.push(...tapFigures(taps));

    const [first, last] = await reloadMemory(browser, backend);
    figures.push(...memoryFigures(first, last));

    console.table(
      figures.map((f) => ({
        scenario: f.scenario,
        metric: f.metric,
        cpu: f.cpu,
        value: f.value,
        unit: f.unit,
      })),
    );
    console.log(
      `\nmedians of ${RUNS} entries per CPU setting (after one warm-up), 1280x800, reduced motion; ` +
        '"drawn": the SLA tab\'s drawTab has returned; "on screen": the first frame painted with the 7 gauges; ' +
        `${TAP_RUNS} taps of each kind per CPU setting, Event Timing (input to next paint, in 8 ms steps; 0: under 16 ms)`,
    );
    recordFigures(figures, {
      browser: browser.version(),
      runs: RUNS,
      tapRuns: TAP_RUNS,
      reloads: RELOADS,
      viewport: '1280x800',
      samples: Object.fromEntries(
        [...samples].map(([rate, list]) => [
          `${rate}x`,
          list.map(({ entryDraws: _, arrivalDraws: __, ...times }) => times),
        ]),
      ),
      taps: Object.fromEntries([...taps].map(([rate, byKind]) => [`${rate}x`, byKind])),
      memory: { afterFirst: first, afterLast: last },
    });
  } finally {
    await browser?.close();
    await backend.stop();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await main();
