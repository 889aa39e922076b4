/*
 * Turns one chat entry into a pressable row with photo, name, last message, time and unread badge.
 * The texts and the activity dot are derived on render, and `hasUnread` switches the ring, the
 * text styles and the badge together. A press hands the entry itself back through `onOpen`, not
 * the values prepared for display.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, fontSizes, fontWeights, spacing } from '../../../core/theme';
import { CommonFunction } from '../../../utils/common_function';
import { profileImageUrl, type ChatUserModel } from '../model/chat_model';
import { capitalizeWords } from '../model/chat_text';
import { activityDot } from '../../../components/activity_row';
import { useNow } from '../../../core/ui/use_now';
import { ChatAvatar } from './chat_avatar';

interface Props {
  entry: ChatUserModel;
  /**
   * Decides whether the badge appears, while its number is read from `entry.unreadCount`. The two
   * have to agree: true with a count of 0 would show a badge reading "0".
   */
  hasUnread: boolean;
  onOpen: (entry: ChatUserModel) => void;
}

/** One conversation of the chat list; unread ones stand out in gold with their count. */
export const ChatTile = memo(function ChatTile({ entry, hasUnread, onOpen }: Props) {
  const name = capitalizeWords(entry.name);
  // The prompt stands in for an empty string alone; a message made of spaces is shown as it is.
  const message = entry.message === '' ? 'Start chatting...' : entry.message;
  const time = CommonFunction.formatMessageTime(entry.createdAt);
  // Measured against the time from `useNow()`, so an unchanged `lastActiveAt` can give a different
  // dot on a later render.
  const dot = activityDot(entry.lastActiveAt, useNow());
  // A ring colour is passed for read rows too, which keeps the avatar at 52 + 2 × 2 + 4 = 60 wide
  // in both states. Without one it would be 52, and the texts would shift when a conversation is
  // read.
  return (
    <Pressable
      onPress={() => onOpen(entry)}
      style={({ pressed }) => [styles.row, pressed ? styles.pressed : null]}
      accessibilityRole="button"
      // Named by what it shows (name, message, time, unread count), so voice control finds it by them.
      accessibilityHint="Opens the chat"
      testID={`chat-tile-${entry.id}`}
    >
      <ChatAvatar
        uri={profileImageUrl(entry.profile)}
        size={52}
        ringColor={hasUnread ? colors.secondary : colors.lightGrey}
        dot={dot}
      />
      <View style={styles.texts}>
        <Text style={[styles.name, hasUnread ? styles.nameUnread : null]} numberOfLines={1}>
          {name}
        </Text>
        <Text
          style={[styles.message, hasUnread ? styles.messageUnread : null]}
          numberOfLines={1}
          ellipsizeMode="tail"
        >
          {message}
        </Text>
      </View>
      <View style={styles.side}>
        <Text style={[styles.time, hasUnread ? styles.timeUnread : null]}>{time}</Text>
        {hasUnread ? (
          <View style={styles.badge} testID="unread-badge">
            <Text style={styles.badgeText}>{String(entry.unreadCount)}</Text>
          </View>
        ) : null}
      </View>
    </Pressable>
  );
});

/**
 * `minWidth: 0` lets the text column shrink, so a long name is cut instead of pushing the time out
 * of the row. The badge is a circle at its minimum width of 20 with radius 10, and stretches into
 * a pill for longer counts.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
    backgroundColor: colors.white,
  },
  pressed: { backgroundColor: colors.selectedItem },
  texts: { flex: 1, marginLeft: spacing.md, minWidth: 0 },
  name: { fontSize: fontSizes.bodyLarge, fontWeight: fontWeights.medium, color: colors.textDark },
  nameUnread: { fontWeight: fontWeights.bold },
  message: { fontSize: fontSizes.body, color: colors.grey, marginTop: 3 },
  messageUnread: { color: colors.goldDark, fontWeight: fontWeights.semibold },
  side: { alignItems: 'flex-end', marginLeft: spacing.sm },
  time: { fontSize: fontSizes.caption, color: colors.lightGrey },
  timeUnread: { color: colors.secondary, fontWeight: fontWeights.bold },
  badge: {
    marginTop: 6,
    minWidth: 20,
    height: 20,
    borderRadius: 10,
    paddingHorizontal: 6,
    backgroundColor: colors.secondary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: colors.white, fontSize: fontSizes.micro, fontWeight: fontWeights.bold },
});
