import { disabledMessagingClient, type MessagingClient } from './messaging_client';

/** Starts the default Firebase app and hands out its messaging client (platforms without Firebase). */
export async function startFirebaseClient(): Promise<MessagingClient> {
  return disabledMessagingClient;
}
