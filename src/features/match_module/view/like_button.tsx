import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, fontSizes, fontWeights, roundButton } from '../../../core/theme';
import type { MatchModel } from '../model/match_model';
import { useLikeToggle } from './use_like_toggle';
import { webOnly } from '../../../core/ui/web_only';
import { decorativeIcon } from '../../../core/ui/decorative_icon';

/**
 * The heart on a match card. The like changes only after the backend confirms it, and then on the
 * record itself; `onChanged` lets the card redraw its own likes line. `isLiked` and `likes` are the
 * record's, passed so that a like confirmed elsewhere (the full profile) redraws the heart too.
 */
export const _LikeButton = memo(function LikeButton({
  match,
  isLiked,
  likes,
  onChanged,
}: {
  match: MatchModel;
  isLiked: boolean;
  likes: number;
  onChanged: () => void;
}) {
  const { isBusy, toggle } = useLikeToggle(onChanged);

  return (
    <View style={styles.column}>
      <Pressable
        // Not `disabled`: a busy heart must still take the tap, or it would fall through to the card.
        onPress={() => void toggle(match)}
        style={styles.circle}
        accessibilityRole="button"
        accessibilityLabel={isLiked ? 'Unlike' : 'Like'}
        accessibilityState={{ disabled: isBusy, selected: isLiked }}
        {...webOnly({ 'aria-disabled': isBusy, 'aria-pressed': isLiked })}
        hitSlop={6}
      >
        <MaterialIcons
          {...decorativeIcon}
          name={isLiked ? 'favorite' : 'favorite-border'}
          size={22}
          color={isLiked ? colors.heartRed : colors.black}
        />
      </Pressable>
      <Text style={styles.count} testID="like-count">
        {likes}
      </Text>
    </View>
  );
});

const styles = StyleSheet.create({
  column: { alignItems: 'center' },
  circle: roundButton(40),
  count: { color: colors.white, fontWeight: fontWeights.bold, fontSize: fontSizes.caption, marginTop: 2 },
});
