/**
 * Helpers of the accessibility tests: waits for a screen to stand still and
 * for its drawings, and the ways to a tab and to the charts screen.
 */
import type { Page } from '@playwright/test';
import { expect } from './fixtures.ts';
import { PRE_POST, chartsDrawn } from './charts-support.ts';

/** Waits until no animation runs, so axe sees the screen as the user does. */
export async function settle(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState !== 'running'),
  );
}

/** Waits until `count` gauges of the `key` tab (SLA, KPI) of the `prefix` dashboard are drawn. */
export async function gaugesDrawn(
  page: Page,
  prefix: string,
  key: string,
  count: number,
): Promise<void> {
  await expect(page.locator(`[id^="${prefix}gauge"][id$="-${key}"] > svg`)).toHaveCount(count);
}

/** Brings tab `index` into view from the title strip (a tap on a title scrolled out of the strip would miss). */
export async function showTab(page: Page, index: number): Promise<void> {
  await page.locator('[role="tab"][aria-selected="true"]').focus();
  await page.keyboard.press('Home');
  for (let i = 0; i < index; i++) await page.keyboard.press('ArrowRight');
  await expect(page.getByTestId(`tab-title-${index}`)).toHaveAttribute('aria-selected', 'true');
}

/** Enters the charts screen by address, with the request a dashboard leaves behind. */
export async function openCharts(page: Page): Promise<void> {
  await page.evaluate((title) => {
    localStorage.setItem(
      'chartPreviousState',
      JSON.stringify({
        title,
        type: 'ops/omc/auto-resolvers-pre-post',
        previous: 'app.ops-omc',
        graphIndex: -1,
        groupBy: 'title',
        additionalParams: { titleIndex: 1, graphIndex: 2 },
      }),
    );
  }, PRE_POST);
  await page.goto('/app/charts');
  await chartsDrawn(page);
}
