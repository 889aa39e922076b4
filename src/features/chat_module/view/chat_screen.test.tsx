/*
 * Covers the chat tab: its two empty states, what a tile shows, searching, and polling. The tile
 * is replaced by a counting wrapper around the real one, so a test can tell a poll that redraws
 * tiles from one that leaves them alone. Tests first wait for a tile or the empty state to appear,
 * then search, press or advance the clock.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { aChatJson } from '../../../../test/fixtures/chat';
import { http, HttpResponse, sentRequests, useHandlers } from '../../../../test/http';
import { memoryStore } from '../../../../test/preferences';
import { Preferences } from '../../../utils/preferences';
import { renderChat } from '../test_support/render_chat';

const mockTileRenders = jest.fn();
// Jest lifts this call above the imports; the "mock" prefix is what lets the factory refer to the
// counter outside it.
jest.mock('../widgets/chat_tile', () => {
  const { createElement, memo } = jest.requireActual('react');
  const actual = jest.requireActual('../widgets/chat_tile');
  return {
    ChatTile: memo((props: object) => {
      mockTileRenders();
      // .type is the function inside the real memo component. Only the outer memo is left to skip
      // a tile with unchanged props, and a skipped tile is not counted.
      return createElement(actual.ChatTile.type, props);
    }),
  };
});

const CHAT_LIST = 'http://test.local/api/user/chat/list';
const renderChatTab = () => renderChat();

/**
 * Compares the whole address, so requests for a conversation's messages stay out of the count.
 */
const chatListRequests = () => sentRequests().filter((r) => r.url === CHAT_LIST).length;

beforeEach(async () => {
  // Fixed at noon on 10 March 2024, because a tile's time label depends on the current day.
  jest.useFakeTimers({ now: new Date(2024, 2, 10, 12, 0) });
  mockTileRenders.mockClear();
  await Preferences.initPref(memoryStore({ token: 'abc' }), null);
});

afterEach(() => {
  jest.useRealTimers();
});

it('with no chats shows its empty state and no "Active Now" strip', async () => {
  useHandlers(http.get(CHAT_LIST, () => HttpResponse.json({ data: [] })));
  await renderChatTab();
  expect(await screen.findByText('No active chats yet')).toBeTruthy();
  expect(screen.getByText('Connect with matches to start chatting!')).toBeTruthy();
  expect(screen.getByText('Messages')).toBeTruthy();
  expect(screen.getByText('Recent Messages')).toBeTruthy();
  expect(screen.queryByText('Active Now')).toBeNull();
});

describe('with chats', () => {
  const entries = [
    aChatJson({ user: { id: 1, name: 'asha rao', profile: null }, unread_count: 3, last_message: 'Namaste' }),
    aChatJson({ user: { id: 2, name: 'Vikram', profile: '' }, last_message: '', last_message_at: 'soon' }),
    aChatJson({
      user: { id: 3, name: 'meera  nair', profile: '/p.png' },
      last_message: 'Call me TOMORROW',
      last_message_at: '2024-03-10T09:05:00Z',
    }),
  ];

  beforeEach(() => {
    useHandlers(http.get(CHAT_LIST, () => HttpResponse.json({ data: entries })));
  });

  it('shows each tile with its name, last message, time and unread badge', async () => {
    await renderChatTab();
    expect(await screen.findByText('Asha Rao')).toBeTruthy();
    expect(screen.getByText('Active Now')).toBeTruthy();
    expect(screen.getByText('asha')).toBeTruthy();
    expect(screen.getByText('Meera  Nair')).toBeTruthy();
    expect(screen.getByText('Start chatting...')).toBeTruthy();
    // The three labels show the three cases: an earlier day reads as a date, today as hours and
    // minutes, and the unreadable "soon" as the text that came.
    expect(screen.getByText('5/3/2024')).toBeTruthy();
    expect(screen.getByText('soon')).toBeTruthy();
    expect(screen.getByText('09:05')).toBeTruthy();
    const badges = screen.getAllByTestId('unread-badge');
    // Only the first entry has unread messages to show, so a second badge would belong to a wrong
    // tile.
    expect(badges).toHaveLength(1);
    expect(screen.getByTestId('chat-tile-1')).toContainElement(badges[0]);
    expect(screen.getByText('3')).toBeTruthy();
  });

  it('filters by name or last message in any case and hides the strip while searching', async () => {
    await renderChatTab();
    await screen.findByText('Asha Rao');
    // Found through the message "Call me TOMORROW"; no name contains the word. The next query,
    // "VIK", matches by name instead.
    await fireEvent.changeText(screen.getByPlaceholderText('Search your matches...'), 'tomorrow');
    expect(screen.getByText('Meera  Nair')).toBeTruthy();
    expect(screen.queryByText('Asha Rao')).toBeNull();
    expect(screen.queryByText('Active Now')).toBeNull();

    await fireEvent.changeText(screen.getByPlaceholderText('Search your matches...'), 'VIK');
    expect(screen.getByText('Vikram')).toBeTruthy();

    await fireEvent.changeText(screen.getByPlaceholderText('Search your matches...'), 'zzz');
    // A search without results has its own text, different from the one for having no chats at
    // all.
    expect(screen.getByText('No matches found')).toBeTruthy();
    expect(screen.getByText('Try searching with a different name')).toBeTruthy();
  });

  it('redraws no tile over ten polls that bring the same list', async () => {
    await renderChatTab();
    await screen.findByText('Asha Rao');
    const drawn = mockTileRenders.mock.calls.length;
    for (let i = 0; i < 10; i += 1) {
      await act(async () => {
        await jest.advanceTimersByTimeAsync(3000);
      });
    }
    // The first load plus ten polls; without this check, an unchanged tile count could also mean
    // that no poll ran.
    expect(chatListRequests()).toBe(11);
    expect(mockTileRenders.mock.calls.length).toBe(drawn);
  });

  it('opens a conversation and keeps polling the list under it until the tab goes', async () => {
    // :key accepts any partner id; the tile pressed below belongs to partner 3.
    useHandlers(http.get('http://test.local/api/user/messages/:key', () => HttpResponse.json({ data: [] })));
    await renderChatTab();
    await fireEvent.press(await screen.findByText('Meera  Nair'));
    expect(await screen.findByPlaceholderText('Type a message...')).toBeTruthy();
    expect(screen.getByLabelText('Voice call')).toBeTruthy();
    const before = chatListRequests();
    await act(async () => {
      await jest.advanceTimersByTimeAsync(6000);
    });
    // The list screen stays mounted beneath the conversation, so 6 s bring two more polls.
    expect(chatListRequests()).toBe(before + 2);

    await screen.unmount();
    await act(async () => {
      await jest.advanceTimersByTimeAsync(6000);
    });
    // After unmounting, the same 6 s add nothing.
    expect(chatListRequests()).toBe(before + 2);
  });
});
