import { StyleSheet, Text, View } from 'react-native';

import { colors, fontSizes } from '../../../../core/theme';
import { useNow } from '../../../../core/ui/use_now';
import { interestAgeText } from '../../../../models/real_values';

/** The age label at a card's top right: the interest's age, "2h ago" when the backend sends none. */
export function TimePill({ createdAt }: { createdAt: string | null | undefined }) {
  const text = interestAgeText(createdAt, useNow());
  if (text === undefined) return null;
  return (
    <View style={styles.pill}>
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  pill: { backgroundColor: colors.timePillFill, borderRadius: 999, paddingHorizontal: 8, paddingVertical: 2 },
  text: { fontSize: fontSizes.micro, color: colors.textMuted },
});
