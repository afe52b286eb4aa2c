import type { APIRequestContext, Page } from '@playwright/test';
import { E2E_PASSWORD, E2E_USER } from '../playwright.config.ts';
import { expect, test } from './fixtures.ts';
import { signInThroughGateway } from './support.ts';

/**
 * The dashboard built while its views are on their way: out of sight beside
 * the screen on show until they have come, then that screen; and when a view
 * fails, thrown away with everything it had started, the user left where they
 * were with the alert.
 */

const SIGN_IN_VIEW = 'ops/omc/slas-mtd';
const MENU_VIEW = 'ops/sat/slas-mtd';
const GAUGES = '[id^="OMCgauge"][id$="-SLA"] > svg';
const SAT_GAUGES = '[id^="SATgauge"][id$="-SLA"] > svg';

async function setFaults(
  request: APIRequestContext,
  table: Record<string, unknown>,
): Promise<void> {
  expect((await request.post('/__test/faults', { data: table })).ok()).toBe(true);
}

/** Keeps count of the page's live intervals, before any of its scripts. */
async function countIntervals(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const live = new Set<number>();
    const set = window.setInterval.bind(window);
    const clear = window.clearInterval.bind(window);
    window.setInterval = ((handler: TimerHandler, ms?: number, ...args: unknown[]) => {
      const id = set(handler, ms, ...args);
      live.add(id);
      return id;
    }) as typeof window.setInterval;
    window.clearInterval = (id?: number) => {
      if (id !== undefined) live.delete(id);
      clear(id);
    };
    (window as unknown as { liveIntervals: () => number }).liveIntervals = () => live.size;
  });
}

/** What a screen leaves behind in the page: elements, galleries, charts, listeners, intervals. */
async function traces(page: Page): Promise<Record<string, number>> {
  const cdp = await page.context().newCDPSession(page);
  const listeners = async (expression: string) => {
    const { result } = await cdp.send('Runtime.evaluate', { expression });
    const { listeners } = await cdp.send('DOMDebugger.getEventListeners', {
      objectId: result.objectId!,
    });
    return listeners.length;
  };
  const inPage = await page.evaluate(() => ({
    shells: document.querySelectorAll('app-shell').length,
    dashboards: document.querySelectorAll('app-omc-dashboard, app-sat-dashboard').length,
    waiting: document.querySelectorAll('.screen-waiting').length,
    galleries: document.querySelectorAll('.swiper-initialized').length,
    charts: document.querySelectorAll('[_echarts_instance_]').length,
    intervals: (window as unknown as { liveIntervals: () => number }).liveIntervals(),
  }));
  const counts = {
    ...inPage,
    windowListeners: await listeners('window'),
    documentListeners: await listeners('document'),
  };
  await cdp.detach();
  return counts;
}

/** Until every tile of every tab has its gauge and every chart is drawn. */
async function allDrawn(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const charts = [...document.querySelectorAll('.history-chart, .graph-chart')];
    return (
      charts.length > 0 &&
      charts.every((chart) => chart.querySelector('svg')) &&
      document.querySelectorAll('.gauge-el > svg').length ===
        document.querySelectorAll('app-gauge-tile').length
    );
  });
}

/**
 * Holds the next request for the view `viewType` until the function returned
 * is called, then lets it go on to the backend: the screen built meanwhile is
 * looked at while its views are surely still on their way.
 */
async function holdView(page: Page, viewType: string): Promise<() => void> {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(
    (url) => url.searchParams.get('viewType') === viewType,
    async (route) => {
      await released;
      await route.continue();
    },
    { times: 1 },
  );
  return release;
}

async function dismissAlert(page: Page, text: RegExp): Promise<void> {
  const alert = page.locator('ion-alert');
  await expect(alert.locator('.alert-message')).toHaveText(text);
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
}

test.describe('dashboards built while their views travel', () => {
  test.beforeEach(async ({ page, request }) => {
    await setFaults(request, {});
    await countIntervals(page);
  });

  test.afterEach(async ({ request }) => {
    await setFaults(request, {});
  });

  test('the new screen waits out of sight, built, and shows only once its views have come', async ({
    page,
  }) => {
    await signInThroughGateway(page);
    await page.goto('/app/ops/omc');
    await expect(page.locator(GAUGES)).toHaveCount(7);
    const loadTime = page.locator('app-omc-dashboard').getByTestId('load-time');
    const shownTime = await loadTime.textContent();

    const release = await holdView(page, MENU_VIEW);
    await page.getByTestId('menu-ops-sat').click();
    // While the views travel: the new screen is there, its galleries built, but unseen.
    const waiting = page.locator('app-sat-dashboard.screen-waiting');
    await expect(waiting).toHaveCount(1);
    // It is never taken out of the page on its way to the screen: Ionic's parts would start over.
    await waiting.evaluate((screen) => {
      const seen = window as unknown as { builtAhead: Element; takenOut: number };
      seen.builtAhead = screen;
      seen.takenOut = 0;
      new MutationObserver((changes) => {
        for (const change of changes)
          if ([...change.removedNodes].includes(screen)) seen.takenOut++;
      }).observe(screen.parentElement!, { childList: true });
    });
    await expect(waiting.locator('.tab-pages.swiper-initialized')).toHaveCount(1);
    await expect(waiting).toBeHidden();
    // No tile before its figures, and the screen on show stays as it was.
    await expect(waiting.locator('app-gauge-tile')).toHaveCount(0);
    await expect(waiting.getByTestId('load-time')).toBeEmpty();
    await expect(loadTime).toHaveText(shownTime!);

    release();
    await expect(page.locator('.screen-waiting')).toHaveCount(0);
    await expect(page).toHaveURL(/\/app\/ops\/sat$/);
    await expect(page.locator('app-omc-dashboard, app-sat-dashboard')).toHaveCount(1);
    await expect(page.locator(SAT_GAUGES)).not.toHaveCount(0);
    await expect(page.locator('app-sat-dashboard')).toHaveAttribute('data-state', 'shown');
    await expect(page.getByTestId('load-time')).toHaveText(/^Data loaded at /);
    expect(
      await page.evaluate(() => {
        const seen = window as unknown as { builtAhead: Element; takenOut: number };
        return {
          same: seen.builtAhead === document.querySelector('app-sat-dashboard'),
          takenOut: seen.takenOut,
        };
      }),
    ).toEqual({ same: true, takenOut: 0 });
  });

  test('a failing view throws the screen built during the flight away without a trace', async ({
    page,
    request,
  }) => {
    await signInThroughGateway(page);
    await page.goto('/app/ops/omc');
    await expect(page.locator(GAUGES)).toHaveCount(7);
    await allDrawn(page);
    const failedMove = async () => {
      await setFaults(request, { [MENU_VIEW]: { kind: '500', times: 1 } });
      const release = await holdView(page, MENU_VIEW);
      await page.getByTestId('menu-ops-sat').click();
      await expect(
        page.locator('app-sat-dashboard.screen-waiting .swiper-initialized'),
      ).not.toHaveCount(0);
      release();
      await dismissAlert(page, /"status":500/);
      await expect(page).toHaveURL(/\/app\/ops\/omc$/);
      await expect(page.locator(GAUGES)).toHaveCount(7);
      await expect(page.locator('app-sat-dashboard')).toHaveCount(0);
    };
    // The first alert brings the overlays' own document listeners, which stay for good.
    await failedMove();
    const before = await traces(page);
    await failedMove();
    expect(await traces(page)).toEqual(before);
  });

  test('after a slow sign-in on a phone the menu marks the screen it opened and its panel answers taps', async ({
    page,
  }) => {
    // The shell built ahead stays where it was built: its menu panel, once moved into place,
    // slid open off the screen.
    await page.setViewportSize({ width: 390, height: 844 });
    await page.goto('/login');
    const release = await holdView(page, SIGN_IN_VIEW);
    await page.getByLabel('User name').fill(E2E_USER);
    await page.getByLabel('Password', { exact: true }).fill(E2E_PASSWORD);
    await page.getByRole('button', { name: 'Sign in' }).click();
    await expect(page.locator('app-shell.screen-waiting app-omc-dashboard')).toHaveCount(1);
    release();
    await expect(page.locator(GAUGES)).toHaveCount(7);
    await expect(page.locator('.screen-waiting')).toHaveCount(0);
    await expect(page.locator('ion-menu')).not.toHaveClass(/menu-open/);
    await page.getByTestId('menu-button').first().click();
    await expect(page.getByTestId('menu-ops-omc')).toHaveAttribute('aria-current', 'page');
    await expect(page.getByTestId('menu-ops-sat')).toBeInViewport();
    await page.getByTestId('menu-ops-sat').click();
    await expect(page).toHaveURL(/\/app\/ops\/sat$/);
  });

  test('a failing view at the sign-in throws the shell built during the flight away without a trace', async ({
    page,
    request,
  }) => {
    await page.goto('/login');
    await expect(page.getByLabel('User name')).toBeEditable();
    const failedSignIn = async () => {
      await setFaults(request, { [SIGN_IN_VIEW]: { kind: '500', times: 1 } });
      const release = await holdView(page, SIGN_IN_VIEW);
      await page.getByLabel('User name').fill(E2E_USER);
      await page.getByLabel('Password', { exact: true }).fill(E2E_PASSWORD);
      await page.getByRole('button', { name: 'Sign in' }).click();
      await expect(page.locator('app-shell.screen-waiting')).toHaveCount(1);
      release();
      await dismissAlert(page, /"status":500/);
      await expect(page).toHaveURL(/\/login$/);
      await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible();
      await expect(page.locator('app-shell')).toHaveCount(0);
    };
    // The first alert and loading indicator bring the overlays' own document listeners, for good.
    await failedSignIn();
    const before = await traces(page);
    await failedSignIn();
    expect(await traces(page)).toEqual(before);
  });
});
