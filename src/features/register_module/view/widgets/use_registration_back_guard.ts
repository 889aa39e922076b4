import { useEffect } from 'react';
import { BackHandler, Platform } from 'react-native';
import { useIsFocused, usePreventRemove } from '@react-navigation/native';

import { useAppNavigation } from '../../../../core/navigation/use_app_navigation';

/**
 * While `active` and the screen is on top, every way back does nothing: the stack's back actions, the Android
 * back button, the iOS swipe and the browser's back button. Screens below stay removable, so a later logout
 * can still replace the whole stack.
 */
export function useRegistrationBackGuard(active: boolean): void {
  const navigation = useAppNavigation();
  const focused = useIsFocused();
  const guard = active && focused;

  usePreventRemove(guard, () => undefined);

  useEffect(() => {
    navigation.setOptions({ gestureEnabled: !guard });
    if (!guard) return undefined;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => true);
    return () => subscription.remove();
  }, [guard, navigation]);

  useEffect(() => {
    if (!guard || Platform.OS !== 'web' || typeof window === 'undefined' || !window.history) return undefined;
    // The browser's back pops the extra entry; putting it straight back keeps the member on this page.
    const hold = () => window.history.pushState(null, '', window.location.href);
    hold();
    window.addEventListener('popstate', hold);
    return () => window.removeEventListener('popstate', hold);
  }, [guard]);
}
