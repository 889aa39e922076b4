import { debugLog } from '../debug_log';
import { apiUrl, authHeaders, errorText } from '../network/http';
import { request } from '../network/request';
import { Preferences } from '../../utils/preferences';
import { Session } from './session';

/**
 * Ends the member's session: the backend is told without waiting (a backend without the endpoint changes
 * nothing), replies still on their way are disowned, and the store is cleared. Settles when it is.
 */
export function logOut(): Promise<void> {
  const token = Preferences.getToken();
  Session.end();
  if (token !== '') {
    // Outside the session guard: the session it ends is already over, and a refusal, however late,
    // must not end the next member's.
    request(
      apiUrl('/api/logout'),
      { method: 'POST', headers: authHeaders(token) },
      { guardsSession: false },
    ).catch((error: unknown) => debugLog(`Logout request: ${errorText(error)}`));
  }
  return Preferences.clearSharPreference();
}

/**
 * Ends the session on this device alone, as logout does, for a session the backend has already ended
 * (the account was deleted): nothing is sent.
 */
export function forgetSession(): Promise<void> {
  Session.end();
  return Preferences.clearSharPreference();
}
