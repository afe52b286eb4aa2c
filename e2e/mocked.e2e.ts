/*
 * Checks the build that shows sample data: signing in still goes through the gateway, while the
 * dashboards must draw without a request to the services behind it. The collectors return arrays
 * that page listeners keep filling, so they are called before the first navigation and read at the
 * end. The reload test runs on Playwright's clock instead of waiting for real minutes.
 */
import type { Page } from '@playwright/test';
import { expect, test as base } from './fixtures.ts';
import { E2E_PASSWORD, E2E_USER } from '../playwright.config.ts';
import { dashboardTitle, loadTime } from './support.ts';

/** Every page of these tests comes from the mocked build's server. */
const test = base.extend({ baseURL: async ({ mockedBaseURL }, use) => use(mockedBaseURL) });

/**
 * Only the start of the line; the reload test expects "false" to follow it.
 */
const CANCELED = 'Auto Referesh canceled succesfully: ';
const REFUSED = 'Error authenticating user. Error: Unauthorized';
const SERVICES = '/VelkGateway/forward/';

/** Every request the page sends to the services behind the gateway. */
function serviceRequests(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes(SERVICES)) seen.push(request.url());
  });
  // The caller holds the same array that the listener pushes to, so it also sees requests sent
  // after this returns.
  return seen;
}

function cancelLines(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'debug' && message.text().startsWith(CANCELED)) {
      lines.push(message.text());
    }
  });
  return lines;
}

async function gaugesDrawn(page: Page): Promise<void> {
  // Counts only gauges that already hold an svg as a direct child, so an empty container does not
  // pass as drawn.
  await expect(page.locator('[id^="OMCgauge"][id$="-SLA"] > svg')).toHaveCount(7);
}

async function signIn(page: Page, password: string): Promise<void> {
  await page.goto('/login');
  await expect(page.getByLabel('User name')).toBeEditable();
  await page.getByLabel('User name').fill(E2E_USER);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Sign in' }).click();
}

test.describe('the mocked build', () => {
  test('signs in through the gateway, then shows the samples without asking the services', async ({
    page,
  }) => {
    const services = serviceRequests(page);
    await signIn(page, 'not-the-password');
    await expect(page.getByRole('heading', { name: 'Corvane DEV' })).toBeVisible();
    await expect(page.getByText('Version 2.59')).toBeVisible();
    await expect(page.locator('ion-alert .alert-message')).toHaveText(REFUSED);
    await page.getByRole('button', { name: 'OK' }).click();
    await expect(page).toHaveURL(/\/login$/);

    await signIn(page, E2E_PASSWORD);
    await expect(dashboardTitle(page)).toHaveText('OMC - OPS Dashbaord');
    await gaugesDrawn(page);
    // Covers the refused and the accepted attempt alike, as the collector outlives the reload that
    // signIn causes.
    expect(services).toEqual([]);
  });

  test('a dashboard stays on screen with one reload timer of the full period', async ({ page }) => {
    const canceled = cancelLines(page);
    // Has to come before the page loads, so that the app's timers are created on the controlled
    // clock.
    await page.clock.install();
    await page.goto('/app/ops/omc');
    await gaugesDrawn(page);
    await page
      .locator('app-omc-dashboard')
      .evaluate((screen) => screen.setAttribute('data-first-entry', ''));
    const loadedAt = await loadTime(page).textContent();

    // Ten seconds on, it is the same screen: no timer fired and nothing rebuilt it.
    await page.clock.runFor(10_000);
    await expect(page.locator('app-omc-dashboard[data-first-entry]')).toHaveCount(1);
    await expect(loadTime(page)).toHaveText(loadedAt ?? '');
    expect(canceled).toEqual([]);

    // At the end of the period the one timer fires once and the screen is built anew, once.
    await page.clock.runFor(290_000);
    await expect(page.locator('app-omc-dashboard')).toHaveCount(1);
    await expect(page.locator('app-omc-dashboard[data-first-entry]')).toHaveCount(0);
    await gaugesDrawn(page);
    // Gives a leftover second timer the chance to show itself; the list must still hold a single
    // line.
    await page.clock.runFor(10_000);
    expect(canceled).toEqual([CANCELED + 'false']);
  });

  test('shows the app name and legal text, and the sample profile', async ({ page }) => {
    await page.goto('/app/settings');
    await expect(page.getByText('Corvane DEV', { exact: true })).toBeVisible();
    await expect(page.getByText(/may not be reproduced/)).toBeVisible();
    await expect(page.getByTestId('settings-name')).not.toBeEmpty();
  });
});
