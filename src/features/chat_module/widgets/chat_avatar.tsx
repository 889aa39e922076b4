import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Image } from 'expo-image';
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { colors } from '../../../core/theme';
import { decorativeIcon } from '../../../core/ui/decorative_icon';

interface Props {
  uri?: string;
  size: number;
  /** Colour of a ring around the photo; none without. */
  ringColor?: string;
  /** The small dot at the lower right: green, or grey for a partner seen some time ago; none without. */
  dot?: 'online' | 'offline';
}

/** A partner's round photo, or a person icon when there is none. */
export const ChatAvatar = memo(function ChatAvatar({ uri, size, ringColor, dot: dotState }: Props) {
  const ring = ringColor ? 2 : 0;
  const outer = size + ring * 2 + (ringColor ? 4 : 0);
  const dot = Math.max(10, Math.round(size / 4));
  return (
    <View
      style={[
        styles.outer,
        { width: outer, height: outer, borderRadius: outer / 2 },
        ringColor ? { borderWidth: ring, borderColor: ringColor } : null,
      ]}
    >
      {uri ? (
        <Image
          source={{ uri }}
          style={{ width: size, height: size, borderRadius: size / 2 }}
          contentFit="cover"
          // Decorative: the row or button around it is named by what it shows.
          accessibilityLabel=""
          accessibilityIgnoresInvertColors
        />
      ) : (
        <View style={[styles.placeholder, { width: size, height: size, borderRadius: size / 2 }]}>
          <MaterialIcons {...decorativeIcon} name="person" size={size * 0.6} color={colors.grey} />
        </View>
      )}
      {dotState !== undefined ? (
        <View
          testID={dotState === 'offline' ? 'offline-dot' : 'online-dot'}
          style={[
            styles.dot,
            { width: dot, height: dot, borderRadius: dot / 2, right: ring, bottom: ring },
            dotState === 'offline' ? styles.offline : null,
          ]}
        />
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  outer: { alignItems: 'center', justifyContent: 'center' },
  placeholder: { backgroundColor: colors.avatarGrey, alignItems: 'center', justifyContent: 'center' },
  dot: { position: 'absolute', backgroundColor: colors.onlineDot, borderWidth: 2, borderColor: colors.white },
  offline: { backgroundColor: colors.offlineDot },
});
