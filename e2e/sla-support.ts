/**
 * Helpers of the tests of the word that an SLA turned red: the OMC SLA view
 * with chosen gauges changed, laid over the demo backend's catalogue, and
 * the toasts the app shows, however briefly.
 */
import type { APIRequestContext, BrowserContext, Page } from '@playwright/test';
import { MockedData } from '../src/app/core/mocked-data/mocked-data.ts';
import { expect } from './fixtures.ts';
import { overlaysShown, recordOverlays } from './phone-support.ts';

export const PERIOD_MS = 300_000;

/**
 * Where the page's clock starts: this morning, so that the reloads of a test
 * (a period each) stay within the day whose changes the menu lists. From the
 * real time a run started late in the evening would cross midnight on the way.
 */
export function thisMorning(): Date {
  const morning = new Date();
  morning.setHours(8, 0, 0, 0);
  return morning;
}
export const OMC_SLAS = 'ops/omc/slas-mtd';
/** "Order Issue Resolution", GREEN at 92.4% in the catalogue (red below 90%). */
export const ORDER_ISSUES = 3101;
/** "Backlog Age", GREEN at 12.75 h in the catalogue (red from 16 h). */
export const BACKLOG_AGE = 3106;

type Change = Record<number, { status: string; value: number }>;

/** The catalogue's OMC SLA view, with the gauges of `changes` at their new value and status. */
export function omcSlasWith(changes: Change): unknown {
  const view = structuredClone(MockedData[OMC_SLAS]!.data) as {
    gauges: { id: number; metric: { value: { value: number; status: string } } }[];
  };
  for (const gauge of view.gauges) {
    const change = changes[gauge.id];
    if (change) Object.assign(gauge.metric.value, change);
  }
  return view;
}

/** Lays the OMC SLA view with `changes` over the catalogue (none: the catalogue's own). */
export async function layOmcSlas(request: APIRequestContext, changes?: Change): Promise<void> {
  const views = changes ? { [OMC_SLAS]: { status: 200, data: omcSlasWith(changes) } } : {};
  expect((await request.post('/__test/views', { data: views })).ok()).toBe(true);
}

/** Records every toast the app opens in the pages of `context` ("header | message"). */
export const recordToasts = (context: BrowserContext): Promise<void> =>
  recordOverlays(context, 'ION-TOAST', ' | ');

export const toastsShown = (page: Page): Promise<string[]> => overlaysShown(page, 'ION-TOAST');

/**
 * What the watch made of its load `count` of this page's run (the dashboard
 * of that load carries it), once that load has come in.
 */
export async function load(page: Page, count: number): Promise<string> {
  const screen = page.locator(`[data-sla-load="${count}"]`);
  await expect(screen).toBeAttached();
  return (await screen.getAttribute('data-sla-told')) ?? '';
}

/** Runs the dashboard's timer to its reload, the watch's load `count`; answers what came of it. */
export async function reloadTo(page: Page, count: number): Promise<string> {
  await page.clock.runFor(PERIOD_MS);
  return load(page, count);
}

export const NOTHING = '0 turned red, not told';
