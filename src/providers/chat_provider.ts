import { ChangeNotifier } from '../core/change_notifier';
import { debugLog } from '../core/debug_log';
import { errorText } from '../core/network/http';
import { ChatUserModel, PROVISIONAL_PREFIX } from '../features/chat_module/model/chat_model';
import {
  chatsChanged,
  compareMessages,
  mergeNewer,
  mergeOlder,
  mergeRead,
  mergeSent,
  mergeWholeConversation,
  messageNumber,
  newestNumber,
  numbersOf,
  reuseSame,
  sortedMessages,
} from '../features/chat_module/model/chat_merge';
import { ChatService, SendUnreachedError, type MessagePage } from '../services/chat_service';
import { ChatOutbox, newClientId, type OutboxEntry } from './chat_outbox';
import { Session } from '../core/session/session';
import { SessionSet } from '../core/session/session_set';
import { Preferences } from '../utils/preferences';

/** The calls the holder makes; tests and benchmarks hand in their own. */
export type ChatCalls = Pick<
  ChatService,
  'fetchChats' | 'fetchMessage' | 'fetchMessagePage' | 'sendMessage'
> &
  Partial<Pick<ChatService, 'fetchOlderPage'>>;

export { compareMessages };

/** How many messages of each conversation opened are kept for reading offline. */
export const OFFLINE_MESSAGES = 200;
/** How long "typing…" stays after the partner's last typing sign. */
export const TYPING_SHOWN_MS = 4000;

/**
 * The chat list, the open conversation and a cache of every conversation seen this run.
 * Messages the member sends show at once as provisional entries until the backend's copy stands in;
 * one that cannot reach the backend waits in the outbox, on the device, until the network is back.
 */
export class ChatProvider extends ChangeNotifier {
  chats: ChatUserModel[] = [];
  messages: ChatUserModel[] = [];
  isLoadingChats = false;
  isLoadingMessages = false;
  /** Whether the open conversation has older messages than those held, and whether they are loading. */
  hasOlderMessages = false;
  isLoadingOlder = false;
  /** Partners who showed a typing sign in the last few seconds (a new set on every change). */
  typingPartners: ReadonlySet<string> = new Set();
  /** Conversation key → confirmed messages last seen; every entry is a list of its own. */
  readonly conversations = new Map<string, ChatUserModel[]>();

  // The conversation `messages` belongs to; replies for any other key only refresh the cache.
  private openKey: string | null = null;
  // The conversation on screen now: it stays `openKey` after its screen closes, but is no longer read.
  private viewedKey: string | null = null;
  private lastProvisionalStamp = 0;
  // Conversation key → the greatest numeric id among its cached messages, what a poll asks after.
  private readonly newestIds = new Map<string, number>();
  private readonly olderKnown = new Map<string, boolean>();
  // Partners blocked in this session: out of the list at once, also when a poll under way brings them.
  private readonly hidden = new SessionSet();
  // One poll of each timer at a time: a tick that finds its previous poll still waiting is skipped.
  private chatPoll: Promise<void> | null = null;
  private messagePoll: { key: string; poll: Promise<void> } | null = null;
  private readonly typingTimers = new Map<string, ReturnType<typeof setTimeout>>();
  private flushing: Promise<void> | null = null;
  private sendQueue: (() => Promise<void>)[] = [];
  private sending = false;
  private readonly refusedListeners = new Set<(key: string, text: string) => void>();
  /** False while the device says it is offline: sends then go straight to the outbox. */
  online = true;

  setOnline(online: boolean): void {
    if (this.online === online) return;
    this.online = online;
    this.notifyListeners();
  }

  constructor(
    private readonly service: ChatCalls = new ChatService(),
    private readonly now: () => number = Date.now,
    readonly outbox: ChatOutbox = new ChatOutbox(),
    private readonly offline?: OfflineShelf,
  ) {
    super();
    Session.onEnd(() => this.forgetMember());
  }

  // The next member on the device starts with nothing of this one's chats; the screens showing them
  // are closing, so nothing is notified.
  private forgetMember(): void {
    this.chats = [];
    this.messages = [];
    this.isLoadingChats = false;
    this.isLoadingMessages = false;
    this.hasOlderMessages = false;
    this.isLoadingOlder = false;
    this.conversations.clear();
    this.newestIds.clear();
    this.olderKnown.clear();
    this.openKey = null;
    this.viewedKey = null;
    this.chatPoll = null;
    this.messagePoll = null;
    this.flushing = null;
    this.sendQueue = [];
    this.sending = false;
    for (const timer of this.typingTimers.values()) clearTimeout(timer);
    this.typingTimers.clear();
    this.typingPartners = new Set();
  }

  isHidden(partnerId: string): boolean {
    return this.hidden.has(partnerId);
  }

  /** Takes a partner out of the chat list and forgets the conversation with them. */
  hidePartner(partnerId: string): void {
    this.hidden.add(partnerId);
    this.chats = this.chats.filter((c) => c.id !== partnerId);
    this.conversations.delete(partnerId);
    this.newestIds.delete(partnerId);
    if (this.openKey === partnerId) this.messages = [];
    this.notifyListeners();
  }

  /** Lets a partner back into the list from the next load or poll. */
  showPartner(partnerId: string): void {
    this.hidden.delete(partnerId);
  }

  /** Called with the conversation and the text of an outbox send the backend refused. */
  onRefused(listener: (key: string, text: string) => void): () => void {
    this.refusedListeners.add(listener);
    return () => this.refusedListeners.delete(listener);
  }

  async loadChats(): Promise<void> {
    const stamp = Session.current();
    if (this.chats.length === 0) {
      const kept = this.offline?.chats();
      if (kept && kept.length > 0) this.chats = this.shown(kept);
      else this.isLoadingChats = true;
      this.notifyListeners();
    }
    let fetched: ChatUserModel[] | undefined;
    try {
      fetched = this.shown(await this.service.fetchChats());
    } catch {
      // The list on screen stays as it was.
    }
    if (!Session.isCurrent(stamp)) return;
    if (fetched) {
      this.chats = reuseSame(this.chats, fetched);
      this.offline?.keepChats(this.chats);
    }
    this.isLoadingChats = false;
    this.notifyListeners();
  }

  pollChats(): Promise<void> {
    if (this.chatPoll) return this.chatPoll;
    const poll = this._pollChats().finally(() => {
      if (this.chatPoll === poll) this.chatPoll = null;
    });
    this.chatPoll = poll;
    return poll;
  }

  private async _pollChats(): Promise<void> {
    const stamp = Session.current();
    let fetched: ChatUserModel[];
    try {
      fetched = this.shown(await this.service.fetchChats());
    } catch {
      return;
    }
    if (!Session.isCurrent(stamp)) return;
    if (!chatsChanged(this.chats, fetched)) return;
    this.chats = reuseSame(this.chats, fetched);
    this.offline?.keepChats(this.chats);
    this.notifyListeners();
  }

  async loadMessages(key: string): Promise<void> {
    const stamp = Session.current();
    this.openKey = key;
    this.viewedKey = key;
    if (this.hidden.has(key)) {
      this.messages = [];
      this.isLoadingMessages = false;
      this.hasOlderMessages = false;
      this.notifyListeners();
      return;
    }
    let cached = this.conversations.get(key);
    if (cached === undefined) {
      const kept = this.offline?.messages(key);
      if (kept && kept.length > 0) {
        cached = kept;
        this.remember(key, kept);
      }
    }
    this.messages = [...(cached ?? []), ...this.waitingFor(key)];
    this.isLoadingMessages = cached === undefined && this.messages.length === 0;
    this.hasOlderMessages = this.olderKnown.get(key) ?? false;
    this.notifyListeners();
    try {
      const page = await this.service.fetchMessagePage(key);
      const fetched = page.messages;
      if (!Session.isCurrent(stamp)) return;
      // A first page: older messages already held stay in front of it.
      const held = page.hasMore ? olderThan(this.messages, fetched) : [];
      if (page.hasMore !== undefined) this.olderKnown.set(key, page.hasMore || held.length > 0);
      if (this.hidden.has(key)) {
        // Blocked while the conversation loaded: nothing of it is kept.
      } else if (this.isOpen(key)) {
        this.messages = sortedMessages(
          reuseSame(this.messages, [...held, ...fetched, ...this.pendingIn(key, fetched)]),
        );
        this.hasOlderMessages = this.olderKnown.get(key) ?? false;
        this.remember(
          key,
          this.messages.filter((m) => !m.isProvisional),
        );
      } else {
        this.remember(key, sortedMessages(fetched));
      }
      this.refreshUnread(key);
    } catch (error) {
      if (!Session.isCurrent(stamp)) return;
      debugLog(`Error loading messages: ${errorText(error)}`);
      debugLog(error instanceof Error ? (error.stack ?? '') : '');
    }
    if (!this.isOpen(key)) return;
    this.isLoadingMessages = false;
    this.notifyListeners();
  }

  /** The conversation's screen closed: what arrives for it from now on waits unread. */
  leaveConversation(key: string): void {
    if (this.viewedKey === key) this.viewedKey = null;
  }

  /** The page before the oldest message held, when the backend has one. */
  async loadOlderMessages(key: string): Promise<void> {
    const fetchOlder = this.service.fetchOlderPage?.bind(this.service);
    if (!fetchOlder || !this.isOpen(key) || !this.hasOlderMessages || this.isLoadingOlder) return;
    const oldest = numbersOf(this.messages.filter((m) => !m.isProvisional));
    if (oldest.length === 0) return;
    const before = Math.min(...oldest);
    const stamp = Session.current();
    this.isLoadingOlder = true;
    this.notifyListeners();
    try {
      const page = await fetchOlder(key, before);
      if (!Session.isCurrent(stamp) || !this.isOpen(key)) return;
      const next = mergeOlder(this.messages, page.messages);
      // A backend that ignores `before` answers what is held already: there is nothing older then.
      const more = next !== this.messages && page.hasMore !== false;
      this.olderKnown.set(key, more);
      this.hasOlderMessages = more;
      this.messages = next;
      this.remember(
        key,
        next.filter((m) => !m.isProvisional),
        undefined,
        false,
      );
    } catch {
      // The member can scroll up again.
    } finally {
      if (Session.isCurrent(stamp)) {
        this.isLoadingOlder = false;
        this.notifyListeners();
      }
    }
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
    if (this.hidden.has(key)) return;
    const stamp = Session.current();
    const afterId = this.newestIds.get(key);
    let page: MessagePage;
    try {
      page = await this.service.fetchMessagePage(key, afterId);
    } catch {
      return;
    }
    if (!Session.isCurrent(stamp) || this.hidden.has(key)) return;
    if (page.after === undefined) {
      this.applyWholeConversation(key, page.messages);
    } else if (afterId !== undefined && page.after <= afterId) {
      this.applyNewer(key, page.after, page.messages);
    } else {
      // An `after` beyond the newest id held would leave a gap: that reply is not used.
      return;
    }
    this.refreshUnread(key);
  }

  /**
   * The backend counts the messages a conversation fetch brought as read: a chat list that still
   * shows unread messages there (and so the Chat tab's badge) is asked for again, after any chat-list
   * poll under way, which may have been answered before the fetch.
   */
  private refreshUnread(key: string): void {
    if (!this.chats.some((c) => c.id === key && c.unreadCount > 0)) return;
    const stamp = Session.current();
    void (this.chatPoll ?? Promise.resolve()).then(() => {
      if (Session.isCurrent(stamp)) return this.pollChats();
    });
  }

  /**
   * A message from the live channel. It goes through the same merge as a poll's newer messages, so
   * one that arrives both ways shows once. Unknown conversations only refresh the chat list.
   */
  receiveMessage(message: ChatUserModel): void {
    const key = this.keyOf(message);
    if (key !== undefined && !this.hidden.has(key)) {
      if (this.isOpen(key) || this.conversations.has(key)) this.applyNewer(key, 0, [message]);
      if (this.viewedKey === key && message.senderId === key) {
        this.clearTyping(key);
        // On screen is read: fetching what came after marks it so on the backend, as opening does;
        // the chat list is asked for after that, so it does not count the message unread.
        void this.pollMessages(key).then(() => this.pollChats());
        return;
      }
    }
    void this.pollChats();
  }

  /** The partner has read the member's messages up to `upTo`. */
  receiveRead(partnerId: string, upTo: number): void {
    const cached = this.conversations.get(partnerId);
    if (cached) this.conversations.set(partnerId, mergeRead(cached, partnerId, upTo));
    if (this.openKey !== partnerId) return;
    const next = mergeRead(this.messages, partnerId, upTo);
    if (next === this.messages) return;
    this.messages = next;
    this.notifyListeners();
  }

  /** The partner is typing: shown for a few seconds after the last sign. */
  receiveTyping(partnerId: string): void {
    const old = this.typingTimers.get(partnerId);
    if (old) clearTimeout(old);
    this.typingTimers.set(
      partnerId,
      setTimeout(() => this.clearTyping(partnerId), TYPING_SHOWN_MS),
    );
    if (this.typingPartners.has(partnerId)) return;
    this.typingPartners = new Set([...this.typingPartners, partnerId]);
    this.notifyListeners();
  }

  private clearTyping(partnerId: string): void {
    const timer = this.typingTimers.get(partnerId);
    if (timer) clearTimeout(timer);
    this.typingTimers.delete(partnerId);
    if (!this.typingPartners.has(partnerId)) return;
    const next = new Set(this.typingPartners);
    next.delete(partnerId);
    this.typingPartners = next;
    this.notifyListeners();
  }

  /** The conversation a message belongs to: whichever of its two members is a conversation here. */
  private keyOf(m: ChatUserModel): string | undefined {
    for (const candidate of [m.senderId, m.receiverId]) {
      if (candidate !== undefined && (this.openKey === candidate || this.conversations.has(candidate)))
        return candidate;
    }
    return undefined;
  }

  /** A poll that brought the whole conversation: it replaces the confirmed messages held. */
  private applyWholeConversation(key: string, fetched: ChatUserModel[]): void {
    if (!this.isOpen(key)) {
      this.remember(key, sortedMessages(fetched));
      return;
    }
    this.messages = mergeWholeConversation(this.messages, fetched, key);
    this.remember(
      key,
      this.messages.filter((m) => !m.isProvisional),
    );
    this.notifyListeners();
  }

  /**
   * Messages that came after message `after`: those are added once each; one that is the backend's
   * copy of a provisional message stands in for it.
   */
  private applyNewer(key: string, after: number, fetched: ChatUserModel[]): void {
    if (!this.isOpen(key)) {
      const cached = this.conversations.get(key);
      if (cached) {
        const next = mergeNewer(cached, fetched, key, after);
        if (next !== cached) this.remember(key, next);
      }
      return;
    }
    const next = mergeNewer(this.messages, fetched, key, after);
    if (next !== this.messages) {
      this.messages = next;
      const confirmed = next.filter((m) => !m.isProvisional);
      this.remember(key, confirmed, Math.max(this.newestIds.get(key) ?? 0, newestNumber(confirmed) ?? 0));
      for (const m of fetched) if (m.clientId) this.outbox.remove(m.clientId);
    }
    this.notifyListeners();
  }

  async sendMessage(text: string, receiverId: number, token: string): Promise<void> {
    const provisional = this.makeProvisional(text, newClientId());
    this.messages = sortedMessages([...this.messages, provisional]);
    this.notifyListeners();
    const entry: OutboxEntry = {
      clientId: provisional.clientId!,
      receiverId,
      text,
      provisionalId: provisional.id,
      createdAt: provisional.createdAt,
    };
    // One send at a time, so the backend stores them in the order typed.
    return this.inTurn(async () => {
      if (!this.online || this.outbox.entries().length > 0) {
        // Offline, or earlier messages still wait: this one waits behind them.
        this.toOutbox(entry);
        if (this.online) void this.flushOutbox();
        return;
      }
      await this.deliver(entry, token, true);
    });
  }

  /** Runs `job` after the sends before it; the first starts at once. */
  private inTurn(job: () => Promise<void>): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      this.sendQueue.push(() => job().then(resolve, reject));
      if (!this.sending) void this.drainSends();
    });
  }

  private async drainSends(): Promise<void> {
    const queue = this.sendQueue;
    this.sending = true;
    for (let job = queue.shift(); job; job = queue.shift()) await job();
    // A session that ended meanwhile left a new queue: its sends start on their own.
    if (this.sendQueue === queue) this.sending = false;
  }

  /**
   * Sends one message. A send that did not reach the backend waits in the outbox; any other failure
   * takes the bubble away and, when `rethrow`, hands the error to the caller (the screen gives the
   * text back), else tells the refusal listeners.
   * True when the message is stored.
   */
  private async deliver(entry: OutboxEntry, token: string, rethrow: boolean): Promise<boolean> {
    const stamp = Session.current();
    const key = String(entry.receiverId);
    let stored: ChatUserModel;
    try {
      stored = await this.service.sendMessage(entry.text, entry.receiverId, token, entry.clientId);
    } catch (error) {
      if (!Session.isCurrent(stamp)) return false;
      if (error instanceof SendUnreachedError) {
        this.toOutbox(entry);
        return false;
      }
      this.outbox.remove(entry.clientId);
      this.messages = this.messages.filter((m) => m.id !== entry.provisionalId);
      this.notifyListeners();
      debugLog(`Error sending message: ${errorText(error)}`);
      if (rethrow) throw error;
      for (const listener of [...this.refusedListeners]) listener(key, entry.text);
      return false;
    }
    if (!Session.isCurrent(stamp)) return false;
    this.outbox.remove(entry.clientId);
    if (!this.isOpen(key)) {
      const cached = this.conversations.get(key) ?? [];
      this.remember(key, mergeSent(cached, entry.provisionalId, stored));
      return true;
    }
    this.messages = mergeSent(this.messages, entry.provisionalId, stored);
    this.remember(
      key,
      this.messages.filter((m) => !m.isProvisional),
    );
    this.notifyListeners();
    return true;
  }

  /** Puts a message in the outbox and shows its bubble as waiting. */
  private toOutbox(entry: OutboxEntry): void {
    this.outbox.add(entry);
    const key = String(entry.receiverId);
    if (!this.isOpen(key)) return;
    this.messages = this.messages.map((m) => (m.id === entry.provisionalId ? m.with({ waiting: true }) : m));
    this.notifyListeners();
  }

  /**
   * Sends what waits in the outbox, one at a time in the order typed, each once; stops at the first
   * that still cannot reach the backend.
   */
  flushOutbox(): Promise<void> {
    if (this.flushing) return this.flushing;
    const run = this.inTurn(() => this._flushOutbox()).finally(() => {
      if (this.flushing === run) this.flushing = null;
    });
    this.flushing = run;
    return run;
  }

  private async _flushOutbox(): Promise<void> {
    const stamp = Session.current();
    const token = Preferences.getToken();
    if (token === '') return;
    const tried = new Set<string>();
    for (;;) {
      if (!Session.isCurrent(stamp) || !this.online) return;
      const entry = this.outbox.entries().find((e) => !tried.has(e.clientId));
      if (!entry) return;
      tried.add(entry.clientId);
      const key = String(entry.receiverId);
      if (this.isOpen(key)) {
        this.messages = this.messages.map((m) =>
          m.id === entry.provisionalId ? m.with({ waiting: false }) : m,
        );
        this.notifyListeners();
      }
      const stored = await this.deliver(entry, token, false);
      if (!stored && this.outbox.entries().some((e) => e.clientId === entry.clientId)) {
        if (this.isOpen(key)) {
          this.messages = this.messages.map((m) =>
            m.id === entry.provisionalId ? m.with({ waiting: true }) : m,
          );
          this.notifyListeners();
        }
        return;
      }
    }
  }

  /** The outbox's bubbles for one conversation, shown as waiting. */
  private waitingFor(key: string): ChatUserModel[] {
    return this.outbox
      .entries()
      .filter((e) => String(e.receiverId) === key && !this.messages.some((m) => m.id === e.provisionalId))
      .map(
        (e) =>
          new ChatUserModel({
            id: e.provisionalId,
            senderId: 'me',
            name: 'Me',
            profile: undefined,
            message: e.text,
            createdAt: e.createdAt,
            unreadCount: 0,
            clientId: e.clientId,
            waiting: true,
          }),
      );
  }

  /** Provisional messages held for `key` that `fetched` does not confirm. */
  private pendingIn(key: string, fetched: ChatUserModel[]): ChatUserModel[] {
    return mergeWholeConversation(
      this.messages.filter((m) => m.isProvisional),
      fetched,
      key,
    ).filter((m) => m.isProvisional);
  }

  /** Caches a conversation's confirmed messages; `newest` when the caller knows it already. */
  private remember(key: string, confirmed: ChatUserModel[], newest?: number, keep = true): void {
    this.conversations.set(key, confirmed);
    if (newest === undefined) newest = newestNumber(confirmed);
    if (newest === undefined) this.newestIds.delete(key);
    else this.newestIds.set(key, newest);
    if (keep) this.offline?.keepMessages(key, confirmed);
  }

  private shown(list: ChatUserModel[]): ChatUserModel[] {
    return this.hidden.size === 0 ? list : list.filter((c) => !this.hidden.has(c.id));
  }

  _sortMessages(): void {
    this.messages.sort(compareMessages);
  }

  private isOpen(key: string): boolean {
    return this.openKey === null || this.openKey === key;
  }

  private makeProvisional(text: string, clientId: string): ChatUserModel {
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
      clientId,
    });
  }
}

/** The messages of `held` older than the oldest of `page`, confirmed ones only. */
function olderThan(held: ChatUserModel[], page: ChatUserModel[]): ChatUserModel[] {
  const first = numbersOf(page);
  if (first.length === 0) return [];
  const oldest = Math.min(...first);
  return held.filter((m) => {
    const id = messageNumber(m.id);
    return id !== undefined && id < oldest;
  });
}

/** What the device keeps of the chats for reading offline. */
export interface OfflineShelf {
  chats(): ChatUserModel[] | undefined;
  keepChats(list: ChatUserModel[]): void;
  messages(key: string): ChatUserModel[] | undefined;
  keepMessages(key: string, list: ChatUserModel[]): void;
}
