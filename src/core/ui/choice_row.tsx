import { StyleSheet, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { Checkbox, RadioButton, Text, TouchableRipple } from 'react-native-paper';

import { decorativeIcon } from './decorative_icon';
import { webOnly } from './web_only';

/**
 * A tick box or radio with its label, drawn as the library's list items are, whose one press target
 * tells readers on every platform whether it is checked. The box inside only shows that state: it is
 * no second control, for readers or for the keyboard.
 */
export function ChoiceRow({
  kind,
  label,
  checked,
  onPress,
  color,
  disabled = false,
  style,
  labelStyle,
}: {
  kind: 'checkbox' | 'radio';
  label: string;
  checked: boolean;
  onPress: () => void;
  color: string;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
  labelStyle?: StyleProp<TextStyle>;
}) {
  const status = checked ? 'checked' : 'unchecked';
  // In the browser the box would otherwise be a checkbox of its own, inside this one.
  const shownOnly = webOnly({ role: 'none' as const });
  return (
    <TouchableRipple
      accessibilityRole={kind}
      accessibilityLabel={label}
      aria-checked={checked}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={onPress}
    >
      <View style={[styles.container, style]} pointerEvents="none">
        <View {...decorativeIcon}>
          {kind === 'checkbox' ? (
            <Checkbox.Android status={status} color={color} disabled={disabled} {...shownOnly} />
          ) : (
            <RadioButton.Android
              value={label}
              status={status}
              color={color}
              disabled={disabled}
              {...shownOnly}
            />
          )}
        </View>
        <Text variant="bodyLarge" maxFontSizeMultiplier={1.5} style={[styles.label, labelStyle]}>
          {label}
        </Text>
      </View>
    </TouchableRipple>
  );
}

// The library's list item layout.
const styles = StyleSheet.create({
  container: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: 8,
    paddingHorizontal: 16,
  },
  label: { flexShrink: 1, flexGrow: 1 },
});
