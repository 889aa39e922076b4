import { useCallback } from 'react';

import { useSnackBar } from '../../../core/ui/snack_bar';
import { useProviderSlots } from '../../../providers/app_providers';

/**
 * Accept and decline of an interest another member sent, from their card or profile: the calls,
 * texts and snack bars of the received list. Each says whether it worked.
 */
export function useReceivedAnswer(memberId: string, name: string) {
  const { matchProvider } = useProviderSlots();
  const { showSnackBar } = useSnackBar();

  const accept = useCallback(async () => {
    const interestId = await matchProvider.interestFrom(memberId);
    const accepted = interestId !== undefined && (await matchProvider.acceptInterest(interestId));
    showSnackBar(accepted ? `Accepted ${name}` : 'Failed to accept');
    return accepted;
  }, [matchProvider, memberId, name, showSnackBar]);

  const decline = useCallback(async () => {
    const interestId = await matchProvider.interestFrom(memberId);
    const rejected = interestId !== undefined && (await matchProvider.rejectInterest(interestId));
    showSnackBar(rejected ? `Rejected ${name}` : 'Failed to reject');
    return rejected;
  }, [matchProvider, memberId, name, showSnackBar]);

  return { accept, decline };
}
