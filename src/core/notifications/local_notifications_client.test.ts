/*
 * Runs the phone client against a mocked expo-notifications, so the assertions read what was
 * handed to the system, not what a device displays. Under a phone preset the import without a
 * suffix resolves to the native file. The client keeps its set of created channels at module
 * level, so that state carries over from one test to the next.
 */
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import { platformLocalNotifications as phone } from './local_notifications_client';
import type { LocalNotification } from './types';

// HIGH and MAX carry different values, so an expected importance of 7 can only come from MAX.
jest.mock('expo-notifications', () => ({
  AndroidImportance: { HIGH: 6, MAX: 7 },
  AndroidNotificationPriority: { HIGH: 'high', MAX: 'max' },
  setNotificationHandler: jest.fn(),
  setNotificationChannelAsync: jest.fn(async () => null),
  scheduleNotificationAsync: jest.fn(async () => 'id'),
}));

// Clears recorded calls but keeps the implementations given to jest.fn. The client's channel set
// is not reset, so a channel id counts as new only the first time any test shows it.
beforeEach(() => jest.clearAllMocks());

const general = {
  id: 'channel_id',
  name: 'General Notifications',
  importance: 'max',
  priority: 'high',
} as const;
const aNotification = (title: string): LocalNotification => ({ id: 0, title, body: 'b', channel: general });

// Runs under both phone presets: each checks its own platform's branch.
const onAndroid = Platform.OS === 'android';

(onAndroid ? describe : describe.skip)('on Android', () => {
  it('creates the channel once at maximum importance and shows every message under one identifier', async () => {
    await phone.initialize({ androidDefaultIcon: '@mipmap/ic_launcher' });
    await phone.show(aNotification('First'));
    await phone.show(aNotification('Second'));

    // Two messages, one creation: the second show finds 'channel_id' already in the client's set
    // and goes straight to scheduling.
    expect(Notifications.setNotificationChannelAsync).toHaveBeenCalledTimes(1);
    expect(Notifications.setNotificationChannelAsync).toHaveBeenCalledWith('channel_id', {
      name: 'General Notifications',
      importance: 7,
      sound: 'default',
      enableVibrate: true,
      showBadge: true,
      enableLights: true,
    });
    const shown = jest.mocked(Notifications.scheduleNotificationAsync).mock.calls.map(([request]) => request);
    // The numeric id 0 is sent as the string '0' both times, which is what makes the second
    // message replace the first.
    expect(shown.map((r) => r.identifier)).toEqual(['0', '0']);
    expect(shown[1]).toMatchObject({
      content: { title: 'Second', body: 'b', priority: 'high' },
      trigger: { channelId: 'channel_id' },
    });
  });

  it('lets notifications show while the app is in front', async () => {
    await phone.initialize({ androidDefaultIcon: '@mipmap/ic_launcher' });
    // Takes the handler that initialize registered and calls it directly, as the library would for
    // an arriving notification.
    const handler = jest.mocked(Notifications.setNotificationHandler).mock.calls[0][0]!;
    expect(await handler.handleNotification({} as Notifications.Notification)).toMatchObject({
      shouldShowBanner: true,
      shouldShowList: true,
    });
  });
});

(onAndroid ? it.skip : it)(
  'does nothing on iOS, where the system shows messages of the app in front itself',
  async () => {
    await phone.initialize({ androidDefaultIcon: '@mipmap/ic_launcher' });
    await phone.show(aNotification('Hi'));
    expect(Notifications.setNotificationHandler).not.toHaveBeenCalled();
    expect(Notifications.scheduleNotificationAsync).not.toHaveBeenCalled();
  },
);
