import type { RefObject } from 'react';

import { useAppNavigation } from '../../../../core/navigation/use_app_navigation';
import { Preferences } from '../../../../utils/preferences';

/** The wizard steps that follow a saved one. */
export type NextWizardStep =
  'ReligionDetailsScreen' | 'PersonalScreen' | 'ProfessionalDetailsScreen' | 'AboutYourselfScreen';

/** The save's answer; no reply at all is a failed save, not a button that spins for ever. */
export async function savedOrFailed(
  save: () => Promise<boolean>,
  onError: (error: unknown) => void = () => undefined,
): Promise<boolean> {
  try {
    return await save();
  } catch (error) {
    onError(error);
    return false;
  }
}

/**
 * Writes the saved values in this order without waiting; the backend already has them, so a failed write
 * only leaves an older preselection.
 */
export function storeStepValues(values: readonly (readonly [string, string])[]): void {
  for (const [key, value] of values) void Preferences.setString(key, value).catch(() => undefined);
}

/**
 * What follows a saved step: in the registration flow the next step, pushed only while this one is still
 * shown; elsewhere the step's own confirmation.
 */
export function useStepContinuation(isRegistrationFlow: boolean, mounted: RefObject<boolean>) {
  const navigation = useAppNavigation();
  return (next: NextWizardStep, confirm: () => void) => {
    if (isRegistrationFlow) {
      if (mounted.current) navigation.push(next, { isRegistrationFlow: true });
    } else {
      confirm();
    }
  };
}
