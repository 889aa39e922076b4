/*
 * Tests ChatOffline over a store held in memory, so two shelves on one store stand for two runs of
 * the app. The first case writes with one shelf and reads through a ChatProvider whose network
 * calls all reject; the second plants damaged text and checks that reading it does not throw.
 */
import { aChatUser, aMessage } from '../../test/fixtures/chat';
import { ChatProvider, OFFLINE_MESSAGES, type ChatCalls } from './chat_provider';
import { ChatOffline, type ShelfStore } from './offline_shelf';

function deviceStore(): ShelfStore & { data: Map<string, string> } {
  const data = new Map<string, string>();
  return { data, read: (k) => data.get(k) ?? '', write: (k, v) => void data.set(k, v) };
}

const offline: ChatCalls = {
  fetchChats: () => Promise.reject(new TypeError('Network request failed')),
  fetchMessage: () => Promise.reject(new TypeError('Network request failed')),
  fetchMessagePage: () => Promise.reject(new TypeError('Network request failed')),
  sendMessage: () => Promise.reject(new TypeError('Network request failed')),
};

describe('reading offline', () => {
  it('keeps the chat list and the newest 200 messages of a conversation, and shows them at once in the next run', async () => {
    const store = deviceStore();
    const shelf = new ChatOffline(store);
    shelf.keepChats([aChatUser(), aChatUser({ id: '7', name: 'ravi' })]);
    shelf.keepMessages(
      '42',
      Array.from({ length: 250 }, (_, i) => aMessage(i + 1)),
    );

    const next = new ChatProvider(offline, Date.now, undefined, new ChatOffline(store));
    const chats = next.loadChats();
    // Checked before the await, so the kept chats must be in place by the time loadChats returns
    // its promise.
    expect(next.isLoadingChats).toBe(false);
    expect(next.chats.map((c) => c.name)).toEqual(['asha rao', 'ravi']);
    await chats;
    expect(next.chats).toHaveLength(2);

    const open = next.loadMessages('42');
    expect(next.isLoadingMessages).toBe(false);
    expect(next.messages).toHaveLength(OFFLINE_MESSAGES);
    // Messages 1 to 250 went in with a limit of 200, so 1 to 50 fall away and 51 is the oldest
    // left.
    expect(next.messages[0].id).toBe('51');
    await open;
    expect(next.messages.at(-1)!.id).toBe('250');
  });

  it('reads nothing from a damaged copy', () => {
    const store = deviceStore();
    store.data.set('offline_chats', '{"broken');
    // This text parses as an array, but one entry has a numeric id and the other is no object, so
    // both are filtered out and the result is an empty list, not undefined.
    store.data.set('offline_messages_42', '[{"id":1},"x"]');
    const shelf = new ChatOffline(store);
    expect(shelf.chats()).toBeUndefined();
    expect(shelf.messages('42')).toEqual([]);
  });
});
