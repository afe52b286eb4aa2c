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
 * Builds the app when the build is older than its sources, unless
 * CORVANE_STATIC_DIR names another build to serve. Records through
 * bench/report.ts (bench/results/dashboards.json).
 */
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { launchChromium } from '../tools/find-chromium.ts';
import {
  DEMO_USER,
  ensureProductionBuild,
  startDemoBackend,
  type DemoBackend,
} from './app-server.ts';
import { recordFigures, type Cpu, type Figure, median, quantile, roundTo } from './report.ts';
import { TAP_GOAL_MS, observeInteractions, pressOn, tapLatencies } from './taps.ts';

const RUNS = Number(process.env['BENCH_DASHBOARD_RUNS'] ?? 9);
const TAP_RUNS = Number(process.env['BENCH_TAP_RUNS'] ?? 30);
/** Unmeasured taps of each kind first: the code on each tap's path runs cold the first times. */
const WARM_UP_TAPS = 4;
const RELOADS = 30;
const RATES = [1, 4];
/** The first tab's gauges on screen within this long of the last view answer, per CPU rate. */
const ANSWERS_TO_GAUGES_GOAL_MS: Partial<Record<number, number>> = { 1: 50, 4: 200 };
/** The first tab's gauges on screen within this long of the gateway's sign-in answer. */
const SIGN_IN_TO_GAUGES_GOAL_MS: Partial<Record<number, number>> = { 4: 260 };
/** After 30 reloads, heap and node count within this many per cent of those after 1. */
const GROWTH_GOAL_PERCENT = 5;
const SLA_GAUGES = '[id^="OMCgauge"][id$="-SLA"] > svg';

const round = (n: number) => roundTo(n, 1);

declare global {
  interface Window {
    dashboardBench: {
      gaugesPainted?: number;
      /** Settles once the state a tap leads to is in the page. */
      tapEffect?: Promise<void>;
    };
  }
}

/**
 * Runs in the page before its scripts: notes the first frame painted with all
 * seven SLA gauges in the page (taken once that frame is out and the main
 * thread is free again, as a user would first see them).
 */
function watchGauges(selector: string): void {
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

async function newPage(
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

interface TabDraw {
  name: string;
  duration: number;
}

/** The screens' drawTab marks so far, in order. */
const tabDraws = (page: Page): Promise<TabDraw[]> =>
  page.evaluate(() =>
    performance
      .getEntriesByType('measure')
      .filter((entry) => entry.name.includes(' drawTab '))
      .map((entry) => ({ name: entry.name, duration: entry.duration })),
  );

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

interface EntrySample {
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

/**
 * Until every tile of every tab is laid out with its gauge drawn, and every
 * history chart and graph holds its chart.
 */
async function chartsDrawn(page: Page): Promise<void> {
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

/** One sign-in by hand, then the SAT dashboard by its address, both at `rate`. */
async function entryRun(
  browser: Browser,
  backend: DemoBackend,
  rate: number,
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
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    await page.getByRole('button', { name: 'Sign in' }).click();
    await page.waitForURL(/\/app\/ops\/omc$/, { timeout: 30_000 });
    await waitForTabs(page, 'OMC', 4);
    await page.waitForFunction(() => window.dashboardBench.gaugesPainted !== undefined);
    await chartsDrawn(page);
    const times = await page.evaluate(() => {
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

/** Signs in through the gateway from the login page, as the app does; the page keeps the session. */
async function signInThroughGateway(page: Page, backend: DemoBackend): Promise<void> {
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

const TAP_KINDS = ['tab title', 'tile flip', 'gallery bullet'] as const;
type TapKind = (typeof TAP_KINDS)[number];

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
async function tapRun(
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

interface MemoryPoint {
  heapMB: number;
  /** A heap snapshot's objects (DOM objects included) without V8's compiled code. */
  objectsMB: number;
  nodes: number;
}

/**
 * A heap snapshot's objects, the renderer's DOM objects included, without
 * compiled code (bytecode, machine code, feedback): the code V8 keeps
 * optimising over the first reloads grows the JS heap without anything of the
 * app's being retained, and this sum tells the two apart.
 */
async function heapWithoutCode(cdp: CDPSession): Promise<number> {
  const chunks: string[] = [];
  const collect = ({ chunk }: { chunk: string }) => chunks.push(chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', collect);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', collect);
  const { snapshot, nodes } = JSON.parse(chunks.join('')) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
    nodes: number[];
  };
  const fields = snapshot.meta.node_fields;
  const type = fields.indexOf('type');
  const size = fields.indexOf('self_size');
  const code = snapshot.meta.node_types[0].indexOf('code');
  let bytes = 0;
  for (let i = 0; i < nodes.length; i += fields.length) {
    if (nodes[i + type] !== code) bytes += nodes[i + size];
  }
  return bytes;
}

/**
 * Heap and DOM nodes after the first and after the 30th reload by the
 * auto-refresh timer. Playwright's clock fakes `performance` as well, so the
 * rebuilt screen is recognised by its page: a new load time and every gauge
 * and graph of all four tabs drawn again.
 */
async function reloadMemory(browser: Browser, backend: DemoBackend): Promise<MemoryPoint[]> {
  const { context, page } = await newPage(browser, backend);
  try {
    await page.clock.install();
    await signInThroughGateway(page, backend);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    const drawnAgain = async (previousLoadTime: string | null) => {
      await page.waitForFunction(
        (before) => {
          const loadTime = document.querySelector('[data-testid="load-time"]')?.textContent;
          const count = (selector: string) => document.querySelectorAll(selector).length;
          return (
            !!loadTime &&
            loadTime !== before &&
            count('[id^="OMCgauge"] > svg') === 14 &&
            count('[id^="OMCgraph"] svg') >= 8
          );
        },
        previousLoadTime,
        { timeout: 30_000 },
      );
      return page.getByTestId('load-time').textContent();
    };
    const measure = async (): Promise<MemoryPoint> => {
      for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
      const { metrics } = await cdp.send('Performance.getMetrics');
      const value = (name: string) => metrics.find((m) => m.name === name)?.value ?? Number.NaN;
      return {
        heapMB: round(value('JSHeapUsedSize') / 1048576),
        objectsMB: round((await heapWithoutCode(cdp)) / 1048576),
        nodes: value('Nodes'),
      };
    };
    await page.goto('/app/ops/omc');
    let loadTime = await drawnAgain(null);
    const points: MemoryPoint[] = [];
    for (let reload = 1; reload <= RELOADS; reload++) {
      await page.clock.fastForward(300_000);
      loadTime = await drawnAgain(loadTime);
      if (reload === 1 || reload === RELOADS) points.push(await measure());
    }
    return points;
  } finally {
    await context.close();
  }
}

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

    const figures: Figure[] = [];
    // The goals are on what the user sees: the frame painted with the gauges.
    const entryMetrics: [
      'signInToDrawn' | 'signInToPainted' | 'answersToDrawn' | 'answersToPainted',
      string,
      Partial<Record<number, number>>,
    ][] = [
      ['signInToDrawn', 'completed sign-in to 7 SLA gauges drawn', {}],
      ['signInToPainted', 'completed sign-in to 7 SLA gauges on screen', SIGN_IN_TO_GAUGES_GOAL_MS],
      ['answersToDrawn', 'view answers to 7 SLA gauges drawn', {}],
      ['answersToPainted', 'view answers to 7 SLA gauges on screen', ANSWERS_TO_GAUGES_GOAL_MS],
    ];
    for (const rate of RATES) {
      const cpu = `${rate}x` as Cpu;
      const list = samples.get(rate)!;
      for (const [key, metric, goals] of entryMetrics) {
        const max = goals[rate];
        figures.push({
          bench: 'dashboards',
          scenario: 'OMC after a sign-in by hand',
          cpu,
          metric,
          value: round(median(list.map((sample) => sample[key]))),
          unit: 'ms',
          ...(max !== undefined ? { goal: { max } } : {}),
        });
      }
      figures.push({
        bench: 'dashboards',
        scenario: 'OMC tab SLA',
        cpu,
        metric: 'first draw on entry (gauges; charts code loading)',
        value: round(median(list.map((sample) => sample.firstSlaDraw))),
        unit: 'ms',
      });
      const tabFigures = (pick: (sample: EntrySample) => TabDraw[], metric: string) => {
        const names = [...new Set(list.flatMap((sample) => pick(sample).map((d) => d.name)))];
        for (const name of names) {
          const durations = list
            .map((sample) => pick(sample).find((draw) => draw.name === name)?.duration)
            .filter((duration): duration is number => duration !== undefined);
          figures.push({
            bench: 'dashboards',
            scenario: name.replace(' drawTab ', ' tab '),
            cpu,
            metric,
            value: round(median(durations)),
            unit: 'ms',
          });
        }
      };
      tabFigures((sample) => sample.entryDraws, 'draw on entry, with its charts');
      tabFigures((sample) => sample.arrivalDraws, 'redraw on arrival');
    }

    const taps = await tapRun(browser, backend);
    for (const rate of RATES) {
      const cpu = `${rate}x` as Cpu;
      for (const kind of TAP_KINDS) {
        const values = taps.get(rate)![kind];
        const tap = {
          bench: 'dashboards',
          scenario: `OMC ${kind} tap, Event Timing`,
          cpu,
          unit: 'ms',
        };
        figures.push(
          { ...tap, metric: 'median', value: round(median(values)) },
          {
            ...tap,
            metric: 'p90',
            value: round(quantile(values, 0.9)),
            goal: { max: TAP_GOAL_MS[rate] },
          },
        );
      }
    }

    const [first, last] = await reloadMemory(browser, backend);
    const growth = (after: number, before: number) => round(((after - before) / before) * 100);
    const reloadScenario = `OMC, auto-refresh reloads (clock)`;
    const memory = (metric: string, value: number, unit: string, max?: number): Figure => ({
      bench: 'dashboards',
      scenario: reloadScenario,
      cpu: '1x',
      metric,
      value,
      unit,
      ...(max !== undefined ? { goal: { max } } : {}),
    });
    figures.push(
      memory('JS heap after 1 reload', first.heapMB, 'MB'),
      memory(`JS heap after ${RELOADS} reloads`, last.heapMB, 'MB'),
      memory('JS heap growth', growth(last.heapMB, first.heapMB), '%', GROWTH_GOAL_PERCENT),
      memory('heap snapshot without compiled code, after 1 reload', first.objectsMB, 'MB'),
      memory(`heap snapshot without compiled code, after ${RELOADS} reloads`, last.objectsMB, 'MB'),
      memory(
        'heap snapshot without compiled code, growth',
        growth(last.objectsMB, first.objectsMB),
        '%',
        GROWTH_GOAL_PERCENT,
      ),
      memory('DOM nodes after 1 reload', first.nodes, ''),
      memory(`DOM nodes after ${RELOADS} reloads`, last.nodes, ''),
      memory('DOM node growth', growth(last.nodes, first.nodes), '%', GROWTH_GOAL_PERCENT),
    );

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
