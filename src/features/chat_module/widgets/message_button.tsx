/*
 * Draws a button that pushes the chat screen for the given partner, building the route parameters
 * with `conversationWith` at the moment of the press.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { Button } from 'react-native-paper';

import { useAppNavigation } from '../../../core/navigation/use_app_navigation';
import { colors, radii } from '../../../core/theme';
import { decorativeIcon } from '../../../core/ui/decorative_icon';
import { conversationWith, type Partner } from '../conversation_route';

/** "Message": opens the conversation with a member whose interest (either way) was accepted. */
export function MessageButton({
  partner,
  style,
  compact,
}: {
  partner: Partner;
  /**
   * Applied after the button's own style, so a caller can override the corner radius as well as
   * add margins.
   */
  style?: StyleProp<ViewStyle>;
  compact?: boolean;
}) {
  const navigation = useAppNavigation();
  // The spoken label adds the partner's name, as in "Message Anna". Without a name the template
  // leaves a trailing space, which `trim()` removes to give "Message".
  return (
    <Button
      mode="contained"
      icon={({ size }) => (
        <MaterialCommunityIcons {...decorativeIcon} name="chat-outline" size={size} color={colors.white} />
      )}
      buttonColor={colors.primary}
      textColor={colors.white}
      style={[styles.button, style]}
      compact={compact}
      onPress={() => navigation.push('ChatDetailScreen', conversationWith(partner))}
      accessibilityLabel={`Message ${partner.name ?? ''}`.trim()}
      testID="message-button"
    >
      Message
    </Button>
  );
}

const styles = StyleSheet.create({
  button: { borderRadius: radii.button },
});
