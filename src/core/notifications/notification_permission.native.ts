/*
 * Reads or requests the phone's notification permission through expo-notifications and reduces
 * either answer to one PermissionStatus. Both calls share the same mapping, so a status read later
 * agrees with what the request reported.
 */
import type { NotificationPermissionsStatus } from 'expo-notifications';

import type { NotificationPermission, PermissionStatus } from './types';

export type { NotificationPermission, PermissionStatus } from './types';

// Loaded on first use, like the local-notifications client.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const notifications = (): typeof import('expo-notifications') => require('expo-notifications');

function statusOf(permission: NotificationPermissionsStatus): PermissionStatus {
  const { IosAuthorizationStatus } = notifications();
  // Undefined when the answer has no iOS part, and then neither iOS case below matches.
  const ios = permission.ios?.status;
  // The iOS cases come before the granted check because such answers can also carry granted: true;
  // status 3 with granted: true must give 'provisional', not 'granted'.
  if (ios === IosAuthorizationStatus.PROVISIONAL) return 'provisional';
  if (ios === IosAuthorizationStatus.EPHEMERAL) return 'limited';
  if (permission.granted) return 'granted';
  return permission.canAskAgain ? 'denied' : 'permanentlyDenied';
}

export const platformNotificationPermission: NotificationPermission = {
  status: async () => statusOf(await notifications().getPermissionsAsync()),
  request: async () => statusOf(await notifications().requestPermissionsAsync()),
};
