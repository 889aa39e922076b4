/*
 * Runs the notification service against fake messaging and local-notification clients, checking
 * call order, what is shown and what is logged. Tests that need a running service get it from
 * `started`, which passes both fakes to the constructor. The token tests go through the shared
 * client instead, which is module state and is therefore put back after each test.
 */
import { fakeLocalNotifications, fakeMessagingClient } from '../../../test/fixtures/firebase';
import { logLines } from '../../../test/log';
import {
  disabledMessagingClient,
  firebaseNotificationService,
  FirebaseNotificationService,
  setSharedMessagingClient,
} from './firebase_notification_service';

/**
 * Both fakes write to the one `calls` array, which is what makes the order between the two clients
 * visible.
 */
async function started(options: Parameters<typeof fakeMessagingClient>[0] = {}) {
  const calls: string[] = [];
  const messaging = fakeMessagingClient({ ...options, calls });
  const local = fakeLocalNotifications({ calls });
  const service = new FirebaseNotificationService(messaging, local);
  await service.initNotification();
  // `initNotification` does not wait for the initial message, so this yields once more to let that
  // callback log before a test sends anything.
  await Promise.resolve();
  return { calls, messaging, local, service };
}

afterEach(() => setSharedMessagingClient(disabledMessagingClient));

// Listening comes last because a foreground message is shown at once, which needs local
// notifications to be initialized.
it('asks for permission, sets the presentation options, prepares local notifications, then listens', async () => {
  const { calls } = await started();
  expect(calls).toEqual([
    'requestPermission',
    'setForegroundPresentationOptions',
    'initialize',
    'onMessage',
    'onMessageOpenedApp',
    'getInitialMessage',
  ]);
});

it('shows a foreground message as a local notification on the general channel', async () => {
  const { messaging, local } = await started();
  messaging.receive({ notification: { title: 'New interest', body: 'Ananya sent you an interest' } });
  expect([...local.visible.values()]).toEqual([
    {
      id: 0,
      title: 'New interest',
      body: 'Ananya sent you an interest',
      channel: { id: 'channel_id', name: 'General Notifications', importance: 'max', priority: 'high' },
    },
  ]);
  expect(logLines).toEqual(['📲 Foreground message: New interest']);
});

// The two fallbacks differ: the log prints `null` where the notification says `No Title`.
it('shows a data-only message with the fallback texts and logs its title as null', async () => {
  const { messaging, local } = await started();
  messaging.receive({ data: { kind: 'chat' } });
  expect(local.visible.get(0)).toMatchObject({ title: 'No Title', body: 'No Body' });
  expect(logLines).toEqual(['📲 Foreground message: null']);
});

// Both messages are shown under id 0, so the second overwrites the first.
it('lets the second of two quick messages replace the first', async () => {
  const { messaging, local } = await started();
  messaging.receive({ notification: { title: 'First', body: 'one' } });
  messaging.receive({ notification: { title: 'Second', body: 'two' } });
  expect([...local.visible.values()].map((n) => n.title)).toEqual(['Second']);
});

// The cold-start line comes first because it is logged while `started` is still running.
it('only logs messages that opened the app, from the background or from a cold start', async () => {
  const { messaging, local } = await started({ initialMessage: { notification: { title: 'Hi' } } });
  messaging.openFromBackground({ notification: { title: 'Match' } });
  messaging.openFromBackground({});
  expect(local.visible.size).toBe(0);
  expect(logLines).toEqual([
    '🔄 App opened from terminated state',
    '📥 App opened from background: Match',
    '📥 App opened from background: null',
  ]);
});

it('stops listening once disposed', async () => {
  const { messaging, local, service } = await started();
  service.dispose();
  messaging.receive({ notification: { title: 'Late' } });
  expect(local.visible.size).toBe(0);
});

it('hands out the token of the shared client, and none without one', async () => {
  expect(await firebaseNotificationService().getFirebaseToken()).toBeUndefined();
  // The constructor reads the shared client when a service is created, so the client must be
  // installed before the service is made. An empty token counts as none.
  setSharedMessagingClient(fakeMessagingClient({ token: '' }));
  expect(await firebaseNotificationService().getFirebaseToken()).toBeUndefined();
  setSharedMessagingClient(fakeMessagingClient({ token: 'fcm-device-1' }));
  expect(await firebaseNotificationService().getFirebaseToken()).toBe('fcm-device-1');
});

it('does not write the token to the log', async () => {
  setSharedMessagingClient(fakeMessagingClient({ token: 'fcm-device-1' }));
  await firebaseNotificationService().getFirebaseToken();
  expect(logLines.join('\n')).not.toContain('fcm-device-1');
});
