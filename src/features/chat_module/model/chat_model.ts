import { serverOrigin } from '../../../core/config';
import { lastActiveAtOf } from '../../../core/json/added_keys';
import {
  isJsonObject,
  listOfObjects,
  strictInt,
  strictString,
  textOf,
  textOrAbsent,
  type JsonObject,
} from '../../../core/json/readers';

/** How often the open chat list and the open conversation ask for news. */
export const POLL_PERIOD_MS = 3000;

export interface ChatUserFields {
  id: string;
  senderId: string;
  name: string;
  profile?: string;
  message: string;
  createdAt: string;
  unreadCount: number;
  /** The id the app gave a message it sent, when the backend keeps one. */
  clientId?: string;
  /** Whether the receiver has read a message: undefined when the backend does not say. */
  isRead?: boolean;
  /** The receiver of a message, when the backend says (the live channel needs it to find the conversation). */
  receiverId?: string;
  /** A provisional message waiting in the outbox for the network. */
  waiting?: boolean;
  /** A chat-list partner's `last_active_at` as read (see core/json/added_keys); messages have none. */
  lastActiveAt?: string | null;
}

/** Prefix of a message shown before the backend has stored it. */
export const PROVISIONAL_PREFIX = 'temp_';

/**
 * One chat-list entry (a conversation partner) or one message of a conversation:
 * the same seven fields serve both.
 */
export class ChatUserModel implements ChatUserFields {
  readonly id: string;
  readonly senderId: string;
  readonly name: string;
  readonly profile?: string;
  readonly message: string;
  readonly createdAt: string;
  readonly unreadCount: number;
  readonly clientId?: string;
  readonly isRead?: boolean;
  readonly receiverId?: string;
  readonly waiting?: boolean;
  readonly lastActiveAt?: string | null;

  constructor(fields: ChatUserFields) {
    this.id = fields.id;
    this.senderId = fields.senderId;
    this.name = fields.name;
    this.profile = fields.profile;
    this.message = fields.message;
    this.createdAt = fields.createdAt;
    this.unreadCount = fields.unreadCount;
    if (fields.clientId !== undefined) this.clientId = fields.clientId;
    if (fields.isRead !== undefined) this.isRead = fields.isRead;
    if (fields.receiverId !== undefined) this.receiverId = fields.receiverId;
    if (fields.waiting) this.waiting = true;
    if (fields.lastActiveAt !== undefined) this.lastActiveAt = fields.lastActiveAt;
  }

  /** A copy with some fields changed. */
  with(changes: Partial<ChatUserFields>): ChatUserModel {
    return new ChatUserModel({ ...this.fields(), ...changes });
  }

  private fields(): ChatUserFields {
    return {
      id: this.id,
      senderId: this.senderId,
      name: this.name,
      profile: this.profile,
      message: this.message,
      createdAt: this.createdAt,
      unreadCount: this.unreadCount,
      clientId: this.clientId,
      isRead: this.isRead,
      receiverId: this.receiverId,
      waiting: this.waiting,
      lastActiveAt: this.lastActiveAt,
    };
  }

  get isProvisional(): boolean {
    return this.id.startsWith(PROVISIONAL_PREFIX);
  }

  /** Same values field by field; lets holders keep the instances screens already drew. */
  sameAs(other: ChatUserModel): boolean {
    return (
      this.id === other.id &&
      this.senderId === other.senderId &&
      this.name === other.name &&
      this.profile === other.profile &&
      this.message === other.message &&
      this.createdAt === other.createdAt &&
      this.unreadCount === other.unreadCount &&
      this.clientId === other.clientId &&
      this.isRead === other.isRead &&
      this.receiverId === other.receiverId &&
      this.waiting === other.waiting &&
      this.lastActiveAt === other.lastActiveAt
    );
  }

  /** A chat-list entry: the partner sits under `user`, the last message at the top level. */
  static fromJson(json: JsonObject): ChatUserModel {
    const user = isJsonObject(json.user) ? json.user : {};
    const profile = textOrAbsent(user, 'profile');
    return new ChatUserModel({
      id: textOf(user, 'id', ''),
      senderId: textOf(user, 'id', ''),
      name: textOf(user, 'name', ''),
      profile: profile ? joinPhotoUrl(profile) : profile,
      message: strictString(json, 'last_message', ''),
      createdAt: strictString(json, 'last_message_at', ''),
      unreadCount: strictInt(json, 'unread_count', 0),
      lastActiveAt: lastActiveAtOf(user),
    });
  }

  /** A message of a fetched conversation. */
  static fromMessageJson(json: JsonObject): ChatUserModel {
    return new ChatUserModel({
      ...messageFields(json),
      unreadCount: json.is_read === 0 ? 1 : 0,
    });
  }

  /** The backend's copy of a message just sent: never unread. */
  static fromSendMessageJson(json: JsonObject): ChatUserModel {
    return new ChatUserModel({ ...messageFields(json), unreadCount: 0 });
  }
}

function messageFields(json: JsonObject): Omit<ChatUserFields, 'unreadCount'> {
  const clientId = textOrAbsent(json, 'client_id');
  const receiverId = textOrAbsent(json, 'receiver_id');
  const read = json.is_read;
  const isRead = read === undefined || read === null ? undefined : read !== 0 && read !== false;
  return {
    ...(clientId ? { clientId } : {}),
    ...(receiverId ? { receiverId } : {}),
    ...(isRead === undefined ? {} : { isRead }),
    id: textOf(json, 'id', ''),
    senderId: textOf(json, 'sender_id', ''),
    name: `User ${textOf(json, 'sender_id', '')}`,
    profile: undefined,
    message: strictString(json, 'message', ''),
    createdAt: strictString(json, 'created_at', ''),
  };
}

/** Full address of a photo path: absolute addresses unchanged, anything else joined to the server origin. */
export function joinPhotoUrl(path: string): string {
  if (path.startsWith('http://') || path.startsWith('https://')) return path;
  return path.startsWith('/') ? `${serverOrigin}${path}` : `${serverOrigin}/${path}`;
}

/** None for a missing or empty path, else its full address. */
export function profileImageUrl(path: string | null | undefined): string | undefined {
  return path ? joinPhotoUrl(path) : undefined;
}

/**
 * The items of a list reply: the `data` of an object that has it (null gives none, a non-list fails),
 * a bare list as it is, anything else no items. Every item must be an object.
 */
export function chatListItems(reply: unknown, read: (o: JsonObject) => ChatUserModel): ChatUserModel[] {
  let items: unknown[];
  if (isJsonObject(reply) && 'data' in reply) {
    const data = reply.data;
    if (data === null || data === undefined) items = [];
    else if (Array.isArray(data)) items = data;
    else throw new TypeError('"data" must be a list');
  } else if (Array.isArray(reply)) {
    items = reply;
  } else {
    items = [];
  }
  return listOfObjects(items, 'data', read);
}

// The merges are the model's too; callers may take them from here.
export {
  chatsChanged,
  compareMessages,
  mergeNewer,
  mergeOlder,
  mergeRead,
  mergeSent,
  mergeWholeConversation,
} from './chat_merge';
