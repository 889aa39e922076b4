/*
 * Runs a chat holder over a faked service and an in-memory device store to check how unsent
 * messages wait, survive a restart and go out. Each faked send hangs on a deferred reply recorded
 * in `sends`, so the test decides when and how it ends. Awaiting `flush` between steps lets the
 * holder react before the next check. The last test reads a `ChatOutbox` on its own.
 */
import { deferred } from '../../test/deferred';
import { aMessage } from '../../test/fixtures/chat';
import { memoryStore } from '../../test/preferences';
import { ChatUserModel } from '../features/chat_module/model/chat_model';
import { SendUnreachedError, type MessagePage } from '../services/chat_service';
import { Preferences } from '../utils/preferences';
import { ChatOutbox, type OutboxStore } from './chat_outbox';
import { ChatProvider, type ChatCalls } from './chat_provider';

/**
 * Chats are opened by this string id, while the sends name the same partner by the number 42.
 */
const PARTNER = '42';

/** A device store that survives the holder, as the phone's does across a restart. */
function deviceStore(): OutboxStore & { value: string } {
  // Both functions go through `store.value`, so a test can inspect or damage the raw text
  // directly.
  const store = { value: '', read: () => store.value, write: (v: string) => void (store.value = v) };
  return store;
}

type Send = { text: string; clientId?: string; reply: ReturnType<typeof deferred<ChatUserModel>> };

/**
 * Passing the same store to a second call plays a restart: a new holder and an empty `sends` over
 * the text already kept.
 */
function setUp(store = deviceStore()) {
  const sends: Send[] = [];
  const service: ChatCalls = {
    fetchChats: async () => [],
    fetchMessage: async () => [],
    fetchMessagePage: async (): Promise<MessagePage> => ({ messages: [] }),
    sendMessage: jest.fn((text: string, _to: number, _token: string, clientId?: string) => {
      const reply = deferred<ChatUserModel>();
      sends.push({ text, clientId, reply });
      return reply.promise;
    }),
  };
  const holder = new ChatProvider(service, Date.now, new ChatOutbox(store));
  return { holder, sends, store };
}

/**
 * The reply to send `s`: message `n` carrying the same text and client id.
 */
const stored = (n: number, s: Send) => aMessage(n, { senderId: '1', message: s.text, clientId: s.clientId });
const bubbles = (h: ChatProvider) => h.messages.map((m) => `${m.message}${m.waiting ? ' (waiting)' : ''}`);
/**
 * Takes the real `setImmediate`, which fires only after the promise callbacks already queued have
 * run.
 */
const flush = () => new Promise((resolve) => jest.requireActual('timers').setImmediate(resolve));

beforeEach(async () => {
  await Preferences.initPref(memoryStore({ token: 'tok' }), null);
});

describe('the outbox', () => {
  it('keeps what is typed offline as waiting bubbles and sends it in order, once, when the network returns', async () => {
    const { holder, sends } = setUp();
    await holder.loadMessages(PARTNER);
    holder.setOnline(false);
    await holder.sendMessage('first', 42, 'tok');
    await holder.sendMessage('second', 42, 'tok');
    expect(bubbles(holder)).toEqual(['first (waiting)', 'second (waiting)']);
    expect(sends).toHaveLength(0);

    holder.setOnline(true);
    const flushing = holder.flushOutbox();
    void holder.flushOutbox(); // a second signal while sending sends nothing twice
    await flush();
    // Only the first is out. The second waits for its reply, which is what keeps the order typed.
    expect(sends.map((s) => s.text)).toEqual(['first']);
    sends[0].reply.resolve(stored(10, sends[0]));
    await flush();
    expect(sends.map((s) => s.text)).toEqual(['first', 'second']);
    sends[1].reply.resolve(stored(11, sends[1]));
    await flushing;
    // The stored ids have taken the place of the provisional ones, and each message appears once.
    expect(holder.messages.map((m) => m.id)).toEqual(['10', '11']);
    expect(holder.outbox.entries()).toEqual([]);
  });

  it('moves a send that cannot reach the backend to the outbox, and a later send waits behind it', async () => {
    const { holder, sends } = setUp();
    await holder.loadMessages(PARTNER);
    const first = holder.sendMessage('lost in a tunnel', 42, 'tok');
    // `SendUnreachedError` moves the message to the outbox and lets the awaited send resolve,
    // unlike the plain errors with a status in the tests below.
    sends[0].reply.reject(new SendUnreachedError('Error sending message: Network request failed'));
    await first;
    expect(bubbles(holder)).toEqual(['lost in a tunnel (waiting)']);

    // Online again by the device's account, but the first still waits: the second queues behind it.
    void holder.sendMessage('next', 42, 'tok');
    await flush();
    // Both attempts are the first message, under one client id; `next` stays back while the retry
    // is unanswered.
    expect(sends.map((s) => s.text)).toEqual(['lost in a tunnel', 'lost in a tunnel']);
    expect(sends[1].clientId).toBe(sends[0].clientId);
  });

  it('shows and sends the waiting messages of an earlier run after a restart', async () => {
    const store = deviceStore();
    const before = setUp(store);
    before.holder.setOnline(false);
    await before.holder.sendMessage('typed before the restart', 42, 'tok');

    // This holder is not told that it is online and still sends when flushed.
    const after = setUp(store);
    await after.holder.loadMessages(PARTNER);
    expect(bubbles(after.holder)).toEqual(['typed before the restart (waiting)']);
    const flushing = after.holder.flushOutbox();
    await flush();
    after.sends[0].reply.resolve(stored(20, after.sends[0]));
    await flushing;
    expect(bubbles(after.holder)).toEqual(['typed before the restart']);
    // An emptied queue is written as an empty string, not as `[]`.
    expect(store.value).toBe('');
  });

  it('drops a refused send from the queue and hands its text back, and goes on with the next', async () => {
    const { holder, sends } = setUp();
    const refused = jest.fn();
    holder.onRefused(refused);
    await holder.loadMessages(PARTNER);
    holder.setOnline(false);
    await holder.sendMessage('refused', 42, 'tok');
    await holder.sendMessage('fine', 42, 'tok');
    holder.setOnline(true);
    const flushing = holder.flushOutbox();
    await flush();
    sends[0].reply.reject(new Error('Error sending message: Failed to send message: Status 422'));
    // Needed before the next line, because `sends[1]` comes into being only once the refusal has
    // been handled.
    await flush();
    sends[1].reply.resolve(stored(30, sends[1]));
    await flushing;
    expect(refused).toHaveBeenCalledWith(PARTNER, 'refused');
    expect(bubbles(holder)).toEqual(['fine']);
    expect(holder.outbox.entries()).toEqual([]);
  });

  it('a refusal of a send typed online still reaches the screen as an error', async () => {
    const { holder, sends } = setUp();
    await holder.loadMessages(PARTNER);
    const send = holder.sendMessage('no', 42, 'tok');
    sends[0].reply.reject(new Error('Error sending message: Failed to send message: Status 403'));
    // The caller still holds this promise, so the refusal rejects it, and neither a bubble nor an
    // outbox entry is left behind.
    await expect(send).rejects.toThrow('Status 403');
    expect(holder.messages).toEqual([]);
    expect(holder.outbox.entries()).toEqual([]);
  });

  it('reads past damaged entries of the kept outbox', () => {
    const store = deviceStore();
    // One object with a numeric client id and no other fields, one bare string and one whole
    // entry: only the last passes the field checks.
    store.value =
      '[{"clientId":1},"x",{"clientId":"a","receiverId":42,"text":"ok","provisionalId":"temp_1","createdAt":""}]';
    expect(new ChatOutbox(store).entries().map((e) => e.text)).toEqual(['ok']);
    // Text that does not parse at all counts as an empty outbox instead of throwing.
    store.value = '{not json';
    expect(new ChatOutbox(store).entries()).toEqual([]);
  });
});
