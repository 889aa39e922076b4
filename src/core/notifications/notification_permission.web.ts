/*
 * Maps the browser's permission string to the shared status, both for a plain read and after a
 * prompt. Without a window or its Notification API, both calls give 'restricted'.
 */
import type { NotificationPermission, PermissionStatus } from './types';

export type { NotificationPermission, PermissionStatus } from './types';

function statusOf(permission: string): PermissionStatus {
  switch (permission) {
    case 'granted':
      return 'granted';
    case 'default':
      // The browser has not asked yet and still may.
      return 'denied';
    // Takes 'denied' and any string not named above, so an unknown answer never counts as
    // permission.
    default:
      return 'permanentlyDenied';
  }
}

const supported = () => typeof window !== 'undefined' && 'Notification' in window;

export const platformNotificationPermission: NotificationPermission = {
  status: async () => (supported() ? statusOf(window.Notification.permission) : 'restricted'),
  request: async () => (supported() ? statusOf(await window.Notification.requestPermission()) : 'restricted'),
};
