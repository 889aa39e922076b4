/*
 * Picks the buttons under a profile from `action` and reports presses through callbacks; it sends
 * nothing itself. An interest waiting for an answer gets its own two-row layout, and the other
 * states share one row with a changing first button. "Not Interested" is on offer in all of them.
 * The single `isSubmitting` flag locks the answer buttons together, so a second answer cannot
 * start while one is running.
 */
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { colors, radii, spacing } from '../../../core/theme';
import { MessageButton } from '../../chat_module/widgets/message_button';
import type { InterestAction } from '../model/interest_state';
import type { MatchModel } from '../model/match_model';

interface Props {
  action: InterestAction;
  details: MatchModel;
  /**
   * True while any of the answers runs. It does not tell which one, so the spinner sits in the
   * main button even when another was pressed.
   */
  isSubmitting: boolean;
  onSendInterest: () => void;
  onNotInterested: () => void;
  onAccept: () => void;
  onDecline: () => void;
}

/** The profile's bottom buttons for where the two stand. */
export function ProfileActions({
  action,
  details,
  isSubmitting,
  onSendInterest,
  onNotInterested,
  onAccept,
  onDecline,
}: Props) {
  // Takes the place of the button's text. The buttons that show it carry an `accessibilityLabel`,
  // because without the text they would lose their name.
  const busy = <ActivityIndicator size="small" color={colors.white} testID="send-busy" />;
  // Built once here because both layouts below place it.
  const notInterested = (
    <Button
      mode="outlined"
      onPress={onNotInterested}
      disabled={isSubmitting}
      style={[styles.action, styles.outlined]}
      textColor={colors.primary}
    >
      Not Interested
    </Button>
  );
  if (action === 'answer') {
    // Answering their interest comes first; marking them not interested stays on offer below.
    return (
      <View style={styles.column}>
        <View style={styles.row}>
          <Button
            mode="contained"
            onPress={onAccept}
            disabled={isSubmitting}
            style={styles.action}
            buttonColor={colors.acceptGreen}
            textColor={colors.white}
            accessibilityLabel="Accept"
          >
            {isSubmitting ? busy : 'Accept'}
          </Button>
          <Button
            mode="outlined"
            onPress={onDecline}
            disabled={isSubmitting}
            style={[styles.action, styles.decline]}
            textColor={colors.declineRed}
          >
            Decline
          </Button>
        </View>
        <View style={styles.row}>{notInterested}</View>
      </View>
    );
  }
  // A fragment, so the caller's container lays the two buttons out; each takes an equal share
  // through `flex: 1`. A value of `action` other than those tested falls through to "Send
  // Interest".
  return (
    <>
      {action === 'message' ? (
        <MessageButton partner={details} style={styles.action} />
      ) : action === 'sent' ? (
        <Button mode="contained" disabled style={styles.action} accessibilityLabel="Interest sent">
          Interest sent
        </Button>
      ) : (
        <Button
          mode="contained"
          onPress={onSendInterest}
          disabled={isSubmitting}
          style={styles.action}
          buttonColor={colors.primary}
          textColor={colors.white}
          accessibilityLabel="Send Interest"
        >
          {isSubmitting ? busy : 'Send Interest'}
        </Button>
      )}
      {notInterested}
    </>
  );
}

const styles = StyleSheet.create({
  action: { flex: 1, borderRadius: radii.button },
  outlined: { borderColor: colors.primary },
  decline: { borderColor: colors.declineRed },
  column: { flex: 1, gap: spacing.sm },
  row: { flexDirection: 'row', gap: spacing.md },
});
