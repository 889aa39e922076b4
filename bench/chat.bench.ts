/**
 * Chat: the cost of one conversation poll beside a bare sort of the same list, and how often the chat
 * list would redraw over polls that bring nothing new.
 */
import { ChatUserModel } from '../src/features/chat_module/model/chat_model';
import { ChatProvider, compareMessages, type ChatCalls } from '../src/providers/chat_provider';

const MESSAGES = 5_000;
const PROVISIONAL = 3;
const ROUNDS = 40;
const PARTNER = '42';

function conversationJson(): Record<string, unknown>[] {
  const start = Date.UTC(2024, 0, 1);
  return Array.from({ length: MESSAGES }, (_, i) => ({
    id: i + 1,
    sender_id: i % 2 === 0 ? 42 : 1,
    receiver_id: i % 2 === 0 ? 1 : 42,
    message: `message number ${i + 1}`,
    // Both separators and an offset now and then, as a real backend mixes them.
    created_at:
      i % 3 === 0
        ? new Date(start + i * 45_000).toISOString()
        : new Date(start + i * 45_000).toISOString().replace('T', ' ').replace('Z', '+00:00'),
    is_read: 1,
  }));
}

/** Fresh records every time, as each real poll parses a new reply. */
function freshLists(json: Record<string, unknown>[], count: number): ChatUserModel[][] {
  return Array.from({ length: count }, () => json.map((o) => ChatUserModel.fromMessageJson(o)));
}

async function timeIt(rounds: number, work: (round: number) => Promise<void> | void): Promise<number> {
  const started = performance.now();
  for (let i = 0; i < rounds; i += 1) await work(i);
  return (performance.now() - started) / rounds;
}

async function pollBenchmark(): Promise<void> {
  const json = conversationJson();
  // The first load, a warm-up, the timed polls and one last poll each take a list of their own.
  const forPolls = freshLists(json, ROUNDS + 3);
  const forSorts = freshLists(json, ROUNDS + 1);
  let next = 0;
  const service: ChatCalls = {
    fetchChats: async () => [],
    fetchMessage: async () => forPolls[next++],
    fetchMessagePage: async () => ({ messages: forPolls[next++] }),
    // Sends stay in flight so their provisional messages stay in the list.
    sendMessage: () => new Promise<ChatUserModel>(() => undefined),
  };
  const holder = new ChatProvider(service);
  await holder.loadMessages(PARTNER);
  for (let i = 0; i < PROVISIONAL; i += 1) void holder.sendMessage(`pending ${i}`, 42, 'token');
  const provisional = holder.messages.filter((m) => m.isProvisional);

  await holder.pollMessages(PARTNER); // warm-up
  const perPoll = await timeIt(ROUNDS, () => holder.pollMessages(PARTNER));
  [...forSorts[ROUNDS], ...provisional].sort(compareMessages); // warm-up
  const perSort = await timeIt(ROUNDS, (round) => {
    [...forSorts[round], ...provisional].sort(compareMessages);
  });

  // The same records again, their times already read: the floor of any sort of this list.
  const known = [...holder.messages];
  const perKnownSort = await timeIt(ROUNDS, () => {
    [...known].sort(compareMessages);
  });

  const kept = holder.messages.filter((m) => m.isProvisional).length;
  console.log(
    `chat: pollMessages on ${MESSAGES} messages + ${PROVISIONAL} provisional: ${perPoll.toFixed(2)} ms per poll; ` +
      `bare sort of the same list: ${perSort.toFixed(2)} ms (fresh records), ${perKnownSort.toFixed(2)} ms ` +
      `(times already read); ratio ${(perPoll / perSort).toFixed(2)} and ${(perPoll / perKnownSort).toFixed(2)} ` +
      `(${kept} provisional kept)`,
  );

  const drawn = holder.messages;
  await holder.pollMessages(PARTNER);
  console.log(
    `chat: an unchanged poll keeps the drawn message list: ${holder.messages === drawn ? 'yes' : 'no'}`,
  );
}

async function chatListBenchmark(): Promise<void> {
  const json = Array.from({ length: 50 }, (_, i) => ({
    user: { id: i + 1, name: `member ${i + 1}`, profile: `uploads/${i + 1}.png` },
    last_message: `last message ${i + 1}`,
    last_message_at: '2024-03-05T10:15:00Z',
    unread_count: i % 4,
  }));
  const service: ChatCalls = {
    fetchChats: async () => json.map((o) => ChatUserModel.fromJson(o)),
    fetchMessage: async () => [],
    fetchMessagePage: async () => ({ messages: [] }),
    sendMessage: () => new Promise<ChatUserModel>(() => undefined),
  };
  const holder = new ChatProvider(service);
  await holder.loadChats();
  // The chat list redraws exactly when its holder notifies; count those over ten identical polls.
  let redraws = 0;
  holder.addListener(() => {
    redraws += 1;
  });
  for (let i = 0; i < 10; i += 1) await holder.pollChats();
  console.log(`chat: chat-list redraws over 10 polls of the same ${json.length} entries: ${redraws}`);
}

export async function run(): Promise<void> {
  await pollBenchmark();
  await chatListBenchmark();
}
