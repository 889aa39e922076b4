/*
 * Shows the match ticks and the partner draft in one sheet and passes each edit straight to the
 * opener, so it keeps no copy of either. Showing it for the first time starts the loading of the
 * partner catalogues. "Clear" and "Apply" each call the opener's handler and then close the sheet,
 * while a plain close calls `onClose` alone and so neither applies nor undoes the edits already
 * passed on.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { colors, radii, spacing } from '../../../core/theme';
import { BottomSheet, sheetStyles } from '../../../core/ui/bottom_sheet';
import { ChoiceRow } from '../../../core/ui/choice_row';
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
  // Called whether or not the sheet is visible, as hooks must be; `visible` just decides when
  // loading starts.
  const catalogues = usePartnerCatalogues(visible);
  const errors = rangeErrors(partner);
  // The section below shows messages from the same `rangeErrors`, so a disabled "Apply" has its
  // reason on screen. An error kind added there has to be added to this test too.
  const valid = errors.age === undefined && errors.height === undefined;
  return (
    <BottomSheet
      visible={visible}
      onClose={onClose}
      label="Match preferences"
      closeLabel="Close match preferences"
      testID="preference-sheet"
    >
      <ScrollView style={styles.scroll} keyboardShouldPersistTaps="handled">
        <Text style={sheetStyles.heading}>Match Preference:</Text>
        {options.map((option) => {
          // An option without an entry in `selected` counts as unticked, so its first press sends
          // true.
          const ticked = selected[option] ?? false;
          return (
            <ChoiceRow
              key={option}
              kind="checkbox"
              label={option}
              checked={ticked}
              onPress={() => onChanged(option, !ticked)}
              color={colors.primary}
              labelStyle={sheetStyles.label}
              style={sheetStyles.row}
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
            // "Clear" has no validity check: a draft with a bad range can still be cleared.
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
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  scroll: { flexGrow: 0 },
  buttons: { flexDirection: 'row', gap: spacing.md, marginTop: spacing.md },
  button: { flex: 1, borderRadius: radii.button },
  clear: { borderColor: colors.primary },
});
