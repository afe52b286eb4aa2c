/**
 * The load script ends by itself: it refuses an open-ended or unbounded
 * time, and a short run stops on time with all its threads.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import { parseArguments } from './busy-cpus.ts';

describe('the load script', () => {
  it('takes a bounded time and a whole number of threads', () => {
    assert.deepEqual(parseArguments(['30', '3']), { seconds: 30, threads: 3 });
    assert.equal(parseArguments([]).seconds, 600);
    for (const args of [['0'], ['-5'], ['3601'], ['soon'], ['10', '0'], ['10', '1.5']])
      assert.throws(() => parseArguments(args), undefined, args.join(' '));
  });

  it('stops once its time is up, with every thread', () => {
    const script = fileURLToPath(new URL('busy-cpus.ts', import.meta.url));
    const run = spawnSync(process.execPath, [script, '0.5', '2'], { encoding: 'utf8' });
    assert.equal(run.status, 0, run.stderr);
    assert.match(run.stdout, /2 threads busy for 0\.5 s/);
    assert.match(run.stdout, /stopped at/);
  });
});
