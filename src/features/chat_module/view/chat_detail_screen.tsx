import { memo, useCallback, useEffect, useMemo, useState } from 'react';
import {
  FlatList,
  Keyboard,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  StyleSheet,
  View,
  type ListRenderItem,
} from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { debugLog } from '../../../core/debug_log';
import { useAppNavigation } from '../../../core/navigation/use_app_navigation';
import { colors } from '../../../core/theme';
import { useMounted } from '../../../core/ui/use_mounted';
import { useProviderSlots, useSelected } from '../../../providers/app_providers';
import { Preferences } from '../../../utils/preferences';
import { profileImageUrl, type ChatUserModel } from '../model/chat_model';
import { ChatDetailHeader } from '../widgets/chat_detail_header';
import { ChatInputBar } from '../widgets/chat_input_bar';
import { MessageBubble } from '../widgets/message_bubble';
import { OfflineBar } from '../../../components/offline_bar';
import { SayHello } from '../widgets/say_hello';
import { useAppDimensions } from '../../../core/ui/screen_column';

interface Props {
  partnerId: string;
  partnerName: string;
  imageUrl?: string | null;
  /** The partner's activity time; "" when the backend sent none to show (null). */
  lastActiveAt?: string;
}

/** A decimal integer, or none: the receiver id of a send. */
function receiverIdOf(partnerId: string): number | undefined {
  if (!/^\s*[+-]?\d+\s*$/.test(partnerId)) return undefined;
  const id = Number.parseInt(partnerId, 10);
  return Number.isSafeInteger(id) ? id : undefined;
}

/** One conversation: header, the messages from the bottom up, and the input bar. */
export function ChatDetailScreen({ partnerId, partnerName, imageUrl, lastActiveAt }: Props) {
  const navigation = useAppNavigation();
  // Only the messages and the spinner redraw the screen: a poll that changes neither redraws nothing.
  const slots = useProviderSlots();
  const chat = slots.chatProvider;
  const sync = slots.chatSync;
  const messages = useSelected(chat, (c) => c.messages);
  const isLoading = useSelected(chat, (c) => c.isLoadingMessages);
  const typing = useSelected(chat, (c) => c.typingPartners.has(partnerId));
  const mounted = useMounted();
  const [text, setText] = useState('');
  const partnerImage = profileImageUrl(imageUrl);
  // A conversation with a member blocked this run is not opened (decided once, at opening).
  const [blockedAtOpening] = useState(() => chat.isHidden(partnerId));

  useEffect(() => {
    if (blockedAtOpening && navigation.canGoBack()) navigation.goBack();
  }, [blockedAtOpening, navigation]);

  // Loaded now and polled while shown; closing stops the polls, those under way still land.
  useEffect(
    () => (blockedAtOpening ? undefined : sync.watchConversation(partnerId)),
    [sync, partnerId, blockedAtOpening],
  );

  // An outbox send the backend refused gives its text back, unless the member has started a new one.
  useEffect(
    () =>
      chat.onRefused((key, refused) => {
        if (key === partnerId && mounted.current) setText((current) => (current === '' ? refused : current));
      }),
    [chat, partnerId, mounted],
  );

  const onChangeText = useCallback(
    (typed: string) => {
      setText(typed);
      if (typed.trim() !== '') sync.typed(partnerId);
    },
    [sync, partnerId],
  );
  const loadOlder = useCallback(() => void chat.loadOlderMessages(partnerId), [chat, partnerId]);

  const sendMessage = useCallback(async () => {
    const typed = text;
    const trimmed = typed.trim();
    if (trimmed === '') return;
    setText('');
    // An abandoned or failed send hands the text back, unless the member has started a new one.
    const giveBack = () => {
      if (mounted.current) setText((current) => (current === '' ? typed : current));
    };
    const token = Preferences.getToken();
    if (token === '') {
      debugLog('No session: the message is not sent and its text is back in the input');
      giveBack();
      return;
    }
    const receiverId = receiverIdOf(partnerId);
    if (receiverId === undefined) {
      giveBack();
      return;
    }
    try {
      await chat.sendMessage(trimmed, receiverId, token);
    } catch {
      giveBack();
    }
  }, [chat, mounted, partnerId, text]);

  const onSend = useCallback(() => {
    void sendMessage();
  }, [sendMessage]);
  const goBack = useCallback(() => navigation.goBack(), [navigation]);

  if (blockedAtOpening) return <View style={styles.screen} />;

  return (
    <KeyboardAvoidingView style={styles.screen} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
      <ChatDetailHeader
        partnerId={partnerId}
        partnerName={partnerName}
        partnerImage={partnerImage}
        lastActiveAt={lastActiveAt === '' ? null : lastActiveAt}
        onBack={goBack}
        onBlocked={goBack}
        typing={typing}
      />
      <OfflineBar />
      <Pressable style={styles.body} onPress={Keyboard.dismiss} accessible={false}>
        {isLoading ? (
          <View style={styles.center}>
            <ActivityIndicator color={colors.primary} />
          </View>
        ) : messages.length === 0 ? (
          <SayHello partnerName={partnerName} />
        ) : (
          <MessageList
            messages={messages}
            partnerId={partnerId}
            partnerImage={partnerImage}
            onTop={loadOlder}
          />
        )}
      </Pressable>
      <ChatInputBar text={text} onChangeText={onChangeText} onSend={onSend} />
    </KeyboardAvoidingView>
  );
}

interface ListProps {
  messages: ChatUserModel[];
  partnerId: string;
  partnerImage?: string;
  /** The member scrolled up to the oldest message held. */
  onTop: () => void;
}

// Only the rows on screen render; an inverted list opens at its first item, the newest, at the bottom.
// Older pages go in at the list's far end (the top): what the member sees stays where it is.
const MessageList = memo(function MessageList({ messages, partnerId, partnerImage, onTop }: ListProps) {
  const { width } = useAppDimensions();
  const maxWidth = Math.round(width * 0.7);
  const newestFirst = useMemo(() => [...messages].reverse(), [messages]);
  const renderItem = useCallback<ListRenderItem<ChatUserModel>>(
    ({ item }) => (
      <MessageBubble
        message={item}
        isMine={item.senderId !== partnerId}
        partnerImage={partnerImage}
        maxWidth={maxWidth}
      />
    ),
    [partnerId, partnerImage, maxWidth],
  );
  return (
    <FlatList
      testID="message-list"
      inverted
      data={newestFirst}
      keyExtractor={keyOf}
      renderItem={renderItem}
      contentContainerStyle={styles.listContent}
      keyboardShouldPersistTaps="handled"
      onEndReached={onTop}
      onEndReachedThreshold={0.5}
      initialNumToRender={20}
      maxToRenderPerBatch={20}
      windowSize={11}
    />
  );
});

// Ids are unique; a record that lost its id still needs a key of its own.
const keyOf = (m: ChatUserModel, index: number) => m.id || `#${index}`;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  body: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  listContent: { paddingVertical: 8 },
});
