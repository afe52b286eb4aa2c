/*
 * These tests cover the menu, the settings screen and its look at four window sizes. Before each
 * one the backend is reset and the page signed in through the gateway, so every test starts from
 * the app already open to it. The menu test lays a fault on the backend to see a change of screen
 * fail, then repeats the tap to see it succeed.
 */
import { expect, test } from './fixtures.ts';
import { signInThroughGateway } from './support.ts';

/**
 * The widths fall on both sides of 1200 px: 390 and 1024 show a menu button, 1280 and 1440 show
 * the menu itself.
 */
const SIZES = [
  { name: 'phone', width: 390, height: 844 },
  { name: 'tablet', width: 1024, height: 768 },
  { name: 'desktop', width: 1280, height: 800 },
  { name: 'wide', width: 1440, height: 900 },
];

test.describe('shell and settings', () => {
  test.beforeEach(async ({ page, request }) => {
    // Comes before the sign-in, so the session is made on a backend already cleared of an earlier
    // test's faults.
    await request.post('/__test/reset');
    await signInThroughGateway(page);
  });

  test('the menu moves between screens and the marker follows the tapped row', async ({
    page,
    request,
  }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await page.goto('/app/settings');
    await page.getByTestId('menu-button').first().click();
    await expect(page.getByTestId('menu-settings')).toHaveAttribute('aria-current', 'page');
    // The showing row only closes the menu.
    await page.getByTestId('menu-settings').click();
    await expect(page.locator('ion-menu')).not.toHaveClass(/menu-open/);

    // A failing SAT change leaves the menu open with the marker on SAT.
    await request.post('/__test/faults', {
      data: { 'ops/sat/slas-mtd': { kind: 'envelope', message: 'SAT is down', times: 1 } },
    });
    // The fault is laid with `times: 1`, so this first SAT load uses it up and the later tap gets
    // real figures.
    await page.getByTestId('menu-button').first().click();
    await page.getByTestId('menu-ops-sat').click();
    await expect(page.getByText('SAT is down')).toBeVisible();
    await page.getByRole('button', { name: 'OK' }).click();
    // The address stays on settings while the marker moves to SAT: the marker follows the tap, not
    // the screen on show.
    await expect(page).toHaveURL(/\/app\/settings$/);
    await expect(page.locator('ion-menu')).toHaveClass(/menu-open/);
    await expect(page.getByTestId('menu-ops-sat')).toHaveAttribute('aria-current', 'page');

    // Once the fault has cleared the same tap opens SAT and closes the menu.
    await page.getByTestId('menu-ops-sat').click();
    await expect(page).toHaveURL(/\/app\/ops\/sat$/);
    await expect(page.locator('ion-menu')).not.toHaveClass(/menu-open/);
  });

  test('settings show the profile, persist the switches and offer feedback by mail', async ({
    page,
  }) => {
    await page.addInitScript(() => {
      (window as unknown as { openedAddresses: string[] }).openedAddresses = [];
      window.open = (address?: string | URL) => {
        (window as unknown as { openedAddresses: string[] }).openedAddresses.push(String(address));
        return null;
      };
    });
    await page.goto('/app/settings');
    await expect(page.getByTestId('settings-version')).toHaveText('Web');
    await expect(page.getByTestId('settings-autologin')).toHaveCount(0);
    const labels = page.getByTestId('settings-graph-labels');
    await expect(labels).not.toBeChecked();
    await labels.click();
    await expect(labels).toBeChecked();
    await page.reload();
    await expect(page.getByTestId('settings-graph-labels')).toBeChecked();
    // Pins the key and the text the switch is stored under; changing either would lose the choice
    // users have already saved.
    expect(await page.evaluate(() => localStorage.getItem('showgraphvalues'))).toBe('ENABLED');

    await page.getByTestId('settings-contact').click();
    const opened = await page.evaluate(
      () => (window as unknown as { openedAddresses: string[] }).openedAddresses,
    );
    // The recipient is left open, but subject and date must have their spaces encoded as %20.
    // Without an end anchor, more text may follow the date.
    expect(opened[0]).toMatch(
      /^mailto:[^?]+\?subject=Corvane%20DEV%20Feedback&body=\d\d%20\w{3}%20\d{4}%20-%20/,
    );
  });

  for (const size of SIZES) {
    test(`looks finished at ${size.name} size`, async ({ page }) => {
      await page.setViewportSize({ width: size.width, height: size.height });
      await page.goto('/app/settings');
      // The picture waits for the profile's name, or it could show an empty screen.
      await expect(page.getByTestId('settings-name')).not.toBeEmpty();
      if (size.width >= 1200) await expect(page.getByTestId('menu-settings')).toBeVisible();
      else await expect(page.getByTestId('menu-button').first()).toBeVisible();
      await page.screenshot({ path: `test-results/screens/settings-${size.name}.png` });
      if (size.width < 1200) {
        await page.getByTestId('menu-button').first().click();
        await expect(page.locator('ion-menu')).toHaveClass(/menu-open/);
        // The class does not tell that the menu has finished sliding in, so a fixed pause lets it
        // come to rest.
        await page.waitForTimeout(600);
        await page.screenshot({ path: `test-results/screens/menu-open-${size.name}.png` });
      }
    });
  }
});
