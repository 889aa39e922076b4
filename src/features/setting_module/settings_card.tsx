import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { type ComponentProps } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, fontSizes, radii, spacing } from '../../core/theme';
import { decorativeIcon } from '../../core/ui/decorative_icon';

export type SettingsIcon = ComponentProps<typeof MaterialIcons>['name'];

/** One entry of the settings list: icon, title and a forward arrow on a card. */
export function SettingsCard({
  icon,
  title,
  onPress,
}: {
  icon: SettingsIcon;
  title: string;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      onPress={onPress}
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
    >
      <View style={styles.row}>
        <MaterialIcons {...decorativeIcon} name={icon} size={24} color={colors.primary} />
        <Text style={styles.title}>{title}</Text>
        <MaterialIcons {...decorativeIcon} name="arrow-forward-ios" size={16} color={colors.grey} />
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.white,
    borderRadius: radii.card,
    marginHorizontal: spacing.lg,
    marginVertical: spacing.xs + 2,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.lg,
    elevation: 1,
    shadowColor: colors.black,
    shadowOpacity: 0.06,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
  },
  pressed: { backgroundColor: colors.selectedItem },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.lg },
  title: { flex: 1, fontSize: fontSizes.bodyLarge, color: colors.black },
});
