/*
 * Lets a member pick a religion and one of its castes and saves the pair, either as a wizard step
 * or as an edit. On mount it loads the religions, selects a default with its castes, and then
 * switches to the stored religion if there is one. Later religion changes reload the caste list,
 * and the submit handler checks the selection and the token before it sends the ids. After a
 * successful save the names are written to Preferences, which is where the next visit finds its
 * preselection.
 */
import { useEffect, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useStackBack } from '../../../core/navigation/use_stack_back';
import { colors, fontSizes, fontWeights, spacing } from '../../../core/theme';
import { useMounted } from '../../../core/ui/use_mounted';
import { useProviderSlots } from '../../../providers/app_providers';
import { Preferences } from '../../../utils/preferences';
import type { Caste, Religion } from '../model/catalogue_models';
import { fetchCastes, fetchReligions, updateReligionDetails } from '../view_model/religion_service';
import { StepProgressHeader } from './step_progress_header';
import { DropdownField } from './widgets/dropdown_field';
import { useStepMessages } from './widgets/step_messages';
import { savedOrFailed, storeStepValues, useStepContinuation } from './widgets/step_saved';
import { SubmitButton } from './widgets/submit_button';
import { WizardAppBar } from './widgets/wizard_app_bar';

/**
 * Catalogue names and stored names differ in spacing and case: "  Muslim " and "muslim" both
 * become "muslim".
 */
const normalised = (text: string) => text.trim().toLowerCase();

/** The first item whose trimmed, lower-case name is `name`, else the first item (none for an empty list). */
function byNameOrFirst<T extends { name: string }>(items: readonly T[], name: string): T | undefined {
  // Only the item's side is normalised here, so callers must pass a name that is already trimmed
  // and lower-case; "Sikh" with its capital would miss and fall back to the first item.
  return items.find((item) => normalised(item.name) === name) ?? items[0];
}

/**
 * The flag picks the button label and is handed to the continuation hook; loading, checking and
 * storing are the same in both modes.
 */
export function ReligionDetailsScreen({ isRegistrationFlow }: { isRegistrationFlow: boolean }) {
  const goBack = useStackBack();
  const slots = useProviderSlots();
  const mounted = useMounted();
  const messages = useStepMessages(mounted);
  const continueAfterSave = useStepContinuation(isRegistrationFlow, mounted);
  const [religions, setReligions] = useState<Religion[]>([]);
  const [castes, setCastes] = useState<Caste[]>([]);
  const [religion, setReligion] = useState<Religion | undefined>(undefined);
  const [caste, setCaste] = useState<Caste | undefined>(undefined);
  const [loading, setLoading] = useState(true);
  const [casteLoading, setCasteLoading] = useState(false);

  useEffect(() => {
    const initializeData = async () => {
      try {
        const religionList = await fetchReligions();
        if (!mounted.current) return;
        // Leaves through the catch with both pickers empty. It also guarantees at least one item,
        // which the non-null assertions on byNameOrFirst below depend on.
        if (religionList.length === 0) throw new Error('No religions found');
        setReligions(religionList);
        const defaultReligion = byNameOrFirst(religionList, 'muslim')!;
        setReligion(defaultReligion);

        // The default's castes are fetched even when another religion is stored, because the store
        // is read only after this reply. With "sikh" stored, the castes of "Muslim" are requested
        // first and those of "Sikh" second.
        const defaultCastes = await fetchCastes(defaultReligion.rid);
        if (!mounted.current) return;
        setCastes(defaultCastes);
        setCaste(byNameOrFirst(defaultCastes, 'sunni'));

        // Read only now, so a member-record refresh that finished meanwhile is seen.
        const storedReligion = normalised(Preferences.getString('religion'));
        const storedCaste = normalised(Preferences.getString('caste'));
        // An empty name means nothing is stored, and the defaults selected above stay.
        if (storedReligion !== '') {
          const chosen = byNameOrFirst(religionList, storedReligion)!;
          setReligion(chosen);
          const chosenCastes = await fetchCastes(chosen.rid);
          if (!mounted.current) return;
          setCastes(chosenCastes);
          // The selection is always an item of the list shown: the stored caste, else "sunni", else the first.
          setCaste(byNameOrFirst(chosenCastes, storedCaste !== '' ? storedCaste : 'sunni'));
        }
      } catch {
        // Whatever loaded stays; saving without a selection asks for one.
      } finally {
        // This also runs after the early returns above, so the mounted check is needed again here.
        if (mounted.current) setLoading(false);
      }
    };
    // Started first but not awaited: the names it writes are used if they arrive before the store
    // is read. A failure is ignored, and the names already stored then decide.
    slots.userProvider.getUserDetails().catch(() => undefined);
    void initializeData();
  }, [mounted, slots]);

  const _onReligionChanged = async (choice: Religion) => {
    setReligion(choice);
    // Dropped before the fetch starts, so the previous religion's caste cannot be submitted
    // together with the new religion while the reply is pending.
    setCaste(undefined);
    setCasteLoading(true);
    try {
      const list = await fetchCastes(choice.rid);
      if (!mounted.current) return;
      setCastes(list);
      // A change by hand takes the first caste; the "sunni" preference belongs to the initial
      // load. An empty list gives undefined, which shows the hint.
      setCaste(list[0]);
    } catch {
      if (!mounted.current) return;
      setCastes([]);
      // An earlier reply may have selected a caste meanwhile; it is not in the empty list shown.
      setCaste(undefined);
    }
    // Reached after success and after failure alike, so a failed fetch brings back the picker
    // instead of leaving the spinner.
    setCasteLoading(false);
  };

  const _submit = async () => {
    // Covers failed loads and empty lists as well as a missing choice, and lets the code below use
    // both objects without further checks.
    if (!religion || !caste) {
      messages.queued('Please select religion and caste');
      return;
    }
    // Checked locally, so without a token no request is sent.
    if (Preferences.getString('token') === '') {
      messages.queued('Login token not found. Please login again.');
      return;
    }
    // The caste id comes first and the religion id second: "Sikh" with "Khatri" is passed as 32,
    // 3. A rejected request ends as not saved, like a refusal, so both show the same message.
    const saved = await savedOrFailed(() => updateReligionDetails(caste.cid, religion.rid));
    if (!saved) {
      messages.error('Failed to update religion details');
      return;
    }
    // Written only once the server has accepted the save. Names are stored instead of ids because
    // the preselection compares names.
    storeStepValues([
      ['religion', religion.name],
      ['caste', caste.name],
      ['step', 'Fourth'],
    ]);
    // Registration moves on to the named screen; in edit mode the screen stays open and the
    // callback shows the confirmation.
    continueAfterSave('PersonalScreen', () => messages.info('Religion Details Updated Successfully'));
  };

  return (
    <View style={styles.screen}>
      <WizardAppBar title="Religion Details" onBack={goBack} />
      {loading ? (
        <View style={styles.loading}>
          <ActivityIndicator color={colors.primary} size="large" accessibilityLabel="Loading" />
        </View>
      ) : (
        <ScrollView contentContainerStyle={styles.content}>
          <StepProgressHeader step="religion" />
          <Text style={styles.intro}>Please provide your religion details</Text>
          <View style={styles.field}>
            <Text style={styles.caption}>Religion</Text>
            <DropdownField
              label="Religion"
              items={religions}
              itemLabel={(item) => item.name}
              selected={religion}
              onSelect={(choice) => void _onReligionChanged(choice)}
            />
          </View>
          <View style={styles.field}>
            {casteLoading ? (
              <ActivityIndicator color={colors.primary} accessibilityLabel="Loading castes" />
            ) : (
              <DropdownField
                label="Caste"
                items={castes}
                itemLabel={(item) => item.name}
                selected={caste}
                onSelect={setCaste}
                hint="Select Caste"
              />
            )}
          </View>
          <View style={styles.submit}>
            <SubmitButton label={isRegistrationFlow ? 'Continue' : 'Update'} onPress={() => void _submit()} />
          </View>
        </ScrollView>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { padding: spacing.lg, paddingBottom: spacing.xxl },
  intro: {
    fontSize: fontSizes.bodyLarge,
    fontWeight: fontWeights.bold,
    color: colors.black,
    marginTop: spacing.xl,
  },
  field: { marginTop: spacing.lg, gap: spacing.sm },
  caption: { fontSize: fontSizes.body, fontWeight: fontWeights.medium, color: colors.inputLabel },
  submit: { marginTop: spacing.xl },
});
