/*
 * Draws the member's own record with the gallery and cards that matches use, and puts an edit
 * button on its sections. The record comes from the user provider, is fetched on mount and is
 * converted to the match shape while rendering. Pressing an edit button sets a flag in a ref and
 * pushes a wizard step; the next focus event finds the flag, clears it and fetches the record
 * again.
 */
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator, Button } from 'react-native-paper';

import { ScreenAppBar } from '../../../components/screen_app_bar';
import type { RootStackParamList } from '../../../core/navigation/routes';
import { useAppNavigation } from '../../../core/navigation/use_app_navigation';
import { useStackBack } from '../../../core/navigation/use_stack_back';
import { colors, fontSizes, fontWeights, spacing } from '../../../core/theme';
import { useAppDimensions } from '../../../core/ui/screen_column';
import { useMounted } from '../../../core/ui/use_mounted';
import { useUserProvider } from '../../../providers/app_providers';
import {
  DetailRows,
  ProfileCard,
  ProfileCards,
  type ProfileSection,
} from '../../match_module/view/profile_cards';
import { PageDots, ProfileGallery } from '../../match_module/view/profile_gallery';
import { DASH } from '../../match_module/view/match_texts';
import { ownProfileAsMatch } from '../model/own_profile';

/**
 * The routes an edit button may open. The union keeps `STEP_OF` from naming another route and also
 * selects the params type in `edit`.
 */
type EditStep =
  | 'BasicDetailsScreen'
  | 'ReligionDetailsScreen'
  | 'PersonalScreen'
  | 'ProfessionalDetailsScreen'
  | 'AboutYourselfScreen'
  | 'FinalStepScreen';

/** The wizard step that edits each section, as settings opens it. */
const STEP_OF: Record<ProfileSection | 'religion' | 'photos', EditStep> = {
  basic: 'BasicDetailsScreen',
  religion: 'ReligionDetailsScreen',
  facts: 'PersonalScreen',
  highlights: 'ProfessionalDetailsScreen',
  about: 'AboutYourselfScreen',
  photos: 'FinalStepScreen',
};

/**
 * Given to both the gallery and the box around it. They must agree, because the photo edit button
 * is placed from the bottom of the box.
 */
const PHOTOS_HEIGHT = 300;

/**
 * "Edit Profile": the member's own profile as others see it, drawn from their record, with "Edit" on
 * each section opening its wizard step in edit mode. The record loads again when a step closes.
 */
export function ViewProfileScreen() {
  const goBack = useStackBack();
  const navigation = useAppNavigation();
  const userProvider = useUserProvider();
  const mounted = useMounted();
  const { width } = useAppDimensions();
  // Held here because the gallery and the dots below it both draw from it; the gallery reports a
  // page change through `onPageChanged`.
  const [page, setPage] = useState(0);
  // Starts as false when the provider already holds a user, so a known record is drawn at once
  // while the fetch runs.
  const [isLoading, setLoading] = useState(userProvider.user === undefined);
  // A ref, since the focus listener must read the value of the moment it fires, and changing it
  // needs no redraw.
  const editing = useRef(false);

  useEffect(() => {
    // `finally` ends the loading on success and failure alike, so a failed first load leads to "No
    // profile found" and not to an endless spinner. The later reload does not touch `isLoading`.
    void userProvider.getUserDetails().finally(() => {
      if (mounted.current) setLoading(false);
    });
    // `addListener` returns its unsubscribe function, which the effect passes on as its cleanup.
    return navigation.addListener('focus', () => {
      // Focus also fires when the screen first opens; without this check that would add a second
      // request to the one made on mount. Clearing the flag gives one reload for each edit.
      if (!editing.current) return;
      editing.current = false;
      void userProvider.getUserDetails();
    });
  }, [userProvider, navigation, mounted]);

  // The flag is set before the push, so it is in place when focus returns. `edit('religion')`, for
  // example, pushes `ReligionDetailsScreen` with `isRegistrationFlow` false.
  const edit = (section: keyof typeof STEP_OF) => {
    editing.current = true;
    const params: RootStackParamList[EditStep] = { isRegistrationFlow: false };
    navigation.push(STEP_OF[section], params);
  };

  const user = userProvider.user;
  // A user already held is drawn whatever `isLoading` says; the flag just chooses between spinner
  // and not-found text when there is none.
  const content = () => {
    if (user === undefined) {
      return isLoading ? (
        <View style={styles.centre}>
          <ActivityIndicator size="large" color={colors.primary} accessibilityLabel="Loading profile" />
        </View>
      ) : (
        <View style={styles.centre}>
          <Text style={styles.notFound}>No profile found</Text>
        </View>
      );
    }
    // Derived on each render, so there is no second copy of the record to keep in step with the
    // provider.
    const details = ownProfileAsMatch(user);
    // The empty list is for counting: the dots appear from two photos on. The gallery itself is
    // given the original value, which may be undefined.
    const galleries = details.galleries ?? [];
    return (
      <ScrollView contentContainerStyle={styles.scroll} testID="own-profile">
        <View style={{ height: PHOTOS_HEIGHT, width }}>
          <ProfileGallery
            name={details.name ?? ''}
            galleries={details.galleries}
            profile={details.profile}
            width={width}
            height={PHOTOS_HEIGHT}
            page={page}
            onPageChanged={setPage}
          />
          <View style={styles.photosEdit}>
            <Button
              mode="contained"
              compact
              icon="image-edit-outline"
              buttonColor={colors.white}
              textColor={colors.primary}
              onPress={() => edit('photos')}
              accessibilityLabel="Edit photos"
            >
              Edit
            </Button>
          </View>
        </View>
        {galleries.length > 1 ? <PageDots count={galleries.length} page={page} /> : null}
        <View style={styles.identity}>
          <Text style={styles.name}>{details.name ?? ''}</Text>
          <Text style={styles.city}>{details.city?.name ?? DASH}</Text>
        </View>
        <ProfileCards
          details={details}
          onEdit={edit}
          showLikes={false}
          extra={
            <ProfileCard title="Religion" edit={() => edit('religion')}>
              <DetailRows
                rows={[
                  ['Religion', details.relegion?.name ?? DASH],
                  ['Caste', details.caste?.name ?? DASH],
                ]}
              />
            </ProfileCard>
          }
        />
      </ScrollView>
    );
  };

  return (
    <View style={styles.screen}>
      <ScreenAppBar title="Your Profile" onBack={goBack} />
      {content()}
    </View>
  );
}

/**
 * `photosEdit` is positioned absolutely, so the button lies over the lower right corner of the
 * photos and takes no room in the layout.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  notFound: { fontSize: fontSizes.bodyLarge, color: colors.textMuted },
  scroll: { paddingBottom: spacing.xl },
  photosEdit: { position: 'absolute', right: spacing.lg, bottom: spacing.lg },
  identity: { marginHorizontal: spacing.lg, marginTop: spacing.md },
  name: { fontSize: fontSizes.display, fontWeight: fontWeights.bold, color: colors.textDark },
  city: { fontSize: fontSizes.body, color: colors.textMuted, marginTop: 2 },
});
