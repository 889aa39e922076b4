/*
 * Fills the space of an empty list with a centred icon, a title and a hint, the two texts chosen
 * by one flag.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StyleSheet, Text, View } from 'react-native';

import { colors, fontSizes, fontWeights, spacing } from '../../../core/theme';
import { decorativeIcon } from '../../../core/ui/decorative_icon';

/** The empty list: nothing matched the search, or there are no conversations yet. */
export function ChatEmptyState({ searching }: { searching: boolean }) {
  // Title and hint switch on the same flag, so they cannot contradict each other. `ChatScreen`
  // sets it from the query alone, so typed text brings the search wording even when there are no
  // conversations at all.
  return (
    <View style={styles.box}>
      <MaterialCommunityIcons {...decorativeIcon} name="chat-outline" size={64} color={colors.lightGrey} />
      <Text style={styles.title}>{searching ? 'No matches found' : 'No active chats yet'}</Text>
      <Text style={styles.line}>
        {searching ? 'Try searching with a different name' : 'Connect with matches to start chatting!'}
      </Text>
    </View>
  );
}

/**
 * `flex: 1` takes the height left over by the siblings, which is what centres the content
 * vertically.
 */
const styles = StyleSheet.create({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xl },
  title: {
    marginTop: spacing.lg,
    fontSize: fontSizes.title,
    fontWeight: fontWeights.bold,
    color: colors.textDark,
  },
  line: { marginTop: spacing.sm, fontSize: fontSizes.body, color: colors.textMuted, textAlign: 'center' },
});
