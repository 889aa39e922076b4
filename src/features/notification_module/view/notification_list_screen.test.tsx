import { act, fireEvent, screen } from '@testing-library/react-native';

import { aNotificationJson, notificationsReply, secondsAgo } from '../../../../test/fixtures/notification';
import { http, HttpResponse, sentRequests, useHandlers } from '../../../../test/http';
import { logLines } from '../../../../test/log';
import { memoryStore } from '../../../../test/preferences';
import { renderStack } from '../../../../test/fixtures/screen_stack';
import { Preferences } from '../../../utils/preferences';
import { NotificationListScreen } from './notification_list_screen';
import { deferred } from '../../../../test/deferred';

const LIST_URL = 'http://test.local/api/get-user-notification';
const READ_URL = 'http://test.local/api/user-notification-read';

/** Answers the list calls with each reply in turn, the last one repeating. */
function listReplies(...replies: (() => Response)[]) {
  let calls = 0;
  return http.get(LIST_URL, () => replies[Math.min(calls++, replies.length - 1)]());
}

const openInbox = () =>
  renderStack([{ name: 'NotificationListScreen', params: { userId: 2 }, component: NotificationListScreen }]);

const listCalls = () => sentRequests().filter((r) => r.url.startsWith(LIST_URL));
const markCalls = () => sentRequests().filter((r) => r.url === READ_URL);

beforeEach(async () => {
  await Preferences.initPref(memoryStore({ token: 'tok' }), null);
});

it('shows each notification with its age, in the order sent', async () => {
  useHandlers(
    listReplies(() =>
      HttpResponse.json(
        notificationsReply([
          aNotificationJson({
            id: 1,
            title: 'Interest accepted',
            body: 'Ravi accepted.',
            created_at: secondsAgo(3 * 3600),
          }),
          aNotificationJson({
            id: 2,
            title: 'New like',
            body: 'Someone liked you.',
            created_at: 'not a date',
            is_read: 1,
          }),
        ]),
      ),
    ),
  );
  await openInbox();

  expect(await screen.findByText('Interest accepted')).toBeTruthy();
  expect(screen.getByText('3 hours ago')).toBeTruthy();
  expect(screen.getByText('Ravi accepted.')).toBeTruthy();
  const titles = screen.getAllByText(/Interest accepted|New like/).map((t) => t.props.children);
  expect(titles).toEqual(['Interest accepted', 'New like']);
  expect(screen.queryAllByText(/ ago$/)).toHaveLength(1);
  // Only the unread one carries the dot.
  expect(screen.getAllByLabelText('Unread')).toHaveLength(1);
  expect(listCalls()[0].url).toBe(`${LIST_URL}?user_id=2`);
});

it.each<[string, () => Response]>([
  ['an empty list', () => HttpResponse.json(notificationsReply([]))],
  ['an HTML reply', () => new HttpResponse('<html>', { headers: { 'Content-Type': 'text/html' } })],
  ['a malformed entry', () => HttpResponse.json(notificationsReply([aNotificationJson({ id: 'x' })]))],
])('shows "No notifications found." for %s', async (_, reply) => {
  useHandlers(listReplies(reply));
  await openInbox();
  expect(await screen.findByText('No notifications found.')).toBeTruthy();
});

it('keeps the previous list when a reload fails, and logs why', async () => {
  useHandlers(
    listReplies(
      () => HttpResponse.json(notificationsReply([aNotificationJson({ title: 'Kept' })])),
      () => new HttpResponse('<html>', { headers: { 'Content-Type': 'text/html' } }),
    ),
  );
  await openInbox();
  expect(await screen.findByText('Kept')).toBeTruthy();

  const list = screen.getByTestId('notification-list');
  await act(async () => list.props.refreshControl.props.onRefresh());
  expect(await screen.findByText('Kept')).toBeTruthy();
  expect(listCalls()).toHaveLength(2);
  expect(logLines).toContain(
    '❌ Error fetching notifications: Error fetching notifications: Expected JSON, got something else.',
  );
});

it('marks all read, says so and reloads the list', async () => {
  useHandlers(
    listReplies(
      () => HttpResponse.json(notificationsReply([aNotificationJson({ title: 'Unread one' })])),
      () => HttpResponse.json(notificationsReply([aNotificationJson({ title: 'After reload' })])),
    ),
  );
  useHandlers(http.post(READ_URL, () => HttpResponse.json({ status: true })));
  await openInbox();
  await screen.findByText('Unread one');

  await fireEvent.press(screen.getByLabelText('Mark all as read'));

  expect(await screen.findByText('All notifications marked as read')).toBeTruthy();
  expect(await screen.findByText('After reload')).toBeTruthy();
  expect(markCalls()).toHaveLength(1);
  expect(screen.getByLabelText('Mark all as read')).toBeEnabled();
});

it('says so when the backend refuses, without reloading', async () => {
  useHandlers(listReplies(() => HttpResponse.json(notificationsReply())));
  useHandlers(http.post(READ_URL, () => new HttpResponse('no', { status: 500 })));
  await openInbox();
  await screen.findByText('New interest');

  await fireEvent.press(screen.getByLabelText('Mark all as read'));

  expect(await screen.findByText('Failed to mark all notifications as read')).toBeTruthy();
  expect(listCalls()).toHaveLength(1);
});

it('sends one request for two quick taps and is busy meanwhile', async () => {
  const { promise: gate, resolve: answer } = deferred();
  useHandlers(listReplies(() => HttpResponse.json(notificationsReply())));
  useHandlers(
    http.post(READ_URL, async () => {
      await gate;
      return HttpResponse.json({ status: true });
    }),
  );
  await openInbox();
  await screen.findByText('New interest');

  await fireEvent.press(screen.getByLabelText('Mark all as read'));
  expect(screen.getByLabelText('Marking as read')).toBeTruthy();
  expect(screen.getByLabelText('Mark all as read')).toBeDisabled();
  await fireEvent.press(screen.getByLabelText('Mark all as read'));

  await act(async () => answer());
  expect(await screen.findByText('All notifications marked as read')).toBeTruthy();
  expect(markCalls()).toHaveLength(1);
});

it('stays busy through the reload that follows a mark-all, so a tap meanwhile sends nothing', async () => {
  const { promise: gate, resolve: answer } = deferred();
  useHandlers(
    listReplies(
      () => HttpResponse.json(notificationsReply([aNotificationJson({ title: 'Unread one' })])),
      () => HttpResponse.json(notificationsReply([aNotificationJson({ title: 'After reload' })])),
    ),
  );
  // The reload's reply waits for the gate.
  useHandlers(
    http.get(LIST_URL, async () => {
      if (listCalls().length < 2) return undefined;
      await gate;
      return undefined;
    }),
  );
  useHandlers(http.post(READ_URL, () => HttpResponse.json({ status: true })));
  await openInbox();
  await screen.findByText('Unread one');

  await fireEvent.press(screen.getByLabelText('Mark all as read'));
  expect(await screen.findByText('All notifications marked as read')).toBeTruthy();
  expect(screen.getByLabelText('Loading notifications')).toBeTruthy();
  expect(screen.getByLabelText('Mark all as read')).toBeDisabled();
  await fireEvent.press(screen.getByLabelText('Mark all as read'));

  await act(async () => answer());
  expect(await screen.findByText('After reload')).toBeTruthy();
  expect(screen.getByLabelText('Mark all as read')).toBeEnabled();
  expect(markCalls()).toHaveLength(1);
});
