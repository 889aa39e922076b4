/** The notification permission as start-up sees it, whatever the platform calls it. */
export type PermissionStatus =
  | 'granted'
  /** Not granted, and the system may still ask the member. */
  | 'denied'
  /** Not granted, and the system will not ask again. */
  | 'permanentlyDenied'
  | 'restricted'
  | 'limited'
  | 'provisional';

export interface NotificationPermission {
  status(): Promise<PermissionStatus>;
  /** Shows the system's prompt; resolves with the new status once the member answers. */
  request(): Promise<PermissionStatus>;
}

export interface NotificationChannel {
  id: string;
  name: string;
  importance: 'max';
  priority: 'high';
}

export interface LocalNotification {
  /** Notifications with the same id replace each other. */
  id: number;
  title: string;
  body: string;
  channel: NotificationChannel;
}

export interface LocalNotificationsSettings {
  /** Android's small icon resource. */
  androidDefaultIcon: string;
}

/** The platform's local notifications. */
export interface LocalNotificationsClient {
  initialize(settings: LocalNotificationsSettings): Promise<void>;
  show(notification: LocalNotification): Promise<void>;
}

export const inertLocalNotifications: LocalNotificationsClient = {
  initialize: async () => undefined,
  show: async () => undefined,
};
