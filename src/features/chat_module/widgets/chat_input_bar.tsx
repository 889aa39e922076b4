/*
 * Draws the message field as a controlled input: the text belongs to the parent, and the field's
 * height is the one piece of state kept here. Typing goes out through `onChangeText`, and the size
 * reported for the content comes back as the new height. The send button and, in the browser, the
 * Enter key end in the same `onSend`.
 */
import { memo, useState } from 'react';
import {
  Platform,
  StyleSheet,
  TextInput,
  View,
  type TextInputContentSizeChangeEvent,
  type TextInputKeyPressEvent,
} from 'react-native';
import { IconButton } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors, fontSizes, spacing } from '../../../core/theme';
import { noFocusRing } from './no_focus_ring';

interface Props {
  text: string;
  onChangeText: (text: string) => void;
  /**
   * Takes no argument and is called even when `text` is empty, so what to send has to come from
   * the parent's own state.
   */
  onSend: () => void;
}

/**
 * The height of an empty field and the floor for measured heights.
 */
const MIN_HEIGHT = 40;
const MAX_HEIGHT = 90;
// Emoji, attachments and the camera are not offered yet.
const notYet = () => undefined;

/**
 * The extra keys are optional because the browser's keyboard event carries them, while React
 * Native's own type for this event does not.
 */
type BrowserKey = { key: string; shiftKey?: boolean; isComposing?: boolean };

/** In the browser Enter sends and Shift+Enter starts a new line; phones keep their return key. */
function enterSends(onSend: () => void) {
  // Without a handler, Enter on a phone just adds a line to the multiline field.
  if (Platform.OS !== 'web') return undefined;
  return (event: TextInputKeyPressEvent) => {
    const key = event.nativeEvent as BrowserKey;
    // While an input method is composing, Enter confirms the suggested characters; sending then
    // would cut the word off halfway.
    if (key.key !== 'Enter' || key.shiftKey || key.isComposing) return;
    // Keeps the browser from also putting a line break into the field.
    event.preventDefault();
    onSend();
  };
}

/** The message field, growing with its text up to 90 high, between its extra buttons and the send button. */
export const ChatInputBar = memo(function ChatInputBar({ text, onChangeText, onSend }: Props) {
  const insets = useSafeAreaInsets();
  const [height, setHeight] = useState(MIN_HEIGHT);
  const onContentSizeChange = (event: TextInputContentSizeChangeEvent) => {
    // Rounded up so that a fraction does not clip the last line, then held between the two limits:
    // 20 becomes 40, 63.2 becomes 64 and 140 becomes 90.
    const next = Math.min(MAX_HEIGHT, Math.max(MIN_HEIGHT, Math.ceil(event.nativeEvent.contentSize.height)));
    setHeight(next);
  };
  // An empty text forces the minimum height directly, so the field shrinks once the parent clears
  // it, without waiting for another size event. Scrolling starts when the height reaches 90, since
  // from there the field can no longer grow.
  return (
    <View style={[styles.bar, { paddingBottom: insets.bottom + spacing.sm }]}>
      <IconButton
        icon="emoticon-outline"
        iconColor={colors.grey}
        size={22}
        onPress={notYet}
        accessibilityLabel="Emoji"
      />
      <View style={styles.field}>
        <TextInput
          value={text}
          onChangeText={onChangeText}
          placeholder="Type a message..."
          placeholderTextColor={colors.hint}
          multiline
          scrollEnabled={height >= MAX_HEIGHT}
          onContentSizeChange={onContentSizeChange}
          onKeyPress={enterSends(onSend)}
          style={[styles.input, { height: text === '' ? MIN_HEIGHT : height }]}
          accessibilityLabel="Message"
        />
        <IconButton
          icon="paperclip"
          iconColor={colors.grey}
          size={20}
          onPress={notYet}
          style={styles.inner}
          accessibilityLabel="Attach file"
        />
        <IconButton
          icon="camera-outline"
          iconColor={colors.grey}
          size={20}
          onPress={notYet}
          style={styles.inner}
          accessibilityLabel="Camera"
        />
      </View>
      <IconButton
        icon="send"
        mode="contained"
        containerColor={colors.primary}
        iconColor={colors.white}
        size={22}
        onPress={onSend}
        accessibilityLabel="Send message"
      />
    </View>
  );
});

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    backgroundColor: colors.white,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.divider,
    paddingTop: spacing.sm,
    paddingHorizontal: spacing.xs,
  },
  field: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'flex-end',
    backgroundColor: colors.chatInputFill,
    borderRadius: 22,
    paddingLeft: spacing.md,
    marginVertical: 4,
  },
  input: {
    flex: 1,
    maxHeight: MAX_HEIGHT,
    fontSize: fontSizes.bodyMedium,
    paddingTop: 10,
    paddingBottom: 10,
    color: colors.textDark,
    textAlignVertical: 'top',
    // The filled field already shows where typing goes; no browser focus frame on top of it.
    outlineWidth: 0,
    ...noFocusRing,
  },
  inner: { margin: 0 },
});
