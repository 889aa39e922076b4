import { Platform } from 'react-native';

import { addDevanagariWebFont } from '../fonts/devanagari_font';
import { colors } from '../theme';

/**
 * Page-wide settings of the browser build: the page keeps horizontal swipes (no history swipe or
 * overscroll glow, so a swipe from the edge is the drawer's), and whatever has the keyboard focus shows
 * a ring, which the toolkit's own styles take away from many elements. Text fields keep their own
 * sign of focus (their frame, the caret).
 */
export function prepareWebPage(): void {
  if (Platform.OS !== 'web' || typeof document === 'undefined') return;
  for (const element of [document.documentElement, document.body]) {
    element.style.overscrollBehaviorX = 'none';
  }
  const style = document.createElement('style');
  style.textContent = `:focus-visible:not(input):not(textarea) { outline: 2px solid ${colors.focusRing} !important; outline-offset: 2px; }`;
  document.head.appendChild(style);
  addDevanagariWebFont();
}
