/*
 * Draws the centred placeholder for a list with nothing in it, from a title, a message and an icon
 * name passed in by the caller.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors, fontSizes, fontWeights, spacing } from '../core/theme';
import { decorativeIcon } from '../core/ui/decorative_icon';

/**
 * Taken from the icon component's own props, so a name missing from its type fails at compile
 * time.
 */
export type EmptyItemIcon = ComponentProps<typeof MaterialIcons>['name'];

/** What an empty list shows: a large grey icon, a bold title and a lighter message, centred. */
export function EmptyItem({ title, message, icon }: { title: string; message: string; icon: EmptyItemIcon }) {
  return (
    <View style={styles.box}>
      <MaterialIcons {...decorativeIcon} name={icon} size={80} color={colors.grey} />
      <Text style={styles.title}>{title}</Text>
      <Text style={styles.message}>{message}</Text>
    </View>
  );
}

/**
 * `flex: 1` makes the box take its parent's free height, and the vertical centring happens within
 * that height.
 */
const styles = StyleSheet.create({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xl },
  title: {
    marginTop: spacing.lg,
    fontSize: fontSizes.title,
    fontWeight: fontWeights.bold,
    color: colors.grey,
    textAlign: 'center',
  },
  message: { marginTop: spacing.sm, fontSize: fontSizes.body, color: colors.lightGrey, textAlign: 'center' },
});
