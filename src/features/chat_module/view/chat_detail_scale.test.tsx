/*
 * Guards the drawing cost of a conversation of 3000 messages by counting bubble renders. The count
 * after opening must stay far below the message count, and polls that return the same data must
 * not raise it.
 */
import { act, screen } from '@testing-library/react-native';

import { aMessageJson } from '../../../../test/fixtures/chat';
import { http, HttpResponse, sentRequests, useHandlers } from '../../../../test/http';
import { memoryStore } from '../../../../test/preferences';
import { Preferences } from '../../../utils/preferences';
import { renderChat } from '../test_support/render_chat';

const mockBubbleRenders = jest.fn();
// Jest lifts this call above the imports, so the factory requires what it needs itself and refers
// only to an outer variable whose name starts with "mock".
jest.mock('../widgets/message_bubble', () => {
  const { createElement, memo } = jest.requireActual('react');
  const actual = jest.requireActual('../widgets/message_bubble');
  return {
    MessageBubble: memo((props: object) => {
      mockBubbleRenders();
      // .type reaches the function inside the real memo component; the memo around the counter
      // skips unchanged props in its place.
      return createElement(actual.MessageBubble.type, props);
    }),
  };
});

const LONG = Array.from({ length: 3000 }, (_, i) =>
  aMessageJson({
    id: i + 1,
    sender_id: i % 2 ? 42 : 1,
    message: `line ${i + 1}`,
    created_at: new Date(Date.UTC(2024, 0, 1) + i * 60_000).toISOString(),
  }),
);

beforeEach(async () => {
  jest.useFakeTimers();
  mockBubbleRenders.mockClear();
  await Preferences.initPref(memoryStore({ token: 'abc' }), null);
  useHandlers(http.get('http://test.local/api/user/messages/42', () => HttpResponse.json({ data: LONG })));
});

afterEach(() => {
  jest.useRealTimers();
});

it('draws only a window of a long conversation and redraws nothing on polls that bring nothing new', async () => {
  await renderChat({ detail: { partnerId: '42', partnerName: 'asha', imageUrl: '' } });
  await act(async () => {
    await jest.advanceTimersByTimeAsync(0);
  });
  expect(screen.getByText('line 3000')).toBeTruthy();
  const drawn = mockBubbleRenders.mock.calls.length;
  expect(drawn).toBeGreaterThan(0);
  expect(drawn).toBeLessThan(200);

  for (let i = 0; i < 5; i += 1) {
    await act(async () => {
      await jest.advanceTimersByTimeAsync(3000);
    });
  }
  // One load at opening plus five polls, 3 s apart.
  expect(sentRequests()).toHaveLength(6);
  expect(mockBubbleRenders.mock.calls.length).toBe(drawn);
});
