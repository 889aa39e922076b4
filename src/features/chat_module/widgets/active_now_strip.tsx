import { memo, useCallback } from 'react';
import { FlatList, Pressable, StyleSheet, Text, type ListRenderItem } from 'react-native';

import { colors, fontSizes, spacing } from '../../../core/theme';
import { profileImageUrl, type ChatUserModel } from '../model/chat_model';
import { firstWord } from '../model/chat_text';
import { ChatAvatar } from './chat_avatar';

interface Props {
  chats: ChatUserModel[];
  onOpen: (entry: ChatUserModel) => void;
}

/** Every partner in list order, photo with the green dot and the first word of the name. */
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
  return (
    <Pressable
      style={styles.item}
      onPress={() => onOpen(entry)}
      accessibilityRole="button"
      accessibilityLabel={`Open chat with ${entry.name}`}
    >
      <ChatAvatar uri={profileImageUrl(entry.profile)} size={56} online />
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
