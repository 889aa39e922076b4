/*
 * Draws the dashboard from two providers that hold the member record and the counters outside
 * React state. The component reads both during render, so a load becomes visible only when
 * something makes it render again, and a throwaway counter in state does that. One effect loads on
 * mount, and a second listens for the screen being covered and shown again. Pressing "Complete
 * Now" leaves a note in a ref, and the next focus uses it to decide whether the record is fetched
 * along with the counters.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useRef, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppTextStyle } from '../../../core/constant/app_textstyle';
import { serverOrigin } from '../../../core/config';
import { parseWholeNumber } from '../../../core/json/readers';
import { useAppNavigation } from '../../../core/navigation/use_app_navigation';
import { colors, fontSizes, fontWeights, radii, roundButton, spacing } from '../../../core/theme';
import { useMounted } from '../../../core/ui/use_mounted';
import type { User } from '../../../models/user_model';
import { useHomeProvider, useUserProvider } from '../../../providers/app_providers';
import { pushTarget } from '../model/screen_target';
import { CounterCard, COUNTER_CARDS } from './counter_card';
import { decorativeIcon } from '../../../core/ui/decorative_icon';
import { nameWithShown } from '../../../core/ui/accessible_name';

/**
 * Bundled with the app, so it can be drawn without a request. It stands in when the record has no
 * picture path and when the current picture failed to load.
 */
const DEFAULT_PICTURE = require('../../../../assets/images/user.png');

/** The completion number as sent, and the bar's share of 0..1. */
export function completionOf(user: User | undefined): { percent: number; fraction: number } {
  // A missing user, a missing completion and text that yields no number all end as 0, so callers
  // get a number in each case.
  const percent = parseWholeNumber(user?.profileCompletion ?? '0') ?? 0;
  // Only the bar's share is limited, while the percent goes back as parsed. A percent of 45 gives
  // 0.45 and a bar 45% wide. A percent of 130 gives a fraction of 1, so the bar stops at full
  // width while the label still reads 130%, and -5 gives an empty bar.
  return { percent, fraction: Math.min(Math.max(percent, 0), 100) / 100 };
}

/** The dashboard: greeting, profile completion and the four counters. */
export function HomeContent() {
  const navigation = useAppNavigation();
  const userProvider = useUserProvider();
  const homeProvider = useHomeProvider();
  // Read inside promise callbacks, where a plain variable would keep the value of the render that
  // created it.
  const mounted = useMounted();
  const insets = useSafeAreaInsets();
  // The number itself is dropped because only the change matters: it forces a render, which reads
  // the providers' fields again.
  const [, redraw] = useState(0);
  // Keeps the address that failed rather than a yes/no flag. When the record later brings another
  // picture path, the comparison no longer matches and the new picture is tried without any reset.
  const [failedPicture, setFailedPicture] = useState<string>();
  // The screen the dashboard waits to come back from, to show what changed there.
  const awaiting = useRef<'basic step' | null>(null);

  // Runs on mount, and again if a provider is replaced by another instance. A tab switch unmounts
  // the dashboard, so coming back to the Home tab passes through here and not through the focus
  // listener below.
  useEffect(() => {
    // Side by side, each shown as it arrives: the counters do not wait for the record.
    const shown = () => {
      // A reply can arrive after the dashboard is gone, hence the check. The updater form counts
      // from the latest value, so two replies landing together still produce a change.
      if (mounted.current) redraw((n) => n + 1);
    };
    void userProvider.getUserDetails().then(shown);
    void homeProvider.getHome().then(shown);
  }, [userProvider, homeProvider, mounted]);

  // Whenever home is shown again after another screen covered it, the counters and the bell's
  // count load again (an interest sent on a profile counts at once); after "Complete Now" the
  // record does too. The first showing is the load above.
  const covered = useRef(false);
  // Both refs used here survive renders without causing any, which suits notes passed between
  // event handlers.
  useEffect(() => {
    const offBlur = navigation.addListener('blur', () => {
      covered.current = true;
    });
    const offFocus = navigation.addListener('focus', () => {
      // A focus with no blur before it is the first showing, already served by the mount effect.
      // Without this exit the counters could be requested twice at the start.
      if (!covered.current) return;
      covered.current = false;
      // Must be read before the next line clears it. Clearing it means that a later return from
      // some other screen reloads the counters alone.
      const fromBasicStep = awaiting.current === 'basic step';
      awaiting.current = null;
      // Promise.all accepts the plain undefined as an already finished entry, so the counters-only
      // case needs no branch of its own. Unlike the first load, this one redraws once, after both
      // replies are in.
      const reload = Promise.all([
        homeProvider.getHome(),
        fromBasicStep ? userProvider.getUserDetails() : undefined,
      ]);
      void reload.then(() => {
        if (mounted.current) redraw((n) => n + 1);
      });
    });
    // Each addListener call returns its own unsubscribe function. If the old pair stayed
    // registered when the effect runs again, one return to the screen would trigger several
    // reloads.
    return () => {
      offBlur();
      offFocus();
    };
  }, [navigation, userProvider, homeProvider, mounted]);

  const user = userProvider.user;
  const counters = homeProvider.homeModel;
  // The truthiness test covers an empty name as well as a missing record, so the greeting is not
  // left blank.
  const name = user?.name ? user.name : 'Guest';
  const profile = user?.profile ?? '';
  // Built even when the path is empty. The image below checks the path first, so that bare address
  // is not requested.
  const pictureUri = `${serverOrigin}/${profile}`;
  const { percent, fraction } = completionOf(user);
  const unread = counters?.unreadNotification ?? 0;
  // Undefined means no badge, both before the counters load and at zero unread. With 3 unread it
  // is the text "3", which is drawn on the bell and also put into the button's accessible name.
  const badge = counters && unread !== 0 ? String(unread) : undefined;

  const completeNow = () => {
    // Set before the push, so the note is in place by the time the focus listener runs on the way
    // back.
    awaiting.current = 'basic step';
    navigation.push('BasicDetailsScreen', { isRegistrationFlow: false });
  };

  const openInbox = () => {
    navigation.push('NotificationListScreen', { userId: 2 });
  };

  // Until the counters load, each card receives an undefined count instead of 0, which keeps "not
  // known yet" distinct from a real zero.
  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={[styles.content, { paddingTop: insets.top + spacing.lg }]}
    >
      <View style={styles.header}>
        <Image
          source={profile !== '' && pictureUri !== failedPicture ? { uri: pictureUri } : DEFAULT_PICTURE}
          onError={() => setFailedPicture(pictureUri)}
          style={styles.avatar}
          accessibilityLabel="Profile picture"
        />
        <View style={styles.greeting}>
          <Text style={AppTextStyle.regularInterText(colors.grey, fontSizes.body)}>Welcome,</Text>
          <Text style={styles.name} numberOfLines={1}>
            {name}
          </Text>
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Search"
          onPress={() => navigation.push('SearchScreen')}
          style={styles.roundButton}
        >
          <MaterialIcons {...decorativeIcon} name="search" size={24} color={colors.primary} />
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={nameWithShown('Notifications', badge && `${badge} unread`)}
          onPress={openInbox}
          style={styles.roundButton}
        >
          <MaterialIcons {...decorativeIcon} name="notifications" size={24} color={colors.bell} />
          {badge !== undefined ? (
            <View style={styles.badge} testID="unread-badge">
              <Text style={styles.badgeText}>{badge}</Text>
            </View>
          ) : null}
        </Pressable>
      </View>

      <LinearGradient
        colors={[colors.completionStart, colors.completionEnd]}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={styles.completion}
      >
        <View style={styles.completionTitleRow}>
          <MaterialCommunityIcons
            {...decorativeIcon}
            name="file-document-edit-outline"
            size={28}
            color={colors.white}
          />
          <View style={styles.completionTexts}>
            <Text style={styles.completionTitle}>Profile Completion</Text>
            <Text style={styles.completionHint}>Complete your profile to get better matches</Text>
          </View>
        </View>
        <View style={styles.track}>
          <View style={[styles.fill, { width: `${fraction * 100}%` }]} testID="completion-fill" />
        </View>
        <View style={styles.completionRow}>
          <Text style={styles.completionValue}>{`${percent}% Completed`}</Text>
          {percent < 100 ? (
            // A complete profile has nothing left to complete.
            <Pressable accessibilityRole="button" onPress={completeNow} style={styles.completeNow}>
              <Text style={styles.completeNowText}>Complete Now</Text>
              <MaterialIcons {...decorativeIcon} name="arrow-forward" size={16} color={colors.primary} />
            </Pressable>
          ) : null}
        </View>
      </LinearGradient>

      <View style={styles.grid}>
        {COUNTER_CARDS.map((card) => (
          <CounterCard
            key={card.label}
            card={card}
            count={counters ? counters[card.counter] : undefined}
            onPress={() => pushTarget(navigation, card.opens)}
          />
        ))}
      </View>
    </ScrollView>
  );
}

/**
 * Some sizes depend on each other. The avatar is round because its radius of 26 is half of 52. The
 * badge has a radius of 9 on a height of 18, so it is a circle at its minimum width and stretches
 * into a pill for longer numbers. The track hides overflow, which keeps the fill inside its
 * rounded ends.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.homeBackground },
  content: { paddingHorizontal: spacing.lg, paddingBottom: spacing.xl, gap: spacing.lg },
  header: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  avatar: { width: 52, height: 52, borderRadius: 26, backgroundColor: colors.divider },
  greeting: { flex: 1, marginLeft: spacing.xs },
  name: { ...AppTextStyle.mediumInterText(colors.black, fontSizes.title), fontWeight: fontWeights.bold },
  roundButton: roundButton(44),
  badge: {
    position: 'absolute',
    top: 4,
    right: 4,
    minWidth: 18,
    height: 18,
    borderRadius: 9,
    paddingHorizontal: 4,
    backgroundColor: colors.badge,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: colors.white, fontSize: fontSizes.micro, fontWeight: fontWeights.bold },
  completion: { borderRadius: radii.card + 4, padding: spacing.lg, gap: spacing.md },
  completionTitleRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  completionTexts: { flex: 1 },
  completionTitle: {
    ...AppTextStyle.mediumInterText(colors.white, fontSizes.lead),
    fontWeight: fontWeights.bold,
  },
  completionHint: AppTextStyle.regularInterText(colors.white, fontSizes.small),
  track: { height: 8, borderRadius: 4, backgroundColor: colors.progressTrack, overflow: 'hidden' },
  fill: { height: '100%', borderRadius: 4, backgroundColor: colors.white },
  completionRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  completionValue: AppTextStyle.mediumInterText(colors.white, fontSizes.body),
  completeNow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    backgroundColor: colors.white,
    borderRadius: 20,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
  },
  completeNowText: {
    ...AppTextStyle.mediumInterText(colors.primary, fontSizes.small),
    fontWeight: fontWeights.semibold,
  },
  grid: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', rowGap: spacing.lg },
});
