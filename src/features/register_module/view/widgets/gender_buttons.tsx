/*
 * Renders one radio-style button per entry of a fixed list, with the selection held by the caller.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, fontSizes, fontWeights, radii, spacing } from '../../../../core/theme';

/**
 * Each string is at once the button's text, its key and the value handed to `onSelect`, so
 * rewording one changes what callers receive. `Gender` is derived from this list and follows it.
 */
export const GENDERS = ['Male', 'Female', 'Others'] as const;
export type Gender = (typeof GENDERS)[number];

/** Three equally wide buttons; the selected one is filled in gold. */
export function GenderButtons({
  selected,
  onSelect,
}: {
  /**
   * The extra member of this union equals no entry of `GENDERS`, so with it no button is filled.
   */
  selected: Gender | '';
  /**
   * Pressing the filled button reports the same gender again; there is no way to deselect.
   */
  onSelect: (g: Gender) => void;
}) {
  return (
    <View style={styles.row}>
      {GENDERS.map((gender) => {
        const on = gender === selected;
        return (
          <Pressable
            key={gender}
            accessibilityRole="radio"
            aria-checked={on}
            onPress={() => onSelect(gender)}
            style={[styles.button, on && styles.selected]}
          >
            <Text style={on ? styles.selectedText : styles.text}>{gender}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: spacing.sm },
  button: {
    flex: 1,
    height: 44,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: radii.button,
    borderWidth: 1,
    borderColor: colors.inputBorder,
    backgroundColor: colors.white,
  },
  selected: { backgroundColor: colors.secondary, borderColor: colors.secondary },
  text: { color: colors.black, fontSize: fontSizes.bodyMedium },
  selectedText: { color: colors.white, fontSize: fontSizes.bodyMedium, fontWeight: fontWeights.semibold },
});
