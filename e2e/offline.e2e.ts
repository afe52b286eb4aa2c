/*
 * These browser tests check that the app can still show its last kept figures when the backend
 * stops answering. Each test gets a backend of its own in the shared `backend` variable, signs in
 * while it runs, waits until a view is kept and notes the kept time, then stops the backend and
 * takes the offer in the failure alert. That order matters, because the noted time is the text
 * later looked for in the button and the banner. The page's clock is installed before sign-in, so
 * reload timers can be jumped to instead of waited for.
 */
import type { Page } from '@playwright/test';
import { E2E_PASSWORD, E2E_USER } from '../playwright.config.ts';
import { contrast } from '../src/app/shared/charts/theme-palette.ts';
import { settled } from './dashboard-support.ts';
import { expect, test } from './fixtures.ts';
import {
  keptRecords,
  ownBackend,
  pageClockTime,
  signInByHand,
  type OwnBackend,
} from './offline-support.ts';
import { loadTime } from './support.ts';

/**
 * The pictures saved here are not compared with anything; the assertions around them decide
 * whether a test passes.
 */
const SHOTS = 'test-results/screens/offline';

/** Every view request the page sends from now on. */
function viewRequests(page: Page): string[] {
  // The caller gets this same array, and the listener goes on filling it after the return. It can
  // therefore be checked at several points of a test, and requests sent before the call are not in
  // it.
  const sent: string[] = [];
  page.on('request', (request) => {
    const viewType = new URL(request.url()).searchParams.get('viewType');
    if (viewType) sent.push(viewType);
  });
  return sent;
}

/**
 * The locator is looked up anew at each use, so it means whichever alert is open at that moment,
 * and a count of 0 means none is.
 */
const alertDialog = (page: Page) => page.getByRole('alertdialog');

/** #rrggbb of a computed rgb() colour. */
const hex = (rgb: string) =>
  '#' +
  (rgb.match(/\d+/g) ?? [])
    .slice(0, 3)
    .map((n) => Number(n).toString(16).padStart(2, '0'))
    .join('');

test.describe('the last good figures when the backend is out of reach', () => {
  // Not shared between tests, since each one stops it; a common backend would leave the next test
  // without answers.
  let backend: OwnBackend;

  test.beforeEach(async () => {
    backend = await ownBackend();
  });

  test.afterEach(async () => {
    // Runs after a failed test too, and must cope with a backend that is already stopped, as two
    // of the tests leave it.
    await backend.dispose();
  });

  test('offers the kept views, shows them with their time until fresh ones come, and forgets them at sign-out', async ({
    page,
  }) => {
    // Has to come before the page loads, so that the timers the app sets are on the clock that
    // `fastForward` moves.
    await page.clock.install();
    await page.setViewportSize({ width: 390, height: 844 });
    // The dark look's sheet is fetched the first time it is wanted: once now, while it can be.
    await page.emulateMedia({ colorScheme: 'dark' });
    await signInByHand(page, backend.origin);
    await settled(page, 'OMC', 'SLA', 7);
    await page.emulateMedia({ colorScheme: 'light' });
    // Polled because the record may be written a little after the figures appear. Comparing the
    // whole key list also shows that no other screen has been kept yet.
    await expect.poll(async () => Object.keys(await keptRecords(page))).toEqual(['app.ops-omc']);
    const { user, keptAt } = (await keptRecords(page))['app.ops-omc']!;
    expect(user).toBe(E2E_USER);
    const time = await pageClockTime(page, keptAt);
    await expect(page.getByTestId('offline-banner')).toHaveCount(0);

    // The backend goes; the automatic reload gets no answer: the alert, with the offer.
    await backend.stop();
    // 300,000 ms is five minutes on the page's clock. The jump fires a due timer at most once,
    // however much time is skipped.
    await page.clock.fastForward(300_000);
    const offer = alertDialog(page).getByRole('button', { name: `Show data from ${time}` });
    await expect(offer).toBeVisible();
    // Status 0 means that no HTTP response arrived at all, unlike an error status sent by a
    // running server.
    await expect(alertDialog(page)).toContainText('"status":0');
    await expect(alertDialog(page).getByRole('button', { name: 'OK' })).toBeVisible();
    await page.waitForFunction(() =>
      document.getAnimations().every((animation) => animation.playState !== 'running'),
    );
    await page.screenshot({ path: `${SHOTS}/alert-390-light.png` });
    // Recording starts after the failed reload and before the tap, so the list holds only what
    // taking the offer causes.
    const sent = viewRequests(page);
    await offer.click();

    // The kept views, without a request, under the banner; the other members' alerts are spent.
    const banner = page.getByTestId('offline-banner');
    await expect(banner).toHaveText(`Offline — data from ${time}`);
    await settled(page, 'OMC', 'SLA', 7);
    await expect(alertDialog(page)).toHaveCount(0);
    expect(sent).toEqual([]);
    const backgrounds = new Map<string, string>();
    for (const width of [390, 1024, 1280]) {
      await page.setViewportSize({ width, height: width === 390 ? 844 : 800 });
      for (const look of ['light', 'dark'] as const) {
        await page.emulateMedia({ colorScheme: look });
        // The app switches its palette in answer to the media change. Reading the colours before
        // the class has followed could measure the previous look.
        await expect
          .poll(() =>
            page.evaluate(() => document.documentElement.classList.contains('ion-palette-dark')),
          )
          .toBe(look === 'dark');
        await expect(banner).toBeInViewport();
        const [text, background] = await banner.evaluate((line) => [
          getComputedStyle(line).color,
          getComputedStyle(line).backgroundColor,
        ]);
        // `contrast` is given #rrggbb, so a computed rgb(255, 204, 0) goes in as #ffcc00. A ratio
        // of 7 is WCAG's enhanced level for normal text.
        expect(contrast(hex(text!), hex(background!)), `${look} banner`).toBeGreaterThanOrEqual(7);
        // At 390 px nothing is stored for the look yet, so the colour is compared with itself; at
        // 1024 and 1280 px it must equal the one stored before.
        expect(backgrounds.get(look) ?? background).toBe(background);
        backgrounds.set(look, background!);
        await page.screenshot({ path: `${SHOTS}/banner-${width}-${look}.png` });
      }
    }
    // The dark look has a banner of its own, not the light one's yellow.
    expect(backgrounds.get('dark')).not.toBe(backgrounds.get('light'));
    await page.emulateMedia({ colorScheme: 'light' });

    // Still out of reach: the reload fails as before, one alert per view, and the banner stays.
    await page.clock.fastForward(300_000);
    // Locators are strict, so each round needs exactly one alert with the offer. Declining with OK
    // must not take the kept views away.
    for (let member = 0; member < 3; member++) {
      await expect(
        alertDialog(page).getByRole('button', { name: `Show data from ${time}` }),
      ).toBeVisible();
      await alertDialog(page).getByRole('button', { name: 'OK' }).click();
    }
    await expect(alertDialog(page)).toHaveCount(0);
    await expect(banner).toBeVisible();

    // The backend is back and the browser reports its connection back: fresh views, no banner.
    await backend.start();
    // Going offline and back makes the browser fire its connection events. The backend is started
    // first, so the requests that follow find it listening.
    await page.context().setOffline(true);
    await page.context().setOffline(false);
    await expect(banner).toHaveCount(0);
    await settled(page, 'OMC', 'SLA', 7);
    // `sent` was empty after the offer was taken, so the two are the failed reload's request and
    // the one that brought fresh figures.
    expect(sent.filter((type) => type === 'ops/omc/slas-mtd').length).toBeGreaterThanOrEqual(2);
    await expect
      .poll(async () => (await keptRecords(page))['app.ops-omc']?.keptAt)
      .toBeGreaterThan(keptAt);

    // Signing out takes the kept views with it.
    await page.setViewportSize({ width: 1280, height: 800 });
    // The window was widened to 1280 px, where this row is in view without opening the menu.
    await page.getByTestId('menu-sign-out').click();
    await alertDialog(page).getByRole('button', { name: 'Sign out', exact: true }).click();
    await expect(page).toHaveURL(/\/login$/);
    expect(await keptRecords(page)).toEqual({});

    // Signed in again with the views out of reach: the alert has nothing to offer.
    await page.route(
      (url) => url.searchParams.has('viewType'),
      (route) => route.abort('connectionrefused'),
    );
    // Only requests with a `viewType` are aborted, so the sign-in itself still reaches the backend
    // and the failure comes from loading the views.
    await page.getByLabel('Password', { exact: true }).fill(E2E_PASSWORD);
    await page.getByRole('button', { name: 'Sign in' }).click();
    await expect(alertDialog(page)).toContainText('"status":0');
    // An array makes this check the full set of buttons, so an extra offer would fail it.
    await expect(alertDialog(page).getByRole('button')).toHaveText(['OK']);
    await expect(page).toHaveURL(/\/login$/);
  });

  test('after the offer the header and the menu tell of the screen on show and its kept time', async ({
    page,
  }) => {
    await page.clock.install();
    await page.setViewportSize({ width: 390, height: 844 });
    await signInByHand(page, backend.origin);
    await settled(page, 'OMC', 'SLA', 7);
    const menu = page.locator('ion-menu');
    const openMenu = async () => {
      await page.getByTestId('menu-button').first().click();
      await expect(menu).toHaveClass(/menu-open/);
    };
    await openMenu();
    await page.getByTestId('menu-ops-sat').click();
    await expect(page).toHaveURL(/\/app\/ops\/sat$/);
    await settled(page, 'SAT', 'SLA', 5);
    // OMC's record is kept as well, so this asks for SAT's among the keys, not for it alone.
    await expect.poll(async () => Object.keys(await keptRecords(page))).toContain('app.ops-sat');
    const time = await pageClockTime(page, (await keptRecords(page))['app.ops-sat']!.keptAt);

    await openMenu();
    await page.getByTestId('menu-ops-omc').click();
    await settled(page, 'OMC', 'SLA', 7);

    // Out of reach, a tap on SAT fails; its alert offers SAT's kept views.
    await backend.stop();
    // Two minutes stays short of the five-minute jump used for the reload, and sets the present
    // time apart from the kept one checked below.
    await page.clock.fastForward(120_000);
    await openMenu();
    await page.getByTestId('menu-ops-sat').click();
    await alertDialog(page)
      .getByRole('button', { name: `Show data from ${time}` })
      .click();
    await expect(page).toHaveURL(/\/app\/ops\/sat$/);
    await expect(page.getByTestId('offline-banner').first()).toHaveText(
      `Offline — data from ${time}`,
    );
    await settled(page, 'SAT', 'SLA', 5);
    await expect(menu).not.toHaveClass(/menu-open/);
    await expect(page.getByTestId('menu-ops-sat')).toHaveAttribute('aria-current', 'page');
    // The header's load time is the kept views' time, not the rebuilt screen's.
    await expect(loadTime(page).first()).toContainText(` ${time}:`);
    await page.screenshot({ path: `${SHOTS}/kept-sat-390-light.png` });
  });

  test('the charts screen offers the kept pair of the chart type being entered', async ({
    page,
  }) => {
    await page.clock.install();
    await page.setViewportSize({ width: 1280, height: 800 });
    await signInByHand(page, backend.origin);
    await page.getByRole('tab', { name: 'EXMGR SUMMARY', exact: true }).click();
    await page.getByTestId('expand-0').click();
    await expect(page).toHaveURL(/\/app\/charts$/);
    await expect(page.locator('#chart0 svg').first()).toBeVisible();
    // Read while the backend still answers, as the yardstick for the title shown offline.
    const title = await page.getByTestId('charts-title').textContent();
    await expect.poll(async () => Object.keys(await keptRecords(page))).toContain('app.charts');
    const time = await pageClockTime(page, (await keptRecords(page))['app.charts']!.keptAt);
    // Leaving the charts is needed so that opening them again has to load them, this time without
    // a backend.
    await page.getByTestId('charts-back').click();
    await expect(page).toHaveURL(/\/app\/ops\/omc$/);

    await backend.stop();
    await page.getByRole('tab', { name: 'EXMGR SUMMARY', exact: true }).click();
    await page.getByTestId('expand-0').click();
    await alertDialog(page)
      .getByRole('button', { name: `Show data from ${time}` })
      .click();
    await expect(page).toHaveURL(/\/app\/charts$/);
    await expect(page.getByTestId('offline-banner')).toHaveText(`Offline — data from ${time}`);
    await expect(page.getByTestId('charts-title')).toHaveText(title!);
    await expect(page.locator('#chart0 svg').first()).toBeVisible();
    await expect(alertDialog(page)).toHaveCount(0);
    await page.screenshot({ path: `${SHOTS}/charts-1280-light.png` });
  });
});
