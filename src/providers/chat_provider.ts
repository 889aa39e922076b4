import { ChangeNotifier } from '../core/change_notifier';
import { debugLog } from '../core/debug_log';
import { errorText } from '../core/network/http';
import { ChatUserModel, PROVISIONAL_PREFIX } from '../features/chat_module/model/chat_model';
import { parseIsoInstant } from '../core/iso_date_time';
import { ChatService, type MessagePage } from '../services/chat_service';
import { Session } from '../core/session/session';
import { SessionSet } from '../core/session/session_set';

/** The calls the holder makes; tests and benchmarks hand in their own. */
export type ChatCalls = Pick<ChatService, 'fetchChats' | 'fetchMessage' | 'fetchMessagePage' | 'sendMessage'>;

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
  // Conversation key → the greatest numeric id among its cached messages, what a poll asks after.
  private readonly newestIds = new Map<string, number>();
  // Partners blocked in this session: out of the list at once, also when a poll under way brings them.
  private readonly hidden = new SessionSet();
  // One poll of each timer at a time: a tick that finds its previous poll still waiting is skipped.
  private chatPoll: Promise<void> | null = null;
  private messagePoll: { key: string; poll: Promise<void> } | null = null;

  constructor(
    private readonly service: ChatCalls = new ChatService(),
    private readonly now: () => number = Date.now,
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
    this.conversations.clear();
    this.newestIds.clear();
    this.openKey = null;
    this.chatPoll = null;
    this.messagePoll = null;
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

  async loadChats(): Promise<void> {
    const stamp = Session.current();
    if (this.chats.length === 0) {
      this.isLoadingChats = true;
      this.notifyListeners();
    }
    let fetched: ChatUserModel[] | undefined;
    try {
      fetched = this.shown(await this.service.fetchChats());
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
    this.notifyListeners();
  }

  async loadMessages(key: string): Promise<void> {
    const stamp = Session.current();
    this.openKey = key;
    if (this.hidden.has(key)) {
      this.messages = [];
      this.isLoadingMessages = false;
      this.notifyListeners();
      return;
    }
    const cached = this.conversations.get(key);
    this.messages = cached ? [...cached] : [];
    this.isLoadingMessages = cached === undefined;
    this.notifyListeners();
    try {
      const fetched = await this.service.fetchMessage(key);
      if (!Session.isCurrent(stamp)) return;
      if (this.hidden.has(key)) {
        // Blocked while the conversation loaded: nothing of it is kept.
      } else if (this.isOpen(key)) {
        this.messages = reuseSame(this.messages, fetched);
        this._sortMessages();
        this.remember(key, [...this.messages]);
      } else {
        this.remember(key, sorted(fetched));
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
    }
    // An `after` beyond the newest id held would leave a gap: that reply is not used.
  }

  /** A poll that brought the whole conversation: it replaces the confirmed messages held. */
  private applyWholeConversation(key: string, fetched: ChatUserModel[]): void {
    if (!this.isOpen(key)) {
      this.remember(key, sorted(fetched));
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
    this.remember(
      key,
      this.messages.filter((m) => !m.isProvisional),
    );
    this.notifyListeners();
  }

  /**
   * A poll that brought only what came after message `after`: those are added once each; one that
   * is the backend's copy of a provisional message stands in for it.
   */
  private applyNewer(key: string, after: number, fetched: ChatUserModel[]): void {
    const seen = new Set<string>();
    const newer = fetched.filter((m) => {
      const id = messageNumber(m.id);
      if ((id !== undefined && id <= after) || m.isProvisional || seen.has(m.id)) return false;
      seen.add(m.id);
      return true;
    });
    if (!this.isOpen(key)) {
      const cached = this.conversations.get(key);
      if (cached && newer.length > 0) this.remember(key, sorted(withoutIds(cached, seen).concat(newer)));
      return;
    }
    if (newer.length > 0) {
      const held = withoutIds(this.messages, seen);
      const confirmed = held.filter((m) => !m.isProvisional);
      const pending = held.filter((m) => m.isProvisional && !newer.some((n) => confirms(n, m, key)));
      const arrived = sorted(newer);
      const last = confirmed[confirmed.length - 1];
      // Newer messages normally sort after everything held: then the held order stands as it is.
      const inOrder = last === undefined || compareMessages(last, arrived[0]) <= 0;
      const nextConfirmed = inOrder ? confirmed.concat(arrived) : sorted(confirmed.concat(arrived));
      this.messages = nextConfirmed.concat(pending);
      this.remember(key, [...nextConfirmed], Math.max(this.newestIds.get(key) ?? 0, ...numbersOf(arrived)));
    }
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
      this.remember(key, sorted(next));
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
    this.remember(
      key,
      this.messages.filter((m) => !m.isProvisional),
    );
    this.notifyListeners();
  }

  /** Caches a conversation's confirmed messages; `newest` when the caller knows it already. */
  private remember(key: string, confirmed: ChatUserModel[], newest?: number): void {
    this.conversations.set(key, confirmed);
    if (newest === undefined) {
      const ids = numbersOf(confirmed);
      if (ids.length > 0) newest = ids.reduce((a, b) => (b > a ? b : a));
    }
    if (newest === undefined) this.newestIds.delete(key);
    else this.newestIds.set(key, newest);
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

/** The backend's numeric id of a message; provisional and foreign ids have none. */
function messageNumber(id: string): number | undefined {
  return /^[0-9]{1,15}$/.test(id) ? Number(id) : undefined;
}

/** The backend's numeric ids among `list`. */
function numbersOf(list: ChatUserModel[]): number[] {
  const ids: number[] = [];
  for (const m of list) {
    const id = messageNumber(m.id);
    if (id !== undefined) ids.push(id);
  }
  return ids;
}

/** `list` without the messages whose ids are in `ids` (usually none: the list is returned as is). */
function withoutIds(list: ChatUserModel[], ids: Set<string>): ChatUserModel[] {
  return list.some((m) => ids.has(m.id)) ? list.filter((m) => !ids.has(m.id)) : list;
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
