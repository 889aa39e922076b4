import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Dialog, Portal, Text } from 'react-native-paper';

import { colors, spacing } from '../theme';

/** Modal progress dialog; a tap outside does not close it. */
export function ProgressDialog({ visible, message = 'Please wait' }: { visible: boolean; message?: string }) {
  return (
    <Portal>
      <Dialog visible={visible} dismissable={false} dismissableBackButton={false} style={styles.dialog}>
        <Dialog.Content>
          <View style={styles.row} accessibilityRole="progressbar" accessibilityLabel={message}>
            <ActivityIndicator color={colors.primary} />
            <Text style={styles.text}>{message}</Text>
          </View>
        </Dialog.Content>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  // As wide as the spinner and its line, not the screen.
  dialog: { backgroundColor: colors.white, alignSelf: 'center', minWidth: 200 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: spacing.lg },
  text: { color: colors.black },
});
