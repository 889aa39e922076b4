import { StyleSheet, Text, View, type StyleProp, type TextStyle } from 'react-native';

import { colors } from '../core/theme';
import { useNow } from '../core/ui/use_now';
import { activityOf } from '../models/real_values';

/**
 * The dot and "Active now" / "Last seen …" of a member: the screen's fixed text with the green dot
 * when the backend sends no activity time, nothing when it is null or older than 30 days.
 */
export function ActivityRow({
  lastActiveAt,
  fixedText,
  textStyle,
  dotSize = 8,
}: {
  lastActiveAt: string | null | undefined;
  fixedText: string;
  textStyle: StyleProp<TextStyle>;
  dotSize?: number;
}) {
  const activity = activityOf(lastActiveAt, useNow());
  if (activity.kind === 'hidden') return null;
  const online = activity.kind === 'fixed' || activity.online;
  return (
    <View style={styles.row} testID="activity-row">
      <View
        testID={online ? 'online-dot' : 'offline-dot'}
        style={{
          width: dotSize,
          height: dotSize,
          borderRadius: dotSize / 2,
          backgroundColor: online ? colors.onlineDot : colors.offlineDot,
        }}
      />
      <Text style={textStyle}>{activity.kind === 'fixed' ? fixedText : activity.text}</Text>
    </View>
  );
}

/** The dot alone (avatars): green for the fixed dot or active now, grey when seen before, none otherwise. */
export function activityDot(
  lastActiveAt: string | null | undefined,
  now: number,
): 'online' | 'offline' | undefined {
  const activity = activityOf(lastActiveAt, now);
  if (activity.kind === 'hidden') return undefined;
  return activity.kind === 'fixed' || activity.online ? 'online' : 'offline';
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 6 },
});
