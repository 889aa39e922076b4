import { Pressable, StyleSheet, Text } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { colors, fontSizes, fontWeights, raisedButtonStyle } from '../core/theme';

/**
 * A full-width raised button that, while `busy`, shows a small white progress circle instead of its
 * label and cannot be pressed.
 */
export function BusyButton({
  label,
  busyLabel,
  busy,
  onPress,
  color = raisedButtonStyle.backgroundColor,
}: {
  label: string;
  /** What a screen reader hears while busy. */
  busyLabel: string;
  busy: boolean;
  onPress: () => void;
  color?: string;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-disabled={busy}
      aria-busy={busy}
      disabled={busy}
      onPress={onPress}
      style={[styles.button, { backgroundColor: color }, busy && styles.busy]}
    >
      {busy ? (
        <ActivityIndicator size={20} color={colors.white} accessibilityLabel={busyLabel} />
      ) : (
        <Text style={styles.label}>{label}</Text>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    height: 50,
    borderRadius: raisedButtonStyle.borderRadius,
    alignItems: 'center',
    justifyContent: 'center',
  },
  busy: { opacity: 0.7 },
  label: {
    color: raisedButtonStyle.textColor,
    fontSize: fontSizes.bodyLarge,
    fontWeight: fontWeights.semibold,
  },
});
