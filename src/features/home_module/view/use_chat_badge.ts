import { useEffect } from 'react';
import { AppState } from 'react-native';

import { useProviderSlots, useSelected } from '../../../providers/app_providers';
import type { ChatUserModel } from '../../chat_module/model/chat_model';

/** How many conversations hold messages the member has not read. */
export function unreadConversations(chats: readonly ChatUserModel[]): number {
  return chats.filter((c) => c.unreadCount >= 1).length;
}

/**
 * The Chat tab's badge: from the chat list as the holder keeps it (the chat tab's poll keeps it
 * current), asked for once when home opens and again whenever the app comes back to the front.
 */
export function useChatBadge(): number {
  const chat = useProviderSlots().chatProvider;
  const count = useSelected(chat, (c) => unreadConversations(c.chats));
  useEffect(() => {
    void chat.pollChats();
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') void chat.pollChats();
    });
    return () => subscription.remove();
  }, [chat]);
  return count;
}
