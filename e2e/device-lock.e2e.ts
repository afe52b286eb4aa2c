import type { Page } from '@playwright/test';
import { E2E_PASSWORD, E2E_USER } from '../playwright.config.ts';
import { expect, test } from './fixtures.ts';
import { PLATFORMS, PhoneStandIn } from './native-stand-in.ts';
import {
  RECORD_KEY,
  alertsShown,
  dashboardTitle,
  nameField,
  passwordField,
  phoneScreenshot,
  recordHalves,
  restartApp,
  signInButton,
  signIns,
  signInOnPhone,
  signInWithPassword,
  standInPhoneForEachTest,
} from './phone-support.ts';

/**
 * The phone build's fingerprint-or-face lock, its native layer stood in (see
 * device.e2e.ts) on Android and on iOS. With the lock on, the auto-login
 * record lives only in the protected half of the biometric plugin's store,
 * bound to the biometrics enrolled now: only the plugin's own prompt
 * (getSecureData) releases it.
 */

const title = dashboardTitle;
const lockToggle = (page: Page) => page.getByTestId('settings-biometric-unlock');
const lockCover = (page: Page) => page.getByTestId('lock-cover');
const UNLOCK_PROMPT = { via: 'getSecureData', reason: expect.stringMatching(/^Unlock Corvane/) };

/** A settings row where it lies in its list: the row's test id (or its text) and its box. */
interface RowBox {
  row: string;
  top: number;
  height: number;
}

/**
 * Watches the next settings screen: the rows as they lie on the first frame
 * in which they all show (Ionic shows an element once it is hydrated), for
 * `settledRows` to compare with. Offsets within the list, so that a screen
 * transition moving the whole page counts for nothing.
 */
async function watchFirstSettingsFrame(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as {
      settingsRows: () => RowBox[] | null;
      firstSettingsRows?: RowBox[];
    };
    w.settingsRows = () => {
      const items = [...document.querySelectorAll<HTMLElement>('app-settings ion-list > ion-item')];
      if (items.length === 0 || items.some((item) => !item.classList.contains('hydrated')))
        return null;
      return items.map((item) => ({
        row:
          item.querySelector('[data-testid]')?.getAttribute('data-testid') ??
          item.getAttribute('data-testid') ??
          (item.textContent ?? '').trim().slice(0, 24),
        top: item.offsetTop,
        height: item.offsetHeight,
      }));
    };
    delete w.firstSettingsRows;
    const frame = () => {
      const rows = w.settingsRows();
      if (rows) w.firstSettingsRows = rows;
      else requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
}

/** The rows of the first frame that showed them, and the rows now. */
function settingsFrames(page: Page): Promise<{ first?: RowBox[]; now: RowBox[] | null }> {
  return page.evaluate(() => {
    const w = window as unknown as {
      settingsRows: () => RowBox[] | null;
      firstSettingsRows?: RowBox[];
    };
    return { first: w.firstSettingsRows, now: w.settingsRows() };
  });
}

for (const platform of PLATFORMS) {
  test.describe(`the fingerprint or face lock on ${platform}, its native layer stood in`, () => {
    let phone: PhoneStandIn;
    standInPhoneForEachTest(platform, (next) => (phone = next));

    /** Signs in by hand with auto-login on, and turns the lock on in the settings. */
    async function signInAndLock(page: Page): Promise<void> {
      await signInOnPhone(page);
      await watchFirstSettingsFrame(page);
      await page.getByTestId('menu-settings').click();
      await expect(lockToggle(page)).toHaveText('Unlock with fingerprint or face');
      await expect(lockToggle(page)).not.toBeChecked();
      // The watcher records on an animation frame, which under an installed clock
      // comes on the clock's own timer: it may not have run yet.
      await expect.poll(async () => (await settingsFrames(page)).first).toBeDefined();
      const frames = await settingsFrames(page);
      expect(frames.first, 'the lock row is there from the first frame: no row moves').toEqual(
        frames.now,
      );
      expect(frames.now?.map((row) => row.row).slice(2, 5)).toEqual([
        'settings-autologin',
        'settings-biometric-unlock',
        'settings-graph-labels',
      ]);
      await lockToggle(page).click();
      await expect(lockToggle(page)).toBeChecked();
      // The record moved into the protected half, bound to the biometrics enrolled now.
      await expect.poll(() => recordHalves(phone)).toEqual({ open: false, locked: true });
      expect(phone.keystore.protected.get(RECORD_KEY)).toMatchObject({ accessControl: 1 });
      expect(phone.biometricPrompts, 'signing in by hand and locking ask for nothing').toEqual([]);
      expect(phone.privacyScreen, 'the app switcher never shows the dashboards').toBe(true);
    }

    test('the record is locked behind the biometrics: lapsed sessions recover without asking, a restart releases it only through the prompt', async ({
      page,
      context,
      request,
    }) => {
      await signInAndLock(page);
      // A session that lapses in use is recovered from the record the sign-in released.
      expect((await request.post('/__test/expire-sessions')).ok()).toBe(true);
      await page.getByTestId('menu-ops-sat').click();
      await expect(title(page)).toHaveText('SAT - OPS Dashbaord');
      expect(await signIns(request)).toMatchObject({ password: 1, autologin: 1 });
      expect(phone.biometricPrompts).toEqual([]);
      expect(recordHalves(phone), 'the renewed record is locked too').toEqual({
        open: false,
        locked: true,
      });

      const next = await restartApp(phone, page, context);
      await expect(title(next)).toHaveText('OMC - OPS Dashbaord');
      expect(phone.biometricPrompts).toEqual([expect.objectContaining(UNLOCK_PROMPT)]);
      expect(await signIns(request)).toMatchObject({ password: 1, autologin: 2 });
      expect(await alertsShown(next)).toEqual([]);
    });

    test('a prompt cancelled at the start leaves the login form with the name and no password and keeps the record; the password still opens the app', async ({
      page,
      context,
      request,
    }) => {
      await signInAndLock(page);
      phone.biometricAnswer = 'cancel';
      const next = await restartApp(phone, page, context);
      await expect
        .poll(() => phone.biometricPrompts)
        .toEqual([expect.objectContaining(UNLOCK_PROMPT)]);
      await expect(nameField(next)).toHaveValue(E2E_USER);
      await expect(passwordField(next)).toHaveValue('');
      await expect(signInButton(next)).toBeDisabled();
      await expect(next.locator('ion-alert')).toHaveCount(0);
      expect(await signIns(request)).toMatchObject({ password: 1, autologin: 0 });
      expect(recordHalves(phone), 'the record stays for the next start').toEqual({
        open: false,
        locked: true,
      });

      await passwordField(next).fill(E2E_PASSWORD);
      await signInButton(next).click();
      await expect(title(next)).toHaveText('OMC - OPS Dashbaord');
      expect(await signIns(request)).toMatchObject({ password: 2, autologin: 0 });
      expect(recordHalves(phone), 'the new record is locked as well').toEqual({
        open: false,
        locked: true,
      });
    });

    test('back after more than five minutes, even with the wall clock set back, the prompt comes before the page shows; a cancelled prompt signs out', async ({
      page,
      request,
    }) => {
      await page.clock.install();
      await signInAndLock(page);
      await page.getByTestId('menu-ops-omc').click();
      await expect(title(page)).toHaveText('OMC - OPS Dashbaord');

      // A minute away asks nothing; the page is covered while away.
      await phone.sendToBackground(page);
      await expect(lockCover(page)).toBeVisible();
      await page.clock.fastForward('01:00');
      await phone.bringToForeground(page);
      await expect(lockCover(page)).toHaveCount(0);
      expect(phone.biometricPrompts).toEqual([]);

      // Six minutes away, and the clock set back an hour meanwhile: the prompt is up before
      // anything of the app shows again.
      phone.biometricAnswer = 'hold';
      await phone.sendToBackground(page);
      await expect(lockCover(page)).toBeVisible();
      await page.clock.fastForward('06:00');
      const leftAt = await page.evaluate(() => Date.now());
      await page.clock.setSystemTime(leftAt - 60 * 60 * 1000);
      await phone.bringToForeground(page);
      await expect
        .poll(() => phone.biometricPrompts)
        .toEqual([expect.objectContaining(UNLOCK_PROMPT)]);
      await expect(lockCover(page)).toBeVisible();
      await phoneScreenshot(page, `device-${platform}-lock-cover`);
      phone.answerPrompt('success');
      await expect(lockCover(page)).toHaveCount(0);
      await expect(title(page)).toHaveText('OMC - OPS Dashbaord');
      expect(
        phone.biometricPrompts,
        'one prompt, however the prompt itself pauses the app',
      ).toHaveLength(1);
      expect(await signIns(request)).toMatchObject({ password: 1, autologin: 0 });

      // Away again, and the prompt cancelled: signed out, the record kept for the next start,
      // and the notices of the app gone from the phone's list.
      phone.delivered.push({ id: 7, title: 'OMC: an SLA turned red', body: '' });
      phone.biometricAnswer = 'cancel';
      await phone.sendToBackground(page);
      await page.clock.fastForward('06:00');
      await phone.bringToForeground(page);
      await expect(page).toHaveURL(/\/login$/);
      await expect(lockCover(page)).toHaveCount(0);
      await expect(nameField(page)).toHaveValue(E2E_USER);
      await expect(passwordField(page)).toHaveValue('');
      expect(phone.biometricPrompts).toHaveLength(2);
      expect(phone.delivered, "the lock's sign-out leaves no notice on the list").toEqual([]);
      expect(recordHalves(phone)).toEqual({ open: false, locked: true });
      expect(await signIns(request)).toMatchObject({ password: 1, autologin: 0 });
      expect(await alertsShown(page)).toEqual([]);
    });

    test('turning the lock off asks first: a cancelled prompt leaves it on, a passed one opens the record again', async ({
      page,
    }) => {
      await signInAndLock(page);
      // The user looks at the prompt (the switch has followed the tap) and then cancels it.
      phone.biometricAnswer = 'hold';
      await lockToggle(page).click();
      await expect
        .poll(() => phone.biometricPrompts)
        .toEqual([expect.objectContaining(UNLOCK_PROMPT)]);
      await expect(lockToggle(page)).not.toBeChecked();
      phone.answerPrompt('cancel');
      await expect(lockToggle(page)).toBeChecked();
      expect(recordHalves(phone)).toEqual({ open: false, locked: true });

      await lockToggle(page).click();
      await expect.poll(() => phone.biometricPrompts).toHaveLength(2);
      phone.answerPrompt('success');
      await expect.poll(() => recordHalves(phone)).toEqual({ open: true, locked: false });
      await expect(lockToggle(page)).not.toBeChecked();
    });

    test('after a new fingerprint or face the locked record can never open: the next start waits for the password, which keeps a new locked record', async ({
      page,
      context,
      request,
    }) => {
      await signInAndLock(page);
      phone.changeBiometricSet();
      const next = await restartApp(phone, page, context);
      await expect(nameField(next)).toHaveValue(E2E_USER);
      await expect(passwordField(next)).toHaveValue('');
      await expect(signInButton(next)).toBeDisabled();
      // The plugin reads nothing it could open: Android drops the value as it finds the key
      // invalidated, iOS has lost the item already.
      await expect.poll(() => recordHalves(phone)).toEqual({ open: false, locked: false });
      expect(phone.biometricPrompts, 'no prompt for a record that cannot open').toEqual([]);
      expect(await signIns(request)).toMatchObject({ password: 1, autologin: 0 });
      await expect(next.locator('ion-alert')).toHaveCount(0);

      await signInWithPassword(next);
      expect(await signIns(request)).toMatchObject({ password: 2, autologin: 0 });
      await expect.poll(() => recordHalves(phone)).toEqual({ open: false, locked: true });
      expect(phone.keystore.protected.get(RECORD_KEY)).toMatchObject({
        accessControl: 1,
        invalidated: false,
      });

      // Bound to the new set, it opens through the prompt at the next start.
      const third = await restartApp(phone, next, context);
      await expect(title(third)).toHaveText('OMC - OPS Dashbaord');
      expect(phone.biometricPrompts).toEqual([expect.objectContaining(UNLOCK_PROMPT)]);
      expect(await signIns(request)).toMatchObject({ password: 2, autologin: 1 });
    });

    const OFFER =
      'Unlock with fingerprint or face: Protect the automatic sign-in with your fingerprint or face?';
    const offerDialog = (page: Page) =>
      page.getByRole('alertdialog').filter({ hasText: 'Protect the automatic sign-in' });

    test('the first sign-in offers the lock once: a refusal is kept and never asked again, the settings keep the switch', async ({
      page,
      context,
    }) => {
      await signInOnPhone(page, { lockOffer: true });
      await expect(offerDialog(page)).toBeVisible();
      await phoneScreenshot(page, `device-${platform}-lock-offer`);
      await offerDialog(page).getByRole('button', { name: 'No', exact: true }).click();
      await expect(offerDialog(page)).toHaveCount(0);
      expect(recordHalves(phone), 'refused: the record stays open').toEqual({
        open: true,
        locked: false,
      });

      // Signed out and in again by hand, then a start that signs in by itself: not asked again.
      await page.getByTestId('menu-sign-out').click();
      await page
        .getByRole('alertdialog')
        .getByRole('button', { name: 'Sign out', exact: true })
        .click();
      await signInWithPassword(page);
      const before = await alertsShown(page);
      const next = await restartApp(phone, page, context);
      await expect(title(next)).toHaveText('OMC - OPS Dashbaord');
      await next.getByTestId('menu-settings').click();
      await expect(lockToggle(next)).not.toBeChecked();
      const offers = [...before, ...(await alertsShown(next))].filter((shown) => shown === OFFER);
      expect(offers, 'asked once').toHaveLength(1);
    });

    test('taking the offer locks the record behind the biometrics enrolled now, without a prompt', async ({
      page,
    }) => {
      await signInOnPhone(page, { lockOffer: true });
      await offerDialog(page).getByRole('button', { name: 'Protect', exact: true }).click();
      await expect.poll(() => recordHalves(phone)).toEqual({ open: false, locked: true });
      expect(phone.keystore.protected.get(RECORD_KEY)).toMatchObject({ accessControl: 1 });
      expect(phone.biometricPrompts).toEqual([]);
      await page.getByTestId('menu-settings').click();
      await expect(lockToggle(page)).toBeChecked();
    });

    test('with auto-login off the first sign-in offers nothing: there is no automatic sign-in to protect', async ({
      page,
    }) => {
      await signInOnPhone(page, { autologin: false, lockOffer: true });
      await page.getByTestId('menu-settings').click();
      await expect(lockToggle(page)).toBeVisible();
      expect(await alertsShown(page)).toEqual([]);
    });

    const unlockable = [
      { name: 'no fingerprint or face is enrolled', enrolled: false, screenLock: true },
      { name: 'the phone has no screen lock', enrolled: false, screenLock: false },
    ];
    for (const { name, enrolled, screenLock } of unlockable) {
      test(`the settings do not offer the lock when ${name}`, async ({ page }) => {
        phone.biometricEnrolled = enrolled;
        phone.screenLock = screenLock;
        await signInOnPhone(page, { lockOffer: true });
        await page.getByTestId('menu-settings').click();
        await expect(page.getByTestId('settings-autologin')).toBeVisible();
        // The settings asked the plugin, and it said no.
        await expect.poll(() => phone.calls.includes('NativeBiometric.isAvailable')).toBe(true);
        await expect(lockToggle(page)).toHaveCount(0);
        expect(await alertsShown(page), 'nor does the first sign-in').toEqual([]);
      });
    }
  });
}
