/*
 * Draws nothing; while mounted it turns a refused session into a reset to the login screen and a
 * message.
 */
import type { NavigationContainerRefWithCurrent } from '@react-navigation/native';
import { useEffect } from 'react';

import type { RootStackParamList } from '../navigation/routes';
import { useSnackBar } from '../ui/snack_bar';
import { onSessionRefused, SESSION_ENDED_TEXT } from './session_guard';
import { resetToLogin } from './to_login';

/** When the backend ends the session: the login screen, and there the reason. */
export function SessionGuard({
  navigation,
}: {
  navigation: NavigationContainerRefWithCurrent<RootStackParamList>;
}) {
  const { showSnackBar, clearSnackBars } = useSnackBar();
  useEffect(
    () =>
      onSessionRefused(() => {
        if (navigation.isReady()) resetToLogin(navigation, clearSnackBars);
        // Comes after the reset because resetToLogin empties the snack bar queue, which would take
        // this message too. It is queued even when navigation is not ready.
        showSnackBar(SESSION_ENDED_TEXT);
      }),
    [navigation, showSnackBar, clearSnackBars],
  );
  return null;
}
