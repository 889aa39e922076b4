import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { ScreenAppBar } from '../../../components/screen_app_bar';
import { useStackBack } from '../../../core/navigation/use_stack_back';
import { colors } from '../../../core/theme';

/** The member's own profile is not built yet: the screen keeps spinning while it is open. */
export function ViewProfileScreen() {
  const goBack = useStackBack();
  const isLoading = true;
  return (
    <View style={styles.screen}>
      <ScreenAppBar title="Your Profile" onBack={goBack} />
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
  body: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
