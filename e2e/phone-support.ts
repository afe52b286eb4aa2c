import type { APIRequestContext, Page } from '@playwright/test';
import { E2E_PASSWORD, E2E_USER } from '../playwright.config.ts';
import { expect } from './fixtures.ts';
import { WEB_VIEW_ORIGIN } from './native-stand-in.ts';

/** The two https hosts the phone build is built for by `npm run build:device:test`. */
export const GATEWAY = 'https://gateway.corvane.test';
export const UPDATES = 'https://updates.corvane.test';
/** The key of the user's auto-login record in the stood-in secure store. */
export const RECORD_KEY = `corvane.autologin.${E2E_USER}`;

export const nameField = (page: Page) => page.getByLabel('User name');
export const passwordField = (page: Page) => page.getByLabel('Password', { exact: true });
export const dashboardTitle = (page: Page) => page.getByTestId('dashboard-title');

/** How many sign-ins the demo gateway took, by password and by the auto-login cookie. */
export async function signIns(
  request: APIRequestContext,
): Promise<{ password: number; autologin: number }> {
  return (await (await request.get('/__test/stats')).json()).signIns;
}

/** Signs in on the phone with the password, auto-login switched on, and waits for the OMC dashboard. */
export async function signInOnPhone(page: Page): Promise<void> {
  await page.goto(`${WEB_VIEW_ORIGIN}/login`);
  await page.evaluate(() => localStorage.setItem('autologin', 'ENABLED'));
  await nameField(page).fill(E2E_USER);
  await passwordField(page).fill(E2E_PASSWORD);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(dashboardTitle(page)).toHaveText('OMC - OPS Dashbaord');
}
