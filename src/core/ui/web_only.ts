import { Platform } from 'react-native';

/**
 * Props for the browser build only: ARIA the phones express another way (their accessibilityState
 * never reaches the page), so phones keep exactly what they had.
 */
export function webOnly<P extends object>(props: P): P | Record<string, never> {
  return Platform.OS === 'web' ? props : {};
}
