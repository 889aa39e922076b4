import type { NotificationPermission } from './types';

export type { NotificationPermission, PermissionStatus } from './types';

/** Platforms without notifications: nothing to ask for. */
export const platformNotificationPermission: NotificationPermission = {
  status: async () => 'restricted',
  request: async () => 'restricted',
};
