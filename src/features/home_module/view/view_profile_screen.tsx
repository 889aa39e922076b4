import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar } from 'react-native-paper';

import { useAppNavigation } from '../../../core/navigation/use_app_navigation';
import { appBarStyle, colors } from '../../../core/theme';

/** The member's own profile is not built yet: the screen keeps spinning while it is open. */
export function ViewProfileScreen() {
  const navigation = useAppNavigation();
  const isLoading = true;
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
        <Appbar.Content title="Your Profile" titleStyle={appBarStyle.titleStyle} />
      </Appbar.Header>
      <View style={styles.body}>
        {isLoading ? (
          <ActivityIndicator size="large" color={colors.primary} accessibilityLabel="Loading profile" />
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  bar: { backgroundColor: appBarStyle.backgroundColor },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
