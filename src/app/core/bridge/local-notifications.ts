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
    post: async ({ id, title, body, extra }) => {
      const { LocalNotifications } = await load();
      await LocalNotifications.schedule({
        notifications: [{ id, title, body, largeBody: body, extra, isExactNotification: false }],
      });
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
