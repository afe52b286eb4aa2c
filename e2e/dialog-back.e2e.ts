import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { dashboardTitle, signInThroughGateway } from './support.ts';

/**
 * Back (the browser's, and so a phone's back gesture, which the web view
 * turns into a step back in history) over an open dialog closes the dialog
 * and leaves the screen where it is; the next Back moves as it always did.
 */

const dialog = (page: Page) => page.getByRole('alertdialog');

const gatewayCookies = async (page: Page) =>
  (await page.context().cookies()).filter((c) => c.name.startsWith('dovrelVelk')).length;

/**
 * The OMC dashboard, then the charts screen of its first graph, opened forward
 * from it (the menu's screens replace each other in history; this one does not).
 */
async function openCharts(page: Page): Promise<void> {
  await page.goto('/app/ops/omc');
  await page.getByRole('tab', { name: 'EXMGR SUMMARY', exact: true }).click();
  await page.getByTestId('expand-0').click();
  await atCharts(page);
}

/** From the menu, which stays open beside the screens at this width. */
async function askToSignOut(page: Page): Promise<void> {
  await page.getByTestId('menu-sign-out').click();
  await expect(dialog(page)).toContainText('Sign out of this app?');
}

/** The OMC dashboard, its first graph's expand button tapped with `faults` set at the backend. */
async function expandWith(
  page: Page,
  request: APIRequestContext,
  faults: Record<string, unknown>,
): Promise<void> {
  await page.goto('/app/ops/omc');
  await expect(dashboardTitle(page)).toHaveText('OMC - OPS Dashbaord');
  await page.getByRole('tab', { name: 'EXMGR SUMMARY', exact: true }).click();
  await expect(page.getByTestId('expand-0')).toBeVisible();
  expect((await request.post('/__test/faults', { data: faults })).ok()).toBe(true);
  await page.getByTestId('expand-0').click();
}

interface Case {
  name: string;
  width: number;
  open: (page: Page, request: APIRequestContext) => Promise<void>;
  /** Part of the dialog's text. */
  says: string;
  /** Where Back over the dialog leaves the app. */
  stays: (page: Page) => Promise<void>;
  /** Where a second Back goes; absent when the dialog's OK itself left the screen. */
  next?: (page: Page) => Promise<void>;
}

async function atCharts(page: Page): Promise<void> {
  await expect(page).toHaveURL(/\/app\/charts$/);
  await expect(page.getByTestId('charts-title')).toHaveText('End Of Day Existing Volume');
}
async function atDashboard(page: Page): Promise<void> {
  await expect(page).toHaveURL(/\/app\/ops\/omc$/);
  await expect(dashboardTitle(page)).toHaveText('OMC - OPS Dashbaord');
}
async function atLogin(page: Page): Promise<void> {
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByLabel('User name')).toBeEditable();
}

const CASES: Case[] = [
  {
    name: 'the sign-out confirmation: Back is its cancel, the session stays',
    width: 1280,
    open: async (page) => {
      await openCharts(page);
      await askToSignOut(page);
    },
    says: 'Sign out of this app?',
    stays: async (page) => {
      await atCharts(page);
      // The session, the auto-login value and the known-device cookie are all still there.
      expect(await gatewayCookies(page)).toBe(3);
    },
    next: atDashboard,
  },
  {
    name: 'a failure alert with the answer as JSON: the screen stays',
    width: 390,
    open: (page, request) =>
      expandWith(page, request, { 'ops/omc/end-of-day-existing-volume/weekly': { kind: '500' } }),
    says: '"status":500',
    stays: atDashboard,
    // The dashboard was opened by address, after the login page of the gateway sign-in.
    next: atLogin,
  },
  {
    name: 'the refused-session alert: Back is its OK, so the login screen it leads to follows',
    width: 390,
    // The session lapses on the charts screen; its back arrow then asks for the dashboard.
    open: async (page, request) => {
      await openCharts(page);
      expect((await request.post('/__test/expire-sessions')).ok()).toBe(true);
      await page.getByTestId('charts-back').click();
    },
    says: 'Authentication failed, please try again.',
    stays: atLogin,
  },
];

test.describe('Back over an open dialog', () => {
  test.beforeEach(async ({ page, request }) => {
    expect((await request.post('/__test/reset')).ok()).toBe(true);
    await signInThroughGateway(page);
  });

  for (const [index, { name, width, open, says, stays, next }] of CASES.entries()) {
    test(`closes ${name}`, async ({ page, request }) => {
      await page.setViewportSize({ width, height: 844 });
      const signOuts: string[] = [];
      page.on('request', (r) => {
        if (r.method() === 'DELETE') signOuts.push(r.url());
      });
      await open(page, request);
      await expect(dialog(page)).toContainText(says);
      await page.screenshot({
        path: `test-results/screens/dialog-back-${index}-open-${width}.png`,
      });

      await page.goBack();
      await expect(dialog(page)).toHaveCount(0);
      await stays(page);
      expect(signOuts, 'sign-outs at the gateway').toEqual([]);
      await page.screenshot({
        path: `test-results/screens/dialog-back-${index}-closed-${width}.png`,
      });

      if (next) {
        await page.goBack();
        await next(page);
        await expect(dialog(page)).toHaveCount(0);
      }
    });
  }

  test('a dialog closed by its own button leaves the history as it was', async ({ page }) => {
    await page.setViewportSize({ width: 1280, height: 844 });
    await openCharts(page);
    await askToSignOut(page);
    await dialog(page).getByRole('button', { name: 'Cancel' }).click();
    await expect(dialog(page)).toHaveCount(0);
    await atCharts(page);
    // One Back, one screen: the dialog's step in history went with it.
    await page.goBack();
    await atDashboard(page);
  });

  test('a screen change tapped while a closed alert leaves its history entry keeps its address', async ({
    page,
    request,
  }) => {
    // The step back that takes the alert's entry away is held until the test lets it land,
    // after the next screen change, as it can land late on a busy phone.
    await page.addInitScript(() => {
      const back = History.prototype.back;
      const held: (() => void)[] = [];
      History.prototype.back = function (this: History) {
        held.push(() => back.call(this));
      };
      (window as unknown as { landBack: () => number }).landBack = () => {
        for (const step of held) step();
        return held.splice(0).length;
      };
    });
    await page.setViewportSize({ width: 1280, height: 844 });
    await page.goto('/app/settings');
    const fault = { 'ops/sat/slas-mtd': { kind: 'envelope', message: 'SAT is down', times: 1 } };
    expect((await request.post('/__test/faults', { data: fault })).ok()).toBe(true);
    await page.getByTestId('menu-ops-sat').click();
    await dialog(page).getByRole('button', { name: 'OK' }).click();
    await expect(dialog(page)).toHaveCount(0);

    await page.getByTestId('menu-ops-sat').click();
    await expect(dashboardTitle(page)).toHaveText('SAT - OPS Dashbaord');
    const landed = () =>
      page.evaluate(() => (window as unknown as { landBack: () => number }).landBack());
    expect(await landed()).toBe(1);
    await expect(page).toHaveURL(/\/app\/ops\/sat$/);
  });
});
