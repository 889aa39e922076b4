/*
 * Draws one row of the home drawer and handles its tap. The row keeps no state: it is highlighted
 * when its own index equals the selected one, and the same fact is passed to assistive technology,
 * on the web also as aria-current. A tap reports the index to the owner and then runs the row's
 * action.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Pressable, StyleSheet, Text } from 'react-native';

import { AppTextStyle } from '../../../core/constant/app_textstyle';
import { colors, fontSizes, spacing } from '../../../core/theme';
import type { DrawerIcon } from '../model/drawer_entry';
import { webOnly } from '../../../core/ui/web_only';
import { decorativeIcon } from '../../../core/ui/decorative_icon';

export interface DrawerItemProps {
  index: number;
  selectedIndex: number;
  /**
   * Receives the row's own index; the highlight moves only once the owner passes it back as
   * `selectedIndex`.
   */
  onItemTapped: (index: number) => void;
  title: string;
  icon: DrawerIcon;
  /** What a tap does after the entry is selected (open its screen, or ask to log out). */
  onOpen: () => void;
}

export function DrawerItem({ index, selectedIndex, onItemTapped, title, icon, onOpen }: DrawerItemProps) {
  const selected = index === selectedIndex;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ selected }}
      {...webOnly({ 'aria-current': selected ? ('true' as const) : undefined })}
      testID={`drawer-item-${index}`}
      onPress={() => {
        // Selection is reported before the action runs, so `onOpen` can count on the owner having
        // been told which row was tapped.
        onItemTapped(index);
        onOpen();
      }}
      style={[styles.item, selected && styles.selected]}
    >
      <MaterialCommunityIcons {...decorativeIcon} name={icon} size={22} color={colors.primary} />
      <Text style={styles.title}>{title}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  item: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.lg,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md + 2,
  },
  selected: { backgroundColor: colors.selectedItem },
  title: AppTextStyle.mediumInterText(colors.black, fontSizes.bodyMedium),
});
