/**
 * How `ProfileDetailScreen` hands a result back to the screen that pushed it.
 *
 * Route parameters must stay serialisable (web history, state restore), so the opener's callback
 * is not passed as a parameter. Instead `useProfileOpener()` files the callback under a fresh
 * `resultKey`, pushes `ProfileDetailScreen { profileId, resultKey }`, and the profile screen settles
 * that key exactly once, when it closes, with what the member did there:
 *   - `answered` is true after a successful interest or not-interested answer (the screen then closes
 *     itself), false when the member left it any other way (back button, gesture, browser back);
 *   - `like` is the like as the backend last confirmed it there, absent when it was not toggled;
 *   - `interestStatus` is where the two stand after an interest was answered there, absent otherwise.
 *
 * Openers that don't care pass no callback:  `openProfile(match.id)`.
 * Openers that do:  `openProfile(match.id, (result) => { if (result.answered) dropFromList(); })`.
 * A key whose screen never opens (e.g. after a reload of the web page) simply never settles.
 */
import { useCallback } from 'react';

import { useAppNavigation } from '../../core/navigation/use_app_navigation';

export interface ProfileResult {
  answered: boolean;
  like?: { isLiked: boolean; likes?: number };
  /** Where the two stand after an interest was accepted or declined there ('' for nothing). */
  interestStatus?: string;
}
export type ProfileResultCallback = (result: ProfileResult) => void;

const pending = new Map<string, ProfileResultCallback>();
let lastKey = 0;

/** Files a callback and returns the key the profile screen settles. */
export function registerProfileResult(callback: ProfileResultCallback): string {
  lastKey += 1;
  const key = `profile-result-${lastKey}`;
  pending.set(key, callback);
  return key;
}

/** Delivers the result once; later calls for the same key do nothing. */
export function settleProfileResult(key: string | undefined, result: ProfileResult): void {
  if (key === undefined) return;
  const callback = pending.get(key);
  if (!callback) return;
  pending.delete(key);
  callback(result);
}

/** Pushes `ProfileDetailScreen`, optionally hearing how it closed. */
export function useProfileOpener(): (profileId: string, onResult?: ProfileResultCallback) => void {
  const navigation = useAppNavigation();
  return useCallback(
    (profileId: string, onResult?: ProfileResultCallback) => {
      const resultKey = onResult ? registerProfileResult(onResult) : undefined;
      navigation.push('ProfileDetailScreen', resultKey ? { profileId, resultKey } : { profileId });
    },
    [navigation],
  );
}
