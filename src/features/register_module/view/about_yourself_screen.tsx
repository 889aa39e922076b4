/*
 * Lets a member edit a free text about themselves and pick a profile photo, then sends both to the
 * backend. On mount the member record fills the text and the current photo; a newly picked file
 * takes the photo's place in the preview. Saving trims the text, keeps a local copy, calls the
 * service and then either moves on to the final step or shows the reply's message. Work that
 * resumes after an await checks the mounted ref before it touches state.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { serverOrigin } from '../../../core/config';
import type { PickedFile } from '../../../core/network/file_part';
import { useAppNavigation } from '../../../core/navigation/use_app_navigation';
import { colors, fontSizes, fontWeights, radii, spacing } from '../../../core/theme';
import { useMounted } from '../../../core/ui/use_mounted';
import { useProviderSlots } from '../../../providers/app_providers';
import { Preferences } from '../../../utils/preferences';
import { AboutService } from '../view_model/about_service';
import { imagePicker } from '../view_model/image_picker_client';
import { StepProgressHeader } from './step_progress_header';
import { FormInput } from './widgets/form_input';
import { useStepMessages } from './widgets/step_messages';
import { SubmitButton } from './widgets/submit_button';
import { WizardAppBar } from './widgets/wizard_app_bar';
import { decorativeIcon } from '../../../core/ui/decorative_icon';

/** Fifth wizard step: a free text about the member and, optionally, a new profile photo. */
export function AboutYourselfScreen({ isRegistrationFlow }: { isRegistrationFlow: boolean }) {
  const navigation = useAppNavigation();
  const { userProvider } = useProviderSlots();
  const mounted = useMounted();
  const messages = useStepMessages(mounted);
  const [about, setAbout] = useState('');
  const [picked, setPicked] = useState<PickedFile | null>(null);
  const [currentPhoto, setCurrentPhoto] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  // Runs on mount. Without a user the text becomes empty and no photo is set.
  useEffect(() => {
    const _loadExisting = async () => {
      const user = await userProvider.getUserDetails();
      if (!mounted.current) return;
      // A late reply overwrites what the member typed meanwhile, as the record is the source of truth.
      setAbout(user?.myself ?? '');
      // The record holds a path relative to the server, so 'a/b.jpg' becomes serverOrigin +
      // '/a/b.jpg'. An empty path would give the bare origin, which is no image, hence the test.
      if (user && user.profile !== '') setCurrentPhoto(`${serverOrigin}/${user.profile}`);
    };
    void _loadExisting();
  }, [mounted, userProvider]);

  // A picker that throws and one that returns no file both leave the present text and photo as
  // they were, without a message.
  const _pickImage = async () => {
    let file: PickedFile | null;
    try {
      file = await imagePicker().pickOne();
    } catch {
      return;
    }
    if (!file || !mounted.current) return;
    // Not awaited, so the preview doesn't wait for the write; the catch keeps a failed write from
    // becoming an unhandled rejection.
    Preferences.setString('imagePath', file.uri).catch(() => undefined);
    setPicked(file);
    setCurrentPhoto(null);
  };

  // Blank text stops here, before anything is stored or sent. In edit mode the same path runs, but
  // the member stays on this screen.
  const _completeRegistration = async () => {
    const text = about.trim();
    if (text === '') {
      messages.plain('Please write something about yourself.');
      return;
    }
    // The text is kept even when the save fails; a failed write must not stop the save either.
    await Preferences.setString('about', text).catch(() => undefined);
    if (!mounted.current) return;
    setBusy(true);
    // The option is left out unless a file was picked in this visit. The photo shown from the
    // server is a URL for display and isn't sent back.
    const result = await new AboutService().updateAbout(text, picked ? { imageFile: picked } : {});
    if (!mounted.current) return;
    setBusy(false);
    // A successful registration step replaces this screen, so going back from the final step
    // doesn't return here. Its message is not shown; an edit or a refusal falls through to the
    // message below.
    if (result.status === true && isRegistrationFlow) {
      navigation.replace('FinalStepScreen', { isRegistrationFlow: true });
      return;
    }
    if (result.message) messages.plain(result.message);
  };

  // The picked file wins even if the member record arrives after the pick and sets currentPhoto
  // again.
  const preview = picked?.uri ?? currentPhoto;

  return (
    <View style={styles.screen}>
      <WizardAppBar title="About Yourself" onBack={() => navigation.goBack()} />
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        <StepProgressHeader step="about" />
        <Text style={styles.heading}>Please provide about yourself:</Text>
        <FormInput
          accessibilityLabel="About yourself"
          placeholder="Write something about yourself..."
          value={about}
          onChangeText={setAbout}
          multiline
          numberOfLines={4}
          style={styles.about}
        />
        <Text style={styles.heading}>Upload Profile</Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Choose profile photo"
          onPress={() => void _pickImage()}
          style={styles.uploadArea}
        >
          <MaterialIcons {...decorativeIcon} name="camera-alt" size={40} color={colors.grey} />
        </Pressable>
        {preview ? (
          <Image
            source={{ uri: preview }}
            style={styles.preview}
            accessibilityLabel="Profile photo preview"
          />
        ) : null}
        <SubmitButton
          label={isRegistrationFlow ? 'Continue' : 'Update'}
          busy={busy}
          disabled={busy}
          onPress={() => void _completeRegistration()}
        />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  body: { padding: spacing.lg, gap: spacing.lg },
  heading: { fontSize: fontSizes.bodyLarge, fontWeight: fontWeights.bold, color: colors.black },
  about: { minHeight: 100, maxHeight: 110, textAlignVertical: 'top' },
  uploadArea: {
    height: 150,
    alignSelf: 'stretch',
    borderWidth: 1,
    borderColor: colors.info,
    borderRadius: radii.button,
    alignItems: 'center',
    justifyContent: 'center',
  },
  preview: { width: 80, height: 80 },
});
