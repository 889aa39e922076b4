/*
 * Drives a ChatProvider against a service that answers only when told to, so replies can arrive in
 * a chosen order. A case starts a load, poll or send without awaiting it, settles the matching
 * entry in one of the service's queues, then awaits the started promise and checks the holder's
 * lists, cache and notifications. Starting has to come first, because a queue entry exists only
 * once the holder has called the service. Provisional ids and times come from a fake clock. The
 * cases cover the chat list, opening, sending and polling, message order, and what the end of a
 * session leaves behind.
 */
import { deferred } from '../../test/deferred';
import { aChatUser, aMessage } from '../../test/fixtures/chat';
import { logLines } from '../../test/log';
import { ChatUserModel, type ChatUserFields } from '../features/chat_module/model/chat_model';
import { Session } from '../core/session/session';
import type { MessagePage } from '../services/chat_service';
import { ChatProvider, compareMessages, type ChatCalls } from './chat_provider';

type Reply<T> = ReturnType<typeof deferred<T>>;

/** A service whose every call waits for the test to answer it. */
function controlledService() {
  // Entry n answers call n of fetchChats, so the length of the queue also tells how many requests
  // the holder has made.
  const chats: Reply<ChatUserModel[]>[] = [];
  // A conversation fetch is answered with a list (the whole conversation) or with a page.
  const fetches: Reply<ChatUserModel[] | MessagePage>[] = [];
  // This can be shorter than the number of sends typed, since the holder calls the service for one
  // send at a time.
  const sends: Reply<ChatUserModel>[] = [];
  // The `after` of each page fetch in call order; opening a conversation passes none and so
  // records undefined.
  const afters: (number | undefined)[] = [];
  // A bare list becomes a page without `after` or `hasMore`. The holder then reads a poll's reply
  // as the whole conversation and leaves its knowledge of older pages as it was.
  const asPage = (reply: ChatUserModel[] | MessagePage) =>
    Array.isArray(reply) ? { messages: reply } : reply;
  // fetchOlderPage is optional in ChatCalls and left out here, so loadOlderMessages would return
  // without asking for anything.
  const service: ChatCalls = {
    fetchChats: jest.fn(() => push(chats)),
    fetchMessage: jest.fn(() => push(fetches).then((reply) => asPage(reply).messages)),
    fetchMessagePage: jest.fn((_key: string, after?: number) => {
      // Recorded when the call is made, not when it is answered, so a case can check what was
      // asked even if the reply is dropped.
      afters.push(after);
      return push(fetches).then(asPage);
    }),
    sendMessage: jest.fn(() => push(sends)),
  };
  // Being a function declaration it is hoisted, and the mocks above can refer to it. Each call
  // queues a new deferred and hands out its promise, so two calls never share a reply.
  function push<T>(queue: Reply<T>[]) {
    const reply = deferred<T>();
    queue.push(reply);
    return reply.promise;
  }
  return { service, chats, fetches, sends, afters };
}

/**
 * The holder takes Date.now as its clock while it is being constructed, so this has to run after
 * the fake timers are installed; otherwise provisional ids would follow the real time.
 */
function setUp() {
  const calls = controlledService();
  const holder = new ChatProvider(calls.service);
  const notified = jest.fn();
  holder.addListener(notified);
  return { ...calls, holder, notified };
}

const texts = (list: ChatUserModel[]) => list.map((m) => m.message);
/**
 * Fake timers replace the global setImmediate, so the real one is fetched from the timers module.
 * Waiting for it lets pending promise callbacks run, which is needed for work the holder starts
 * without returning a promise, such as the chat-list request after a conversation was read.
 */
const flush = () => new Promise((resolve) => jest.requireActual('timers').setImmediate(resolve));

/**
 * Conversation keys are strings while sendMessage takes a number; the holder turns 42 into '42',
 * so both name the same conversation.
 */
const PARTNER = '42';
/**
 * A backend copy of the member's own message. Its sender is neither the partner nor the 'me' of a
 * provisional entry, and the merge still has to recognise it.
 */
const mine = (n: number, message: string) => aMessage(n, { senderId: '1', message });

beforeEach(() => {
  // The clock stands still unless a case advances it, which makes a provisional id predictable:
  // the prefix followed by this instant in milliseconds.
  jest.useFakeTimers({ now: new Date('2024-03-05T12:00:00Z') });
});

afterEach(() => {
  jest.useRealTimers();
});

describe('chat list', () => {
  it('shows a spinner only for a first load and keeps the list when a load fails', async () => {
    const { holder, chats } = setUp();
    const first = holder.loadChats();
    // Can be checked without awaiting, because loadChats sets the flag before its first await.
    expect(holder.isLoadingChats).toBe(true);
    chats[0].resolve([aChatUser()]);
    await first;
    expect([holder.isLoadingChats, holder.chats.length]).toEqual([false, 1]);

    const again = holder.loadChats();
    expect(holder.isLoadingChats).toBe(false);
    chats[1].reject(new Error('Failed to load chats'));
    await again;
    expect(holder.chats.length).toBe(1);
    // A failed chat load is caught without logging, unlike a failed conversation load, which
    // writes two lines.
    expect(logLines).toEqual([]);
  });

  // The boolean says whether the poll should notify. A change of only time, name or photo does not
  // count as news for a poll, while the last message, the unread count and the number of entries
  // do.
  it.each<[string, boolean, ChatUserModel[]]>([
    ['the same entries', false, [aChatUser()]],
    ['another time, name and photo', false, [aChatUser({ createdAt: 'later', name: 'x', profile: 'p' })]],
    ['another last message', true, [aChatUser({ message: 'new' })]],
    ['another unread count', true, [aChatUser({ unreadCount: 2 })]],
    ['one more entry', true, [aChatUser(), aChatUser({ id: '9' })]],
    ['no entries', true, []],
  ])('a poll with %s notifies: %s', async (_, notifies, result) => {
    const { holder, chats, notified } = setUp();
    const load = holder.loadChats();
    chats[0].resolve([aChatUser()]);
    await load;
    const before = holder.chats;
    // The load has already notified twice, once for the spinner and once for the result; clearing
    // leaves only the poll's calls to count.
    notified.mockClear();

    const poll = holder.pollChats();
    chats[1].resolve(result);
    await poll;
    expect(notified).toHaveBeenCalledTimes(notifies ? 1 : 0);
    // Without news the poll returns before assigning, so even the array object stays the same and
    // a view comparing references has nothing to redraw.
    expect(holder.chats === before).toBe(!notifies);
  });

  // Both ways of fetching a conversation end in the same check for unread messages, so they share
  // one scenario.
  it.each([
    ['a load', (h: ChatProvider) => h.loadMessages(PARTNER)],
    ['a poll', (h: ChatProvider) => h.pollMessages(PARTNER)],
  ])(
    '%s of a conversation the list shows unread asks for the list again, after the poll under way',
    async (_, fetch) => {
      const { holder, chats, fetches } = setUp();
      const load = holder.loadChats();
      chats[0].resolve([aChatUser({ unreadCount: 2 }), aChatUser({ id: '9', unreadCount: 1 })]);
      await load;
      // A chat-list poll asked before the conversation was read still counts it unread.
      const early = holder.pollChats();
      const read = fetch(holder);
      fetches[0].resolve([aMessage(1)]);
      await read;
      // Still two: the follow-up request waits for the poll under way. Had it called pollChats at
      // once, it would have been given that same poll, whose reply still counts 2 unread.
      expect(chats).toHaveLength(2);
      chats[1].resolve([aChatUser({ unreadCount: 2 }), aChatUser({ id: '9', unreadCount: 1 })]);
      await early;
      // The follow-up is chained inside the holder and not returned, so awaiting the read or the
      // early poll does not cover it.
      await flush();
      expect(chats).toHaveLength(3);
      chats[2].resolve([aChatUser({ unreadCount: 0 }), aChatUser({ id: '9', unreadCount: 1 })]);
      await flush();
      expect(holder.chats.map((c) => c.unreadCount)).toEqual([0, 1]);

      // Read already: nothing more is asked.
      const again = holder.pollMessages(PARTNER);
      // The reply's `after` of 1 equals the newest id held, so it is accepted as an empty
      // increment. Partner 9 still has 1 unread, but only the entry of the polled conversation
      // matters.
      fetches[1].resolve({ after: 1, messages: [] });
      await again;
      await flush();
      expect(chats).toHaveLength(3);
    },
  );

  it('swallows a failed poll without notifying', async () => {
    const { holder, chats, notified } = setUp();
    const poll = holder.pollChats();
    chats[0].reject(new Error('Token not found'));
    await poll;
    expect(notified).not.toHaveBeenCalled();
  });
});

describe('loadMessages', () => {
  it('shows a cached conversation at once, then the fetched list, and caches a copy', async () => {
    const { holder, fetches } = setUp();
    const first = holder.loadMessages(PARTNER);
    expect(holder.isLoadingMessages).toBe(true);
    // Answered newest first to show that the holder sorts what it is given.
    fetches[0].resolve([aMessage(2), aMessage(1)]);
    await first;
    expect(texts(holder.messages)).toEqual(['message 1', 'message 2']);
    // The cache gets a filtered copy, so changing the drawn list, for instance by adding a
    // provisional message, cannot change the cached one.
    expect(holder.conversations.get(PARTNER)).not.toBe(holder.messages);

    const reopen = holder.loadMessages(PARTNER);
    // A cached conversation is drawn before the request is answered, so no spinner is needed while
    // the fetch runs.
    expect(holder.isLoadingMessages).toBe(false);
    expect(texts(holder.messages)).toEqual(['message 1', 'message 2']);
    fetches[1].resolve([aMessage(1), aMessage(2), aMessage(3)]);
    await reopen;
    expect(holder.messages).toHaveLength(3);
    expect(holder.conversations.get(PARTNER)).toHaveLength(3);
  });

  it('ends a failed first open with an empty list, no spinner and two log lines', async () => {
    const { holder, fetches } = setUp();
    const load = holder.loadMessages(PARTNER);
    fetches[0].reject(new Error('Failed to fetch messages. Status Code: 500'));
    await load;
    expect([holder.messages, holder.isLoadingMessages]).toEqual([[], false]);
    // The first line carries the error's text and the second its stack, which begins with the
    // error's name and message.
    expect(logLines[0]).toBe('Error loading messages: Failed to fetch messages. Status Code: 500');
    expect(logLines[1]).toMatch(/^Error: Failed to fetch messages/);
  });

  it('keeps a late reply for another conversation out of the open one', async () => {
    const { holder, fetches } = setUp();
    // The second load moves the open key to '42' while the request for '7' still waits: fetches[0]
    // belongs to '7' and fetches[1] to '42'.
    const a = holder.loadMessages('7');
    const b = holder.loadMessages(PARTNER);
    fetches[1].resolve([aMessage(1)]);
    await b;
    fetches[0].resolve([aMessage(5, { senderId: '7' })]);
    await a;
    expect(texts(holder.messages)).toEqual(['message 1']);
    expect(texts(holder.conversations.get('7')!)).toEqual(['message 5']);
    // The late reply returns before touching the loading flag, because that flag belongs to the
    // conversation now open.
    expect(holder.isLoadingMessages).toBe(false);
  });
});

describe('sending and polling', () => {
  async function openWith(list: ChatUserModel[]) {
    const set = setUp();
    const load = set.holder.loadMessages(PARTNER);
    set.fetches[0].resolve(list);
    await load;
    return set;
  }

  it('shows a provisional message at once and swaps in the reply in place', async () => {
    const { holder, sends } = await openWith([aMessage(1)]);
    // Left unawaited on purpose: the provisional entry is added before the service answers, and
    // awaiting here would wait for a reply nobody has given yet.
    const send = holder.sendMessage('Hi', 42, 'tok');
    const [, provisional] = holder.messages;
    expect(provisional).toMatchObject({
      id: `temp_${Date.parse('2024-03-05T12:00:00Z')}`,
      senderId: 'me',
      name: 'Me',
      message: 'Hi',
      createdAt: '2024-03-05T12:00:00.000Z',
      unreadCount: 0,
    });
    // Still 1 while two messages are drawn, because the cache holds confirmed messages only.
    expect(holder.conversations.get(PARTNER)).toHaveLength(1);

    sends[0].resolve(mine(60, 'Hi'));
    await send;
    expect(holder.messages.map((m) => m.id)).toEqual(['1', '60']);
    expect(texts(holder.conversations.get(PARTNER)!)).toEqual(['message 1', 'Hi']);
  });

  // Poll and reply both bring message 60. The poll's copy takes the provisional entry's place, so
  // the reply finds the message already held and must not add it again.
  it('shows a message once when a poll confirms it before the reply comes', async () => {
    const { holder, fetches, sends } = await openWith([aMessage(1)]);
    const send = holder.sendMessage('Hi', 42, 'tok');
    const poll = holder.pollMessages(PARTNER);
    fetches[1].resolve([aMessage(1), mine(60, 'Hi')]);
    await poll;
    expect(holder.messages.map((m) => m.id)).toEqual(['1', '60']);

    sends[0].resolve(mine(60, 'Hi'));
    await send;
    expect(holder.messages.map((m) => m.id)).toEqual(['1', '60']);
  });

  it('keeps a provisional message that a poll does not know yet', async () => {
    const { holder, fetches } = await openWith([aMessage(1)]);
    // This send is never answered here; the catch keeps a rejection from surfacing as an unhandled
    // one.
    void holder.sendMessage('Hi', 42, 'tok').catch(() => undefined);
    const poll = holder.pollMessages(PARTNER);
    fetches[1].resolve([aMessage(1), aMessage(2)]);
    await poll;
    // Message 2 was fetched after 'Hi' was typed, yet 'Hi' stays last because provisional messages
    // sort behind confirmed ones.
    expect(texts(holder.messages)).toEqual(['message 1', 'message 2', 'Hi']);
    expect(holder.conversations.get(PARTNER)!.some((m) => m.isProvisional)).toBe(false);
  });

  it('lets an older copy of a repeated text confirm the provisional one; the reply then adds the new one', async () => {
    const { holder, fetches, sends } = await openWith([mine(1, 'Hi')]);
    const send = holder.sendMessage('Hi', 42, 'tok');
    const poll = holder.pollMessages(PARTNER);
    fetches[1].resolve([mine(1, 'Hi')]);
    await poll;
    // Message 1 has the same text and comes from the member, which is enough to confirm. The list
    // therefore holds one 'Hi' until the reply brings message 2.
    expect(holder.messages.map((m) => m.id)).toEqual(['1']);

    sends[0].resolve(mine(2, 'Hi'));
    await send;
    expect(holder.messages.map((m) => m.id)).toEqual(['1', '2']);
  });

  // The boolean says whether the fetched message replaces the provisional one. The text must match
  // exactly, white space included, and the sender must not be the partner.
  it.each<[string, boolean, ChatUserModel]>([
    ['the same text from the member', true, mine(9, 'Hi')],
    ['the same text from an empty sender', true, aMessage(9, { senderId: '', message: 'Hi' })],
    ['the same text from the partner', false, aMessage(9, { message: 'Hi' })],
    ['another text', false, mine(9, 'Hi!')],
    ['the text with other white space', false, mine(9, 'Hi ')],
  ])('a fetched message with %s confirms the provisional one: %s', async (_, confirms, fetched) => {
    const { holder, fetches } = await openWith([]);
    void holder.sendMessage('Hi', 42, 'tok').catch(() => undefined);
    const poll = holder.pollMessages(PARTNER);
    fetches[1].resolve([fetched]);
    await poll;
    expect(holder.messages.some((m) => m.isProvisional)).toBe(!confirms);
  });

  it('sends one at a time in the order typed and withdraws only the failed one', async () => {
    const { holder, sends } = await openWith([aMessage(1)]);
    // The 5 ms steps give the three provisional messages different times, so their order follows
    // the typing.
    const sent = ['one', 'two', 'three'].map((text) => {
      const send = holder.sendMessage(text, 42, 'tok');
      jest.advanceTimersByTime(5);
      return send;
    });
    expect(texts(holder.messages)).toEqual(['message 1', 'one', 'two', 'three']);
    // The next send waits for the one before it.
    expect(sends).toHaveLength(1);
    // Kept to compare by reference later: the reply to 'one' must store a new list and not alter
    // this one.
    const cached = holder.conversations.get(PARTNER);
    sends[0].resolve(mine(61, 'one'));
    await sent[0];
    // Entry 1 exists by now because the queue starts 'two' as soon as 'one' has settled. A plain
    // error, unlike SendUnreachedError, withdraws the bubble and is passed on to the caller
    // instead of moving the message to the outbox.
    sends[1].reject(new Error('Error sending message: Failed to send message: Status 500, Body: x'));
    await expect(sent[1]).rejects.toThrow('Error sending message: Failed to send message');
    expect(texts(holder.messages)).toEqual(['message 1', 'one', 'three']);
    expect(holder.conversations.get(PARTNER)).not.toBe(cached);
    // The words appear twice because the holder puts its own prefix before an error text that
    // begins the same way.
    expect(logLines.at(-1)).toBe(
      'Error sending message: Error sending message: Failed to send message: Status 500, Body: x',
    );

    // Gives the queue time to go on after the rejection. Each queued job handles its own failure,
    // so 'three' is still sent.
    await flush();
    sends[2].resolve(mine(62, 'three'));
    await sent[2];
    expect(texts(holder.messages)).toEqual(['message 1', 'one', 'three']);
    expect(holder.messages.some((m) => m.isProvisional)).toBe(false);
  });

  it('gives two sends in one millisecond ids of their own', async () => {
    const { holder } = await openWith([]);
    void holder.sendMessage('a', 42, 'tok').catch(() => undefined);
    void holder.sendMessage('b', 42, 'tok').catch(() => undefined);
    // Both sends see the same clock value t. The first id is stamped t and the second t + 1, since
    // a stamp must be greater than the last one used.
    const [a, b] = holder.messages;
    expect(a.id).not.toBe(b.id);
    expect(texts(holder.messages)).toEqual(['a', 'b']);
  });

  it('files a reply for a conversation left meanwhile in its cache only', async () => {
    const { holder, fetches, sends } = await openWith([aMessage(1)]);
    const send = holder.sendMessage('Hi', 42, 'tok');
    // Opening '7' replaces the drawn list, and the provisional 'Hi' goes with it. It was never
    // cached, so the reply has to add the message to the cache of '42' itself.
    const other = holder.loadMessages('7');
    fetches[1].resolve([aMessage(3, { senderId: '7' })]);
    await other;
    sends[0].resolve(mine(60, 'Hi'));
    await send;
    expect(texts(holder.messages)).toEqual(['message 3']);
    expect(texts(holder.conversations.get(PARTNER)!)).toEqual(['message 1', 'Hi']);
  });

  it('keeps the drawn list and its entries when a poll brings nothing new, yet notifies', async () => {
    const { holder, fetches, notified } = await openWith([aMessage(1), aMessage(2)]);
    void holder.sendMessage('Hi', 42, 'tok').catch(() => undefined);
    const drawn = holder.messages;
    notified.mockClear();
    const poll = holder.pollMessages(PARTNER);
    fetches[1].resolve([aMessage(1), aMessage(2)]);
    await poll;
    // The poll returns equal messages as new objects, and the merge answers with the list already
    // drawn, the provisional entry included.
    expect(holder.messages).toBe(drawn);
    // A conversation poll that is applied notifies even without news, while a chat-list poll
    // without news stays silent.
    expect(notified).toHaveBeenCalledTimes(1);

    const changed = holder.pollMessages(PARTNER);
    fetches[2].resolve([aMessage(1), aMessage(2, { message: 'edited' })]);
    await changed;
    // Entries are reused one by one: message 1 is unchanged and keeps its object, and only the
    // edited message 2 gets a new one.
    expect(holder.messages[0]).toBe(drawn[0]);
    expect(holder.messages[1]).not.toBe(drawn[1]);
  });

  it('swallows a failed poll', async () => {
    const { holder, fetches, notified } = await openWith([aMessage(1)]);
    notified.mockClear();
    const poll = holder.pollMessages(PARTNER);
    fetches[1].reject(new Error('down'));
    await poll;
    await flush();
    expect([holder.messages.length, notified.mock.calls.length]).toEqual([1, 0]);
  });
});

describe('incremental polls', () => {
  async function openWith(list: ChatUserModel[]) {
    const set = setUp();
    const load = set.holder.loadMessages(PARTNER);
    set.fetches[0].resolve(list);
    await load;
    // Only what the polls ask after counts below.
    set.afters.length = 0;
    return set;
  }

  // Runs one poll from request to result. The last queue entry is the poll's own, since
  // pollMessages calls the service before it returns; this holds only while no other poll of the
  // same conversation is waiting.
  async function poll(set: Awaited<ReturnType<typeof openWith>>, reply: ChatUserModel[] | MessagePage) {
    const polled = set.holder.pollMessages(PARTNER);
    set.fetches.at(-1)!.resolve(reply);
    await polled;
  }

  const ids = (list: ChatUserModel[]) => list.map((m) => m.id);

  it('asks after the newest confirmed id and adds each newer message once', async () => {
    const set = await openWith([aMessage(5), aMessage(1)]);
    // The held 5, an old one and a repeated 6 are each already there or added once.
    await poll(set, { after: 5, messages: [aMessage(5), aMessage(3), aMessage(6), aMessage(6)] });
    expect(set.afters).toEqual([5]);
    // Message 3 is not held either, yet it stays out: the reply covers only what came after 5.
    expect(ids(set.holder.messages)).toEqual(['1', '5', '6']);
    expect(ids(set.holder.conversations.get(PARTNER)!)).toEqual(['1', '5', '6']);

    // The poll before raised the newest id from 5 to 6, so this one asks after 6 and a reply with
    // that `after` fits without a gap.
    await poll(set, { after: 6, messages: [aMessage(7)] });
    expect(set.afters).toEqual([5, 6]);
    expect(ids(set.holder.messages)).toEqual(['1', '5', '6', '7']);
  });

  it('lets a newer copy confirm a provisional message, which the send reply then does not repeat', async () => {
    const set = await openWith([aMessage(1)]);
    const send = set.holder.sendMessage('Hi', 42, 'tok');
    void set.holder.sendMessage('Later', 42, 'tok').catch(() => undefined);
    await poll(set, { after: 1, messages: [mine(2, 'Hi')] });
    expect(texts(set.holder.messages)).toEqual(['message 1', 'Hi', 'Later']);
    // Only 'Hi' is confirmed; 'Later' is still queued behind it and has not been sent.
    expect(set.holder.messages.map((m) => m.isProvisional)).toEqual([false, false, true]);

    set.sends[0].resolve(mine(2, 'Hi'));
    await send;
    // The third id is left out because it is a provisional one made from the clock.
    expect(ids(set.holder.messages).slice(0, 2)).toEqual(['1', '2']);
    expect(set.holder.messages).toHaveLength(3);
  });

  it('keeps the drawn list when nothing newer came, yet notifies', async () => {
    const set = await openWith([aMessage(1), aMessage(2)]);
    const drawn = set.holder.messages;
    const cached = set.holder.conversations.get(PARTNER);
    set.notified.mockClear();
    await poll(set, { after: 2, messages: [] });
    expect(set.holder.messages).toBe(drawn);
    // With nothing merged the cache is not written again, so its list keeps its identity too.
    expect(set.holder.conversations.get(PARTNER)).toBe(cached);
    expect(set.notified).toHaveBeenCalledTimes(1);
  });

  it('asks for everything while no confirmed message is held, and reads a reply without after as whole', async () => {
    const set = await openWith([]);
    await poll(set, [aMessage(4)]);
    await poll(set, [aMessage(4), aMessage(5)]);
    // An empty conversation has no newest id, so the first poll passes none. The second asks after
    // 4 but gets a list without `after`, which replaces the confirmed messages instead of adding
    // to them.
    expect(set.afters).toEqual([undefined, 4]);
    expect(ids(set.holder.messages)).toEqual(['4', '5']);
  });

  // The holder knows messages up to 1 and the reply starts after 9. Adding 10 would hide that
  // something between them may be absent, so nothing is applied and the next poll asks after 1
  // again.
  it('drops a reply whose after lies beyond the newest id held', async () => {
    const set = await openWith([aMessage(1)]);
    await poll(set, { after: 9, messages: [aMessage(10)] });
    expect(ids(set.holder.messages)).toEqual(['1']);
  });

  it('files newer messages for a conversation left meanwhile in its cache', async () => {
    const set = await openWith([aMessage(1)]);
    const polled = set.holder.pollMessages(PARTNER);
    const other = set.holder.loadMessages('7');
    // Requests are numbered in call order: 0 opened '42', 1 is its poll and 2 is the load of '7'.
    // Answering 2 before 1 makes the poll's reply arrive for a conversation no longer open.
    set.fetches[2].resolve([aMessage(3, { senderId: '7' })]);
    await other;
    set.fetches[1].resolve({ after: 1, messages: [aMessage(2)] });
    await polled;
    expect(texts(set.holder.messages)).toEqual(['message 3']);
    expect(ids(set.holder.conversations.get(PARTNER)!)).toEqual(['1', '2']);
  });
});

describe('message order', () => {
  const at = (id: string, createdAt: string) => aMessage(0, { id, createdAt });

  // By instant, 'a' is 08:30 UTC despite its 14:00, 'b' is half a second past 09:30 and 'c' is
  // 10:00, so comparing the texts would give another order. The provisional ones follow their ids,
  // 10 before 20.
  it('orders readable times first by instant, unreadable ones by text, provisional ones last', () => {
    const list = [
      at('temp_20', ''),
      at('u2', 'zzz'),
      at('temp_10', 'whenever'),
      at('c', '2024-03-05 10:00:00Z'),
      at('u1', 'abc'),
      at('b', '2024-03-05T09:30:00.5+00:00'),
      at('a', '2024-03-05T14:00:00+05:30'),
      at('d', '2024-03-05'),
    ];
    // Sorts a copy, because sort works in place and would reorder the input list.
    const order = [...list].sort(compareMessages).map((m) => m.id);
    // "d" is local midnight; only its place among the readable times depends on the device zone.
    expect(order.filter((id) => id !== 'd')).toEqual(['a', 'b', 'c', 'u1', 'u2', 'temp_10', 'temp_20']);
    expect(order.indexOf('d')).toBeLessThan(order.indexOf('u1'));
  });
});

describe('one poll in flight per timer', () => {
  // The last column names the queue that the poll's requests land in.
  it.each<[string, (h: ChatProvider) => Promise<void>, 'chats' | 'fetches']>([
    ['chat list', (h) => h.pollChats(), 'chats'],
    ['conversation', (h) => h.pollMessages(PARTNER), 'fetches'],
  ])(
    'the %s poll skips a tick while the last poll waits, and polls again once it is answered',
    async (_, tick, queue) => {
      const set = setUp();
      const first = tick(set.holder);
      void tick(set.holder);
      void tick(set.holder);
      // The two later ticks are handed the promise of the poll already waiting and make no
      // request.
      expect(set[queue]).toHaveLength(1);

      set[queue][0].resolve([]);
      // The awaited promise includes the step that clears the poll in flight, so the next tick is
      // free to ask again.
      await first;
      void tick(set.holder);
      expect(set[queue]).toHaveLength(2);
    },
  );

  it('a failed poll frees the timer too', async () => {
    const { holder, chats } = setUp();
    const first = holder.pollChats();
    chats[0].reject(new Error('down'));
    await first;
    void holder.pollChats();
    expect(chats).toHaveLength(2);
  });
});

describe('after the session ended', () => {
  it('forgets the member: chats, the open conversation and every cached one', async () => {
    const { holder, chats, fetches } = setUp();
    const load = holder.loadChats();
    chats[0].resolve([aChatUser()]);
    await load;
    const open = holder.loadMessages(PARTNER);
    fetches[0].resolve([aMessage(1)]);
    await open;

    // The holder registered for this in its constructor and empties its state during the call, so
    // the result can be checked right away.
    Session.end();
    expect([holder.chats, holder.messages, holder.conversations.size]).toEqual([[], [], 0]);
    const reopen = holder.loadMessages(PARTNER);
    expect(holder.messages).toEqual([]);
    expect(holder.isLoadingMessages).toBe(true);
    fetches[1].resolve([]);
    await reopen;
  });

  // Ending the session drops the reference to the waiting poll. When that old poll settles later,
  // it clears the reference only if it is still its own, so it does not disturb the new one.
  it("a poll still waiting from the ended session does not hold up the next member's", async () => {
    const { holder, chats } = setUp();
    void holder.pollChats();
    Session.end();
    void holder.pollChats();
    expect(chats).toHaveLength(2);
  });

  // Each row pairs the call that starts the work with the reply that comes too late. The holder
  // notes the session before asking and compares it after the answer.
  it.each<[string, (s: ReturnType<typeof setUp>) => Promise<void>, (s: ReturnType<typeof setUp>) => void]>([
    ['a chat list load', (s) => s.holder.loadChats(), (s) => s.chats[0].resolve([aChatUser()])],
    ['a chat list poll', (s) => s.holder.pollChats(), (s) => s.chats[0].resolve([aChatUser()])],
    [
      'a conversation load',
      (s) => s.holder.loadMessages(PARTNER),
      (s) => s.fetches[0].resolve([aMessage(1)]),
    ],
    [
      'a conversation poll',
      (s) => s.holder.pollMessages(PARTNER),
      (s) => s.fetches[0].resolve([aMessage(1)]),
    ],
    ['a send', (s) => s.holder.sendMessage('Hi', 42, 'tok'), (s) => s.sends[0].resolve(mine(60, 'Hi'))],
    [
      'a failed send',
      (s) => s.holder.sendMessage('Hi', 42, 'tok'),
      (s) => s.sends[0].reject(new Error('401')),
    ],
  ])('%s answered late changes nothing', async (_, start, answer) => {
    const set = setUp();
    const work = start(set);
    Session.end();
    // Taken after the session ended, so the late reply is compared with the emptied state and not
    // with the former member's data.
    const before = {
      chats: set.holder.chats,
      messages: set.holder.messages,
      cached: set.holder.conversations.size,
    };
    set.notified.mockClear();
    answer(set);
    // This must resolve for the failed send as well: once the session has changed, the error is
    // neither rethrown nor logged.
    await work;
    expect({
      chats: set.holder.chats,
      messages: set.holder.messages,
      cached: set.holder.conversations.size,
    }).toEqual(before);
    expect(set.notified).not.toHaveBeenCalled();
  });
});

// Message ids as the backend hands them out after a while: several digits, and not in text order.
describe('with real ids', () => {
  async function openWith(list: ChatUserModel[], key = PARTNER) {
    const set = setUp();
    const load = set.holder.loadMessages(key);
    set.fetches[0].resolve(list);
    await load;
    // Opening asks for a first page too; only what the polls ask after counts below.
    set.afters.length = 0;
    return set;
  }

  const ids = (list: ChatUserModel[]) => list.map((m) => m.id);

  it('a chat-list poll where one partner of several changes takes the news, and keeps the others', async () => {
    const { holder, chats, notified } = setUp();
    const partners = [
      aChatUser({ id: '4217' }),
      aChatUser({ id: '913', name: 'meera' }),
      aChatUser({ id: '88' }),
    ];
    const load = holder.loadChats();
    chats[0].resolve(partners);
    await load;
    const [first, , third] = holder.chats;
    notified.mockClear();

    const poll = holder.pollChats();
    // Only the middle partner differs, by 3 unread messages. One change makes the poll replace the
    // list, but the entries on either side keep their objects.
    chats[1].resolve([partners[0], aChatUser({ id: '913', name: 'meera', unreadCount: 3 }), partners[2]]);
    await poll;
    expect(notified).toHaveBeenCalledTimes(1);
    expect(holder.chats.map((c) => c.unreadCount)).toEqual([0, 3, 0]);
    expect(holder.chats[0]).toBe(first);
    expect(holder.chats[2]).toBe(third);
  });

  // Time, name and photo alone do not make a poll update the list, but a load takes over whatever
  // was fetched, so this is the way such changes get in.
  it.each<[string, Partial<ChatUserFields>]>([
    ['unread count', { unreadCount: 4 }],
    ['time', { createdAt: '2024-03-05T11:00:00Z' }],
    ['name', { name: 'asha r.' }],
    ['photo', { profile: 'uploads/asha-2.png' }],
  ])('a reload whose only change is the %s draws a new entry', async (_, change) => {
    const { holder, chats } = setUp();
    const first = holder.loadChats();
    chats[0].resolve([aChatUser({ id: '4217' })]);
    await first;
    const drawn = holder.chats[0];

    const again = holder.loadChats();
    chats[1].resolve([aChatUser({ id: '4217', ...change })]);
    await again;
    expect(holder.chats[0]).not.toBe(drawn);
    expect(holder.chats[0]).toMatchObject(change);
  });

  // Compared as text, '998' would come after '1002', and the poll would ask for messages already
  // held.
  it('asks after the greatest id by number, not by text', async () => {
    const set = await openWith([aMessage(998), aMessage(1002), aMessage(12)]);
    const polled = set.holder.pollMessages(PARTNER);
    set.fetches[1].resolve({ after: 1002, messages: [aMessage(1003)] });
    await polled;
    expect(set.afters).toEqual([1002]);
    expect(ids(set.holder.messages)).toEqual(['12', '998', '1002', '1003']);
  });

  it('sorts a conversation that arrives out of time order, also in a whole-conversation poll', async () => {
    const set = await openWith([aMessage(1205), aMessage(1204)]);
    expect(ids(set.holder.messages)).toEqual(['1204', '1205']);
    const polled = set.holder.pollMessages(PARTNER);
    // Without `after` this replaces the confirmed messages and takes a different merge from an
    // increment, so the order has to be right on this path too.
    set.fetches[1].resolve([aMessage(1207), aMessage(1204), aMessage(1206), aMessage(1205)]);
    await polled;
    expect(ids(set.holder.messages)).toEqual(['1204', '1205', '1206', '1207']);
  });

  it('a whole-conversation poll answered after the member opened another conversation stays out of it', async () => {
    const set = await openWith([aMessage(3101)]);
    const polled = set.holder.pollMessages(PARTNER);
    const other = set.holder.loadMessages('5150');
    set.fetches[2].resolve([aMessage(3300, { senderId: '5150' })]);
    await other;
    // The reply is sorted into the cache of '42' and leaves the drawn list alone, as an increment
    // for a closed conversation does.
    set.fetches[1].resolve([aMessage(3101), aMessage(3102)]);
    await polled;
    expect(ids(set.holder.messages)).toEqual(['3300']);
    expect(ids(set.holder.conversations.get(PARTNER)!)).toEqual(['3101', '3102']);
  });

  it('a partner blocked while the conversation loads shows none of it', async () => {
    const { holder, fetches } = setUp();
    const load = holder.loadMessages('6021');
    // Blocking empties the drawn list at once, but the request is already on its way. The load
    // therefore checks for a blocked partner again after the reply and neither draws nor caches
    // it.
    holder.hidePartner('6021');
    fetches[0].resolve([aMessage(4400, { senderId: '6021' })]);
    await load;
    expect(holder.messages).toEqual([]);
    expect(holder.conversations.has('6021')).toBe(false);
  });

  it('the first message of an empty conversation shows once when its reply comes', async () => {
    const { holder, sends } = await openWith([]);
    const send = holder.sendMessage('Hi', 42, 'tok');
    sends[0].resolve(mine(2301, 'Hi'));
    await send;
    expect(ids(holder.messages)).toEqual(['2301']);
  });

  it('a poll bringing two new messages, one of them its copy, confirms the provisional message', async () => {
    const set = await openWith([aMessage(2300)]);
    void set.holder.sendMessage('Hi', 42, 'tok').catch(() => undefined);
    const polled = set.holder.pollMessages(PARTNER);
    // Message 2301 comes from the partner and is simply added, while 2302 has the member's text
    // and takes the provisional entry's place, which makes three entries and not four.
    set.fetches[1].resolve({ after: 2300, messages: [aMessage(2301, { message: 'Hey' }), mine(2302, 'Hi')] });
    await polled;
    expect(ids(set.holder.messages)).toEqual(['2300', '2301', '2302']);
  });
});
