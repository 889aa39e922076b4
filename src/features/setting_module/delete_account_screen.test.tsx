/*
 * Runs the delete screen against a fake HTTP backend and an in-memory preference store. Each test
 * renders the screen in a navigation stack, mostly sets the backend's answer first, and submits
 * through deleteWith. The checks then cover the text shown, the routes left on the stack, the
 * requests sent and what remains of the session.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { renderInStack } from '../../../test/fixtures/wizard';
import { http, HttpResponse, sentRequests, useHandlers as serve } from '../../../test/http';
import { memoryStore } from '../../../test/preferences';
import { Preferences } from '../../utils/preferences';
import { ACCOUNT_DELETED, DELETE_EXPLANATION, DeleteAccountScreen } from './delete_account_screen';

const DELETE = 'http://test.local/api/account/delete';
let store: ReturnType<typeof memoryStore>;

beforeEach(async () => {
  // A fresh signed-in store for each test, since the success case empties the one it is given.
  store = memoryStore({ token: 'tok', user_id: 'TAR1001' });
  await Preferences.initPref(store, null);
});

const answer = (status: number, body: object) =>
  serve(http.post(DELETE, () => HttpResponse.json(body, { status })));

async function deleteWith(password: string) {
  // An empty password skips the typing, so the field keeps its untouched initial state.
  if (password) await fireEvent.changeText(screen.getByLabelText('Password'), password);
  await fireEvent.press(screen.getByRole('button', { name: 'Delete Account' }));
}

it('explains what goes, and asks for the password before sending anything', async () => {
  await renderInStack(DeleteAccountScreen);
  expect(screen.getByText(DELETE_EXPLANATION)).toBeTruthy();
  await deleteWith('');
  expect(await screen.findByText('Please enter your password')).toBeTruthy();
  expect(sentRequests()).toEqual([]);
});

it('a wrong password keeps the screen, the session and the backend message', async () => {
  answer(422, { status: false, message: 'The password is incorrect.' });
  const { stack } = await renderInStack(DeleteAccountScreen);
  await deleteWith('not it');
  expect(await screen.findByText('The password is incorrect.')).toBeTruthy();
  expect(stack()).toEqual(['UnderTest']);
  expect(Preferences.getToken()).toBe('tok');
  // The password goes out exactly as typed and is the body's only field.
  expect(JSON.parse(sentRequests()[0]!.body)).toEqual({ password: 'not it' });
});

it('a backend without the call says so', async () => {
  answer(404, { status: false, message: 'Not found.' });
  await renderInStack(DeleteAccountScreen);
  await deleteWith('pw');
  // The text differs from the body's "Not found.", so a 404 gets the app's own wording where the
  // 422 above keeps the backend's.
  expect(await screen.findByText('This service does not support deleting accounts yet.')).toBeTruthy();
});

it('success ends the session as logout does, with nothing sent after it, and the login screen says so', async () => {
  answer(200, { status: true, message: 'Your account has been deleted.' });
  const { stack } = await renderInStack(DeleteAccountScreen);
  await deleteWith('Right-password-1');
  expect(await screen.findByText(`LoginScreen ${JSON.stringify({ notice: ACCOUNT_DELETED })}`)).toBeTruthy();
  expect(stack()).toEqual(['LoginScreen']);
  expect(store.data.size).toBe(0);
  expect(Preferences.getToken()).toBe('');
  // The full list of requests: a logout call or a reload of the user after the deletion would fail
  // here.
  expect(sentRequests().map((r) => r.url)).toEqual([DELETE]);
});
