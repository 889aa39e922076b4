/*
 * Checks what the chat list and the conversation header show of a partner's activity, and how an
 * empty conversation invites the first message. HTTP answers are registered before rendering,
 * because the first load goes out as soon as a screen is shown; settle then lets them land. The
 * clock stands at NOW, so ages built with minutesAgo stay exact until a test advances the timers.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { aChatJson } from '../../../../test/fixtures/chat';
import { http, HttpResponse, sentRequests, useHandlers as serve } from '../../../../test/http';
import { memoryStore } from '../../../../test/preferences';
import { Preferences } from '../../../utils/preferences';
import { renderChat } from '../test_support/render_chat';

const NOW = new Date('2024-03-10T12:00:00Z');
/**
 * ISO text of the instant m minutes before NOW: minutesAgo(125) is 09:55 UTC on the same day.
 */
const minutesAgo = (m: number) => new Date(NOW.getTime() - m * 60_000).toISOString();

beforeEach(async () => {
  jest.useFakeTimers({ now: NOW });
  await Preferences.initPref(memoryStore({ token: 'abc' }), null);
});
afterEach(() => jest.useRealTimers());

/**
 * Advancing by 0 ms lets the pending answers resolve and the screen redraw without reaching the
 * next poll.
 */
async function settle() {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(0);
  });
}

describe('the chat list', () => {
  it('names each row by what it shows; the photos are decorative inside it', async () => {
    serve(
      http.get('http://test.local/api/user/chat/list', () =>
        HttpResponse.json({
          data: [
            aChatJson({ unread_count: 2, last_message: 'See you soon' }),
            aChatJson({ user: { id: 43, name: 'ravi' }, last_message: '' }),
          ],
        }),
      ),
    );
    await renderChat();
    await settle();
    // The button's name joins name, message, time and unread count: \S+ takes the time as one run
    // without spaces, and the closing 2 is unread_count.
    expect(screen.getByRole('button', { name: /^Asha Rao See you soon \S+ 2$/ })).toBeTruthy();
    expect(screen.getByRole('button', { name: /^Ravi Start chatting\.\.\. \S+$/ })).toBeTruthy();
    const strip = within(screen.getByTestId('active-now-strip'));
    // The strip shows just the first word, without the capital the row gives it.
    expect(strip.getByRole('button', { name: 'asha' })).toBeTruthy();
  });

  it.each([
    ['absent: the green dot as always', undefined, 'online-dot'],
    ['active within 5 minutes', minutesAgo(3), 'online-dot'],
    ['seen an hour ago', minutesAgo(60), 'offline-dot'],
    ['null', null, undefined],
    ['seen 31 days ago', minutesAgo(31 * 24 * 60), undefined],
  ])('strip and row dots follow last_active_at: %s', async (_label, lastActiveAt, dot) => {
    // Absent and null are separate cases: undefined leaves the key out of the user object, while
    // null is sent as it stands.
    const user = lastActiveAt === undefined ? {} : { last_active_at: lastActiveAt };
    serve(
      http.get('http://test.local/api/user/chat/list', () =>
        HttpResponse.json({ data: [aChatJson({ user })] }),
      ),
    );
    await renderChat();
    await settle();
    for (const where of [screen.getByTestId('active-now-strip'), screen.getByTestId('chat-tile-42')]) {
      // Both kinds of dot are gathered, so the comparison also proves that the other kind is
      // missing; an undefined dot expects neither.
      const dots = [
        ...within(where).queryAllByTestId('online-dot'),
        ...within(where).queryAllByTestId('offline-dot'),
      ];
      expect(dots.map((d) => d.props.testID)).toEqual(dot === undefined ? [] : [dot]);
    }
    expect(screen.getByText('Active Now')).toBeTruthy();
  });
});

describe('the conversation', () => {
  // Leaving lastActiveAt out keeps the route parameter absent, while '' is passed on and the
  // screen turns it into null. The two cases give different headers, so they must not be merged
  // here.
  const open = async (lastActiveAt?: string, messages: unknown[] = []) => {
    serve(http.get('http://test.local/api/user/messages/42', () => HttpResponse.json({ data: messages })));
    const rendered = await renderChat({
      detail: {
        partnerId: '42',
        partnerName: 'asha rao',
        imageUrl: '',
        ...(lastActiveAt === undefined ? {} : { lastActiveAt }),
      },
    });
    await settle();
    return rendered;
  };

  // Letter case tells the cases apart: no time given reads "Active Now", a time 2 minutes old
  // reads "Active now".
  it.each([
    [undefined, 'Active Now'],
    [minutesAgo(2), 'Active now'],
    [minutesAgo(125), 'Last seen 2h ago'],
  ])('the header for last_active_at %p reads %p', async (lastActiveAt, text) => {
    await open(lastActiveAt);
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('"typing…" stands in for the activity while the partner types; the activity comes back after', async () => {
    const { slots } = await open(minutesAgo(125));
    await act(async () => slots.chatProvider.receiveTyping('42'));
    expect(screen.getByText('typing…')).toBeTruthy();
    expect(screen.queryByText('Last seen 2h ago')).toBeNull();
    // The typing sign runs out by itself after 4 s. The partner's age grows by the same 4 s, from
    // 125 minutes, and still reads as 2h.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(4000);
    });
    expect(screen.queryByText('typing…')).toBeNull();
    expect(screen.getByText('Last seen 2h ago')).toBeTruthy();
  });

  it('leaves the activity out when the backend has none to show', async () => {
    await open('');
    expect(screen.queryByText(/Active|Last seen/)).toBeNull();
  });

  it('with no messages yet, invites the first one; the first send starts the conversation', async () => {
    serve(
      http.post('http://test.local/api/user/messages', () =>
        HttpResponse.json(
          {
            status: true,
            data: {
              id: 9,
              sender_id: 1,
              receiver_id: 42,
              message: 'Hello',
              is_read: 0,
              created_at: NOW.toISOString(),
            },
          },
          { status: 201 },
        ),
      ),
    );
    await open();
    expect(screen.getByText('Say hello to asha')).toBeTruthy();
    expect(screen.getByText('Your interest was accepted. Start the conversation.')).toBeTruthy();
    await fireEvent.changeText(screen.getByPlaceholderText('Type a message...'), 'Hello');
    await fireEvent.press(screen.getByLabelText('Send message'));
    await settle();
    // The invitation is drawn only while the message list is empty, so the first message replaces
    // it.
    expect(screen.queryByText('Say hello to asha')).toBeNull();
    expect(screen.getByText('Hello')).toBeTruthy();
    expect(sentRequests().filter((r) => r.method === 'POST')).toHaveLength(1);
  });
});
