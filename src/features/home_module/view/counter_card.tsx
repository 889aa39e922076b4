/*
 * Holds the table of the dashboard's coloured counter cards and draws a single one of them. A spec
 * ties a label, colour and picture to the name of a counter and to the screen the card leads to.
 * The component draws the spec with a count handed to it and reports presses; looking up the
 * number and opening the target are left to whoever renders it.
 */
import { Image, Pressable, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';

import { AppTextStyle } from '../../../core/constant/app_textstyle';
import { colors, fontSizes, fontWeights, radii, roundButton, spacing } from '../../../core/theme';
import type { HomeModel } from '../../../models/home_model';
import type { ScreenTarget } from '../model/screen_target';

export interface CounterCardSpec {
  label: string;
  /**
   * Names the field that holds the number. The `satisfies` clause after the table also requires it
   * to be a key of HomeModel, so renaming a field there breaks the build here instead of leaving a
   * card without its number.
   */
  counter: 'totalLikes' | 'sentRequests' | 'receivedRequests' | 'notInterested';
  color: string;
  picture: ImageSourcePropType;
  opens: ScreenTarget;
}

/** The dashboard's counters in grid order; each opens the list it counts. */
export const COUNTER_CARDS: readonly CounterCardSpec[] = [
  {
    label: 'Total Likes',
    counter: 'totalLikes',
    color: colors.likesCard,
    picture: require('../../../../assets/images/eye.png'),
    opens: { name: 'NotificationListScreen', params: { userId: 2 } },
  },
  {
    label: 'Sent Request',
    counter: 'sentRequests',
    color: colors.sentCard,
    picture: require('../../../../assets/images/tele.png'),
    opens: { name: 'MatchesScreen', params: { initialTab: 1 } },
  },
  {
    label: 'Received Request',
    counter: 'receivedRequests',
    color: colors.receivedCard,
    picture: require('../../../../assets/images/message.png'),
    opens: { name: 'MatchesScreen', params: { initialTab: 2 } },
  },
  {
    label: 'Not Interested',
    counter: 'notInterested',
    color: colors.notInterestedCard,
    picture: require('../../../../assets/images/rename.png'),
    opens: { name: 'MatchesScreen', params: { initialTab: 3 } },
  },
] satisfies readonly (CounterCardSpec & { counter: keyof HomeModel })[];

/**
 * Neither `card.counter` nor `card.opens` is read here, so the caller must pass the matching count
 * and a press handler. A missing count is drawn as 0 and looks the same as a real zero.
 */
export function CounterCard({
  card,
  count,
  onPress,
}: {
  card: CounterCardSpec;
  /** Absent while no counters are loaded. */
  count: number | undefined;
  onPress: () => void;
}) {
  // No label of its own: the card is named by what it shows, the count then the title, as it is read.
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={[styles.card, { backgroundColor: card.color }]}
    >
      <View style={styles.pictureCircle}>
        <Image source={card.picture} style={styles.picture} resizeMode="contain" />
      </View>
      <Text style={styles.count}>{String(count ?? 0)}</Text>
      <Text style={styles.label}>{card.label}</Text>
    </Pressable>
  );
}

/**
 * At 47.5% width two cards fit in a row with up to 5% left for the gap. The count takes the free
 * height, which pushes the label to the bottom. The weights stand after the spread text styles so
 * that they win over a weight set there.
 */
const styles = StyleSheet.create({
  card: { width: '47.5%', height: 140, borderRadius: radii.card + 4, padding: spacing.md },
  pictureCircle: roundButton(40),
  picture: { width: 24, height: 24 },
  count: {
    ...AppTextStyle.mediumInterText(colors.white, fontSizes.hero),
    fontWeight: fontWeights.bold,
    textAlign: 'center',
    flex: 1,
  },
  label: {
    ...AppTextStyle.mediumInterText(colors.white, fontSizes.body),
    textAlign: 'center',
    fontWeight: fontWeights.semibold,
  },
});
