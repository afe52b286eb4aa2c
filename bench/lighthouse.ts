/**
 * Lighthouse on the production build, as a phone on a mobile network would
 * load it: Lighthouse's default mobile settings (its phone screen, simulated
 * slow 4G and 4x CPU slowdown), performance only, on the login screen (the
 * first page of every start; goal: a score of 95 or more) and on the OMC
 * dashboard after a gateway sign-in (goal: 90 or more), both with a Total
 * Blocking Time of 100 ms at most. Each page is run BENCH_LIGHTHOUSE_RUNS
 * times (default 3) and the run with the median score counts.
 *
 * Drives the Chromium of tools/find-chromium.ts, launched here with a
 * debugging port, so Lighthouse downloads no browser. Starts its own demo
 * backend. When a page misses its score goal, prints what costs the most
 * according to Lighthouse's audits. Records through bench/report.ts
 * (bench/results/lighthouse.json; the full median reports beside it).
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import lighthouse, { type Flags, type Result } from 'lighthouse';
import { CHROMIUM_ARGS, findChromium } from '../tools/find-chromium.ts';
import {
  ensureProductionBuild,
  killOnExit,
  signIn,
  startDemoBackend,
  stopProcess,
  type DemoBackend,
} from './app-server.ts';
import { nextPort } from './ports.ts';
import { recordFigures, writeJson, type Figure } from './report.ts';

const RUNS = Math.max(1, Number(process.env['BENCH_LIGHTHOUSE_RUNS'] ?? 3));
/**
 * Total Blocking Time, on both pages: the part beyond 50 ms of every long
 * task of the load, summed; a tap in that time waits for the main thread.
 */
const TBT_GOAL_MS = 100;

interface Target {
  readonly name: string;
  readonly path: string;
  readonly signedIn: boolean;
  /** The lowest performance score the page should reach. */
  readonly goal: number;
}

const TARGETS: readonly Target[] = [
  { name: 'login', path: '/login', signedIn: false, goal: 95 },
  { name: 'OMC dashboard', path: '/app/ops/omc', signedIn: true, goal: 90 },
];

interface DebuggableChromium {
  readonly port: number;
  stop(): Promise<void>;
}

/** Headless Chromium listening for DevTools on its port (bench/ports.ts), with a throw-away profile. */
async function launchChromium(): Promise<DebuggableChromium> {
  const profile = mkdtempSync(join(tmpdir(), 'corvane-lighthouse-'));
  const args = [
    '--headless',
    `--remote-debugging-port=${nextPort()}`,
    `--user-data-dir=${profile}`,
    ...CHROMIUM_ARGS,
    // Chromium refuses to start its sandbox as root (a container, CI).
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    'about:blank',
  ];
  const child = spawn(await findChromium(), args, { stdio: ['ignore', 'ignore', 'pipe'] });
  const forget = killOnExit(child);
  const stop = async () => {
    forget();
    await stopProcess(child);
    rmSync(profile, { recursive: true, force: true });
  };
  try {
    const port = await new Promise<number>((resolve, reject) => {
      let stderr = '';
      const timer = setTimeout(
        () => reject(new Error(`Chromium gave no DevTools port within 30 s: ${stderr}`)),
        30_000,
      );
      // Read on to the end, so a chatty Chromium never blocks on a full pipe.
      let found = false;
      child.stderr!.setEncoding('utf8').on('data', (chunk: string) => {
        if (found) return;
        stderr += chunk;
        const match = /DevTools listening on ws:\/\/[^:]+:(\d+)\//.exec(stderr);
        if (match) {
          found = true;
          clearTimeout(timer);
          resolve(Number(match[1]));
        }
      });
      child.once('exit', (code) => {
        clearTimeout(timer);
        reject(new Error(`Chromium ended (exit ${code}): ${stderr.trim().slice(-500)}`));
      });
      child.once('error', (error) => {
        clearTimeout(timer);
        reject(error);
      });
    });
    return { port, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}

async function audit(port: number, backend: DemoBackend, target: Target): Promise<Result> {
  const flags: Flags = {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance'],
    // The session of a fresh gateway sign-in, on every request of the load.
    ...(target.signedIn ? { extraHeaders: { Cookie: await signIn(backend) } } : {}),
  };
  const result = await lighthouse(`${backend.origin}${target.path}`, flags);
  if (!result) throw new Error(`Lighthouse gave no result for ${target.path}`);
  const lhr = result.lhr;
  if (lhr.runtimeError)
    throw new Error(`Lighthouse on ${target.path}: ${lhr.runtimeError.message}`);
  // A refused session sends the app back to the login screen: that would be the wrong page's figures.
  if (new URL(lhr.finalDisplayedUrl).pathname !== target.path) {
    throw new Error(`Lighthouse on ${target.path} ended on ${lhr.finalDisplayedUrl}`);
  }
  return lhr;
}

const score = (lhr: Result) => Math.round((lhr.categories['performance']?.score ?? 0) * 100);
const numeric = (lhr: Result, id: string) => lhr.audits[id]?.numericValue ?? NaN;

function medianRun(runs: Result[]): Result {
  const sorted = [...runs].sort(
    (a, b) =>
      score(a) - score(b) ||
      numeric(b, 'largest-contentful-paint') - numeric(a, 'largest-contentful-paint'),
  );
  return sorted[Math.floor((sorted.length - 1) / 2)];
}

const FIGURES: readonly {
  id: string;
  metric: string;
  unit: string;
  digits: number;
  max?: number;
}[] = [
  { id: 'largest-contentful-paint', metric: 'LCP', unit: 'ms', digits: 0 },
  { id: 'total-blocking-time', metric: 'TBT', unit: 'ms', digits: 0, max: TBT_GOAL_MS },
  { id: 'cumulative-layout-shift', metric: 'CLS', unit: '', digits: 3 },
  { id: 'first-contentful-paint', metric: 'FCP', unit: 'ms', digits: 0 },
];

interface Cost {
  audit: string;
  title: string;
  shown: string;
  savings: Record<string, number>;
}

/**
 * What the score loses, per metric (points = weight x the metric's shortfall),
 * and the audits that would save the most of the metrics that lose points.
 */
function costs(lhr: Result): {
  lost: { metric: string; value: string; points: number }[];
  audits: Cost[];
  lcpPhases: string;
  longestChain: string;
} {
  const refs = lhr.categories['performance']?.auditRefs ?? [];
  const totalWeight = refs.reduce((sum, ref) => sum + ref.weight, 0) || 1;
  const lost = refs
    .filter((ref) => ref.weight > 0)
    .map((ref) => {
      const entry = lhr.audits[ref.id];
      return {
        metric: ref.acronym ?? ref.id,
        value: entry?.displayValue ?? '',
        points: Math.round(((ref.weight * (1 - (entry?.score ?? 0))) / totalWeight) * 1000) / 10,
      };
    })
    .sort((a, b) => b.points - a.points);
  const audits = Object.values(lhr.audits)
    .filter(
      (entry) =>
        entry.metricSavings && Object.values(entry.metricSavings).some((ms) => (ms ?? 0) > 0),
    )
    .map((entry) => ({
      audit: entry.id,
      title: entry.title,
      shown: entry.displayValue ?? '',
      savings: Object.fromEntries(
        Object.entries(entry.metricSavings ?? {}).filter(
          (pair): pair is [string, number] => (pair[1] ?? 0) > 0,
        ),
      ),
    }))
    .sort((a, b) => Math.max(...Object.values(b.savings)) - Math.max(...Object.values(a.savings)));
  // The LCP phases (time to first byte, load delay, load time, render delay).
  const phases = (
    lhr.audits['largest-contentful-paint-element']?.details as
      { items?: { items?: { phase?: string; timing?: number; percent?: string }[] }[] } | undefined
  )?.items
    ?.flatMap((item) => item.items ?? [])
    .filter((item) => item.phase !== undefined)
    .map((item) => `${item.phase} ${Math.round(item.timing ?? 0)} ms (${item.percent})`)
    .join(', ');
  return { lost, audits, lcpPhases: phases ?? '', longestChain: longestChain(lhr) };
}

interface ChainNode {
  url: string;
  transferSize?: number;
  isLongest?: boolean;
  children?: Record<string, ChainNode>;
}

/** The longest chain of requests, each one found only once the one before it has arrived. */
function longestChain(lhr: Result): string {
  const items = (
    lhr.audits['network-dependency-tree-insight']?.details as
      { items?: { value?: { type?: string; chains?: Record<string, ChainNode> } }[] } | undefined
  )?.items;
  let level = items?.find((item) => item.value?.type === 'network-tree')?.value?.chains;
  const steps: string[] = [];
  while (level) {
    const next: ChainNode | undefined = Object.values(level).find((node) => node.isLongest);
    if (!next) break;
    const kb = Math.round((next.transferSize ?? 0) / 1000);
    steps.push(`${new URL(next.url).pathname.replace(/^\//, '') || '/'} (${kb} kB)`);
    level = next.children;
  }
  return steps.join(' -> ');
}

function printCosts(target: Target, lhr: Result): ReturnType<typeof costs> {
  const found = costs(lhr);
  console.log(
    `\n${target.name}: score ${score(lhr)}, below its goal of ${target.goal}. Points lost per metric:`,
  );
  for (const entry of found.lost.filter((e) => e.points > 0)) {
    console.log(`  ${entry.metric.padEnd(4)} ${entry.value.padStart(8)}  -${entry.points} points`);
  }
  if (found.lcpPhases) console.log(`  LCP phases: ${found.lcpPhases}`);
  if (found.longestChain) console.log(`  longest request chain: ${found.longestChain}`);
  console.log('Audits with the largest estimated savings:');
  for (const entry of found.audits.slice(0, 8)) {
    const savings = Object.entries(entry.savings)
      .map(([metric, ms]) => `${metric} -${Math.round(ms)}${metric === 'CLS' ? '' : ' ms'}`)
      .join(', ');
    console.log(
      `  ${entry.audit}: ${entry.title}${entry.shown ? ` (${entry.shown})` : ''}; ${savings}`,
    );
  }
  return found;
}

export default async function main(): Promise<void> {
  ensureProductionBuild();
  const backend = await startDemoBackend();
  let chromium: DebuggableChromium | undefined;
  try {
    chromium = await launchChromium();
    const runs = new Map<Target, Result[]>(TARGETS.map((target) => [target, []]));
    // The pages alternate so a passing slowdown of the machine spreads over both.
    for (let run = 0; run < RUNS; run++) {
      for (const target of TARGETS)
        runs.get(target)!.push(await audit(chromium.port, backend, target));
    }

    const figures: Figure[] = [];
    const printed: Record<string, string | number>[] = [];
    const analysis: Record<string, unknown> = {};
    for (const target of TARGETS) {
      const all = runs.get(target)!;
      const lhr = medianRun(all);
      const scenario = `${target.name} (Lighthouse mobile)`;
      figures.push({
        bench: 'lighthouse',
        scenario,
        cpu: '4x',
        metric: 'performance score',
        value: score(lhr),
        unit: 'score',
        goal: { min: target.goal },
      });
      const line: Record<string, string | number> = { page: target.name, score: score(lhr) };
      for (const figure of FIGURES) {
        const factor = 10 ** figure.digits;
        const value = Math.round(numeric(lhr, figure.id) * factor) / factor;
        figures.push({
          bench: 'lighthouse',
          scenario,
          cpu: '4x',
          metric: figure.metric,
          value,
          unit: figure.unit,
          ...(figure.max !== undefined ? { goal: { max: figure.max } } : {}),
        });
        line[figure.unit ? `${figure.metric} ${figure.unit}` : figure.metric] = value;
      }
      line['scores of the runs'] = all.map(score).join(', ');
      printed.push(line);
      writeJson(`lighthouse-${target.name.toLowerCase().replace(/\W+/g, '-')}.report.json`, lhr);
      if (score(lhr) < target.goal) analysis[target.name] = costs(lhr);
    }
    console.table(printed);
    for (const target of TARGETS) {
      if (analysis[target.name]) printCosts(target, medianRun(runs.get(target)!));
    }
    const sample = medianRun(runs.get(TARGETS[0])!);
    console.log(
      `\nLighthouse ${sample.lighthouseVersion}, mobile with simulated throttling ` +
        `(RTT ${sample.configSettings.throttling.rttMs} ms, ${Math.round(sample.configSettings.throttling.throughputKbps)} kbit/s, ` +
        `CPU x${sample.configSettings.throttling.cpuSlowdownMultiplier}); median of ${RUNS} run(s) by score`,
    );
    recordFigures(figures, {
      lighthouse: sample.lighthouseVersion,
      browser: sample.environment.hostUserAgent,
      runs: RUNS,
      throttling: sample.configSettings.throttling,
      scores: Object.fromEntries([...runs].map(([target, all]) => [target.name, all.map(score)])),
      belowGoal: analysis,
    });
  } finally {
    await chromium?.stop();
    await backend.stop();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await main();
