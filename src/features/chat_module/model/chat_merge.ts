import { parseIsoInstant } from '../../../core/iso_date_time';
import type { ChatUserModel } from './chat_model';

/*
 * How conversations and the chat list take in what the backend sends: whole lists, the messages
 * after an id (polls), single messages (the live channel) and read marks. Pure functions over
 * immutable messages; an input that changes nothing comes back as the very same list, so screens
 * that compare by identity do not redraw.
 */

/** Whether a fetched chat list differs from the one shown in what a tile draws from. */
export function chatsChanged(current: ChatUserModel[], fetched: ChatUserModel[]): boolean {
  if (current.length !== fetched.length) return true;
  return fetched.some(
    (entry, i) => entry.message !== current[i].message || entry.unreadCount !== current[i].unreadCount,
  );
}

/** `next` with every entry that equals one of `previous` (by id and value) replaced by that instance. */
export function reuseSame(previous: ChatUserModel[], next: ChatUserModel[]): ChatUserModel[] {
  if (previous.length === 0) return [...next];
  const byId = new Map<string, ChatUserModel>();
  for (const m of previous) byId.set(m.id, m);
  return next.map((m) => {
    const old = byId.get(m.id);
    return old !== undefined && old.sameAs(m) ? old : m;
  });
}

/**
 * The backend's copy `m` of provisional `p`. With a `client_id` on both, that decides; a backend
 * that sends none is matched by text, from anyone but the partner.
 */
export function confirms(m: ChatUserModel, p: ChatUserModel, key: string): boolean {
  if (m.clientId !== undefined && p.clientId !== undefined) return m.clientId === p.clientId;
  return (
    m.message === p.message && (m.senderId === p.senderId || (p.senderId === 'me' && m.senderId !== key))
  );
}

/** The backend's numeric id of a message; provisional and foreign ids have none. */
export function messageNumber(id: string): number | undefined {
  return /^[0-9]{1,15}$/.test(id) ? Number(id) : undefined;
}

/** The backend's numeric ids among `list`. */
export function numbersOf(list: ChatUserModel[]): number[] {
  const ids: number[] = [];
  for (const m of list) {
    const id = messageNumber(m.id);
    if (id !== undefined) ids.push(id);
  }
  return ids;
}

/** The greatest numeric id among `list`, what a poll asks after. */
export function newestNumber(list: ChatUserModel[]): number | undefined {
  const ids = numbersOf(list);
  return ids.length === 0 ? undefined : ids.reduce((a, b) => (b > a ? b : a));
}

/** `list` without the messages whose ids are in `ids` (usually none: the list is returned as is). */
export function withoutIds(list: ChatUserModel[], ids: Set<string>): ChatUserModel[] {
  return list.some((m) => ids.has(m.id)) ? list.filter((m) => !ids.has(m.id)) : list;
}

export function sameItems(a: ChatUserModel[], b: ChatUserModel[]): boolean {
  return a.length === b.length && a.every((m, i) => m === b[i]);
}

export function sortedMessages(list: ChatUserModel[]): ChatUserModel[] {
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

/**
 * A whole conversation fetched: it replaces the confirmed messages held; provisional ones that it
 * does not confirm stay at the end. The held list itself when nothing changed.
 */
export function mergeWholeConversation(
  held: ChatUserModel[],
  fetched: ChatUserModel[],
  key: string,
): ChatUserModel[] {
  const pending = held.filter((m) => m.isProvisional);
  const unmatched = pending.filter((p) => !fetched.some((m) => confirms(m, p, key)));
  const next = sortedMessages(reuseSame(held, unmatched.length === 0 ? fetched : [...fetched, ...unmatched]));
  return sameItems(held, next) ? held : next;
}

/**
 * Messages newer than id `after` (a poll's `?after=` reply, or one message from the live channel):
 * each is added once; one that is the backend's copy of a provisional message stands in for it. The
 * held list itself when nothing is new.
 */
export function mergeNewer(
  held: ChatUserModel[],
  fetched: ChatUserModel[],
  key: string,
  after = 0,
): ChatUserModel[] {
  const seen = new Set<string>();
  const heldIds = new Set(held.map((m) => m.id));
  const newer = fetched.filter((m) => {
    const id = messageNumber(m.id);
    if ((id !== undefined && id <= after) || m.isProvisional || seen.has(m.id)) return false;
    seen.add(m.id);
    return true;
  });
  // What arrives both ways (a poll and the live channel) is taken once: the held copy stays.
  const arrivedNew = newer.filter((m) => !heldIds.has(m.id) || !sameHeld(held, m));
  if (arrivedNew.length === 0) return held;
  const ids = new Set(arrivedNew.map((m) => m.id));
  const rest = withoutIds(held, ids);
  const confirmed = rest.filter((m) => !m.isProvisional);
  const pending = rest.filter((m) => m.isProvisional && !arrivedNew.some((n) => confirms(n, m, key)));
  const arrived = sortedMessages(arrivedNew);
  const last = confirmed[confirmed.length - 1];
  // Newer messages normally sort after everything held: then the held order stands as it is.
  const inOrder = last === undefined || compareMessages(last, arrived[0]) <= 0;
  const nextConfirmed = inOrder ? confirmed.concat(arrived) : sortedMessages(confirmed.concat(arrived));
  return nextConfirmed.concat(pending);
}

function sameHeld(held: ChatUserModel[], m: ChatUserModel): boolean {
  const old = held.find((h) => h.id === m.id);
  return old !== undefined && old.sameAs(m);
}

/** Older messages (a page before the oldest held) put in front, each once. */
export function mergeOlder(held: ChatUserModel[], older: ChatUserModel[]): ChatUserModel[] {
  const heldIds = new Set(held.map((m) => m.id));
  const fresh = older.filter((m) => !heldIds.has(m.id));
  if (fresh.length === 0) return held;
  return sortedMessages([...fresh, ...held]);
}

/**
 * The send's reply `stored` in place of provisional `provisionalId`; when a poll or the live channel
 * confirmed the provisional copy first, the reply only adds what is not there yet.
 */
export function mergeSent(
  held: ChatUserModel[],
  provisionalId: string,
  stored: ChatUserModel,
): ChatUserModel[] {
  const at = held.findIndex((m) => m.id === provisionalId);
  const already = held.some((m) => m.id === stored.id);
  let next: ChatUserModel[];
  if (at >= 0) {
    next = already ? held.filter((_, i) => i !== at) : held.map((m, i) => (i === at ? stored : m));
  } else if (!already) {
    next = [...held, stored];
  } else {
    return held;
  }
  return sortedMessages(next);
}

/**
 * The partner has read everything up to id `upTo`: the member's own stored messages to them show
 * as read. Only messages that said they were unread change.
 */
export function mergeRead(held: ChatUserModel[], partnerId: string, upTo: number): ChatUserModel[] {
  let changed = false;
  const next = held.map((m) => {
    const id = messageNumber(m.id);
    if (id === undefined || id > upTo || m.senderId === partnerId || m.isRead !== false) return m;
    changed = true;
    return m.with({ isRead: true, unreadCount: 0 });
  });
  return changed ? next : held;
}

/** The last `n` messages: what is kept on the device for reading offline. */
export function newestOf(list: ChatUserModel[], n: number): ChatUserModel[] {
  return list.length <= n ? list : list.slice(list.length - n);
}
