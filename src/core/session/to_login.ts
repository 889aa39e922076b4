import type { NavigationProp, ParamListBase } from '@react-navigation/native';

/**
 * Leaves every screen for the login screen, with nothing below it. No snack bar of an earlier screen
 * follows the member there.
 */
export function resetToLogin(
  navigation: Pick<NavigationProp<ParamListBase>, 'reset'>,
  clearSnackBars: () => void,
): void {
  clearSnackBars();
  navigation.reset({ index: 0, routes: [{ name: 'LoginScreen' }] });
}
