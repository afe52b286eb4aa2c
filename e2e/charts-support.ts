/**
 * Helpers of the charts screen's browser tests: the request a dashboard
 * leaves behind for the screen, entering the screen with it, and the parts
 * of a chart slide the tests look at.
 */
import type { Locator, Page } from '@playwright/test';
import { expect } from './fixtures.ts';

/** The OMC gallery's pre+post graph, and its place in the gallery. */
export const PRE_POST = 'OMC Auto Resolvers - pre+post ExMgr';
export const PRE_POST_GRAPH = 2;

/** The request a dashboard leaves behind when it opens the charts screen. */
export const storedRequest = (type: string, title: string) => ({
  title,
  type,
  previous: 'app.ops-omc',
  graphIndex: -1,
  groupBy: 'title',
  additionalParams: { titleIndex: 3, graphIndex: 5 },
});

/** Keeps `text` as the screen's last request, or forgets it (null). */
export async function store(page: Page, text: string | null): Promise<void> {
  await page.evaluate((value) => {
    if (value === null) localStorage.removeItem('chartPreviousState');
    else localStorage.setItem('chartPreviousState', value);
  }, text);
}

/** Enters the charts screen by address, as after a reload, with `stored` as the last request. */
export async function openStored(page: Page, stored: unknown): Promise<void> {
  await store(page, JSON.stringify(stored));
  await page.goto('/app/charts');
  await chartsDrawn(page);
}

/** Waits for both slides' charts: the weekly one in view, the monthly one beside it. */
export async function chartsDrawn(page: Page): Promise<void> {
  await expect(page.locator('#chart0 svg').first()).toBeVisible();
  await expect(page.locator('#chart1 svg').first()).toBeAttached();
}

export const legendValue = (page: Page, slide: number, i: number) =>
  page.getByTestId(`legend-value-${slide}-${i}`);
export const legendItem = (page: Page, slide: number, i: number) =>
  page.getByTestId(`legend-item-${slide}-${i}`);
export const notesBox = (page: Page, slide = 0) => page.getByTestId(`notes-box-${slide}`);

/** The visible series lines of a chart (ECharts draws each line as one path). */
export const drawnLines = (chart: Locator) => chart.locator('path[fill="none"][stroke-width="2"]');
