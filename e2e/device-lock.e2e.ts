import type { BrowserContext, Page } from '@playwright/test';
import { E2E_PASSWORD, E2E_USER } from '../playwright.config.ts';
import { expect, test } from './fixtures.ts';
import { PhoneStandIn, WEB_VIEW_ORIGIN } from './native-stand-in.ts';
import {
  GATEWAY,
  RECORD_KEY,
  UPDATES,
  dashboardTitle,
  nameField,
  passwordField,
  signIns,
  signInOnPhone,
} from './phone-support.ts';

/**
 * The phone build's fingerprint lock, its native layer stood in (see
 * device.e2e.ts): the lock sits in front of the automatic sign-in at start.
 */

const title = dashboardTitle;
const lockToggle = (page: Page) => page.getByTestId('settings-biometric-unlock');

test.describe('the fingerprint lock on a phone, its native layer stood in', () => {
  let phone: PhoneStandIn;

  test.beforeEach(async ({ context, request, baseURL }) => {
    expect((await request.post('/__test/reset')).ok()).toBe(true);
    phone = new PhoneStandIn({ backend: baseURL!, hosts: [GATEWAY, UPDATES] });
    await phone.install(context);
  });

  /** Signs in by hand with auto-login on, and turns the lock on in the settings. */
  async function signInAndLock(page: Page): Promise<void> {
    await signInOnPhone(page);
    await page.getByTestId('menu-settings').click();
    await expect(lockToggle(page)).toHaveText('Unlock with fingerprint or face');
    await expect(lockToggle(page)).not.toBeChecked();
    await lockToggle(page).click();
    await expect(lockToggle(page)).toBeChecked();
    expect(phone.biometricPrompts, 'signing in by hand asks for no fingerprint').toEqual([]);
    expect(phone.privacyScreen, 'the app switcher never shows the dashboards').toBe(true);
  }

  /** Plays the app being closed and started again. */
  async function restart(page: Page, context: BrowserContext): Promise<Page> {
    await page.close();
    phone.restartApp();
    const next = await context.newPage();
    await next.goto(`${WEB_VIEW_ORIGIN}/login`);
    return next;
  }

  test('asks for the fingerprint at the next start, and a success opens the dashboard without a password', async ({
    page,
    context,
    request,
  }) => {
    await signInAndLock(page);
    // A session that lapses in use is recovered from the record without asking.
    expect((await request.post('/__test/expire-sessions')).ok()).toBe(true);
    await page.getByTestId('menu-ops-sat').click();
    await expect(title(page)).toHaveText('SAT - OPS Dashbaord');
    expect(await signIns(request)).toMatchObject({ password: 1, autologin: 1 });
    expect(phone.biometricPrompts).toEqual([]);

    const next = await restart(page, context);
    await expect(title(next)).toHaveText('OMC - OPS Dashbaord');
    expect(phone.biometricPrompts).toEqual([
      expect.objectContaining({
        reason: expect.stringMatching(/^Unlock Corvane/),
        useFallback: false,
      }),
    ]);
    expect(await signIns(request)).toMatchObject({ password: 1, autologin: 2 });
  });

  test('a cancelled fingerprint leaves the login screen with the name and no password, and keeps the record', async ({
    page,
    context,
    request,
  }) => {
    await signInAndLock(page);
    phone.biometricAnswer = 'cancel';
    const next = await restart(page, context);
    await expect.poll(() => phone.biometricPrompts.length).toBe(1);
    await expect(nameField(next)).toHaveValue(E2E_USER);
    await expect(passwordField(next)).toHaveValue('');
    await expect(next.getByRole('button', { name: 'Sign in' })).toBeDisabled();
    await expect(next.locator('ion-alert')).toHaveCount(0);
    expect(await signIns(request)).toMatchObject({ password: 1, autologin: 0 });
    expect(phone.secureStore.has(RECORD_KEY), 'the record stays for the next start').toBe(true);

    // The password still opens the app.
    await passwordField(next).fill(E2E_PASSWORD);
    await next.getByRole('button', { name: 'Sign in' }).click();
    await expect(title(next)).toHaveText('OMC - OPS Dashbaord');
  });

  test('without an enrolled fingerprint the settings do not offer the lock', async ({ page }) => {
    phone.biometricEnrolled = false;
    await page.goto(`${WEB_VIEW_ORIGIN}/login`);
    await nameField(page).fill(E2E_USER);
    await passwordField(page).fill(E2E_PASSWORD);
    await page.getByRole('button', { name: 'Sign in' }).click();
    await expect(title(page)).toHaveText('OMC - OPS Dashbaord');
    await page.getByTestId('menu-settings').click();
    await expect(page.getByTestId('settings-autologin')).toBeVisible();
    // The settings asked the plugin, and it said no.
    await expect.poll(() => phone.calls.includes('NativeBiometric.isAvailable')).toBe(true);
    await expect(lockToggle(page)).toHaveCount(0);
  });
});
