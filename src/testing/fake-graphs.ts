import type { Provider } from '@angular/core';
import { ChartsCode } from '../app/shared/charts/charts-code';
import { elementById } from '../app/shared/ui/element-lookup';

/**
 * The chart service as the chart elements use it: every call recorded as
 * [what, element id, ...arguments], each chart 400 by 200 in the element
 * its id finds, as the real service finds it (drawing fails without one).
 */
export class FakeGraphs {
  readonly calls: unknown[][] = [];
  readonly charts = new Map<string, { dom: HTMLElement }>();

  private record(what: string, id: string, ...args: unknown[]): void {
    const dom = elementById(id);
    if (!dom) throw new Error(`No element with id ${id}`);
    this.calls.push([what, id, ...args]);
    this.charts.set(id, { dom });
  }

  drawHistory = (id: string, ...args: unknown[]) => this.record('history', id, ...args);
  drawGraph = (id: string, ...args: unknown[]) => this.record('graph', id, ...args);
  drawBarGraph = (id: string, ...args: unknown[]) => this.record('bar', id, ...args);
  resize = (id: string) => this.calls.push(['resize', id]);
  dispose = (id: string) => {
    this.calls.push(['dispose', id]);
    if (this.getChart(id)) this.charts.delete(id);
  };
  /** The chart of `id`, if it was drawn into the element the id finds now. */
  getChart = (id: string) => {
    const chart = this.charts.get(id);
    return chart && chart.dom === elementById(id)
      ? { getDom: () => chart.dom, getWidth: () => 400, getHeight: () => 200 }
      : undefined;
  };

  /** The ids of `what` calls, in order. */
  ids(what: string): unknown[] {
    return this.calls.filter(([name]) => name === what).map(([, id]) => id);
  }
}

/**
 * The charting code for a test: in from the start, or when `arrive` is
 * called; `fail` makes its loading fail.
 */
export function fakeChartsCode(graphs = new FakeGraphs(), codeIn = true) {
  let loaded = codeIn;
  let settle!: { arrive: () => void; fail: () => void };
  const loading = new Promise<FakeGraphs>((resolve, reject) => {
    settle = {
      arrive: () => resolve(((loaded = true), graphs)),
      fail: () => reject(new Error('offline')),
    };
  });
  if (codeIn) settle.arrive();
  // A test that never settles it leaves nobody waiting on an unhandled failure.
  loading.catch(() => undefined);
  const code = { service: () => (loaded ? graphs : undefined), load: () => loading };
  const provider: Provider = { provide: ChartsCode, useValue: code };
  return { graphs, provider, ...settle };
}
