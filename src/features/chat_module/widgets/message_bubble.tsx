/*
 * Draws one chat message as a bubble whose side, colours and tail corner follow from `isMine`.
 * Text and time are built once and placed in either a gradient or a plain container. The member's
 * own messages also get a delivery mark, read from the flags on the message, while the partner's
 * get a photo beside them.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { memo, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors, fontSizes, spacing } from '../../../core/theme';
import type { ChatUserModel } from '../model/chat_model';
import { bubbleTime } from '../model/chat_time';
import { ChatAvatar } from './chat_avatar';
import { decorativeIcon } from '../../../core/ui/decorative_icon';

interface Props {
  message: ChatUserModel;
  isMine: boolean;
  /**
   * Used for the partner's messages; when it is absent, `ChatAvatar` shows its person icon.
   */
  partnerImage?: string;
  /** Widest a bubble may grow: 70% of the screen. */
  maxWidth: number;
}

/**
 * Where the member's own message stands: waiting for the network (a clock), on its way (nothing),
 * stored (one tick) or read (two; also when the backend does not say).
 */
function DeliveryMark({ message }: { message: ChatUserModel }) {
  // Tested before `isProvisional`, so a message carrying both flags shows the clock rather than no
  // mark. `accessible` joins icon and text into one element for screen readers.
  if (message.waiting) {
    return (
      <View style={styles.waiting} accessible accessibilityLabel="Waiting for network">
        <MaterialCommunityIcons {...decorativeIcon} name="clock-outline" size={13} color={colors.white} />
        <Text style={[styles.time, styles.mineTime, styles.check]}>Waiting for network</Text>
      </View>
    );
  }
  if (message.isProvisional) return null;
  // Compared with `false` on purpose: an undefined `isRead` counts as read and gets two ticks,
  // where a plain truth test would give it one.
  const read = message.isRead !== false;
  return (
    <MaterialCommunityIcons
      {...decorativeIcon}
      name={read ? 'check-all' : 'check'}
      size={14}
      color={colors.white}
      style={styles.check}
      testID={read ? 'double-check' : 'single-check'}
    />
  );
}

const RADIUS = 18;
/**
 * Used for the lower corner on the sender's side: bottom right for the member's own bubble, bottom
 * left for the partner's. The other three corners use `RADIUS`.
 */
const TAIL_RADIUS = 4;

/** One message: the member's own in gold on the right, the partner's in white on the left. */
export const MessageBubble = memo(function MessageBubble({ message, isMine, partnerImage, maxWidth }: Props) {
  // An empty result leaves out the time alone; the delivery mark does not depend on it.
  const time = bubbleTime(message.createdAt);
  // Built ahead of the container because the two sides need different components: the gold one is
  // a `LinearGradient`, the white one a plain `View`.
  const content: ReactNode = (
    <>
      <Text style={[styles.text, isMine ? styles.mineText : styles.theirText]}>{message.message}</Text>
      <View style={styles.meta}>
        {time ? <Text style={[styles.time, isMine ? styles.mineTime : styles.theirTime]}>{time}</Text> : null}
        {isMine ? <DeliveryMark message={message} /> : null}
      </View>
    </>
  );
  // `maxWidth` is a cap, not a fixed width, so a short message keeps a narrow bubble and
  // `justifyContent` moves it to its side. The gradient runs from the top left corner to the
  // bottom right.
  return (
    <View
      style={[styles.row, isMine ? styles.rowMine : styles.rowTheirs]}
      testID={isMine ? 'bubble-mine' : 'bubble-theirs'}
    >
      {isMine ? null : (
        <View style={styles.avatar}>
          <ChatAvatar uri={partnerImage} size={28} />
        </View>
      )}
      {isMine ? (
        <LinearGradient
          colors={[colors.goldGradientStart, colors.goldGradientEnd]}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 1 }}
          style={[styles.bubble, styles.mineBubble, { maxWidth }]}
        >
          {content}
        </LinearGradient>
      ) : (
        <View style={[styles.bubble, styles.theirBubble, { maxWidth }]}>{content}</View>
      )}
    </View>
  );
});

/**
 * `alignItems: 'flex-end'` in `row` sets the partner's photo level with the bottom of a tall
 * bubble, next to the tail corner.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-end', paddingHorizontal: spacing.md, paddingVertical: 3 },
  rowMine: { justifyContent: 'flex-end' },
  rowTheirs: { justifyContent: 'flex-start' },
  avatar: { marginRight: spacing.sm },
  bubble: {
    paddingHorizontal: 14,
    paddingTop: 10,
    paddingBottom: 6,
    borderTopLeftRadius: RADIUS,
    borderTopRightRadius: RADIUS,
  },
  mineBubble: { borderBottomLeftRadius: RADIUS, borderBottomRightRadius: TAIL_RADIUS },
  theirBubble: {
    backgroundColor: colors.white,
    borderWidth: StyleSheet.hairlineWidth * 2,
    borderColor: colors.bubbleBorder,
    borderBottomLeftRadius: TAIL_RADIUS,
    borderBottomRightRadius: RADIUS,
  },
  text: { fontSize: fontSizes.bodyMedium, lineHeight: 20 },
  mineText: { color: colors.white },
  theirText: { color: colors.textDark },
  meta: { flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-end', marginTop: 4 },
  time: { fontSize: fontSizes.micro },
  mineTime: { color: colors.white },
  theirTime: { color: colors.textMuted },
  check: { marginLeft: 4 },
  waiting: { flexDirection: 'row', alignItems: 'center', marginLeft: 4 },
});
