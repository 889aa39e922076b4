import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { colors } from '../../../../core/theme';

const SIZE = 40;
const STROKE = 4;
const HALF = SIZE / 2;

/*
 * A ring drawn without a vector library: two clipped half-arcs rotated into place. A circle whose top and right
 * borders are coloured is a half-arc; rotating it sweeps the arc into the visible half of its clip.
 */
function HalfArc({ side, degrees, color }: { side: 'right' | 'left'; degrees: number; color: string }) {
  // The arc starts fully hidden in its clip and turns by `degrees` into view.
  const start = side === 'right' ? 225 : 45;
  return (
    <View style={[styles.clip, side === 'right' ? styles.clipRight : styles.clipLeft]}>
      <View
        style={[
          styles.arc,
          side === 'right' ? styles.arcInRight : styles.arcInLeft,
          {
            borderTopColor: color,
            borderRightColor: color,
            transform: [{ rotate: `${start + degrees}deg` }],
          },
        ]}
      />
    </View>
  );
}

export function ProgressRing({
  fraction,
  label,
  children,
}: {
  fraction: number;
  label?: string;
  children?: ReactNode;
}) {
  const sweep = Math.max(0, Math.min(1, fraction)) * 360;
  return (
    <View
      style={styles.ring}
      accessible
      accessibilityLabel={label}
      accessibilityRole="progressbar"
      accessibilityValue={{ min: 0, max: 100, now: Math.round(fraction * 100) }}
    >
      <View style={styles.track} />
      {sweep > 0 ? <HalfArc side="right" degrees={Math.min(sweep, 180)} color={colors.primary} /> : null}
      {sweep > 180 ? <HalfArc side="left" degrees={sweep - 180} color={colors.primary} /> : null}
      <View style={styles.centre}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  ring: { width: SIZE, height: SIZE },
  track: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    borderRadius: HALF,
    borderWidth: STROKE,
    borderColor: colors.lightGrey,
  },
  clip: { position: 'absolute', top: 0, width: HALF, height: SIZE, overflow: 'hidden' },
  clipRight: { left: HALF },
  clipLeft: { left: 0 },
  arc: {
    position: 'absolute',
    top: 0,
    width: SIZE,
    height: SIZE,
    borderRadius: HALF,
    borderWidth: STROKE,
    borderColor: colors.transparent,
  },
  arcInRight: { left: -HALF },
  arcInLeft: { left: 0 },
  centre: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
