import { fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import {
  aSentJson,
  aUserJson,
  json,
  listHandler,
  listReply,
  openPage,
  requestsTo,
  SENT_URL,
} from '../../../../test/fixtures/interests';
import { http, HttpResponse, useHandlers } from '../../../../test/http';
import { memoryStore } from '../../../../test/preferences';
import { colors } from '../../../core/theme';
import { Preferences } from '../../../utils/preferences';
import { SendMatchesPage } from './send_matches_page';

const REVOKE_URL = 'http://test.local/api/interests/revoke/31';

beforeEach(async () => {
  await Preferences.initPref(memoryStore({ token: 'tok' }), null);
});

const open = () => openPage('SendMatchesPage', SendMatchesPage);
const card = (name: string) => within(screen.getByRole('button', { name: `Open profile of ${name}` }));
const avatarBackground = (c: ReturnType<typeof card>) =>
  StyleSheet.flatten(c.getByTestId('avatar').props.style).backgroundColor;

it('shows the photo, or initials on the name palette, with the labels and fixed texts', async () => {
  useHandlers(
    listHandler(
      SENT_URL,
      json(
        listReply([
          aSentJson(),
          aSentJson({
            interest_id: 32,
            receiver: aUserJson({ name: ' bela  rao ', profile: '', age: '0', city: null }),
          }),
          aSentJson({ interest_id: 33, receiver: aUserJson({ name: undefined, profile: '' }) }),
          aSentJson({ interest_id: 34, receiver: undefined }),
        ]),
      ),
    ),
  );
  await open();
  await screen.findByText('Sana Mirza');

  const sana = card('Sana Mirza');
  expect(sana.getByTestId('member-photo')).toBeTruthy();
  expect(sana.queryByText('SM')).toBeNull();
  expect(sana.getByText('Sent interest')).toBeTruthy();
  expect(sana.getByText('2h ago')).toBeTruthy();
  expect(sana.getByText('Age 26')).toBeTruthy();
  expect(sana.getByText('Pune')).toBeTruthy();
  expect(avatarBackground(sana)).toBe(colors.avatarSky); // "S" is 83, index 3

  const bela = card(' bela  rao ');
  expect(bela.getByText('BR')).toBeTruthy();
  expect(bela.queryByText(/^Age /)).toBeNull();
  expect(bela.queryByText('Pune')).toBeNull();
  expect(avatarBackground(bela)).toBe(colors.avatarGreen); // a blank is 32, index 2
  expect(StyleSheet.flatten(bela.getByText('BR').props.style).color).toBe(colors.avatarGreenText);

  // An absent name reads "Unknown"; a missing receiver is the empty record, whose name is "".
  expect(card('Unknown').getByText('?')).toBeTruthy();
  const empty = card('');
  expect(empty.getByText('?')).toBeTruthy();
  expect(avatarBackground(empty)).toBe(colors.avatarAmber);

  expect(screen.getByText('Send Matches')).toBeTruthy();
});

it('opens the receiver profile from a tap on the card', async () => {
  useHandlers(listHandler(SENT_URL, json(listReply([aSentJson()]))));
  await open();
  await fireEvent.press(await screen.findByRole('button', { name: 'Open profile of Sana Mirza' }));
  expect(await screen.findByText('Profile 21')).toBeTruthy();
});

it.each<[string, () => Response, string]>([
  ['an empty list', json(listReply([])), 'No sent requests'],
  [
    'a refused load',
    () => new HttpResponse('no', { status: 500 }),
    'Exception: Failed to load sent interests',
  ],
])('shows %s', async (_, reply, text) => {
  useHandlers(listHandler(SENT_URL, reply));
  await open();
  expect(await screen.findByText(text)).toBeTruthy();
});

it('revokes with the backend message and reloads, so the entry goes', async () => {
  useHandlers(
    listHandler(SENT_URL, json(listReply([aSentJson()])), json(listReply([]))),
    http.post(REVOKE_URL, () => HttpResponse.json({ status: true, message: 'Interest revoked.' })),
  );
  await open();
  await fireEvent.press(await screen.findByRole('button', { name: 'Revoke Request' }));
  expect(await screen.findByText('Interest revoked.')).toBeTruthy();
  expect(await screen.findByText('No sent requests')).toBeTruthy();
  expect(requestsTo(SENT_URL)).toHaveLength(2);
});

it('shows the refusal message and keeps the entry', async () => {
  useHandlers(
    listHandler(SENT_URL, json(listReply([aSentJson()]))),
    http.post(REVOKE_URL, () =>
      HttpResponse.json({ status: false, message: 'Not your interest.' }, { status: 403 }),
    ),
  );
  await open();
  await fireEvent.press(await screen.findByRole('button', { name: 'Revoke Request' }));
  expect(await screen.findByText('Not your interest.')).toBeTruthy();
  expect(screen.getByText('Sana Mirza')).toBeTruthy();
  expect(requestsTo(SENT_URL)).toHaveLength(1);
});

it('an accepted interest reads "Interest accepted" and offers "Message"; real ages and activity where sent', async () => {
  const hoursAgo = (h: number) => new Date(Date.now() - h * 3600_000).toISOString();
  useHandlers(
    listHandler(
      SENT_URL,
      json(
        listReply([
          aSentJson({
            status: 'accepted',
            created_at: hoursAgo(5),
            receiver: aUserJson({ last_active_at: hoursAgo(3) }),
          }),
          aSentJson({
            interest_id: 32,
            created_at: null,
            receiver: aUserJson({ name: 'Bela Rao', last_active_at: null }),
          }),
        ]),
      ),
    ),
  );
  await open();
  await screen.findByText('Sana Mirza');
  const sana = card('Sana Mirza');
  expect(sana.getByText('Interest accepted')).toBeTruthy();
  expect(sana.queryByText('Sent interest')).toBeNull();
  expect(sana.getByText('5h ago')).toBeTruthy();
  expect(sana.getByTestId('offline-dot')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Message Sana Mirza' })).toBeTruthy();

  const bela = card('Bela Rao');
  expect(bela.getByText('Sent interest')).toBeTruthy();
  expect(bela.queryByText(/ago$/)).toBeNull();
  expect(bela.queryByTestId('online-dot')).toBeNull();
  expect(screen.getAllByRole('button', { name: 'Revoke Request' })).toHaveLength(1);
});
