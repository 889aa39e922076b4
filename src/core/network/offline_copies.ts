import { debugLog } from '../debug_log';
import { Preferences } from '../../utils/preferences';

// The lists a member reads again offline: the matches and the three interest lists. The chat keeps
// its own copies (providers/offline_shelf.ts).
const KEPT = [/^\/api\/get\/matches(\?|$)/, /^\/api\/interests\/(sent|received|not\/list)(\?|$)/];
// A reply larger than this is not kept: the device's store is small.
const MAX_KEPT = 512 * 1024;

const keyOf = (path: string) => `offline_get_${path}`;

/** The path and query of `url` when its reply is kept for reading offline. */
export function keptPath(url: string): string | undefined {
  let path: string;
  try {
    const u = new URL(url);
    path = `${u.pathname}${u.search}`;
  } catch {
    return undefined;
  }
  return KEPT.some((p) => p.test(path)) ? path : undefined;
}

/** Keeps a reply of one of those lists; the preference store is cleared at logout and session end. */
export function keepCopy(path: string, body: string): void {
  if (body.length > MAX_KEPT || Preferences.getString(keyOf(path)) === body) return;
  const failed = () => debugLog('A list could not be kept for offline reading');
  try {
    Preferences.setString(keyOf(path), body).catch(failed);
  } catch {
    // A store not open yet keeps nothing; the list itself is answered all the same.
    failed();
  }
}

/** The kept reply of that list, if any. */
export function keptCopy(path: string): string | undefined {
  const body = Preferences.getString(keyOf(path));
  return body === '' ? undefined : body;
}
