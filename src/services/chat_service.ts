import { debugLog } from '../core/debug_log';
import { asObject, isJsonObject, requiredObject, strictInt } from '../core/json/readers';
import { pageKeysOf, pagePath, type ListPage } from '../core/models/page_keys';
import { apiUrl, authJsonHeaders, bearer, errorText } from '../core/network/http';
import { chatListItems, ChatUserModel } from '../features/chat_module/model/chat_model';
import { Preferences } from '../utils/preferences';
import { request, type HttpReply } from '../core/network/request';
import { SessionEndedError } from '../core/session/session';

/**
 * A conversation reply. `after` is set when the backend answered only the messages newer than that
 * id; without it, `messages` is the whole conversation.
 */
export interface MessagePage {
  messages: ChatUserModel[];
  after?: number;
  /** Whether older messages than these exist; undefined when the backend does not say. */
  hasMore?: boolean;
}

/** How many of the newest messages a conversation opens with; older ones come in pages as large. */
export const MESSAGE_PAGE = 50;

/** A send that never reached the backend (no network, or no answer in time): it may be tried again. */
export class SendUnreachedError extends Error {
  override name = 'SendUnreachedError';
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
    return this.fetchPage(key, afterId === undefined ? `?limit=${MESSAGE_PAGE}` : `?after=${afterId}`);
  }

  /** The page of messages before message `beforeId`. */
  async fetchOlderPage(key: string, beforeId: number): Promise<MessagePage> {
    return this.fetchPage(key, `?limit=${MESSAGE_PAGE}&before=${beforeId}`);
  }

  private async fetchPage(key: string, query: string): Promise<MessagePage> {
    const token = storedToken();
    try {
      // The key comes from the backend's list; encoded so it can only ever name one conversation.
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
      const more = isJsonObject(reply) ? reply.has_more : undefined;
      const page: MessagePage = after === undefined ? { messages } : { messages, after };
      if (typeof more === 'boolean') page.hasMore = more;
      return page;
    } catch (error) {
      debugLog(`Error fetching messages: ${errorText(error)}`);
      throw error;
    }
  }

  /**
   * Sends one message; `clientId` lets the backend store a retried send once. Fails with a
   * SendUnreachedError when the backend was not reached or did not answer in time.
   */
  async sendMessage(
    message: string,
    receiverId: number,
    token: string,
    clientId?: string,
  ): Promise<ChatUserModel> {
    const body =
      clientId === undefined
        ? { receiver_id: receiverId, message }
        : { receiver_id: receiverId, message, client_id: clientId };
    let response: HttpReply;
    try {
      response = await request(apiUrl('/api/user/messages'), {
        method: 'POST',
        headers: authJsonHeaders(token),
        body: JSON.stringify(body),
      });
    } catch (error) {
      const failure = `Error sending message: ${errorText(error)}`;
      // No reply at all: the network is away or the backend did not answer in time.
      throw error instanceof SessionEndedError ? new Error(failure) : new SendUnreachedError(failure);
    }
    try {
      const text = await response.text();
      if (response.status !== 200 && response.status !== 201) {
        debugLog(`❌ sendMessage Failed: Status Code = ${response.status}`);
        debugLog(`❌ sendMessage Failed: Response Body = ${text}`);
        throw new Error(`Failed to send message: Status ${response.status}, Body: ${text}`);
      }
      const reply = asObject(JSON.parse(text), 'reply');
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
