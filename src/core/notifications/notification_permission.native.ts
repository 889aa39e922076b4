import type { NotificationPermissionsStatus } from 'expo-notifications';

import type { NotificationPermission, PermissionStatus } from './types';

export type { NotificationPermission, PermissionStatus } from './types';

// Loaded on first use, like the local-notifications client.
const notifications = () => import('expo-notifications');

async function statusOf(permission: NotificationPermissionsStatus): Promise<PermissionStatus> {
  const { IosAuthorizationStatus } = await notifications();
  const ios = permission.ios?.status;
  if (ios === IosAuthorizationStatus.PROVISIONAL) return 'provisional';
  if (ios === IosAuthorizationStatus.EPHEMERAL) return 'limited';
  if (permission.granted) return 'granted';
  return permission.canAskAgain ? 'denied' : 'permanentlyDenied';
}

export const platformNotificationPermission: NotificationPermission = {
  status: async () => statusOf(await (await notifications()).getPermissionsAsync()),
  request: async () => statusOf(await (await notifications()).requestPermissionsAsync()),
};
