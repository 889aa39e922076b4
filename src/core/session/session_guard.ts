import { debugLog } from '../debug_log';
import { errorText } from '../network/http';
import { Preferences } from '../../utils/preferences';
import { Session, type SessionStamp } from './session';

export const SESSION_ENDED_TEXT = 'Your session has ended. Please log in again.';

type Listener = () => void;

let listener: Listener | null = null;

/** The root registers what the member sees when the backend ends the session: the login screen. */
export function onSessionRefused(next: Listener): () => void {
  listener = next;
  return () => {
    if (listener === next) listener = null;
  };
}

/**
 * The backend refused `token`, sent by a call made under `stamp`. The first refusal of a session ends it
 * as logout does; later ones from the same session find it already over and do nothing, and so does a
 * refusal of a token the store no longer holds: that call spoke for a session that has ended.
 */
export function sessionRefused(stamp: SessionStamp, token: string): void {
  if (!Session.isCurrent(stamp) || token !== Preferences.getToken()) return;
  Session.end();
  Preferences.clearSharPreference().catch((error: unknown) =>
    debugLog(`❌ Could not clear the store: ${errorText(error)}`),
  );
  listener?.();
}
