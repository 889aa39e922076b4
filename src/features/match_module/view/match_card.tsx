/*
 * Draws one match as a pressable card: photo, badges, like heart, fact chips and a bottom area
 * that changes with where interest stands. On each render the status comes from the record or from
 * an answer kept in local state, and `interestActionOf` turns it into the action that picks the
 * bottom controls. Sending interest or refusing goes through the match provider and ends in
 * `onRemoved`; answering a received interest changes the local status and leaves the card in
 * place. Likes are written into the record itself, so they need a forced redraw. Results from the
 * full profile run through the same like, status and removal paths.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { Image } from 'expo-image';
import { memo, useCallback, useReducer, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { ActivityRow } from '../../../components/activity_row';
import { CardOpenTarget, cardPressProps } from '../../../components/card_open_target';
import { colors, fontSizes, fontWeights, radii, spacing } from '../../../core/theme';
import { useSnackBar } from '../../../core/ui/snack_bar';
import { useNow } from '../../../core/ui/use_now';
import { useProviderSlots } from '../../../providers/app_providers';
import { Preferences } from '../../../utils/preferences';
import { matchScoreText, showsNewBadge } from '../../../models/real_values';
import { MessageButton } from '../../chat_module/widgets/message_button';
import { interestActionOf } from '../model/interest_state';
import type { MatchModel } from '../model/match_model';
import { useProfileOpener } from '../profile_result';
import { FactChips } from './fact_chip';
import { FallbackImage } from './fallback_image';
import { PhotosLockedNote } from '../../../components/photos_locked_note';
import { _LikeButton } from './like_button';
import { aboutText, ageChip, catalogueChips, heightChip, likesOf, photoUrl } from './match_texts';
import { useReceivedAnswer } from './use_received_answer';

/**
 * Metro resolves `require` while bundling, so the path has to stay a plain literal. The picture is
 * handed to `FallbackImage` as its fallback.
 */
const DEFAULT_IMAGE = require('../../../../assets/images/default_image.png');
/**
 * The bottom shade is sized from this too: 240 * 0.55 gives a gradient 132 high, so a new height
 * moves both together.
 */
export const MATCH_PHOTO_HEIGHT = 240;

export interface MatchCardProps {
  match: MatchModel;
  /** After a confirmed like toggle. */
  onLikeChanged: (match: MatchModel) => void;
  /** After a successful interest or not-interested answer: the screen drops this match. */
  onRemoved: (match: MatchModel) => void;
}

/**
 * One match of the list. Memoised: callers pass stable callbacks, and a like redraws only this card
 * (the record changes in place, so the card bumps its own revision).
 */
export const MatchCard = memo(function MatchCard({ match, onLikeChanged, onRemoved }: MatchCardProps) {
  // The counter's value is not read; raising it is what makes React render again. A like leaves
  // the `match` reference as it was, so neither the props nor the other state would cause a
  // redraw.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // Where the two stand after an answer on this card or the profile, for this record.
  const [answered, setAnswered] = useState<{ of: MatchModel; status: string }>();
  // The local answer counts only while the card still shows the very object it was given for. If
  // the list passes a new record, even one with the same id, the comparison fails and that
  // record's own `interestStatus` applies again. The test is on identity, not on the text, so an
  // empty status after a decline still overrides the record.
  const status = answered?.of === match ? answered.status : match.interestStatus;
  const openProfile = useProfileOpener();
  const { matchProvider } = useProviderSlots();
  const { showSnackBar } = useSnackBar();

  // Runs after the record has been changed, whether by the heart or by the full profile. The card
  // redraws itself, then the parent hears of it and can act on its list, for example drop an
  // unliked match from a narrowed one. The callback stays the same while `match` and
  // `onLikeChanged` do, which lets the memoised heart skip needless renders.
  const likeChanged = useCallback(() => {
    redraw();
    onLikeChanged(match);
  }, [match, onLikeChanged]);

  // What the member does on the full profile shows here as if done on the card.
  const _openProfile = useCallback(
    () =>
      openProfile(match.id, ({ answered, like, interestStatus }) => {
        // The like has to be in the record before `likeChanged` runs, because the redraw and the
        // parent both read the record. Turning the two lines round would tell the parent of a
        // change that is not there yet.
        if (like) {
          match.applyLike(like);
          likeChanged();
        }
        // Compared with undefined and not tested for truth, so an empty status also replaces the
        // old one; undefined means the profile has nothing to report and the card keeps its
        // status.
        if (interestStatus !== undefined) setAnswered({ of: match, status: interestStatus });
        // This `answered` is the flag from the profile's result and hides the state variable of
        // the same name inside the callback. Removal comes last, after the like and the status
        // have been taken over.
        if (answered) onRemoved(match);
      }),
    [match, openProfile, likeChanged, onRemoved],
  );

  // The provider resolves to whether the interest went through and hands any refusal text to the
  // callback. Success removes the match from the list; a failure leaves the card and its buttons,
  // so the member can try again.
  const sendInterest = useCallback(async () => {
    // Filled by the callback while the request runs and read after the await, so a message
    // reported later than that would be lost.
    let refusal: string | undefined;
    if (await matchProvider.sendInterest(match.id, (message) => (refusal = message))) {
      onRemoved(match);
      showSnackBar('✅ Interest sent');
    } else {
      // The general text stands in only when no message was reported; a reported empty string
      // would be shown as it is, since `??` replaces just null and undefined.
      showSnackBar(refusal ?? '❌ Failed to send interest');
    }
  }, [match, matchProvider, onRemoved, showSnackBar]);

  // A missing name goes to the hook as '--', while the card's own caption shows an empty string in
  // that case.
  const { accept, decline } = useReceivedAnswer(match.id, match.name ?? '--');
  // Answers an interest that came from the other member. Unlike `sendInterest` it does not call
  // `onRemoved`: the card stays and its bottom area is drawn again from the new status.
  const answer = useCallback(
    async (how: 'accept' | 'decline') => {
      // The status changes only once the awaited call reports success, so a failed one leaves
      // Accept and Decline on the card. Accepting stores 'accepted', which leads to the "Interest
      // accepted" note and the message button; declining stores an empty status.
      if (await (how === 'accept' ? accept() : decline()))
        setAnswered({ of: match, status: how === 'accept' ? 'accepted' : '' });
    },
    [accept, decline, match],
  );

  // The token is read when the button is pressed, not when the card is drawn, so a token changed
  // in between is picked up. On failure the card simply stays; this callback shows no message of
  // its own.
  const sendNotInterested = useCallback(async () => {
    if (await matchProvider.sendNotInterested(Preferences.getToken(), match.id)) onRemoved(match);
  }, [match, matchProvider, onRemoved]);

  const about = aboutText(match);
  // Three actions have their own controls: 'message' the accepted note, 'sent' a plain note,
  // 'answer' the Accept and Decline pair. Whatever else comes back falls through to "Yes,
  // Interested" and "No, Thanks", so a new action needs its own branch below.
  const action = interestActionOf(status);
  const now = useNow();
  const scoreText = matchScoreText(match.matchScore);
  const isNew = showsNewBadge(match.joinedAt, now);
  // Age and height come before the nine catalogue facts, eleven chips in all. Age must stay first,
  // because the redraw test tells the cards apart by the text of chip 0. Missing values keep their
  // chip and show dashes, such as '-- yrs'.
  const chips = [ageChip(match), heightChip(match), ...catalogueChips(match)];

  // The shade, badges and caption ignore touches, so a tap on them reaches the card and opens the
  // profile, while the heart takes its own taps. `FallbackImage` is keyed by the photo address: a
  // changed photo mounts a fresh one instead of carrying over the state of the old picture.
  return (
    <Pressable
      onPress={_openProfile}
      style={styles.card}
      {...cardPressProps(undefined, 'Opens the full profile')}
      testID={`match-card-${match.id}`}
    >
      <CardOpenTarget label={`Open profile of ${match.name ?? ''}`} onPress={_openProfile} />
      <View style={styles.photo}>
        <FallbackImage
          key={photoUrl(match.profile)}
          uri={photoUrl(match.profile)}
          style={StyleSheet.absoluteFill}
          testID="match-photo"
          alt={match.name ?? ''}
          fallback={
            <Image
              source={DEFAULT_IMAGE}
              style={StyleSheet.absoluteFill}
              contentFit="cover"
              testID="match-default-photo"
              accessibilityLabel={match.name ?? ''}
            />
          }
        />
        <LinearGradient
          colors={[colors.photoShadeClear, colors.photoShade]}
          style={styles.shade}
          pointerEvents="none"
        />
        {match.photosLocked ? <PhotosLockedNote /> : null}
        <View style={styles.badges} pointerEvents="none">
          {isNew ? <Text style={[styles.badge, styles.badgeNew]}>New</Text> : null}
          {scoreText !== undefined ? (
            <Text style={[styles.badge, styles.badgeMatch]}>{scoreText}</Text>
          ) : null}
        </View>
        <View style={styles.like}>
          <_LikeButton match={match} isLiked={match.isLiked} likes={likesOf(match)} onChanged={likeChanged} />
        </View>
        <View style={styles.caption} pointerEvents="none">
          <Text style={styles.name} numberOfLines={1}>
            {match.name ?? ''}
          </Text>
          <Text style={styles.city} numberOfLines={1}>
            {match.city?.name ?? ''}
          </Text>
        </View>
      </View>

      <View style={styles.body}>
        <View style={styles.statusRow}>
          <ActivityRow
            lastActiveAt={match.lastActiveAt}
            fixedText="Last seen 2m ago"
            textStyle={styles.muted}
          />
          <Text style={styles.likes}>{`♥ ${likesOf(match)} likes`}</Text>
        </View>

        <FactChips chips={chips} />

        {about !== undefined ? (
          <View style={styles.about}>
            <Text style={styles.aboutTitle}>About Myself</Text>
            <Text style={styles.aboutText} numberOfLines={3} ellipsizeMode="tail">
              {about}
            </Text>
          </View>
        ) : null}

        <View style={styles.divider} />
        {action === 'message' ? (
          // Accepted: the question is answered, and what is left is to talk.
          <View style={styles.answers}>
            <Text style={styles.answered} testID="interest-state">
              Interest accepted
            </Text>
            <MessageButton partner={match} style={styles.answer} compact />
          </View>
        ) : (
          <>
            <Text style={styles.question}>Interested with this profile?</Text>
            {action === 'sent' ? (
              // Sending again would only be refused, so the answer buttons give way to where things stand.
              <Text style={styles.answered} testID="interest-state">
                Interest sent
              </Text>
            ) : action === 'answer' ? (
              <View style={styles.answers}>
                <Button
                  mode="contained"
                  onPress={() => void answer('accept')}
                  style={styles.answer}
                  buttonColor={colors.acceptGreen}
                  textColor={colors.white}
                  compact
                >
                  Accept
                </Button>
                <Button
                  mode="outlined"
                  onPress={() => void answer('decline')}
                  style={[styles.answer, styles.declineOutline]}
                  textColor={colors.declineRed}
                  compact
                >
                  Decline
                </Button>
              </View>
            ) : (
              <View style={styles.answers}>
                <Button
                  mode="contained"
                  onPress={() => void sendInterest()}
                  style={styles.answer}
                  buttonColor={colors.primary}
                  textColor={colors.white}
                  compact
                >
                  Yes, Interested
                </Button>
                <Button
                  mode="outlined"
                  onPress={() => void sendNotInterested()}
                  style={[styles.answer, styles.outlined]}
                  textColor={colors.primary}
                  compact
                >
                  No, Thanks
                </Button>
              </View>
            )}
          </>
        )}
      </View>
    </Pressable>
  );
});

/**
 * The hidden overflow on the card clips the photo to the rounded corners. `city` has a minimum
 * height because the caption is anchored at the bottom, and without it the name would sink when no
 * city is known. `answer` flexes so that two controls share the row equally.
 */
const styles = StyleSheet.create({
  card: {
    marginHorizontal: spacing.md,
    marginVertical: spacing.sm,
    borderRadius: 16,
    backgroundColor: colors.white,
    overflow: 'hidden',
    elevation: 2,
    shadowColor: colors.black,
    shadowOpacity: 0.08,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
  },
  photo: { height: MATCH_PHOTO_HEIGHT, width: '100%', backgroundColor: colors.warmPlaceholder },
  shade: { position: 'absolute', left: 0, right: 0, bottom: 0, height: MATCH_PHOTO_HEIGHT * 0.55 },
  badges: { position: 'absolute', top: spacing.md, left: spacing.md, flexDirection: 'row', gap: 6 },
  badge: {
    color: colors.white,
    fontSize: fontSizes.micro,
    fontWeight: fontWeights.bold,
    paddingHorizontal: 8,
    paddingVertical: 3,
    borderRadius: 10,
    overflow: 'hidden',
  },
  badgeNew: { backgroundColor: colors.badgeGold },
  badgeMatch: { backgroundColor: colors.badgeDark },
  like: { position: 'absolute', top: spacing.md, right: spacing.md },
  caption: { position: 'absolute', left: spacing.md, right: 72, bottom: spacing.md },
  name: { color: colors.white, fontSize: fontSizes.headline, fontWeight: fontWeights.bold },
  city: { color: colors.white, fontSize: fontSizes.small, marginTop: 2, minHeight: 16 },
  body: { padding: spacing.md, gap: spacing.sm + 2 },
  statusRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  muted: { fontSize: fontSizes.caption, color: colors.textMuted },
  likes: { fontSize: fontSizes.caption, color: colors.heartRed, fontWeight: fontWeights.semibold },
  about: { backgroundColor: colors.background, borderRadius: radii.card, padding: spacing.sm + 2 },
  aboutTitle: {
    fontSize: fontSizes.small,
    fontWeight: fontWeights.bold,
    color: colors.primary,
    marginBottom: 2,
  },
  aboutText: { fontSize: fontSizes.small, color: colors.textDark, lineHeight: 18 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.divider },
  question: { fontSize: fontSizes.small, color: colors.textDark, fontWeight: fontWeights.semibold },
  answered: {
    alignSelf: 'flex-start',
    fontSize: fontSizes.small,
    fontWeight: fontWeights.bold,
    color: colors.success,
    backgroundColor: colors.chipFill,
    borderRadius: radii.button,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    overflow: 'hidden',
  },
  answers: { flexDirection: 'row', gap: spacing.sm },
  answer: { flex: 1, borderRadius: radii.button },
  outlined: { borderColor: colors.primary },
  declineOutline: { borderColor: colors.declineRed },
});
