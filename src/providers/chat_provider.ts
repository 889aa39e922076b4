import { ChangeNotifier } from '../core/change_notifier';
import { debugLog } from '../core/debug_log';
import { errorText } from '../core/network/http';
import { ChatUserModel, PROVISIONAL_PREFIX } from '../features/chat_module/model/chat_model';
import { parseIsoInstant } from '../features/chat_module/model/chat_time';
import { ChatService } from '../services/chat_service';
import { Session } from '../core/session/session';

/** The calls the holder makes; tests and benchmarks hand in their own. */
export type ChatCalls = Pick<ChatService, 'fetchChats' | 'fetchMessage' | 'sendMessage'>;

/**
 * The chat list, the open conversation and a cache of every conversation seen this run.
 * Messages the member sends show at once as provisional entries until the backend's copy stands in.
 */
export class ChatProvider extends ChangeNotifier {
  chats: ChatUserModel[] = [];
  messages: ChatUserModel[] = [];
  isLoadingChats = false;
  isLoadingMessages = false;
  /** Conversation key → confirmed messages last seen; every entry is a list of its own. */
  readonly conversations = new Map<string, ChatUserModel[]>();

  // The conversation `messages` belongs to; replies for any other key only refresh the cache.
  private openKey: string | null = null;
  private lastProvisionalStamp = 0;
  // One poll of each timer at a time: a tick that finds its previous poll still waiting is skipped.
  private chatPoll: Promise<void> | null = null;
  private messagePoll: { key: string; poll: Promise<void> } | null = null;

  constructor(
    private readonly service: ChatCalls = new ChatService(),
    private readonly now: () => number = Date.now,
  ) {
    super();
  }

  async loadChats(): Promise<void> {
    const stamp = Session.current();
    if (this.chats.length === 0) {
      this.isLoadingChats = true;
      this.notifyListeners();
    }
    let fetched: ChatUserModel[] | undefined;
    try {
      fetched = await this.service.fetchChats();
    } catch {
      // The list on screen stays as it was.
    }
    if (!Session.isCurrent(stamp)) return;
    if (fetched) this.chats = reuseSame(this.chats, fetched);
    this.isLoadingChats = false;
    this.notifyListeners();
  }

  pollChats(): Promise<void> {
    if (this.chatPoll) return this.chatPoll;
    const poll = this._pollChats().finally(() => {
      this.chatPoll = null;
    });
    this.chatPoll = poll;
    return poll;
  }

  private async _pollChats(): Promise<void> {
    const stamp = Session.current();
    let fetched: ChatUserModel[];
    try {
      fetched = await this.service.fetchChats();
    } catch {
      return;
    }
    if (!Session.isCurrent(stamp)) return;
    if (!chatsChanged(this.chats, fetched)) return;
    this.chats = reuseSame(this.chats, fetched);
    this.notifyListeners();
  }

  async loadMessages(key: string): Promise<void> {
    const stamp = Session.current();
    this.openKey = key;
    const cached = this.conversations.get(key);
    this.messages = cached ? [...cached] : [];
    this.isLoadingMessages = cached === undefined;
    this.notifyListeners();
    try {
      const fetched = await this.service.fetchMessage(key);
      if (!Session.isCurrent(stamp)) return;
      if (this.isOpen(key)) {
        this.messages = reuseSame(this.messages, fetched);
        this._sortMessages();
        this.conversations.set(key, [...this.messages]);
      } else {
        this.conversations.set(key, sorted(fetched));
      }
    } catch (error) {
      if (!Session.isCurrent(stamp)) return;
      debugLog(`Error loading messages: ${errorText(error)}`);
      debugLog(error instanceof Error ? (error.stack ?? '') : '');
    }
    if (!this.isOpen(key)) return;
    this.isLoadingMessages = false;
    this.notifyListeners();
  }

  pollMessages(key: string): Promise<void> {
    if (this.messagePoll?.key === key) return this.messagePoll.poll;
    const poll = this._pollMessages(key).finally(() => {
      if (this.messagePoll?.poll === poll) this.messagePoll = null;
    });
    this.messagePoll = { key, poll };
    return poll;
  }

  private async _pollMessages(key: string): Promise<void> {
    const stamp = Session.current();
    let fetched: ChatUserModel[];
    try {
      fetched = await this.service.fetchMessage(key);
    } catch {
      return;
    }
    if (!Session.isCurrent(stamp)) return;
    if (!this.isOpen(key)) {
      this.conversations.set(key, sorted(fetched));
      return;
    }
    const previous = this.messages;
    const pending = previous.filter((m) => m.isProvisional);
    const unmatched = pending.filter((p) => !fetched.some((m) => confirms(m, p, key)));
    const next = reuseSame(previous, unmatched.length === 0 ? fetched : [...fetched, ...unmatched]);
    this.messages = next;
    this._sortMessages();
    // A poll that brought nothing new keeps the very list the screen drew, so nothing redraws.
    if (sameItems(previous, this.messages)) this.messages = previous;
    this.conversations.set(
      key,
      this.messages.filter((m) => !m.isProvisional),
    );
    this.notifyListeners();
  }

  async sendMessage(text: string, receiverId: number, token: string): Promise<void> {
    const stamp = Session.current();
    const key = String(receiverId);
    const provisional = this.makeProvisional(text);
    this.messages = [...this.messages, provisional];
    this._sortMessages();
    this.notifyListeners();
    let stored: ChatUserModel;
    try {
      stored = await this.service.sendMessage(text, receiverId, token);
    } catch (error) {
      if (!Session.isCurrent(stamp)) return;
      this.messages = this.messages.filter((m) => m.id !== provisional.id);
      this._sortMessages();
      this.notifyListeners();
      debugLog(`Error sending message: ${errorText(error)}`);
      throw error;
    }
    if (!Session.isCurrent(stamp)) return;
    if (!this.isOpen(key)) {
      const cached = this.conversations.get(key) ?? [];
      const next = cached.some((m) => m.id === stored.id) ? [...cached] : [...cached, stored];
      this.conversations.set(key, sorted(next));
      return;
    }
    const at = this.messages.findIndex((m) => m.id === provisional.id);
    if (at >= 0) {
      this.messages = this.messages.map((m, i) => (i === at ? stored : m));
    } else if (!this.messages.some((m) => m.id === stored.id)) {
      // A poll confirmed the provisional copy already; the reply is new only if its id is.
      this.messages = [...this.messages, stored];
    }
    this._sortMessages();
    this.conversations.set(
      key,
      this.messages.filter((m) => !m.isProvisional),
    );
    this.notifyListeners();
  }

  _sortMessages(): void {
    this.messages.sort(compareMessages);
  }

  private isOpen(key: string): boolean {
    return this.openKey === null || this.openKey === key;
  }

  private makeProvisional(text: string): ChatUserModel {
    // Two sends within one millisecond still get ids of their own.
    const stamp = Math.max(Math.floor(this.now()), this.lastProvisionalStamp + 1);
    this.lastProvisionalStamp = stamp;
    return new ChatUserModel({
      id: `${PROVISIONAL_PREFIX}${stamp}`,
      senderId: 'me',
      name: 'Me',
      profile: undefined,
      message: text,
      createdAt: new Date(this.now()).toISOString(),
      unreadCount: 0,
    });
  }
}

/** The backend's copy `m` of provisional `p`: same text, from anyone but the partner. */
function confirms(m: ChatUserModel, p: ChatUserModel, key: string): boolean {
  return (
    m.message === p.message && (m.senderId === p.senderId || (p.senderId === 'me' && m.senderId !== key))
  );
}

function chatsChanged(current: ChatUserModel[], fetched: ChatUserModel[]): boolean {
  if (current.length !== fetched.length) return true;
  return fetched.some(
    (entry, i) => entry.message !== current[i].message || entry.unreadCount !== current[i].unreadCount,
  );
}

/** `next` with every entry that equals one of `previous` (by id and value) replaced by that instance. */
function reuseSame(previous: ChatUserModel[], next: ChatUserModel[]): ChatUserModel[] {
  if (previous.length === 0) return [...next];
  const byId = new Map<string, ChatUserModel>();
  for (const m of previous) byId.set(m.id, m);
  return next.map((m) => {
    const old = byId.get(m.id);
    return old !== undefined && old.sameAs(m) ? old : m;
  });
}

function sameItems(a: ChatUserModel[], b: ChatUserModel[]): boolean {
  return a.length === b.length && a.every((m, i) => m === b[i]);
}

function sorted(list: ChatUserModel[]): ChatUserModel[] {
  return [...list].sort(compareMessages);
}

// Messages are immutable, so each one's time is read once however often it is compared.
const instants = new WeakMap<ChatUserModel, number | null>();

function instantOf(m: ChatUserModel): number | null {
  let instant = instants.get(m);
  if (instant === undefined) {
    instant = parseIsoInstant(m.createdAt);
    instants.set(m, instant);
  }
  return instant;
}

function byText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Oldest first; unreadable times after readable ones; provisional messages last, in creation order. */
export function compareMessages(a: ChatUserModel, b: ChatUserModel): number {
  const aPending = a.isProvisional;
  const bPending = b.isProvisional;
  if (aPending && bPending) return byText(a.id, b.id);
  if (aPending) return 1;
  if (bPending) return -1;
  const ta = instantOf(a);
  const tb = instantOf(b);
  if (ta !== null && tb !== null) return ta - tb;
  if (ta !== null) return -1;
  if (tb !== null) return 1;
  return byText(a.createdAt, b.createdAt);
}
