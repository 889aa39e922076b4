/*
 * Renders the profile and match list screens against faked backend replies and checks which
 * interest buttons they offer. A table pairs each `interest_status` with the buttons expected on
 * either screen. Separate tests then press Accept, Decline and Send Interest and check the message
 * shown, along with the request sent or the buttons left. The handlers set up before each test
 * supply the interest lists, and each test adds the match reply it needs.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { renderMatchScreen } from '../../../../test/fixtures/match_screens';
import { aMatchJson, aMatchReplyJson, aReceivedJson } from '../../../../test/fixtures/matches';
import { http, HttpResponse, sentRequests, useHandlers as withHandlers } from '../../../../test/http';
import { memoryStore } from '../../../../test/preferences';
import { Preferences } from '../../../utils/preferences';

const ORIGIN = 'http://test.local';

beforeEach(async () => {
  // A fresh store for each test, holding just a token, keeps stored state from passing between
  // tests.
  await Preferences.initPref(memoryStore({ token: 'tok' }), null);
  // The received list links member 7 to interest 41. Accepting and declining address the interest
  // and not the member, so the 41 in the later URLs comes from this reply.
  withHandlers(
    http.get(`${ORIGIN}/api/interests/sent`, () => HttpResponse.json({ data: [] })),
    http.get(`${ORIGIN}/api/interests/received`, () =>
      HttpResponse.json({ data: [aReceivedJson({ interest_id: 41, sender: aMatchJson({ id: 7 }) })] }),
    ),
    http.get(`${ORIGIN}/api/interests/not/list`, () => HttpResponse.json({ status: true, data: [] })),
  );
});

/**
 * An undefined status leaves the key out of the record altogether instead of sending it empty.
 */
const withStatus = (status: string | undefined) =>
  aMatchJson(status === undefined ? {} : { interest_status: status });

/**
 * `queryAllByRole` returns an empty list where a `get` query would throw, so missing buttons are
 * simply filtered out. The result follows the order of `names`, not the order on screen.
 */
const buttonNames = (scope: ReturnType<typeof within> | typeof screen, names: string[]) =>
  names.filter((name) => scope.queryAllByRole('button', { name }).length > 0);

/**
 * These lists hold the candidates for every state, so an exact comparison also catches a button
 * that should be absent.
 */
const OFFERED = ['Send Interest', 'Interest sent', 'Accept', 'Decline', 'Message Ayesha Khan'];
const CARD_OFFERED = ['Yes, Interested', 'No, Thanks', 'Accept', 'Decline', 'Message Ayesha Khan'];

// Where the two stand, and what the profile and the card offer for it.
const STATES: [string | undefined, string[], string[]][] = [
  [undefined, ['Send Interest'], ['Yes, Interested', 'No, Thanks']],
  ['sent', ['Interest sent'], []],
  ['received', ['Accept', 'Decline'], ['Accept', 'Decline']],
  ['accepted', ['Message Ayesha Khan'], ['Message Ayesha Khan']],
  ['something new', ['Send Interest'], ['Yes, Interested', 'No, Thanks']],
];

// The unknown status "something new" expects the same buttons as no status at all.
describe.each(STATES)('interest_status %p', (status, profile, card) => {
  it('the profile offers what fits', async () => {
    withHandlers(
      http.get(`${ORIGIN}/api/get/matches/details/7`, () =>
        HttpResponse.json({ status: true, data: withStatus(status) }),
      ),
    );
    await renderMatchScreen('ProfileDetailScreen', { profileId: '7' });
    await screen.findByText('Basic Details');
    // The profile's name is awaited through its "Basic Details" text first; checking earlier could
    // find no buttons merely because the reply had not arrived.
    expect(buttonNames(screen, OFFERED)).toEqual(profile);
    if (status === 'sent') expect(screen.getByRole('button', { name: 'Interest sent' })).toBeDisabled();
  });

  it('the match card offers what fits', async () => {
    withHandlers(
      http.get(`${ORIGIN}/api/get/matches`, () => HttpResponse.json(aMatchReplyJson([withStatus(status)]))),
    );
    await renderMatchScreen('MatchesScreen', { initialTab: 0 });
    // `getByTestId` throws until the card is rendered, and `waitFor` retries it. Scoping to the
    // card keeps buttons elsewhere on the screen out of the result.
    const shown = await waitFor(() => within(screen.getByTestId('match-card-7')));
    expect(buttonNames(shown, CARD_OFFERED)).toEqual(card);
    // "Interest sent" is not among `CARD_OFFERED`, so the empty button list alone would not prove
    // that the card shows it.
    if (status === 'sent') expect(shown.getByText('Interest sent')).toBeTruthy();
  });
});

it('accepting on the profile uses the received interest and offers "Message" after', async () => {
  withHandlers(
    http.get(`${ORIGIN}/api/get/matches/details/7`, () =>
      HttpResponse.json({ status: true, data: withStatus('received') }),
    ),
    http.post(`${ORIGIN}/api/interests/accept/41`, () => HttpResponse.json({ status: true })),
  );
  await renderMatchScreen('ProfileDetailScreen', { profileId: '7' });
  await fireEvent.press(await screen.findByRole('button', { name: 'Accept' }));
  expect(await screen.findByText('Accepted Ayesha Khan')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Message Ayesha Khan' })).toBeTruthy();
  // Loading the screen sends GET requests too, so these are filtered out. The exact list proves
  // that one press causes a single POST, addressed to interest 41 and not to member 7.
  expect(
    sentRequests()
      .filter((r) => r.method === 'POST')
      .map((r) => r.url),
  ).toEqual([`${ORIGIN}/api/interests/accept/41`]);
});

it('declining on the card leaves the interest buttons of a member with nothing between', async () => {
  withHandlers(
    http.get(`${ORIGIN}/api/get/matches`, () => HttpResponse.json(aMatchReplyJson([withStatus('received')]))),
    http.post(`${ORIGIN}/api/interests/reject/41`, () => HttpResponse.json({ status: true })),
  );
  await renderMatchScreen('MatchesScreen', { initialTab: 0 });
  const shown = await waitFor(() => within(screen.getByTestId('match-card-7')));
  await fireEvent.press(shown.getByRole('button', { name: 'Decline' }));
  expect(await screen.findByText('Rejected Ayesha Khan')).toBeTruthy();
  // The buttons change from Accept and Decline to the pair shown for a member without a status,
  // with no reload in the test.
  expect(buttonNames(shown, CARD_OFFERED)).toEqual(['Yes, Interested', 'No, Thanks']);
});

it("a second interest the backend refuses shows the backend's words", async () => {
  // The same text is used in the 409 reply and in the expectation, so a general failure message
  // would not satisfy the test.
  const refusal = 'You have already sent an interest to this member.';
  withHandlers(
    http.get(`${ORIGIN}/api/get/matches/details/7`, () =>
      HttpResponse.json({ status: true, data: withStatus(undefined) }),
    ),
    http.post(`${ORIGIN}/api/interests/send/7`, () =>
      HttpResponse.json({ status: false, message: refusal }, { status: 409 }),
    ),
  );
  await renderMatchScreen('ProfileDetailScreen', { profileId: '7' });
  await fireEvent.press(await screen.findByRole('button', { name: 'Send Interest' }));
  expect(await screen.findByText(refusal)).toBeTruthy();
});
