import { useEffect, type ReactNode } from 'react';

import { Preferences } from '../../utils/preferences';
import { Session } from '../session/session';
import { isWeb } from '../ui/is_web';
import type { RouteName } from './routes';
import { useAppNavigation } from './use_app_navigation';

/** Where a signed-out visitor may be; every other screen belongs to a session. */
const OPEN_ROUTES: ReadonlySet<RouteName> = new Set([
  'SplashScreen',
  'OnboardingScreen',
  'LoginScreen',
  'RegisterScreen',
  'ForgotPasswordScreen',
]);

export const needsSession = (name: RouteName): boolean => !OPEN_ROUTES.has(name);

/**
 * The browser keeps the screens of an ended session in its history, and forward or back after logout
 * would show them again. Such a screen draws nothing and leaves for the login screen instead. A member
 * whose login or sign-up brought no token is still signed in until the session ends. Phones have no
 * such history, so they keep what they had.
 */
export function SessionGate({ route, children }: { route: RouteName; children: ReactNode }) {
  const navigation = useAppNavigation();
  const signedOut = isWeb() && needsSession(route) && Preferences.getToken() === '' && !Session.isSignedIn();
  useEffect(() => {
    if (!signedOut) return;
    // Each screen of the stack that came back asks; the first one leaves.
    if (navigation.getState().routes.some((r) => needsSession(r.name))) {
      navigation.reset({ index: 0, routes: [{ name: 'LoginScreen' }] });
    }
  }, [signedOut, navigation]);
  return signedOut ? null : children;
}
