/*
 * Draws the report form in a bottom sheet: a radio row for each reason, a details field with a
 * counter, and the send button. It has no state of its own: an edit goes out through `onChange` as
 * a complete new draft and returns as the `draft` prop. While `sending` is true the rows, the
 * field and the button are all locked, so the draft cannot change under a running request.
 */
import { ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { Button } from 'react-native-paper';

import { colors, fontSizes, inputBox, inputStyle, radii, spacing } from '../../../core/theme';
import { BottomSheet, sheetStyles } from '../../../core/ui/bottom_sheet';
import { ChoiceRow } from '../../../core/ui/choice_row';
import {
  MAX_REPORT_DETAILS,
  REPORT_REASONS,
  reportIsComplete,
  type ReportReason,
} from '../model/report_reasons';

export interface ReportDraft {
  /**
   * Undefined until a reason is picked, which leaves each row unchecked.
   */
  reason: ReportReason | undefined;
  /**
   * The text as typed, outer spaces included; the opener trims it when sending.
   */
  details: string;
}

/**
 * Edits spread the draft into a new object instead of writing to it, so this one can be reused for
 * each fresh report.
 */
export const EMPTY_REPORT: ReportDraft = { reason: undefined, details: '' };

/** The reasons, a details field and "Send report", as a sheet from the bottom. The draft lives in the opener. */
export function ReportSheet({
  visible,
  memberName,
  draft,
  sending,
  onChange,
  onSend,
  onClose,
}: {
  visible: boolean;
  memberName: string;
  draft: ReportDraft;
  sending: boolean;
  onChange: (draft: ReportDraft) => void;
  onSend: () => void;
  /**
   * Only a request to close: the opener ignores it while a report is being sent.
   */
  onClose: () => void;
}) {
  // Blank details do not satisfy "Other": three spaces leave the draft incomplete.
  const complete = reportIsComplete(draft.reason, draft.details);
  // Changes only the placeholder; whether the button is enabled rests on `complete`.
  const detailsRequired = draft.reason === 'Other';
  // With "handled", a tap on a row or button acts at once while the keyboard is open, instead of
  // only closing it. The counter shows the untrimmed length, the same text that `maxLength`
  // limits, so " ab " counts as 4.
  return (
    <BottomSheet
      visible={visible}
      onClose={onClose}
      label={`Report ${memberName}`}
      closeLabel="Close report"
      testID="report-sheet"
    >
      <ScrollView keyboardShouldPersistTaps="handled">
        <Text style={sheetStyles.heading} accessibilityRole="header">
          {`Report ${memberName}`}
        </Text>
        <View accessibilityRole="radiogroup">
          {REPORT_REASONS.map((reason) => (
            <ChoiceRow
              key={reason}
              kind="radio"
              label={reason}
              checked={draft.reason === reason}
              onPress={() => onChange({ ...draft, reason })}
              color={colors.primary}
              labelStyle={sheetStyles.label}
              style={sheetStyles.row}
              disabled={sending}
            />
          ))}
        </View>
        <TextInput
          value={draft.details}
          onChangeText={(details) => onChange({ ...draft, details })}
          placeholder={detailsRequired ? 'Details (required)' : 'Details (optional)'}
          placeholderTextColor={colors.hint}
          accessibilityLabel="Details"
          multiline
          maxLength={MAX_REPORT_DETAILS}
          editable={!sending}
          style={styles.details}
        />
        <Text style={styles.counter}>{`${draft.details.length}/${MAX_REPORT_DETAILS}`}</Text>
        <Button
          mode="contained"
          onPress={onSend}
          disabled={!complete || sending}
          loading={sending}
          buttonColor={colors.primary}
          textColor={colors.white}
          style={styles.send}
        >
          Send report
        </Button>
      </ScrollView>
    </BottomSheet>
  );
}

/**
 * The details field grows with its text between the two heights. `textAlignVertical` starts the
 * text at the top on Android, where it would otherwise sit in the middle of the tall box.
 */
const styles = StyleSheet.create({
  details: {
    minHeight: 88,
    maxHeight: 160,
    marginTop: spacing.sm,
    ...inputBox,
    paddingHorizontal: inputStyle.paddingHorizontal,
    paddingVertical: spacing.md,
    fontSize: fontSizes.body,
    color: colors.textDark,
    textAlignVertical: 'top',
  },
  counter: {
    alignSelf: 'flex-end',
    fontSize: fontSizes.caption,
    color: colors.textMuted,
    marginTop: spacing.xs,
  },
  send: { marginTop: spacing.md, borderRadius: radii.button },
});
