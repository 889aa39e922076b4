import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors, fontSizes, fontWeights } from '../../../../core/theme';

export interface ChipColors {
  fillColor: string;
  textColor: string;
  outlineColor: string;
}

export const AGE_CHIP: ChipColors = {
  fillColor: colors.ageChipFill,
  textColor: colors.ageChipText,
  outlineColor: colors.ageChipOutline,
};

export const CITY_CHIP: ChipColors = {
  fillColor: colors.cityChipFill,
  textColor: colors.cityChipText,
  outlineColor: colors.cityChipOutline,
};

/** A small pill-shaped label with an outline. */
export const InterestChip = memo(function InterestChip({
  label,
  fillColor,
  textColor,
  outlineColor,
}: { label: string } & ChipColors) {
  return (
    <View style={[styles.chip, { backgroundColor: fillColor, borderColor: outlineColor }]}>
      <Text style={[styles.text, { color: textColor }]} numberOfLines={1}>
        {label}
      </Text>
    </View>
  );
});

/** The age and city labels of an interest card; either may be left out. */
export function InterestChips({ age, city }: { age?: string; city?: string }) {
  if (age === undefined && city === undefined) return null;
  return (
    <View style={styles.row}>
      {age !== undefined ? <InterestChip label={`Age ${age}`} {...AGE_CHIP} /> : null}
      {city !== undefined ? <InterestChip label={city} {...CITY_CHIP} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  chip: {
    paddingHorizontal: 10,
    paddingVertical: 3,
    borderRadius: 999,
    borderWidth: 1,
    maxWidth: '100%',
  },
  text: { fontSize: fontSizes.caption, fontWeight: fontWeights.semibold },
});
