import { memo } from 'react';

import { useSnackBar } from '../../../../core/ui/snack_bar';
import type { NotInterest } from '../../../../models/not_interest';
import { useProviderSlots } from '../../../../providers/app_providers';
import { useProfileOpener } from '../../profile_result';
import { MemberPhoto } from './interest_avatar';
import { InterestCardFrame, RevokeButton } from './interest_card_frame';

export const NOT_INTERESTED_AVATAR_SIZE = 64;

/** One member marked not interested, with "Revoke Request" to take the mark back. */
export const NotInterestedCard = memo(function NotInterestedCard({ entry }: { entry: NotInterest }) {
  const { matchProvider } = useProviderSlots();
  const { showSnackBar } = useSnackBar();
  const openProfile = useProfileOpener();
  const member = entry.notInterestData;
  const name = member.name ?? '--';

  const revoke = async () => {
    if (await matchProvider.revokeNotInterested(entry.notInterestId)) {
      showSnackBar(`Removed '${name}' from not interested list`);
      void matchProvider.fetchNotInterested();
    } else {
      showSnackBar(`Failed to remove ${name}`);
    }
  };

  return (
    <InterestCardFrame
      avatar={
        <MemberPhoto
          path={member.profile}
          size={NOT_INTERESTED_AVATAR_SIZE}
          name={name}
          lastActiveAt={entry.facts.lastActiveAt}
        />
      }
      name={name}
      subtitle="Sent interest"
      createdAt={entry.facts.createdAt}
      // Unlike the other lists, an age of "0" is shown here.
      age={member.age !== undefined && member.age !== '' ? member.age : undefined}
      city={member.city?.name}
      onOpen={() => openProfile(entry.notInterestUserId)}
    >
      <RevokeButton onPress={() => void revoke()} />
    </InterestCardFrame>
  );
});
