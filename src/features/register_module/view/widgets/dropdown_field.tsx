import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { MaterialIcons } from '@expo/vector-icons';
import { Menu } from 'react-native-paper';

import { colors, inputStyle } from '../../../../core/theme';

export interface DropdownFieldProps<T> {
  /** Names the field for screen readers and tests. */
  label: string;
  items: readonly T[];
  itemLabel: (item: T) => string;
  /** Shown as the selection only when it is one of `items` (same object). */
  selected: T | undefined;
  onSelect: (item: T) => void;
  hint?: string;
  disabled?: boolean;
}

/** An outlined drop-down over a list of items; the selection must be an item of the list it shows. */
export function DropdownField<T>({
  label,
  items,
  itemLabel,
  selected,
  onSelect,
  hint = '',
  disabled = false,
}: DropdownFieldProps<T>) {
  const [open, setOpen] = useState(false);
  const shown = selected !== undefined && items.includes(selected) ? selected : undefined;
  const canOpen = !disabled && items.length > 0;
  return (
    <Menu
      visible={open}
      onDismiss={() => setOpen(false)}
      anchorPosition="bottom"
      contentStyle={styles.menu}
      anchor={
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={label}
          accessibilityState={{ disabled: !canOpen, expanded: open }}
          disabled={!canOpen}
          onPress={() => setOpen(true)}
          style={styles.field}
        >
          <Text style={shown === undefined ? styles.hint : styles.value} numberOfLines={1}>
            {shown === undefined ? hint : itemLabel(shown)}
          </Text>
          <MaterialIcons name="arrow-drop-down" size={24} color={colors.black} />
        </Pressable>
      }
    >
      <View>
        {items.map((item, index) => (
          <Menu.Item
            key={index}
            title={itemLabel(item)}
            onPress={() => {
              setOpen(false);
              onSelect(item);
            }}
            style={item === shown ? styles.selectedItem : undefined}
          />
        ))}
      </View>
    </Menu>
  );
}

const styles = StyleSheet.create({
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: inputStyle.backgroundColor,
    borderRadius: inputStyle.borderRadius,
    borderColor: inputStyle.borderColor,
    borderWidth: inputStyle.borderWidth,
    paddingLeft: inputStyle.paddingHorizontal,
    paddingRight: 8,
    paddingVertical: 12,
    minHeight: 50,
  },
  value: { flex: 1, fontSize: 15, color: colors.black },
  hint: { flex: 1, fontSize: inputStyle.hintSize, color: inputStyle.hintColor },
  menu: { backgroundColor: colors.white },
  selectedItem: { backgroundColor: colors.selectedItem },
});
