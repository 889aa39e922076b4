import type { ReactNode } from 'react';
import { Platform, StyleSheet, useWindowDimensions, View } from 'react-native';

import { colors } from '../theme';

/** Browsers wider than this draw the app in a phone-wide column in the middle of the page. */
const WIDE_FROM = 600;
const COLUMN_WIDTH = 480;

function isWide(windowWidth: number): boolean {
  return Platform.OS === 'web' && windowWidth > WIDE_FROM;
}

/** The width the app is drawn in: the window's, or the column's on a wide browser window. */
export function appWidth(windowWidth: number): number {
  return isWide(windowWidth) ? COLUMN_WIDTH : windowWidth;
}

/** `useWindowDimensions` for layouts: its width is the width the app is drawn in. */
export function useAppDimensions() {
  const window = useWindowDimensions();
  return { ...window, width: appWidth(window.width) };
}

/**
 * The app's outer frame. Phones draw straight into the window. The browser always gets the same two
 * views, so a resize across the threshold does not remount the app; the column clips the drawer's
 * off-screen rest.
 */
export function ScreenColumn({ children }: { children: ReactNode }) {
  const { width } = useWindowDimensions();
  if (Platform.OS !== 'web') return children;
  return (
    <View style={styles.page}>
      <View style={[styles.column, isWide(width) && styles.wide]}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', backgroundColor: colors.background },
  column: { flex: 1, width: '100%', overflow: 'hidden' },
  wide: {
    maxWidth: COLUMN_WIDTH,
    shadowColor: colors.black,
    shadowOpacity: 0.12,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 0 },
  },
});
