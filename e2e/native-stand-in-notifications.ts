/**
 * The local-notifications plugin of a Pixel 8 (Android 15) or an iPhone: the
 * notification permission with its one system prompt, the notifications it
 * posts, and a tap on one. It follows the plugin's own sources: `schedule`
 * asks for the permission itself when it was never answered (Android 13+
 * and iOS alike) and, on Android, refuses when notifications are off; a
 * notification that wants an exact alarm (`isExactNotification`, true
 * unless said) sends the user to the system's "Alarms & reminders" screen
 * first on Android 12+, since an app installed on Android 14+ is not
 * allowed exact alarms.
 */
import type { PermissionState } from '@capacitor/core';
import type {
  LocalNotificationSchema,
  LocalNotificationsPlugin,
} from '@capacitor/local-notifications';
import { reject, type Implementation, type Platform } from './native-stand-in-core.ts';

/** The phone as this plugin sees it: what a test sets up, and what the plugin leaves for it. */
export interface NotificationsPhone {
  readonly platform: Platform;
  /** The notification permission: never asked ("prompt") until the user has answered. */
  notificationPermission: PermissionState;
  /** How the user answers the system's prompt. */
  notificationAnswer: 'granted' | 'denied';
  /** Every system prompt for the permission, in order ("notifications"). */
  readonly notificationPrompts: string[];
  /** Every notification posted, in order. */
  readonly notifications: LocalNotificationSchema[];
  /** What is on the phone's list (and its lock screen) now: posted and not yet removed. */
  delivered: LocalNotificationSchema[];
  /** System screens the plugin opened in front of the app. */
  readonly systemScreens: string[];
}

export function notificationsPlugin(
  phone: NotificationsPhone,
): Implementation<LocalNotificationsPlugin> {
  const ask = () => {
    if (
      phone.notificationPermission !== 'prompt' &&
      phone.notificationPermission !== 'prompt-with-rationale'
    )
      return;
    phone.notificationPrompts.push('notifications');
    phone.notificationPermission = phone.notificationAnswer;
  };
  return {
    checkPermissions: async () => ({ display: phone.notificationPermission }),
    requestPermissions: async () => {
      ask();
      return { display: phone.notificationPermission };
    },
    schedule: async ({ notifications }) => {
      ask();
      if (phone.notificationPermission !== 'granted') {
        // Android refuses; iOS posts, and the system drops what it may not show.
        if (phone.platform === 'android')
          reject('Notifications are not enabled on this device.', 'OS-PLUG-LNOT-0005');
        return { notifications: notifications.map(({ id }) => ({ id })) };
      }
      if (
        phone.platform === 'android' &&
        notifications.some((n) => n.isExactNotification !== false)
      )
        phone.systemScreens.push('Alarms & reminders');
      phone.notifications.push(...notifications);
      // A notification of an id still shown replaces it (dismissVisibleNotification on Android).
      const ids = new Set(notifications.map(({ id }) => id));
      phone.delivered = [...phone.delivered.filter(({ id }) => !ids.has(id)), ...notifications];
      return { notifications: notifications.map(({ id }) => ({ id })) };
    },
    // Android: NotificationManagerCompat.cancelAll(); iOS: removeAllDeliveredNotifications()
    // and the badge set to 0. Either way every notification of the app leaves the list.
    removeAllDeliveredNotifications: async () => {
      phone.delivered = [];
    },
  };
}
