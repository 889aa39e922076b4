import { Modal, Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { Button, Checkbox } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors, radii, spacing } from '../../../core/theme';
import type { PreferenceTicks } from '../model/match_preferences';
import { rangeErrors, type PartnerDraft } from '../model/partner_draft';
import { usePartnerCatalogues } from './partner_catalogues';
import { PartnerPreferenceSection } from './partner_preference_section';

/**
 * The match-preference ticks and the partner preferences, as a modal sheet from the bottom. Both live
 * in the opener, which narrows its list on "Apply" and "Clear".
 */
export function PreferenceBottomSheet({
  visible,
  options,
  selected,
  onChanged,
  partner,
  onPartnerChanged,
  onClear,
  onApply,
  onClose,
}: {
  visible: boolean;
  options: readonly string[];
  selected: PreferenceTicks;
  onChanged: (option: string, ticked: boolean) => void;
  partner: PartnerDraft;
  onPartnerChanged: (next: PartnerDraft) => void;
  onClear: () => void;
  onApply: () => void;
  onClose: () => void;
}) {
  const insets = useSafeAreaInsets();
  const { height } = useWindowDimensions();
  const catalogues = usePartnerCatalogues(visible);
  const errors = rangeErrors(partner);
  const valid = errors.age === undefined && errors.height === undefined;
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onClose}>
      <View style={styles.backdrop}>
        <Pressable style={styles.outside} onPress={onClose} accessibilityLabel="Close match preferences" />
        <View
          style={[styles.sheet, { paddingBottom: spacing.lg + insets.bottom, maxHeight: height * 0.9 }]}
          testID="preference-sheet"
        >
          <View style={styles.grip} />
          <ScrollView style={styles.scroll} keyboardShouldPersistTaps="handled">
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
            <PartnerPreferenceSection draft={partner} catalogues={catalogues} onChanged={onPartnerChanged} />
          </ScrollView>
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
              disabled={!valid}
              onPress={() => {
                onApply();
                onClose();
              }}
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
  scroll: { flexGrow: 0 },
  heading: { fontSize: 16, fontWeight: '700', color: colors.textDark, marginBottom: spacing.xs },
  row: { paddingVertical: 2, paddingHorizontal: 0 },
  label: { fontSize: 14, color: colors.textDark, textAlign: 'left' },
  buttons: { flexDirection: 'row', gap: spacing.md, marginTop: spacing.md },
  button: { flex: 1, borderRadius: radii.button },
  clear: { borderColor: colors.primary },
});
