/**
 * A word when an SLA turns red on a phone (the device build on the stood-in
 * native layer, against the demo backend): on screen it is a toast, and the
 * first one asks once for the notification permission; while the app is in
 * the background, a reload that the platform still runs posts a notification
 * instead (at once, without an exact alarm), naming the work centre and the
 * count alone, and a tap on it opens the work centre's SLA tab, where the
 * toast then tells the rest. Sign out and another user's sign-in remove the
 * app's notices from the phone's list.
 */
import { settled } from './dashboard-support.ts';
import { expect, test } from './fixtures.ts';
import { PLATFORMS, WEB_VIEW_ORIGIN, type PhoneStandIn } from './native-stand-in.ts';
import { signInOnPhone, signInWithPassword, standInPhoneForEachTest } from './phone-support.ts';
import {
  BACKLOG_AGE,
  ORDER_ISSUES,
  NOTHING,
  layOmcSlas,
  load,
  recordToasts,
  reloadTo,
  toastsShown,
} from './sla-support.ts';

for (const platform of PLATFORMS) {
  test.describe(`an SLA turning red on ${platform}`, () => {
    let phone: PhoneStandIn;
    standInPhoneForEachTest(platform, (standIn) => (phone = standIn));

    test('a toast on screen, asking once; a notification in the background, whose tap opens the SLA tab', async ({
      page,
      context,
      request,
    }) => {
      await recordToasts(context);
      await page.clock.install();
      await signInOnPhone(page);
      await settled(page, 'OMC', 'SLA', 7);
      expect(await load(page, 1)).toBe(NOTHING);

      await layOmcSlas(request, { [ORDER_ISSUES]: { status: 'RED', value: 85 } });
      expect(await reloadTo(page, 2)).toBe('1 turned red, told');
      await expect(page.getByTestId('sla-toast')).toBeVisible();
      await expect.poll(() => phone.notificationPrompts).toEqual(['notifications']);
      expect(phone.notifications, 'on screen, the toast is all').toEqual([]);

      await phone.sendToBackground(page);
      await layOmcSlas(request, {
        [ORDER_ISSUES]: { status: 'RED', value: 80 },
        [BACKLOG_AGE]: { status: 'RED', value: 17.5 },
      });
      expect(await reloadTo(page, 3)).toBe('1 turned red, told');
      await expect.poll(() => phone.notifications.length).toBe(1);
      const [posted] = phone.notifications;
      // The work centre and the count: nothing the lock screen could show of the SLA itself.
      expect(posted).toMatchObject({
        title: 'OMC: an SLA turned red',
        body: '',
        isExactNotification: false,
        extra: { route: 'app.ops-omc', titleIndex: 0, notice: expect.any(Number) },
      });
      expect(posted?.largeBody).toBeUndefined();
      // Its two numbers are ids (the clock's milliseconds): every other field is read for figures.
      const fields = JSON.stringify({ ...posted, id: 0, extra: { ...posted?.extra, notice: 0 } });
      expect(fields, 'no SLA name or value in any field').not.toMatch(
        /Backlog|Order Issue|17h|30m|80|85/,
      );
      expect(await toastsShown(page), 'in the background, no toast').toHaveLength(1);

      // The tap opens the tab, and the names and values show in the app.
      await phone.bringToForeground(page);
      await page.getByTestId('menu-settings').click();
      await expect(page).toHaveURL(/\/app\/settings$/);
      await phone.tapNotification(page, 0);
      await expect(page).toHaveURL(/\/app\/ops\/omc$/);
      await expect(page.getByTestId('tab-title-0')).toHaveAttribute('aria-selected', 'true');
      await expect(page.getByTestId('sla-toast')).toBeVisible();
      await expect
        .poll(() => toastsShown(page))
        .toContain('OMC: an SLA turned red | Backlog Age: 17h 30m');
      expect(phone.notificationPrompts, 'asked once').toHaveLength(1);

      // Sign out: no notice of the app stays on the phone's list.
      expect(phone.delivered).toHaveLength(1);
      await page.getByTestId('menu-sign-out').click();
      await page
        .getByRole('alertdialog')
        .getByRole('button', { name: 'Sign out', exact: true })
        .click();
      await expect(page).toHaveURL(/\/login$/);
      expect(phone.delivered, 'Sign out removes every notice').toEqual([]);
      expect(phone.calls).toContain('LocalNotifications.removeAllDeliveredNotifications');
    });

    test("another user's sign-in removes the notices still on the phone's list; the same user's keeps them", async ({
      page,
    }) => {
      await signInOnPhone(page);
      const removals = () =>
        phone.calls.filter((call) => call === 'LocalNotifications.removeAllDeliveredNotifications');
      expect(removals(), 'the same user signing in again keeps them').toEqual([]);

      // A colleague was the last to sign in on this phone; their notices are still listed.
      phone.delivered.push({ id: 3, title: 'SAT: 2 SLAs turned red', body: '' });
      await page.evaluate(() => localStorage.setItem('user', 'colleague'));
      await page.goto(`${WEB_VIEW_ORIGIN}/login`);
      await signInWithPassword(page);
      expect(phone.delivered).toEqual([]);
      expect(removals()).toHaveLength(1);
    });
  });
}
