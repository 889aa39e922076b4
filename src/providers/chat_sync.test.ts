/*
 * Runs ChatSync against a real ChatProvider, with the network, the app state, the sockets and the
 * chat service replaced by fakes. setUp wires them together and hands back controls that push
 * events in and counters that show how many fetches came out. Most cases start the sync, bring the
 * newest socket up through live(), then send frames or move Jest's fake clock. Advancing by 0 ms
 * changes no time but lets pending promises settle, so a counter is read only after it.
 */
import { aMessage, aMessageJson } from '../../test/fixtures/chat';
import { memoryStore } from '../../test/preferences';
import { Session } from '../core/session/session';
import type { NetworkWatch } from '../core/network/network_watch';
import type { MessagePage } from '../services/chat_service';
import { Preferences } from '../utils/preferences';
import { ChatProvider, TYPING_SHOWN_MS, type ChatCalls } from './chat_provider';
import { ChatSync, POLL_DOWN_MS, POLL_UP_MS } from './chat_sync';
import { FIRST_RETRY_MS, LONGEST_RETRY_MS, retryDelay, type LiveSocket } from './live_connection';

/**
 * Kept as a string because the provider keys conversations by string, while frames carry the
 * number 42; ChatSync converts between the two.
 */
const PARTNER = '42';

/** A socket the test drives: what the app sent, and the backend's side of it. */
class FakeSocket implements LiveSocket {
  onopen: LiveSocket['onopen'] = null;
  onmessage: LiveSocket['onmessage'] = null;
  onclose: LiveSocket['onclose'] = null;
  onerror: LiveSocket['onerror'] = null;
  sent: unknown[] = [];
  closed = false;
  send(data: string) {
    this.sent.push(JSON.parse(data));
  }
  /**
   * Only records the call and does not fire onclose, so a close asked for by the app stays
   * distinct from a drop().
   */
  close() {
    this.closed = true;
  }
  open() {
    this.onopen?.({});
  }
  frame(f: object) {
    this.onmessage?.({ data: JSON.stringify(f) });
  }
  /**
   * 1006 is the WebSocket code for a connection lost without a close frame, so the default stands
   * for an ordinary network drop.
   */
  drop(code = 1006) {
    this.onclose?.({ code });
  }
}

function setUp() {
  const sockets: FakeSocket[] = [];
  let pages = 0;
  let chatFetches = 0;
  const service: ChatCalls = {
    fetchChats: async () => {
      chatFetches += 1;
      return [];
    },
    fetchMessage: async () => [],
    // Each fetch returns the same message with id 1, so repeated polls raise the counter without
    // adding to the conversation.
    fetchMessagePage: async (): Promise<MessagePage> => {
      pages += 1;
      return { messages: [aMessage(1)] };
    },
    sendMessage: async () => aMessage(2),
  };
  const chat = new ChatProvider(service);
  // Replaced when start() subscribes; before that, online() does nothing.
  let setOnline: (online: boolean) => void = () => undefined;
  const network: NetworkWatch = {
    subscribe: (on) => {
      setOnline = on;
      return () => undefined;
    },
  };
  let setState: (s: 'active' | 'background') => void = () => undefined;
  const sync = new ChatSync(chat, {
    network,
    // Each connection attempt adds an entry, so the array length counts reconnects.
    socket: () => {
      const s = new FakeSocket();
      sockets.push(s);
      return s;
    },
    appState: {
      current: () => 'active',
      subscribe: (on) => {
        setState = on;
        return () => undefined;
      },
    },
  });
  // Needs start() to have run first, since that creates the socket. The channel counts as up after
  // the ready frame, not on open alone.
  const live = () => {
    const s = sockets.at(-1)!;
    s.open();
    s.frame({ type: 'ready' });
    return s;
  };
  return {
    chat,
    sync,
    sockets,
    live,
    // A function rather than a value, because a plain property would freeze the count at 0.
    pages: () => pages,
    chatFetches: () => chatFetches,
    online: (v: boolean) => setOnline(v),
    state: (s: 'active' | 'background') => setState(s),
  };
}

beforeEach(async () => {
  jest.useFakeTimers();
  // The token must not be empty: connect() opens a socket only when there is one.
  await Preferences.initPref(memoryStore({ token: 'tok' }), null);
});
afterEach(() => {
  // Ending the session runs the stop() each ChatSync registered in its constructor, which closes
  // its channel before the next test.
  Session.end();
  jest.useRealTimers();
});

describe('the live channel', () => {
  it('authenticates in its first frame and slows the polls while it is up', async () => {
    const t = setUp();
    t.sync.start();
    const stop = t.sync.watchConversation(PARTNER);
    await jest.advanceTimersByTimeAsync(0);
    expect(t.pages()).toBe(1);
    const socket = t.live();
    expect(socket.sent[0]).toEqual({ type: 'auth', token: 'tok' });
    await jest.advanceTimersByTimeAsync(0);
    const afterUp = t.pages(); // coming up asks for what may have been missed
    await jest.advanceTimersByTimeAsync(POLL_UP_MS - 1);
    expect(t.pages()).toBe(afterUp);
    await jest.advanceTimersByTimeAsync(1);
    expect(t.pages()).toBe(afterUp + 1);

    socket.drop();
    await jest.advanceTimersByTimeAsync(POLL_DOWN_MS * 2);
    // The 30 s poll made afterUp + 1, and two short periods add two more. The bound is a minimum
    // because the change of state may itself trigger a catch-up fetch.
    expect(t.pages()).toBeGreaterThanOrEqual(afterUp + 3);
    stop();
  });

  it('merges a message that arrives both live and by poll once, and shows read marks and typing', async () => {
    const t = setUp();
    t.sync.start();
    t.sync.watchConversation(PARTNER);
    await jest.advanceTimersByTimeAsync(0);
    const socket = t.live();
    socket.frame({ type: 'message', message: aMessageJson({ id: 1, message: 'message 1' }) });
    socket.frame({
      type: 'message',
      message: aMessageJson({ id: 5, sender_id: 1, receiver_id: 42, is_read: 0 }),
    });
    socket.frame({
      type: 'message',
      message: aMessageJson({ id: 5, sender_id: 1, receiver_id: 42, is_read: 0 }),
    });
    expect(t.chat.messages.map((m) => m.id)).toEqual(['1', '5']);
    expect(t.chat.messages[1].isRead).toBe(false);

    socket.frame({ type: 'read', partner_id: 42, up_to: 5 });
    // up_to is inclusive: message 5 is marked by a read mark of 5.
    expect(t.chat.messages[1].isRead).toBe(true);

    socket.frame({ type: 'typing', partner_id: 42 });
    expect(t.chat.typingPartners.has(PARTNER)).toBe(true);
    await jest.advanceTimersByTimeAsync(TYPING_SHOWN_MS);
    expect(t.chat.typingPartners.has(PARTNER)).toBe(false);

    // Frames this app cannot read change nothing.
    const held = t.chat.messages;
    for (const odd of [
      { type: 'message', message: 'x' },
      { type: 'read', partner_id: 'x' },
      { type: 'later' },
    ])
      socket.frame(odd);
    // Bypasses frame(), which would stringify the text into valid JSON.
    socket.onmessage?.({ data: 'not json' });
    // Compares identity, not content: an ignored frame must not even replace the array.
    expect(t.chat.messages).toBe(held);
  });

  it('reads a partner message that arrives on screen at once, and leaves it unread once the screen closed', async () => {
    const t = setUp();
    t.sync.start();
    const stop = t.sync.watchConversation(PARTNER);
    await jest.advanceTimersByTimeAsync(0);
    const socket = t.live();
    await jest.advanceTimersByTimeAsync(0);
    // Taken after the catch-up fetch has settled, so the next increase can only come from the
    // frame.
    const shown = t.pages();
    socket.frame({ type: 'message', message: aMessageJson({ id: 2, message: 'on screen' }) });
    await jest.advanceTimersByTimeAsync(0);
    expect(t.pages()).toBe(shown + 1);

    stop();
    const chatsBefore = t.chatFetches();
    socket.frame({ type: 'message', message: aMessageJson({ id: 3, message: 'after leaving' }) });
    await jest.advanceTimersByTimeAsync(0);
    // No conversation fetch, which would count it read; the chat list (and the badge) hears of it.
    expect(t.pages()).toBe(shown + 1);
    expect(t.chatFetches()).toBe(chatsBefore + 1);
  });

  it('sends typing frames at most every 3 s, only while up', async () => {
    const t = setUp();
    t.sync.start();
    // Dropped because the channel is not up yet, and it must not start the 3 s window, or the next
    // call would be held back too.
    t.sync.typed(PARTNER);
    const socket = t.live();
    t.sync.typed(PARTNER);
    t.sync.typed(PARTNER);
    // Exactly 3000 ms passes, since only a gap below the limit is refused. The fake clock also
    // drives Date.now, which ChatSync reads here.
    await jest.advanceTimersByTimeAsync(3000);
    t.sync.typed(PARTNER);
    // Skips the auth frame. Of four calls two go out: the first once up, and the one after the
    // wait.
    expect(socket.sent.slice(1)).toEqual([
      { type: 'typing', partner_id: 42 },
      { type: 'typing', partner_id: 42 },
    ]);
  });

  it('closes in the background and at session end, and reconnects with backoff after a drop', async () => {
    const t = setUp();
    t.sync.start();
    const first = t.live();
    t.state('background');
    expect(first.closed).toBe(true);
    t.state('active');
    expect(t.sockets).toHaveLength(2);
    t.live().drop();
    // The wait is random but no longer than this for a first retry, so the new socket must exist
    // by now.
    await jest.advanceTimersByTimeAsync(FIRST_RETRY_MS);
    expect(t.sockets).toHaveLength(3);
    // A refused token is not retried.
    t.sockets[2].drop(4401);
    await jest.advanceTimersByTimeAsync(LONGEST_RETRY_MS);
    expect(t.sockets).toHaveLength(3);

    const t2 = setUp();
    t2.sync.start();
    const socket = t2.live();
    Session.end();
    expect(socket.closed).toBe(true);
  });

  // The upper bound doubles from 1000 ms and the lower is half of it: attempt 3 gives 8000 and
  // 4000. Attempt 5 would reach 32,000 but is capped at 30,000, as is attempt 20.
  it.each([
    [0, 500, 1000],
    [1, 1000, 2000],
    [3, 4000, 8000],
    [5, 15_000, 30_000],
    [20, 15_000, 30_000],
  ])('retry %i waits between %i and %i ms', (attempt, low, high) => {
    // Passing the random source in pins each end of the range: 0 gives the shortest wait, 1 the
    // longest.
    expect(retryDelay(attempt, () => 0)).toBe(low);
    expect(retryDelay(attempt, () => 1)).toBe(high);
  });

  it('sends the outbox when the network comes back', async () => {
    const t = setUp();
    t.sync.start();
    t.online(false);
    await t.chat.sendMessage('offline', 42, 'tok');
    expect(t.chat.outbox.entries()).toHaveLength(1);
    // Only a change from offline to online flushes, so the earlier online(false) is needed.
    t.online(true);
    await jest.advanceTimersByTimeAsync(0);
    expect(t.chat.outbox.entries()).toHaveLength(0);
  });
});
