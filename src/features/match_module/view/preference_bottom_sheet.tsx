import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { Button, Checkbox } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors, radii, spacing } from '../../../core/theme';

export const PREFERENCE_OPTIONS = [
  'All Matches',
  'Newly Joined',
  'Viewed You',
  'Shortlisted You',
  'Viewed By You',
  'Shortlisted By You',
  'Sent Request',
  'Receive Request',
  'Accepted Request',
] as const;

export type PreferenceTicks = Record<string, boolean>;

export function untickedPreferences(): PreferenceTicks {
  return Object.fromEntries(PREFERENCE_OPTIONS.map((option) => [option, false]));
}

/** The match-preference ticks, as a modal sheet from the bottom. The ticks live in the opener. */
export function PreferenceBottomSheet({
  visible,
  options,
  selected,
  onChanged,
  onClear,
  onClose,
}: {
  visible: boolean;
  options: readonly string[];
  selected: PreferenceTicks;
  onChanged: (option: string, ticked: boolean) => void;
  onClear: () => void;
  onClose: () => void;
}) {
  const insets = useSafeAreaInsets();
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onClose}>
      <View style={styles.backdrop}>
        <Pressable style={styles.outside} onPress={onClose} accessibilityLabel="Close match preferences" />
        <View style={[styles.sheet, { paddingBottom: spacing.lg + insets.bottom }]} testID="preference-sheet">
          <View style={styles.grip} />
          <Text style={styles.heading}>Match Preference:</Text>
          {options.map((option) => {
            const ticked = selected[option] ?? false;
            return (
              <Checkbox.Item
                key={option}
                label={option}
                status={ticked ? 'checked' : 'unchecked'}
                onPress={() => onChanged(option, !ticked)}
                color={colors.primary}
                position="leading"
                labelStyle={styles.label}
                style={styles.row}
                mode="android"
              />
            );
          })}
          <View style={styles.buttons}>
            <Button
              mode="outlined"
              style={[styles.button, styles.clear]}
              textColor={colors.primary}
              onPress={() => {
                onClear();
                onClose();
              }}
            >
              Clear
            </Button>
            <Button
              mode="contained"
              style={styles.button}
              buttonColor={colors.success}
              textColor={colors.white}
              onPress={onClose}
            >
              Apply
            </Button>
          </View>
        </View>
      </View>
    </Modal>
  );
}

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
  heading: { fontSize: 16, fontWeight: '700', color: colors.textDark, marginBottom: spacing.xs },
  row: { paddingVertical: 2, paddingHorizontal: 0 },
  label: { fontSize: 14, color: colors.textDark, textAlign: 'left' },
  buttons: { flexDirection: 'row', gap: spacing.md, marginTop: spacing.md },
  button: { flex: 1, borderRadius: radii.button },
  clear: { borderColor: colors.primary },
});
