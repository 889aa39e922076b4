/*
 * Draws the home screen's bottom tabs from a fixed table and reports which one is pressed. A tab
 * is known by its position in that table: the position is compared with the selected number for
 * the colour and passed back on a press. The bar holds no selection of its own, so the owner must
 * feed the new number back in. The chat tab can also carry an unread count.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors, fontSizes, fontWeights, spacing } from '../../../core/theme';
import { webOnly } from '../../../core/ui/web_only';
import { decorativeIcon } from '../../../core/ui/decorative_icon';

type IconName = ComponentProps<typeof MaterialIcons>['name'];

/**
 * Position of the Chat entry in HOME_TABS. Reordering the table means changing this too, or the
 * badge lands on another tab.
 */
export const CHAT_TAB = 2;

/**
 * Order matters, since the position is the number given to `onSelect`. Labels also serve as React
 * keys and so must be unique.
 */
export const HOME_TABS: readonly { icon: IconName; label: string }[] = [
  { icon: 'home', label: 'Home' },
  { icon: 'favorite', label: 'Matches' },
  { icon: 'chat-bubble', label: 'Chat' },
  { icon: 'settings', label: 'Setting' },
];

/** The home screen's four-item bar; the selected item in the secondary colour. */
export function HomeBottomBar({
  selected,
  onSelect,
  chatBadge = 0,
}: {
  selected: number;
  onSelect: (index: number) => void;
  /** Conversations with unread messages; no badge at 0. */
  chatBadge?: number;
}) {
  // The bottom inset is added to the bar's own padding, which keeps the labels clear of a system
  // gesture area.
  const insets = useSafeAreaInsets();
  return (
    <View
      style={[styles.bar, { paddingBottom: insets.bottom + spacing.xs }]}
      accessibilityRole="tablist"
      {...webOnly({ 'aria-label': 'Home tabs' })}
    >
      {HOME_TABS.map((tab, index) => {
        const color = index === selected ? colors.secondary : colors.grey;
        // A count of 2 on the chat tab gives '2'; a count of 0, or another tab, gives undefined,
        // which hides the badge and brings back the plain label as the accessible name.
        const badge = index === CHAT_TAB && chatBadge > 0 ? String(chatBadge) : undefined;
        return (
          <Pressable
            key={tab.label}
            accessibilityRole="tab"
            aria-selected={index === selected}
            // With a badge the tab is named by what it shows ("Chat 2"), so voice control finds it by either.
            accessibilityLabel={badge === undefined ? tab.label : undefined}
            onPress={() => onSelect(index)}
            style={styles.item}
          >
            <MaterialIcons {...decorativeIcon} name={tab.icon} size={24} color={color} />
            <Text style={[styles.label, { color }]}>{tab.label}</Text>
            {badge !== undefined ? (
              <View style={styles.badge} testID="chat-tab-badge">
                <Text style={styles.badgeText}>{badge}</Text>
              </View>
            ) : null}
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * The badge starts 4 points right of the tab's centre and sits slightly above its top. With equal
 * minimum width and height of 18 and a radius of 9, it is a circle for one digit and stretches
 * into a pill for longer numbers.
 */
const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    backgroundColor: colors.white,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.divider,
    paddingTop: spacing.sm,
  },
  item: { flex: 1, alignItems: 'center', gap: 2 },
  label: { fontSize: fontSizes.caption, fontWeight: fontWeights.medium },
  badge: {
    position: 'absolute',
    top: -4,
    left: '50%',
    marginLeft: 4,
    minWidth: 18,
    height: 18,
    borderRadius: 9,
    paddingHorizontal: 4,
    backgroundColor: colors.heartRed,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: colors.white, fontSize: fontSizes.micro, fontWeight: fontWeights.bold },
});
