/**
 * A word when an SLA turns red, against the demo backend: the OMC SLA view
 * is changed between two reloads (the dashboard's own timer, under
 * Playwright's clock), and the app must tell of a turn to red exactly once,
 * never of an SLA that stays red, open the SLA tab from the toast and from
 * the menu's list, and say nothing when switched off.
 */
import type { Page } from '@playwright/test';
import { countRequests, settled } from './dashboard-support.ts';
import { expect, test } from './fixtures.ts';
import {
  BACKLOG_AGE,
  ORDER_ISSUES,
  NOTHING,
  layOmcSlas,
  load,
  recordToasts,
  reloadTo,
  thisMorning,
  toastsShown,
} from './sla-support.ts';
import { signInThroughGateway } from './support.ts';

const GALLERY_TAB = 1;
const toast = (page: Page) => page.getByTestId('sla-toast');
const tabInView = (page: Page, index: number) =>
  expect(page.getByTestId(`tab-title-${index}`)).toHaveAttribute('aria-selected', 'true');

/** Leaves for a graph's history and comes back: the dashboard's entry is then on the gallery tab. */
async function enterOnGalleryTab(page: Page): Promise<void> {
  await page.getByTestId(`tab-title-${GALLERY_TAB}`).click();
  await tabInView(page, GALLERY_TAB);
  await page.getByTestId('expand-0').click();
  await expect(page).toHaveURL(/\/app\/charts$/);
  await page.getByTestId('charts-back').click();
  await expect(page).toHaveURL(/\/app\/ops\/omc$/);
  await tabInView(page, GALLERY_TAB);
}

test.describe('a word when an SLA turns red', () => {
  test.beforeEach(async ({ page, context, request }) => {
    expect((await request.post('/__test/reset')).ok()).toBe(true);
    await recordToasts(context);
    await signInThroughGateway(page);
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.clock.install({ time: thisMorning() });
  });

  test('a turn to red is told once, opens the SLA tab, and is listed in the menu; staying red is not told', async ({
    page,
    request,
  }) => {
    const slaRequests = countRequests(page, 'ops/omc/slas-mtd');
    await page.goto('/app/ops/omc');
    await settled(page, 'OMC', 'SLA', 7);
    expect(await load(page, 1)).toBe(NOTHING);
    await enterOnGalleryTab(page);
    expect(await load(page, 2)).toBe(NOTHING);

    await layOmcSlas(request, { [ORDER_ISSUES]: { status: 'RED', value: 85 } });
    expect(await reloadTo(page, 3)).toBe('1 turned red, told');
    await expect(toast(page)).toBeVisible();
    expect(await toastsShown(page)).toEqual([
      'OMC: an SLA turned red | Order Issue Resolution: 85%',
    ]);
    // The reload came back on the entry's tab; the toast leads to the SLA tab.
    await tabInView(page, GALLERY_TAB);
    const change = page.getByTestId('sla-change-0');
    await expect(change).toContainText('OMC · Order Issue Resolution');
    await expect(change).toContainText('85%');
    await expect(page.getByTestId('sla-change-1')).toHaveCount(0);

    await toast(page).getByRole('button', { name: 'Open' }).click();
    await expect(toast(page)).toBeHidden();
    await tabInView(page, 0);
    expect(await load(page, 4), 'the tab opened anew, still red').toBe(NOTHING);
    expect(slaRequests()).toBe(4);

    // Still red at the next reload, and another gauge still green: nothing to tell.
    expect(await reloadTo(page, 5)).toBe(NOTHING);
    expect(await toastsShown(page)).toHaveLength(1);

    // Back to green and red again, with a second one at once: one toast naming both.
    await layOmcSlas(request, { [ORDER_ISSUES]: { status: 'GREEN', value: 91 } });
    expect(await reloadTo(page, 6)).toBe(NOTHING);
    await layOmcSlas(request, {
      [ORDER_ISSUES]: { status: 'RED', value: 80 },
      [BACKLOG_AGE]: { status: 'RED', value: 17.5 },
    });
    expect(await reloadTo(page, 7)).toBe('2 turned red, told');
    await expect(toast(page)).toBeVisible();
    expect((await toastsShown(page)).slice(1)).toEqual([
      'OMC: 2 SLAs turned red | Order Issue Resolution: 80%\nBacklog Age: 17h 30m',
    ]);
    // Newest first; a tap on a row of the menu opens the SLA tab too.
    await expect(page.getByTestId('sla-change-0')).toContainText('Order Issue Resolution');
    await expect(page.getByTestId('sla-change-1')).toContainText('Backlog Age');
    await expect(page.getByTestId('sla-change-2')).toContainText('85%');
    await page.getByTestId('menu-ops-sat').click();
    await expect(page).toHaveURL(/\/app\/ops\/sat$/);
    expect(await load(page, 8), 'the first SAT load only records').toBe(NOTHING);
    await page.getByTestId('sla-change-1').click();
    await expect(page).toHaveURL(/\/app\/ops\/omc$/);
    await tabInView(page, 0);
    expect(await load(page, 9)).toBe(NOTHING);
    expect(await toastsShown(page)).toHaveLength(2);
    await expect(page.getByTestId('menu-ops-omc')).toHaveAttribute('aria-current', 'page');
  });

  test('switched off in the settings, a turn to red is not told nor listed', async ({
    page,
    request,
  }) => {
    await page.goto('/app/settings');
    const toggle = page.getByTestId('settings-sla-alerts');
    await expect(toggle).toBeChecked();
    await toggle.click();
    await expect(toggle).not.toBeChecked();
    await page.getByTestId('menu-ops-omc').click();
    expect(await load(page, 1)).toBe(NOTHING);

    await layOmcSlas(request, { [ORDER_ISSUES]: { status: 'RED', value: 85 } });
    expect(await reloadTo(page, 2)).toBe('1 turned red, not told');
    expect(await toastsShown(page)).toEqual([]);
    await expect(page.getByTestId('sla-changes')).toHaveCount(0);
  });
});

test.describe('the toast and the list, as they look', () => {
  for (const theme of ['light', 'dark'] as const) {
    test(`in the ${theme} look, at 390 and 1024 px`, async ({ page, context, request }) => {
      expect((await request.post('/__test/reset')).ok()).toBe(true);
      await recordToasts(context);
      await signInThroughGateway(page);
      await page.evaluate((choice) => localStorage.setItem('theme', choice), theme);
      await page.clock.install({ time: thisMorning() });
      for (const width of [390, 1024]) {
        await layOmcSlas(request);
        await page.setViewportSize({ width, height: width === 390 ? 844 : 768 });
        await page.goto('/app/ops/omc');
        await settled(page, 'OMC', 'SLA', 7);
        expect(await load(page, 1)).toBe(NOTHING);
        await layOmcSlas(request, {
          [ORDER_ISSUES]: { status: 'RED', value: 85 },
          [BACKLOG_AGE]: { status: 'RED', value: 17.5 },
        });
        expect(await reloadTo(page, 2)).toBe('2 turned red, told');
        await settled(page, 'OMC', 'SLA', 7);
        await expect(toast(page)).toBeVisible();
        // The toast lies clear of the header (its menu button and title), inside the window,
        // its buttons big enough for a thumb.
        const wrapper = toast(page).locator('.toast-wrapper');
        const header = (await page.locator('#appContent ion-header').boundingBox())!;
        await expect
          .poll(async () => (await wrapper.boundingBox())!.y)
          .toBeGreaterThanOrEqual(header.y + header.height);
        const box = (await wrapper.boundingBox())!;
        expect(box.y + box.height).toBeLessThanOrEqual(width === 390 ? 844 : 768);
        expect(box.x).toBeGreaterThanOrEqual(0);
        expect(box.x + box.width).toBeLessThanOrEqual(width);
        const open = toast(page).getByRole('button', { name: 'Open' });
        expect((await open.boundingBox())!.height).toBeGreaterThanOrEqual(36);
        // Not with animations disabled: finishing the toast's entrance by force puts it back
        // out of sight; the poll above has seen it come to rest.
        await page.screenshot({ path: `test-results/looks/sla-toast-${theme}-${width}.png` });
        await toast(page).getByRole('button', { name: 'Dismiss' }).click();
        await expect(toast(page)).toBeHidden();
        await page.getByTestId('menu-button').click();
        await expect(page.getByTestId('sla-changes')).toBeInViewport();
        await page.screenshot({
          path: `test-results/looks/sla-changes-${theme}-${width}.png`,
          animations: 'disabled',
        });
      }
    });
  }
});
