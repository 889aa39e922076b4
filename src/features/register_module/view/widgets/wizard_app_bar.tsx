import { StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import { appBarStyle } from '../../../../core/theme';

/** The wizard's app bar: a centred white title and, when `onBack` is given, a white back arrow. */
export function WizardAppBar({ title, onBack }: { title: string; onBack?: () => void }) {
  return (
    <Appbar.Header style={styles.bar} elevated={false}>
      {onBack ? (
        <Appbar.BackAction color={appBarStyle.tintColor} onPress={onBack} accessibilityLabel="Back" />
      ) : (
        <View style={styles.side} />
      )}
      <Appbar.Content
        title={title}
        titleStyle={[appBarStyle.titleStyle, styles.title]}
        style={styles.content}
      />
      {/* Balances the arrow so the title stays centred. */}
      <View style={styles.side} />
    </Appbar.Header>
  );
}

// The header gives the title a left margin after a back arrow, and the arrow takes 52; both sides are
// kept equal so the title sits in the middle with or without the arrow.
const styles = StyleSheet.create({
  bar: { backgroundColor: appBarStyle.backgroundColor },
  title: { textAlign: 'center' },
  content: { marginLeft: 0 },
  side: { width: 52 },
});
