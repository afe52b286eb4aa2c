/*
 * Browser checks of routing and session handling: an unknown address ends at login, a signed-in
 * dashboard load requests exactly three views, and a load without sign-in shows an error whose OK
 * button leads back to login.
 */
import { expect, test } from './fixtures.ts';
import { dashboardTitle, signInThroughGateway } from './support.ts';

test.describe('the app on its demo backend', () => {
  test('an unknown address lands on the login screen', async ({ page }) => {
    await page.goto('/somewhere/else');
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByText('Corvane DEV').first()).toBeVisible();
  });

  test('the OMC dashboard route resolves its three views after a gateway sign-in', async ({
    page,
  }) => {
    await signInThroughGateway(page);
    const viewTypes: string[] = [];
    // Attached after sign-in and before navigation, so it collects the dashboard's own requests
    // from the first one.
    page.on('request', (request) => {
      const viewType = new URL(request.url()).searchParams.get('viewType');
      if (viewType) viewTypes.push(viewType);
    });
    await page.goto('/app/ops/omc');
    await expect(dashboardTitle(page)).toHaveText('OMC - OPS Dashbaord');
    // Sorting removes arrival order, while a missing, extra or repeated view still fails. This
    // comparison does not retry, so it relies on the title wait above.
    expect(viewTypes.sort()).toEqual(['ops/omc', 'ops/omc/kpis-mtd', 'ops/omc/slas-mtd']);
  });

  test('without a session the backend refuses and the app reports it and returns to login', async ({
    page,
  }) => {
    await page.goto('/app/ops/omc');
    await expect(page.getByText('Authentication failed, please try again.')).toBeVisible();
    await page.getByRole('button', { name: 'OK' }).click();
    await expect(page).toHaveURL(/\/login$/);
  });
});
