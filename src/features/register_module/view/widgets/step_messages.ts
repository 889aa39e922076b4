import { useMemo, type RefObject } from 'react';

import { useSnackBar } from '../../../../core/ui/snack_bar';

/** Snack bars of a wizard step: shown only while the step is, replacing the one showing. */
export function useStepMessages(mounted: RefObject<boolean>) {
  const { showSnackBar, removeCurrentSnackBar } = useSnackBar();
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
