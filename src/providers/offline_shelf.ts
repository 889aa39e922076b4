/*
 * Stores chat rows as JSON text in a key-value store and turns that text back into models. Writing
 * maps each model to plain fields; reading goes through readList, which checks the shape of each
 * record before building a model from it. The chat list has one key and each conversation its own,
 * so a write replaces the whole earlier copy under that key.
 */
import { debugLog } from '../core/debug_log';
import { ChatUserModel, type ChatUserFields } from '../features/chat_module/model/chat_model';
import { newestOf } from '../features/chat_module/model/chat_merge';
import { Preferences } from '../utils/preferences';
import { OFFLINE_MESSAGES, type OfflineShelf } from './chat_provider';

/** Where the shelf rests: the preference store, which logout and session end clear. */
export interface ShelfStore {
  read(key: string): string;
  write(key: string, value: string): void;
}

const preferenceStore: ShelfStore = {
  read: (key) => Preferences.getString(key),
  write: (key, value) => {
    // The write is not awaited by anyone, so a failed save has to be caught here or it would
    // surface as an unhandled rejection.
    Preferences.setString(key, value).catch(() => debugLog('Chats could not be kept for offline reading'));
  },
};

const CHATS_KEY = 'offline_chats';
const messagesKey = (key: string) => `offline_messages_${key}`;

function fieldsOf(m: ChatUserModel): ChatUserFields {
  return {
    id: m.id,
    senderId: m.senderId,
    name: m.name,
    profile: m.profile,
    message: m.message,
    createdAt: m.createdAt,
    unreadCount: m.unreadCount,
    clientId: m.clientId,
    isRead: m.isRead,
    receiverId: m.receiverId,
  };
}

/**
 * Only the fields tested here are required. A record whose profile, clientId, isRead or receiverId
 * is absent, or of another type, still passes.
 */
function isFields(v: unknown): v is ChatUserFields {
  if (typeof v !== 'object' || v === null) return false;
  const f = v as Record<string, unknown>;
  return (
    typeof f.id === 'string' &&
    typeof f.senderId === 'string' &&
    typeof f.name === 'string' &&
    typeof f.message === 'string' &&
    typeof f.createdAt === 'string' &&
    typeof f.unreadCount === 'number'
  );
}

/**
 * Undefined means there is no usable copy, while an empty array means a copy was read but held no
 * valid record. One bad record is dropped without losing the others.
 */
function readList(raw: string): ChatUserModel[] | undefined {
  if (raw === '') return undefined;
  try {
    const parsed: unknown = JSON.parse(raw);
    if (!Array.isArray(parsed)) return undefined;
    return parsed.filter(isFields).map((f) => new ChatUserModel(f));
  } catch {
    return undefined;
  }
}

/** The chat list and the newest messages of each conversation opened, kept for reading offline. */
export class ChatOffline implements OfflineShelf {
  constructor(private readonly store: ShelfStore = preferenceStore) {}

  chats(): ChatUserModel[] | undefined {
    return readList(this.store.read(CHATS_KEY));
  }

  keepChats(list: ChatUserModel[]): void {
    this.store.write(CHATS_KEY, JSON.stringify(list.map(fieldsOf)));
  }

  messages(key: string): ChatUserModel[] | undefined {
    return readList(this.store.read(messagesKey(key)));
  }

  keepMessages(key: string, list: ChatUserModel[]): void {
    // Provisional messages are dropped before the cut so that they take up no places: of 203
    // messages with 3 provisional, a limit of 200 still keeps the other 200.
    const kept = newestOf(
      list.filter((m) => !m.isProvisional),
      OFFLINE_MESSAGES,
    );
    this.store.write(messagesKey(key), JSON.stringify(kept.map(fieldsOf)));
  }
}
