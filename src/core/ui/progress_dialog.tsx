import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Dialog, Portal, Text } from 'react-native-paper';

import { colors, spacing } from '../theme';

/** Modal progress dialog; a tap outside does not close it. */
export function ProgressDialog({ visible, message }: { visible: boolean; message?: string }) {
  return (
    <Portal>
      <Dialog visible={visible} dismissable={false} dismissableBackButton={false} style={styles.dialog}>
        <Dialog.Content>
          <View
            style={styles.row}
            accessibilityRole="progressbar"
            accessibilityLabel={message ?? 'Please wait'}
          >
            <ActivityIndicator color={colors.primary} />
            {message ? <Text style={styles.text}>{message}</Text> : null}
          </View>
        </Dialog.Content>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialog: { backgroundColor: colors.white },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: spacing.lg },
  text: { color: colors.black },
});
