import { debugLog } from '../debug_log';
import { buildFirebaseWebEnv, firebaseWebConfig } from './firebase_web_config';
import { disabledMessagingClient, type MessagingClient, type RemoteMessage } from './messaging_client';

// Served from public/; the messaging SDK needs a worker of its own to receive pushes.
const WORKER_PATH = '/firebase-messaging-sw.js';

const notificationsSupported = () => typeof window !== 'undefined' && 'Notification' in window;

/**
 * The firebase JS SDK when the build carries EXPO_PUBLIC_FIREBASE_* values; otherwise (and in
 * browsers without push) the disabled client. The SDK is loaded only when it is configured.
 */
export async function startFirebaseClient(): Promise<MessagingClient> {
  const config = firebaseWebConfig(buildFirebaseWebEnv());
  if (!config) return disabledMessagingClient;
  const sdk = await import('./firebase_web_sdk');
  // Start-up may run again after a failure; the default app survives that.
  const app = sdk.getApps().length > 0 ? sdk.getApp() : sdk.initializeApp(config.options);
  if (!(await sdk.isSupported())) {
    debugLog('Push messaging is not supported in this browser');
    return disabledMessagingClient;
  }
  const messaging = sdk.getMessaging(app);
  const toMessage = (payload: { notification?: { title?: string; body?: string }; data?: object }) =>
    ({ notification: payload.notification ?? null, data: { ...payload.data } }) as RemoteMessage;

  return {
    async requestPermission() {
      // The browser's prompt may never be answered; start-up must not wait for it.
      if (notificationsSupported() && window.Notification.permission === 'default') {
        window.Notification.requestPermission().catch(() => undefined);
      }
    },
    // Only Apple platforms show messages of the app in front by themselves.
    setForegroundPresentationOptions: async () => undefined,
    onMessage: (listener) => sdk.onMessage(messaging, (payload) => listener(toMessage(payload))),
    // A tap on a background notification opens a page afresh: there is no stream of those here.
    onMessageOpenedApp: () => () => undefined,
    getInitialMessage: async () => null,
    async getToken() {
      // Asking for the token would show the browser's prompt; only ask once it is granted.
      if (!notificationsSupported() || window.Notification.permission !== 'granted') return null;
      const registration = await navigator.serviceWorker.register(WORKER_PATH);
      const token = await sdk.getToken(messaging, {
        vapidKey: config.vapidKey,
        serviceWorkerRegistration: registration,
      });
      return token || null;
    },
  };
}
