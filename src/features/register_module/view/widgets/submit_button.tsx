import { ActivityIndicator, Pressable, StyleSheet, Text, type TextStyle } from 'react-native';

import { colors, fontSizes, fontWeights, radii } from '../../../../core/theme';

/**
 * The wizard's full-width button, 50 high, in the secondary colour. While `busy` it shows a small progress
 * circle instead of its label; it stays pressable unless `disabled`. `labelStyle` replaces the label's
 * weight and size where a screen sets its own.
 */
export function SubmitButton({
  label,
  onPress,
  busy = false,
  disabled = false,
  labelStyle,
}: {
  label: string;
  onPress: () => void;
  busy?: boolean;
  disabled?: boolean;
  labelStyle?: TextStyle;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-busy={busy}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={onPress}
      style={styles.button}
    >
      {busy ? (
        <ActivityIndicator color={colors.white} size="small" />
      ) : (
        <Text style={[styles.label, labelStyle]}>{label}</Text>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    height: 50,
    alignSelf: 'stretch',
    borderRadius: radii.button,
    backgroundColor: colors.secondary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: { color: colors.white, fontSize: fontSizes.bodyLarge, fontWeight: fontWeights.semibold },
});
