/*
 * Draws member facts as small icon labels that wrap onto further rows. `FactChips` lays out the
 * list and gives each entry to the memoised `FactChip`, which skips rendering while its `chip`
 * object stays the same.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors, fontSizes } from '../../../core/theme';
import type { FactChip as FactChipData } from './match_texts';
import { decorativeIcon } from '../../../core/ui/decorative_icon';

/** A small rounded label with an icon, for one fact of a member. */
export const FactChip = memo(function FactChip({ chip }: { chip: FactChipData }) {
  return (
    <View style={styles.chip} testID={`chip-${chip.key}`}>
      <MaterialIcons {...decorativeIcon} name={chip.icon} size={14} color={colors.primary} />
      <Text style={styles.text} numberOfLines={1}>
        {chip.text}
      </Text>
    </View>
  );
});

/**
 * `chip.key` identifies the element as well as its test id, so keys must be unique within one
 * list.
 */
export function FactChips({ chips }: { chips: FactChipData[] }) {
  return (
    <View style={styles.row}>
      {chips.map((chip) => (
        <FactChip key={chip.key} chip={chip} />
      ))}
    </View>
  );
}

/**
 * `maxWidth` on the chip and `flexShrink` on the text work together: a long fact is cut to one
 * line inside the row instead of running past its edge.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 8,
    paddingVertical: 4,
    borderRadius: 14,
    backgroundColor: colors.chipFill,
    maxWidth: '100%',
  },
  text: { fontSize: fontSizes.caption, color: colors.chipText, flexShrink: 1 },
});
