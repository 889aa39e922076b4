import { Platform } from 'react-native';

import type { LocalNotification, LocalNotificationsClient, NotificationChannel } from './types';

export type { LocalNotification, LocalNotificationsClient } from './types';

// Loaded on first use: the module starts push-token machinery as soon as it is imported, which
// every screen that merely asks this service for a token would otherwise pay for.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const notifications = (): typeof import('expo-notifications') => require('expo-notifications');

const createdChannels = new Set<string>();

async function ensureChannel(channel: NotificationChannel): Promise<void> {
  if (createdChannels.has(channel.id)) return;
  const Notifications = notifications();
  // Each one set: Android leaves vibration off unless the channel asks for it.
  await Notifications.setNotificationChannelAsync(channel.id, {
    name: channel.name,
    importance: Notifications.AndroidImportance.MAX,
    sound: 'default',
    enableVibrate: true,
    showBadge: true,
    enableLights: true,
  });
  createdChannels.add(channel.id);
}

/**
 * Android only: on iOS the system itself shows a message that arrives in front (the foreground
 * presentation options), so a local copy would show it twice. The small icon comes from the
 * expo-notifications plugin in app.config.ts, as Android builds it into the app.
 */
export const platformLocalNotifications: LocalNotificationsClient = {
  async initialize() {
    if (Platform.OS !== 'android') return;
    const Notifications = notifications();
    // Without a handler expo-notifications keeps notifications of the app in front out of sight.
    Notifications.setNotificationHandler({
      handleNotification: async () => ({
        shouldShowBanner: true,
        shouldShowList: true,
        shouldPlaySound: true,
        shouldSetBadge: true,
      }),
    });
  },

  async show(notification: LocalNotification) {
    if (Platform.OS !== 'android') return;
    const Notifications = notifications();
    await ensureChannel(notification.channel);
    await Notifications.scheduleNotificationAsync({
      identifier: String(notification.id),
      content: {
        title: notification.title,
        body: notification.body,
        sound: 'default',
        priority: Notifications.AndroidNotificationPriority.HIGH,
      },
      trigger: { channelId: notification.channel.id },
    });
  },
};
