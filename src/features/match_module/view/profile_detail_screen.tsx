import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { useCallback, useEffect, useReducer, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppNavigation } from '../../../core/navigation/use_app_navigation';
import { colors, fontSizes, fontWeights, radii, roundButton, spacing } from '../../../core/theme';
import { useSnackBar } from '../../../core/ui/snack_bar';
import { useMounted } from '../../../core/ui/use_mounted';
import { useProviderSlots } from '../../../providers/app_providers';
import { Preferences } from '../../../utils/preferences';
import { MemberOptions } from '../../safety_module/view/member_options';
import type { MatchModel } from '../model/match_model';
import { settleProfileResult, type ProfileResult } from '../profile_result';
import { FactChips } from './fact_chip';
import {
  ageChip,
  ageText,
  aboutText,
  basicDetailRows,
  catalogueChips,
  DASH,
  heightChip,
  heightText,
  likesOf,
} from './match_texts';
import { PageDots, ProfileGallery } from './profile_gallery';
import { useLikeToggle } from './use_like_toggle';
import { webOnly } from '../../../core/ui/web_only';
import { useAppDimensions } from '../../../core/ui/screen_column';
import { decorativeIcon } from '../../../core/ui/decorative_icon';

export const HEADER_HEIGHT = 360;

export function ProfileDetailScreen({ profileId, resultKey }: { profileId: string; resultKey?: string }) {
  const [details, setDetails] = useState<MatchModel | undefined>(undefined);
  const [isLoading, setLoading] = useState(true);
  const [isSubmitting, setSubmitting] = useState(false);
  const [page, setPage] = useState(0);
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
  const likeConfirmed = useCallback((liked: MatchModel) => {
    confirmedLike.current = { isLiked: liked.isLiked, likes: liked.likes };
    redraw();
  }, []);
  const { isBusy: isLiking, toggle: toggleLike } = useLikeToggle(likeConfirmed);

  // However the screen goes, an opener waiting for a result hears once.
  useEffect(
    () => () => settleProfileResult(resultKey, { answered: false, like: confirmedLike.current }),
    [resultKey],
  );

  useEffect(() => {
    const fetchProfileDetails = async () => {
      const result = await matchProvider.service.getProfileDetails(profileId, Preferences.getToken());
      if (!mounted.current) return;
      if (result === undefined) {
        setLoading(false);
        showSnackBar('Failed to load profile');
        return;
      }
      setDetails(result);
      setLoading(false);
    };
    void fetchProfileDetails();
    // Loaded once per opening.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const closeAnswered = useCallback(() => {
    settleProfileResult(resultKey, { answered: true, like: confirmedLike.current });
    if (navigation.canGoBack()) navigation.goBack();
  }, [navigation, resultKey]);

  const answer = async (send: (m: MatchModel) => Promise<boolean>, done: string, failed: string) => {
    if (!details || submitting.current) return;
    submitting.current = true;
    setSubmitting(true);
    const ok = await send(details);
    if (!mounted.current) return;
    submitting.current = false;
    setSubmitting(false);
    if (ok) {
      showLeavingSnackBar(done);
      closeAnswered();
    } else {
      showSnackBar(failed);
    }
  };

  const _sendInterest = () =>
    answer((m) => matchProvider.sendInterest(m.id), 'Interest sent successfully', 'Failed to send interest');

  const _sendNotInterested = () =>
    answer(
      (m) => matchProvider.sendNotInterested(Preferences.getToken(), m.id),
      'Profile marked as not interested',
      'Failed to update preference',
    );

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

  const galleries = details.galleries ?? [];
  const about = aboutText(details);
  const rows = basicDetailRows(details);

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

        <View style={styles.card}>
          <View style={styles.factRow}>
            <_FactBox label="Age" value={ageText(details)} />
            <_FactBox label="Height" value={heightText(details)} />
          </View>
          <View style={styles.thinLine} />
          <View style={styles.statusRow}>
            <View style={styles.online}>
              <View style={styles.dot} />
              <Text style={styles.muted}>Last seen 2 min ago</Text>
            </View>
            <View style={styles.likesPill}>
              <MaterialIcons {...decorativeIcon} name="favorite" size={13} color={colors.heartRed} />
              <Text style={styles.likesPillText}>{`${likesOf(details)} likes`}</Text>
            </View>
          </View>
        </View>

        <View style={styles.card}>
          <Text style={styles.cardTitle}>Profile Highlights</Text>
          <FactChips chips={[...catalogueChips(details), ageChip(details), heightChip(details)]} />
        </View>

        {about !== undefined ? (
          <View style={styles.card}>
            <Text style={styles.cardTitle}>About Myself</Text>
            <Text style={styles.about}>{about}</Text>
          </View>
        ) : null}

        <View style={styles.card}>
          <Text style={styles.cardTitle}>Basic Details</Text>
          {rows.map(([label, value], i) => (
            <View key={label} style={[styles.detailRow, i < rows.length - 1 && styles.detailRowLine]}>
              <Text style={styles.detailLabel}>{label}</Text>
              <Text style={styles.detailValue} testID={`detail-${label}`}>
                {value}
              </Text>
            </View>
          ))}
        </View>
      </ScrollView>

      <View style={[styles.actions, { paddingBottom: spacing.md + insets.bottom }]}>
        <Button
          mode="contained"
          onPress={() => void _sendInterest()}
          disabled={isSubmitting}
          style={styles.action}
          buttonColor={colors.primary}
          textColor={colors.white}
          accessibilityLabel="Send Interest"
        >
          {isSubmitting ? (
            <ActivityIndicator size="small" color={colors.white} testID="send-busy" />
          ) : (
            'Send Interest'
          )}
        </Button>
        <Button
          mode="outlined"
          onPress={() => void _sendNotInterested()}
          disabled={isSubmitting}
          style={[styles.action, styles.outlined]}
          textColor={colors.primary}
        >
          Not Interested
        </Button>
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
  const liked = details.isLiked;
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

function _FactBox({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.factBox}>
      <Text style={styles.factLabel}>{label}</Text>
      <Text style={styles.factValue}>{value}</Text>
    </View>
  );
}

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
  card: {
    backgroundColor: colors.white,
    marginHorizontal: spacing.lg,
    marginTop: spacing.md,
    borderRadius: radii.card,
    padding: spacing.lg,
  },
  cardTitle: {
    fontSize: fontSizes.bodyLarge,
    fontWeight: fontWeights.bold,
    color: colors.primary,
    marginBottom: spacing.sm,
  },
  factRow: { flexDirection: 'row', gap: spacing.md },
  factBox: { flex: 1, backgroundColor: colors.background, borderRadius: radii.button, padding: spacing.md },
  factLabel: { fontSize: fontSizes.caption, color: colors.textMuted },
  factValue: {
    fontSize: fontSizes.bodyLarge,
    fontWeight: fontWeights.bold,
    color: colors.textDark,
    marginTop: 2,
  },
  thinLine: { height: StyleSheet.hairlineWidth, backgroundColor: colors.divider, marginVertical: spacing.md },
  statusRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  online: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: colors.onlineDot },
  muted: { fontSize: fontSizes.caption, color: colors.textMuted },
  likesPill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: 12,
    backgroundColor: colors.heartRedSoft,
  },
  likesPillText: { fontSize: fontSizes.caption, fontWeight: fontWeights.semibold, color: colors.heartRed },
  about: { fontSize: fontSizes.body, lineHeight: 20, color: colors.textDark },
  detailRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    paddingVertical: spacing.sm + 2,
    gap: spacing.md,
  },
  detailRowLine: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colors.divider },
  detailLabel: { fontSize: fontSizes.body, color: colors.textMuted },
  detailValue: {
    fontSize: fontSizes.body,
    color: colors.textDark,
    fontWeight: fontWeights.semibold,
    flexShrink: 1,
    textAlign: 'right',
  },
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
