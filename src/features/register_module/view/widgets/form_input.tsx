import { useState } from 'react';
import { StyleSheet, TextInput, type TextInputProps } from 'react-native';

import { colors, inputStyle } from '../../../../core/theme';

/** An outlined single-line input in the app's input tokens; the border darkens while focused. */
export function FormInput({ style, onFocus, onBlur, ...props }: TextInputProps) {
  const [focused, setFocused] = useState(false);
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
    backgroundColor: inputStyle.backgroundColor,
    borderRadius: inputStyle.borderRadius,
    borderColor: inputStyle.borderColor,
    borderWidth: inputStyle.borderWidth,
    paddingHorizontal: inputStyle.paddingHorizontal,
    paddingVertical: inputStyle.paddingVertical,
    fontSize: 15,
    color: colors.black,
  },
  focused: { borderColor: inputStyle.focusedBorderColor, borderWidth: inputStyle.focusedBorderWidth },
});
