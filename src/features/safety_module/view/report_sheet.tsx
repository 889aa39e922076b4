import { Modal, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { Button, RadioButton } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors, inputStyle, radii, spacing } from '../../../core/theme';
import {
  MAX_REPORT_DETAILS,
  REPORT_REASONS,
  reportIsComplete,
  type ReportReason,
} from '../model/report_reasons';

export interface ReportDraft {
  reason: ReportReason | undefined;
  details: string;
}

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
  onClose: () => void;
}) {
  const insets = useSafeAreaInsets();
  const complete = reportIsComplete(draft.reason, draft.details);
  const detailsRequired = draft.reason === 'Other';
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onClose}>
      <View style={styles.backdrop}>
        <Pressable style={styles.outside} onPress={onClose} accessibilityLabel="Close report" />
        <View style={[styles.sheet, { paddingBottom: spacing.lg + insets.bottom }]} testID="report-sheet">
          <View style={styles.grip} />
          <ScrollView keyboardShouldPersistTaps="handled">
            <Text style={styles.heading} accessibilityRole="header">
              {`Report ${memberName}`}
            </Text>
            <RadioButton.Group
              value={draft.reason ?? ''}
              onValueChange={(value) => onChange({ ...draft, reason: value as ReportReason })}
            >
              {REPORT_REASONS.map((reason) => (
                <RadioButton.Item
                  key={reason}
                  label={reason}
                  value={reason}
                  color={colors.primary}
                  position="leading"
                  mode="android"
                  labelStyle={styles.label}
                  style={styles.row}
                  disabled={sending}
                />
              ))}
            </RadioButton.Group>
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
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: colors.overlay35 },
  outside: { flex: 1 },
  sheet: {
    maxHeight: '90%',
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
  details: {
    minHeight: 88,
    maxHeight: 160,
    marginTop: spacing.sm,
    backgroundColor: inputStyle.backgroundColor,
    borderRadius: inputStyle.borderRadius,
    borderColor: inputStyle.borderColor,
    borderWidth: inputStyle.borderWidth,
    paddingHorizontal: inputStyle.paddingHorizontal,
    paddingVertical: spacing.md,
    fontSize: 14,
    color: colors.textDark,
    textAlignVertical: 'top',
  },
  counter: { alignSelf: 'flex-end', fontSize: 12, color: colors.textMuted, marginTop: spacing.xs },
  send: { marginTop: spacing.md, borderRadius: radii.button },
});
