import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, Text, View } from 'react-native';

import { colors, fontSizes, fontWeights, spacing } from '../core/theme';
import { decorativeIcon } from '../core/ui/decorative_icon';

export const PHOTOS_LOCKED_TEXT = 'Photos visible after an interest is accepted.';

/**
 * Laid over a blurred photo: the lock and why the photo is blurred. It fills its parent and centres
 * itself, so it sits on any picture; touches pass through to what is below.
 */
export function PhotosLockedNote() {
  return (
    <View style={styles.fill} pointerEvents="none" testID="photos-locked">
      <View style={styles.note}>
        <MaterialIcons {...decorativeIcon} name="lock" size={28} color={colors.white} />
        <Text style={styles.text}>{PHOTOS_LOCKED_TEXT}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  note: {
    alignItems: 'center',
    gap: spacing.xs,
    maxWidth: 240,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
    borderRadius: 16,
    backgroundColor: colors.overlay35,
  },
  text: {
    color: colors.white,
    fontSize: fontSizes.body,
    fontWeight: fontWeights.semibold,
    textAlign: 'center',
  },
});
