import type { Page } from '@playwright/test';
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
import { pngSize } from './support.ts';

/**
 * The phone build (built by `npm run build:device:test` for these two https
 * hosts) against the demo backend, with the native layer stood in: every
 * request goes through Capacitor's native HTTP path and one cookie jar, the
 * cookie checks and the auto-login record run for real.
 */
const GATEWAY_HOST = new URL(GATEWAY).hostname;
const AUTHENTICATION_FAILED = 'Authentication failed, please try again.';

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

test.describe('the phone app, its native layer stood in', () => {
  let phone: PhoneStandIn;

  test.beforeEach(async ({ context, request, baseURL }) => {
    expect((await request.post('/__test/reset')).ok()).toBe(true);
    phone = new PhoneStandIn({ backend: baseURL!, hosts: [GATEWAY, UPDATES] });
    await phone.install(context);
  });

  test('signs in, recovers a lapsed session from the record, and signs in by itself at the next start', async ({
    page,
    context,
    request,
  }) => {
    await signInOnPhone(page);

    // Every request went out through the native HTTP stack, to the configured hosts.
    expect(phone.requests).toEqual(
      expect.arrayContaining([
        `HEAD ${UPDATES}/dev/CorvaneDEV.json`,
        `GET ${GATEWAY}/VelkGateway/auth`,
        expect.stringMatching(
          `^GET ${GATEWAY}/VelkGateway/forward/dovrel-corvane/api/+dashboard/views\\?`,
        ),
      ]),
    );
    // The cookie checks ran on the jar, the record was stored and the session cookie left the jar.
    expect(phone.calls).toEqual(
      expect.arrayContaining([
        'CapacitorCookies.clearAllCookies',
        'CookieReader.get',
        'SecureStoragePlugin.set',
      ]),
    );
    expect(phone.jar.names(GATEWAY_HOST)).toEqual(['dovrelVelkSec']);
    expect(phone.jar.get(GATEWAY_HOST, 'dovrelVelkSec')?.httpOnly).toBe(true);
    const record = JSON.parse(phone.secureStore.get(RECORD_KEY) ?? 'null');
    expect(record).toMatchObject({ name: 'dovrelVelkEnc', domain: GATEWAY_HOST });
    expect(record.value).toMatch(/^enc\./);
    expect(await signIns(request)).toMatchObject({ password: 1, autologin: 0 });

    // The session lapses on the backend: the next dashboard load signs in again from the record.
    expect((await request.post('/__test/expire-sessions')).ok()).toBe(true);
    await page.getByTestId('menu-ops-sat').click();
    await expect(title(page)).toHaveText('SAT - OPS Dashbaord');
    await expect(page.getByText(AUTHENTICATION_FAILED)).toHaveCount(0);
    expect(await signIns(request)).toMatchObject({ password: 1, autologin: 1 });
    expect(phone.jar.names(GATEWAY_HOST), 'the renewed session cookie left the jar again').toEqual([
      'dovrelVelkSec',
    ]);

    // A fresh start of the app signs in from the record, without the password.
    await page.close();
    phone.restartApp();
    const next = await context.newPage();
    await next.goto(`${WEB_VIEW_ORIGIN}/login`);
    await expect(title(next)).toHaveText('OMC - OPS Dashbaord');
    await expect(next).toHaveURL(/\/app\/ops\/omc$/);
    expect(await signIns(request)).toMatchObject({ password: 1, autologin: 2 });
  });

  test('a lapsed record sends the manager back to the login screen with the message', async ({
    page,
    request,
  }) => {
    await signInOnPhone(page);
    const record = JSON.parse(phone.secureStore.get(RECORD_KEY)!);
    phone.secureStore.set(RECORD_KEY, JSON.stringify({ ...record, expires: Date.now() - 1000 }));

    expect((await request.post('/__test/expire-sessions')).ok()).toBe(true);
    await page.getByTestId('menu-ops-sat').click();
    await expect(page.getByText(AUTHENTICATION_FAILED)).toBeVisible();
    await page.getByRole('button', { name: 'OK' }).click();
    await expect(page).toHaveURL(/\/login$/);
    await expect(nameField(page)).toHaveValue(E2E_USER);
    expect(phone.secureStore.has(RECORD_KEY), 'the lapsed record is gone').toBe(false);
    expect(await signIns(request)).toMatchObject({ password: 1, autologin: 0 });

    // The next start finds no record and leaves the form to the manager.
    await page.reload();
    await expect(nameField(page)).toHaveValue(E2E_USER);
    await expect(passwordField(page)).toHaveValue('');
    expect(await signIns(request)).toMatchObject({ password: 1, autologin: 0 });
  });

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
    expect(uri).toMatch(/^file:\/\/.*\/cache\/.+\.png$/);
    expect(phone.shares[0]).toMatchObject({ title: chartTitle, files: [uri] });
    expect(pngSize(Buffer.from(phone.cacheFiles.get(uri!)!, 'base64')).width).toBe(1200);
    await expect(share).toBeEnabled();

    // The user dismisses the sheet: nothing to report.
    phone.shareAnswer = 'dismissed';
    await share.click();
    await expect.poll(() => phone.shares.length).toBe(2);
    await expect(share).toBeEnabled();
    await expect(page.locator('ion-alert')).toHaveCount(0);

    // The sheet fails: the user is told.
    phone.shareAnswer = 'failed';
    await share.click();
    await expect(page.locator('ion-alert')).toContainText(
      'The chart could not be shared. Please try again.',
    );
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
