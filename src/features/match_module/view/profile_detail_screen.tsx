/*
 * Loads one member's profile by id and shows it as a photo header, detail cards and a bottom bar
 * of answers. A spinner stands alone until the load settles, and a load that gives nothing leaves
 * a short text instead. The loaded record is shared by the gallery, the like button and the answer
 * handlers, while one submitting flag keeps interest, not-interested, accept and decline from
 * overlapping. What the member did here goes back to the opener through `settleProfileResult`,
 * either when an answer closes the screen or when the screen unmounts.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { useCallback, useEffect, useReducer, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { PhotosLockedNote } from '../../../components/photos_locked_note';
import { useAppNavigation } from '../../../core/navigation/use_app_navigation';
import { colors, fontSizes, fontWeights, radii, roundButton, spacing } from '../../../core/theme';
import { useSnackBar } from '../../../core/ui/snack_bar';
import { useMounted } from '../../../core/ui/use_mounted';
import { useProviderSlots } from '../../../providers/app_providers';
import { Preferences } from '../../../utils/preferences';
import { MemberOptions } from '../../safety_module/view/member_options';
import { interestActionOf } from '../model/interest_state';
import type { MatchModel } from '../model/match_model';
import { partnerQuery } from '../model/partner_preferences';
import { storedPartnerPreferences } from '../stored_partner_preferences';
import { settleProfileResult, type ProfileResult } from '../profile_result';
import { ProfileCards } from './profile_cards';
import { ProfileActions } from './profile_actions';
import { useReceivedAnswer } from './use_received_answer';
import { DASH, likesOf } from './match_texts';
import { PageDots, ProfileGallery } from './profile_gallery';
import { useLikeToggle } from './use_like_toggle';
import { webOnly } from '../../../core/ui/web_only';
import { useAppDimensions } from '../../../core/ui/screen_column';
import { decorativeIcon } from '../../../core/ui/decorative_icon';

/**
 * Sizes the header box, the gallery and the shade together; the shade covers the lower half, 360 *
 * 0.5 = 180.
 */
export const HEADER_HEIGHT = 360;

/**
 * `profileId` is read by the load once, on mount, so showing another member needs a fresh mount.
 * `resultKey` may be left out and is handed to `settleProfileResult` as it is, undefined included.
 */
export function ProfileDetailScreen({ profileId, resultKey }: { profileId: string; resultKey?: string }) {
  // Undefined both during the load and after a failed one; `isLoading` tells the two apart, so the
  // render has to check that first.
  const [details, setDetails] = useState<MatchModel | undefined>(undefined);
  const [isLoading, setLoading] = useState(true);
  // Set and cleared together with the `submitting` ref below: the ref blocks a tap, this state
  // makes the bottom bar redraw.
  const [isSubmitting, setSubmitting] = useState(false);
  // Zero-based. The gallery reports it when a scroll settles or a photo comes into view, and the
  // page dots read it.
  const [page, setPage] = useState(0);
  // Where the two stand once the member answered an interest here ('' for nothing between them).
  const [answeredStatus, setAnsweredStatus] = useState<string>();
  // The record changes in place on a like; this redraws the screen after it.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // A ref guards against a second tap in the same frame, before the busy state has drawn.
  const submitting = useRef(false);
  const mounted = useMounted();
  const navigation = useAppNavigation();
  const insets = useSafeAreaInsets();
  const { width } = useAppDimensions();
  const { matchProvider } = useProviderSlots();
  const { showSnackBar, showLeavingSnackBar } = useSnackBar();

  // The like as last confirmed here, for the card the member came from.
  const confirmedLike = useRef<ProfileResult['like']>(undefined);
  // Copies the two values into a new object, so a later in-place change to the record cannot alter
  // what the opener is told. The empty dependency list is sound because the callback touches only
  // a ref and a reducer dispatch, which keep their identity.
  const likeConfirmed = useCallback((liked: MatchModel) => {
    confirmedLike.current = { isLiked: liked.isLiked, likes: liked.likes };
    redraw();
  }, []);
  const { isBusy: isLiking, toggle: toggleLike } = useLikeToggle(likeConfirmed);

  // However the screen goes, an opener waiting for a result hears once.
  const answeredRef = useRef<string | undefined>(undefined);
  // The work sits in the cleanup, so it covers the back button, a block and any other way out. It
  // reads refs because state captured by the effect would still hold its first values. It also
  // runs after `closeAnswered`, with `answered: false`, so the first settlement for a key has to
  // be the one that counts. The status is compared with undefined, not tested for truth, because
  // '' after a decline must be reported too.
  useEffect(
    () => () =>
      settleProfileResult(resultKey, {
        answered: false,
        like: confirmedLike.current,
        ...(answeredRef.current === undefined ? {} : { interestStatus: answeredRef.current }),
      }),
    [resultKey],
  );

  useEffect(() => {
    const fetchProfileDetails = async () => {
      const result = await matchProvider.service.getProfileDetails(
        profileId,
        Preferences.getToken(),
        partnerQuery(storedPartnerPreferences()),
      );
      // The member may leave while the request is under way; without this check a failed load
      // would raise its message over whatever screen came next.
      if (!mounted.current) return;
      // Undefined is the failure signal. Loading has to end on this path too, or the spinner would
      // never give way to the "No profile found" text.
      if (result === undefined) {
        setLoading(false);
        showSnackBar('Failed to load profile');
        return;
      }
      // The record goes in before loading ends, so no draw can fall between the two and flash "No
      // profile found".
      setDetails(result);
      setLoading(false);
    };
    void fetchProfileDetails();
    // Loaded once per opening.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const closeAnswered = useCallback(() => {
    // Has to come before `goBack`, since the unmount that follows settles the same key as not
    // answered.
    settleProfileResult(resultKey, { answered: true, like: confirmedLike.current });
    // With nothing to go back to, the screen stays open, though the answer has been reported by
    // then.
    if (navigation.canGoBack()) navigation.goBack();
  }, [navigation, resultKey]);

  // Common path for sending an interest and marking as not interested: success shows `done` and
  // closes the screen, failure shows `failed` and stays. `failed` may be a function because a
  // refusal's text is known only once `send` has finished, so it is called after the await.
  const answer = async (
    send: (m: MatchModel) => Promise<boolean>,
    done: string,
    failed: string | (() => string),
  ) => {
    if (!details || submitting.current) return;
    submitting.current = true;
    setSubmitting(true);
    const ok = await send(details);
    // Once the member has left, going on would let `closeAnswered` pop the screen they have since
    // moved to.
    if (!mounted.current) return;
    // Released before the outcome is looked at, so a failed attempt can be tried again.
    submitting.current = false;
    setSubmitting(false);
    if (ok) {
      showLeavingSnackBar(done);
      closeAnswered();
    } else {
      showSnackBar(typeof failed === 'string' ? failed : failed());
    }
  };

  // A second interest is never sent from here; should the backend still refuse one, it says why.
  const refusal = useRef<string | undefined>(undefined);
  const _sendInterest = () => {
    // Cleared for each attempt; otherwise a retry that fails without a message would show the
    // refusal of the attempt before.
    refusal.current = undefined;
    return answer(
      (m) => matchProvider.sendInterest(m.id, (message) => (refusal.current = message)),
      'Interest sent successfully',
      () => refusal.current ?? 'Failed to send interest',
    );
  };

  // Hooks must run on every render, so this cannot wait behind the early returns below; '--' fills
  // in for the name until the record is there.
  const { accept, decline } = useReceivedAnswer(profileId, details?.name ?? '--');
  // Unlike `answer`, success keeps the screen open and only moves the bottom bar to the new
  // status. Both paths use the same `submitting` ref, so an accept cannot start while another
  // answer is being sent.
  const answerReceived = async (how: 'accept' | 'decline') => {
    if (submitting.current) return;
    submitting.current = true;
    setSubmitting(true);
    const ok = await (how === 'accept' ? accept() : decline());
    if (!mounted.current) return;
    submitting.current = false;
    setSubmitting(false);
    // An answer that did not go through leaves the former status in place, and with it the choices
    // in the bottom bar.
    if (!ok) return;
    // The ref feeds the unmount report, the state feeds the render. After a decline the value is
    // '', which `??` keeps, so the bottom bar follows '' and does not fall back to the status the
    // record was loaded with.
    answeredRef.current = how === 'accept' ? 'accepted' : '';
    setAnsweredStatus(answeredRef.current);
  };

  const _sendNotInterested = () =>
    answer(
      (m) => matchProvider.sendNotInterested(Preferences.getToken(), m.id),
      'Profile marked as not interested',
      'Failed to update preference',
    );

  // The early returns stand after the last hook because React needs the same hooks in the same
  // order on each render.
  if (isLoading) {
    return (
      <View style={styles.centre}>
        <ActivityIndicator size="large" color={colors.primary} />
      </View>
    );
  }
  if (!details) {
    return (
      <View style={styles.centre}>
        <Text style={styles.notFound}>No profile found</Text>
      </View>
    );
  }

  // A missing gallery counts as empty here, so no dots are drawn; they start at two photos.
  // `ProfileGallery` gets the raw value and shows the main photo by itself in that case.
  const galleries = details.galleries ?? [];

  // The bottom bar sits outside the scroll view, so it stays put while the cards move. Over the
  // photos, the shade and caption let touches through, and the button row takes them only on its
  // buttons, which keeps the gallery swipeable.
  return (
    <View style={styles.screen}>
      <ScrollView contentContainerStyle={styles.scroll}>
        <View style={{ height: HEADER_HEIGHT, width }}>
          <ProfileGallery
            name={details.name ?? ''}
            galleries={details.galleries}
            profile={details.profile}
            width={width}
            height={HEADER_HEIGHT}
            page={page}
            onPageChanged={setPage}
          />
          <LinearGradient
            colors={[colors.photoShadeClear, colors.photoShade]}
            style={styles.shade}
            pointerEvents="none"
          />
          {details.photosLocked ? <PhotosLockedNote /> : null}
          <View style={[styles.topRow, { top: insets.top + spacing.sm }]} pointerEvents="box-none">
            <Pressable
              onPress={() => navigation.goBack()}
              style={styles.roundButton}
              accessibilityRole="button"
              accessibilityLabel="Back"
            >
              <MaterialIcons {...decorativeIcon} name="arrow-back" size={22} color={colors.textDark} />
            </Pressable>
            <View style={styles.topRight} pointerEvents="box-none">
              <_HeaderLikeButton
                details={details}
                isLiking={isLiking}
                onPress={() => void toggleLike(details)}
              />
              <MemberOptions
                memberId={details.id}
                memberName={details.name ?? ''}
                onBlocked={() => navigation.goBack()}
                menuTop={spacing.sm + 44 + spacing.xs}
                anchor={(open) => (
                  <Pressable
                    onPress={open}
                    style={styles.roundButton}
                    accessibilityRole="button"
                    accessibilityLabel="More options"
                  >
                    <MaterialIcons {...decorativeIcon} name="more-vert" size={22} color={colors.textDark} />
                  </Pressable>
                )}
              />
            </View>
          </View>
          <View style={styles.caption} pointerEvents="none">
            <View style={styles.captionText}>
              <Text style={styles.name} numberOfLines={1} ellipsizeMode="tail">
                {details.name ?? ''}
              </Text>
              <View style={styles.cityRow}>
                <MaterialIcons {...decorativeIcon} name="location-on" size={15} color={colors.white} />
                <Text style={styles.city} numberOfLines={1}>
                  {details.city?.name ?? DASH}
                </Text>
              </View>
            </View>
            <View style={styles.glassPill}>
              <MaterialIcons {...decorativeIcon} name="favorite" size={13} color={colors.white} />
              <Text style={styles.glassText} testID="header-likes">
                {likesOf(details)}
              </Text>
            </View>
          </View>
        </View>

        {galleries.length > 1 ? <PageDots count={galleries.length} page={page} /> : null}

        <ProfileCards details={details} />
      </ScrollView>

      <View style={[styles.actions, { paddingBottom: spacing.md + insets.bottom }]}>
        <ProfileActions
          action={interestActionOf(answeredStatus ?? details.interestStatus)}
          details={details}
          isSubmitting={isSubmitting}
          onSendInterest={() => void _sendInterest()}
          onNotInterested={() => void _sendNotInterested()}
          onAccept={() => void answerReceived('accept')}
          onDecline={() => void answerReceived('decline')}
        />
      </View>
    </View>
  );
}

function _HeaderLikeButtonView({
  details,
  isLiking,
  onPress,
}: {
  details: MatchModel;
  isLiking: boolean;
  onPress: () => void;
}) {
  // Read afresh on each render: a like changes the record in place, so `details` is the same
  // object before and after and cannot signal the change itself.
  const liked = details.isLiked;
  // While a like is being sent, the spinner replaces the heart and the ringed background is
  // dropped even on a liked profile. The states are given twice, as React Native accessibility
  // state and as aria attributes for the web.
  return (
    <View style={styles.likeColumn}>
      <Pressable
        onPress={onPress}
        disabled={isLiking}
        style={[styles.likeCircle, liked && !isLiking ? styles.likeCircleOn : null]}
        accessibilityRole="button"
        accessibilityLabel={liked ? 'Unlike' : 'Like'}
        accessibilityState={{ disabled: isLiking, busy: isLiking, selected: liked }}
        {...webOnly({ 'aria-disabled': isLiking, 'aria-busy': isLiking, 'aria-pressed': liked })}
      >
        {isLiking ? (
          <ActivityIndicator size="small" color={colors.heartRed} />
        ) : (
          <MaterialIcons
            {...decorativeIcon}
            name={liked ? 'favorite' : 'favorite-border'}
            size={22}
            color={liked ? colors.heartRed : colors.textDark}
          />
        )}
      </Pressable>
      <Text style={styles.likeCount} testID="like-count">
        {likesOf(details)}
      </Text>
    </View>
  );
}
const _HeaderLikeButton = _HeaderLikeButtonView;

/**
 * The round header buttons measure 44, and the `menuTop` given to `MemberOptions` counts the same
 * 44 between two spacings, so a new size has to be changed in each of these places.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.background },
  notFound: { fontSize: fontSizes.bodyLarge, color: colors.textMuted },
  scroll: { paddingBottom: spacing.xl },
  shade: { position: 'absolute', left: 0, right: 0, bottom: 0, height: HEADER_HEIGHT * 0.5 },
  topRow: {
    position: 'absolute',
    left: spacing.lg,
    right: spacing.lg,
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'flex-start',
  },
  roundButton: roundButton(44),
  topRight: { flexDirection: 'row', alignItems: 'flex-start', gap: spacing.sm },
  likeColumn: { alignItems: 'center' },
  likeCircle: roundButton(44),
  likeCircleOn: { backgroundColor: colors.heartRedSoft, borderWidth: 2, borderColor: colors.heartRedRing },
  likeCount: { color: colors.white, fontWeight: fontWeights.bold, fontSize: fontSizes.caption, marginTop: 2 },
  caption: {
    position: 'absolute',
    left: spacing.lg,
    right: spacing.lg,
    bottom: spacing.lg,
    flexDirection: 'row',
    alignItems: 'flex-end',
  },
  captionText: { flex: 1, marginRight: spacing.md },
  name: { color: colors.white, fontSize: fontSizes.display, fontWeight: fontWeights.bold },
  cityRow: { flexDirection: 'row', alignItems: 'center', gap: 2, marginTop: 2 },
  city: { color: colors.white, fontSize: fontSizes.body },
  glassPill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 10,
    paddingVertical: 5,
    borderRadius: 14,
    backgroundColor: colors.glassWhite,
  },
  glassText: { color: colors.white, fontWeight: fontWeights.bold, fontSize: fontSizes.small },
  actions: {
    flexDirection: 'row',
    gap: spacing.md,
    paddingHorizontal: spacing.lg,
    paddingTop: spacing.md,
    backgroundColor: colors.white,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.divider,
  },
  action: { flex: 1, borderRadius: radii.button },
  outlined: { borderColor: colors.primary },
});
