/*
 * Gives platforms without a more specific file a client whose calls resolve and do nothing.
 */
import { inertLocalNotifications, type LocalNotificationsClient } from './types';

export type { LocalNotification, LocalNotificationsClient } from './types';

export const platformLocalNotifications: LocalNotificationsClient = inertLocalNotifications;
