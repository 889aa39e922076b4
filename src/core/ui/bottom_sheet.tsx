import { type ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors, fontSizes, fontWeights, spacing } from '../theme';
import { webOnly } from './web_only';

/** A modal sheet from the bottom with a grip; a tap above it or the back button closes it. */
export function BottomSheet({
  visible,
  onClose,
  label,
  closeLabel,
  testID,
  children,
}: {
  visible: boolean;
  onClose: () => void;
  /** What a screen reader calls the sheet. */
  label: string;
  /** What a screen reader says for the area above the sheet, a button that closes it. */
  closeLabel: string;
  testID?: string;
  children: ReactNode;
}) {
  const insets = useSafeAreaInsets();
  const { height } = useWindowDimensions();
  return (
    <Modal
      visible={visible}
      transparent
      animationType="slide"
      onRequestClose={onClose}
      // The browser build draws the modal as a dialog, which needs a name.
      {...webOnly({ 'aria-label': label } as object)}
    >
      <View style={styles.backdrop}>
        <Pressable
          style={styles.outside}
          onPress={onClose}
          accessibilityRole="button"
          accessibilityLabel={closeLabel}
        />
        <View
          style={[styles.sheet, { paddingBottom: spacing.lg + insets.bottom, maxHeight: height * 0.9 }]}
          testID={testID}
        >
          <View style={styles.grip} />
          {children}
        </View>
      </View>
    </Modal>
  );
}

/** The heading and the option rows that the sheets share. */
export const sheetStyles = StyleSheet.create({
  heading: {
    fontSize: fontSizes.bodyLarge,
    fontWeight: fontWeights.bold,
    color: colors.textDark,
    marginBottom: spacing.xs,
  },
  row: { paddingVertical: 2, paddingHorizontal: 0 },
  label: { fontSize: fontSizes.body, color: colors.textDark, textAlign: 'left' },
});

const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: colors.overlay35 },
  outside: { flex: 1 },
  sheet: {
    backgroundColor: colors.white,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    paddingHorizontal: spacing.lg,
    paddingTop: spacing.sm,
  },
  grip: {
    alignSelf: 'center',
    width: 40,
    height: 4,
    borderRadius: 2,
    backgroundColor: colors.lightGrey,
    marginBottom: spacing.md,
  },
});
