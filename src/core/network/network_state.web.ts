/*
 * Turns the window's online and offline events into true and false for a subscriber until it stops
 * listening.
 */
import type { NetworkWatch } from './network_watch';

/** The browser's online and offline events. */
export const platformNetwork: NetworkWatch = {
  subscribe(onChange) {
    if (typeof window === 'undefined') return () => undefined;
    const online = () => onChange(true);
    const offline = () => onChange(false);
    window.addEventListener('online', online);
    window.addEventListener('offline', offline);
    // The events report changes only, so a page that starts offline is told at once.
    if (typeof navigator !== 'undefined' && navigator.onLine === false) onChange(false);
    return () => {
      window.removeEventListener('online', online);
      window.removeEventListener('offline', offline);
    };
  },
};
