import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo, useCallback, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useMounted } from '../../../core/ui/use_mounted';
import { useSnackBar } from '../../../core/ui/snack_bar';
import { colors, fontSizes, fontWeights, roundButton } from '../../../core/theme';
import { useProviderSlots } from '../../../providers/app_providers';
import { Preferences } from '../../../utils/preferences';
import type { MatchModel } from '../model/match_model';
import { webOnly } from '../../../core/ui/web_only';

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
  const [isBusy, setBusy] = useState(false);
  // A ref as well as state: two taps in one frame must not both get through.
  const busy = useRef(false);
  const mounted = useMounted();
  const { matchProvider } = useProviderSlots();
  const { showSnackBar } = useSnackBar();

  const toggle = useCallback(async () => {
    if (busy.current) return;
    busy.current = true;
    setBusy(true);
    const ok = await matchProvider.service.updateLikeUser(match.id, Preferences.getToken());
    if (!mounted.current) return;
    if (ok) {
      match.applyLikeToggle();
      onChanged();
    } else {
      showSnackBar('Failed to update like');
    }
    busy.current = false;
    setBusy(false);
  }, [match, matchProvider, mounted, onChanged, showSnackBar]);

  return (
    <View style={styles.column}>
      <Pressable
        // Not `disabled`: a busy heart must still take the tap, or it would fall through to the card.
        onPress={() => void toggle()}
        style={styles.circle}
        accessibilityRole="button"
        accessibilityLabel={isLiked ? 'Unlike' : 'Like'}
        accessibilityState={{ disabled: isBusy, selected: isLiked }}
        {...webOnly({ 'aria-disabled': isBusy, 'aria-pressed': isLiked })}
        hitSlop={6}
      >
        <MaterialIcons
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
