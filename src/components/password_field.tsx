import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { HelperText, TextInput } from 'react-native-paper';

import { inputStyle, spacing } from '../core/theme';

/** An outlined password input whose text is hidden until its eye button shows it; its error under it. */
export function PasswordField({
  label,
  value,
  onChange,
  error,
  onSubmit,
}: {
  label: string;
  value: string;
  onChange: (text: string) => void;
  error?: string;
  /** The keyboard's Enter. */
  onSubmit?: () => void;
}) {
  const [obscure, setObscure] = useState(true);
  return (
    <View style={styles.field}>
      <TextInput
        mode="outlined"
        label={label}
        accessibilityLabel={label}
        value={value}
        onChangeText={onChange}
        onSubmitEditing={onSubmit}
        secureTextEntry={obscure}
        autoCapitalize="none"
        autoCorrect={false}
        error={error !== undefined}
        outlineColor={inputStyle.borderColor}
        activeOutlineColor={inputStyle.focusedBorderColor}
        outlineStyle={styles.outline}
        style={styles.input}
        right={
          <TextInput.Icon
            // An open eye while hidden: the button offers to show the text.
            icon={obscure ? 'eye' : 'eye-off'}
            accessibilityLabel={obscure ? `Show ${label}` : `Hide ${label}`}
            onPress={() => setObscure((o) => !o)}
          />
        }
      />
      {error ? (
        <HelperText type="error" visible>
          {error}
        </HelperText>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  field: { marginBottom: spacing.sm },
  input: { backgroundColor: inputStyle.backgroundColor },
  outline: { borderRadius: inputStyle.borderRadius },
});
