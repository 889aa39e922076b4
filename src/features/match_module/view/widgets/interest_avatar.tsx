import { Image } from 'expo-image';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { activityDot } from '../../../../components/activity_row';
import { colors } from '../../../../core/theme';
import { useNow } from '../../../../core/ui/use_now';
import { FallbackImage } from '../fallback_image';
import { photoUrl } from '../match_texts';

const DEFAULT_IMAGE = require('../../../../../assets/images/default_image.png');

const RING = 2;

/** A round avatar with a gold ring and the green dot at its lower right. */
export function RingedAvatar({
  size,
  backgroundColor = colors.white,
  lastActiveAt,
  children,
}: {
  size: number;
  backgroundColor?: string;
  /** The member's activity time as read: the dot follows it (green when unknown). */
  lastActiveAt?: string | null;
  children: ReactNode;
}) {
  const state = activityDot(lastActiveAt, useNow());
  const dot = Math.round(size / 5);
  return (
    <View style={{ width: size, height: size }}>
      <View
        testID="avatar"
        style={[
          styles.ring,
          { width: size, height: size, borderRadius: size / 2, backgroundColor, borderWidth: RING },
        ]}
      >
        {children}
      </View>
      {state !== undefined ? (
        <View
          testID={`${state}-dot`}
          style={[
            styles.dot,
            { width: dot, height: dot, borderRadius: dot / 2, right: 1, bottom: 1 },
            state === 'offline' ? styles.offline : null,
          ]}
        />
      ) : null}
    </View>
  );
}

/**
 * The member's photo under the server origin, or the default picture when there is no path (no request
 * is made then) or the picture cannot be loaded.
 */
export function MemberPhoto({
  path,
  size,
  name,
  lastActiveAt,
}: {
  path: string | undefined;
  size: number;
  name: string;
  lastActiveAt?: string | null;
}) {
  const inner = size - 2 * RING;
  const style = { width: inner, height: inner, borderRadius: inner / 2 };
  const fallback = (
    <Image
      source={DEFAULT_IMAGE}
      style={style}
      contentFit="cover"
      testID="default-photo"
      accessibilityLabel={name}
    />
  );
  return (
    <RingedAvatar size={size} lastActiveAt={lastActiveAt}>
      {path ? (
        <FallbackImage
          key={path}
          uri={photoUrl(path)}
          style={style}
          fallback={fallback}
          testID="member-photo"
          alt={name}
        />
      ) : (
        fallback
      )}
    </RingedAvatar>
  );
}

const styles = StyleSheet.create({
  ring: {
    borderColor: colors.secondary,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  dot: {
    position: 'absolute',
    backgroundColor: colors.onlineDot,
    borderWidth: 2,
    borderColor: colors.white,
  },
  offline: { backgroundColor: colors.offlineDot },
});
