/*
 * Renders the sign-up form and turns its fields into one registration request. On mount two
 * independent loads run: the profile options, whose first entry is preselected, and the push
 * token, which may stay null. Pressing the button trims and checks the fields, builds a
 * RegisterModel and hands it to the shared auth provider. A true status records the wizard step
 * and replaces this screen with the basic details step; a false status or a thrown error ends in a
 * message. The mounted ref guards state changes after an await, since the member may leave while a
 * request runs.
 */
import { useEffect, useState } from 'react';
import { Platform, ScrollView, StyleSheet, Text, View } from 'react-native';

import { PictureHeader } from '../../../components/picture_header';
import { AppTextStyle } from '../../../core/constant/app_textstyle';
import { firebaseNotificationService } from '../../../core/firebase/firebase_notification_service';
import { errorText } from '../../../core/network/http';
import { useAppNavigation } from '../../../core/navigation/use_app_navigation';
import { useStackBack } from '../../../core/navigation/use_stack_back';
import { colors, fontSizes, fontWeights, radii, spacing } from '../../../core/theme';
import { ProgressDialog } from '../../../core/ui/progress_dialog';
import { useMounted } from '../../../core/ui/use_mounted';
import type { ProfileFor } from '../../../models/profile_for';
import { useProviderSlots } from '../../../providers/app_providers';
import { Preferences } from '../../../utils/preferences';
import { RegisterModel } from '../model/register_model';
import { ProfileForService } from '../view_model/profile_for_service';
import { DropdownField } from './widgets/dropdown_field';
import { FormInput } from './widgets/form_input';
import { useStepMessages } from './widgets/step_messages';
import { SubmitButton } from './widgets/submit_button';

export function RegisterScreen() {
  const navigation = useAppNavigation();
  const goBack = useStackBack();
  const slots = useProviderSlots();
  const mounted = useMounted();
  const messages = useStepMessages(mounted);
  const [name, setName] = useState('');
  const [mobile, setMobile] = useState('');
  const [password, setPassword] = useState('');
  // Stays null until the token arrives, and a press before that registers with null instead of
  // waiting.
  const [fcmToken, setFcmToken] = useState<string | null>(null);
  const [options, setOptions] = useState<ProfileFor[]>([]);
  // Undefined until the options load, and also when the list is empty; in both cases the press
  // handler stops at its first check.
  const [chosen, setChosen] = useState<ProfileFor | undefined>(undefined);
  const [busy, setBusy] = useState(false);

  useEffect(() => {
    const _loadProfileOptions = async () => {
      try {
        const list = await new ProfileForService().fetchProfileOptions();
        if (!mounted.current) return;
        setOptions(list);
        // For an empty list this is undefined, so nothing is preselected.
        setChosen(list[0]);
      } catch {
        // Without options every press asks to fill all fields; nothing else is shown.
      }
    };
    const getFcmToken = async () => {
      try {
        const token = await firebaseNotificationService().getFirebaseToken();
        // An undefined token becomes null, so the state has a single form for "no token".
        if (mounted.current) setFcmToken(token ?? null);
      } catch {
        // No push token: sign-up sends null.
      }
    };
    // Neither load waits for the other, so a slow or failed token does not hold up the options.
    // Each one catches its own errors, which is why the promises can be dropped here.
    void _loadProfileOptions();
    void getFcmToken();
  }, [mounted]);

  const _handleRegister = async () => {
    // The trimmed copies are both checked and sent: a password typed as " abc " goes out as "abc",
    // and a name of spaces counts as empty.
    const trimmedName = name.trim();
    const trimmedMobile = mobile.trim();
    const trimmedPassword = password.trim();
    if (!trimmedName || !trimmedMobile || !trimmedPassword || !chosen) {
      messages.plain('Please fill all fields');
      return;
    }
    // Measured after trimming, so " 9876543210 " passes with 10 characters, while "98765 43210"
    // has 11 and stops here.
    if (trimmedMobile.length !== 10) {
      messages.plain('Enter valid 10-digit mobile number');
      return;
    }
    // Raised only after the checks, so the early returns above have no dialog to take down.
    setBusy(true);
    try {
      const model = new RegisterModel(
        trimmedName,
        trimmedMobile,
        trimmedPassword,
        String(chosen.ptid),
        fcmToken,
      );
      // A refusal comes back as a result with a false status and its own message; a rejected call
      // goes to the catch below.
      const result = await slots.authProvider.registerUser(model);
      // Cleared before the status is looked at, so both outcomes leave the dialog closed.
      if (mounted.current) setBusy(false);
      if (result.status) {
        // The token is stored by now; the step goes with it even if the member left meanwhile.
        void Preferences.setString('step', 'Second').catch(() => undefined);
        // Replacing instead of pushing takes the filled form off the stack, so going back does not
        // return to it.
        if (mounted.current) navigation.replace('BasicDetailsScreen', { isRegistrationFlow: true });
      } else {
        messages.plain(result.message);
      }
    } catch (error) {
      if (!mounted.current) return;
      // A throw skips the clearing above, so it has to be repeated here or the dialog would stay
      // up.
      setBusy(false);
      messages.plain(`Registration failed: ${errorText(error)}`);
    }
  };

  return (
    <View style={styles.screen}>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        {/* Phones go back with their own back; the browser page gets an arrow like the other pushed screens. */}
        <PictureHeader
          title="Register For Free"
          titleStyle={styles.bandTitle}
          onBack={Platform.OS === 'web' ? goBack : undefined}
        />
        <View style={styles.card}>
          <Text style={styles.label}>Select a Profile for</Text>
          <DropdownField
            label="Select a Profile for"
            items={options}
            itemLabel={(option) => option.name}
            selected={chosen}
            onSelect={setChosen}
          />
          <Text style={styles.label}>Full Name</Text>
          <FormInput accessibilityLabel="Full Name" value={name} onChangeText={setName} />
          <Text style={styles.label}>Mobile Number</Text>
          <FormInput
            accessibilityLabel="Mobile Number"
            value={mobile}
            onChangeText={setMobile}
            keyboardType="phone-pad"
          />
          <Text style={styles.label}>Create Password</Text>
          <FormInput
            accessibilityLabel="Create Password"
            value={password}
            onChangeText={setPassword}
            secureTextEntry
          />
          <View style={styles.button}>
            <SubmitButton
              label="Register Now"
              labelStyle={styles.buttonLabel}
              onPress={() => void _handleRegister()}
            />
          </View>
          <Text style={styles.bottomLine}>
            Already a member?{' '}
            <Text
              style={styles.link}
              accessibilityRole="link"
              onPress={() => {
                // With no screen below in the stack, the press does nothing.
                if (navigation.canGoBack()) navigation.goBack();
              }}
            >
              Login
            </Text>{' '}
            here.
          </Text>
        </View>
      </ScrollView>
      <ProgressDialog visible={busy} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  content: { paddingBottom: spacing.xl },
  bandTitle: { color: colors.white, fontSize: fontSizes.headline, fontWeight: fontWeights.bold },
  card: {
    backgroundColor: colors.white,
    borderRadius: radii.card,
    margin: spacing.lg,
    gap: spacing.sm,
  },
  label: { ...AppTextStyle.regularInterText(colors.black), marginTop: spacing.sm },
  buttonLabel: AppTextStyle.regularInterText(colors.white, fontSizes.bodyLarge),
  button: { marginTop: spacing.xl },
  bottomLine: { ...AppTextStyle.regularInterText(colors.black), textAlign: 'center', marginTop: spacing.lg },
  link: { color: colors.link },
});
