// Run by bench/renders.bench.ts: React Profiler commits of the chat list and of an open conversation
// over ten polls that bring nothing new. The counts go to the file named by RENDERS_OUT.
import { act, screen } from '@testing-library/react-native';
import { writeFileSync } from 'node:fs';

import { renderChat } from '../src/features/chat_module/test_support/render_chat';
import { POLL_PERIOD_MS } from '../src/features/chat_module/model/chat_model';
import { Preferences } from '../src/utils/preferences';
import { aChatJson, aMessageJson } from '../test/fixtures/chat';
import { http, HttpResponse, useHandlers } from '../test/http';
import { memoryStore } from '../test/preferences';

/**
 * Each test draws the chat, waits for a row from the stubbed reply, then stores under its screen's
 * name how far the commit counter moved during the polls. Both routes answer from fixed fixtures,
 * so no poll carries new data. The counts are recorded, not asserted: a nonzero one does not fail
 * the test.
 */
const POLLS = 10;
const figures: Record<string, number> = {};

const chats = Array.from({ length: 60 }, (_, i) =>
  aChatJson({ user: { id: i + 2, name: `member ${i + 2}` }, last_message: `last ${i}` }),
);
/**
 * Senders alternate: i = 0 gives message 1 from member 1, i = 1 gives message 2 from 42, the
 * partner opened below.
 */
const conversation = Array.from({ length: 500 }, (_, i) =>
  aMessageJson({ id: i + 1, sender_id: i % 2 ? 42 : 1, message: `message ${i + 1}` }),
);

/**
 * Takes the counter object, not its number, because the count must be read again after the polls;
 * 7 before and 7 after gives 0.
 */
async function commitsOverPolls(commits: { count: number }): Promise<number> {
  const before = commits.count;
  for (let i = 0; i < POLLS; i += 1) {
    // One act per period flushes a poll's updates before the next begins.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(POLL_PERIOD_MS);
    });
  }
  return commits.count - before;
}

beforeEach(async () => {
  jest.useFakeTimers({ now: new Date('2024-03-05T16:00:00Z') });
  await Preferences.initPref(memoryStore({ token: 'bench' }), null);
  useHandlers(
    http.get('http://test.local/api/user/chat/list', () => HttpResponse.json({ data: chats })),
    http.get('http://test.local/api/user/messages/:id', () => HttpResponse.json({ data: conversation })),
  );
});

afterAll(() => {
  if (process.env.RENDERS_OUT) writeFileSync(process.env.RENDERS_OUT, JSON.stringify(figures));
});

it('counts the chat list commits over unchanged polls', async () => {
  const { commits } = await renderChat();
  await screen.findByText('last 0');
  figures['chat list'] = await commitsOverPolls(commits);
});

it('counts the conversation commits over unchanged polls', async () => {
  const { commits } = await renderChat({ detail: { partnerId: '42', partnerName: 'asha', imageUrl: '' } });
  // Waiting for loaded content keeps the first drawing's commits out of the difference.
  await screen.findByText('message 500');
  figures.conversation = await commitsOverPolls(commits);
});
