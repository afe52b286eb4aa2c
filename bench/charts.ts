/**
 * Benchmark of the charts screen in headless Chromium, on the built app
 * behind the demo backend, at normal speed and at 4x CPU slowdown:
 *
 * - open: from a tap on the OMC gallery's "pre+post ExMgr" graph to both
 *   charts drawn (the screen's `charts:drawn` user-timing mark), and from the
 *   arrival of the weekly and monthly answers to both charts drawn and to the
 *   frame painted after them;
 * - taps on a date arrow, a legend item and a note marker: the interaction's
 *   latency as Event Timing reports it (input event to the next painted
 *   frame; entries start at 16 ms, so a tap without one took less), and for
 *   the legend also the time to the frame in which its chart shows the
 *   change (the chart redraws one frame after the item).
 *
 * The pointer rests on the control before each press, as a finger or mouse
 * arrives before it presses, so that hover work is not counted as the tap's.
 * Uses the production build (built when missing or stale) and a demo backend
 * of its own, stopped by pid. Prints a table and records its figures
 * (bench/results/charts.json).
 */
import type { CDPSession, Page } from 'playwright-core';
import { launchChromium } from '../tools/find-chromium.ts';
import { DEMO_USER, ensureProductionBuild, startDemoBackend } from './app-server.ts';
import { recordFigures, type Cpu, type Figure, median, quantile, roundTo } from './report.ts';
import { TAP_GOAL_MS, observeInteractions, pressOn, tapLatencies } from './taps.ts';

const OPEN_RUNS = Number(process.env['BENCH_OPEN_RUNS'] ?? 12);
const TAP_RUNS = Number(process.env['BENCH_TAP_RUNS'] ?? 30);
const THROTTLES = [1, 4] as const;
const GRAPHS_TAB = 1;
const PRE_POST_GRAPH = 2;
/** The charts screen drawn within 400 ms of its answers at 4x slowdown. */
const OPEN_GOAL_MS: Partial<Record<number, number>> = { 4: 400 };

declare global {
  interface Window {
    chartsBench: {
      painted: number | undefined;
      tapAt?: number;
      chartFrame?: Promise<number>;
    };
  }
}

const round = (n: number) => roundTo(n, 1);

/**
 * Page-side probe, installed before the app loads (beside the Event Timing
 * one of bench/taps.ts): the frame after the screen's mark that both charts
 * are drawn.
 */
function installProbes(): void {
  window.chartsBench = { painted: undefined };
  const mark = performance.mark.bind(performance);
  performance.mark = ((name: string, options?: PerformanceMarkOptions) => {
    const result = mark(name, options);
    if (name === 'charts:drawn') {
      requestAnimationFrame(() =>
        setTimeout(() => (window.chartsBench.painted = performance.now()), 0),
      );
    }
    return result;
  }) as typeof performance.mark;
}

async function signIn(page: Page, origin: string, password: string): Promise<void> {
  await page.goto(origin + '/login');
  const status = await page.evaluate(
    async ([user, secret]) =>
      (
        await fetch('/VelkGateway/auth', {
          headers: {
            dovrelVelkApplication: 'Lumaro',
            dovrelVelkUser: user,
            dovrelVelkUserPassword: secret,
          },
        })
      ).status,
    [DEMO_USER, password],
  );
  if (status !== 200) throw new Error(`gateway sign-in answered ${status}`);
}

async function toGalleryGraph(page: Page): Promise<void> {
  await page.getByTestId(`tab-title-${GRAPHS_TAB}`).click();
  await page.locator('.graph-pagination .swiper-pagination-bullet').nth(PRE_POST_GRAPH).click();
  await page.waitForFunction(
    (index) =>
      document
        .querySelectorAll('.graph-pagination .swiper-pagination-bullet')
        [index]?.classList.contains('swiper-pagination-bullet-active'),
    PRE_POST_GRAPH,
  );
}

async function enterCharts(page: Page): Promise<void> {
  await page.evaluate(() => {
    performance.clearMarks('charts:drawn');
    performance.clearResourceTimings();
    window.chartsBench.painted = undefined;
    const expand = document.querySelector('[data-testid="expand-2"]');
    expand?.addEventListener('click', (event) => (window.chartsBench.tapAt = event.timeStamp), {
      once: true,
      capture: true,
    });
  });
  await pressOn(page, `[data-testid="expand-${PRE_POST_GRAPH}"]`);
  await page.waitForFunction(() => window.chartsBench.painted !== undefined, undefined, {
    timeout: 30_000,
  });
}

async function backToDashboard(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
  await page.getByTestId('charts-back').click();
  await page.waitForURL(/\/app\/ops\/omc$/);
  await page.getByTestId(`expand-${PRE_POST_GRAPH}`).waitFor();
  await page.waitForTimeout(150);
}

interface OpenSample {
  tapToDrawn: number;
  answersToDrawn: number;
  answersToPainted: number;
}

async function openOnce(page: Page): Promise<OpenSample> {
  await enterCharts(page);
  const sample = await page.evaluate(() => {
    const drawn = performance.getEntriesByName('charts:drawn')[0].startTime;
    const answers = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
      .filter((entry) => /auto-resolvers-pre-post(%2F|\/)(weekly|monthly)/.test(entry.name))
      .map((entry) => entry.responseEnd);
    const arrived = Math.max(...answers);
    return {
      tapToDrawn: drawn - window.chartsBench.tapAt!,
      answersToDrawn: drawn - arrived,
      answersToPainted: window.chartsBench.painted! - arrived,
      answers: answers.length,
    };
  });
  if (sample.answers !== 2)
    throw new Error(`expected the two history answers, saw ${sample.answers}`);
  await backToDashboard(page);
  return sample;
}

type TapKind = 'arrow' | 'legend item' | 'note marker';

interface TapSample {
  eventTiming: number;
  chartFrame: number;
}

/** The control to tap, alternating the arrows so that every tap moves the highlight. */
function selectorOf(kind: TapKind, run: number): string {
  if (kind === 'arrow') return `[data-testid="date-${run % 2 === 0 ? 'prev' : 'next'}-0"]`;
  if (kind === 'legend item') return '[data-testid="legend-item-0-1"]';
  return '#chart0-clickable-note-marker-0';
}

async function tapOnce(page: Page, kind: TapKind, run: number): Promise<TapSample> {
  const selector = selectorOf(kind, run);
  await page.evaluate((sel) => {
    const probe = window.chartsBench;
    window.tapTimings.length = 0;
    const element = document.querySelector(sel)!;
    element.addEventListener(
      'pointerdown',
      (down) => {
        const frameAfter = () =>
          new Promise<number>((resolve) =>
            requestAnimationFrame(() =>
              setTimeout(() => resolve(performance.now() - down.timeStamp), 0),
            ),
          );
        // The legend's chart follows one frame after the item: the frame after that frame.
        element.addEventListener(
          'click',
          () => (probe.chartFrame = frameAfter().then(frameAfter)),
          {
            once: true,
          },
        );
      },
      { once: true, capture: true },
    );
  }, selector);
  await pressOn(page, selector);
  // Nothing of the bench's own may run while the tap's frames are on their way.
  await page.waitForTimeout(250);
  const { entries, chartFrame } = await page.evaluate(async () => ({
    entries: window.tapTimings,
    chartFrame: await window.chartsBench.chartFrame!,
  }));
  return { eventTiming: tapLatencies(entries, 1)[0], chartFrame };
}

async function throttle(cdp: CDPSession, rate: number): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

interface Row {
  measure: string;
  cpu: string;
  median: number;
  p90: number;
  max: number;
  goal: string;
}

export default async function main(): Promise<void> {
  ensureProductionBuild();
  const backend = await startDemoBackend({ CORVANE_TEST_CONTROL: '1' });
  const browser = await launchChromium();
  const rows: Row[] = [];
  const figures: Figure[] = [];
  const samples: Record<string, number[]> = {};
  const add = (measure: string, rate: number, values: number[], goalMs?: number) => {
    const cpu = `${rate}x` as Cpu;
    const p90 = quantile(values, 0.9);
    samples[`${measure} @${cpu}`] = values.map(round);
    rows.push({
      measure,
      cpu,
      median: round(median(values)),
      p90: round(p90),
      max: round(Math.max(...values)),
      goal: goalMs === undefined ? '' : `${p90 <= goalMs ? 'ok' : 'MISSED'} (p90 <= ${goalMs} ms)`,
    });
    figures.push(
      {
        bench: 'charts',
        scenario: measure,
        cpu,
        metric: 'median',
        value: round(median(values)),
        unit: 'ms',
      },
      {
        bench: 'charts',
        scenario: measure,
        cpu,
        metric: 'p90',
        value: round(p90),
        unit: 'ms',
        ...(goalMs === undefined ? {} : { goal: { max: goalMs } }),
      },
    );
  };
  try {
    const context = await browser.newContext({
      viewport: { width: 1280, height: 800 },
      deviceScaleFactor: 2,
      reducedMotion: 'reduce',
    });
    await context.addInitScript(observeInteractions);
    await context.addInitScript(installProbes);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await signIn(page, backend.origin, backend.password);
    await page.goto(backend.origin + '/app/ops/omc');
    await toGalleryGraph(page);
    // Warm-up: the screen's lazy chunks load on the first entry.
    await openOnce(page);

    for (const rate of THROTTLES) {
      await throttle(cdp, rate);
      const open: OpenSample[] = [];
      for (let i = 0; i < OPEN_RUNS; i++) open.push(await openOnce(page));
      add(
        'gallery tap -> both charts drawn',
        rate,
        open.map((s) => s.tapToDrawn),
      );
      add(
        'answers -> both charts drawn',
        rate,
        open.map((s) => s.answersToDrawn),
        OPEN_GOAL_MS[rate],
      );
      add(
        'answers -> next frame painted',
        rate,
        open.map((s) => s.answersToPainted),
      );

      await enterCharts(page);
      await page.waitForTimeout(300);
      for (const kind of ['arrow', 'legend item', 'note marker'] as const) {
        const taps: TapSample[] = [];
        for (let i = 0; i < TAP_RUNS; i++) {
          taps.push(await tapOnce(page, kind, i));
          await page.waitForTimeout(60);
        }
        add(
          `${kind} tap, Event Timing`,
          rate,
          taps.map((t) => t.eventTiming),
          TAP_GOAL_MS[rate],
        );
        if (kind === 'legend item')
          add(
            `${kind} tap -> chart changed`,
            rate,
            taps.map((t) => t.chartFrame),
          );
      }
      await throttle(cdp, 1);
      await backToDashboard(page);
    }
    console.table(rows);
    recordFigures(figures, {
      browser: browser.version(),
      openRuns: OPEN_RUNS,
      tapRuns: TAP_RUNS,
      viewport: '1280x800 @2x',
      note: 'Event Timing: 0 stands for an interaction under its 16 ms reporting floor',
      rows,
      samples,
    });
    console.log(
      `\n${OPEN_RUNS} entries and ${TAP_RUNS} taps of each kind per CPU rate, 1280x800 at device pixel ratio 2.` +
        ' Event Timing (input to next paint, in 8 ms steps) reports interactions of 16 ms and longer: 0 is under 16 ms.' +
        ' "chart changed" runs from the press to the task after the frame that shows the redrawn chart.',
    );
  } finally {
    await browser.close();
    await backend.stop();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await main();
