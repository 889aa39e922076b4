import { StyleSheet, Text, View } from 'react-native';

import { colors, fontSizes } from '../../../../core/theme';

/** The fixed age label at a card's top right; the backend sends no time for it. */
export function TimePill() {
  return (
    <View style={styles.pill}>
      <Text style={styles.text}>2h ago</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  pill: { backgroundColor: colors.timePillFill, borderRadius: 999, paddingHorizontal: 8, paddingVertical: 2 },
  text: { fontSize: fontSizes.micro, color: colors.textMuted },
});
