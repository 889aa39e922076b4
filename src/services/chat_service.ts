import { debugLog } from '../core/debug_log';
import { asObject, isJsonObject, requiredObject, strictInt } from '../core/json/readers';
import { pageKeysOf, pagePath, type ListPage } from '../core/models/page_keys';
import { apiUrl, authJsonHeaders, bearer, errorText } from '../core/network/http';
import { chatListItems, ChatUserModel } from '../features/chat_module/model/chat_model';
import { Preferences } from '../utils/preferences';
import { request } from '../core/network/request';

/**
 * A conversation reply. `after` is set when the backend answered only the messages newer than that
 * id; without it, `messages` is the whole conversation.
 */
export interface MessagePage {
  messages: ChatUserModel[];
  after?: number;
}

/** The three chat calls: the chat list, one conversation, and sending one message. */
export class ChatService {
  async fetchChats(): Promise<ChatUserModel[]> {
    return (await this.fetchChatsPage()).items;
  }

  /**
   * One page of the chat list: the first, or the one after `cursor` (the `nextCursor` of the page
   * before). A backend that sends the whole list gives no `nextCursor`.
   */
  async fetchChatsPage(cursor?: string): Promise<ListPage<ChatUserModel>> {
    const token = storedToken();
    // The chat list is the one call that carries nothing but the bearer.
    const response = await request(apiUrl(pagePath('/api/user/chat/list', cursor)), {
      method: 'GET',
      headers: { Authorization: bearer(token) },
    });
    if (response.status !== 200) throw new Error('Failed to load chats');
    const reply: unknown = JSON.parse(await response.text());
    if (reply === null) throw new Error('No chat data found');
    const items = chatListItems(reply, ChatUserModel.fromJson);
    return { items, ...(isJsonObject(reply) ? pageKeysOf(reply) : {}) };
  }

  async fetchMessage(key: string): Promise<ChatUserModel[]> {
    return (await this.fetchMessagePage(key)).messages;
  }

  /**
   * The conversation, or with `afterId` (the newest confirmed message held) only what came after it,
   * when the backend can answer so: a reply without `after` is the whole conversation again.
   */
  async fetchMessagePage(key: string, afterId?: number): Promise<MessagePage> {
    const token = storedToken();
    try {
      // The key comes from the backend's list; encoded so it can only ever name one conversation.
      const query = afterId === undefined ? '' : `?after=${afterId}`;
      const response = await request(apiUrl(`/api/user/messages/${encodeURIComponent(key)}${query}`), {
        method: 'GET',
        headers: authJsonHeaders(token),
      });
      const body = await response.text();
      debugLog(`Status Code: ${response.status}`);
      debugLog(`Response body: ${body}`);
      if (response.status !== 200) {
        throw new Error(`Failed to fetch messages. Status Code: ${response.status}`);
      }
      const reply: unknown = JSON.parse(body);
      if (reply === null) return { messages: [] };
      const messages = chatListItems(reply, ChatUserModel.fromMessageJson);
      const after = isJsonObject(reply) ? strictInt(reply, 'after', undefined) : undefined;
      return after === undefined ? { messages } : { messages, after };
    } catch (error) {
      debugLog(`Error fetching messages: ${errorText(error)}`);
      throw error;
    }
  }

  async sendMessage(message: string, receiverId: number, token: string): Promise<ChatUserModel> {
    try {
      const response = await request(apiUrl('/api/user/messages'), {
        method: 'POST',
        headers: authJsonHeaders(token),
        body: JSON.stringify({ receiver_id: receiverId, message }),
      });
      const body = await response.text();
      if (response.status !== 200 && response.status !== 201) {
        debugLog(`❌ sendMessage Failed: Status Code = ${response.status}`);
        debugLog(`❌ sendMessage Failed: Response Body = ${body}`);
        throw new Error(`Failed to send message: Status ${response.status}, Body: ${body}`);
      }
      const reply = asObject(JSON.parse(body), 'reply');
      return ChatUserModel.fromSendMessageJson(requiredObject(reply, 'data'));
    } catch (error) {
      throw new Error(`Error sending message: ${errorText(error)}`);
    }
  }
}

function storedToken(): string {
  const token = Preferences.getToken();
  if (token === '') throw new Error('Token not found');
  return token;
}
