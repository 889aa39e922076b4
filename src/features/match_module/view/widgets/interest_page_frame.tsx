import { useRoute } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import type { RouteName } from '../../../../core/navigation/routes';
import { useAppNavigation } from '../../../../core/navigation/use_app_navigation';
import { appBarStyle, colors } from '../../../../core/theme';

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
  const navigation = useAppNavigation();
  if (current.name !== route) return <View style={styles.body}>{children}</View>;
  return (
    <View style={styles.screen}>
      <Appbar.Header style={styles.bar} elevated={false}>
        {navigation.canGoBack() ? (
          <Appbar.BackAction
            color={appBarStyle.tintColor}
            accessibilityLabel="Back"
            onPress={() => navigation.goBack()}
          />
        ) : null}
        <Appbar.Content title={title} titleStyle={appBarStyle.titleStyle} />
      </Appbar.Header>
      <View style={styles.body}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  bar: { backgroundColor: appBarStyle.backgroundColor },
  body: { flex: 1, backgroundColor: colors.background },
});
