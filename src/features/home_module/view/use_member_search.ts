import { useEffect, useRef, useState } from 'react';

import { useMounted } from '../../../core/ui/use_mounted';
import type { MatchModel } from '../../match_module/model/match_model';
import type { MatchService } from '../../../services/match_service';

export const SEARCH_DEBOUNCE_MS = 300;
export const SEARCH_MIN_LENGTH = 2;

/**
 * What the search screen shows: the backend's members for the text typed, or, with a backend
 * that has no search, the sample names of old (`samples`). `unknown` until the first reply says.
 */
export type SearchState =
  | { mode: 'unknown' }
  | { mode: 'samples' }
  | { mode: 'members'; members: MatchModel[] | undefined; failed: boolean };

/**
 * Asks the backend once on opening whether it searches at all (an empty text: 404 from a backend
 * without search, a refusal from one with it), then searches at most every 300 ms of typing, from
 * 2 characters on. A reply for text since changed is dropped.
 */
export function useMemberSearch(service: MatchService, text: string): SearchState {
  const mounted = useMounted();
  const [mode, setMode] = useState<SearchState['mode']>('unknown');
  // The newest reply, with the text it answers.
  const [reply, setReply] = useState<{ text: string; members?: MatchModel[]; failed: boolean }>();
  const asked = useRef(0);
  const trimmed = text.trim();
  const long = [...trimmed].length >= SEARCH_MIN_LENGTH;

  useEffect(() => {
    void service.searchMembers('').then((result) => {
      if (!mounted.current) return;
      setMode((now) => (now !== 'unknown' ? now : result.kind === 'unsupported' ? 'samples' : 'members'));
    });
  }, [service, mounted]);

  useEffect(() => {
    const ask = ++asked.current;
    if (mode !== 'members' || !long) return;
    const timer = setTimeout(() => {
      void service.searchMembers(trimmed).then((result) => {
        if (!mounted.current || ask !== asked.current) return;
        if (result.kind === 'unsupported') setMode('samples');
        else
          setReply({
            text: trimmed,
            members: result.kind === 'members' ? result.members : undefined,
            failed: result.kind === 'failed',
          });
      });
    }, SEARCH_DEBOUNCE_MS);
    return () => clearTimeout(timer);
  }, [mode, long, trimmed, service, mounted]);

  if (mode !== 'members') return { mode };
  const current = long && reply?.text === trimmed ? reply : undefined;
  return { mode, members: current?.members, failed: current?.failed ?? false };
}
