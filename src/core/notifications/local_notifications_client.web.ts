import type { LocalNotification, LocalNotificationsClient } from './types';

export type { LocalNotification, LocalNotificationsClient } from './types';

const supported = () => typeof window !== 'undefined' && 'Notification' in window;

/** The browser's Notification API; one tag per id, so a new notification replaces the shown one. */
export const platformLocalNotifications: LocalNotificationsClient = {
  async initialize() {},

  async show(notification: LocalNotification) {
    if (!supported() || window.Notification.permission !== 'granted') return;
    const shown = new window.Notification(notification.title, {
      body: notification.body,
      tag: `${notification.channel.id}-${notification.id}`,
    });
    // A tap brings the app to the front and does nothing more.
    shown.onclick = () => {
      window.focus();
      shown.close();
    };
  },
};
