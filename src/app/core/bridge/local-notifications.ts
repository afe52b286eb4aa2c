import type { PermissionState } from '@capacitor/core';
import type { LocalNotificationsPlugin } from '@capacitor/local-notifications';
import type { NoticePermission, NotificationsBridge } from './phone-bridge';

/**
 * The plugin's module: the plugin itself is a proxy that answers every
 * property with a native call, `then` included, so it must never be what a
 * promise resolves to.
 */
type PluginModule = Promise<{ LocalNotifications: LocalNotificationsPlugin }>;

/** Android's "show a rationale first" is still a question not yet answered. */
const permissionOf = (state: PermissionState): NoticePermission =>
  state === 'granted' || state === 'denied' ? state : 'prompt';

/**
 * Notifications through the local-notifications plugin, whose code is
 * fetched at first use. Each is posted at once (no `schedule`), and as an
 * inexact one: on Android 12 and later an exact one would first send the user
 * to the system's "Alarms & reminders" screen, which a notice for now does
 * not need.
 *
 * What the lock screen may show of them is the plugin's: on Android it marks
 * every notification private (LocalNotificationManager.kt, buildNotification:
 * `mBuilder.setVisibility(NotificationCompat.VISIBILITY_PRIVATE)`), which the
 * system honours where the user hides sensitive content, but it has no way to
 * give a public version (it never calls `setPublicVersion`), and on the
 * usual "show all content" setting a private notification shows whole. iOS
 * shows previews as the user allows; the plugin's only say in it is a
 * category's `hiddenPreviewsBodyPlaceholder` (makeActionTypes), used where
 * previews are hidden. So the notice itself carries nothing to hide: its
 * title names the work centre and a count, its body is empty.
 */
export function notificationsOn(load: () => PluginModule): NotificationsBridge {
  return {
    permission: async () => {
      const { LocalNotifications } = await load();
      return permissionOf((await LocalNotifications.checkPermissions()).display);
    },
    requestPermission: async () => {
      const { LocalNotifications } = await load();
      return permissionOf((await LocalNotifications.requestPermissions()).display);
    },
    post: async ({ id, title, extra }) => {
      const { LocalNotifications } = await load();
      await LocalNotifications.schedule({
        // iOS's plugin refuses a notification without a body (contentNoBody): an empty one.
        notifications: [{ id, title, body: '', extra, isExactNotification: false }],
      });
    },
    removeDelivered: async () => {
      const { LocalNotifications } = await load();
      // Android: NotificationManagerCompat.cancelAll(); iOS: removeAllDeliveredNotifications().
      await LocalNotifications.removeAllDeliveredNotifications();
    },
    onTap: (listener) => {
      void load().then(({ LocalNotifications }) =>
        LocalNotifications.addListener('localNotificationActionPerformed', ({ notification }) =>
          listener(notification.extra),
        ),
      );
    },
  };
}
