/*
 * Drives the received-interests page against stubbed HTTP replies and checks the cards, the way to
 * a profile, the empty and error views, and both answers. Each test sets its replies before
 * opening the page, because the list is requested on opening. The answer tests also count the list
 * requests, which shows whether an answer caused a reload.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';

import {
  aMatchJson,
  aReceivedJson,
  json,
  listHandler,
  listReply,
  openPage,
  RECEIVED_URL,
  requestsTo,
} from '../../../../test/fixtures/interests';
import { http, HttpResponse, useHandlers } from '../../../../test/http';
import { memoryStore } from '../../../../test/preferences';
import { Preferences } from '../../../utils/preferences';
import { ReceiveMatchesPage } from './receive_matches_page';

/**
 * Both addresses end in 41, so the default received entry has to carry that interest id for the
 * answer tests to reach these handlers.
 */
const ACCEPT_URL = 'http://test.local/api/interests/accept/41';
const REJECT_URL = 'http://test.local/api/interests/reject/41';

// The store is built anew before each test, so the page starts with a token whatever the test
// before did.
beforeEach(async () => {
  await Preferences.initPref(memoryStore({ token: 'tok' }), null);
});

const open = () => openPage('ReceiveMatchesPage', ReceiveMatchesPage);
/**
 * Looks without waiting and throws on no match or several, so use it only once the list has been
 * drawn.
 */
const card = (name: string) => screen.getByRole('button', { name: `Open profile of ${name}` });

// The three senders are the fixture's defaults, one with age '0', an empty photo and a null city,
// and one whose name and age are undefined.
it('shows each sender with the fixed texts, the age and city labels and the photo', async () => {
  useHandlers(
    listHandler(
      RECEIVED_URL,
      json(
        listReply([
          aReceivedJson(),
          aReceivedJson({
            interest_id: 42,
            sender: aMatchJson({ name: 'Zara', age: '0', profile: '', city: null }),
          }),
          aReceivedJson({ interest_id: 43, sender: aMatchJson({ name: undefined, age: undefined }) }),
        ]),
      ),
    ),
  );
  await open();

  // Only this lookup waits; the other cards come from the same reply and can then be read
  // directly.
  const first = within(await screen.findByRole('button', { name: 'Open profile of Ayesha Khan' }));
  expect(first.getByText('3 mutual interests')).toBeTruthy();
  expect(first.getByText('2h ago')).toBeTruthy();
  expect(first.getByText('Age 27')).toBeTruthy();
  expect(first.getByText('Lucknow')).toBeTruthy();
  expect(first.getByTestId('member-photo').props.source).toEqual([
    { uri: 'http://test.local/uploads/profile/7.jpg' },
  ]);
  expect(first.getByTestId('online-dot')).toBeTruthy();

  // An age of '0' counts as unknown, so no age label may appear at all, not even "Age 0".
  // `queryBy` gives null where `getBy` would throw, which checks for absence need.
  const zara = within(card('Zara'));
  expect(zara.queryByText(/^Age /)).toBeNull();
  expect(zara.queryByText('Lucknow')).toBeNull();
  expect(zara.getByTestId('default-photo')).toBeTruthy();
  expect(zara.queryByTestId('member-photo')).toBeNull();

  // A sender without a name shows as '--', in the button's label too.
  expect(within(card('--')).queryByText(/^Age /)).toBeNull();
  expect(screen.getByText('Receive Request')).toBeTruthy();
});

it('opens the sender profile from a tap on the card', async () => {
  useHandlers(listHandler(RECEIVED_URL, json(listReply([aReceivedJson()]))));
  await open();
  await fireEvent.press(await screen.findByRole('button', { name: 'Open profile of Ayesha Khan' }));
  expect(await screen.findByText('Profile 7')).toBeTruthy();
});

it('shows the empty view', async () => {
  useHandlers(listHandler(RECEIVED_URL, json(listReply([]))));
  await open();
  expect(await screen.findByText('No received requests yet!')).toBeTruthy();
  expect(
    screen.getByText("You haven't received any match requests so far. Stay tuned for new connections!"),
  ).toBeTruthy();
});

// The second row fails although the request succeeds: one entry without a status turns the whole
// load into an error.
it.each<[string, () => Response, RegExp]>([
  [
    'a refused load',
    () => new HttpResponse('no', { status: 500 }),
    /^Exception: Failed to load received interests$/,
  ],
  ['an entry without status', json(listReply([aReceivedJson({ status: undefined })])), /status/],
])('shows the error view after %s, and "Retry" loads again', async (_, failure, text) => {
  // Replies are used in order: the opening load gets the failure, "Retry" gets the good list.
  useHandlers(listHandler(RECEIVED_URL, failure, json(listReply([aReceivedJson()]))));
  await open();
  expect(await screen.findByText('Failed to load received requests')).toBeTruthy();
  expect(screen.getByText(text)).toBeTruthy();

  await fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
  expect(await screen.findByText('Ayesha Khan')).toBeTruthy();
  expect(screen.queryByText('Failed to load received requests')).toBeNull();
});

describe('answers', () => {
  beforeEach(() => {
    useHandlers(listHandler(RECEIVED_URL, json(listReply([aReceivedJson()]))));
  });

  // The status code alone decides an accept: a 200 with a false status still counts.
  it('an accepted interest says so and the list loads twice more', async () => {
    useHandlers(http.post(ACCEPT_URL, () => HttpResponse.json({ status: false })));
    await open();
    await fireEvent.press(await screen.findByRole('button', { name: 'Accept' }));
    expect(await screen.findByText('Accepted Ayesha Khan')).toBeTruthy();
    // Waits for the list to be back before counting: one request on opening plus two after the
    // accept makes 3.
    await screen.findByText('Ayesha Khan');
    expect(requestsTo(RECEIVED_URL)).toHaveLength(3);
  });

  it('a declined interest says so and leaves the list at once, without a reload', async () => {
    useHandlers(http.post(REJECT_URL, () => HttpResponse.json({ status: true })));
    await open();
    await fireEvent.press(await screen.findByRole('button', { name: 'Decline' }));
    expect(await screen.findByText('Rejected Ayesha Khan')).toBeTruthy();
    // A string matches the full text, so the "Rejected Ayesha Khan" message does not count as the
    // name still being listed.
    expect(screen.queryByText('Ayesha Khan')).toBeNull();
    expect(requestsTo(RECEIVED_URL)).toHaveLength(1);
  });

  // The 409 makes these refusals; for an accept, the false status in the body would not be enough,
  // as the first test here shows.
  it.each([
    ['Accept', ACCEPT_URL, 'Failed to accept'],
    ['Decline', REJECT_URL, 'Failed to reject'],
  ])('a refused %s shows its failure text and changes nothing', async (button, url, text) => {
    useHandlers(http.post(url, () => HttpResponse.json({ status: false }, { status: 409 })));
    await open();
    await fireEvent.press(await screen.findByRole('button', { name: button }));
    expect(await screen.findByText(text)).toBeTruthy();
    // Still just the opening load: a failed answer neither reloads the list nor removes the card.
    expect(requestsTo(RECEIVED_URL)).toHaveLength(1);
    expect(screen.getByText('Ayesha Khan')).toBeTruthy();
  });
});
