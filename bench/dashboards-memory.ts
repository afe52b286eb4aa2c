/**
 * The memory scenario of the dashboard bench (bench/dashboards.ts): JS heap,
 * a heap snapshot's objects without compiled code and DOM node count after
 * the first and after the last of a series of auto-refresh reloads, fired
 * through Playwright's clock, each after forced garbage collection.
 *
 * No default export: bench/run.ts does not run this module as a bench.
 */
import type { Browser, CDPSession } from 'playwright-core';
import type { DemoBackend } from './app-server.ts';
import { newPage, signInThroughGateway } from './dashboards-page.ts';
import { roundTo } from './report.ts';

export const RELOADS = 30;

const round = (n: number) => roundTo(n, 1);

export interface MemoryPoint {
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
export async function reloadMemory(browser: Browser, backend: DemoBackend): Promise<MemoryPoint[]> {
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
