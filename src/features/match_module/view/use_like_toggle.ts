import { useCallback, useRef, useState } from 'react';

import { useSnackBar } from '../../../core/ui/snack_bar';
import { useMounted } from '../../../core/ui/use_mounted';
import { useProviderSlots } from '../../../providers/app_providers';
import { Preferences } from '../../../utils/preferences';
import type { MatchModel } from '../model/match_model';

/**
 * The like toggle of a match, for the card's heart and the full profile's. The record changes only
 * after the backend confirms, and then `onConfirmed` hears of it; a refusal shows its snack bar. One
 * toggle at a time: a tap while one is on its way does nothing.
 */
export function useLikeToggle(onConfirmed: (match: MatchModel) => void) {
  const [isBusy, setBusy] = useState(false);
  // A ref as well as state: two taps in one frame must not both get through.
  const busy = useRef(false);
  const mounted = useMounted();
  const { matchProvider } = useProviderSlots();
  const { showSnackBar } = useSnackBar();

  const toggle = useCallback(
    async (match: MatchModel | undefined) => {
      if (!match || busy.current) return;
      busy.current = true;
      setBusy(true);
      const ok = await matchProvider.service.updateLikeUser(match.id, Preferences.getToken());
      if (!mounted.current) return;
      if (ok) {
        match.applyLikeToggle();
        onConfirmed(match);
      } else {
        showSnackBar('Failed to update like');
      }
      busy.current = false;
      setBusy(false);
    },
    [matchProvider, mounted, onConfirmed, showSnackBar],
  );

  return { isBusy, toggle };
}
