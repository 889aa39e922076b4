/*
 * Wraps `TextInput` and tracks focus itself to switch the border, while still passing focus events
 * on to the caller.
 */
import { useState } from 'react';
import { StyleSheet, TextInput, type TextInputProps } from 'react-native';

import { colors, fontSizes, inputBox, inputStyle } from '../../../../core/theme';

/** An outlined single-line input in the app's input tokens; the border darkens while focused. */
export function FormInput({ style, onFocus, onBlur, ...props }: TextInputProps) {
  const [focused, setFocused] = useState(false);
  // Order matters here: the spread props can override the placeholder colour but not the two focus
  // handlers, and the caller's `style` comes last, so its border settings win even while focused.
  return (
    <TextInput
      placeholderTextColor={colors.hint}
      {...props}
      onFocus={(e) => {
        setFocused(true);
        onFocus?.(e);
      }}
      onBlur={(e) => {
        setFocused(false);
        onBlur?.(e);
      }}
      style={[styles.input, focused && styles.focused, style]}
    />
  );
}

const styles = StyleSheet.create({
  input: {
    ...inputBox,
    paddingHorizontal: inputStyle.paddingHorizontal,
    paddingVertical: inputStyle.paddingVertical,
    fontSize: fontSizes.bodyMedium,
    color: colors.black,
  },
  focused: { borderColor: inputStyle.focusedBorderColor, borderWidth: inputStyle.focusedBorderWidth },
});
