import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { type ComponentProps } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Portal } from 'react-native-paper';

import { colors, radii, spacing } from '../../../core/theme';

export interface OptionsMenuItem {
  label: string;
  icon: ComponentProps<typeof MaterialCommunityIcons>['name'];
  onPress: () => void;
}

/**
 * A small menu at the top right of the screen, under the button that opened it; a tap anywhere else
 * closes it. Its place is fixed rather than measured, so it opens at once on every platform.
 */
export function OptionsMenu({
  visible,
  top,
  items,
  onDismiss,
}: {
  visible: boolean;
  /** Distance of the menu's top edge from the top of the screen. */
  top: number;
  items: OptionsMenuItem[];
  onDismiss: () => void;
}) {
  if (!visible) return null;
  return (
    <Portal>
      <Pressable style={StyleSheet.absoluteFill} onPress={onDismiss} accessibilityLabel="Close menu" />
      <View style={[styles.menu, { top }]} accessibilityRole="menu">
        {items.map((item) => (
          <Pressable
            key={item.label}
            onPress={() => {
              onDismiss();
              item.onPress();
            }}
            style={({ pressed }) => [styles.item, pressed && styles.pressed]}
            accessibilityRole="menuitem"
            accessibilityLabel={item.label}
          >
            <MaterialCommunityIcons name={item.icon} size={20} color={colors.textDark} />
            <Text style={styles.label}>{item.label}</Text>
          </Pressable>
        ))}
      </View>
    </Portal>
  );
}

const styles = StyleSheet.create({
  menu: {
    position: 'absolute',
    right: spacing.sm,
    minWidth: 168,
    paddingVertical: spacing.xs,
    backgroundColor: colors.white,
    borderRadius: radii.button,
    elevation: 6,
    shadowColor: colors.black,
    shadowOpacity: 0.18,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 3 },
  },
  item: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
  },
  pressed: { backgroundColor: colors.selectedItem },
  label: { fontSize: 15, color: colors.textDark },
});
