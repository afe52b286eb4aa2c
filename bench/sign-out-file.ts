/**
 * Benchmark of the demo gateway's start on a sign-out file of a million lines (a year of
 * sign-outs that were never compacted): the time until the node knows every sign-out that
 * still counts and has rewritten the file with only those, median of 5 starts, each on a
 * fresh copy. Prints it and records it (bench/results/sign-out-file.json).
 */
import { copyFileSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { writeSignOutHistory } from '../server/sign-out-history.ts';
import { SignOutStore } from '../server/sign-outs.ts';
import { median, recordFigures, roundTo } from './report.ts';

const LINES = 1_000_000;
const RUNS = 5;
const NOW = Date.UTC(2026, 0, 5, 9, 0, 0);

export default async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'corvane-bench-'));
  try {
    const history = join(dir, 'history.jsonl');
    writeSignOutHistory(history, LINES, NOW);
    const times: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      const file = join(dir, `run-${run}.jsonl`);
      copyFileSync(history, file);
      const started = performance.now();
      new SignOutStore({
        file,
        now: () => NOW,
        log: (line) => console.error(line),
        lifetimeMs: 30 * 86_400_000,
        compactBytes: 16 * 1024 * 1024,
      });
      times.push(performance.now() - started);
    }
    const ms = roundTo(median(times), 0);
    console.log(
      `sign-out file: a node starts on ${LINES} lines (${statSync(history).size} bytes) in ${ms} ms (median of ${RUNS})`,
    );
    recordFigures(
      [
        {
          bench: 'sign-out-file',
          scenario: `start on ${LINES} lines`,
          cpu: '1x',
          metric: 'start',
          value: ms,
          unit: 'ms',
          goal: { max: 1000 },
        },
      ],
      { samples: times.map((t) => roundTo(t, 1)) },
    );
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
