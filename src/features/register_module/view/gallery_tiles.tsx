/*
 * Draws the two kinds of square tile in the gallery grid. Both take their side length from the
 * parent and clip to the same rounded shape; the existing one tracks its own load failure, while
 * the added one holds no state and reports a press on its remove button through a callback.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';

import { colors } from '../../../core/theme';
import { decorativeIcon } from '../../../core/ui/decorative_icon';

const RADIUS = 10;

/** A photo the backend already holds; a light grey tile with a broken-image icon when it won't load. */
export function ExistingPhotoTile({ uri, size }: { uri: string; size: number }) {
  // Goes from false to true and is not reset, so a mounted tile would not try again if its uri
  // changed; a new key gives it a fresh start.
  const [broken, setBroken] = useState(false);
  return (
    <View style={[styles.tile, { width: size, height: size }]}>
      {broken ? (
        <View style={styles.broken} accessibilityLabel="Photo could not be loaded">
          <MaterialIcons {...decorativeIcon} name="broken-image" size={32} color={colors.grey} />
        </View>
      ) : (
        <Image
          source={{ uri }}
          style={styles.fill}
          resizeMode="cover"
          onError={() => setBroken(true)}
          accessibilityLabel="Gallery photo"
        />
      )}
    </View>
  );
}

/** A photo picked on this screen, with its remove button. */
export function AddedPhotoTile({
  uri,
  size,
  label,
  onRemove,
}: {
  uri: string;
  size: number;
  label: string;
  /**
   * The tile does not hide itself; it disappears when the parent drops the photo from its list.
   */
  onRemove: () => void;
}) {
  return (
    <View style={[styles.tile, { width: size, height: size }]}>
      <Image source={{ uri }} style={styles.fill} resizeMode="cover" accessibilityLabel={label} />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Remove ${label}`}
        onPress={onRemove}
        hitSlop={6}
        style={styles.close}
      >
        <MaterialIcons {...decorativeIcon} name="close" size={16} color={colors.white} />
      </Pressable>
    </View>
  );
}

/**
 * The close button is a circle because its radius of 12 is half its side of 24. It lies over the
 * photo's corner, and hitSlop in the markup widens its touch area.
 */
const styles = StyleSheet.create({
  tile: { borderRadius: RADIUS, overflow: 'hidden' },
  fill: { width: '100%', height: '100%', borderRadius: RADIUS },
  broken: {
    flex: 1,
    backgroundColor: colors.selectedItem,
    alignItems: 'center',
    justifyContent: 'center',
  },
  close: {
    position: 'absolute',
    top: 4,
    right: 4,
    width: 24,
    height: 24,
    borderRadius: 12,
    backgroundColor: colors.overlay35,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
