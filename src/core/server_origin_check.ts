import { Platform } from 'react-native';

// Addresses on the device itself: plain http cannot be overheard there.
const LOOPBACK = new Set(['localhost', '127.0.0.1', '[::1]']);

/** Store builds: on the web the browser decides what a page may reach. */
export function isPhoneReleaseBuild(): boolean {
  return !__DEV__ && Platform.OS !== 'web';
}

/**
 * Why a release build must not talk to `origin`, or null when it may: tokens and passwords travel
 * over this connection, so only https (or the device itself) will do.
 */
export function insecureOriginReason(origin: string, releaseBuild: boolean): string | null {
  if (!releaseBuild) return null;
  const match = /^(https?):\/\/(\[[^\]]*\]|[^:/?#]+)/i.exec(origin);
  const scheme = match?.[1].toLowerCase();
  if (scheme === 'https' || (scheme === 'http' && LOOPBACK.has(match![2].toLowerCase()))) return null;
  return (
    `This build is set to reach its server at ${origin}, which is not a secure https:// address. ` +
    'Release builds only talk to an https:// server: build again with EXPO_PUBLIC_SERVER_ORIGIN set to one.'
  );
}
