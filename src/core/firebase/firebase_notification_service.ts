/**
 * Push notifications: the permission prompt, foreground messages shown as local notifications, and
 * this device's push token.
 *
 * Getting the push token (login, sign-up):
 *
 *   const token = await firebaseNotificationService().getFirebaseToken(); // string | undefined
 *
 * Every service object shares the process-wide messaging client that start-up installs with
 * `setSharedMessagingClient`; before that (and in tests) it is the disabled client, which has no
 * token. A test that needs a token installs a fake and puts the disabled one back afterwards:
 *
 *   setSharedMessagingClient(fakeMessagingClient({ token: 'fcm-1' }));   // test/fixtures/firebase.ts
 *   afterEach(() => setSharedMessagingClient(disabledMessagingClient));
 */
import { debugLog } from '../debug_log';
import { platformLocalNotifications } from '../notifications/local_notifications_client';
import type { LocalNotification, LocalNotificationsClient } from '../notifications/types';
import { disabledMessagingClient, type MessagingClient, type RemoteMessage } from './messaging_client';

export { disabledMessagingClient } from './messaging_client';
export type { MessagingClient, RemoteMessage } from './messaging_client';

/** Every foreground message is shown under this id, so a new one replaces the last. */
const NOTIFICATION_ID = 0;

const CHANNEL = {
  id: 'channel_id',
  name: 'General Notifications',
  importance: 'max',
  priority: 'high',
} as const;

const ANDROID_DEFAULT_ICON = '@mipmap/ic_launcher';

let sharedMessaging: MessagingClient = disabledMessagingClient;

/** Start-up installs the messaging client of the default Firebase app here. */
export function setSharedMessagingClient(client: MessagingClient): void {
  sharedMessaging = client;
}

export function sharedMessagingClient(): MessagingClient {
  return sharedMessaging;
}

/** A service over the process-wide clients, for callers that only want the token. */
export function firebaseNotificationService(): FirebaseNotificationService {
  return new FirebaseNotificationService();
}

export class FirebaseNotificationService {
  private readonly unsubscribers: (() => void)[] = [];

  constructor(
    readonly messaging: MessagingClient = sharedMessaging,
    readonly localNotifications: LocalNotificationsClient = platformLocalNotifications,
  ) {}

  async initNotification(): Promise<void> {
    await this.messaging.requestPermission({
      alert: true,
      badge: true,
      sound: true,
      announcement: false,
      carPlay: false,
      criticalAlert: false,
      provisional: false,
    });
    this.messaging
      .setForegroundPresentationOptions({ alert: true, badge: true, sound: true })
      .catch((error: unknown) => debugLog(`❌ Foreground presentation options: ${String(error)}`));
    await this._initLocalNotifications();
    this._setupFirebaseMessageHandlers();
  }

  /** This device's push token, or undefined when the messaging client has none. */
  async getFirebaseToken(): Promise<string | undefined> {
    const token = await this.messaging.getToken();
    return token ? token : undefined;
  }

  /** Stops listening for messages; start-up calls it before it runs again. */
  dispose(): void {
    for (const unsubscribe of this.unsubscribers.splice(0)) unsubscribe();
  }

  private async _initLocalNotifications(): Promise<void> {
    await this.localNotifications.initialize({ androidDefaultIcon: ANDROID_DEFAULT_ICON });
  }

  private _setupFirebaseMessageHandlers(): void {
    this.unsubscribers.push(
      this.messaging.onMessage((message) => {
        debugLog(`📲 Foreground message: ${titleOf(message) ?? 'null'}`);
        this._showLocalNotification(message);
      }),
      this.messaging.onMessageOpenedApp((message) => {
        debugLog(`📥 App opened from background: ${titleOf(message) ?? 'null'}`);
      }),
    );
    this.messaging
      .getInitialMessage()
      .then((message) => {
        if (message) debugLog('🔄 App opened from terminated state');
      })
      .catch((error: unknown) => debugLog(`❌ Initial message: ${String(error)}`));
  }

  private _showLocalNotification(message: RemoteMessage): void {
    const notification: LocalNotification = {
      id: NOTIFICATION_ID,
      title: titleOf(message) ?? 'No Title',
      body: message.notification?.body ?? 'No Body',
      channel: CHANNEL,
    };
    // Not awaited: a slow platform must not hold up the next message.
    this.localNotifications
      .show(notification)
      .catch((error: unknown) => debugLog(`❌ Local notification: ${String(error)}`));
  }
}

function titleOf(message: RemoteMessage): string | undefined {
  return message.notification?.title ?? undefined;
}
