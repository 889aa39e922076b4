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
import { POLL_PERIOD_MS, profileImageUrl, type ChatUserModel } from '../model/chat_model';
import { ChatDetailHeader } from '../widgets/chat_detail_header';
import { ChatInputBar } from '../widgets/chat_input_bar';
import { MessageBubble } from '../widgets/message_bubble';
import { useAppDimensions } from '../../../core/ui/screen_column';

interface Props {
  partnerId: string;
  partnerName: string;
  imageUrl?: string | null;
}

/** A decimal integer, or none: the receiver id of a send. */
function receiverIdOf(partnerId: string): number | undefined {
  if (!/^\s*[+-]?\d+\s*$/.test(partnerId)) return undefined;
  const id = Number.parseInt(partnerId, 10);
  return Number.isSafeInteger(id) ? id : undefined;
}

/** One conversation: header, the messages from the bottom up, and the input bar. */
export function ChatDetailScreen({ partnerId, partnerName, imageUrl }: Props) {
  const navigation = useAppNavigation();
  // Only the messages and the spinner redraw the screen: a poll that changes neither redraws nothing.
  const chat = useProviderSlots().chatProvider;
  const messages = useSelected(chat, (c) => c.messages);
  const isLoading = useSelected(chat, (c) => c.isLoadingMessages);
  const mounted = useMounted();
  const [text, setText] = useState('');
  const partnerImage = profileImageUrl(imageUrl);
  // A conversation with a member blocked this run is not opened (decided once, at opening).
  const [blockedAtOpening] = useState(() => chat.isHidden(partnerId));

  useEffect(() => {
    if (blockedAtOpening && navigation.canGoBack()) navigation.goBack();
  }, [blockedAtOpening, navigation]);

  useEffect(() => {
    if (blockedAtOpening) return;
    void chat.loadMessages(partnerId);
    const pollTimer = setInterval(() => {
      if (mounted.current) void chat.pollMessages(partnerId);
    }, POLL_PERIOD_MS);
    return () => clearInterval(pollTimer);
  }, [chat, partnerId, mounted, blockedAtOpening]);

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
        onBack={goBack}
        onBlocked={goBack}
      />
      <Pressable style={styles.body} onPress={Keyboard.dismiss} accessible={false}>
        {isLoading ? (
          <View style={styles.center}>
            <ActivityIndicator color={colors.primary} />
          </View>
        ) : (
          <MessageList messages={messages} partnerId={partnerId} partnerImage={partnerImage} />
        )}
      </Pressable>
      <ChatInputBar text={text} onChangeText={setText} onSend={onSend} />
    </KeyboardAvoidingView>
  );
}

interface ListProps {
  messages: ChatUserModel[];
  partnerId: string;
  partnerImage?: string;
}

// Only the rows on screen render; an inverted list opens at its first item, the newest, at the bottom.
const MessageList = memo(function MessageList({ messages, partnerId, partnerImage }: ListProps) {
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
