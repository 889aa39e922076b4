import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { colors, radii, spacing } from '../../../../core/theme';
import { useSnackBar } from '../../../../core/ui/snack_bar';
import type { ReceiveInterest } from '../../../../models/receive_match';
import { useProviderSlots } from '../../../../providers/app_providers';
import { useProfileOpener } from '../../profile_result';
import { mutualInterestsText } from '../../../../models/real_values';
import { MemberPhoto } from './interest_avatar';
import { InterestCardFrame } from './interest_card_frame';
import { decorativeIcon } from '../../../../core/ui/decorative_icon';

export const RECEIVED_AVATAR_SIZE = 64;

/** One received interest: the sender, with "Accept" and "Decline". */
export const ReceivedCard = memo(function ReceivedCard({ entry }: { entry: ReceiveInterest }) {
  const { matchProvider } = useProviderSlots();
  const { showSnackBar } = useSnackBar();
  const openProfile = useProfileOpener();
  const sender = entry.sender;
  const name = sender.name ?? '--';

  // Neither button waits for the other: a second tap sends the request again.
  const accept = async () => {
    const accepted = await matchProvider.acceptInterest(entry.interestId);
    showSnackBar(accepted ? `Accepted ${name}` : 'Failed to accept');
    if (accepted) void matchProvider.fetchReceivedInterests();
  };

  // A declined interest leaves the list through the holder.
  const decline = async () => {
    const rejected = await matchProvider.rejectInterest(entry.interestId);
    showSnackBar(rejected ? `Rejected ${name}` : 'Failed to reject');
  };

  return (
    <InterestCardFrame
      avatar={
        <MemberPhoto
          path={sender.profile}
          size={RECEIVED_AVATAR_SIZE}
          name={name}
          lastActiveAt={sender.lastActiveAt}
        />
      }
      name={name}
      subtitle={mutualInterestsText(entry.mutualInterests)}
      createdAt={entry.createdAt}
      age={sender.age !== undefined && sender.age !== '0' ? sender.age : undefined}
      city={sender.city !== undefined ? (sender.city.name ?? '') : undefined}
      onOpen={() => openProfile(sender.id)}
    >
      <View style={styles.buttons}>
        <Button
          mode="contained"
          icon={({ size }) => (
            <MaterialCommunityIcons {...decorativeIcon} name="check" size={size} color={colors.white} />
          )}
          buttonColor={colors.acceptGreen}
          textColor={colors.white}
          style={styles.button}
          onPress={() => void accept()}
          accessibilityLabel="Accept"
        >
          Accept
        </Button>
        <Button
          mode="outlined"
          icon={({ size }) => (
            <MaterialCommunityIcons {...decorativeIcon} name="close" size={size} color={colors.declineRed} />
          )}
          textColor={colors.declineRed}
          style={[styles.button, styles.decline]}
          onPress={() => void decline()}
          accessibilityLabel="Decline"
        >
          Decline
        </Button>
      </View>
    </InterestCardFrame>
  );
});

const styles = StyleSheet.create({
  buttons: { flexDirection: 'row', gap: spacing.sm },
  button: { flex: 1, borderRadius: radii.button },
  decline: { borderColor: colors.declineRed },
});
