/*
 * Draws one grid from two lists, the photos in the member record and those picked here, and
 * uploads the picked ones in a single provider call. Opening the screen fetches the record;
 * picking and removing change the local list. After a successful upload the record is fetched
 * again, the local list is emptied, and the flow flag chooses between the completion dialog and a
 * short message. The picked list is kept twice, as state for drawing and as a ref for a running
 * upload, so changes must go through setAdded. Work that resumes after an await checks that the
 * screen is still mounted.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { serverOrigin } from '../../../core/config';
import type { PickedFile } from '../../../core/network/file_part';
import { useAppNavigation } from '../../../core/navigation/use_app_navigation';
import { useStackBack } from '../../../core/navigation/use_stack_back';
import { colors, fontSizes, fontWeights, radii, spacing } from '../../../core/theme';
import { ConfirmDialog } from '../../../core/ui/confirm_dialog';
import { useMounted } from '../../../core/ui/use_mounted';
import type { GalleryModel } from '../../../models/gallery_model';
import type { User } from '../../../models/user_model';
import { useUserProvider } from '../../../providers/app_providers';
import { Preferences } from '../../../utils/preferences';
import { imagePicker } from '../view_model/image_picker_client';
import { AddedPhotoTile, ExistingPhotoTile } from './gallery_tiles';
import { useStepMessages } from './widgets/step_messages';
import { WizardAppBar } from './widgets/wizard_app_bar';
import { useAppDimensions } from '../../../core/ui/screen_column';
import { decorativeIcon } from '../../../core/ui/decorative_icon';

/**
 * Used both by the grid style and by the tile width formula; the two must agree or the columns no
 * longer fit.
 */
const GAP = 10;
const COLUMNS = 3;

/** Last wizard step: the gallery the backend holds, plus photos to add in one upload. */
export function FinalStepScreen({ isRegistrationFlow }: { isRegistrationFlow: boolean }) {
  const navigation = useAppNavigation();
  const goBack = useStackBack();
  // Subscribed: a refreshed member record redraws the grid.
  const userProvider = useUserProvider();
  const mounted = useMounted();
  const messages = useStepMessages(mounted);
  const { width } = useAppDimensions();
  const [added, setAddedState] = useState<PickedFile[]>([]);
  // The list as it is right now, for an upload still preparing its photos.
  const addedNow = useRef<PickedFile[]>([]);
  // Builds the next list from the ref, not from the rendered state, so two changes before a redraw
  // both count. Calling setAddedState directly would leave a running upload with a stale list.
  const setAdded = (change: (current: PickedFile[]) => PickedFile[]) => {
    addedNow.current = change(addedNow.current);
    setAddedState(addedNow.current);
  };
  const [existing, setExisting] = useState<GalleryModel[]>([]);
  // Locks the add and submit buttons. Removing a photo stays possible, which the upload allows
  // for.
  const [uploading, setUploading] = useState(false);
  const [completed, setCompleted] = useState(false);

  // A missing member, or one with no galleries, leaves the grid as it is instead of emptying it.
  // Replies that arrive after the screen closed are dropped here too.
  const showGallery = (user: User | undefined) => {
    if (mounted.current && user?.galleries && user.galleries.length > 0) setExisting(user.galleries);
  };

  // Can be awaited, so the upload can wait for the fresh photos before it goes on.
  const _loadExisting = async () => showGallery(await userProvider.getUserDetails());

  useEffect(() => {
    void userProvider.getUserDetails().then(showGallery);
    // Once per opening.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const _pickImages = async () => {
    let files: PickedFile[];
    try {
      // A rejected pick is treated like a cancelled one: no message, and the list stays unchanged.
      files = await imagePicker().pickMany();
    } catch {
      return;
    }
    if (files.length === 0 || !mounted.current) return;
    // Picks add up over several openings of the picker. A file picked twice appears twice; the
    // index in its key keeps the tiles apart.
    setAdded((current) => [...current, ...files]);
  };

  // Removes by position, so one of two equal picks can go: index 1 of a, b, c leaves a, c. The
  // remaining entries are the same objects, which the lookup during an upload depends on.
  const _removeImage = (index: number) => {
    setAdded((current) => current.filter((_, i) => i !== index));
  };

  const uploadImages = async () => {
    if (added.length === 0) {
      messages.queued('Please select at least one image');
      return;
    }
    setUploading(true);
    // Passes a copy of the list plus a test for whether a file is still wanted. The test reads the
    // ref because `added` is frozen at the moment of the press: if a and b were there and a is
    // removed meanwhile, a gives false and b true. It compares by identity, so files must not be
    // cloned on the way.
    const response = await userProvider.updateUserGalleryImage([...added], (file) =>
      addedNow.current.includes(file),
    );
    if (!mounted.current) return;
    setUploading(false);
    // Anything but exactly true counts as failure, a missing status included. The picked photos
    // stay, ready for another try.
    if (response.status !== true) {
      messages.queued('Upload failed. Try again.');
      return;
    }
    // Fetched before the picked list is emptied; the other way round, the uploaded photos would be
    // missing from the grid until the reply came.
    await _loadExisting();
    if (!mounted.current) return;
    setAdded(() => []);
    if (isRegistrationFlow) setCompleted(true);
    else messages.queued('Images updated successfully');
  };

  const goHome = () => {
    setCompleted(false);
    // Not awaited, and a failure is swallowed, so a storage error cannot keep the member from
    // reaching the home screen.
    Preferences.clearKeyData().catch(() => undefined);
    // Replaces the route, so going back does not return to this step.
    navigation.replace('HomeScreen', { name: 'Wendol' });
  };

  // Takes off the padding on both sides and the two gaps, then splits by three. With a width of
  // 360 and a padding of 16: (360 - 32 - 20) / 3 = 102.67, floored to 102. Rounding down keeps the
  // third tile from wrapping to the next row.
  const tile = Math.floor((width - spacing.lg * 2 - GAP * (COLUMNS - 1)) / COLUMNS);
  const empty = existing.length === 0 && added.length === 0;

  // Labels of added photos count from 1 while removal uses the index from 0. The submit button
  // keeps its accessibility label while the progress circle stands in for its text.
  return (
    <View style={styles.screen}>
      <WizardAppBar title="Gallery" onBack={goBack} />
      <View style={styles.top}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Add Images"
          aria-disabled={uploading}
          disabled={uploading}
          onPress={() => void _pickImages()}
          style={[styles.addButton, uploading && styles.disabled]}
        >
          <MaterialIcons {...decorativeIcon} name="add-photo-alternate" size={22} color={colors.white} />
          <Text style={styles.addLabel}>Add Images</Text>
        </Pressable>
      </View>
      {empty ? (
        <View style={styles.emptyBox}>
          <Text style={styles.emptyText}>No images selected yet.</Text>
        </View>
      ) : (
        <ScrollView style={styles.middle} contentContainerStyle={styles.grid}>
          {existing.map((photo, index) => (
            <ExistingPhotoTile
              key={`existing-${photo.gid ?? index}-${index}`}
              uri={`${serverOrigin}/${photo.image_path}`}
              size={tile}
            />
          ))}
          {added.map((file, index) => (
            <AddedPhotoTile
              key={`added-${index}-${file.uri}`}
              uri={file.uri}
              size={tile}
              label={`Added photo ${index + 1}`}
              onRemove={() => _removeImage(index)}
            />
          ))}
        </ScrollView>
      )}
      <View style={styles.bottom}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={isRegistrationFlow ? 'Upload & Finish' : 'Update'}
          aria-disabled={uploading}
          aria-busy={uploading}
          disabled={uploading}
          onPress={() => void uploadImages()}
          style={styles.submit}
        >
          {uploading ? (
            <ActivityIndicator color={colors.white} style={styles.spinner} accessibilityLabel="Uploading" />
          ) : (
            <Text style={styles.submitLabel}>{isRegistrationFlow ? 'Upload & Finish' : 'Update'}</Text>
          )}
        </Pressable>
      </View>
      <ConfirmDialog
        visible={completed}
        title="Profile Completed"
        message="Your profile has been successfully completed."
        confirmLabel="Go to Home"
        onConfirm={goHome}
        onCancel={() => setCompleted(false)}
      />
    </View>
  );
}

/**
 * The fixed submit height keeps the button from changing size when the label gives way to the
 * smaller progress circle.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  top: { alignItems: 'center', paddingTop: spacing.lg, paddingBottom: spacing.sm },
  addButton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    backgroundColor: colors.secondary,
    borderRadius: radii.button,
    paddingHorizontal: spacing.xl,
    paddingVertical: spacing.md,
  },
  disabled: { opacity: 0.6 },
  addLabel: { color: colors.white, fontSize: fontSizes.bodyLarge, fontWeight: fontWeights.semibold },
  emptyBox: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  emptyText: { fontSize: fontSizes.bodyMedium, color: colors.grey },
  middle: { flex: 1 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: GAP, padding: spacing.lg },
  bottom: { padding: spacing.lg },
  submit: {
    height: 52,
    borderRadius: radii.button,
    backgroundColor: colors.secondary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  spinner: { width: 22, height: 22 },
  submitLabel: { color: colors.white, fontSize: fontSizes.bodyLarge, fontWeight: fontWeights.semibold },
});
