import { Platform, type TextStyle } from 'react-native';

// Chromium draws its focus ring for `outline-style: auto` whatever the outline's width; only "none"
// takes it away. Phones draw no such ring, and their style types know no "none".
export const noFocusRing: TextStyle =
  Platform.OS === 'web' ? ({ outlineStyle: 'none' } as unknown as TextStyle) : {};
