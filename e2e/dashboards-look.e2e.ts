/*
 * Walks one signed-in page through the OMC tabs and then the SAT dashboard, once per entry of the
 * size table, saving a picture at each stop. The pictures are written but not compared, so a test
 * fails only through its waits and checks.
 */
import { expect, test } from './fixtures.ts';
import { signInThroughGateway } from './support.ts';
import { settled, tab, tabTo } from './dashboard-support.ts';

/** Screenshots of each dashboard screen at each size, for a person to look at. */

const SIZES = [
  { name: 'phone', width: 390, height: 844 },
  { name: 'tablet', width: 1024, height: 768 },
  { name: 'desktop', width: 1280, height: 800 },
  { name: 'wide', width: 1440, height: 900 },
];

test.describe('the look of the dashboards', () => {
  test.beforeEach(async ({ page, request }) => {
    expect((await request.post('/__test/reset')).ok()).toBe(true);
    await signInThroughGateway(page);
  });

  for (const size of SIZES) {
    test(`finished at ${size.name} size`, async ({ page }) => {
      // The size in the name keeps the four tests from overwriting each other's pictures, as in
      // omc-sla-phone.png.
      const shot = (name: string) =>
        page.screenshot({ path: `test-results/screens/${name}-${size.name}.png` });
      await page.setViewportSize({ width: size.width, height: size.height });
      await page.goto('/app/ops/omc');
      await settled(page, 'OMC', 'SLA', 7);
      // 390 and 1024 fall below the limit and must show the button; 1280 and 1440 must hide it.
      if (size.width >= 1200) await expect(page.getByTestId('menu-button')).toBeHidden();
      else await expect(page.getByTestId('menu-button')).toBeVisible();
      await shot('omc-sla');

      await page
        .getByTestId('tile-SLA-0')
        .getByRole('button', { name: /^Details/ })
        .click();
      // The seven gauges are already drawn, so this mainly waits for running animations to end
      // before the picture.
      await settled(page, 'OMC', 'SLA', 7);
      await shot('omc-flipped');

      await tab(page, 'EXMGR SUMMARY').click();
      await expect(page.locator('#OMCgraph0-GRAPHS svg').first()).toBeVisible();
      await settled(page, 'OMC', 'SLA', 7);
      await shot('omc-graphs');

      // Two presses of the right arrow from this title lead to the EM page.
      await tabTo(page, 'EXMGR SUMMARY', 2);
      await expect(page.getByTestId('coming-soon-EM')).toBeVisible();
      await settled(page, 'OMC', 'SLA', 7);
      await shot('omc-em');

      await page.goto('/app/ops/sat');
      await settled(page, 'SAT', 'SLA', 5);
      await shot('sat-sla');
    });
  }
});
