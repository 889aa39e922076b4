/*
 * Draws the conversation list out of the chat holder's state and opens a conversation when a row
 * or a photo in the strip is pressed. The effect starts the watch through `chatSync` and returns
 * what `watchChats()` gives back as its cleanup, while the list itself is read from
 * `chatProvider`. The search text is local state and narrows the list in memory. The strip gets
 * the unfiltered list, and it disappears as soon as the field holds any text.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { FlatList, StyleSheet, Text, TextInput, View, type ListRenderItem } from 'react-native';
import { ActivityIndicator, Divider } from 'react-native-paper';

import { ScreenAppBar } from '../../../components/screen_app_bar';
import { useAppNavigation } from '../../../core/navigation/use_app_navigation';
import { colors, fontSizes, fontWeights, inputBox, inputStyle, spacing } from '../../../core/theme';
import { useProviderSlots, useSelected } from '../../../providers/app_providers';
import { conversationWith } from '../conversation_route';
import type { ChatUserModel } from '../model/chat_model';
import { matchesQuery } from '../model/chat_text';
import { ActiveNowStrip } from '../widgets/active_now_strip';
import { ChatEmptyState } from '../widgets/chat_empty_state';
import { ChatTile } from '../widgets/chat_tile';
import { noFocusRing } from '../widgets/no_focus_ring';
import { decorativeIcon } from '../../../core/ui/decorative_icon';

/** The "Chat" tab: search, the "Active Now" strip and the conversations, polled while the tab is shown. */
export function ChatScreen() {
  const navigation = useAppNavigation();
  // The list and its spinner only: the open conversation's polls notify the same holder.
  const slots = useProviderSlots();
  const chat = slots.chatProvider;
  const sync = slots.chatSync;
  const chats = useSelected(chat, (c) => c.chats);
  // While this is true the spinner replaces the search field as well as the list. The query is
  // state of this component, not of the field, so it outlives that swap.
  const isLoading = useSelected(chat, (c) => c.isLoadingChats);
  // Compared with the empty string exactly as typed: a single space already hides the strip and
  // selects the search wording of the empty state.
  const [searchQuery, setSearchQuery] = useState('');

  // Loaded and polled while the tab is shown, also under an open conversation; leaving the tab ends it.
  useEffect(() => sync.watchChats(), [sync]);

  // Shared by the rows and the strip. Both are memoized, so a callback with a new identity on each
  // render would make them draw again for nothing.
  const openChatDetail = useCallback(
    (entry: ChatUserModel) =>
      navigation.push(
        'ChatDetailScreen',
        conversationWith({
          id: entry.id,
          name: entry.name,
          profile: entry.profile,
          lastActiveAt: entry.lastActiveAt,
        }),
      ),
    [navigation],
  );

  // `filter` builds a new array in the order of `chats`, so the holder's list stays untouched and
  // matches are not re-sorted.
  const filtered = useMemo(
    () => chats.filter((entry) => matchesQuery(entry.name, entry.message, searchQuery)),
    [chats, searchQuery],
  );
  // An unread count of 0 gives a plain row, 1 or more a highlighted one.
  const renderItem = useCallback<ListRenderItem<ChatUserModel>>(
    ({ item }) => <ChatTile entry={item} hasUnread={item.unreadCount >= 1} onOpen={openChatDetail} />,
    [openChatDetail],
  );

  // With no conversations and no query, the strip is hidden and the empty state invites the member
  // to connect; with a query that matches nothing, it speaks of the search instead.
  // `keyboardShouldPersistTaps` lets a tap open a row while the keyboard is up, rather than being
  // spent on closing it.
  return (
    <View style={styles.screen}>
      <ScreenAppBar title="Messages" centred />
      {isLoading ? (
        <View style={styles.center}>
          <ActivityIndicator color={colors.primary} />
        </View>
      ) : (
        <View style={styles.body}>
          <View style={styles.search}>
            <MaterialIcons {...decorativeIcon} name="search" size={22} color={colors.grey} />
            <TextInput
              value={searchQuery}
              onChangeText={setSearchQuery}
              placeholder="Search your matches..."
              placeholderTextColor={inputStyle.hintColor}
              style={styles.searchInput}
              accessibilityLabel="Search chats"
            />
          </View>
          {chats.length > 0 && searchQuery === '' ? (
            <>
              <Text style={styles.heading}>Active Now</Text>
              <ActiveNowStrip chats={chats} onOpen={openChatDetail} />
              <Divider />
            </>
          ) : null}
          <Text style={styles.heading}>Recent Messages</Text>
          {filtered.length === 0 ? (
            <ChatEmptyState searching={searchQuery !== ''} />
          ) : (
            <FlatList
              testID="chat-list"
              data={filtered}
              keyExtractor={keyOf}
              renderItem={renderItem}
              ItemSeparatorComponent={Divider}
              keyboardShouldPersistTaps="handled"
              // About two screens of rows at a time, however long the list.
              initialNumToRender={CHAT_ROWS_PER_SCREEN}
              maxToRenderPerBatch={CHAT_ROWS_PER_SCREEN}
              windowSize={2}
            />
          )}
        </View>
      )}
    </View>
  );
}

/**
 * The id keeps a row's identity when the list is reordered. An empty id falls back to the
 * position, so the fourth row becomes `#3`.
 */
const keyOf = (m: ChatUserModel, index: number) => m.id || `#${index}`;

// A tall phone shows about ten 72-point rows.
const CHAT_ROWS_PER_SCREEN = 10;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  body: { flex: 1 },
  search: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: spacing.lg,
    marginTop: spacing.lg,
    paddingHorizontal: spacing.md,
    ...inputBox,
  },
  searchInput: {
    flex: 1,
    paddingVertical: 12,
    paddingHorizontal: spacing.sm,
    fontSize: fontSizes.bodyMedium,
    color: colors.textDark,
    outlineWidth: 0,
    ...noFocusRing,
  },
  heading: {
    marginHorizontal: spacing.lg,
    marginTop: spacing.lg,
    marginBottom: spacing.sm,
    fontSize: fontSizes.bodyLarge,
    fontWeight: fontWeights.bold,
    color: colors.textDark,
  },
});
