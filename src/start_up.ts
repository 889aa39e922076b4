import { serverOrigin } from './core/config';
import { debugLog } from './core/debug_log';
import { startFirebaseClient } from './core/firebase/firebase_client';
import {
  FirebaseNotificationService,
  setSharedMessagingClient,
} from './core/firebase/firebase_notification_service';
import type { MessagingClient } from './core/firebase/messaging_client';
import { platformLocalNotifications } from './core/notifications/local_notifications_client';
import { platformNotificationPermission } from './core/notifications/notification_permission';
import type { NotificationPermission } from './core/notifications/types';
import { insecureOriginReason, isPhoneReleaseBuild } from './core/server_origin_check';
import { StartUpRefused } from './core/start_up_refused';
import { prefetchMemberScreens } from './core/navigation/prefetch_member_screens';
import { Preferences } from './utils/preferences';

/** What start-up drives; tests hand in fakes. */
export interface StartUpSteps {
  initPref(): Promise<void>;
  startFirebase(): Promise<MessagingClient>;
  createNotificationService(
    messaging: MessagingClient,
  ): Pick<FirebaseNotificationService, 'initNotification' | 'dispose'>;
  pause(ms: number): Promise<void>;
  permission: NotificationPermission;
}

export const platformStartUpSteps: StartUpSteps = {
  initPref: async () => {
    await Preferences.initPref();
    // A stored session opens on the dashboard: its code is fetched while start-up goes on.
    if (Preferences.getString('token', '') !== '') prefetchMemberScreens();
  },
  startFirebase: startFirebaseClient,
  createNotificationService: (messaging) =>
    new FirebaseNotificationService(messaging, platformLocalNotifications),
  pause: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  permission: platformNotificationPermission,
};

// The listeners of the last start; a second start (after a failure) must not add a second set.
let activeService: Pick<FirebaseNotificationService, 'dispose'> | null = null;

/**
 * Runs the start-up steps strictly in order; rejects with the first step that fails. A release build
 * set to a server it must not talk to stops before any of them.
 */
export async function startUp(
  steps: StartUpSteps = platformStartUpSteps,
  releaseBuild: boolean = isPhoneReleaseBuild(),
): Promise<void> {
  const refused = insecureOriginReason(serverOrigin, releaseBuild);
  if (refused) throw new StartUpRefused(refused);
  await steps.initPref();
  const messaging = await steps.startFirebase();
  setSharedMessagingClient(messaging);
  activeService?.dispose();
  const service = steps.createNotificationService(messaging);
  activeService = service;
  await service.initNotification();
  await steps.pause(500);
  const status = await steps.permission.status();
  // Only a permission the system may still ask for; never one it will no longer ask for.
  if (status === 'denied') {
    steps.permission.request().catch((error: unknown) => debugLog(`❌ Permission request: ${String(error)}`));
  }
}
