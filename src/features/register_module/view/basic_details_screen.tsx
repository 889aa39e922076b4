/*
 * Collects a member's basic details, checks them and saves them, both as a registration step and
 * as an edit form. On mount it loads the complexion catalogue and then the member record, with
 * stored preferences filling the gaps; a spinner hides the form until both are done. Submitting
 * validates trimmed copies of the fields, sends them, and on success stores them locally,
 * refetches the record and hands over to the step continuation. Complexion and gender live in
 * their own state, apart from the text inputs.
 */
import { useCallback, useEffect, useMemo, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View, type TextInputProps } from 'react-native';

import { parseWholeNumber } from '../../../core/json/readers';
import { errorText } from '../../../core/network/http';
import { useAppNavigation } from '../../../core/navigation/use_app_navigation';
import { colors, fontSizes, fontWeights, spacing } from '../../../core/theme';
import { ProgressDialog } from '../../../core/ui/progress_dialog';
import { useMounted } from '../../../core/ui/use_mounted';
import { useProviderSlots } from '../../../providers/app_providers';
import { Preferences } from '../../../utils/preferences';
import {
  complexionLabel,
  complexionValue,
  extractComplexionEntries,
  type ComplexionEntry,
} from '../model/complexion_entry';
import { BasicDetailService } from '../view_model/basic_detail_service';
import { StepProgressHeader } from './step_progress_header';
import { DateOfBirthField } from './widgets/date_of_birth_field';
import { DropdownField } from './widgets/dropdown_field';
import { FormInput } from './widgets/form_input';
import { GenderButtons, GENDERS, type Gender } from './widgets/gender_buttons';
import { useStepMessages } from './widgets/step_messages';
import { storeStepValues, useStepContinuation } from './widgets/step_saved';
import { SubmitButton } from './widgets/submit_button';
import { useRegistrationBackGuard } from './widgets/use_registration_back_guard';
import { WizardAppBar } from './widgets/wizard_app_bar';

/**
 * All values are kept as typed text, the age and the counts included. The names are camelCase
 * here, while the preference keys for the parents' names are father_name and mother_name.
 */
interface TextFields {
  age: string;
  dob: string;
  email: string;
  birthplace: string;
  fatherName: string;
  motherName: string;
  address: string;
  brothers: string;
  sisters: string;
}

const EMPTY_FIELDS: TextFields = {
  age: '',
  dob: '',
  email: '',
  birthplace: '',
  fatherName: '',
  motherName: '',
  address: '',
  brothers: '',
  sisters: '',
};

/** The nine inputs in the order they are checked, with their captions and messages. */
const CHECKS: [keyof TextFields, string][] = [
  ['age', 'Age is required'],
  ['dob', 'Date of Birth is required'],
  ['email', 'Email ID is required'],
  ['birthplace', 'Birthplace is required'],
  ['fatherName', 'Father Name is required'],
  ['motherName', 'Mother Name is required'],
  ['address', 'Address is required'],
];

/**
 * Turns a gender in any letter case into the spelling of the option list, so 'FEMALE' gives
 * 'Female'. Text that fits no option, such as 'unknown', gives '' and leaves the buttons
 * unselected.
 */
function genderFrom(text: string): Gender | '' {
  const lower = text.toLowerCase();
  return GENDERS.find((g) => g.toLowerCase() === lower) ?? '';
}

/**
 * Takes the record's count, then the stored one, then 0. A record count of 0 is kept, because ??
 * skips just null and undefined. A stored 'x' gives '0', so a count is blank only after the member
 * clears it.
 */
function countText(fromRecord: number | undefined, key: string): string {
  const count = fromRecord ?? parseWholeNumber(Preferences.getString(key));
  return String(count ?? 0);
}

export function BasicDetailsScreen({ isRegistrationFlow }: { isRegistrationFlow: boolean }) {
  const navigation = useAppNavigation();
  const slots = useProviderSlots();
  const mounted = useMounted();
  const messages = useStepMessages(mounted);
  const continueAfterSave = useStepContinuation(isRegistrationFlow, mounted);
  // One instance for the life of the screen. A new one at each render would change
  // fetchComplexionList and make the loading effect run again and again.
  const service = useMemo(() => new BasicDetailService(), []);
  const [fields, setFields] = useState<TextFields>(EMPTY_FIELDS);
  const [gender, setGender] = useState<Gender | ''>('');
  // Holds the id, not the entry, so an id missing from the catalogue survives.
  const [complexion, setComplexion] = useState<string | undefined>(undefined);
  const [entries, setEntries] = useState<ComplexionEntry[]>([]);
  // Starts as true so the empty form isn't shown before the first load.
  const [loading, setLoading] = useState(true);
  const [complexionLoading, setComplexionLoading] = useState(false);
  const [busy, setBusy] = useState(false);

  useRegistrationBackGuard(isRegistrationFlow);

  // Updates from the latest state, so two changes in quick succession don't overwrite one another.
  const setField = (key: keyof TextFields) => (text: string) => setFields((f) => ({ ...f, [key]: text }));

  // Handles its own failures by emptying the list, so the caller goes on to the prefill either
  // way.
  const fetchComplexionList = useCallback(async () => {
    setComplexionLoading(true);
    try {
      const list = extractComplexionEntries(await service.getComplexionList());
      if (!mounted.current) return;
      setEntries(list);
      setComplexionLoading(false);
    } catch {
      if (!mounted.current) return;
      setEntries([]);
      setComplexionLoading(false);
    }
  }, [mounted, service]);

  // Used for the first load and again after a save. The fallback works field by field: a null in
  // the record takes the stored value, while an empty string from the record stays empty.
  const fetchAndPrefill = useCallback(async () => {
    try {
      const user = await slots.userProvider.getUserDetails();
      if (!mounted.current) return;
      const pref = (key: string) => Preferences.getString(key);
      setFields({
        age: user?.age ?? pref('age'),
        dob: user?.dob ?? pref('dob'),
        email: user?.email ?? pref('email'),
        birthplace: user?.birthplace ?? pref('birthplace'),
        fatherName: user?.fatherName ?? pref('father_name'),
        motherName: user?.motherName ?? pref('mother_name'),
        address: user?.address ?? pref('address'),
        brothers: countText(user?.brothers, 'brothers'),
        sisters: countText(user?.sisters, 'sisters'),
      });
      setComplexion(user?.complexionId ?? pref('complexion_id'));
      setGender(genderFrom(user?.gender ?? pref('gender')));
    } catch {
      // The fields keep what they had.
    }
  }, [mounted, slots]);

  // The two loads run one after the other, and the finally ends the spinner whatever happens. The
  // callbacks keep their identity while their dependencies do, so typing doesn't trigger a reload.
  useEffect(() => {
    const loadInitialData = async () => {
      setLoading(true);
      try {
        await fetchComplexionList();
        await fetchAndPrefill();
      } finally {
        if (mounted.current) setLoading(false);
      }
    };
    void loadInitialData();
  }, [fetchComplexionList, fetchAndPrefill, mounted]);

  // Reports one problem at a time and sends nothing until all checks pass. The busy state covers
  // the request itself, not the local storing and refetch after it.
  const _handleSubmit = async () => {
    // Object.fromEntries loses the key names in its type, hence the cast; the keys are the same
    // ones that fields has.
    const values = Object.fromEntries(
      Object.entries(fields).map(([key, value]) => [key, value.trim()]),
    ) as unknown as TextFields;
    // The lower-case form is both sent and stored; genderFrom turns it back into the option's
    // spelling on the next prefill.
    const lowerGender = gender.toLowerCase();
    // Finds the first blank text in CHECKS order. The later tests run only while no message is
    // set, so a blank address is reported before a missing complexion, and the two counts come
    // last.
    const failed = CHECKS.find(([key]) => values[key] === '');
    let message = failed?.[1];
    if (!message && !complexion) message = 'Complexion is required';
    if (!message && lowerGender === '') message = 'Gender is required';
    if (!message && values.brothers === '') message = 'Brothers count is required';
    if (!message && values.sisters === '') message = 'Sisters count is required';
    if (message) {
      messages.error(message);
      return;
    }
    // The checks above have ruled out a missing complexion; the fallback just narrows the type to
    // string.
    const chosenComplexion = complexion ?? '';
    setBusy(true);
    try {
      const result = await service.submitBasicDetails({
        ...values,
        complexion: chosenComplexion,
        gender: lowerGender,
      });
      if (mounted.current) setBusy(false);
      // Local values are written only once the backend has accepted them, so a refused step
      // doesn't advance the stored progress.
      if (result.status) {
        storeStepValues([
          ['age', values.age],
          ['dob', values.dob],
          ['email', values.email],
          ['birthplace', values.birthplace],
          ['father_name', values.fatherName],
          ['mother_name', values.motherName],
          ['address', values.address],
          ['complexion_id', chosenComplexion],
          ['gender', lowerGender],
          ['brothers', values.brothers],
          ['sisters', values.sisters],
          ['step', 'Third'],
        ]);
        // Catches its own errors, so a failed refetch doesn't turn a completed save into a
        // 'Submission failed' message.
        await fetchAndPrefill();
        continueAfterSave('ReligionDetailsScreen', () => messages.info(result.message));
      } else {
        messages.error(result.message || 'Something went wrong. Please try again.');
      }
    } catch (error) {
      // A throw from the request skips the reset above, so the dialog has to be closed here too.
      if (mounted.current) setBusy(false);
      messages.error(`Submission failed: ${errorText(error).replaceAll('Exception: ', '')}`);
    }
  };

  // A plain function that returns elements, not a component. Defined as a component inside the
  // render, it would be a new type each time, and the input would be remounted and lose focus at
  // every keystroke.
  const input = (caption: string, key: keyof TextFields, props: TextInputProps = {}) => (
    <View style={styles.field}>
      <Text style={styles.caption}>{caption}</Text>
      <FormInput accessibilityLabel={caption} value={fields[key]} onChangeText={setField(key)} {...props} />
    </View>
  );

  // Undefined when no entry carries the id, which makes the dropdown show its hint. The id itself
  // stays in state and is still submitted: '77' is sent even if the catalogue lacks it.
  const selectedEntry = entries.find((entry) => complexionValue(entry) === complexion);

  return (
    <View style={styles.screen}>
      <WizardAppBar
        title="Basic Details"
        onBack={isRegistrationFlow ? undefined : () => navigation.goBack()}
      />
      {loading ? (
        <View style={styles.loading}>
          <ActivityIndicator color={colors.primary} size="large" accessibilityLabel="Loading" />
        </View>
      ) : (
        <ScrollView
          contentContainerStyle={styles.content}
          keyboardDismissMode="on-drag"
          keyboardShouldPersistTaps="handled"
        >
          <StepProgressHeader step="basic" />
          <Text style={styles.intro}>Please provide your basic details:</Text>
          {input('Age:', 'age', { keyboardType: 'numeric' })}
          <View style={styles.field}>
            <Text style={styles.caption}>Date of Birth:</Text>
            <DateOfBirthField label="Date of Birth:" value={fields.dob} onChange={setField('dob')} />
          </View>
          {input('Email ID:', 'email', { keyboardType: 'email-address', autoCapitalize: 'none' })}
          {input('Birth Place:', 'birthplace')}
          {input('Father Name:', 'fatherName')}
          {input('Mother Name:', 'motherName')}
          {input('Brothers Count:', 'brothers', { keyboardType: 'numeric' })}
          {input('Sisters Count:', 'sisters', { keyboardType: 'numeric' })}
          {input('Address:', 'address', {
            textContentType: 'fullStreetAddress',
            autoComplete: 'street-address',
          })}
          <View style={styles.field}>
            <Text style={styles.caption}>Complexion:</Text>
            <DropdownField
              label="Complexion:"
              items={entries}
              itemLabel={complexionLabel}
              selected={selectedEntry}
              onSelect={(entry) => setComplexion(complexionValue(entry))}
              hint={complexionLoading ? 'Loading complexion...' : 'Select Complexion'}
              disabled={complexionLoading}
            />
          </View>
          <View style={styles.field}>
            <Text style={styles.caption}>Gender:</Text>
            <GenderButtons selected={gender} onSelect={setGender} />
          </View>
          <View style={styles.submit}>
            <SubmitButton
              label={isRegistrationFlow ? 'Continue' : 'Update'}
              onPress={() => void _handleSubmit()}
            />
          </View>
        </ScrollView>
      )}
      <ProgressDialog visible={busy} />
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
