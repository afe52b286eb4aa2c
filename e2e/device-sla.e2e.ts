/**
 * A word when an SLA turns red on a phone (the device build on the stood-in
 * native layer, against the demo backend): on screen it is a toast, and the
 * first one asks once for the notification permission; while the app is in
 * the background, a reload that the platform still runs posts a notification
 * instead (at once, without an exact alarm), and a tap on it opens the work
 * centre's SLA tab.
 */
import { settled } from './dashboard-support.ts';
import { expect, test } from './fixtures.ts';
import { PLATFORMS, type PhoneStandIn } from './native-stand-in.ts';
import { signInOnPhone, standInPhoneForEachTest } from './phone-support.ts';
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
      expect(phone.notifications[0]).toMatchObject({
        title: 'OMC: an SLA turned red',
        body: 'Backlog Age: 17h 30m',
        isExactNotification: false,
        extra: { route: 'app.ops-omc', titleIndex: 0 },
      });
      expect(await toastsShown(page), 'in the background, no toast').toHaveLength(1);

      await phone.bringToForeground(page);
      await page.getByTestId('menu-settings').click();
      await expect(page).toHaveURL(/\/app\/settings$/);
      await phone.tapNotification(page, 0);
      await expect(page).toHaveURL(/\/app\/ops\/omc$/);
      await expect(page.getByTestId('tab-title-0')).toHaveAttribute('aria-selected', 'true');
      expect(phone.notificationPrompts, 'asked once').toHaveLength(1);
    });
  });
}
