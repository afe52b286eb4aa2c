/**
 * Benchmark of the presentation primitives in headless Chromium: the 7
 * gauges of a tab, the same with their 7 history charts, one gallery chart,
 * one charts-screen chart with 3 notes, and a highlight move, each with the
 * SVG and the canvas renderer, at normal speed and at 4x CPU slowdown.
 * Prints medians and records them (bench/results/primitives.json).
 */
import { createServer, type Server } from 'node:http';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { launchChromium } from '../tools/find-chromium.ts';
import { nextPort } from './ports.ts';
import { bundlePage } from './page-bundle.ts';
import { recordFigures, type Cpu, type Figure, median, quantile, roundTo } from './report.ts';

const here = dirname(fileURLToPath(import.meta.url));
/**
 * Measured runs per case over all rounds. Each round takes RUNS / ROUNDS rounded up, so 60 gives
 * 20 a round, while 50 would give 17 and pool 51 samples.
 */
const RUNS = Number(process.env['BENCH_RUNS'] ?? 60);
const ROUNDS = 3;
/**
 * Counts per round, not per case: the page throws away the first 3 of its 23 steps each time a
 * case comes up.
 */
const WARMUP = 3;
const RENDERERS = ['svg', 'canvas'] as const;
const THROTTLES = [1, 4];
/**
 * Bounds on the median layout figure in ms, by CPU rate. A scenario and rate without an entry
 * simply get no verdict.
 */
const GOALS: Record<string, { rate: number; ms: number }[]> = {
  'gauges-7': [
    { rate: 1, ms: 5 },
    { rate: 4, ms: 16 },
  ],
  'gauges-7+history-7': [{ rate: 1, ms: 50 }],
  'highlight-move': [{ rate: 1, ms: 16 }],
};

interface Samples {
  script: number[];
  layout: number[];
  frame: number[];
}

/**
 * One printed line per scenario, renderer and CPU rate, its figures taken over the samples of all
 * rounds.
 */
interface Row {
  scenario: string;
  renderer: string;
  cpu: string;
  script: number;
  layout: number;
  frame: number;
  frameP90: number;
  goal: string;
}

const round = (n: number) => roundTo(n, 2);

/**
 * Serves the page from memory: `/page.js` gets the bundle, any other path the same empty HTML,
 * since the page creates its own chart hosts.
 */
function serve(script: string): Promise<{ server: Server; url: string }> {
  const html =
    '<!doctype html><html><head><meta charset="utf-8"><title>primitives bench</title>' +
    '<style>body{margin:0;font-family:sans-serif}</style></head>' +
    '<body></body><script type="module" src="/page.js"></script></html>';
  const server = createServer((request, response) => {
    if (request.url === '/page.js') {
      response.writeHead(200, { 'content-type': 'text/javascript' });
      response.end(script);
    } else {
      response.writeHead(200, { 'content-type': 'text/html' });
      response.end(html);
    }
  });
  return new Promise((resolve) => {
    server.listen(nextPort(), '127.0.0.1', () => {
      // nextPort() may give 0, which lets the system choose, so the URL needs the port the server
      // really got.
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      resolve({ server, url: `http://127.0.0.1:${port}/` });
    });
  });
}

export default async function main(): Promise<void> {
  const script = await bundlePage(join(here, 'pages', 'primitives-page.ts'));
  const { server, url } = await serve(script);
  const browser = await launchChromium();
  const rows: Row[] = [];
  try {
    // A tablet-like screen: twice as many device pixels as CSS pixels.
    const context = await browser.newContext({
      viewport: { width: 1280, height: 900 },
      deviceScaleFactor: 2,
      reducedMotion: 'reduce',
    });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.goto(url);
    // The module script sets this global as its last statement, so once it exists the scenarios
    // can be called.
    await page.waitForFunction(() => 'primitivesBench' in window);
    // Comma-separated exact names: `gauges-7` doesn't also select `gauges-7+history-7`.
    const only = process.env['BENCH_ONLY']?.split(',');
    const scenarios = (await page.evaluate(() => window.primitivesBench.scenarios)).filter(
      (name) => !only || only.includes(name),
    );
    // Rounds interleave every case, so a passing slowdown of the machine
    // spreads over all of them instead of falsifying one.
    const pooled = new Map<string, Samples>();
    for (let round = 0; round < ROUNDS; round++) {
      for (const scenario of scenarios) {
        // Gauges are SVG whatever the chart renderer: measure them once.
        const renderers = scenario === 'gauges-7' ? (['svg'] as const) : RENDERERS;
        for (const renderer of renderers) {
          for (const rate of THROTTLES) {
            // The rate stays in force until the next call, so it is set before every case; the
            // page's setup runs under it too.
            await cdp.send('Emulation.setCPUThrottlingRate', { rate });
            // The callback runs inside the page and can't see variables of this module, so
            // everything it needs travels as the argument.
            const samples: Samples = await page.evaluate(
              ([name, r, runs, warmup]) => window.primitivesBench.run(name, r, runs, warmup),
              [scenario, renderer, Math.ceil(RUNS / ROUNDS), WARMUP] as [
                string,
                'svg' | 'canvas',
                number,
                number,
              ],
            );
            // A Map compares arrays by identity, so the case is keyed by its JSON text. Parsing it
            // later gives the rate back as a number, which the strict comparison with `rate`
            // relies on.
            const key = JSON.stringify([scenario, renderer, rate]);
            const pool = pooled.get(key) ?? { script: [], layout: [], frame: [] };
            // Raw samples are pooled, so the medians come from all rounds together rather than
            // from one median per round.
            pool.script.push(...samples.script);
            pool.layout.push(...samples.layout);
            pool.frame.push(...samples.frame);
            pooled.set(key, pool);
          }
        }
      }
    }
    // Puts all 1x rows before the 4x ones; within a rate, rows keep the order in which the cases
    // first ran.
    for (const rate of THROTTLES) {
      for (const [key, samples] of pooled) {
        const [scenario, renderer, keyRate] = JSON.parse(key) as [string, string, number];
        if (keyRate !== rate) continue;
        const goal = GOALS[scenario]?.find((g) => g.rate === rate);
        // Kept unrounded for the verdict: 5.004 ms against a goal of 5 is MISSED, though the table
        // shows 5.
        const layout = median(samples.layout);
        rows.push({
          scenario,
          renderer: scenario === 'gauges-7' ? 'svg (own)' : renderer,
          cpu: `${rate}x`,
          script: round(median(samples.script)),
          layout: round(layout),
          frame: round(median(samples.frame)),
          frameP90: round(quantile(samples.frame, 0.9)),
          goal: goal ? `${layout <= goal.ms ? 'ok' : 'MISSED'} (layout <= ${goal.ms} ms)` : '',
        });
      }
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const version = browser.version();
    console.table(rows);
    const metrics = {
      script: 'script',
      layout: 'script+layout',
      frame: 'frame',
      frameP90: 'frame p90',
    } as const;
    // Turns each row into four figures, one per metric; only the layout figure carries the goal.
    const figures: Figure[] = rows.flatMap((row) => {
      const goal = GOALS[row.scenario]?.find((g) => `${g.rate}x` === row.cpu);
      // The summary groups figures by bench, scenario, metric and unit, so the renderer must be
      // part of the scenario name, or the canvas figure would replace the SVG one.
      const scenario =
        row.scenario === 'gauges-7' ? row.scenario : `${row.scenario} (${row.renderer})`;
      return (Object.keys(metrics) as (keyof typeof metrics)[]).map((key) => ({
        bench: 'primitives',
        scenario,
        cpu: row.cpu as Cpu,
        metric: metrics[key],
        value: row[key],
        unit: 'ms',
        ...(key === 'layout' && goal ? { goal: { max: goal.ms } } : {}),
      }));
    });
    recordFigures(figures, {
      browser: version,
      runs: RUNS,
      rounds: ROUNDS,
      warmup: WARMUP,
      deviceScaleFactor: 2,
      unit: 'ms',
      rows,
    });
    console.log(
      `\nmedians of ${RUNS} runs in ${ROUNDS} interleaved rounds (each after ${WARMUP} warm-up runs), device pixel ratio 2;` +
        ' "layout" adds the style and layout the drawing forces, "frame" the next frame\'s rendering update (paint included)',
    );
  } finally {
    // The browser goes first, which ends its connections; the server's close completes only when
    // none are left.
    await browser.close();
    server.close();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await main();
