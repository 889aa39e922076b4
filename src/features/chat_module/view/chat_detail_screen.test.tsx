/*
 * Runs the conversation screen against HTTP handlers and fake timers: what it draws, how a send
 * succeeds or hands its text back, how polling starts and stops, and how older pages are fetched.
 * Each test opens the screen through openConversation, which returns once the first load has
 * landed, and then drives it by typing, pressing, advancing the clock or calling the chat provider
 * directly. Request counts depend on the clock, because each further 3 s adds a poll; steps that
 * only wait for an answer therefore advance by 0 ms.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { aMessageJson } from '../../../../test/fixtures/chat';
import { http, HttpResponse, sentRequests, useHandlers } from '../../../../test/http';
import { logLines } from '../../../../test/log';
import { memoryStore } from '../../../../test/preferences';
import { Preferences } from '../../../utils/preferences';
import { renderChat } from '../test_support/render_chat';

const MESSAGES = 'http://test.local/api/user/messages/42';
const SEND = 'http://test.local/api/user/messages';

// Instants written in UTC whose local reading is known, whatever the machine's zone.
const localIso = (hour: number, minute: number) => new Date(2024, 2, 5, hour, minute).toISOString();

/**
 * Messages 3 and 4 are the odd ones: an empty sender with an unreadable time, and an empty time.
 * The tests on sides, times and order rely on these exact values.
 */
const conversation = [
  aMessageJson({ id: 1, sender_id: 42, message: 'Hello from Asha', created_at: localIso(15, 7) }),
  aMessageJson({ id: 2, sender_id: 1, message: 'Hi Asha', created_at: localIso(20, 37) }),
  aMessageJson({ id: 3, sender_id: '', message: 'No sender', created_at: 'not a time' }),
  aMessageJson({ id: 4, sender_id: 42, message: 'No time', created_at: '' }),
];

/**
 * The default name has two spaces between its words on purpose, so the header test can see that
 * capitalising keeps them. Values in params override the defaults.
 */
async function openConversation(
  params: Partial<{ partnerId: string; partnerName: string; imageUrl: string }> = {},
) {
  const result = await renderChat({
    detail: { partnerId: '42', partnerName: 'asha  rao', imageUrl: '', ...params },
  });
  await act(async () => {
    await jest.advanceTimersByTimeAsync(0);
  });
  return result;
}

/**
 * The slash after "messages" picks out loads of a conversation; the address of a send ends without
 * it.
 */
const messageRequests = () =>
  sentRequests().filter((r) => r.method === 'GET' && r.url.includes('/messages/'));
const sends = () => sentRequests().filter((r) => r.method === 'POST');
const field = () => screen.getByPlaceholderText('Type a message...');

async function type(text: string) {
  await fireEvent.changeText(field(), text);
}

/**
 * The screen's send is asynchronous and the button does not wait for it, so the 0 ms step lets the
 * answer, or the failure, reach the screen before a test looks.
 */
async function pressSend() {
  await fireEvent.press(screen.getByLabelText('Send message'));
  await act(async () => {
    await jest.advanceTimersByTimeAsync(0);
  });
}

beforeEach(async () => {
  jest.useFakeTimers({ now: new Date('2024-03-05T16:00:00Z') });
  await Preferences.initPref(memoryStore({ token: 'abc' }), null);
  // The default answer for partner 42. A test that needs another registers its own handler for the
  // same address later, and that one is used instead.
  useHandlers(http.get(MESSAGES, () => HttpResponse.json({ data: conversation })));
});

afterEach(() => {
  jest.useRealTimers();
});

it('shows the header with the capitalised name, "Active Now" and the call buttons', async () => {
  await openConversation();
  expect(screen.getByText('Asha  Rao')).toBeTruthy();
  expect(screen.getByText('Active Now')).toBeTruthy();
  for (const label of ['Back', 'Video call', 'Voice call', 'Emoji', 'Attach file', 'Camera']) {
    expect(screen.getByLabelText(label)).toBeTruthy();
  }
});

it("puts the partner's messages on the left and every other sender's on the right", async () => {
  await openConversation();
  // A text counts as "right" when a bubble-mine holds it; "left" is the fallback.
  const sideOf = (text: string) => {
    const mine = screen.queryAllByTestId('bubble-mine').some((b) => within(b).queryByText(text));
    return mine ? 'right' : 'left';
  };
  expect(sideOf('Hello from Asha')).toBe('left');
  expect(sideOf('No time')).toBe('left');
  expect(sideOf('Hi Asha')).toBe('right');
  // The screen treats a message as the member's own when its sender differs from the partner id,
  // and '' differs from '42'.
  expect(sideOf('No sender')).toBe('right');
  const mine = screen.getAllByTestId('bubble-mine');
  // The ticks are hidden from accessibility, and queries told to skip hidden elements would miss
  // them, hence includeHiddenElements.
  expect(mine.every((b) => within(b).queryByTestId('double-check', { includeHiddenElements: true }))).toBe(
    true,
  );
  expect(
    screen
      .getAllByTestId('bubble-theirs')
      .some((b) => within(b).queryByTestId('double-check', { includeHiddenElements: true })),
  ).toBe(false);
});

it('shows times as "hh:mm a" in the device zone and none for empty or unreadable ones', async () => {
  await openConversation();
  expect(screen.getByText('03:07 PM')).toBeTruthy();
  expect(screen.getByText('08:37 PM')).toBeTruthy();
  // Four messages are drawn but only two have a readable time, so exactly two labels may match.
  expect(screen.queryAllByText(/^\d\d:\d\d [AP]M$/)).toHaveLength(2);
});

it('lists the newest message at the bottom', async () => {
  await openConversation();
  const list = screen.getByTestId('message-list');
  expect(list.props.inverted).toBe(true);
  // Unreadable times follow readable ones, so the row at the bottom is the one whose time reads last.
  const texts = list.props.data.map((m: { message: string }) => m.message);
  // The data runs newest first and the list is inverted, so the first entry is the bottom row.
  // Read from the end it gives the order held: 15:07, 20:37, the empty time, then "not a time".
  expect(texts).toEqual(['No sender', 'No time', 'Hi Asha', 'Hello from Asha']);
});

it('sends the trimmed text to the partner and clears the field', async () => {
  useHandlers(
    http.post(SEND, () =>
      HttpResponse.json(
        { data: aMessageJson({ id: 9, sender_id: 1, message: 'Namaste ji' }) },
        { status: 201 },
      ),
    ),
  );
  await openConversation();
  await type('  Namaste ji \n');
  await pressSend();
  // receiver_id is a number although the route carries the text '42': the screen parses it before
  // sending. The pattern for client_id is a version 4 UUID, with 4 opening the third group and 8,
  // 9, a or b the fourth.
  expect(JSON.parse(sends()[0].body)).toEqual({
    receiver_id: 42,
    message: 'Namaste ji',
    client_id: expect.stringMatching(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/),
  });
  expect(sends()[0].headers.authorization).toBe('Bearer abc');
  expect(field().props.value).toBe('');
  // The bubble shown while sending and the stored message from the answer must end up as one, not
  // two.
  expect(screen.getAllByText('Namaste ji')).toHaveLength(1);
});

it('sends nothing for white space and leaves the field as it is', async () => {
  await openConversation();
  await type('   ');
  await pressSend();
  expect(sends()).toHaveLength(0);
  // The trimmed text is empty, so the send returns before it clears the field.
  expect(field().props.value).toBe('   ');
});

describe('a send that cannot go out gives the text back', () => {
  it.each<[string, () => Promise<void>, Partial<{ partnerId: string }>]>([
    [
      'without a token',
      async () => {
        // A store without a token makes getToken return '', which stops the send before any
        // request.
        await Preferences.initPref(memoryStore(), null);
      },
      {},
    ],
    ['with a partner id that is not a number', async () => undefined, { partnerId: 'abc' }],
    [
      'when the send fails',
      async () => {
        useHandlers(http.post(SEND, () => new HttpResponse('boom', { status: 500 })));
      },
      {},
    ],
  ])('%s', async (_, arrange, params) => {
    await openConversation(params);
    // Arranged after opening, so the conversation loads under normal conditions and only the send
    // meets the changed one.
    await arrange();
    await type(' Are you free on Sunday? ');
    await pressSend();
    // The text comes back as typed, with its outer spaces, although the trimmed form is what would
    // have been sent.
    expect(field().props.value).toBe(' Are you free on Sunday? ');
    // The bubble must go too; otherwise the same text would stand both in the list and in the
    // field.
    expect(screen.queryByText('Are you free on Sunday?')).toBeNull();
  });

  it('logs that there is no session', async () => {
    await openConversation();
    await Preferences.initPref(memoryStore(), null);
    await type('Hi');
    await pressSend();
    expect(sends()).toHaveLength(0);
    expect(logLines).toContain('No session: the message is not sent and its text is back in the input');
  });

  it('but never over what the member typed meanwhile', async () => {
    // Assigned when the handler receives the request, so the test decides when the failure
    // arrives. It can be called only after pressSend has let the request go out.
    let answer!: () => void;
    useHandlers(
      http.post(
        SEND,
        () =>
          new Promise<Response>(
            (resolve) => (answer = () => resolve(new HttpResponse('x', { status: 500 }))),
          ),
      ),
    );
    await openConversation();
    await type('First');
    await pressSend();
    // The bubble is already there while the request is still unanswered.
    expect(screen.getByText('First')).toBeTruthy();
    await type('Second');
    await act(async () => {
      answer();
      await jest.advanceTimersByTimeAsync(0);
    });
    // Text is handed back only into an empty field. "Second" was typed before the failure came, so
    // "First" is dropped.
    expect(field().props.value).toBe('Second');
    expect(screen.queryByText('First')).toBeNull();
  });
});

it('redraws nothing over polls that bring nothing new, and draws a message that comes', async () => {
  const { commits } = await openConversation();
  await screen.findByText('Hi Asha');
  // Taken after the first load has settled, so the commits of opening the screen are not counted
  // against the polls.
  const before = commits.count;
  await act(async () => {
    await jest.advanceTimersByTimeAsync(3 * 3000);
  });
  // The opening load and three polls in 9 s make at least 4 requests, which proves that the
  // unchanged commit count is not due to polling having stopped.
  expect(messageRequests().length).toBeGreaterThanOrEqual(4);
  expect(commits.count).toBe(before);

  useHandlers(
    http.get(MESSAGES, () =>
      HttpResponse.json({
        data: [...conversation, aMessageJson({ id: 5, sender_id: 42, message: 'Still there?' })],
      }),
    ),
  );
  // The new answer is seen only by the next poll, so one full interval has to pass.
  await act(async () => {
    await jest.advanceTimersByTimeAsync(3000);
  });
  expect(screen.getByText('Still there?')).toBeTruthy();
  expect(commits.count).toBeGreaterThan(before);
});

it('polls every 3 seconds while open and stops when the screen closes', async () => {
  const { unmount } = await openConversation();
  expect(messageRequests()).toHaveLength(1);
  await act(async () => {
    await jest.advanceTimersByTimeAsync(6000);
  });
  // One load at opening plus polls at 3 s and 6 s.
  expect(messageRequests()).toHaveLength(3);
  await unmount();
  await act(async () => {
    await jest.advanceTimersByTimeAsync(9000);
  });
  // Nine seconds would have brought three more polls, had closing the screen not ended them.
  expect(messageRequests()).toHaveLength(3);
});

describe('delivery marks, typing and older pages', () => {
  it('marks the member’s messages: one tick stored, two read, a clock while waiting for the network', async () => {
    // Only is_read differs between the two messages: 0 gives a single tick, 1 a double one.
    useHandlers(
      http.get(MESSAGES, () =>
        HttpResponse.json({
          data: [
            aMessageJson({ id: 5, sender_id: 1, receiver_id: 42, message: 'Stored', is_read: 0 }),
            aMessageJson({ id: 6, sender_id: 1, receiver_id: 42, message: 'Read', is_read: 1 }),
          ],
        }),
      ),
    );
    const { slots } = await openConversation();
    const bubble = (text: string) =>
      screen.getAllByTestId('bubble-mine').find((b) => within(b).queryByText(text))!;
    const mark = (text: string, id: string) =>
      within(bubble(text)).queryByTestId(id, { includeHiddenElements: true });
    expect(mark('Stored', 'single-check')).toBeTruthy();
    expect(mark('Read', 'double-check')).toBeTruthy();

    // No network: the message stays, marked as waiting, and the field is not handed it back.
    const answering = globalThis.fetch;
    // Only POSTs fail, with the TypeError that fetch rejects with when there is no network; loads
    // still reach the handlers. Unlike a 500 answer, this failure keeps the message in the list.
    globalThis.fetch = (input, init) =>
      init?.method === 'POST'
        ? Promise.reject(new TypeError('Network request failed'))
        : answering(input, init);
    try {
      await type('Are you there?');
      await pressSend();
    } finally {
      // Restored even when a step above throws, because the replaced fetch is global and would
      // leak into later tests.
      globalThis.fetch = answering;
    }
    expect(within(bubble('Are you there?')).getByLabelText('Waiting for network')).toBeTruthy();
    expect(field().props.value).toBe('');

    // The partner read up to 5: its tick doubles.
    await act(async () => slots.chatProvider.receiveRead('42', 5));
    expect(mark('Stored', 'double-check')).toBeTruthy();
  });

  it('shows "typing…" under the name for 4 s after a typing sign', async () => {
    const { slots } = await openConversation();
    await act(async () => slots.chatProvider.receiveTyping('42'));
    expect(screen.getByText('typing…')).toBeTruthy();
    expect(screen.queryByText('Active Now')).toBeNull();
    await act(async () => {
      await jest.advanceTimersByTimeAsync(4000);
    });
    expect(screen.queryByText('typing…')).toBeNull();
  });

  it('asks for the newest 50 first and the page before the oldest when scrolled to the top', async () => {
    // Both ends are included: page(51, 100) makes 100 - 51 + 1 = 50 messages, with ids 51 to 100.
    const page = (from: number, to: number) =>
      Array.from({ length: to - from + 1 }, (_, i) =>
        aMessageJson({ id: from + i, message: `m${from + i}` }),
      );
    useHandlers(
      http.get(MESSAGES, ({ request }) => {
        // The first request has no "before" and gets the newer page with has_more true; a request
        // with it gets ids 1 to 50 and has_more false.
        const before = new URL(request.url).searchParams.get('before');
        return HttpResponse.json(
          before ? { has_more: false, data: page(1, 50) } : { has_more: true, data: page(51, 100) },
        );
      }),
    );
    await openConversation();
    expect(messageRequests()[0].url).toBe(`${MESSAGES}?limit=50`);
    await act(async () => {
      // The list is inverted, so its end is the top of the screen. The event is fired by hand in
      // place of real scrolling.
      fireEvent(screen.getByTestId('message-list'), 'onEndReached');
      await jest.advanceTimersByTimeAsync(0);
    });
    // 51 is the smallest id held after the first page, so the next page ends just before it.
    expect(messageRequests()[1].url).toBe(`${MESSAGES}?limit=50&before=51`);
    // Nothing older is left: scrolling up again asks nothing.
    await act(async () => {
      fireEvent(screen.getByTestId('message-list'), 'onEndReached');
      await jest.advanceTimersByTimeAsync(0);
    });
    expect(messageRequests()).toHaveLength(2);
  });
});
