/**
 * Bench page for the presentation primitives: draws with the app's own
 * GaugeService and GraphService (built with a minimal injector) and times
 * each scenario with performance.now(). The runner drives it through
 * `window.primitivesBench`.
 */
// The page is bundled without the app build's compiler step: Angular's own
// services (and the app's) are compiled when first used.
import '@angular/compiler';
import {
  createEnvironmentInjector,
  provideZonelessChangeDetection,
  runInInjectionContext,
  signal,
  type EnvironmentInjector,
} from '@angular/core';
import { createApplication } from '@angular/platform-browser';
import { use } from 'echarts/core';
import { CanvasRenderer, SVGRenderer } from 'echarts/renderers';
import type {
  Gauge,
  Graph,
  HistoryEntry,
  MetricSeries,
} from '../../src/app/shared/models/dashboard-view';
import { GaugeService, type GaugeModel } from '../../src/app/shared/gauge/gauge.service';
import { CHART_RENDERER, GRAPH_PHONE_LAYOUT } from '../../src/app/shared/charts/chart-table';
import { GraphService } from '../../src/app/shared/charts/graph.service';
import { ChartLook } from '../../src/app/shared/charts/chart-look';

// The app registers one renderer; the bench compares both.
use([SVGRenderer, CanvasRenderer]);

type Renderer = 'svg' | 'canvas';

const STATUSES = ['GREEN', 'YELLOW', 'RED', 'BLUE'];
const day = (d: number) => `2017-03-${String(d).padStart(2, '0')}T00:00:00`;

function gaugeRecord(i: number): GaugeModel {
  const value = 40 + ((i * 13) % 60);
  const history: HistoryEntry[] = Array.from({ length: 6 }, (_, k) => ({
    date: day(k + 1),
    value: 50 + ((k * 7 + i) % 45),
    status: STATUSES[(k + i) % 4],
    direction: k % 2 ? 'UP' : 'DOWN',
  }));
  const record: Gauge = {
    title: `SLA${i + 1} - Resolution`,
    minValue: 0,
    maxValue: 100,
    direction: i % 2 ? 'UP' : 'DOWN',
    startWithStatus: 'RED',
    thresholds: [
      { value: 60, status: 'YELLOW' },
      { value: 80, status: 'GREEN' },
    ],
    metric: {
      info: { name: 'SLA', unit: 'PERCENTAGE', updateSchedule: 'DAILY' },
      value: { date: day(5), value, status: 'GREEN' },
    },
    majorMetric: {
      info: { name: 'Target', unit: 'PERCENTAGE', updateSchedule: 'DAILY' },
      value: { date: day(5), value: 85, status: 'GRAY' },
    },
    history,
  };
  return { ...record, previous: 'Target: 85%' };
}

function series(name: string, offset: number, count: number, schedule: string): MetricSeries {
  return {
    info: { name, unit: 'VALUE', updateSchedule: schedule },
    values: Array.from({ length: count }, (_, k) => ({
      date: day(k + 1),
      value: 1000 + ((k * 37 + offset) % 500) * 10,
      status: 'GRAY',
    })),
  };
}

const galleryGraph: Graph = {
  title: 'Auto Clear',
  metricSeries: [series('Auto Clear', 0, 13, 'DAILY'), series('Manual', 200, 13, 'DAILY')],
  notes: [],
};

const chartsGraph: Graph = {
  title: 'OMC Auto Resolvers - pre+post ExMgr',
  metricSeries: [series('pre ExMgr', 0, 13, 'WEEKLY'), series('post ExMgr', 120, 13, 'WEEKLY')],
  notes: [
    { title: 'Outage', date: day(3), details: 'Gateway outage' },
    { title: 'Release', date: day(7), details: 'New release' },
    { title: 'Holiday', date: day(11), details: 'Public holiday' },
  ],
};

function host(id: string, width: number, height: number): HTMLElement {
  let el = document.getElementById(id);
  if (!el) {
    el = document.createElement('div');
    el.id = id;
    el.style.cssText = `width:${width}px;height:${height}px;display:inline-block;vertical-align:top`;
    document.body.appendChild(el);
  }
  return el;
}

/** The app's root injector, for the services' root-level dependencies (effects). */
let root: Promise<EnvironmentInjector> | undefined;

async function services(renderer: Renderer) {
  root ??= createApplication({ providers: [provideZonelessChangeDetection()] }).then(
    (app) => app.injector,
  );
  const injector = createEnvironmentInjector(
    [
      { provide: GRAPH_PHONE_LAYOUT, useValue: false },
      { provide: CHART_RENDERER, useValue: renderer },
      // The light look, without the app's theme machinery (it needs a running app).
      { provide: ChartLook, useValue: { dark: signal(false), showValues: () => false } },
    ],
    await root,
  );
  return {
    gauges: new GaugeService(),
    graphs: runInInjectionContext(injector, () => new GraphService()),
  };
}

/** Waits until the browser has painted what came before. */
const nextFrame = () =>
  new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

type Scenario = (ctx: Awaited<ReturnType<typeof services>>, run: number) => void;

const GAUGES = Array.from({ length: 7 }, (_, i) => gaugeRecord(i));

const scenarios: Record<
  string,
  { setup?: (ctx: Awaited<ReturnType<typeof services>>) => void; step: Scenario }
> = {
  'gauges-7': {
    setup: () => GAUGES.forEach((_, i) => host(`OMCgauge${i}-SLA`, 220, 160)),
    step: ({ gauges }) => GAUGES.forEach((g, i) => gauges.draw(`OMCgauge${i}-SLA`, g)),
  },
  'gauges-7+history-7': {
    setup: () =>
      GAUGES.forEach((_, i) => {
        host(`OMCgauge${i}-SLA`, 220, 160);
        host(`OMChistory${i}-SLA`, 220, 110);
      }),
    step: ({ gauges, graphs }) =>
      GAUGES.forEach((g, i) => {
        gauges.draw(`OMCgauge${i}-SLA`, g);
        graphs.drawHistory(`OMChistory${i}-SLA`, g.history, 85, g.previous);
      }),
  },
  'gallery-chart': {
    setup: () => host('OMCgraph0-GRAPHS', 700, 300),
    step: ({ graphs }) => void graphs.drawGraph('OMCgraph0-GRAPHS', galleryGraph),
  },
  'charts-chart-3-notes': {
    setup: () => host('chart0', 1000, 420),
    step: ({ graphs }) => void graphs.drawGraphWithLegend('chart0', chartsGraph, 12),
  },
  'highlight-move': {
    setup: ({ graphs }) => {
      host('chart0', 1000, 420);
      graphs.drawGraphWithLegend('chart0', chartsGraph, 12);
    },
    step: ({ graphs }, run) => graphs.highlightArea('chart0', run % 13),
  },
};

export interface Samples {
  /** Script time of the step, ms. */
  script: number[];
  /** Script time plus the style and layout it forces, ms. */
  layout: number[];
  /** That plus the browser's rendering update of the next frame (style, layout, paint), ms. */
  frame: number[];
}

/** Main-thread time of the next frame's rendering update, from its animation-frame callbacks to after its paint. */
const renderingUpdate = () =>
  new Promise<number>((resolve) =>
    requestAnimationFrame(() => {
      const start = performance.now();
      setTimeout(() => resolve(performance.now() - start), 0);
    }),
  );

async function run(
  name: string,
  renderer: Renderer,
  runs: number,
  warmup: number,
): Promise<Samples> {
  document.body.replaceChildren();
  const scenario = scenarios[name];
  const ctx = await services(renderer);
  scenario.setup?.(ctx);
  await nextFrame();
  const samples: Samples = { script: [], layout: [], frame: [] };
  for (let i = 0; i < warmup + runs; i++) {
    const t0 = performance.now();
    scenario.step(ctx, i);
    const t1 = performance.now();
    void document.body.getBoundingClientRect().height;
    const t2 = performance.now();
    const rendering = await renderingUpdate();
    if (i >= warmup) {
      samples.script.push(t1 - t0);
      samples.layout.push(t2 - t0);
      samples.frame.push(t2 - t0 + rendering);
    }
    await nextFrame();
  }
  const live = { charts: ctx.graphs.liveChartCount(), gauges: ctx.gauges.liveGaugeCount() };
  document.body.dataset['live'] = JSON.stringify(live);
  for (const id of [...document.querySelectorAll('[_echarts_instance_]')].map((el) => el.id))
    ctx.graphs.dispose(id);
  return samples;
}

/** Draws one of everything and leaves it on the page, to look at what the bench measures. */
async function show(renderer: Renderer): Promise<void> {
  document.body.replaceChildren();
  const ctx = await services(renderer);
  for (const name of ['gauges-7+history-7', 'gallery-chart', 'highlight-move']) {
    scenarios[name].setup?.(ctx);
    scenarios[name].step(ctx, 5);
  }
}

declare global {
  interface Window {
    primitivesBench: { scenarios: string[]; run: typeof run; show: typeof show };
  }
}

window.primitivesBench = { scenarios: Object.keys(scenarios), run, show };
