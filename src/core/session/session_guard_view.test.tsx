/*
 * Runs the whole path of an ended session through the rendered app: stored preferences, refused
 * requests, the login screen, its message and the emptied store.
 */
import { act, screen } from '@testing-library/react-native';

import { http, HttpResponse, useHandlers as serve } from '../../../test/http';
import { memoryStore } from '../../../test/preferences';
import { renderRoute } from '../../../test/render_app';
import { Preferences } from '../../utils/preferences';
import { SESSION_ENDED_TEXT } from './session_guard';

const refused = () => HttpResponse.json({ status: false, message: 'Unauthenticated.' }, { status: 401 });

let store: ReturnType<typeof memoryStore>;
beforeEach(async () => {
  store = memoryStore({ token: 'ended', name: 'Asha', city: '"Pune"' });
  await Preferences.initPref(store, null);
});

it('a 401 on the dashboard leads to the login screen with the message, once, and an empty store', async () => {
  // The home screen, the dashboard and its counters all ask at once; every one is refused.
  serve(http.get('http://test.local/api/get-user', refused), http.get('http://test.local/api/home', refused));
  await renderRoute('HomeScreen', { name: 'Wendol' });
  // An empty async act lets pending responses and the state updates they cause settle before the
  // checks.
  await act(async () => {});

  expect(await screen.findByText('Login to your Account')).toBeTruthy();
  expect(screen.getAllByText(SESSION_ENDED_TEXT)).toHaveLength(1);
  // The store began with three entries, so size 0 means name and city went along with the token.
  expect(store.data.size).toBe(0);
});
