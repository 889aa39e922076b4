import { memo } from 'react';
import { StyleSheet, Text } from 'react-native';

import type { SentRequestModel } from '../../../../models/send_request_model';
import type { MatchProvider } from '../../../../providers/match_provider';
import { useSnackBar } from '../../../../core/ui/snack_bar';
import { useProfileOpener } from '../../profile_result';
import { FallbackImage } from '../fallback_image';
import { avatarColors, initialsOf } from './avatar_palette';
import { MessageButton } from '../../../chat_module/widgets/message_button';
import { RingedAvatar } from './interest_avatar';
import { InterestCardFrame, RevokeButton } from './interest_card_frame';
import { fontSizes, fontWeights } from '../../../../core/theme';

export const SENT_AVATAR_SIZE = 72;

export interface SentCardProps {
  request: SentRequestModel;
  imageUrl: string;
  /** The receiver's photo path; "" when there is none. */
  photoPath: string;
  provider: MatchProvider;
}

/** One interest the member sent, with "Revoke Request", or "Message" once it was accepted. */
export const SentCard = memo(function SentCard({ request, imageUrl, photoPath, provider }: SentCardProps) {
  const { showSnackBar } = useSnackBar();
  const openProfile = useProfileOpener();
  const receiver = request.receiver;
  const palette = avatarColors(receiver.name ?? '');
  const inner = SENT_AVATAR_SIZE - 4;
  const photoStyle = { width: inner, height: inner, borderRadius: inner / 2 };
  const initials = (
    <Text style={[styles.initials, { color: palette.text }]}>{initialsOf(receiver.name ?? '')}</Text>
  );

  // The reply's own text is shown whether the revoke worked or not; only a success reloads.
  const revoke = async () => {
    const reply = await provider.revokeInterestRequest(request.interestId);
    showSnackBar(reply.message);
    if (reply.status) void provider.fetchSentInterests();
  };

  return (
    <InterestCardFrame
      avatar={
        <RingedAvatar
          size={SENT_AVATAR_SIZE}
          backgroundColor={palette.background}
          lastActiveAt={request.facts.lastActiveAt}
        >
          {photoPath !== '' ? (
            <FallbackImage
              key={imageUrl}
              uri={imageUrl}
              style={photoStyle}
              fallback={initials}
              testID="member-photo"
              alt={receiver.name ?? ''}
            />
          ) : (
            initials
          )}
        </RingedAvatar>
      }
      name={receiver.name ?? 'Unknown'}
      subtitle={request.isAccepted ? 'Interest accepted' : 'Sent interest'}
      createdAt={request.facts.createdAt}
      age={receiver.age !== undefined && receiver.age !== '0' ? receiver.age : undefined}
      city={receiver.city?.name}
      onOpen={() => openProfile(request.receiverId)}
    >
      {request.isAccepted ? (
        <MessageButton
          partner={{
            id: request.receiverId,
            name: receiver.name,
            profile: photoPath === '' ? undefined : photoPath,
            lastActiveAt: request.facts.lastActiveAt,
          }}
        />
      ) : (
        <RevokeButton onPress={() => void revoke()} />
      )}
    </InterestCardFrame>
  );
});

const styles = StyleSheet.create({
  initials: { fontSize: fontSizes.display, fontWeight: fontWeights.bold },
});
