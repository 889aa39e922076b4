import Constants from 'expo-constants';
import { Platform } from 'react-native';

import { disabledMessagingClient, type MessagingClient, type RemoteMessage } from './messaging_client';

/** app.config.ts records which platforms' builds carry google-services.json / GoogleService-Info.plist. */
export function nativeFirebaseConfigured(): boolean {
  const extra = Constants.expoConfig?.extra as { firebaseNative?: Record<string, unknown> } | undefined;
  return extra?.firebaseNative?.[Platform.OS] === true;
}

/**
 * @react-native-firebase when the app was built with Firebase's configuration files (the native
 * default app starts from them); otherwise the disabled client, and the native modules are never loaded.
 */
export async function startFirebaseClient(): Promise<MessagingClient> {
  if (!nativeFirebaseConfigured()) return disabledMessagingClient;
  // Required only here: without the native modules in the binary, loading them would fail.
  /* eslint-disable @typescript-eslint/no-require-imports */
  const { getApp } = require('@react-native-firebase/app') as typeof import('@react-native-firebase/app');
  const sdk =
    require('@react-native-firebase/messaging') as typeof import('@react-native-firebase/messaging');
  /* eslint-enable @typescript-eslint/no-require-imports */
  const messaging = sdk.getMessaging(getApp());
  const toMessage = (message: { notification?: RemoteMessage['notification']; data?: object }) =>
    ({ notification: message.notification ?? null, data: { ...message.data } }) as RemoteMessage;

  return {
    requestPermission: (request) => sdk.requestPermission(messaging, request),
    // Set in firebase.json (messaging_ios_foreground_presentation_options): the native module reads
    // it at launch, before any of our code runs.
    setForegroundPresentationOptions: async () => undefined,
    onMessage: (listener) => sdk.onMessage(messaging, (message) => listener(toMessage(message))),
    onMessageOpenedApp: (listener) =>
      sdk.onNotificationOpenedApp(messaging, (message) => listener(toMessage(message))),
    async getInitialMessage() {
      const message = await sdk.getInitialNotification(messaging);
      return message ? toMessage(message) : null;
    },
    async getToken() {
      const token = await sdk.getToken(messaging);
      return token || null;
    },
  };
}
