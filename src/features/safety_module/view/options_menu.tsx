import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, type ComponentProps } from 'react';
import { BackHandler, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { Portal } from 'react-native-paper';

import { colors, fontSizes, radii, spacing } from '../../../core/theme';
import { decorativeIcon } from '../../../core/ui/decorative_icon';

export interface OptionsMenuItem {
  label: string;
  icon: ComponentProps<typeof MaterialIcons>['name'];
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
  // The back button and, in a browser, Escape close the menu rather than the screen under it.
  useEffect(() => {
    if (!visible) return;
    const back = BackHandler.addEventListener('hardwareBackPress', () => {
      onDismiss();
      return true;
    });
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') onDismiss();
    };
    if (Platform.OS === 'web') document.addEventListener('keydown', onKey);
    return () => {
      back.remove();
      if (Platform.OS === 'web') document.removeEventListener('keydown', onKey);
    };
  }, [visible, onDismiss]);

  if (!visible) return null;
  return (
    <Portal>
      <Pressable
        style={StyleSheet.absoluteFill}
        onPress={onDismiss}
        accessibilityRole="button"
        accessibilityLabel="Close menu"
      />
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
            <MaterialIcons {...decorativeIcon} name={item.icon} size={20} color={colors.textDark} />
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
  label: { fontSize: fontSizes.bodyMedium, color: colors.textDark },
});
