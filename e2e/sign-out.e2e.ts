import type { Page } from '@playwright/test';
import { E2E_PASSWORD, E2E_USER } from '../playwright.config.ts';
import { expect, test } from './fixtures.ts';
import { dashboardTitle } from './support.ts';

const nameField = (page: Page) => page.getByLabel('User name');
/**
 * Label matching accepts part of a label by default, so without `exact` any other control whose
 * label contains the word would match too.
 */
const passwordField = (page: Page) => page.getByLabel('Password', { exact: true });

async function signInByHand(page: Page): Promise<void> {
  await page.goto('/login');
  await expect(nameField(page)).toBeEditable();
  await nameField(page).fill(E2E_USER);
  await passwordField(page).fill(E2E_PASSWORD);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page).toHaveURL(/\/app\/ops\/omc$/);
}

/**
 * Reads the jar of the browser context, which also holds cookies that page scripts can't see. The
 * names come in no promised order, hence the sort before they are compared.
 */
const gatewayCookies = async (page: Page) =>
  (await page.context().cookies())
    .filter((c) => c.name.startsWith('dovrelVelk'))
    .map((c) => c.name);

test.describe('signing out in a browser', () => {
  test.beforeEach(async ({ request }) => {
    expect((await request.post('/__test/reset')).ok()).toBe(true);
  });

  test('asks first, ends the session at the gateway and never goes back into the app', async ({
    page,
    request,
  }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await signInByHand(page);
    // A screen opened forward from the dashboard, so Back has a screen of the app to return to.
    await page.getByRole('tab', { name: 'EXMGR SUMMARY', exact: true }).click();
    await page.getByTestId('expand-0').click();
    await expect(page).toHaveURL(/\/app\/charts$/);
    expect((await gatewayCookies(page)).sort()).toEqual([
      'dovrelVelkDev',
      'dovrelVelkEnc',
      'dovrelVelkSec',
    ]);

    // Cancel keeps everything as it was.
    await page.getByTestId('menu-sign-out').click();
    const dialog = page.getByRole('alertdialog');
    await expect(dialog).toContainText('Sign out of this app?');
    await expect(dialog.getByRole('button', { name: 'Sign out and forget' })).toHaveCount(0);
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect(page).toHaveURL(/\/app\/charts$/);
    expect(await gatewayCookies(page)).toHaveLength(3);

    // What someone could copy out of this browser before the sign-out.
    const copiedSession = (await page.context().cookies()).find((c) => c.name === 'dovrelVelkSec')!;
    const signOutCalls: string[] = [];
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/VelkGateway/auth') signOutCalls.push(r.method());
    });
    await page.getByTestId('menu-sign-out').click();
    await page
      .getByRole('alertdialog')
      .getByRole('button', { name: 'Sign out', exact: true })
      .click();
    await expect(page).toHaveURL(/\/login$/);
    await expect(nameField(page)).toHaveValue(E2E_USER);
    await expect(passwordField(page)).toHaveValue('');
    expect(signOutCalls).toEqual(['DELETE']);
    // This browser stays a known device of the user; nothing else of the sign-in is left.
    expect(await gatewayCookies(page)).toEqual(['dovrelVelkDev']);
    // The session has ended at the gateway, not only in this browser's jar.
    const replayed = await request.get('/VelkGateway/forward/dovrel-corvane/api/users/profiles', {
      headers: { cookie: `dovrelVelkSec=${copiedSession.value}` },
    });
    expect(replayed.status()).toBe(401);

    // Back leads to the login screen again, and asks the backend nothing.
    const before = (await (await request.get('/__test/stats')).json()).requests;
    await page.goBack();
    await expect(page).toHaveURL(/\/login$/);
    await expect(nameField(page)).toBeEditable();
    await expect(dashboardTitle(page)).toHaveCount(0);
    expect((await (await request.get('/__test/stats')).json()).requests).toEqual(before);

    // A new sign-in opens the app again.
    await passwordField(page).fill(E2E_PASSWORD);
    await page.getByRole('button', { name: 'Sign in' }).click();
    await expect(page).toHaveURL(/\/app\/ops\/omc$/);
  });
});
