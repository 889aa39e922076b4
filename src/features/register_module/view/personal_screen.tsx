/*
 * Collects four personal values, sends them to the backend and copies them into Preferences once
 * the save has succeeded. On opening, the state list is fetched, one state is preselected, and its
 * id drives the city request; picking another state runs that same city request again. Submitting
 * works on the component's own state, refuses incomplete input or a missing token, and then hands
 * over to the step continuation. The stored state and city names come back on the next opening as
 * the wanted preselection.
 */
import { useEffect, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';

import { debugLog } from '../../../core/debug_log';
import { useStackBack } from '../../../core/navigation/use_stack_back';
import { colors, fontSizes, fontWeights, spacing } from '../../../core/theme';
import { useMounted } from '../../../core/ui/use_mounted';
import { Preferences } from '../../../utils/preferences';
import type { CityModel, StateModel } from '../model/catalogue_models';
import { fetchCityList, fetchStateList } from '../view_model/location_service';
import { updateHeightWeight } from '../view_model/personal_service';
import { StepProgressHeader } from './step_progress_header';
import { DropdownField } from './widgets/dropdown_field';
import { FormInput } from './widgets/form_input';
import { useStepMessages } from './widgets/step_messages';
import { savedOrFailed, storeStepValues, useStepContinuation } from './widgets/step_saved';
import { SubmitButton } from './widgets/submit_button';
import { WizardAppBar } from './widgets/wizard_app_bar';

/**
 * Kept in lower case because it is compared with folded names; a capital letter here would match
 * no state.
 */
const DEFAULT_STATE = 'uttar pradesh';

/**
 * The stored `state` / `city` name. The member-record copy stores it JSON-encoded (in double quotes) and this
 * step stores it plain; "null" means nothing was stored.
 */
export function storedName(key: 'state' | 'city'): string | undefined {
  // The "null" test runs on the raw text, before the quotes go. Every double quote is then
  // removed, not just the outer pair, so `"Goa"` and `Goa` both give `Goa`.
  const value = Preferences.getString(key);
  return value === 'null' ? undefined : value.replaceAll('"', '');
}

/**
 * Makes names comparable: ` Uttar Pradesh ` and `uttar pradesh` fold to the same text.
 */
const folded = (text: string) => text.trim().toLowerCase();

/**
 * Falls through three choices: the stored state, the default state, then the first in the list.
 * With `Goa` stored but absent from the list, the default is tried next, and item 0 is taken only
 * if that is absent too.
 */
function preselectState(states: readonly StateModel[]): StateModel {
  const stored = storedName('state');
  // A blank stored name counts as no wish at all, so the search for it is skipped.
  const wanted = stored !== undefined && stored.trim() !== '' ? folded(stored) : undefined;
  const match =
    (wanted !== undefined ? states.find((s) => folded(s.name) === wanted) : undefined) ??
    states.find((s) => folded(s.name) === DEFAULT_STATE) ??
    states[0];
  // Reached only with an empty list. The caller catches this before it has set any state, so the
  // progress circle stays.
  if (!match) throw new Error('The state list is empty');
  return match;
}

/**
 * Unlike the state lookup this has no default name and does not throw: an unmatched name gives the
 * first city, and an empty list gives undefined, which the caller must handle.
 */
function preselectCity(cities: readonly CityModel[]): CityModel | undefined {
  // Only the list side is trimmed: a stored name with a trailing blank matches nothing.
  const stored = storedName('city')?.toLowerCase();
  return (stored !== undefined ? cities.find((c) => folded(c.name) === stored) : undefined) ?? cities[0];
}

/** Third wizard step: height, weight, and a state with one of its cities. */
export function PersonalScreen({ isRegistrationFlow }: { isRegistrationFlow: boolean }) {
  const goBack = useStackBack();
  // Read as `mounted.current` after an await, so a late reply does not update a screen that is
  // gone.
  const mounted = useMounted();
  const messages = useStepMessages(mounted);
  const continueAfterSave = useStepContinuation(isRegistrationFlow, mounted);
  // The stored values are read synchronously, so the form never waits for them.
  const [height, setHeight] = useState(() => Preferences.getString('height'));
  const [weight, setWeight] = useState(() => Preferences.getString('weight'));
  // An empty list doubles as the loading flag: the state area shows its progress circle while the
  // length is 0.
  const [states, setStates] = useState<StateModel[]>([]);
  const [cities, setCities] = useState<CityModel[]>([]);
  const [state, setState] = useState<StateModel | undefined>(undefined);
  const [city, setCity] = useState<CityModel | undefined>(undefined);
  const [busy, setBusy] = useState(false);

  // Overlapping requests are not cancelled: the reply that arrives last decides the list and the city.
  const _fetchCities = async (stateId: number) => {
    const list = await fetchCityList(stateId);
    // An undefined list changes nothing here. After a change of state the cities were already
    // cleared, so the drop-down then stays empty.
    if (list === undefined || !mounted.current) return;
    setCities(list);
    // The stored city is tried for a newly picked state as well. If its name is not in this list,
    // the first city is selected.
    const chosen = preselectCity(list);
    if (!chosen) {
      debugLog(`❌ Exception in city API: no city to select for state ${stateId}`);
      return;
    }
    setCity(chosen);
  };

  useEffect(() => {
    const _fetchStates = async () => {
      try {
        const list = await fetchStateList();
        if (list === undefined || !mounted.current) return;
        // Chosen before anything is set, because an empty list throws here and must leave both the
        // list and the selection untouched.
        const chosen = preselectState(list);
        debugLog(`Matched State: ${chosen.name}`);
        setStates(list);
        setState(chosen);
        // The id comes from `chosen`, since `state` in this closure still holds the undefined of
        // the first render.
        void _fetchCities(chosen.sid);
      } catch {
        // No states: the state area keeps its progress circle and saving asks for a state.
      }
    };
    void _fetchStates();
    // Once per opening.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The previous state's cities go at once: if the new list fails to load, none are left to pick.
  const onStateChosen = (choice: StateModel) => {
    setState(choice);
    // While `city` is unset, a save is answered with the request to fill all fields, so the new
    // state is not sent together with a city of the old one.
    setCity(undefined);
    setCities([]);
    void _fetchCities(choice.sid);
  };

  // Works on the values of the render in which the button was pressed. What is stored after the
  // await is therefore what was sent, even if the member edits a field meanwhile.
  const _submit = async () => {
    const h = height.trim();
    const w = weight.trim();
    // Trimming comes first, so a height of only spaces counts as missing. The test on `state` and
    // `city` also narrows both types for the code below.
    if (h === '' || w === '' || !state || !city) {
      messages.queued('Please fill all fields including state and city');
      return;
    }
    const token = Preferences.getString('token');
    if (token === '') {
      messages.queued('User is not logged in');
      return;
    }
    // Set only after both checks, so the early returns above have no busy flag to clear.
    setBusy(true);
    const saved = await savedOrFailed(
      () => updateHeightWeight(String(city.cityid), h, String(state.sid), token, w),
      (error) => debugLog(`❌ Personal update failed: ${String(error)}`),
    );
    // Cleared before the outcome is looked at, so the button is released after a failure as well
    // as a success.
    if (mounted.current) setBusy(false);
    if (!saved) {
      messages.error('Failed to update personal details');
      return;
    }
    // The backend has the values even when the member left meanwhile, so they are stored regardless.
    storeStepValues([
      ['height', h],
      ['weight', w],
      ['state', state.name],
      ['city', city.name],
      ['step', 'Fifth'],
    ]);
    // Runs after the values are stored, so the step marker is in place before the next screen
    // opens. The callback supplies the confirmation for the case where the screen stays.
    continueAfterSave('ProfessionalDetailsScreen', () =>
      messages.info('Personal Details Updated Successfully'),
    );
  };

  // Only the state area waits for its list; height and weight can be typed meanwhile, and the city
  // field is shown even while it has no items.
  return (
    <View style={styles.screen}>
      <WizardAppBar title="Personal Details" onBack={goBack} />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <StepProgressHeader step="personal" />
        <View style={[styles.field, styles.first]}>
          <Text style={styles.caption}>Height (in cm)</Text>
          <FormInput
            accessibilityLabel="Height (in cm)"
            value={height}
            onChangeText={setHeight}
            keyboardType="numeric"
          />
        </View>
        <View style={styles.field}>
          <Text style={styles.caption}>Weight (in kg)</Text>
          <FormInput
            accessibilityLabel="Weight (in kg)"
            value={weight}
            onChangeText={setWeight}
            keyboardType="numeric"
          />
        </View>
        <View style={styles.field}>
          {states.length === 0 ? (
            <ActivityIndicator color={colors.primary} accessibilityLabel="Loading states" />
          ) : (
            <>
              <Text style={styles.caption}>State</Text>
              <DropdownField
                label="State"
                hint="Select State"
                items={states}
                itemLabel={(item) => item.name}
                selected={state}
                onSelect={onStateChosen}
              />
            </>
          )}
        </View>
        <View style={styles.field}>
          <Text style={styles.caption}>City</Text>
          <DropdownField
            label="City"
            hint="Select City"
            items={cities}
            itemLabel={(item) => item.name}
            selected={city}
            onSelect={setCity}
          />
        </View>
        <View style={styles.submit}>
          <SubmitButton
            label={isRegistrationFlow ? 'Continue' : 'Update'}
            busy={busy}
            disabled={busy}
            onPress={() => void _submit()}
          />
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * `first` follows `field` in the style array, so its `marginTop` replaces the one from `field`
 * while the gap is kept.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { padding: spacing.lg, paddingBottom: spacing.xxl },
  first: { marginTop: spacing.xl },
  field: { marginTop: spacing.lg, gap: spacing.sm },
  caption: { fontSize: fontSizes.body, fontWeight: fontWeights.medium, color: colors.inputLabel },
  submit: { marginTop: spacing.xl },
});
