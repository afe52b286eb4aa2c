/**
 * The one place where benchmarks put their figures. Each bench module records
 * its rows here; every call rewrites bench/results/<bench>.json with all rows
 * of that bench so far, so a module that fails half-way still leaves what it
 * measured. bench/run.ts reads the same registry to print one table of every
 * figure at the end and write bench/results/summary.json.
 *
 * The module has no default export, so bench/run.ts does not run it as a bench.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export type Cpu = '1x' | '4x';

/** A bound the figure should stay within; `max` for times and sizes, `min` for scores. */
export type Goal = { readonly max: number } | { readonly min: number };

export interface Figure {
  /** The bench module, e.g. `startup`; names its JSON file. */
  readonly bench: string;
  /** What was measured, e.g. `login (cold start)`. */
  readonly scenario: string;
  /** The CPU the figure was taken at: as is, or slowed down four times. */
  readonly cpu: Cpu;
  /** e.g. `first contentful paint`. */
  readonly metric: string;
  readonly value: number;
  /** e.g. `ms`, `kB`, `score`; empty for plain numbers. */
  readonly unit: string;
  readonly goal?: Goal;
}

export const resultsDir = join(dirname(fileURLToPath(import.meta.url)), 'results');

const figures: Figure[] = [];
const details = new Map<string, Record<string, unknown>>();

export function goalMet(value: number, goal: Goal): boolean {
  return 'max' in goal ? value <= goal.max : value >= goal.min;
}

export function describeGoal(goal: Goal, unit: string): string {
  const bound = 'max' in goal ? `<= ${goal.max}` : `>= ${goal.min}`;
  return unit && unit !== 'score' ? `${bound} ${unit}` : bound;
}

/**
 * Records figures and writes the JSON file of each bench they belong to.
 * `extra` lands beside the rows in that file (browser version, run counts,
 * raw samples...); later calls merge into what earlier calls gave.
 */
export function recordFigures(rows: readonly Figure[], extra: Record<string, unknown> = {}): void {
  for (const row of rows) {
    if (!Number.isFinite(row.value)) {
      throw new Error(
        `${row.bench} / ${row.scenario} / ${row.metric}: not a number (${row.value})`,
      );
    }
  }
  figures.push(...rows);
  const benches = new Set(rows.map((row) => row.bench));
  for (const bench of benches) {
    details.set(bench, { ...details.get(bench), ...extra });
    writeJson(`${bench}.json`, {
      bench,
      date: new Date().toISOString(),
      ...details.get(bench),
      figures: figures
        .filter((row) => row.bench === bench)
        .map((row) => (row.goal ? { ...row, met: goalMet(row.value, row.goal) } : row)),
    });
  }
}

/** Every figure recorded in this process so far, in recording order. */
export function recordedFigures(): readonly Figure[] {
  return figures;
}

export function writeJson(file: string, content: unknown): void {
  mkdirSync(resultsDir, { recursive: true });
  writeFileSync(join(resultsDir, file), JSON.stringify(content, null, 2) + '\n');
}

export interface SummaryRow {
  bench: string;
  scenario: string;
  metric: string;
  '1x': string;
  '4x': string;
  unit: string;
  goal: string;
}

const format = (value: number): string =>
  Math.abs(value) >= 100 ? value.toFixed(0) : String(Number(value.toPrecision(3)));

/**
 * One line per bench, scenario and metric, with the normal-CPU and the 4x
 * figure side by side; a goal shows its bound and, per CPU, whether it was met.
 */
export function summaryRows(rows: readonly Figure[]): SummaryRow[] {
  const lines = new Map<string, { first: Figure; byCpu: Map<Cpu, Figure> }>();
  for (const row of rows) {
    const key = JSON.stringify([row.bench, row.scenario, row.metric, row.unit]);
    const line = lines.get(key) ?? { first: row, byCpu: new Map() };
    line.byCpu.set(row.cpu, row);
    lines.set(key, line);
  }
  return [...lines.values()].map(({ first, byCpu }) => {
    const goals = [...byCpu.values()]
      .filter((row) => row.goal)
      .map((row) => {
        const verdict = goalMet(row.value, row.goal!) ? 'ok' : 'MISSED';
        const at = byCpu.size > 1 ? ` at ${row.cpu}` : '';
        return `${verdict} (${describeGoal(row.goal!, row.unit)}${at})`;
      });
    const cell = (cpu: Cpu) => {
      const row = byCpu.get(cpu);
      return row ? format(row.value) : '';
    };
    return {
      bench: first.bench,
      scenario: first.scenario,
      metric: first.metric,
      '1x': cell('1x'),
      '4x': cell('4x'),
      unit: first.unit,
      goal: goals.join('; '),
    };
  });
}

/** A plain text table: no quotes, no index column, figures aligned on the right. */
export function formatTable(rows: readonly SummaryRow[]): string {
  const columns = ['bench', 'scenario', 'metric', '1x', '4x', 'unit', 'goal'] as const;
  const right = new Set<string>(['1x', '4x']);
  const widths = columns.map((column) =>
    Math.max(column.length, ...rows.map((row) => row[column].length)),
  );
  const line = (cells: readonly string[]) =>
    cells
      .map((cell, i) => (right.has(columns[i]) ? cell.padStart(widths[i]) : cell.padEnd(widths[i])))
      .join('  ')
      .trimEnd();
  return [
    line(columns),
    line(widths.map((width) => '-'.repeat(width))),
    ...rows.map((row) => line(columns.map((column) => row[column]))),
  ].join('\n');
}

/** The q-quantile (0..1) of `values`, interpolated between neighbours; NaN for none. */
export function quantile(values: readonly number[], q: number): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const pos = (sorted.length - 1) * q;
  const low = Math.floor(pos);
  const high = Math.ceil(pos);
  return sorted[low] + (sorted[high] - sorted[low]) * (pos - low);
}

export const median = (values: readonly number[]): number => quantile(values, 0.5);

/** `value` rounded to `digits` decimals, for the printed tables. */
export const roundTo = (value: number, digits = 1): number => {
  const scale = 10 ** digits;
  return Math.round(value * scale) / scale;
};
