/**
 * Chat: one conversation poll at 5,000 messages, the whole history in the reply (what a backend that
 * ignores `?after=` sends) beside the incremental reply, each through the real service and holder:
 * reading the body, JSON.parse, reading the records and merging them into the open conversation.
 */
import { memoryStore } from '../test/preferences';
import { ChatProvider } from '../src/providers/chat_provider';
import { ChatService } from '../src/services/chat_service';
import { Preferences } from '../src/utils/preferences';
import { interleaved, report } from '../server/bench/measure';

const MESSAGES = 5_000;
const ROUNDS = 31;
const WARM_UP = 3;
const START = Date.UTC(2024, 0, 1);

function messageJson(id: number, partner: number): Record<string, unknown> {
  const at = new Date(START + id * 45_000).toISOString();
  return {
    id,
    sender_id: id % 2 === 0 ? partner : 1,
    receiver_id: id % 2 === 0 ? 1 : partner,
    message: `message number ${id}`,
    // Both separators and an offset now and then, as a real backend mixes them.
    created_at: id % 3 === 0 ? at : at.replace('T', ' ').replace('Z', '+00:00'),
    is_read: 1,
  };
}

const history = (partner: number) => Array.from({ length: MESSAGES }, (_, i) => messageJson(i + 1, partner));
const reply = (body: object) => JSON.stringify({ status: true, message: 'Messages', ...body });

// Three conversations, one per side: 41 is always answered whole, 42 with nothing newer, 43 with one
// newer message each time.
const WHOLE = reply({ data: history(41) });
const FIRST: Record<string, string> = {
  '41': WHOLE,
  '42': reply({ data: history(42) }),
  '43': reply({ data: history(43) }),
};

function answer(url: string): string {
  const [, key, after] = /\/messages\/(\d+)(?:\?after=(\d+))?$/.exec(url) ?? [];
  if (after === undefined || key === '41') return after === undefined ? FIRST[key] : WHOLE;
  if (key === '42') return reply({ after: Number(after), data: [] });
  return reply({ after: Number(after), data: [messageJson(Number(after) + 1, 43)] });
}

export async function run(): Promise<void> {
  await Preferences.initPref(memoryStore({ token: 'bench' }), null);
  const realFetch = globalThis.fetch;
  globalThis.fetch = async (input: RequestInfo | URL) =>
    new Response(answer(String(input instanceof Request ? input.url : input)), { status: 200 });
  try {
    await measure();
  } finally {
    // Benches share one process: the next one gets the real network back.
    globalThis.fetch = realFetch;
  }
}

async function measure(): Promise<void> {
  const holder = new ChatProvider(new ChatService());
  const poll = async (key: string) => {
    // Each side polls its own conversation while it is the open one, as the screen does.
    await holder.loadMessages(key);
    const started = performance.now();
    await holder.pollMessages(key);
    return performance.now() - started;
  };
  // The open conversation changes per side, so each side times only its own poll (loading excluded).
  const timed: Record<string, number[]> = { whole: [], nothingNew: [], oneNew: [] };
  await interleaved(
    {
      whole: async () => timed.whole.push(await poll('41')),
      nothingNew: async () => timed.nothingNew.push(await poll('42')),
      oneNew: async () => timed.oneNew.push(await poll('43')),
    },
    { rounds: ROUNDS, warmUp: WARM_UP },
  );
  const figures = Object.fromEntries(
    Object.entries(timed).map(([side, list]) => {
      const sorted = list.slice(WARM_UP).sort((a, b) => a - b);
      return [side, { min: sorted[0], median: sorted[sorted.length >> 1], max: sorted[sorted.length - 1] }];
    }),
  );
  const title = `chat: one conversation poll at ${MESSAGES} messages (body, parse, read, merge)`;
  report(title, figures, 'nothingNew', 'whole', 0.1);
  console.log(
    `  ratio oneNew / whole: ${(figures.oneNew.median / figures.whole.median).toFixed(3)} by medians; ` +
      `the whole reply is ${(WHOLE.length / 1e3).toFixed(0)} kB, the incremental one ${answer('/messages/42?after=1').length} bytes`,
  );
  if (holder.conversations.get('43')!.length <= MESSAGES)
    throw new Error('the incremental polls added nothing');
}
