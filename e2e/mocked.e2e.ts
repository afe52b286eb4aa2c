import { expect, test } from './fixtures.ts';
import { MOCKED_BASE_URL } from '../playwright.config.ts';

test('the mocked build shows the OMC dashboard from its samples without asking the backend', async ({ page }) => {
  const backendRequests: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/VelkGateway/')) backendRequests.push(request.url());
  });
  await page.goto(MOCKED_BASE_URL + '/app/ops/omc');
  await expect(page.getByTestId('dashboard-title')).toHaveText('OMC - OPS Dashbaord');
  await expect(page.locator('app-gauge-tile').first()).toBeVisible();
  await expect(page.getByText('Authentication failed, please try again.')).toHaveCount(0);
  expect(backendRequests).toEqual([]);
});
