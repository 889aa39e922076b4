import { useCallback, useMemo, type RefObject } from 'react';
import { useFocusEffect } from '@react-navigation/native';

import { useSnackBar } from '../../../../core/ui/snack_bar';

/**
 * Snack bars of a wizard step: shown only while the step is, replacing the one showing. A step's bars
 * leave with it, so "Age is required" does not stay over the next step once the member has moved on.
 */
export function useStepMessages(mounted: RefObject<boolean>) {
  const { showSnackBar, removeCurrentSnackBar, clearOwnSnackBars } = useSnackBar();
  useFocusEffect(useCallback(() => clearOwnSnackBars, [clearOwnSnackBars]));
  return useMemo(() => {
    const replace = (text: string, style: 'error' | 'info' | 'plain') => {
      if (!mounted.current) return;
      removeCurrentSnackBar();
      showSnackBar(text, { style });
    };
    return {
      error: (text: string) => replace(text, 'error'),
      info: (text: string) => replace(text, 'info'),
      plain: (text: string) => replace(text, 'plain'),
      /** A plain bar that queues behind the one showing. */
      queued: (text: string) => {
        if (mounted.current) showSnackBar(text);
      },
    };
  }, [mounted, showSnackBar, removeCurrentSnackBar]);
}
