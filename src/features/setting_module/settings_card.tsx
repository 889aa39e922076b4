import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { type ComponentProps, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, fontSizes, radii, spacing } from '../../core/theme';
import { nameWithShown } from '../../core/ui/accessible_name';
import { decorativeIcon } from '../../core/ui/decorative_icon';

export type SettingsIcon = ComponentProps<typeof MaterialIcons>['name'];

interface CardProps {
  icon: SettingsIcon;
  title: string;
  /** A second line under the title: the setting's current value. */
  detail?: string;
  /** Red title and icon, for what cannot be undone. */
  danger?: boolean;
}

function CardRow({ icon, title, detail, danger, end }: CardProps & { end: ReactNode }) {
  const tint = danger ? colors.error : undefined;
  return (
    <View style={styles.row}>
      <MaterialIcons {...decorativeIcon} name={icon} size={24} color={tint ?? colors.primary} />
      {/* One text, the value on a line of its own (the blank keeps the words apart for voice control):
          what is read and what is shown say the same. */}
      <Text style={[styles.title, tint !== undefined && { color: tint }]}>
        {title}
        {detail !== undefined ? ' ' : null}
        {detail !== undefined ? <Text style={styles.detail}>{`\n${detail}`}</Text> : null}
      </Text>
      {end}
    </View>
  );
}

/** One entry of the settings list: icon, title and a forward arrow on a card. */
export function SettingsCard({ onPress, ...card }: CardProps & { onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={nameWithShown(card.title, card.detail)}
      onPress={onPress}
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
    >
      <CardRow
        {...card}
        end={<MaterialIcons {...decorativeIcon} name="arrow-forward-ios" size={16} color={colors.grey} />}
      />
    </Pressable>
  );
}

/** An entry of the list that holds its own control (a switch) in place of the arrow. */
export function SettingsControlCard({ control, ...card }: CardProps & { control: ReactNode }) {
  return (
    <View style={styles.card}>
      <CardRow {...card} end={control} />
    </View>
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
  detail: { fontSize: fontSizes.small, lineHeight: 20, color: colors.textMuted },
});
