/*
 * Loads the choice lists behind the partner preference pickers and reports each as loading, failed
 * or ready. The hook remembers the first true `wanted`, an effect then starts the loaders side by
 * side, and each outcome replaces just its own entry, so a slow or failed list does not hold up
 * the others.
 */
import { useEffect, useState } from 'react';

import { debugLog } from '../../../core/debug_log';
import { fetchStateList } from '../../register_module/view_model/location_service';
import { ProfessionalService } from '../../register_module/view_model/professional_service';
import { fetchReligions } from '../../register_module/view_model/religion_service';
import type { Choice, ChoiceKey } from '../model/partner_preferences';

/** A list still loading, loaded, or failed. */
export type CatalogueState = Choice[] | 'loading' | 'failed';
export type PartnerCatalogues = Record<ChoiceKey, CatalogueState>;

const LOADERS: Record<ChoiceKey, () => Promise<Choice[] | undefined>> = {
  // A religion without an id reads as -1 and cannot be asked for.
  religion: async () =>
    (await fetchReligions()).filter((r) => r.rid >= 0).map((r) => ({ id: r.rid, name: r.name })),
  // An undefined reply passes through `?.` and turns into 'failed' in the hook; an empty array
  // stays a loaded list.
  state: async () => (await fetchStateList())?.map((s) => ({ id: s.sid, name: s.name })),
  education: async () =>
    (await new ProfessionalService().fetchEducationList()).map((e) => ({ id: e.eid, name: e.name })),
  income: async () =>
    (await new ProfessionalService().fetchAnnualIncomeList()).map((a) => ({ id: a.aid, name: a.range })),
};

const ALL_LOADING: PartnerCatalogues = {
  religion: 'loading',
  state: 'loading',
  education: 'loading',
  income: 'loading',
};

/** The four catalogues of the partner preferences, loaded once `wanted` first turns true. */
export function usePartnerCatalogues(wanted: boolean): PartnerCatalogues {
  const [lists, setLists] = useState(ALL_LOADING);
  const [started, setStarted] = useState(false);
  // Set during render and not reset, so turning `wanted` off and on again neither reloads the
  // lists nor retries a failed one.
  if (wanted && !started) setStarted(true);

  useEffect(() => {
    if (!started) return;
    let live = true;
    for (const key of Object.keys(LOADERS) as ChoiceKey[]) {
      LOADERS[key]()
        .then((items) => items ?? 'failed')
        .catch((error: unknown) => {
          debugLog(`❌ Partner preference list ${key}: ${String(error)}`);
          return 'failed' as const;
        })
        .then((state) => {
          // The loaders settle in any order: spreading a captured `lists` here would drop results
          // that came in earlier.
          if (live) setLists((current) => ({ ...current, [key]: state }));
        });
    }
    return () => {
      live = false;
    };
  }, [started]);

  return lists;
}
