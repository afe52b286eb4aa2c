/**
 * Keeps every core of this machine busy for a fixed time, then stops: the
 * load beside which the test suite must still hold.
 *
 *   node tools/busy-cpus.ts [seconds] [threads]
 *
 * `seconds` defaults to 600 and is capped at 3600; `threads` defaults to one
 * per core the system offers. Each thread spins on hashing until the time is
 * up; Ctrl-C (or SIGTERM) ends them all at once.
 */
import { createHash } from 'node:crypto';
import { availableParallelism } from 'node:os';
import { Worker, isMainThread, workerData } from 'node:worker_threads';

const MAX_SECONDS = 3600;

/** Spins until `until` (a Date.now() time). */
function spin(until: number): void {
  let block = Buffer.alloc(4096, 1);
  while (Date.now() < until) {
    for (let i = 0; i < 64; i++)
      block = Buffer.concat([createHash('sha256').update(block).digest(), block.subarray(32)]);
  }
}

export function parseArguments(args: readonly string[]): { seconds: number; threads: number } {
  const seconds = args[0] === undefined ? 600 : Number(args[0]);
  const threads = args[1] === undefined ? availableParallelism() : Number(args[1]);
  if (!(seconds > 0) || seconds > MAX_SECONDS)
    throw new Error(`seconds must be more than 0 and at most ${MAX_SECONDS}, not "${args[0]}"`);
  if (!Number.isInteger(threads) || threads < 1)
    throw new Error(`threads must be a whole number from 1, not "${args[1]}"`);
  return { seconds, threads };
}

if (!isMainThread) {
  spin((workerData as { until: number }).until);
} else if (import.meta.main) {
  let settings: { seconds: number; threads: number };
  try {
    settings = parseArguments(process.argv.slice(2));
  } catch (error) {
    console.error('busy-cpus: ' + (error as Error).message);
    process.exit(2);
  }
  const until = Date.now() + settings.seconds * 1000;
  const started = new Date().toISOString();
  console.log(
    `busy-cpus: ${settings.threads} threads busy for ${settings.seconds} s from ${started}`,
  );
  const workers = Array.from(
    { length: settings.threads },
    () => new Worker(new URL(import.meta.url), { workerData: { until } }),
  );
  const stop = () => {
    for (const worker of workers) void worker.terminate();
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  await Promise.all(workers.map((worker) => new Promise((done) => worker.once('exit', done))));
  console.log(`busy-cpus: stopped at ${new Date().toISOString()}`);
}
