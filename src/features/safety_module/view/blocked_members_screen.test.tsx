/*
 * Drives the blocked members screen through its visible texts and buttons, with scripted HTTP
 * replies behind it: loading, the empty list, failed loads with a retry, and unblocking after a
 * question. Each test scripts its replies before opening the screen, because the list is requested
 * without any press. Unblocking is a separate POST, so tests can tell from the requests and the
 * rows whether it took place.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { renderStack } from '../../../../test/fixtures/screen_stack';
import { http, HttpResponse, sentRequests, useHandlers as withHandlers } from '../../../../test/http';
import { memoryStore } from '../../../../test/preferences';
import { Preferences } from '../../../utils/preferences';
import { BlockedMembersScreen } from './blocked_members_screen';

const ORIGIN = 'http://test.local';
const QUESTION =
  'Unblock Priya Singh? They will be able to see your profile, send you interests and message you again.';

beforeEach(async () => {
  await Preferences.initPref(memoryStore({ token: 'tok' }), null);
});

/**
 * The body's `status` follows the HTTP code: true for 200, false for anything else.
 */
function serveBlocked(data: object[], status = 200) {
  withHandlers(
    http.get(`${ORIGIN}/api/blocked`, () => HttpResponse.json({ status: status === 200, data }, { status })),
  );
}

const open = () => renderStack([{ name: 'BlockedMembersScreen', component: BlockedMembersScreen }]);

/**
 * The id 3 is the one in the unblock path used below. Priya has a photo path and Meera has null,
 * so one row shows a photo and the other the default picture.
 */
const PRIYA = { id: 3, name: 'Priya Singh', profile: 'uploads/p.png' };
const MEERA = { id: 7, name: 'Meera Iyer', profile: null };

async function askToUnblockPriya() {
  // Found by its accessible name, which includes the member, as the plain text "Unblock" appears
  // on every row.
  await fireEvent.press(await screen.findByRole('button', { name: 'Unblock Priya Singh' }));
  await screen.findByText(QUESTION);
}

it('lists each blocked member with a photo, the name and "Unblock"', async () => {
  serveBlocked([PRIYA, MEERA]);
  await open();
  expect(screen.getByText('Blocked Members')).toBeTruthy();
  expect(await screen.findByText('Priya Singh')).toBeTruthy();
  expect(screen.getByText('Meera Iyer')).toBeTruthy();
  expect(screen.getAllByText('Unblock')).toHaveLength(2);
  expect(screen.getByTestId('member-photo')).toBeTruthy();
  expect(screen.getByTestId('default-photo')).toBeTruthy();
  expect(sentRequests()[0]).toMatchObject({ method: 'GET', url: `${ORIGIN}/api/blocked` });
});

it('says so when nobody is blocked', async () => {
  serveBlocked([]);
  await open();
  expect(await screen.findByText('You have not blocked anyone.')).toBeTruthy();
});

// A 404 is told apart from other failures and has its own text, yet both offer "Retry".
it.each([
  ['a failed load', 500, 'Could not load blocked members. Please try again.'],
  ['a backend without blocking', 404, 'This service does not support blocking yet.'],
])('%s shows its text and "Retry" loads again', async (_, status, text) => {
  serveBlocked([], status);
  await open();
  expect(await screen.findByText(text)).toBeTruthy();
  // The good reply must be in place before "Retry" is pressed, as the press sends the next
  // request.
  serveBlocked([PRIYA]);
  await fireEvent.press(screen.getByText('Retry'));
  expect(await screen.findByText('Priya Singh')).toBeTruthy();
});

it('"Unblock" asks first; "Cancel" keeps the member', async () => {
  serveBlocked([PRIYA]);
  await open();
  await askToUnblockPriya();
  await fireEvent.press(screen.getByText('Cancel'));
  // Waits for the question to go away before checking that no POST was sent.
  await waitFor(() => expect(screen.queryByText(QUESTION)).toBeNull());
  expect(sentRequests().filter((r) => r.method === 'POST')).toEqual([]);
});

it('a confirmed unblock takes the member off the list', async () => {
  serveBlocked([PRIYA, MEERA]);
  withHandlers(
    http.post(`${ORIGIN}/api/unblock/3`, () => HttpResponse.json({ status: true, message: 'ok' })),
  );
  await open();
  await askToUnblockPriya();
  // The open question adds its own "Unblock" after those of the rows. With two members there are
  // three matches, and the one at index 2 confirms.
  const buttons = screen.getAllByText('Unblock');
  await fireEvent.press(buttons[buttons.length - 1]);
  expect(await screen.findByText('Priya Singh is unblocked')).toBeTruthy();
  // The row's button is looked up and not the name, since the name still stands in the message
  // just shown.
  expect(screen.queryByRole('button', { name: 'Unblock Priya Singh' })).toBeNull();
  expect(screen.getByText('Meera Iyer')).toBeTruthy();
});

it('a failed unblock says so and keeps the member', async () => {
  serveBlocked([PRIYA]);
  withHandlers(http.post(`${ORIGIN}/api/unblock/3`, () => new HttpResponse('down', { status: 503 })));
  await open();
  await askToUnblockPriya();
  const buttons = screen.getAllByText('Unblock');
  await fireEvent.press(buttons[buttons.length - 1]);
  expect(await screen.findByText('Could not unblock. Please try again.')).toBeTruthy();
  // The row must survive the 503, so a member leaves the list only once the backend has agreed.
  expect(screen.getByRole('button', { name: 'Unblock Priya Singh' })).toBeTruthy();
});
