/*
 * Draws the centred placeholder for a conversation without messages: a waving hand, a heading that
 * greets the partner by first name, and one line inviting the member to write. The name is worked
 * out afresh on each render and nothing is stored, so the widget follows its one prop.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StyleSheet, Text, View } from 'react-native';

import { colors, fontSizes, fontWeights, spacing } from '../../../core/theme';
import { decorativeIcon } from '../../../core/ui/decorative_icon';
import { firstWord } from '../model/chat_text';

/** A conversation with no messages yet: the first one is the member's to write. */
export function SayHello({ partnerName }: { partnerName: string }) {
  // Trimming first means a name made of blanks reaches firstWord as an empty string. An empty
  // result makes the heading plain "Say hello" instead of leaving a dangling "to".
  const first = firstWord(partnerName.trim());
  return (
    <View style={styles.box} testID="say-hello">
      <MaterialCommunityIcons
        {...decorativeIcon}
        name="hand-wave-outline"
        size={56}
        color={colors.secondary}
      />
      <Text style={styles.title} role="heading">
        {first === '' ? 'Say hello' : `Say hello to ${first}`}
      </Text>
      <Text style={styles.line}>Your interest was accepted. Start the conversation.</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xl },
  title: {
    marginTop: spacing.md,
    fontSize: fontSizes.title,
    fontWeight: fontWeights.bold,
    color: colors.textDark,
    textAlign: 'center',
  },
  line: { marginTop: spacing.sm, fontSize: fontSizes.body, color: colors.textMuted, textAlign: 'center' },
});
