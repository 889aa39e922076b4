import { Platform } from 'react-native';

/** Whether the app runs in a browser; one place, so a test can ask a screen to behave as on the web. */
export function isWeb(): boolean {
  return Platform.OS === 'web';
}
