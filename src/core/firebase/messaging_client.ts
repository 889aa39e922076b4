/** A push message as the app reads it; only the notification part matters here. */
export interface RemoteMessage {
  notification?: { title?: string | null; body?: string | null } | null;
  data?: Record<string, unknown>;
}

export interface PermissionRequest {
  alert: boolean;
  badge: boolean;
  sound: boolean;
  announcement: boolean;
  carPlay: boolean;
  criticalAlert: boolean;
  provisional: boolean;
}

export interface PresentationOptions {
  alert: boolean;
  badge: boolean;
  sound: boolean;
}

type Unsubscribe = () => void;

/** The push-messaging client of the default Firebase app. */
export interface MessagingClient {
  requestPermission(request: PermissionRequest): Promise<unknown>;
  setForegroundPresentationOptions(options: PresentationOptions): Promise<void>;
  /** Messages that arrive while the app is in front. */
  onMessage(listener: (message: RemoteMessage) => void): Unsubscribe;
  /** Messages whose notification brought the app back from the background. */
  onMessageOpenedApp(listener: (message: RemoteMessage) => void): Unsubscribe;
  /** The message whose notification launched the app, if any. */
  getInitialMessage(): Promise<RemoteMessage | null>;
  /** This device's push token; null when there is none. */
  getToken(): Promise<string | null>;
}

/** Without Firebase configuration: no token, no messages, and nothing to wait for. */
export const disabledMessagingClient: MessagingClient = {
  requestPermission: async () => undefined,
  setForegroundPresentationOptions: async () => undefined,
  onMessage: () => () => undefined,
  onMessageOpenedApp: () => () => undefined,
  getInitialMessage: async () => null,
  getToken: async () => null,
};
