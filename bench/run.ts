/**
 * Runs the benchmarks: every bench/*.ts module beside this one (or only those
 * named on the command line, e.g. `node bench/run.ts primitives`), one after
 * the other. Each module's default export is an async function that prints
 * its own table and records its figures through bench/report.ts; modules
 * without a default export are helpers and are skipped, and so are files
 * whose name starts with `_`.
 *
 * At the end it prints one table of every recorded figure, normal CPU and 4x
 * side by side, and writes bench/results/summary.json. A module that throws
 * (or outlasts BENCH_TIMEOUT_S, default 900 s) shows as FAILED in that table;
 * the others still run, and only then does the run exit with a failure.
 */
import { readdirSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { formatTable, recordedFigures, summaryRows, writeJson, type SummaryRow } from './report.ts';

const here = dirname(fileURLToPath(import.meta.url));
const wanted = process.argv.slice(2);
const timeoutMs = Number(process.env['BENCH_TIMEOUT_S'] ?? 900) * 1000;
const benches = readdirSync(here)
  // `_name.ts`: a scratch file, never a bench.
  .filter(
    (file) =>
      file.endsWith('.ts') &&
      file !== 'run.ts' &&
      !file.startsWith('_') &&
      !file.endsWith('.test.ts'),
  )
  .map((file) => basename(file, '.ts'))
  .filter((name) => wanted.length === 0 || wanted.includes(name))
  .sort();

const unknown = wanted.filter((name) => !benches.includes(name));
if (unknown.length > 0) {
  console.error(`no such bench: ${unknown.join(', ')}`);
  process.exit(2);
}

interface Outcome {
  bench: string;
  seconds: number;
  error?: string;
}

const message = (error: unknown) =>
  error instanceof Error ? (error.stack ?? error.message) : String(error);

// An error nobody catches (a stray event handler or promise of a bench) would
// end the whole run; it fails the bench that is running instead.
let failRunning: ((error: unknown) => void) | undefined;
for (const event of ['unhandledRejection', 'uncaughtException'] as const) {
  process.on(event, (error: unknown) => {
    if (failRunning) failRunning(error);
    else console.error(`${event}: ${message(error)}`);
  });
}

async function runOne(name: string): Promise<Outcome | undefined> {
  const started = performance.now();
  const seconds = () => Math.round((performance.now() - started) / 100) / 10;
  let timer: NodeJS.Timeout | undefined;
  try {
    const module = (await import(pathToFileURL(join(here, name + '.ts')).href)) as {
      default?: () => Promise<void>;
    };
    if (typeof module.default !== 'function') return undefined;
    console.log(`\n## ${name}\n`);
    await Promise.race([
      module.default(),
      new Promise((_, reject) => {
        failRunning = reject;
        timer = setTimeout(
          () => reject(new Error(`no result after ${timeoutMs / 1000} s`)),
          timeoutMs,
        );
      }),
    ]);
    return { bench: name, seconds: seconds() };
  } catch (error) {
    console.error(`\n${name} FAILED: ${message(error)}`);
    return { bench: name, seconds: seconds(), error: message(error) };
  } finally {
    failRunning = undefined;
    clearTimeout(timer);
  }
}

const outcomes: Outcome[] = [];
for (const name of benches) {
  const outcome = await runOne(name);
  if (outcome) outcomes.push(outcome);
}

const failed = outcomes.filter((outcome) => outcome.error !== undefined);
// Start-up first and Lighthouse last; a bench not named here goes before Lighthouse.
const ORDER = ['startup', 'dashboards', 'charts', 'primitives', 'lighthouse'];
const rank = (bench: string) => (ORDER.includes(bench) ? ORDER.indexOf(bench) : ORDER.length - 1.5);
const table: SummaryRow[] = summaryRows(
  [...recordedFigures()].sort((a, b) => rank(a.bench) - rank(b.bench)),
);
for (const outcome of failed) {
  table.push({
    bench: outcome.bench,
    scenario: 'FAILED',
    metric: '',
    '1x': '',
    '4x': '',
    unit: '',
    // The last column, so a long message widens no other.
    goal: outcome.error!.split('\n')[0].slice(0, 120),
  });
}

console.log('\n## summary\n');
console.log(formatTable(table));
const missed = table.filter((row) => row.goal.includes('MISSED')).length;
console.log(
  `\n${outcomes.length} benches in ${outcomes.reduce((sum, o) => sum + o.seconds, 0).toFixed(0)} s` +
    (failed.length
      ? `, ${failed.length} FAILED (${failed.map((o) => o.bench).join(', ')})`
      : ', none failed') +
    (missed ? `; ${missed} goal(s) missed` : '') +
    '; 4x: CPU slowed down four times (Lighthouse: its simulated mobile CPU)',
);

writeJson('summary.json', {
  date: new Date().toISOString(),
  benches: outcomes,
  figures: recordedFigures(),
  table,
});

// Benches close what they open; exiting here keeps a stray handle of one of
// them from holding the run open after the table is out.
process.exit(failed.length > 0 ? 1 : 0);
