/**
 * The ports the benches' servers listen on (the demo backends, the pages'
 * own server, Lighthouse's Chromium): with BENCH_PORT unset the system picks
 * a free one each time; with BENCH_PORT set, each server takes the next port
 * from it upwards, one per server in the order they start (8 in a full run),
 * so the bench keeps clear of ports in use elsewhere.
 *
 * No default export: bench/run.ts does not run this module as a bench.
 */
const base = process.env['BENCH_PORT'];
let taken = 0;

/** The port for the next server; 0 (any free port) without BENCH_PORT. */
export function nextPort(): number {
  if (!base) return 0;
  const first = Number(base);
  if (!Number.isInteger(first) || first < 1 || first > 65535)
    throw new Error(`BENCH_PORT must be a port number, not "${base}"`);
  return first + taken++;
}
