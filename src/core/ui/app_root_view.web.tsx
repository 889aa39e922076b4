import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

/** The outermost view on the web: a plain one, so the gesture handler stays out of the bundle. */
export function AppRootView({ children }: { children: ReactNode }) {
  return <View style={styles.root}>{children}</View>;
}

const styles = StyleSheet.create({ root: { flex: 1 } });
