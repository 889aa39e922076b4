/*
 * Draws a pressable field showing the chosen item's text, or the hint, and lists the items in a
 * dialog when pressed. The caller owns the selection: it arrives as a prop, a press on an option
 * reports the new item back, and the field shows it once the caller passes it down again. The only
 * state kept here is whether the dialog is open.
 */
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text } from 'react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Dialog, Portal } from 'react-native-paper';

import { colors, fontSizes, inputBox, inputStyle } from '../../../../core/theme';
import { webOnly } from '../../../../core/ui/web_only';
import { decorativeIcon } from '../../../../core/ui/decorative_icon';
import { nameWithShown } from '../../../../core/ui/accessible_name';

export interface DropdownFieldProps<T> {
  /** The text drawn above the field; the field's accessible name starts with it. */
  label: string;
  items: readonly T[];
  /**
   * Runs for each item on every render, even while the dialog is closed, because the option
   * elements are built eagerly. Keep it cheap and free of side effects.
   */
  itemLabel: (item: T) => string;
  /** Shown as the selection only when it is one of `items` (same object). */
  selected: T | undefined;
  /**
   * Pressing the option that is already selected calls this too, so the caller must cope with an
   * unchanged item.
   */
  onSelect: (item: T) => void;
  hint?: string;
  disabled?: boolean;
}

/**
 * An outlined drop-down over a list of items; the selection must be an item of the list it shows. The options
 * open in a dialog, which scrolls for long lists and behaves the same on phones and the web.
 */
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
  // For objects `includes` compares identity, so an equal copy, or an item of a list since
  // replaced, counts as no selection. With items [a, b] and a selected c, `shown` is undefined and
  // the hint appears.
  const shown = selected !== undefined && items.includes(selected) ? selected : undefined;
  // An empty list blocks opening just as `disabled` does, so a press cannot bring up a dialog
  // without options.
  const canOpen = !disabled && items.length > 0;
  const text = shown === undefined ? hint : itemLabel(shown);
  return (
    <>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={nameWithShown(label, text)}
        aria-disabled={!canOpen}
        aria-expanded={open}
        disabled={!canOpen}
        onPress={() => setOpen(true)}
        style={styles.field}
      >
        <Text style={shown === undefined ? styles.hint : styles.value} numberOfLines={1}>
          {text}
        </Text>
        <MaterialIcons {...decorativeIcon} name="arrow-drop-down" size={24} color={colors.black} />
      </Pressable>
      <Portal>
        <Dialog visible={open} onDismiss={() => setOpen(false)} style={styles.dialog}>
          <Dialog.ScrollArea style={styles.scrollArea}>
            <ScrollView accessibilityLabel={`${label} options`} {...webOnly({ role: 'listbox' } as object)}>
              {items.map((item, index) => (
                <Pressable
                  key={index}
                  accessibilityRole="menuitem"
                  aria-selected={item === shown}
                  {...webOnly({ role: 'option' as const })}
                  onPress={() => {
                    // Closing is requested before the caller's code runs, so it does not depend on
                    // what `onSelect` does.
                    setOpen(false);
                    onSelect(item);
                  }}
                  style={[styles.item, item === shown && styles.selectedItem]}
                >
                  <Text style={styles.itemText}>{itemLabel(item)}</Text>
                </Pressable>
              ))}
            </ScrollView>
          </Dialog.ScrollArea>
        </Dialog>
      </Portal>
    </>
  );
}

const styles = StyleSheet.create({
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    ...inputBox,
    paddingLeft: inputStyle.paddingHorizontal,
    paddingRight: 8,
    paddingVertical: 12,
    minHeight: 50,
  },
  value: { flex: 1, fontSize: fontSizes.bodyMedium, color: colors.black },
  hint: { flex: 1, fontSize: inputStyle.hintSize, color: inputStyle.hintColor },
  dialog: { backgroundColor: colors.white, maxHeight: '70%' },
  scrollArea: { paddingHorizontal: 0, borderColor: colors.transparent },
  item: { paddingVertical: 14, paddingHorizontal: 24 },
  itemText: { fontSize: fontSizes.bodyLarge, color: colors.black },
  selectedItem: { backgroundColor: colors.selectedItem },
});
