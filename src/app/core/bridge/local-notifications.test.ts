/*
 * Checks what notificationsOn passes to the plugin, using a recording fake in place of the loaded
 * module. The fake has just the two calls these tests reach, so a test of permissions or taps
 * would have to extend it first.
 */
import type { LocalNotificationsPlugin, ScheduleOptions } from '@capacitor/local-notifications';
import { notificationsOn } from './local-notifications';

/** The plugin's module with the two calls the app makes of it recorded. */
function plugin() {
  const scheduled: ScheduleOptions[] = [];
  let removals = 0;
  const LocalNotifications = {
    schedule: async (options: ScheduleOptions) => {
      scheduled.push(options);
      return { notifications: [] };
    },
    removeAllDeliveredNotifications: async () => void removals++,
  } as unknown as LocalNotificationsPlugin;
  return {
    bridge: notificationsOn(() => Promise.resolve({ LocalNotifications })),
    scheduled,
    // Handed out as a function because a plain number would be copied while still 0.
    removals: () => removals,
  };
}

describe('notifications through the local-notifications plugin', () => {
  it('posts a title alone: no body to read on the lock screen, no large body, no exact alarm', async () => {
    const { bridge, scheduled } = plugin();
    await bridge.post({ id: 7, title: 'OMC: an SLA turned red', extra: { notice: 7 } });
    // The whole options object is compared, so an added schedule time or large body would fail
    // here as well.
    expect(scheduled).toEqual([
      {
        notifications: [
          {
            id: 7,
            title: 'OMC: an SLA turned red',
            body: '',
            extra: { notice: 7 },
            isExactNotification: false,
          },
        ],
      },
    ]);
  });

  it('removes every delivered notice of the app', async () => {
    const { bridge, removals } = plugin();
    await bridge.removeDelivered();
    expect(removals()).toBe(1);
  });
});
