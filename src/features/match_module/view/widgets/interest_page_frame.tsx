import { useRoute } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { ScreenAppBar } from '../../../../components/screen_app_bar';
import type { RouteName } from '../../../../core/navigation/routes';
import { useStackBack } from '../../../../core/navigation/use_stack_back';
import { colors, fontSizes, fontWeights, spacing } from '../../../../core/theme';

/**
 * An interest page is a tab of the matches screen and also a route of its own (the drawer pushes it).
 * Only on its own route does it draw an app bar with a back arrow; as a tab the tab bar is its header.
 */
export function InterestPageFrame({
  route,
  title,
  children,
}: {
  route: RouteName;
  title: string;
  children: ReactNode;
}) {
  const current = useRoute();
  const goBack = useStackBack();
  if (current.name !== route) return <View style={styles.body}>{children}</View>;
  return (
    <View style={styles.screen}>
      <ScreenAppBar title={title} onBack={goBack} />
      <View style={styles.body}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  body: { flex: 1, backgroundColor: colors.background },
});

/** What the interest pages share: a centred state (busy, failed, empty) with its heading and text, and the list. */
export const interestPageStyles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xl, gap: spacing.sm },
  heading: {
    fontSize: fontSizes.title,
    fontWeight: fontWeights.bold,
    color: colors.textDark,
    textAlign: 'center',
  },
  text: { fontSize: fontSizes.body, color: colors.textMuted, textAlign: 'center' },
  list: { paddingVertical: spacing.sm },
});
