/**
 * The rows the dashboard bench (bench/dashboards.ts) records, made of its
 * scenarios' samples, with the goals they are held to: the entry times and
 * tab draws per CPU rate (medians), the taps' median and p90 per kind, and
 * the memory after the first and the last reload with its growth.
 *
 * No default export: bench/run.ts does not run this module as a bench.
 */
import type { EntrySample } from './dashboards-entry.ts';
import { RELOADS, type MemoryPoint } from './dashboards-memory.ts';
import { RATES, type TabDraw } from './dashboards-page.ts';
import { TAP_KINDS, type TapKind } from './dashboards-taps.ts';
import { type Cpu, type Figure, median, quantile, roundTo } from './report.ts';
import { TAP_GOAL_MS } from './taps.ts';

/** The first tab's gauges on screen within this long of the last view answer, per CPU rate. */
const ANSWERS_TO_GAUGES_GOAL_MS: Partial<Record<number, number>> = { 1: 50, 4: 200 };
/** The first tab's gauges on screen within this long of the gateway's sign-in answer. */
const SIGN_IN_TO_GAUGES_GOAL_MS: Partial<Record<number, number>> = { 4: 260 };
/** After 30 reloads, heap and node count within this many per cent of those after 1. */
const GROWTH_GOAL_PERCENT = 5;

const round = (n: number) => roundTo(n, 1);

/** Per CPU rate: the entry times to the SLA gauges, then each tab's draws, medians of the runs. */
export function entryFigures(samples: ReadonlyMap<number, EntrySample[]>): Figure[] {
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
  return figures;
}

/** Per CPU rate and kind of tap: the median and the p90 of its latencies. */
export function tapFigures(taps: ReadonlyMap<number, Record<TapKind, number[]>>): Figure[] {
  const figures: Figure[] = [];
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
  return figures;
}

/** Heap, heap snapshot without code and DOM nodes after the first and the last reload, and their growth. */
export function memoryFigures(first: MemoryPoint, last: MemoryPoint): Figure[] {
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
  return [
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
  ];
}
