import { memo, useCallback } from 'react';
import { FlatList, Pressable, StyleSheet, Text, type ListRenderItem } from 'react-native';

import { colors, fontSizes, spacing } from '../../../core/theme';
import { profileImageUrl, type ChatUserModel } from '../model/chat_model';
import { firstWord } from '../model/chat_text';
import { activityDot } from '../../../components/activity_row';
import { useNow } from '../../../core/ui/use_now';
import { ChatAvatar } from './chat_avatar';

interface Props {
  chats: ChatUserModel[];
  onOpen: (entry: ChatUserModel) => void;
}

/** Every partner in list order, photo with the activity dot and the first word of the name. */
export const ActiveNowStrip = memo(function ActiveNowStrip({ chats, onOpen }: Props) {
  const renderItem = useCallback<ListRenderItem<ChatUserModel>>(
    ({ item }) => <ActiveNowItem entry={item} onOpen={onOpen} />,
    [onOpen],
  );
  return (
    <FlatList
      horizontal
      data={chats}
      keyExtractor={keyOf}
      renderItem={renderItem}
      showsHorizontalScrollIndicator={false}
      style={styles.strip}
      contentContainerStyle={styles.content}
      testID="active-now-strip"
      // About two screens of photos at a time, however many partners there are.
      initialNumToRender={PHOTOS_PER_SCREEN}
      maxToRenderPerBatch={PHOTOS_PER_SCREEN}
      windowSize={2}
    />
  );
});

const ActiveNowItem = memo(function ActiveNowItem({
  entry,
  onOpen,
}: {
  entry: ChatUserModel;
  onOpen: (entry: ChatUserModel) => void;
}) {
  const caption = firstWord(entry.name);
  const dot = activityDot(entry.lastActiveAt, useNow());
  return (
    <Pressable
      style={styles.item}
      onPress={() => onOpen(entry)}
      accessibilityRole="button"
      // Named by what it shows, so voice control finds it by the name on screen.
      accessibilityLabel={caption}
      accessibilityHint="Opens the chat"
    >
      <ChatAvatar uri={profileImageUrl(entry.profile)} size={56} dot={dot} />
      <Text style={styles.caption} numberOfLines={1} ellipsizeMode="tail">
        {caption}
      </Text>
    </Pressable>
  );
});

const keyOf = (m: ChatUserModel, index: number) => `${m.id}#${index}`;

// A phone's width shows about six 72-point photos.
const PHOTOS_PER_SCREEN = 6;

const styles = StyleSheet.create({
  strip: { height: 98, flexGrow: 0 },
  content: { paddingHorizontal: spacing.md, alignItems: 'center' },
  item: { width: 68, alignItems: 'center', marginHorizontal: 4 },
  caption: { marginTop: 6, fontSize: fontSizes.caption, color: colors.textDark, maxWidth: 64 },
});
