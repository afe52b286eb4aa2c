/**
 * Helpers of the dashboards' browser tests: what the app logs and asks for
 * while a dashboard runs, the wait for its gauges, and the tab titles.
 */
import type { Page } from '@playwright/test';
import { expect } from './fixtures.ts';

/** The app's debug log lines, as they reach the console. */
export function debugLines(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'debug') lines.push(message.text());
  });
  return lines;
}

/** Requests of one view type, counted as the app sends them. */
export function countRequests(page: Page, viewType: string): () => number {
  let count = 0;
  page.on('request', (request) => {
    if (new URL(request.url()).searchParams.get('viewType') === viewType) count++;
  });
  return () => count;
}

/** Waits until every gauge of the tab is drawn and nothing moves any more. */
export async function settled(
  page: Page,
  prefix: string,
  key: string,
  count: number,
): Promise<void> {
  await expect(page.locator(`[id^="${prefix}gauge"][id$="-${key}"] > svg`)).toHaveCount(count);
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState !== 'running'),
  );
}

/** A title of the tab strip, by its name. */
export const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });

/** Moves along the title strip by keyboard, as a keyboard user would. */
export async function tabTo(page: Page, from: string, steps: number): Promise<void> {
  await tab(page, from).focus();
  for (let i = 0; i < steps; i++) await page.keyboard.press('ArrowRight');
}
