import type { Page } from '@playwright/test';
import { E2E_PASSWORD, E2E_USER } from '../playwright.config.ts';
import { expect, test } from './fixtures.ts';
import { PLATFORMS, PhoneStandIn } from './native-stand-in.ts';
import {
  dashboardTitle,
  nameField,
  passwordField,
  signInOnPhone,
  standInPhoneForEachTest,
} from './phone-support.ts';
import { pngSize } from './support.ts';

/**
 * The phone build's screens with the native layer stood in: sharing a chart
 * through the share sheet, and the look of each screen change, set against
 * the browser build's plain swaps.
 */
const title = dashboardTitle;

/**
 * Records each screen change's look: the direction class the app puts on the
 * page for the View Transition, or "plain" when it skips the transition.
 */
function recordScreenChanges(): void {
  const looks: string[] = [];
  (window as unknown as { screenChanges: string[] }).screenChanges = looks;
  const start = document.startViewTransition.bind(document);
  document.startViewTransition = ((update: ViewTransitionUpdateCallback) => {
    const transition = start(update);
    let skipped = false;
    const skip = transition.skipTransition.bind(transition);
    transition.skipTransition = () => {
      skipped = true;
      skip();
    };
    void transition.updateCallbackDone.then(() => {
      const look = [...document.documentElement.classList].filter((c) => c.startsWith('screen-'));
      looks.push(skipped ? 'plain' : look.join(' '));
    });
    return transition;
  }) as typeof document.startViewTransition;
}

const screenChanges = (page: Page) =>
  page.evaluate(() => (window as unknown as { screenChanges: string[] }).screenChanges);

/** A screen change animates over the page and takes no taps: wait for it to end. */
const changeEnded = (page: Page) => expect(page.locator('html')).not.toHaveClass(/screen-/);

/** From the dashboard into the history of the first expandable graph, and back. */
async function intoChartsAndBack(page: Page): Promise<void> {
  await changeEnded(page);
  await page.getByTestId('tab-title-1').click();
  await expect(page.getByTestId('tab-title-1')).toHaveAttribute('aria-selected', 'true');
  await page.getByTestId('expand-0').click();
  await expect(page).toHaveURL(/\/app\/charts$/);
  await expect(page.locator('#chart0 svg').first()).toBeVisible();
  await changeEnded(page);
  await page.getByTestId('charts-back').click();
  await expect(page).toHaveURL(/\/app\/ops\/omc$/);
  await changeEnded(page);
}

for (const platform of PLATFORMS) {
  test.describe(`the phone app on ${platform}, its native layer stood in`, () => {
    let phone: PhoneStandIn;
    standInPhoneForEachTest(platform, (next) => (phone = next));

    test('shares the chart in view through the share sheet, from a file in the cache', async ({
      page,
    }) => {
      await signInOnPhone(page);
      await changeEnded(page);
      await page.getByTestId('tab-title-1').click();
      await page.getByTestId('expand-0').click();
      await expect(page.locator('#chart0 svg').first()).toBeVisible();
      await changeEnded(page);
      const share = page.getByTestId('charts-share');
      const chartTitle = await page.getByTestId('charts-title').innerText();

      await share.click();
      await expect.poll(() => phone.shares.length).toBe(1);
      const [uri] = phone.shares[0]!.files!;
      // Android's cache directory, or iOS's Library/Caches.
      expect(uri).toMatch(/^file:\/\/.*\/(cache|Library\/Caches)\/.+\.png$/);
      expect(phone.shares[0]).toMatchObject({ title: chartTitle, files: [uri] });
      expect(pngSize(Buffer.from(phone.sharedFiles[0]![0]!, 'base64')).width).toBe(1200);
      await expect(share).toBeEnabled();
      // The sheet has closed: the picture is gone from the cache.
      expect(phone.cacheFiles.has(uri!), 'deleted once the sheet closed').toBe(false);

      // The user dismisses the sheet: nothing to report.
      phone.shareAnswer = 'dismissed';
      await share.click();
      await expect.poll(() => phone.shares.length).toBe(2);
      await expect(share).toBeEnabled();
      await expect(page.locator('ion-alert')).toHaveCount(0);
      expect(phone.sharedFiles[1]![0], 'the sheet had the picture').toBeDefined();
      expect(phone.cacheFiles.has(phone.shares[1]!.files![0]!), 'dismissed: deleted too').toBe(
        false,
      );

      // The sheet fails: the user is told.
      phone.shareAnswer = 'failed';
      await share.click();
      await expect(page.locator('ion-alert')).toContainText(
        'The chart could not be shared. Please try again.',
      );
      expect(
        [...phone.cacheFiles.keys()].filter((file) => /\.png$/.test(file)),
        'no shared picture outlives its sheet',
      ).toEqual([]);
    });

    test.describe('screen changes', () => {
      test.use({ reducedMotion: 'no-preference' });

      test('slide forward into the charts screen and back out; enter after sign-in and from the menu', async ({
        page,
        context,
      }) => {
        await context.addInitScript(recordScreenChanges);
        await signInOnPhone(page);
        await intoChartsAndBack(page);
        await page.getByTestId('menu-ops-sat').click();
        await expect(title(page)).toHaveText('SAT - OPS Dashbaord');
        await expect
          .poll(() => screenChanges(page))
          .toEqual(['screen-enter', 'screen-forward', 'screen-back', 'screen-enter']);
        // Each look is taken off the page once its change has ended.
        await changeEnded(page);
      });

      test('swap plainly under reduced motion', async ({ page, context }) => {
        await page.emulateMedia({ reducedMotion: 'reduce' });
        await context.addInitScript(recordScreenChanges);
        await signInOnPhone(page);
        await intoChartsAndBack(page);
        await expect.poll(() => screenChanges(page)).toEqual(['plain', 'plain', 'plain']);
      });
    });
  });
}

test.describe('the browser build', () => {
  test.use({ reducedMotion: 'no-preference' });

  test('swaps screens plainly, without view transitions', async ({ page, context, request }) => {
    expect((await request.post('/__test/reset')).ok()).toBe(true);
    await context.addInitScript(recordScreenChanges);
    await page.goto('/login');
    await nameField(page).fill(E2E_USER);
    await passwordField(page).fill(E2E_PASSWORD);
    await page.getByRole('button', { name: 'Sign in' }).click();
    await expect(title(page)).toHaveText('OMC - OPS Dashbaord');
    await intoChartsAndBack(page);
    // No screen change even starts a view transition: the new screen simply replaces the old.
    expect(await screenChanges(page)).toEqual([]);
  });
});
