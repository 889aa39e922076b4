/*
 * Loads five catalogues, preselects an item in each from the stored texts, and submits the ids of
 * the current selection. The lists and the selection share the same keys, so one helper can draw
 * each picker and one setter factory can update it. Until loading ends, well or badly, a spinner
 * stands in for the form. After a successful save the texts, not the ids, go to Preferences, and
 * the next opening matches its items against them.
 */
import { useEffect, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';

import { debugLog } from '../../../core/debug_log';
import { errorText } from '../../../core/network/http';
import { useStackBack } from '../../../core/navigation/use_stack_back';
import { colors, fontSizes, fontWeights, spacing } from '../../../core/theme';
import { useMounted } from '../../../core/ui/use_mounted';
import { Preferences } from '../../../utils/preferences';
import type { AnnualIncome, CompanyType, Education, JobType, Occupation } from '../model/catalogue_models';
import { ProfessionalService } from '../view_model/professional_service';
import { StepProgressHeader } from './step_progress_header';
import { DropdownField } from './widgets/dropdown_field';
import { useStepMessages } from './widgets/step_messages';
import { savedOrFailed, storeStepValues, useStepContinuation } from './widgets/step_saved';
import { SubmitButton } from './widgets/submit_button';
import { WizardAppBar } from './widgets/wizard_app_bar';

/**
 * These keys also name the pickers' entries in `Selection` and the Preferences entries written
 * after a save, so renaming one affects values already stored.
 */
interface Lists {
  education: Education[];
  jobType: JobType[];
  companyType: CompanyType[];
  occupation: Occupation[];
  annualIncome: AnnualIncome[];
}

/**
 * Holds one list element per key. An absent key means nothing is selected, which is what the
 * submit check looks for.
 */
type Selection = { [K in keyof Lists]?: Lists[K][number] };

const byName = (item: { name: string }) => item.name;

/**
 * The starting value, and also what remains when loading fails, so the pickers then open with no
 * items.
 */
const EMPTY: Lists = { education: [], jobType: [], companyType: [], occupation: [], annualIncome: [] };

/** The item whose text equals the stored one exactly, else the first; an empty list is an error. */
function exactOrFirst<T>(items: readonly T[], text: (item: T) => string, stored: string): T {
  // With `MBA` in the list, a stored `MBA ` does not match and gives item 0, as does an empty
  // stored text.
  const match = items.find((item) => text(item) === stored) ?? items[0];
  if (match === undefined) throw new Error('An empty catalogue has no item to select');
  return match;
}

/**
 * The member-record copy keeps the income band under `income`; this step's own key wins when it has a
 * value, so a band saved elsewhere still preselects.
 */
function storedIncome(): string {
  // An empty string counts as having no value of its own, and only then is the other key read.
  const own = Preferences.getString('annualIncome');
  return own !== '' ? own : Preferences.getString('income');
}

/** Fourth wizard step: education, job type, company type, occupation and income band. */
export function ProfessionalDetailsScreen({ isRegistrationFlow }: { isRegistrationFlow: boolean }) {
  const goBack = useStackBack();
  const mounted = useMounted();
  const messages = useStepMessages(mounted);
  const continueAfterSave = useStepContinuation(isRegistrationFlow, mounted);
  // The lazy initialiser creates one service per opened screen. Its identity must stay the same,
  // because the loading effect depends on it and would otherwise fetch again.
  const [service] = useState(() => new ProfessionalService());
  // Means that loading has ended, not that it succeeded: it turns true after an error as well.
  const [loaded, setLoaded] = useState(false);
  const [lists, setLists] = useState<Lists>(EMPTY);
  const [selection, setSelection] = useState<Selection>({});
  const [busy, setBusy] = useState(false);

  useEffect(() => {
    const loadDropdownData = async () => {
      try {
        // Strictly one after the other; the first failure ends the loading.
        const fetched: Lists = {
          education: await service.fetchEducationList(),
          jobType: await service.fetchJobTypeList(),
          companyType: await service.fetchCompanyTypeList(),
          occupation: await service.fetchOccupationList(),
          annualIncome: await service.fetchAnnualIncomeList(),
        };
        if (!mounted.current) return;
        // Set before anything is selected, so all pickers have their items even when selecting
        // stops halfway.
        setLists(fetched);
        // Selected in order; an empty list leaves its own selection and the later ones unset.
        const chosen: Selection = {};
        // There is no inner catch on purpose: `finally` keeps what was chosen so far, and the
        // error travels on to the outer catch for logging. With an empty company type list,
        // `chosen` holds education and job type only.
        try {
          chosen.education = exactOrFirst(fetched.education, byName, Preferences.getString('education'));
          chosen.jobType = exactOrFirst(fetched.jobType, byName, Preferences.getString('jobType'));
          chosen.companyType = exactOrFirst(
            fetched.companyType,
            byName,
            Preferences.getString('companyType'),
          );
          chosen.occupation = exactOrFirst(fetched.occupation, byName, Preferences.getString('occupation'));
          // Income bands carry their text in `range`, so `byName` does not fit here.
          chosen.annualIncome = exactOrFirst(fetched.annualIncome, (i) => i.range, storedIncome());
        } finally {
          setSelection(chosen);
        }
      } catch (error) {
        // Only logged. The form still opens, and a save without a full selection asks for all
        // fields.
        debugLog(`❌ Error loading dropdown data: ${errorText(error)}`);
      } finally {
        if (mounted.current) setLoaded(true);
      }
    };
    void loadDropdownData();
  }, [mounted, service]);

  // Returns the handler for one key and ties the item type to that key, so a job type cannot be
  // set as education. The updater form builds on the latest selection, so two quick choices do not
  // overwrite each other.
  const select =
    <K extends keyof Selection>(key: K) =>
    (item: Lists[K][number]) =>
      setSelection((current) => ({ ...current, [key]: item }));

  // The label doubles as the hint.
  const dropdown = <K extends keyof Lists>(
    key: K,
    label: string,
    itemLabel: (item: Lists[K][number]) => string,
  ) => (
    <View style={styles.field}>
      <DropdownField
        label={label}
        hint={label}
        items={lists[key]}
        itemLabel={itemLabel}
        selected={selection[key]}
        onSelect={select(key)}
      />
    </View>
  );

  const _submit = async () => {
    // Taken out as constants so that the check below narrows them for the closure passed to
    // `savedOrFailed` as well.
    const { education, jobType, companyType, occupation, annualIncome } = selection;
    if (!education || !jobType || !companyType || !occupation || !annualIncome) {
      messages.queued('Please fill all fields');
      return;
    }
    setBusy(true);
    // The ids go by position: income, company type, education, job type, occupation. This differs
    // from the picker order, so take care when adding or moving one.
    const saved = await savedOrFailed(
      () =>
        service.submitProfessionalDetails(
          annualIncome.aid,
          companyType.ctid,
          education.eid,
          jobType.jtid,
          occupation.oid,
        ),
      (error) => debugLog(`❌ Professional update failed: ${errorText(error)}`),
    );
    // Released before the outcome is examined, so the member can press again after a failure.
    if (mounted.current) setBusy(false);
    if (!saved) {
      messages.queued('Failed to submit. Please try again.');
      return;
    }
    // The backend has the values even when the member left meanwhile, so they are stored regardless.
    storeStepValues([
      ['education', education.name],
      ['jobType', jobType.name],
      ['companyType', companyType.name],
      ['occupation', occupation.name],
      ['annualIncome', annualIncome.range],
      ['step', 'Sixth'],
    ]);
    // Called after storing, so the texts and the step marker are kept whether or not a further
    // screen opens.
    continueAfterSave('AboutYourselfScreen', () =>
      messages.queued('Professional Details updated successfully'),
    );
  };

  return (
    <View style={styles.screen}>
      <WizardAppBar title="Professional Details" onBack={goBack} />
      {!loaded ? (
        <View style={styles.loading}>
          <ActivityIndicator color={colors.primary} size="large" accessibilityLabel="Loading" />
        </View>
      ) : (
        <ScrollView contentContainerStyle={styles.content}>
          <StepProgressHeader step="professional" />
          <Text style={styles.intro}>Please provide your professional details:</Text>
          {dropdown('education', 'Highest Education', byName)}
          {dropdown('jobType', 'Job Type', byName)}
          {dropdown('companyType', 'Company Type', byName)}
          {dropdown('occupation', 'Occupation', byName)}
          {dropdown('annualIncome', 'Annual Income', (item) => item.range)}
          <View style={styles.submit}>
            <SubmitButton
              label={isRegistrationFlow ? 'Continue' : 'Update'}
              busy={busy}
              disabled={busy}
              onPress={() => void _submit()}
            />
          </View>
        </ScrollView>
      )}
    </View>
  );
}

/**
 * `loading` can centre its spinner in the space below the app bar only because `screen` fills the
 * height with `flex: 1`.
 */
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
  field: { marginTop: spacing.lg },
  submit: { marginTop: spacing.xl },
});
