import { fireEvent, screen } from '@testing-library/react-native';

import { aChatJson } from '../../../../test/fixtures/chat';
import { probeRoutes } from '../../../../test/fixtures/home';
import { aMatchJson } from '../../../../test/fixtures/matches';
import { aNotificationJson, notificationsReply } from '../../../../test/fixtures/notification';
import { renderStack } from '../../../../test/fixtures/screen_stack';
import { http, HttpResponse, useHandlers as serve } from '../../../../test/http';
import { memoryStore } from '../../../../test/preferences';
import { Preferences } from '../../../utils/preferences';
import { NotificationListScreen } from './notification_list_screen';

const ORIGIN = 'http://test.local';

beforeEach(async () => {
  await Preferences.initPref(memoryStore({ token: 'tok' }), null);
});

async function openInboxWith(...entries: Record<string, unknown>[]) {
  serve(
    http.get(`${ORIGIN}/api/get-user-notification`, () => HttpResponse.json(notificationsReply(entries))),
  );
  const view = await renderStack(
    [{ name: 'NotificationListScreen', params: { userId: 2 }, component: NotificationListScreen }],
    {},
    probeRoutes('ProfileDetailScreen', 'ChatDetailScreen'),
  );
  await screen.findByText(String(entries[0]!.title));
  return view;
}

it.each(['interest', 'accepted', 'declined', 'like'])(
  'a "%s" notification opens the sender\'s profile',
  async (type) => {
    await openInboxWith(aNotificationJson({ title: 'About Ravi', type, sender_id: 18 }));
    await fireEvent.press(screen.getByRole('button', { name: /About Ravi / }));
    expect(await screen.findByText('ProfileDetailScreen {"profileId":"18"}')).toBeTruthy();
  },
);

it('a message notification opens the conversation, named from the chat list', async () => {
  const { slots } = await openInboxWith(
    aNotificationJson({ title: 'New message', type: 'message', sender_id: 42 }),
  );
  serve(http.get(`${ORIGIN}/api/user/chat/list`, () => HttpResponse.json({ data: [aChatJson()] })));
  await slots.chatProvider.loadChats();
  await fireEvent.press(screen.getByRole('button', { name: /New message / }));
  expect(
    await screen.findByText(
      'ChatDetailScreen {"partnerId":"42","partnerName":"asha rao","imageUrl":"http://test.local/uploads/asha.png"}',
    ),
  ).toBeTruthy();
});

it('a message from a partner the chat list does not hold yet is named from the profile', async () => {
  serve(
    http.get(`${ORIGIN}/api/get/matches/details/7`, () =>
      HttpResponse.json({ status: true, data: aMatchJson({ last_active_at: null }) }),
    ),
  );
  await openInboxWith(aNotificationJson({ title: 'New message', type: 'message', sender_id: 7 }));
  await fireEvent.press(screen.getByRole('button', { name: /New message / }));
  expect(
    await screen.findByText(/^ChatDetailScreen \{"partnerId":"7","partnerName":"Ayesha Khan",/),
  ).toBeTruthy();
});

it.each([
  ['no type or sender', {}],
  ['a type without a sender', { type: 'like' }],
  ['an unknown type', { type: 'poke', sender_id: 3 }],
])('a notification with %s is no button and opens nothing', async (_label, keys) => {
  await openInboxWith(aNotificationJson({ title: 'Plain', ...keys }));
  expect(screen.queryByRole('button', { name: /^Plain/ })).toBeNull();
});
