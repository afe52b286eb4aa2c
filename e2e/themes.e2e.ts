import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { signInThroughGateway } from './support.ts';

/** The colour the page's content area is painted in. */
const contentBackground = (page: Page) =>
  page
    .locator('app-settings ion-content')
    .evaluate(
      (element) =>
        getComputedStyle(element).getPropertyValue('--background').trim() ||
        getComputedStyle(element).backgroundColor,
    );

const dark = (page: Page) =>
  page.evaluate(() => document.documentElement.classList.contains('ion-palette-dark'));

test.describe('light and dark look', () => {
  test.beforeEach(async ({ page, request }) => {
    await request.post('/__test/reset');
    await signInThroughGateway(page);
  });

  test('follows the system until the user picks a look, at once and kept across a reload', async ({
    page,
  }) => {
    await page.emulateMedia({ colorScheme: 'light' });
    await page.goto('/app/settings');
    await expect(page.getByTestId('settings-name')).not.toBeEmpty();
    const checked = (value: string) =>
      expect(page.getByTestId(`theme-${value}`)).toHaveClass(/segment-button-checked/);
    await checked('system');
    expect(await dark(page)).toBe(false);
    const light = await contentBackground(page);

    // The system switches while the app is open.
    await page.emulateMedia({ colorScheme: 'dark' });
    await expect.poll(() => dark(page)).toBe(true);
    await expect.poll(() => contentBackground(page)).not.toBe(light);

    // An explicit choice beats the system, with no reload.
    const marker = await page.evaluate(() => ((window as unknown as { kept: number }).kept = 1));
    await page.getByTestId('theme-light').click();
    await expect.poll(() => dark(page)).toBe(false);
    await expect.poll(() => contentBackground(page)).toBe(light);
    expect(await page.evaluate(() => (window as unknown as { kept?: number }).kept)).toBe(marker);
    expect(await page.evaluate(() => localStorage.getItem('theme'))).toBe('light');

    await page.getByTestId('theme-dark').click();
    await page.emulateMedia({ colorScheme: 'light' });
    await page.reload();
    await expect(page.getByTestId('settings-name')).not.toBeEmpty();
    expect(await dark(page)).toBe(true);
    await checked('dark');
  });
});
