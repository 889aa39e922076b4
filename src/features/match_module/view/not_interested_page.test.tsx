/*
 * Checks the list of members marked as not interested: how entries with missing data look, what a
 * failed load shows, and how taking a mark back changes the list. Each test registers the list
 * reply, and a revoke reply where needed, before `open()`, because the page loads its list when
 * shown. Entries are found through the accessible name of their card.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';

import {
  aNotInterestJson,
  aUserJson,
  json,
  listHandler,
  listReply,
  NOT_LIST_URL,
  openPage,
  requestsTo,
} from '../../../../test/fixtures/interests';
import { http, HttpResponse, useHandlers } from '../../../../test/http';
import { memoryStore } from '../../../../test/preferences';
import { Preferences } from '../../../utils/preferences';
import { NotInterestedPage } from './not_interested_page';

/**
 * 51 is the id of the fixture's entry (`not_interest_id`), not of the member, so these tests also
 * pin down which id the revoke request carries.
 */
const REVOKE_URL = 'http://test.local/api/interests/not/revoke/51';
const EMPTY_TITLE = 'No Not Interests requests yet!';

beforeEach(async () => {
  await Preferences.initPref(memoryStore({ token: 'tok' }), null);
});

// Only ever a tab, so the matches route hosts it.
const open = () => openPage('MatchesScreen', NotInterestedPage);
const card = (name: string) => within(screen.getByRole('button', { name: `Open profile of ${name}` }));

it('shows each member, with an age label even for "0"', async () => {
  // Three entries cover full, sparse and nearly empty data. An age of "0" is a value and gets its
  // label, while an empty string does not; an empty photo path gives the default photo.
  useHandlers(
    listHandler(
      NOT_LIST_URL,
      json(
        listReply([
          aNotInterestJson(),
          aNotInterestJson({
            not_interest_id: 52,
            not_interest_data: aUserJson({ name: 'Tara', age: '0', profile: '' }),
          }),
          aNotInterestJson({
            not_interest_id: 53,
            not_interest_data: aUserJson({ name: undefined, age: '', city: null }),
          }),
        ]),
      ),
    ),
  );
  await open();
  await screen.findByText('Sana Mirza');

  const sana = card('Sana Mirza');
  expect(sana.getByText('Sent interest')).toBeTruthy();
  expect(sana.getByText('Age 26')).toBeTruthy();
  expect(sana.getByText('Pune')).toBeTruthy();
  expect(sana.getByTestId('member-photo')).toBeTruthy();

  const tara = card('Tara');
  expect(tara.getByText('Age 0')).toBeTruthy();
  expect(tara.getByTestId('default-photo')).toBeTruthy();

  const dash = card('--');
  // The pattern catches any age label, including a bare "Age" without a number.
  expect(dash.queryByText(/^Age/)).toBeNull();
  expect(dash.queryByText('Pune')).toBeNull();
});

it.each<[string, () => Response]>([
  ['status false', json(listReply([aNotInterestJson()], { status: false }))],
  ['a failed load', () => new HttpResponse('no', { status: 500 })],
])('shows the empty view without a message for %s', async (_, reply) => {
  useHandlers(listHandler(NOT_LIST_URL, reply));
  await open();
  expect(await screen.findByText(EMPTY_TITLE)).toBeTruthy();
  expect(
    screen.getByText(
      "When you mark profiles as 'Not Interested', they will appear here. You can always revoke this decision later.",
    ),
  ).toBeTruthy();
});

it('opens the member profile from a tap on the card', async () => {
  useHandlers(listHandler(NOT_LIST_URL, json(listReply([aNotInterestJson()]))));
  await open();
  await fireEvent.press(await screen.findByRole('button', { name: 'Open profile of Sana Mirza' }));
  // The profile opens with the member's id, 21, and not with the entry's 51.
  expect(await screen.findByText('Profile 21')).toBeTruthy();
});

it('takes the mark back, says so and the entry goes once the reload ends', async () => {
  useHandlers(
    listHandler(NOT_LIST_URL, json(listReply([aNotInterestJson()])), json(listReply([]))),
    http.post(REVOKE_URL, () => HttpResponse.json({ status: true, message: 'Removed' })),
  );
  await open();
  await fireEvent.press(await screen.findByRole('button', { name: 'Revoke Request' }));
  expect(await screen.findByText("Removed 'Sana Mirza' from not interested list")).toBeTruthy();
  expect(await screen.findByText(EMPTY_TITLE)).toBeTruthy();
});

it('says so when the revoke is refused, without reloading', async () => {
  useHandlers(
    listHandler(NOT_LIST_URL, json(listReply([aNotInterestJson()]))),
    http.post(REVOKE_URL, () => HttpResponse.json({ status: false, message: 'No' })),
  );
  await open();
  await fireEvent.press(await screen.findByRole('button', { name: 'Revoke Request' }));
  expect(await screen.findByText('Failed to remove Sana Mirza')).toBeTruthy();
  // One request to the list means the page did not load it again after the refusal.
  expect(requestsTo(NOT_LIST_URL)).toHaveLength(1);
});
